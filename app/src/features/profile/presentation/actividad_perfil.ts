import { useNotificacionesNoLeidas } from '../../../app_providers';
import { NotificacionesProvider } from '../../../core/providers/notificaciones_provider';

/**
 * The hub's report and notification figures. The report holder does not exist yet, so its figure reads 0;
 * the notices count is the notices holder's.
 */
export const ActividadPerfil = {
  /** Number of reports in the report holder. */
  useTotalReportes(): number {
    return 0;
  },
  /** Unread count of the notification holder. */
  useNoLeidas(): number {
    return useNotificacionesNoLeidas();
  },
  async cargarReportes(_userSlug: string, _forceRefresh: boolean): Promise<void> {},
  /** The notices counter, shared with the other screens that ask at start. */
  async cargarNoLeidas(userSlug: string): Promise<void> {
    await NotificacionesProvider.instance.cargarContadorNoLeidas(userSlug);
  },
  /** Empties the report and notification holders at logout. */
  limpiar(): void {
    NotificacionesProvider.instance.clear();
  },
};
