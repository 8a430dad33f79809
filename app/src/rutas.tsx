import { PESTANAS, type Ruta, type RutasArea } from './core/router/rutas';
import { rutasAuth } from './features/auth/rutas';
import { rutasContratos } from './features/contratos/rutas';
import { rutasDatosFiscales } from './features/datos_fiscales/rutas';
import { rutasHome } from './features/home/rutas';
import { rutasIncidencias } from './features/incidencias/rutas';
import { rutasNoticias } from './features/noticias/rutas';
import { rutasNotificaciones } from './features/notificaciones/rutas';
import { rutasPayments } from './features/payments/rutas';
import { rutasPreguntas } from './features/preguntas/rutas';
import { rutasProfile } from './features/profile/rutas';
import { rutasSettings } from './features/settings/rutas';

/** Every area of the app; adding an area is one line here. */
const AREAS: readonly RutasArea[] = [
  rutasAuth,
  rutasHome,
  rutasPayments,
  rutasContratos,
  rutasIncidencias,
  rutasNoticias,
  rutasNotificaciones,
  rutasProfile,
  rutasPreguntas,
  rutasDatosFiscales,
  rutasSettings,
];

/** Every location outside the tabbed shell. */
export const RUTAS: readonly Ruta[] = AREAS.flatMap((a) => a.paginas ?? []);

/** The five branches of the tabbed shell, in tab order. */
export const RAMAS: readonly Ruta[] = PESTANAS.map((tab) => {
  const rama = AREAS.find((a) => a.pestana?.tab === tab)?.pestana;
  if (!rama) throw new Error(`Ninguna sección declara la pestaña ${tab}.`);
  return rama;
});
