import { useNotificacionesNoLeidas } from '../../../core/providers/contadores_no_leidos';
import { IncidenciasProvider } from '../../../core/providers/incidencias_provider';
import { NotificacionesProvider } from '../../../core/providers/notificaciones_provider';
import { useNotifier } from '../../../core/providers/notifier';

/** The hub's report and notification figures: the report holder's list and the notices holder's count. */
export const ActividadPerfil = {
  /** Number of reports in the report holder. */
  useTotalReportes(): number {
    return useNotifier(IncidenciasProvider.instance).incidencias.length;
  },
  /** Unread count of the notification holder. */
  useNoLeidas(): number {
    return useNotificacionesNoLeidas();
  },
  cargarReportes(userSlug: string, forceRefresh: boolean): Promise<void> {
    return IncidenciasProvider.instance.fetchIncidencias(userSlug, { forceRefresh });
  },
  /** The notices counter, shared with the other screens that ask at start. */
  async cargarNoLeidas(userSlug: string): Promise<void> {
    await NotificacionesProvider.instance.cargarContadorNoLeidas(userSlug);
  },
};
