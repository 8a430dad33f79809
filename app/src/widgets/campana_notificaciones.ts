import { AuthProvider } from '../core/providers/auth_provider';
import { NotificacionesProvider } from '../core/providers/notificaciones_provider';
import { NotificacionesService } from '../core/services/notificaciones_service';
import { AppRouter } from '../core/router/navegacion';
import { logDebug } from '../platform';
import { DESTINOS } from '../core/router/destinos';

/**
 * The bell of the top bar: marks every notice read here and on the server (neither awaited), so the badge
 * clears at once, and opens the notices.
 */
export function abrirNotificacionesDesdeCampana(): void {
  if ((AuthProvider.instance.userSlug ?? '') === '') return;
  void NotificacionesProvider.instance.marcarTodasComoLeidas();
  void NotificacionesService.marcarNotificacionesLeidas().catch((error: unknown) =>
    logDebug(`No se pudieron marcar las notificaciones como leídas: ${String(error)}`),
  );
  void AppRouter.router.push(DESTINOS.notificaciones);
}
