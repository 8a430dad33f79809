/*
 * Stores users' incident reports with up to three photos, lists and edits them, serves the photos
 * and finds open reports near a point. A write passes the route schema, then the session check,
 * the field checks and the photo decoder. Only then are files written, followed by one SQLite
 * transaction; if that fails, the new files are removed. The database keeps relative photo
 * references, and the bytes live under the data directory. The stored status is only a minimum:
 * reads and the edit check work out the current one from the report's age, using the server
 * context's clock.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthUser } from '../auth.js';
import { requireUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { usarValidadorEstricto } from './validador_estricto.js';
import { forbidden, HttpError, notFound, validationError } from '../errors.js';
import { addSchemas, answer, documented, ref, type Schema } from '../openapi.js';

/** Status ids and the texts the app shows. */
const ESTATUS_INCIDENCIA: Record<number, string> = {
  1: 'Enviado',
  2: 'En proceso',
  3: 'Atendiendo',
  4: 'Concluido',
};

/**
 * Default text for each status. toJson uses it when the row has no text of its own, and avanzar
 * writes it into the row.
 */
const ACCIONES_POR_ESTATUS: Record<number, string | null> = {
  1: null,
  2: 'Reporte asignado a una cuadrilla de TOLQ.',
  3: 'La cuadrilla está atendiendo el reporte en sitio.',
  4: 'Trabajo concluido. Gracias por tu reporte.',
};

const DAY_MS = 86_400_000;
/** Reports move on by themselves as they age: in process after a day, attended after three, closed after a week. */
const ESTATUS_POR_ANTIGUEDAD: [number, number][] = [
  [7 * DAY_MS, 4],
  [3 * DAY_MS, 3],
  [DAY_MS, 2],
];

/**
 * Used by the route schema and again by the create and edit functions, because crearIncidencia can
 * also be called without going through a route.
 */
const MAX_FOTOS = 3;
/**
 * Applies to the decoded bytes. A photo of exactly this size takes 2,796,204 Base64 characters, so
 * it fits within the schema's text limit for foto.
 */
const MAX_FOTO_BYTES = 2 * 1024 * 1024;
/**
 * Has to match the references that guardarFotos builds from two UUIDs and an extension. Folder and
 * file names allow no dots or slashes, so a reference cannot climb out with "..". A new image type
 * has to be added here as well as in sniffImage.
 */
const FOTO_REF = /^incidencias\/[A-Za-z0-9-]{1,64}\/[A-Za-z0-9-]{1,64}\.(jpg|png|webp)$/;

/**
 * A row as SELECT_INCIDENCIA returns it. Query results are cast to this type without a check, so
 * the two have to change together. The flag habilitado is 0 or 1, and the type's columns are null
 * when the join finds no type.
 */
interface IncidenciaRow {
  id: number;
  slug: string;
  numero_reporte: string;
  usuario_id: number;
  usuario_slug: string;
  responsable: string;
  tipo_slug: string | null;
  tipo_nombre: string | null;
  clasificacion: string | null;
  tipo_origen: number;
  tipo_servicio: number | null;
  contrato_slug: string | null;
  numero_cuenta: string | null;
  descripcion: string;
  direccion: string;
  ubicacion_mapa: string | null;
  estatus: number;
  acciones: string | null;
  habilitado: number;
  creado: string;
  modificado: string;
  idempotencia: string | null;
}

/**
 * Ends before any WHERE so that callers can add their own condition, using the alias i for the
 * report. The left join keeps reports that have no matching type.
 */
const SELECT_INCIDENCIA = `
  SELECT i.id, i.slug, i.numero_reporte, i.usuario_id, u.slug AS usuario_slug, i.idempotencia,
         trim(u.nombre || ' ' || u.apellido_paterno || ' ' || u.apellido_materno) AS responsable,
         t.slug AS tipo_slug, t.nombre AS tipo_nombre, t.clasificacion,
         i.tipo_origen, i.tipo_servicio, i.contrato_slug, i.numero_cuenta, i.descripcion, i.direccion,
         i.ubicacion_mapa, i.estatus, i.acciones, i.habilitado, i.creado, i.modificado
    FROM incidencias i
    JOIN usuarios u ON u.id = i.usuario_id
    LEFT JOIN tipos_incidencia t ON t.id = i.tipo_incidencia_id`;

/** Where report photos live; references are relative to it. */
function photoStore(ctx: ServerContext): string {
  // The path is absolute, which resolvePhotoRef needs for its prefix comparison.
  return resolve(ctx.settings.dataDir, 'fotos');
}

/** The status a report shows now: what was stored, or further along when it has aged. */
function estatusEfectivo(stored: number, creadoIso: string, now: number): number {
  // A date that cannot be parsed gives NaN, every comparison below is then false, and the stored
  // status stands.
  const age = now - Date.parse(creadoIso);
  // The first match wins, so the table has to run from the greatest age to the smallest. A report
  // four days old stops at the three-day entry and gets 3; with the one-day entry first it would
  // get 2.
  for (const [minAge, estatus] of ESTATUS_POR_ANTIGUEDAD) {
    // Taking the maximum means that age never moves a report back. One stored as 4 and two days
    // old stays at 4, not 2.
    if (age >= minAge) return Math.max(stored, estatus);
  }
  return stored;
}

/**
 * Builds the answer that create, edit and list share. The caller passes the time, so that several
 * reports can be judged at the same moment.
 */
function toJson(db: Database.Database, row: IncidenciaRow, now: number): Record<string, unknown> {
  const fotos = db
    .prepare('SELECT slug, archivo FROM fotografias_incidencia WHERE incidencia_id = ? ORDER BY orden, id')
    .all(row.id) as { slug: string; archivo: string }[];
  // Both the status text and the default action below come from this computed status, so they
  // agree with each other even when the stored value lags behind.
  const estatus = estatusEfectivo(row.estatus, row.creado, now);
  return {
    slug: row.slug,
    numeroReporte: row.numero_reporte,
    tipoIncidenciaSlug: row.tipo_slug,
    tipoIncidencia: row.tipo_nombre,
    clasificacion: row.clasificacion,
    responsableSlug: row.usuario_slug,
    responsable: row.responsable,
    contratoSlug: row.contrato_slug,
    numeroCuenta: row.numero_cuenta,
    tipoOrigen: row.tipo_origen,
    tipoServicio: row.tipo_servicio,
    estatus,
    estatusTexto: ESTATUS_INCIDENCIA[estatus] ?? 'Enviado',
    descripcion: row.descripcion,
    direccion: row.direccion,
    ubicacionMapa: row.ubicacion_mapa,
    acciones: row.acciones ?? ACCIONES_POR_ESTATUS[estatus] ?? null,
    habilitado: row.habilitado === 1,
    fotografias: fotos.map((f) => ({ slug: f.slug, foto: f.archivo })),
    creado: row.creado,
    modificado: row.modificado,
    // Only ever sent to the report's owner: lets the device match a report it gave up on.
    idempotencia: row.idempotencia,
  };
}

/**
 * Also used to read a report again after a write, so that the answer has the joined type and owner
 * names.
 */
function findBySlug(db: Database.Database, slug: string): IncidenciaRow | undefined {
  return db.prepare(`${SELECT_INCIDENCIA} WHERE i.slug = ?`).get(slug) as IncidenciaRow | undefined;
}

/**
 * The extension comes from the bytes, not from the declared type, and becomes the suffix of the
 * stored file.
 */
interface DecodedPhoto {
  bytes: Buffer;
  ext: 'jpg' | 'png' | 'webp';
}

/** Recognises the image by its bytes; the declared type is not trusted. */
function sniffImage(bytes: Buffer): DecodedPhoto['ext'] | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  // A WebP file has RIFF in bytes 0 to 3 and WEBP in bytes 8 to 11. The four bytes between them
  // hold a size that varies, so they are not compared.
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  // Other formats end here. A GIF passes the data URI pattern but is refused by decodePhoto
  // because of this null.
  return null;
}

/**
 * Accepts any image subtype, since the real format is decided later from the bytes.
 */
const DATA_URI = /^data:image\/[A-Za-z0-9.+-]+;base64,/;
/**
 * Checks only the characters and the padding. It also matches empty text and wrong lengths, so
 * decodePhoto tests those separately. The check has to come first because Buffer.from skips
 * invalid characters instead of failing.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes one photo given as a data URI; 422 when it is not an image, 413 when it is too large. */
function decodePhoto(value: unknown, field: string): DecodedPhoto {
  if (typeof value !== 'string' || !DATA_URI.test(value.trim())) {
    throw validationError({ [field]: ['La fotografía debe ser una imagen JPEG, PNG o WebP.'] });
  }
  // The prefix pattern allows no comma before the one that ends it, so the first comma is where
  // the data starts.
  const payload = value.trim().slice(value.trim().indexOf(',') + 1);
  if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    throw validationError({ [field]: ['La fotografía no tiene un formato válido.'] });
  }
  // Base64 length gives the decoded size without decoding an oversized photo first.
  if (
    (payload.length / 4) * 3 - (payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0) >
    MAX_FOTO_BYTES
  ) {
    // For example, aG9sYQ== has 8 characters and two padding signs, so it decodes to 8 / 4 * 3 - 2
    // = 4 bytes. A photo of exactly the limit still passes.
    throw new HttpError(413, { detail: 'Cada fotografía debe pesar como máximo 2 MB.' });
  }
  const bytes = Buffer.from(payload, 'base64');
  const ext = sniffImage(bytes);
  if (!ext) throw validationError({ [field]: ['La fotografía debe ser una imagen JPEG, PNG o WebP.'] });
  return { bytes, ext };
}

/**
 * Turns missing and null into null and everything else into text. An object would become "[object
 * Object]", so the routes depend on their schemas to refuse objects in text fields.
 */
function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return String(value);
}

function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  // Arrays are objects in JavaScript, so they need their own test.
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw validationError({ body: ['El cuerpo de la solicitud debe ser un objeto JSON.'] }, 400);
  }
  return body as Record<string, unknown>;
}

/**
 * Checks the form only: up to three whole digits, up to twelve decimals, and spaces around either
 * number. The text 999,999 matches here and is refused by the range test in ubicacionValida.
 */
const UBICACION = /^\s*(-?\d{1,3}(?:\.\d{1,12})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,12})?)\s*$/;

/** "latitud,longitud" on the globe. */
function ubicacionValida(value: string): boolean {
  const m = UBICACION.exec(value);
  return !!m && Math.abs(Number(m[1])) <= 90 && Math.abs(Number(m[2])) <= 180;
}

/**
 * The checked values that create and edit both write. The account number comes from the database
 * and not from the body, and a contract is present only when tipoOrigen is 0.
 */
interface CamposComunes {
  tipoId: number;
  tipoOrigen: number;
  descripcion: string;
  direccion: string;
  ubicacion: string | null;
  contratoSlug: string | null;
  numeroCuenta: string | null;
  habilitado: boolean;
}

/** The account number of one of the user's active contracts, or null when the contract is not theirs. */
function cuentaDelContrato(db: Database.Database, usuarioId: number, contratoSlug: string): string | null {
  // Preparing a query on a missing table would throw. With this test, a database without contracts
  // simply treats each contract as not linked.
  const hasTable = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'contratos'")
    .get();
  if (!hasTable) return null;
  // An unknown contract, another user's contract and an inactive one all find no row, so the
  // caller cannot tell them apart.
  const row = db
    .prepare(
      `SELECT p.numero_cuenta FROM contratos c JOIN cuentas_padron p ON p.id = c.cuenta_id
        WHERE c.slug = ? AND c.usuario_id = ? AND c.activo = 1`,
    )
    .get(contratoSlug, usuarioId) as { numero_cuenta: string } | undefined;
  return row?.numero_cuenta ?? null;
}

/**
 * Collects the errors of all fields before throwing, so the client can show them together. It
 * writes nothing, and both create and edit run it before they store any file.
 */
function validarCampos(
  db: Database.Database,
  usuarioId: number,
  body: Record<string, unknown>,
): CamposComunes {
  const errors: Record<string, string[]> = {};
  const tipoSlug = text(body.tipoIncidenciaSlug)?.trim() ?? '';
  const tipo = tipoSlug
    ? (db.prepare('SELECT id, habilitado FROM tipos_incidencia WHERE slug = ?').get(tipoSlug) as
        { id: number; habilitado: number } | undefined)
    : undefined;
  // A disabled type counts as invalid on edits too, so a report whose type was disabled later
  // needs another type before it can be changed.
  if (!tipo || tipo.habilitado !== 1)
    errors.tipoIncidenciaSlug = ['Selecciona un tipo de incidencia válido.'];
  const descripcion = text(body.descripcion)?.trim() ?? '';
  // Text made only of spaces is already empty here. The schema allows 4000 characters, so a text
  // of 2500 gets this specific message.
  if (!descripcion) errors.descripcion = ['La descripción es obligatoria.'];
  else if (descripcion.length > 2000)
    errors.descripcion = ['La descripción admite como máximo 2000 caracteres.'];
  const direccion = text(body.direccion)?.trim() ?? '';
  if (direccion.length > 500) errors.direccion = ['La dirección admite como máximo 500 caracteres.'];
  // Blank text becomes null, and the nearby search leaves out reports without a location.
  const ubicacion = text(body.ubicacionMapa)?.trim() || null;
  if (ubicacion && !ubicacionValida(ubicacion)) errors.ubicacionMapa = ['La ubicación no es válida.'];
  // A missing origin counts as 1, which needs no contract.
  const origenRaw = body.tipoOrigen ?? 1;
  const tipoOrigen = Number(origenRaw);
  if (!Number.isInteger(tipoOrigen) || tipoOrigen < 0) errors.tipoOrigen = ['El origen no es válido.'];
  const contratoSlug = text(body.contratoSlug)?.trim() || null;
  let numeroCuenta: string | null = null;
  // Only origin 0 ties a report to a contract, and then the contract is required.
  if (tipoOrigen === 0) {
    if (!contratoSlug) errors.contratoSlug = ['Selecciona un contrato.'];
    else {
      // The account number is looked up with the user's id, so a report cannot carry the account
      // of a contract that is not the user's.
      numeroCuenta = cuentaDelContrato(db, usuarioId, contratoSlug);
      if (!numeroCuenta) errors.contratoSlug = ['El contrato no está vinculado a tu cuenta.'];
    }
  }
  // Past this line the type is known to exist, and the non-null assertion on it below depends on
  // that.
  if (Object.keys(errors).length > 0) throw validationError(errors);
  // A contract sent with another origin is dropped. The report is enabled unless the body says
  // exactly false.
  return {
    tipoId: tipo!.id,
    tipoOrigen,
    descripcion,
    direccion,
    ubicacion,
    contratoSlug: tipoOrigen === 0 ? contratoSlug : null,
    numeroCuenta,
    habilitado: body.habilitado !== false,
  };
}

/** Writes decoded photos into the store; returns the references and a cleanup for a failed commit. */
function guardarFotos(
  ctx: ServerContext,
  reportSlug: string,
  photos: DecodedPhoto[],
): { refs: { slug: string; archivo: string }[]; undo: () => void } {
  // Each report has its own folder. The recursive option also lets an edit use a folder that
  // already exists, and the folder is made even when there are no photos.
  const dir = join(photoStore(ctx), 'incidencias', reportSlug);
  mkdirSync(dir, { recursive: true });
  const refs = photos.map((p) => {
    // A fresh UUID names both the photo row and its file, so a new photo never overwrites one that
    // is still in use during an edit.
    const slug = randomUUID();
    // Always written with forward slashes, since this text is the public reference that FOTO_REF
    // checks, and not just a path on disk.
    const archivo = `incidencias/${reportSlug}/${slug}.${p.ext}`;
    writeFileSync(join(photoStore(ctx), archivo), p.bytes);
    return { slug, archivo };
  });
  return {
    refs,
    // Removes only the files written by this call, so photos the report had before stay in place.
    undo: () => {
      for (const r of refs) rmSync(join(photoStore(ctx), r.archivo), { force: true });
    },
  };
}

/**
 * Row 42 in 2026 gives RC-2026-000042. The number follows the row id, so it does not restart each
 * year, and an id above 999999 is kept whole.
 */
function numeroReporte(id: number, now: number): string {
  return `RC-${new Date(now).getUTCFullYear()}-${String(id).padStart(6, '0')}`;
}

/** Stores one report for the user; used by the API and the seed. All synchronous, so the idempotency check and insert cannot interleave. */
export function crearIncidencia(
  ctx: ServerContext,
  user: Pick<AuthUser, 'id'>,
  body: Record<string, unknown>,
  options: { creado?: string; estatus?: number } = {},
): { item: Record<string, unknown>; created: boolean } {
  const db = ctx.db;
  const now = ctx.now();
  // A blank key counts as no key, so such a report is not checked for repeats.
  const idempotencia = text(body.idempotencia)?.trim() || null;
  if (idempotencia && idempotencia.length > 100) {
    throw validationError({ idempotencia: ['La clave de idempotencia no es válida.'] });
  }
  if (idempotencia) {
    // The search comes before validation, so a retry gets its first report back even if the rest
    // of the body has changed or would no longer pass. It includes the user, so two people can use
    // the same key.
    const existing = db
      .prepare(`${SELECT_INCIDENCIA} WHERE i.usuario_id = ? AND i.idempotencia = ?`)
      .get(user.id, idempotencia) as IncidenciaRow | undefined;
    if (existing) return { item: toJson(db, existing, now), created: false };
  }
  const campos = validarCampos(db, user.id, body);
  const rawFotos = body.fotografias ?? [];
  if (!Array.isArray(rawFotos))
    throw validationError({ fotografias: ['Las fotografías deben ser una lista.'] });
  if (rawFotos.length > MAX_FOTOS) {
    throw validationError({ fotografias: ['Se permiten como máximo tres fotografías.'] });
  }
  // An entry may be an object with foto or the bare data URI. All photos are decoded before any is
  // written, so a bad third photo leaves no files from the first two.
  const photos = rawFotos.map((f, i) =>
    decodePhoto(f && typeof f === 'object' ? (f as Record<string, unknown>).foto : f, `fotografias[${i}]`),
  );
  const slug = randomUUID();
  // The files are written before the rows, so a committed row does not point to a file that is
  // still to be written.
  const { refs, undo } = guardarFotos(ctx, slug, photos);
  // A caller can set an earlier date, and the report then shows the status that its age gives.
  const creado = options.creado ?? new Date(now).toISOString();
  try {
    // better-sqlite3 commits when this function returns and rolls back when it throws, so a report
    // is never stored with only some of its photo rows.
    const row = db.transaction(() => {
      const info = db
        .prepare(
          `INSERT INTO incidencias (slug, numero_reporte, usuario_id, tipo_incidencia_id, tipo_origen, contrato_slug,
             numero_cuenta, descripcion, direccion, ubicacion_mapa, estatus, habilitado, idempotencia, creado, modificado)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          slug,
          `pendiente-${slug}`,
          user.id,
          campos.tipoId,
          campos.tipoOrigen,
          campos.contratoSlug,
          campos.numeroCuenta,
          campos.descripcion,
          campos.direccion,
          campos.ubicacion,
          options.estatus ?? 1,
          campos.habilitado ? 1 : 0,
          idempotencia,
          creado,
          creado,
        );
      // The report number needs the row id, which exists only after the insert. Until then the row
      // holds a placeholder made from its slug, which differs for each report.
      const id = Number(info.lastInsertRowid);
      db.prepare('UPDATE incidencias SET numero_reporte = ? WHERE id = ?').run(numeroReporte(id, now), id);
      const insertFoto = db.prepare(
        'INSERT INTO fotografias_incidencia (slug, incidencia_id, archivo, orden) VALUES (?, ?, ?, ?)',
      );
      // The position in the request is stored as orden, and toJson sorts by it.
      refs.forEach((r, i) => insertFoto.run(r.slug, id, r.archivo, i));
      return findBySlug(db, slug)!;
    })();
    return { item: toJson(db, row, now), created: true };
  } catch (error) {
    // The rows have been rolled back by now, but the transaction does not cover the disk, so the
    // files are removed by hand before the error goes on.
    undo();
    throw error;
  }
}

/**
 * Missing, empty, fractional, non-numeric and below-one values give the fallback, and large ones
 * are cut to the maximum: with a limit of 100, "abc" falls back and 250 becomes 100. The route
 * schemas state the same limits, so this is a second line.
 */
function positiveInt(value: unknown, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) return fallback;
  return Math.min(n, max);
}

function actualizarIncidencia(
  ctx: ServerContext,
  user: AuthUser,
  slug: string,
  body: Record<string, unknown>,
): Record<string, unknown> {
  const db = ctx.db;
  const now = ctx.now();
  // The checks run in a fixed order: the report exists, it belongs to the user, it is still
  // editable, and only then are its fields looked at.
  const row = findBySlug(db, slug);
  if (!row) throw notFound('No se encontró el reporte.');
  if (row.usuario_id !== user.id) throw forbidden('No tienes permiso para modificar este reporte.');
  // Uses the computed status, so a report can no longer be edited once it is a day old, even if 1
  // is still stored.
  if (estatusEfectivo(row.estatus, row.creado, now) !== 1) {
    throw validationError({ estatus: ['El reporte ya está en atención y no se puede modificar.'] });
  }
  const campos = validarCampos(db, user.id, body);
  // A missing list counts as empty, so an edit sent without fotografias removes the photos the
  // report had. To keep one, the client has to name its slug.
  const rawFotos = body.fotografias ?? [];
  if (!Array.isArray(rawFotos))
    throw validationError({ fotografias: ['Las fotografías deben ser una lista.'] });
  if (rawFotos.length > MAX_FOTOS) {
    throw validationError({ fotografias: ['Se permiten como máximo tres fotografías.'] });
  }
  // Only this report's photos are loaded, which is why the slug of a photo from another report
  // finds no match below.
  const existentes = db
    .prepare('SELECT id, slug, archivo FROM fotografias_incidencia WHERE incidencia_id = ?')
    .all(row.id) as { id: number; slug: string; archivo: string }[];
  // Each entry keeps a photo of this report (by slug) or brings a new one (data URI).
  const plan = rawFotos.map((f, i) => {
    const entry = f && typeof f === 'object' ? (f as Record<string, unknown>) : {};
    const foto = text(entry.foto);
    // New image data wins over a slug, so an entry with both adds a photo and does not keep the
    // old one.
    if (foto) return { nueva: decodePhoto(foto, `fotografias[${i}]`) };
    const keep = existentes.find((e) => e.slug === text(entry.slug));
    if (!keep)
      throw validationError({ [`fotografias[${i}]`]: ['La fotografía no pertenece a este reporte.'] });
    return { conservar: keep };
  });
  // The new photos stay in plan order, so the references that guardarFotos returns can be handed
  // out one after another.
  const nuevas = plan.filter((p) => p.nueva).map((p) => p.nueva!);
  const { refs, undo } = guardarFotos(ctx, row.slug, nuevas);
  // Naming the same photo twice keeps it once, at the later of the two positions.
  const conservadas = new Set(plan.filter((p) => p.conservar).map((p) => p.conservar!.id));
  const eliminadas = existentes.filter((e) => !conservadas.has(e.id));
  try {
    // The row's fields, the removals and the new order are committed together. Status, report
    // number and idempotency key are not touched by an edit.
    db.transaction(() => {
      db.prepare(
        `UPDATE incidencias SET tipo_incidencia_id = ?, tipo_origen = ?, contrato_slug = ?, numero_cuenta = ?,
           descripcion = ?, direccion = ?, ubicacion_mapa = ?, habilitado = ?, modificado = ? WHERE id = ?`,
      ).run(
        campos.tipoId,
        campos.tipoOrigen,
        campos.contratoSlug,
        campos.numeroCuenta,
        campos.descripcion,
        campos.direccion,
        campos.ubicacion,
        campos.habilitado ? 1 : 0,
        new Date(now).toISOString(),
        row.id,
      );
      const del = db.prepare('DELETE FROM fotografias_incidencia WHERE id = ?');
      for (const e of eliminadas) del.run(e.id);
      const insert = db.prepare(
        'INSERT INTO fotografias_incidencia (slug, incidencia_id, archivo, orden) VALUES (?, ?, ?, ?)',
      );
      const setOrden = db.prepare('UPDATE fotografias_incidencia SET orden = ? WHERE id = ?');
      // Counts only the new photos, because refs has no entry for the kept ones. For the plan
      // keep, new, new, positions 1 and 2 take refs[0] and refs[1].
      let nueva = 0;
      plan.forEach((p, i) => {
        if (p.conservar) setOrden.run(i, p.conservar.id);
        else {
          const r = refs[nueva++];
          insert.run(r.slug, row.id, r.archivo, i);
        }
      });
    })();
  } catch (error) {
    undo();
    throw error;
  }
  // Old files go only after the commit, since a deleted file cannot be rolled back. If the
  // transaction fails, each old row still has its file.
  for (const e of eliminadas) rmSync(join(photoStore(ctx), e.archivo), { force: true });
  return toJson(db, findBySlug(db, row.slug)!, now);
}

/** Metres between two points (equirectangular; exact enough within a town). */
function distanciaMetros(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  // Degrees of longitude shrink away from the equator, so the east-west part is scaled by the
  // cosine of the mean latitude. At latitude 30.99, a step of 0.00036 degrees is about 40 m north
  // but only 34 m east.
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.sqrt(x * x + y * y) * 6_371_000;
}

/**
 * Gives null for text that does not match the pattern, and the nearby search then skips that
 * report.
 */
function punto(ubicacion: string | null): { lat: number; lng: number } | null {
  if (!ubicacion || !UBICACION.test(ubicacion)) return null;
  const [lat, lng] = ubicacion.split(',').map((p) => Number(p.trim()));
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

const RADIO_CERCANAS_M = 50;

/**
 * Open reports of a type near a point, from every user. Only what tells the report apart is given (folio,
 * status, distance, date): never who filed it, its description, address or photos.
 */
function incidenciasCercanas(
  ctx: ServerContext,
  tipoSlug: string,
  centro: { lat: number; lng: number },
  radio: number,
): Record<string, unknown>[] {
  const now = ctx.now();
  // SQL narrows by type, enabled flag and presence of a location. The location is stored as text,
  // so the distance is worked out in code for each row left.
  const rows = ctx.db
    .prepare(
      `SELECT i.numero_reporte, i.estatus, i.creado, i.ubicacion_mapa
         FROM incidencias i JOIN tipos_incidencia t ON t.id = i.tipo_incidencia_id
        WHERE t.slug = ? AND i.habilitado = 1 AND i.ubicacion_mapa IS NOT NULL`,
    )
    .all(tipoSlug) as { numero_reporte: string; estatus: number; creado: string; ubicacion_mapa: string }[];
  const cercanas: { distancia: number; item: Record<string, unknown> }[] = [];
  for (const r of rows) {
    const p = punto(r.ubicacion_mapa);
    if (!p) continue;
    // A report more than a week old counts as concluded here even if a lower status is stored.
    const estatus = estatusEfectivo(r.estatus, r.creado, now);
    if (estatus === 4) continue;
    const distancia = distanciaMetros(centro, p);
    // Compares the exact distance, not the rounded one. A report at 50.3 m is left out although it
    // would be shown as 50.
    if (distancia > radio) continue;
    cercanas.push({
      distancia,
      item: {
        numeroReporte: r.numero_reporte,
        estatusTexto: ESTATUS_INCIDENCIA[estatus] ?? 'Enviado',
        distanciaMetros: Math.round(distancia),
        creado: r.creado,
      },
    });
  }
  // Sorting has to come before the cut so that the ten kept are the nearest ones.
  return cercanas
    .sort((a, b) => a.distancia - b.distancia)
    .slice(0, 10)
    .map((c) => c.item);
}

/** Resolves a photo reference inside the store, or null when it tries to leave it. */
function resolvePhotoRef(ctx: ServerContext, ref: string): string | null {
  if (!FOTO_REF.test(ref)) return null;
  const store = photoStore(ctx);
  const file = resolve(store, ref);
  // Checks the resolved path as well as the text. The separator matters: without it, a sibling
  // folder whose name merely begins like the store's would pass.
  return file.startsWith(store + sep) ? file : null;
}

function avanzar(ctx: ServerContext, body: Record<string, unknown>): { slug: string; estatus: number }[] {
  const db = ctx.db;
  const slug = text(body.slug);
  // Without a target, each chosen report moves one step on. With one, they all get that status,
  // even if it is lower than the stored one.
  const target = body.estatus === undefined ? null : Number(body.estatus);
  if (target !== null && !(target in ESTATUS_INCIDENCIA)) {
    throw validationError({ estatus: ['El estatus debe ser 1, 2, 3 o 4.'] });
  }
  // A missing or empty slug selects every report. An unknown slug gives 404, while an empty table
  // gives an empty result.
  const rows = (
    slug
      ? db.prepare('SELECT id, slug, estatus FROM incidencias WHERE slug = ?').all(slug)
      : db.prepare('SELECT id, slug, estatus FROM incidencias').all()
  ) as { id: number; slug: string; estatus: number }[];
  if (slug && rows.length === 0) throw notFound('No se encontró el reporte.');
  const update = db.prepare('UPDATE incidencias SET estatus = ?, acciones = ?, modificado = ? WHERE id = ?');
  const stamp = new Date(ctx.now()).toISOString();
  return db.transaction(() =>
    rows.map((r) => {
      // Counts from the stored status, not the one shown. A report stored as 1 that shows 3
      // because of its age becomes 2 and goes on showing 3. Status 4 is the end.
      const estatus = target ?? Math.min(4, r.estatus + 1);
      // Replaces the action text too, so a text from an earlier status does not remain. For status
      // 1 it is cleared.
      update.run(estatus, ACCIONES_POR_ESTATUS[estatus], stamp, r.id);
      return { slug: r.slug, estatus };
    }),
  )();
}

const nullableText = { type: ['string', 'null'] };
// Named schemas that the routes below refer to by name. The Incidencia entry describes what toJson
// returns, so a field added there belongs here as well.
addSchemas({
  Incidencia: {
    type: 'object',
    required: [
      'slug',
      'numeroReporte',
      'tipoOrigen',
      'estatus',
      'estatusTexto',
      'descripcion',
      'direccion',
      'habilitado',
      'fotografias',
      'creado',
      'modificado',
    ],
    properties: {
      slug: { type: 'string' },
      numeroReporte: { type: 'string' },
      tipoIncidenciaSlug: nullableText,
      tipoIncidencia: nullableText,
      clasificacion: nullableText,
      responsableSlug: { type: 'string' },
      responsable: { type: 'string' },
      contratoSlug: nullableText,
      numeroCuenta: nullableText,
      tipoOrigen: { type: 'integer' },
      tipoServicio: { type: ['integer', 'null'] },
      estatus: { type: 'integer' },
      estatusTexto: { type: 'string', enum: Object.values(ESTATUS_INCIDENCIA) },
      descripcion: { type: 'string' },
      direccion: { type: 'string' },
      ubicacionMapa: nullableText,
      acciones: nullableText,
      habilitado: { type: 'boolean' },
      fotografias: {
        type: 'array',
        items: {
          type: 'object',
          required: ['slug', 'foto'],
          properties: { slug: { type: 'string' }, foto: { type: 'string' } },
        },
      },
      creado: { type: 'string' },
      modificado: { type: 'string' },
      idempotencia: nullableText,
    },
  },
  TipoIncidencia: {
    type: 'object',
    required: ['slug', 'nombre', 'habilitado'],
    properties: {
      slug: { type: 'string' },
      nombre: { type: 'string' },
      clasificacion: nullableText,
      habilitado: { type: 'boolean' },
    },
  },
  ArchivoIncidencia: {
    type: 'object',
    required: ['nombre', 'tipoContenido', 'contenido'],
    properties: {
      nombre: { type: 'string' },
      tipoContenido: { type: 'string' },
      contenido: { type: 'string', description: 'Base64' },
    },
  },
  IncidenciasCercanas: {
    type: 'object',
    required: ['items'],
    properties: {
      items: {
        type: 'array',
        items: {
          type: 'object',
          required: ['numeroReporte', 'estatusTexto', 'distanciaMetros', 'creado'],
          properties: {
            numeroReporte: { type: 'string' },
            estatusTexto: { type: 'string' },
            distanciaMetros: { type: 'integer' },
            creado: { type: 'string' },
          },
        },
      },
    },
  },
});

/**
 * Describes one page of a named schema, in the form that both paged list routes return.
 */
const paginado = (item: string): Schema => ({
  type: 'object',
  required: ['items', 'numeroPagina', 'totalPaginas', 'cantidadTotal'],
  properties: {
    items: { type: 'array', items: ref(item) },
    numeroPagina: { type: 'integer' },
    totalPaginas: { type: 'integer' },
    cantidadTotal: { type: 'integer' },
  },
});

const tags = ['Reportes'];
const FOTO_413 = answer('Una fotografía pesa más de 2 MB.', ref('Error'));

const textoONulo = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
const fotoSchema = {
  type: 'object',
  properties: {
    slug: textoONulo(100),
    slugIncidencia: textoONulo(100),
    // A 2 MB photo in Base64 with its data-URI prefix; larger ones get the 413 of the decoder.
    foto: textoONulo(2_900_000),
  },
};
/**
 * Nothing is marked as required, so a missing field reaches validarCampos and gets its message.
 * The limits for description and address are wider than the ones there for the same reason.
 * responsableSlug, estatus and acciones are accepted, but create and edit do not read them, so a
 * client cannot set its own status.
 */
const camposSchema = {
  idempotencia: textoONulo(100),
  tipoIncidenciaSlug: textoONulo(100),
  tipoOrigen: { type: 'integer', minimum: 0, maximum: 1 },
  descripcion: textoONulo(4000),
  direccion: textoONulo(1000),
  ubicacionMapa: textoONulo(60),
  contratoSlug: textoONulo(100),
  responsableSlug: textoONulo(100),
  estatus: { type: ['integer', 'null'] },
  acciones: textoONulo(2000),
  habilitado: { type: 'boolean' },
  fotografias: { type: 'array', maxItems: MAX_FOTOS, items: fotoSchema },
};
/**
 * Values outside these limits are refused, not adjusted. The extra properties let a list add its
 * own filters.
 */
const paginaQuery = (maxPageSize: number, extra: Record<string, unknown> = {}) => ({
  type: 'object',
  properties: {
    pageNumber: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    pageSize: { type: 'integer', minimum: 1, maximum: maxPageSize },
    ...extra,
  },
});

/** API routes, registered below /api. */
export async function registerIncidenciasRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  usarValidadorEstricto(app, { quitarDesconocidas: true });
  app.post(
    '/app/incidencias',
    documented({
      summary:
        'Crea un reporte con hasta tres fotografías (data URI JPEG, PNG o WebP, 2 MB cada una). Una "idempotencia" repetida devuelve el reporte creado la primera vez.',
      tags,
      auth: true,
      body: { type: 'object', properties: camposSchema },
      responses: {
        201: answer('Reporte creado.', ref('Incidencia')),
        200: answer('La clave ya se usó: el reporte creado antes.', ref('Incidencia')),
        413: FOTO_413,
      },
    }),
    async (request, reply) => {
      // The owner is taken from the session and never from the body.
      const user = requireUser(ctx, request);
      const { item, created } = crearIncidencia(ctx, user, bodyObject(request));
      // The code tells the client whether this request created the report or met a key that was
      // already used.
      return reply.code(created ? 201 : 200).send(item);
    },
  );

  const usuario = documented({
    summary: 'Reportes de quien llama, del más nuevo al más antiguo (pageSize ≤ 100).',
    tags,
    auth: true,
    querystring: paginaQuery(100),
    responses: { 200: answer('Una página de reportes.', paginado('Incidencia')) },
  });
  app.get('/app/incidencias/usuario', usuario, async (request) => {
    const user = requireUser(ctx, request);
    const db = ctx.db;
    const query = request.query as Record<string, unknown>;
    const pageSize = positiveInt(query.pageSize, 20, 100);
    const pageNumber = positiveInt(query.pageNumber, 1, 1_000_000);
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM incidencias WHERE usuario_id = ?').get(user.id) as { n: number }
    ).n;
    // The id breaks ties between reports with the same date, so a report does not move between
    // pages. Page 3 with 20 per page skips (3 - 1) * 20 = 40 rows.
    const rows = db
      .prepare(
        `${SELECT_INCIDENCIA} WHERE i.usuario_id = ? ORDER BY i.creado DESC, i.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, pageSize, (pageNumber - 1) * pageSize) as IncidenciaRow[];
    // Read once, so all reports on the page are aged against the same moment.
    const now = ctx.now();
    return {
      items: rows.map((r) => toJson(db, r, now)),
      numeroPagina: pageNumber,
      totalPaginas: Math.max(1, Math.ceil(total / pageSize)),
      cantidadTotal: total,
    };
  });

  app.get<{ Querystring: { tipoIncidenciaSlug: string; lat: number; lng: number } }>(
    '/app/incidencias/cercanas',
    documented({
      summary:
        'Reportes abiertos del tipo dado a 50 m o menos del punto, de cualquier usuario: solo folio, estatus, distancia y fecha.',
      tags,
      auth: true,
      querystring: {
        type: 'object',
        required: ['tipoIncidenciaSlug', 'lat', 'lng'],
        properties: {
          tipoIncidenciaSlug: { type: 'string', minLength: 1, maxLength: 100 },
          lat: { type: 'number', minimum: -90, maximum: 90 },
          lng: { type: 'number', minimum: -180, maximum: 180 },
        },
      },
      responses: {
        200: answer('Del más cercano al más lejano (10 como máximo).', ref('IncidenciasCercanas')),
      },
    }),
    async (request) => {
      // The user is not needed for the search, but the call still refuses requests without a
      // session.
      requireUser(ctx, request);
      const { tipoIncidenciaSlug, lat, lng } = request.query;
      return { items: incidenciasCercanas(ctx, tipoIncidenciaSlug, { lat, lng }, RADIO_CERCANAS_M) };
    },
  );

  app.get(
    '/app/incidencias/archivo',
    documented({
      summary:
        'Una fotografía de un reporte propio (urlArchivo = referencia de "fotografias"); "contenido" en Base64.',
      tags,
      auth: true,
      querystring: {
        type: 'object',
        required: ['urlArchivo'],
        properties: { urlArchivo: { type: 'string', minLength: 1, maxLength: 300 } },
      },
      responses: {
        200: answer('La fotografía.', ref('ArchivoIncidencia')),
        404: answer('No es una fotografía de quien llama.', ref('Error')),
      },
    }),
    async (request) => {
      const user = requireUser(ctx, request);
      // This local name hides the imported ref() helper inside the handler, so schemas cannot be
      // referenced from here.
      const ref = text((request.query as Record<string, unknown>).urlArchivo) ?? '';
      // The form is checked first, then the owner, and only then is the disk read.
      const file = resolvePhotoRef(ctx, ref);
      if (!file) throw validationError({ urlArchivo: ['La referencia de la fotografía no es válida.'] });
      const owner = ctx.db
        .prepare(
          `SELECT i.usuario_id FROM fotografias_incidencia f JOIN incidencias i ON i.id = f.incidencia_id
          WHERE f.archivo = ?`,
        )
        .get(ref) as { usuario_id: number } | undefined;
      // Someone else's photo answers like a missing one, so references cannot be probed.
      if (!owner || owner.usuario_id !== user.id) throw notFound('No se encontró la fotografía.');
      let bytes: Buffer;
      try {
        // A row whose file cannot be read answers with the same 404 as an unknown photo.
        bytes = readFileSync(file);
      } catch {
        throw notFound('No se encontró la fotografía.');
      }
      // The reference has already matched FOTO_REF, so the extension is jpg, png or webp, and JPEG
      // is what remains after the two tests below.
      const ext = ref.slice(ref.lastIndexOf('.') + 1);
      return {
        nombre: ref.slice(ref.lastIndexOf('/') + 1),
        tipoContenido: ext === 'png' ? 'image/png' : ext === 'webp' ? 'image/webp' : 'image/jpeg',
        contenido: bytes.toString('base64'),
      };
    },
  );

  app.put(
    '/app/incidencias/:slug',
    documented({
      summary:
        'Modifica un reporte propio mientras está "Enviado"; conserva las fotografías indicadas por slug.',
      tags,
      auth: true,
      params: {
        type: 'object',
        required: ['slug'],
        properties: { slug: { type: 'string', minLength: 1, maxLength: 100 } },
      },
      body: { type: 'object', properties: camposSchema },
      responses: {
        200: answer('Reporte modificado.', ref('Incidencia')),
        403: answer('El reporte es de otra persona.', ref('Error')),
        404: answer('Reporte desconocido.', ref('Error')),
        413: FOTO_413,
      },
    }),
    async (request) => {
      const user = requireUser(ctx, request);
      const { slug } = request.params as { slug: string };
      // The slug in the URL decides which report changes; a slug in the body is not read.
      return actualizarIncidencia(ctx, user, slug, bodyObject(request));
    },
  );

  app.get(
    '/app/tipo-incidencias',
    documented({
      summary: 'Tipos de reporte (pageSize ≤ 500; habilitado=true solo los habilitados).',
      tags,
      auth: true,
      querystring: paginaQuery(500, { habilitado: { type: 'string', enum: ['true', 'false'] } }),
      responses: { 200: answer('Una página de tipos.', paginado('TipoIncidencia')) },
    }),
    async (request) => {
      requireUser(ctx, request);
      const db = ctx.db;
      const query = request.query as Record<string, unknown>;
      const pageSize = positiveInt(query.pageSize, 20, 500);
      const pageNumber = positiveInt(query.pageNumber, 1, 1_000_000);
      // Sending false has the same effect as leaving the filter out: all types are listed, not
      // just the disabled ones.
      const soloHabilitados = query.habilitado === 'true';
      // One of two fixed texts, used in both the count and the page query so that the total fits
      // the filtered list.
      const where = soloHabilitados ? 'WHERE habilitado = 1' : '';
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM tipos_incidencia ${where}`).get() as { n: number })
        .n;
      const rows = db
        .prepare(
          `SELECT slug, nombre, clasificacion, habilitado FROM tipos_incidencia ${where}
          ORDER BY nombre COLLATE NOCASE LIMIT ? OFFSET ?`,
        )
        .all(pageSize, (pageNumber - 1) * pageSize) as {
        slug: string;
        nombre: string;
        clasificacion: string | null;
        habilitado: number;
      }[];
      return {
        items: rows.map((r) => ({ ...r, habilitado: r.habilitado === 1 })),
        numeroPagina: pageNumber,
        totalPaginas: Math.max(1, Math.ceil(total / pageSize)),
        cantidadTotal: total,
      };
    },
  );
}

/** Test controls, registered below /__control__/incidencias only when the control API is on. */
export async function registerIncidenciasControlRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  // With the control setting off, nothing is registered and the route does not exist.
  if (!ctx.settings.control) return;
  // POST { slug?, estatus? } moves one report (or all) to the next status or to the one given.
  app.post('/avanzar', async (request) => {
    const body = request.body;
    // A request without a JSON object counts as an empty one, which moves every report one step
    // on.
    return { items: avanzar(ctx, body && typeof body === 'object' ? (body as Record<string, unknown>) : {}) };
  });
}
