import { CssProvider } from './core/providers/css_provider';
import { ThemeProvider } from './core/providers/theme_provider';
import { AuthProvider } from './core/providers/auth_provider';
import { NotificacionesProvider } from './core/providers/notificaciones_provider';
import { NoticiasProvider } from './core/providers/noticias_provider';
import { useNotifier } from './core/providers/notifier';

/**
 * The shared state holders are process-wide singletons (`XProvider.instance`) that screens watch with
 * `useNotifier`; there is no other way to reach them. This file registers them at start-up, in order, and
 * is the one place where one holder reacts to another.
 *
 * Holders whose code the first screen does not need (contracts, with the geocoders behind them; profile;
 * register look-up, catalogue, files) are created by the first screen that imports them, so they stay out of the code
 * fetched before the login is interactive.
 */
export function registrarProviders(): void {
  void CssProvider.instance;
  void ThemeProvider.instance;
  // Touched first of the session-dependent holders: it starts restoring the stored session at once.
  const auth = AuthProvider.instance;

  void NotificacionesProvider.instance;
  void NoticiasProvider.instance;

  // The badges' counters, once per session start; screens that ask at the same time share the request.
  // With a session, the reports' database layer is warmed once the first screen has settled.
  const precargarReportes = () =>
    setTimeout(() => {
      const slug = auth.userSlug ?? '';
      if (slug === '') return;
      void import('./core/providers/incidencias_provider').then((m) =>
        m.IncidenciasProvider.instance.precargar(slug),
      );
    }, 1500);

  const contarNoLeidas = () => {
    const slug = auth.userSlug ?? '';
    void NotificacionesProvider.instance.cargarContadorNoLeidas(slug);
    void NoticiasProvider.instance.cargarContadorNoLeidas(slug);
  };

  // A session that ends (logout, deletion, expiry) takes the user's contracts and reports from memory with it, and the
  // read flags and counters of news and notices (the stored news list stays for the next user).
  let conSesion = auth.isAuthenticated;
  if (conSesion) {
    contarNoLeidas();
    precargarReportes();
  }
  auth.addListener(() => {
    if (!conSesion && auth.isAuthenticated) {
      contarNoLeidas();
      precargarReportes();
    }
    if (conSesion && !auth.isAuthenticated) {
      void import('./core/providers/contract_provider').then((m) => m.ContractProvider.instance.clear());
      void import('./core/providers/incidencias_provider').then((m) =>
        m.IncidenciasProvider.instance.clear(),
      );
      void import('./core/providers/datos_fiscales_provider').then((m) =>
        m.DatosFiscalesProvider.instance.clear(),
      );
      NotificacionesProvider.instance.clear();
      NoticiasProvider.instance.clear();
    }
    conSesion = auth.isAuthenticated;
  });
}

/** Unread news of the news holder, for the tab badge. */
export function useNoticiasNoLeidas(): number {
  return useNotifier(NoticiasProvider.instance).noLeidas;
}

/** Unread notices of the notices holder, for the bell and the profile hub. */
export function useNotificacionesNoLeidas(): number {
  return useNotifier(NotificacionesProvider.instance).noLeidas;
}
