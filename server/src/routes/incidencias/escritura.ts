/*
 * Creates reports, lets their owner edit them while they still count as received, and moves them
 * through their statuses. Creating and editing share one path: validarCampos checks the body, the
 * photos are decoded, their files are written, and only then does a transaction change the rows.
 * Files cannot roll back with the database, so a failed commit calls undo to remove the new ones,
 * and files of dropped photos go only after the commit. Status is judged by estatusEfectivo, which
 * takes the report's age into account, and not by the stored column alone. Push notices are sent
 * once the status transaction has finished.
 */
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { AuthUser } from '../../auth.js';
import { fechaLocal } from '../../cobros/fechas.js';
import type { ServerContext } from '../../context.js';
import { notFound, validationError } from '../../errors.js';
import { enviarPush } from '../dispositivos.js';
import { decodePhoto, guardarFotos, MAX_FOTOS, photoStore } from './fotos.js';
import { elemento } from '../../lista.js';
import {
  ACCIONES_POR_ESTATUS,
  ESTATUS_INCIDENCIA,
  estatusEfectivo,
  findBySlug,
  historialEstatus,
  SELECT_INCIDENCIA,
  text,
  toJson,
  ubicacionValida,
  type IncidenciaRow,
} from './modelo.js';

/**
 * The checked fields that create and update both store. numeroCuenta and contratoSlug are filled
 * only for origin 0; any other origin leaves both null.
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
  // Preparing a query on a table that does not exist throws in SQLite, so its presence is checked
  // first. Without the table the contract simply counts as not linked.
  const hasTable = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'contratos'")
    .get();
  if (!hasTable) return null;
  // Owner and active flag are part of the query, so another user's contract, an inactive one and
  // an unknown slug all end in the same null.
  const row = db
    .prepare(
      `SELECT p.numero_cuenta FROM contratos c JOIN cuentas_padron p ON p.id = c.cuenta_id
        WHERE c.slug = ? AND c.usuario_id = ? AND c.activo = 1`,
    )
    .get(contratoSlug, usuarioId) as { numero_cuenta: string } | undefined;
  return row?.numero_cuenta ?? null;
}

/** A report this request has just written: missing, it is a fault, not a 404. */
function guardada(db: Database.Database, slug: string): IncidenciaRow {
  const row = findBySlug(db, slug);
  if (!row) throw new Error('El reporte recién guardado no se encontró');
  return row;
}

/**
 * Checks the fields common to create and update. Errors are gathered by field and thrown together,
 * so one answer lists everything to correct.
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
  // A disabled type is refused like an unknown one. This holds for edits too: a report whose type
  // was disabled later can only be saved with another type.
  if (!tipo || tipo.habilitado !== 1)
    errors.tipoIncidenciaSlug = ['Selecciona un tipo de incidencia válido.'];
  const descripcion = text(body.descripcion)?.trim() ?? '';
  // Length is measured after trimming: 2000 characters pass and 2001 do not, whatever blanks
  // surrounded them.
  if (!descripcion) errors.descripcion = ['La descripción es obligatoria.'];
  else if (descripcion.length > 2000)
    errors.descripcion = ['La descripción admite como máximo 2000 caracteres.'];
  const direccion = text(body.direccion)?.trim() ?? '';
  if (direccion.length > 500) errors.direccion = ['La dirección admite como máximo 500 caracteres.'];
  // A blank location becomes null and is accepted; only one that has text must pass the format
  // check.
  const ubicacion = text(body.ubicacionMapa)?.trim() || null;
  if (ubicacion && !ubicacionValida(ubicacion)) errors.ubicacionMapa = ['La ubicación no es válida.'];
  // A missing or null origin counts as 1, which needs no contract. Number() also lets a numeric
  // string such as "0" through as an integer.
  const origenRaw = body.tipoOrigen ?? 1;
  const tipoOrigen = Number(origenRaw);
  if (!Number.isInteger(tipoOrigen) || tipoOrigen < 0) errors.tipoOrigen = ['El origen no es válido.'];
  const contratoSlug = text(body.contratoSlug)?.trim() || null;
  let numeroCuenta: string | null = null;
  // Origin 0 ties the report to a contract. The account number is looked up from the user's own
  // contracts and never read from the body.
  if (tipoOrigen === 0) {
    if (!contratoSlug) errors.contratoSlug = ['Selecciona un contrato.'];
    else {
      numeroCuenta = cuentaDelContrato(db, usuarioId, contratoSlug);
      if (!numeroCuenta) errors.contratoSlug = ['El contrato no está vinculado a tu cuenta.'];
    }
  }
  // A missing tipo has already left an error above; testing it again lets TypeScript know that
  // tipo.id exists below.
  if (!tipo || Object.keys(errors).length > 0) throw validationError(errors);
  // A contract slug sent with another origin is dropped here. habilitado is true unless the body
  // holds exactly false, so leaving it out enables the report.
  return {
    tipoId: tipo.id,
    tipoOrigen,
    descripcion,
    direccion,
    ubicacion,
    contratoSlug: tipoOrigen === 0 ? contratoSlug : null,
    numeroCuenta,
    habilitado: body.habilitado !== false,
  };
}

// A folio carries the year the report was made in the utility's calendar, also for back-dated reports.
function numeroReporte(id: number, creado: string): string {
  // Id 42 created in 2024 gives RC-2024-000042. Padding never cuts, so an id above 999999 just
  // makes a longer folio.
  return `RC-${fechaLocal(Date.parse(creado)).slice(0, 4)}-${String(id).padStart(6, '0')}`;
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
  // A blank key becomes null, which turns the duplicate check off for this request.
  const idempotencia = text(body.idempotencia)?.trim() || null;
  if (idempotencia && idempotencia.length > 100) {
    throw validationError({ idempotencia: ['La clave de idempotencia no es válida.'] });
  }
  // A repeated key returns the stored report before the rest of the body is looked at, so a retry
  // succeeds even if its type has since been disabled. The search is per user, so two users may
  // send the same key.
  if (idempotencia) {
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
  // An entry may be an object with foto or the bare data URI. The index goes into the error key,
  // so a bad second photo is reported as fotografias[1]. Decoding all of them before writing means
  // a bad one leaves no files behind.
  const photos = rawFotos.map((f, i) =>
    decodePhoto(f && typeof f === 'object' ? (f as Record<string, unknown>).foto : f, `fotografias[${i}]`),
  );
  const slug = randomUUID();
  // Files are written before the rows that refer to them, so a committed row does not point to a
  // file still to be written.
  const { refs, undo } = guardarFotos(ctx, slug, photos);
  const creado = options.creado ?? new Date(now).toISOString();
  try {
    const row = db.transaction(() => {
      // The folio needs the row id, which exists only after the insert. A placeholder built from
      // the slug, unique to this report, fills the column until the update below, inside the same
      // transaction.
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
      const id = Number(info.lastInsertRowid);
      db.prepare('UPDATE incidencias SET numero_reporte = ? WHERE id = ?').run(numeroReporte(id, creado), id);
      const insertFoto = db.prepare(
        'INSERT INTO fotografias_incidencia (slug, incidencia_id, archivo, orden) VALUES (?, ?, ?, ?)',
      );
      // The index is stored as orden, from 0, which keeps the order the photos were sent in.
      refs.forEach((r, i) => insertFoto.run(r.slug, id, r.archivo, i));
      return guardada(db, slug);
    })();
    return { item: toJson(db, row, now), created: true };
  } catch (error) {
    // The rows have been rolled back when the transaction throws, so the files written for them
    // are removed as well.
    undo();
    throw error;
  }
}

/**
 * Replaces the fields and the photo list of a report with those in the body. It is not a partial
 * edit: a stored photo that is not listed is deleted, and leaving out fotografias removes them
 * all. Folio, status and creation date stay as they were.
 */
export function actualizarIncidencia(
  ctx: ServerContext,
  user: AuthUser,
  slug: string,
  body: Record<string, unknown>,
): Record<string, unknown> {
  const db = ctx.db;
  const now = ctx.now();
  const row = findBySlug(db, slug);
  // Someone else's report answers like a missing one, so a slug cannot be probed.
  if (!row || row.usuario_id !== user.id) throw notFound('No se encontró el reporte.');
  // The stored status may still be 1 when age has already moved the report on, so the effective
  // one decides.
  if (estatusEfectivo(row.estatus, row.creado, now) !== 1) {
    throw validationError({ estatus: ['El reporte ya está en atención y no se puede modificar.'] });
  }
  const campos = validarCampos(db, user.id, body);
  const rawFotos = body.fotografias ?? [];
  if (!Array.isArray(rawFotos))
    throw validationError({ fotografias: ['Las fotografías deben ser una lista.'] });
  if (rawFotos.length > MAX_FOTOS) {
    throw validationError({ fotografias: ['Se permiten como máximo tres fotografías.'] });
  }
  const existentes = db
    .prepare('SELECT id, slug, archivo FROM fotografias_incidencia WHERE incidencia_id = ?')
    .all(row.id) as { id: number; slug: string; archivo: string }[];
  // Each entry keeps a photo of this report (by slug) or brings a new one (data URI).
  const plan = rawFotos.map((f, i) => {
    // When an entry has both foto and slug, foto wins and the photo is treated as new. A bare
    // string, accepted on creation, becomes an empty entry here and is refused.
    const entry = f && typeof f === 'object' ? (f as Record<string, unknown>) : {};
    const foto = text(entry.foto);
    if (foto) return { nueva: decodePhoto(foto, `fotografias[${i}]`) };
    // The search covers only this report's photos, so a slug from another report is refused.
    const keep = existentes.find((e) => e.slug === text(entry.slug));
    if (!keep)
      throw validationError({ [`fotografias[${i}]`]: ['La fotografía no pertenece a este reporte.'] });
    return { conservar: keep };
  });
  // The new photos keep their order from the plan, and refs comes back in that same order; the
  // counter in the transaction depends on it.
  const nuevas = plan.flatMap((p) => (p.nueva ? [p.nueva] : []));
  const { refs, undo } = guardarFotos(ctx, row.slug, nuevas);
  const conservadas = new Set(plan.flatMap((p) => (p.conservar ? [p.conservar.id] : [])));
  const eliminadas = existentes.filter((e) => !conservadas.has(e.id));
  try {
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
      // Counts only the new photos, while i counts all entries. For a plan of kept, new, kept, the
      // orden values are 0, 1, 2 and the new one takes refs[0].
      let nueva = 0;
      plan.forEach((p, i) => {
        if (p.conservar) setOrden.run(i, p.conservar.id);
        else {
          const r = elemento(refs, nueva++);
          insert.run(r.slug, row.id, r.archivo, i);
        }
      });
    })();
  } catch (error) {
    // Removes only the files written by this request; the earlier photos are still in place for
    // the restored rows.
    undo();
    throw error;
  }
  // Deleted after the commit, because a rollback would bring back rows that need these files. With
  // force, a file already gone is no error.
  for (const e of eliminadas) rmSync(join(photoStore(ctx), e.archivo), { force: true });
  return toJson(db, guardada(db, row.slug), now);
}

/** What the owner's devices are told when a report moves to each status. */
const AVISO_POR_ESTATUS: Record<number, string> = {
  1: 'fue recibido',
  2: 'está en proceso',
  3: 'está en atención',
  4: 'fue concluido',
};

/**
 * Moves one report (or all) to the next status or to the one given, from the status it shows now (ageing
 * included). The change is recorded in the report's history, after the moves it had made by ageing, and the
 * owner's devices are told. A report already at that status is left as it is.
 */
export function avanzar(
  ctx: ServerContext,
  body: Record<string, unknown>,
): { slug: string; estatus: number }[] {
  const db = ctx.db;
  const slug = text(body.slug);
  // Without estatus each report takes its next step; null means that here.
  const target = body.estatus === undefined ? null : Number(body.estatus);
  if (target !== null && !(target in ESTATUS_INCIDENCIA)) {
    throw validationError({ estatus: ['El estatus debe ser 1, 2, 3 o 4.'] });
  }
  type Fila = Pick<
    IncidenciaRow,
    'id' | 'slug' | 'numero_reporte' | 'usuario_id' | 'estatus' | 'creado' | 'modificado'
  >;
  const columnas = 'id, slug, numero_reporte, usuario_id, estatus, creado, modificado';
  const rows = (
    slug
      ? db.prepare(`SELECT ${columnas} FROM incidencias WHERE slug = ?`).all(slug)
      : db.prepare(`SELECT ${columnas} FROM incidencias`).all()
  ) as Fila[];
  // Only a named report can be missing. With no slug, an empty table gives an empty list.
  if (slug && rows.length === 0) throw notFound('No se encontró el reporte.');
  const update = db.prepare('UPDATE incidencias SET estatus = ?, acciones = ?, modificado = ? WHERE id = ?');
  const borrar = db.prepare('DELETE FROM historial_estatus_incidencia WHERE incidencia_id = ?');
  const anotar = db.prepare(
    'INSERT INTO historial_estatus_incidencia (incidencia_id, estatus, fecha) VALUES (?, ?, ?)',
  );
  const now = ctx.now();
  const stamp = new Date(now).toISOString();
  const cambiados: Fila[] = [];
  // One transaction covers the whole batch, so a failure on one report leaves them all unchanged.
  const items = db.transaction(() =>
    rows.map((r) => {
      const actual = estatusEfectivo(r.estatus, r.creado, now);
      // A report stored as 1 that shows 2 by age goes to 3. At 4 it stays at 4 and is skipped by
      // the next test, with no history row or notice. A given target may also be lower than the
      // current status.
      const estatus = target ?? Math.min(4, actual + 1);
      if (estatus === actual) return { slug: r.slug, estatus };
      // What the report went through until now is written down before the new step.
      const previo = historialEstatus(db, r, now);
      // previo is taken before the delete and then written back whole, so steps already stored are
      // not duplicated.
      borrar.run(r.id);
      for (const c of previo) anotar.run(r.id, c.estatus, c.fecha);
      anotar.run(r.id, estatus, stamp);
      update.run(estatus, ACCIONES_POR_ESTATUS[estatus], stamp, r.id);
      // The copy carries the new status, which picks the text of the notice below.
      cambiados.push({ ...r, estatus });
      return { slug: r.slug, estatus };
    }),
  )();
  // Sent after the commit, so a rolled-back change is announced to nobody.
  for (const r of cambiados) {
    enviarPush(ctx, r.usuario_id, {
      titulo: `Tu reporte ${r.numero_reporte} ${AVISO_POR_ESTATUS[r.estatus]}`,
      cuerpo: ACCIONES_POR_ESTATUS[r.estatus] ?? undefined,
      datos: { tipo: 'reporte', reporteSlug: r.slug },
    });
  }
  // Includes the reports left as they were, with their effective status.
  return items;
}
