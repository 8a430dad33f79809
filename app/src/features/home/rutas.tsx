import type { RutasArea } from '../../core/router/rutas';
import { EnConstruccionPage } from '../../widgets/en_construccion';

export const rutasHome: RutasArea = {
  paginas: [
    { path: '/facturaciones', element: <EnConstruccionPage /> },
    { path: '/recibo/conceptos', element: <EnConstruccionPage /> },
  ],
  pestana: { tab: 'home', path: '/', name: 'home', element: <EnConstruccionPage esPestana /> },
};
