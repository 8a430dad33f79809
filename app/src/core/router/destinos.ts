import type { ContractInit } from '../models/contract';
import type { NotificacionJson } from '../models/notificacion_model';
import type { ParametrosFormulario } from '../models/parametros_formulario';
import { isMap } from '../models/valores';
import type { ExtraPagar } from './extras';

/**
 * A location the app can open, what its opener hands over (`E`; `undefined`: nothing) and what the page
 * returns when it closes (`R`). Navigating takes one of these, so the compiler checks both the name and the
 * shape handed over.
 */
export interface Destino<E = undefined, R = unknown> {
  /** The router's path; a segment ":name" is a path parameter (see `enRuta`). */
  readonly path: string;
  /**
   * Reads what the location carries. History keeps what the opener handed over as a structured clone: the
   * shape holds, class prototypes do not; after a reload or from a link there may be nothing at all, and the
   * screen falls back as it would without a hand-over.
   */
  readonly leer: (extra: unknown) => E | undefined;
  /** Only for the compiler: the exact hand-over (optional ones included) and what the page returns. */
  readonly _tipos?: { entrega(extra: E): E; devuelve: R };
}

/** What follows the destination in a navigation call: nothing, an optional or a required hand-over. */
export type Entrega<E> = [E] extends [undefined] ? [] : undefined extends E ? [extra?: E] : [extra: E];

const nada = (): undefined => undefined;

/** A destination without a hand-over; also the way to open a location text that came from outside. */
export function destino(path: string): Destino {
  return { path, leer: nada };
}

function conEntrega<E, R = unknown>(path: string, leer: (extra: unknown) => E | undefined): Destino<E, R> {
  return { path, leer };
}

/** The location of a destination with its path parameter filled in ("/datos-fiscales/:slug" → ".../c-1"). */
export function enRuta<E, R>(d: Destino<E, R>, valor: string): Destino<E, R> {
  return { ...d, path: d.path.replace(/:[^/]+/, encodeURIComponent(valor)) };
}

/**
 * The location of a destination with a query that names what it shows ("/noticia-detalle?slug=n-1"), so
 * the page reads the same after a reload or from its link when nothing is handed over.
 */
export function conConsulta<E, R>(d: Destino<E, R>, clave: string, valor: string): Destino<E, R> {
  return { ...d, path: `${d.path}?${new URLSearchParams({ [clave]: valor }).toString()}` };
}

const textoNoVacio = (extra: unknown): string | undefined =>
  typeof extra === 'string' && extra.trim() !== '' ? extra : undefined;

/**
 * An object the app's own opener handed over; its fields were checked by the compiler at the opener, and the
 * screen that reads it still treats each one as possibly absent.
 */
function objeto<T extends object>(extra: unknown): T | undefined {
  return isMap(extra) ? (extra as T) : undefined;
}

/** The slug of a report to open at once: as text, or as the object of a report. */
function slugDeReporte(extra: unknown): string | undefined {
  if (typeof extra === 'string') return extra.trim() !== '' ? extra.trim() : undefined;
  return isMap(extra) && typeof extra.slug === 'string' ? extra.slug : undefined;
}

/** Marks the licences pop-up of settings as open, so back closes it. */
export const LICENCIAS = 'licencias';

/** Every location of the app: the one place where a path is written. */
export const DESTINOS = {
  login: destino('/login'),
  registro: destino('/register'),
  olvideContrasena: destino('/forgot-password'),
  cambiarContrasena: destino('/change-password'),
  eliminarCuenta: destino('/eliminar-cuenta'),
  /** Path parameter: the guid of the reset e-mail. */
  restablecerContrasena: destino('/reset-password/:guid'),
  misDatos: destino('/mis-datos'),
  /** Edits the report named by the slug, or starts one (filled in when proposed). */
  nuevoReporte: conEntrega<ParametrosFormulario | undefined>('/incidencias/add', objeto),
  notificaciones: destino('/notificaciones'),
  /** The contract's slug; without it, the selected contract. */
  recaudaciones: conEntrega<string>('/recaudaciones', textoNoVacio),
  facturaciones: conEntrega<string>('/facturaciones', textoNoVacio),
  conceptosRecibo: conEntrega<string>('/recibo/conceptos', textoNoVacio),
  pagarEnTienda: conEntrega<string>('/pagar-en-tienda', textoNoVacio),
  misPagos: destino('/mis-pagos'),
  /** Read with `leerExtraPagar` (an amount that does not parse is 0). Returns the payment's last notice. */
  pagar: conEntrega<ExtraPagar, string>('/pagar', objeto),
  seleccionarContratoFiscal: destino('/datos-fiscales'),
  /** Path parameter: the contract's slug. */
  datosFiscales: destino('/datos-fiscales/:slug'),
  contratos: destino('/contratos'),
  nuevoContrato: destino('/contratos/add'),
  /** Returns true when the alias was saved. */
  editarAlias: conEntrega<ContractInit, boolean>('/contratos/editar-alias', objeto),
  preguntas: destino('/preguntas'),
  noticiaDetalle: conEntrega<NotificacionJson>('/noticia-detalle', objeto),
  /** Tabs. Reports: optionally the slug of a report to open at once. */
  incidencias: conEntrega<string | undefined>('/incidencias', slugDeReporte),
  noticias: destino('/noticias'),
  inicio: destino('/'),
  perfil: destino('/profile'),
  ajustes: conEntrega<typeof LICENCIAS | undefined>('/settings', (extra) =>
    extra === LICENCIAS ? LICENCIAS : undefined,
  ),
} as const;
