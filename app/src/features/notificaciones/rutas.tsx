/*
 * Ties the notices page to its path in `DESTINOS`, loading the page's module through a dynamic
 * import.
 */
import { pagina, type RutasArea } from '../../core/router/rutas';
import { DESTINOS } from '../../core/router/destinos';

const NotificacionesPage = pagina(
  () => import('./presentation/pages/notificaciones_page'),
  'NotificacionesPage',
);

export const rutasNotificaciones: RutasArea = {
  paginas: [{ path: DESTINOS.notificaciones.path, element: <NotificacionesPage /> }],
};
