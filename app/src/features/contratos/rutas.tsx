/*
 * Declares the routes for listing, adding and renaming contracts, each page behind a dynamic
 * import.
 */
import { pagina, type RutasArea } from '../../core/router/rutas';
import { DESTINOS } from '../../core/router/destinos';

/**
 * The string has to equal the name the module exports, here and in the two pages below; renaming a
 * component means changing both.
 */
const ContratosScreen = pagina(() => import('./presentation/pages/contratos_screen'), 'ContratosScreen');
const AddContratoScreen = pagina(
  () => import('./presentation/pages/add_contrato_screen'),
  'AddContratoScreen',
);
const EditContratosScreen = pagina(
  () => import('./presentation/pages/edit_contratos_screen'),
  'EditContratosScreen',
);

/**
 * The padre paths form a chain: adding and renaming sit under the list, and the list under the
 * profile.
 */
export const rutasContratos: RutasArea = {
  paginas: [
    {
      path: DESTINOS.contratos.path,
      name: 'contratos',
      element: <ContratosScreen />,
      padre: DESTINOS.perfil.path,
    },
    { path: DESTINOS.nuevoContrato.path, element: <AddContratoScreen />, padre: DESTINOS.contratos.path },
    { path: DESTINOS.editarAlias.path, element: <EditContratosScreen />, padre: DESTINOS.contratos.path },
  ],
};
