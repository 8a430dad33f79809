import { pagina, type RutasArea } from '../../core/router/rutas';

const Pay = pagina(() => import('./presentation/pages/pagar_page'), 'Pay');
const MisPagosPage = pagina(() => import('./presentation/pages/mis_pagos_page'), 'MisPagosPage');
const RecaudacionesPage = pagina(
  () => import('./presentation/pages/recaudaciones_page'),
  'RecaudacionesPage',
);

export const rutasPayments: RutasArea = {
  paginas: [
    { path: '/pagar', element: <Pay /> },
    { path: '/mis-pagos', element: <MisPagosPage /> },
    { path: '/recaudaciones', element: <RecaudacionesPage /> },
  ],
};
