/*
 * Binds /datos-fiscales to the contract list and /datos-fiscales/:slug to the screen for one
 * contract; both are given as dynamic imports plus the export name to take.
 */
import { pagina, type RutasArea } from '../../core/router/rutas';

const SeleccionarContratoFiscalScreen = pagina(
  () => import('./presentation/pages/seleccionar_contrato_fiscal_screen'),
  'SeleccionarContratoFiscalScreen',
);
const DatosFiscalesScreen = pagina(
  () => import('./presentation/pages/datos_fiscales_screen'),
  'DatosFiscalesScreen',
);

export const rutasDatosFiscales: RutasArea = {
  paginas: [
    { path: '/datos-fiscales', element: <SeleccionarContratoFiscalScreen /> },
    { path: '/datos-fiscales/:slug', element: <DatosFiscalesScreen /> },
  ],
};
