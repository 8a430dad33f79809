/*
 * Gives the router the area's two pages, the contract picker and the form of one contract, each
 * passed to `pagina` as a dynamic import with its export's name, so a bundler can split them off.
 */
import { pagina, type RutasArea } from '../../core/router/rutas';
import { DESTINOS } from '../../core/router/destinos';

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
    { path: DESTINOS.seleccionarContratoFiscal.path, element: <SeleccionarContratoFiscalScreen /> },
    { path: DESTINOS.datosFiscales.path, element: <DatosFiscalesScreen /> },
  ],
};
