/*
 * Keeps one shared list of the items of type `Notificacion`, leaving loading and caching to the
 * base class; both public load methods lead to the same first-page load, which `force` is passed
 * on to.
 */
import { ListaNotificacionesProvider, type ListaNotificacionesDeps } from './lista_notificaciones_provider';
import { CLAVES } from '../storage/claves';

/** The user's own notices; their cache is part of the session wipe. */
export class NotificacionesProvider extends ListaNotificacionesProvider {
  private static _instance: NotificacionesProvider | null = null;

  static get instance(): NotificacionesProvider {
    return (NotificacionesProvider._instance ??= new NotificacionesProvider());
  }

  constructor(deps: ListaNotificacionesDeps = {}) {
    super('Notificacion', CLAVES.notificacionesMix, deps);
  }

  /**
   * Listeners run before this call returns, whereas the news list puts the same notification off
   * to a microtask.
   */
  protected _notificarInicio(): void {
    this._notificar();
  }

  cargarNotificaciones(userSlug: string, force = false): Promise<void> {
    return this._primeraCarga(userSlug, force);
  }

  actualizarNotificaciones(userSlug: string, force = false): Promise<void> {
    return this._primeraCarga(userSlug, force);
  }
}
