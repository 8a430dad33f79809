/*
 * Declares the contract routes, loading each page's module through a dynamic import; the list sits
 * under the profile page, and the add and rename pages sit under the list.
 */
import { pagina, type RutasArea } from '../../core/router/rutas';

/**
 * The string must match the module's exported component name.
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

export const rutasContratos: RutasArea = {
  paginas: [
    { path: '/contratos', name: 'contratos', element: <ContratosScreen />, padre: '/profile' },
    { path: '/contratos/add', element: <AddContratoScreen />, padre: '/contratos' },
    { path: '/contratos/editar-alias', element: <EditContratosScreen />, padre: '/contratos' },
  ],
};
