/*
 * Ties "/preguntas" to its page, passed to pagina as an import function.
 */
import { pagina, type RutasArea } from '../../core/router/rutas';

const PreguntasScreen = pagina(() => import('./presentation/pages/preguntas_screen'), 'PreguntasScreen');

export const rutasPreguntas: RutasArea = {
  paginas: [{ path: '/preguntas', name: 'preguntas', element: <PreguntasScreen /> }],
};
