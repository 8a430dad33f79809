import { useLayoutEffect, useSyncExternalStore } from 'react';
import { platform } from '../../platform';
import { useNotifier } from '../providers/notifier';
import { CssProvider } from '../providers/css_provider';
import { ThemeProvider } from '../providers/theme_provider';
import { AppTheme } from './app_theme';
import { cssColor } from './colores';

function suscribirSistema(cb: () => void) {
  return platform().appearance.onPrefersDarkChange(cb);
}
function sistemaOscuro() {
  return platform().appearance.prefersDark();
}

/** Whether the app is painted dark right now (the choice, or the system's when it follows it). */
export function useTemaOscuro(tema: ThemeProvider = ThemeProvider.instance): boolean {
  useNotifier(tema);
  const sistema = useSyncExternalStore(suscribirSistema, sistemaOscuro, sistemaOscuro);
  return tema.esOscuro(sistema);
}

/** Paints the whole document with the current theme and brand colours; the root mounts it once. */
export function AplicadorTema({
  tema = ThemeProvider.instance,
  css = CssProvider.instance,
}: {
  tema?: ThemeProvider;
  css?: CssProvider;
}) {
  const oscuro = useTemaOscuro(tema);
  const { version } = useNotifier(css);
  useLayoutEffect(() => {
    const t = oscuro ? AppTheme.darkTheme : AppTheme.lightTheme;
    platform().appearance.apply({
      dark: oscuro,
      css: AppTheme.hojaCss(t),
      barColor: cssColor(t.barraSuperior.fondo),
    });
  }, [oscuro, version]);
  return null;
}
