import { pagina, type RutasArea } from '../../core/router/rutas';
import { DESTINOS } from '../../core/router/destinos';

const HomePage = pagina(() => import('./presentation/pages/home_page'), 'HomePage');
const FacturacionesPage = pagina(
  () => import('./presentation/pages/facturaciones_page'),
  'FacturacionesPage',
);
const ConceptosReciboPage = pagina(
  () => import('./presentation/pages/conceptos_recibo_page'),
  'ConceptosReciboPage',
);
// Its own chunk: the barcode library loads with this screen, never with Inicio.
const PagarEnTiendaPage = pagina(
  () => import('./presentation/pages/pagar_en_tienda_page'),
  'PagarEnTiendaPage',
);

export const rutasHome: RutasArea = {
  paginas: [
    { path: DESTINOS.facturaciones.path, element: <FacturacionesPage /> },
    { path: DESTINOS.conceptosRecibo.path, element: <ConceptosReciboPage /> },
    { path: DESTINOS.pagarEnTienda.path, element: <PagarEnTiendaPage /> },
  ],
  pestana: {
    tab: 'home',
    path: DESTINOS.inicio.path,
    name: 'home',
    element: <HomePage />,
    precargar: HomePage.precargar,
    // Its code comes with Inicio's (a signed-in start asks for both at once), not with the login's.
    precargarDatos: () => import('./presentation/precarga_inicio').then((m) => m.precargarDatosInicio()),
    iconos: () => import('./presentation/iconos_inicio').then((m) => m.ICONOS_INICIO),
  },
};
