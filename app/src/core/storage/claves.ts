import { platform } from '../../platform';
import type { TurnoSesion } from './turno_sesion';

/**
 * When a stored key is removed: with the session (logout, deletion, expiry), with the user's data
 * (the wipe at logout and deletion), or never (device-wide choices and public caches).
 */
export type Borrado = 'sesion' | 'datos' | 'nunca';

/** One stored key: where it lives, what it holds, its value when absent and who removes it. */
export interface ClaveGuardada<T, B extends Borrado = Borrado> {
  readonly nombre: string;
  readonly almacen: 'kv' | 'secure';
  readonly porDefecto: T;
  readonly borrado: B;
  /** Text as stored → value; a value it cannot read gives the default. */
  readonly leer: (texto: string) => T;
  readonly escribir: (valor: T) => string;
  /**
   * Where earlier versions kept it in plain form: the first read moves a value found there into
   * `almacen`, and removing the key removes both.
   */
  readonly antes?: 'kv';
}

function texto<B extends Borrado>(
  nombre: string,
  borrado: B,
  almacen: 'kv' | 'secure' = 'kv',
): ClaveGuardada<string | null, B> {
  return { nombre, almacen, borrado, porDefecto: null, leer: (t) => t, escribir: (v) => v ?? '' };
}

/** Personal data: in the secure store, never in plain key-value storage; moved from there once. */
function personal<B extends Borrado>(nombre: string, borrado: B): ClaveGuardada<string | null, B> {
  return { ...texto(nombre, borrado, 'secure'), antes: 'kv' };
}

function opcion<T extends string>(
  nombre: string,
  valores: readonly T[],
  porDefecto: T,
): ClaveGuardada<T, 'nunca'> {
  return {
    nombre,
    almacen: 'kv',
    borrado: 'nunca',
    porDefecto,
    leer: (t) => ((valores as readonly string[]).includes(t) ? (t as T) : porDefecto),
    escribir: (v) => v,
  };
}

export const MODOS_TEMA = ['system', 'light', 'dark'] as const;

/**
 * Every key the app stores, in the key-value store or the secure store. Nothing stores a key not
 * listed here. What names, reaches or describes the person (name, e-mail, their notices and payments)
 * goes to the secure store; the key-value store keeps only device choices, public caches and opaque ids.
 */
export const CLAVES = {
  // The persisted session, removed in this order when it ends.
  isAuthenticated: {
    nombre: 'isAuthenticated',
    almacen: 'kv',
    borrado: 'sesion',
    porDefecto: false,
    leer: (t: string) => t === 'true',
    escribir: (v: boolean) => String(v),
  } satisfies ClaveGuardada<boolean, 'sesion'>,
  userEmail: personal('userEmail', 'sesion'),
  userName: personal('userName', 'sesion'),
  userSlug: texto('userSlug', 'sesion'),
  /** The signed-in user as JSON; its reader decides what to make of a damaged value. */
  userData: personal('userData', 'sesion'),
  /** The access token: only ever in the secure store. */
  authToken: { ...texto('auth_token', 'sesion', 'secure'), nombre: 'auth_token' as const },
  themeMode: opcion('themeMode', MODOS_TEMA, 'system'),
  /**
   * Drafts of the new-report form, by user slug (JSON); their photos are files in the folder of the
   * reports waiting to be sent, which the same wipe deletes.
   */
  borradoresReporte: personal('borradores_reporte', 'datos'),
  /** Cached notices of the user. */
  notificacionesMix: personal('notificaciones_mix', 'datos'),
  /** Card payments of the user still followed until the bank's answer is final (JSON list). */
  pagosEnSeguimiento: personal('pagos_en_seguimiento', 'datos'),
  /** The contract the billing screens show, so a reload or a link opens the same one. */
  contratoSeleccionado: texto('contrato_seleccionado', 'datos'),
  /** Cached public news. */
  noticiasCache: texto('noticias_cache', 'nunca'),
  /** The last brand colours the server sent (JSON of name → ARGB), used from the next start on. */
  coloresSitio: texto('colores_sitio', 'nunca'),
  /**
   * The last brand logos the server sent (JSON of file type → name, MIME type, Base64), shown from the
   * next start on and whenever the server cannot be reached. Public brand images, not the user's.
   */
  logotiposSitio: texto('logotipos_sitio', 'nunca'),
  /** Days before the due date to remind of a payment: "off", "1", "3" or "5". The user's own choice. */
  recordatorioPago: {
    nombre: 'recordatorio_pago',
    almacen: 'kv',
    borrado: 'datos',
    porDefecto: 'off' as 'off' | '1' | '3' | '5',
    leer: (t: string) => (['off', '1', '3', '5'].includes(t) ? (t as 'off' | '1' | '3' | '5') : 'off'),
    escribir: (v: 'off' | '1' | '3' | '5') => v,
  } satisfies ClaveGuardada<'off' | '1' | '3' | '5', 'datos'>,
  /** The current receipt of each contract seen (JSON of slug → total, due date, folio), for reminders. */
  recibosRecordatorio: texto('recibos_recordatorio', 'datos'),
  /** Leak hints the user dismissed, one "contract|period" each: a new period may hint again. */
  fugasDescartadas: {
    nombre: 'fugas_descartadas',
    almacen: 'kv',
    borrado: 'datos',
    porDefecto: [] as readonly string[],
    leer: (t: string) => {
      const v: unknown = JSON.parse(t);
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    },
    escribir: (v: readonly string[]) => JSON.stringify(v),
  } satisfies ClaveGuardada<readonly string[], 'datos'>,
} as const;

type Clave = (typeof CLAVES)[keyof typeof CLAVES];

function almacen(clave: { almacen: 'kv' | 'secure' }) {
  return clave.almacen === 'secure' ? platform().secure : platform().kv;
}

/**
 * Writes and removals of one name run one after another, in the order asked for: a removal (the wipe)
 * never overtakes a write already on its way, which the secure store's encryption would otherwise let
 * land after it.
 */
const colas = new Map<string, Promise<unknown>>();

function enTurno<T>(nombre: string, trabajo: () => Promise<T>): Promise<T> {
  const turno = (colas.get(nombre) ?? Promise.resolve()).then(trabajo);
  const cola = turno.then(
    () => undefined,
    () => undefined,
  );
  colas.set(nombre, cola);
  void cola.then(() => {
    if (colas.get(nombre) === cola) colas.delete(nombre);
  });
  return turno;
}

/**
 * A value an earlier version left in plain form, moved to where the key lives now. Looked for again in its
 * turn: a wipe that removed it meanwhile must not see it come back.
 */
async function mudar<T>(clave: ClaveGuardada<T>): Promise<string | null> {
  if (!clave.antes) return null;
  if ((await platform().kv.get(clave.nombre)) === null) return null;
  return enTurno(clave.nombre, async () => {
    const viejo = await platform().kv.get(clave.nombre);
    if (viejo === null) return null;
    await almacen(clave).set(clave.nombre, viejo);
    await platform().kv.remove(clave.nombre);
    return viejo;
  });
}

export async function leerClave<T>(clave: ClaveGuardada<T>): Promise<T> {
  const guardado = (await almacen(clave).get(clave.nombre)) ?? (await mudar(clave));
  if (guardado === null) return clave.porDefecto;
  try {
    return clave.leer(guardado);
  } catch {
    return clave.porDefecto;
  }
}

/**
 * Stores a value. A key that goes with the session or the user's data is written only for the session the
 * work began in (`turno`, taken before the work's first await): once that session has ended the write is
 * dropped, so nothing of it lands after the wipe. Answers whether it was stored.
 */
export function guardarClave<T>(clave: ClaveGuardada<T, 'nunca'>, valor: T): Promise<boolean>;
/** The token is the session itself: the API client keeps its writes and removals in order. */
export function guardarClave(
  clave: ClaveGuardada<string | null, 'sesion'> & { readonly nombre: 'auth_token' },
  valor: string,
): Promise<boolean>;
export function guardarClave<T>(clave: ClaveGuardada<T>, valor: T, turno: TurnoSesion): Promise<boolean>;
export function guardarClave<T>(clave: ClaveGuardada<T>, valor: T, turno?: TurnoSesion): Promise<boolean> {
  const libre = clave.borrado === 'nunca' || clave.nombre === CLAVES.authToken.nombre;
  return enTurno(clave.nombre, async () => {
    if (!libre && !turno?.vigente) return false;
    await almacen(clave).set(clave.nombre, clave.escribir(valor));
    // A plain copy an earlier version left must not outlive the new value.
    if (clave.antes) await platform().kv.remove(clave.nombre);
    return true;
  });
}

export function borrarClave(clave: {
  nombre: string;
  almacen: 'kv' | 'secure';
  antes?: 'kv';
}): Promise<void> {
  return enTurno(clave.nombre, async () => {
    await almacen(clave).remove(clave.nombre);
    if (clave.antes) await platform().kv.remove(clave.nombre);
  });
}

/** The keys one kind of wipe removes, in declaration order. */
export function clavesQueBorra(borrado: Exclude<Borrado, 'nunca'>, enAlmacen?: 'kv' | 'secure'): Clave[] {
  return Object.values(CLAVES).filter(
    (c: Clave) => c.borrado === borrado && (enAlmacen === undefined || c.almacen === enAlmacen),
  );
}
