/*
 * Maps the questions destination to its screen, imported dynamically, and gives the route a name
 * as well.
 */
import { pagina, type RutasArea } from '../../core/router/rutas';
import { DESTINOS } from '../../core/router/destinos';

const PreguntasScreen = pagina(() => import('./presentation/pages/preguntas_screen'), 'PreguntasScreen');

export const rutasPreguntas: RutasArea = {
  paginas: [{ path: DESTINOS.preguntas.path, name: 'preguntas', element: <PreguntasScreen /> }],
};
