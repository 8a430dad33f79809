import { E2E_BUILD } from '../../core/config';
import { pagina, type Ruta, type RutasArea } from '../../core/router/rutas';
import { EnConstruccionPage } from '../../widgets/en_construccion';

function rutasE2e(): Ruta[] {
  const MapSelectE2ePage = pagina(
    () => import('./presentation/pages/map_select_e2e_page'),
    'MapSelectE2ePage',
  );
  return [{ path: '/__e2e__/map-select', element: <MapSelectE2ePage /> }];
}

export const rutasIncidencias: RutasArea = {
  paginas: [
    { path: '/incidencias/add', element: <EnConstruccionPage /> },
    // Test-only pages, present only in end-to-end builds.
    ...(E2E_BUILD ? rutasE2e() : []),
  ],
  pestana: {
    tab: 'incidencias',
    path: '/incidencias',
    name: 'incidencias',
    element: <EnConstruccionPage esPestana />,
  },
};
