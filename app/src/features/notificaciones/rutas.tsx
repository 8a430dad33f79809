import type { RutasArea } from '../../core/router/rutas';
import { EnConstruccionPage } from '../../widgets/en_construccion';

export const rutasNotificaciones: RutasArea = {
  paginas: [{ path: '/notificaciones', element: <EnConstruccionPage /> }],
};
