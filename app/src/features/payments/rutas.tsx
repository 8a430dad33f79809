import type { RutasArea } from '../../core/router/rutas';
import { EnConstruccionPage } from '../../widgets/en_construccion';

export const rutasPayments: RutasArea = {
  paginas: [
    { path: '/pagar', element: <EnConstruccionPage /> },
    { path: '/mis-pagos', element: <EnConstruccionPage /> },
    { path: '/recaudaciones', element: <EnConstruccionPage /> },
  ],
};
