/*
 * Binds three payment destinations to their pages; each page module sits behind a dynamic import,
 * so its code can load apart from this table, and the paths come from the shared DESTINOS.
 */
import { pagina, type RutasArea } from '../../core/router/rutas';
import { DESTINOS } from '../../core/router/destinos';

const Pay = pagina(() => import('./presentation/pages/pagar_page'), 'Pay');
const MisPagosPage = pagina(() => import('./presentation/pages/mis_pagos_page'), 'MisPagosPage');
const RecaudacionesPage = pagina(
  () => import('./presentation/pages/recaudaciones_page'),
  'RecaudacionesPage',
);

export const rutasPayments: RutasArea = {
  paginas: [
    { path: DESTINOS.pagar.path, element: <Pay /> },
    { path: DESTINOS.misPagos.path, element: <MisPagosPage /> },
    { path: DESTINOS.recaudaciones.path, element: <RecaudacionesPage /> },
  ],
};
