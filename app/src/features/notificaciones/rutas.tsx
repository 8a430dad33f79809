/*
 * Maps '/notificaciones' to its page, whose module is fetched through a dynamic import.
 */
import { pagina, type RutasArea } from '../../core/router/rutas';

const NotificacionesPage = pagina(
  () => import('./presentation/pages/notificaciones_page'),
  'NotificacionesPage',
);

export const rutasNotificaciones: RutasArea = {
  paginas: [{ path: '/notificaciones', element: <NotificacionesPage /> }],
};
