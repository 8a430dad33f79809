import type { RutasArea } from '../../core/router/rutas';
import { EnConstruccionPage } from '../../widgets/en_construccion';

export const rutasPreguntas: RutasArea = {
  paginas: [{ path: '/preguntas', name: 'preguntas', element: <EnConstruccionPage /> }],
};
