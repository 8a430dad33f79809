import { Notifier, useNotifier } from './notifier';
import type { NotificacionesProvider } from './notificaciones_provider';
import type { NoticiasProvider } from './noticias_provider';

export interface Avisos {
  notificaciones: NotificacionesProvider;
  noticias: NoticiasProvider;
}

/** The badges' counts, mirrored from the news and notices holders once those are loaded (0 until then). */
class ContadoresNoLeidos extends Notifier {
  noticias = 0;
  notificaciones = 0;

  reflejar({ notificaciones, noticias }: Avisos): void {
    if (this.noticias === noticias.noLeidas && this.notificaciones === notificaciones.noLeidas) return;
    this.noticias = noticias.noLeidas;
    this.notificaciones = notificaciones.noLeidas;
    this.notifyListeners();
  }
}

export const contadores = new ContadoresNoLeidos();
let avisos: Promise<Avisos> | null = null;

// The news and notices holders (models, services, lists) load with the first session, not with the login.
export function cargarAvisos(): Promise<Avisos> {
  return (avisos ??= Promise.all([import('./notificaciones_provider'), import('./noticias_provider')]).then(
    ([a, b]) => {
      const cargados = {
        notificaciones: a.NotificacionesProvider.instance,
        noticias: b.NoticiasProvider.instance,
      };
      const reflejar = () => contadores.reflejar(cargados);
      cargados.notificaciones.addListener(reflejar);
      cargados.noticias.addListener(reflejar);
      reflejar();
      return cargados;
    },
  ));
}

/** The holders if they were loaded (a session started), for the session's end. */
export function avisosCargados(): Promise<Avisos> | null {
  return avisos;
}

/** Unread news of the news holder, for the tab badge. */
export function useNoticiasNoLeidas(): number {
  return useNotifier(contadores).noticias;
}

/** Unread notices of the notices holder, for the bell and the profile hub. */
export function useNotificacionesNoLeidas(): number {
  return useNotifier(contadores).notificaciones;
}
