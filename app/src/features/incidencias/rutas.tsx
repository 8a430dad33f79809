import { pagina, type RutasArea } from '../../core/router/rutas';
import { DESTINOS } from '../../core/router/destinos';

const IncidenciasPage = pagina(() => import('./presentation/pages/incidencias_page'), 'IncidenciasPage');
const AddIncidenciaPage = pagina(
  () => import('./presentation/pages/add_incidencia_page'),
  'AddIncidenciaPage',
);

export const rutasIncidencias: RutasArea = {
  paginas: [{ path: DESTINOS.nuevoReporte.path, element: <AddIncidenciaPage /> }],
  pestana: {
    tab: 'incidencias',
    path: DESTINOS.incidencias.path,
    name: 'incidencias',
    element: <IncidenciasPage />,
    // The tab shows the cached history at once; its code should not be what the user waits for.
    precargar: IncidenciasPage.precargar,
  },
};
