import type { RutasArea } from '../../core/router/rutas';
import { EnConstruccionPage } from '../../widgets/en_construccion';

export const rutasDatosFiscales: RutasArea = {
  paginas: [
    { path: '/datos-fiscales', element: <EnConstruccionPage /> },
    { path: '/datos-fiscales/:slug', element: <EnConstruccionPage /> },
  ],
};
