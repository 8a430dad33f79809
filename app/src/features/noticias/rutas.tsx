import type { RutasArea } from '../../core/router/rutas';
import { EnConstruccionPage } from '../../widgets/en_construccion';

export const rutasNoticias: RutasArea = {
  paginas: [{ path: '/noticia-detalle', element: <EnConstruccionPage /> }],
  pestana: {
    tab: 'noticias',
    path: '/noticias',
    name: 'noticias',
    element: <EnConstruccionPage esPestana />,
  },
};
