/*
 * Turns stored incident rows into the JSON the app receives and works out how far each report has
 * moved on. A row read with the shared SELECT goes through toJson, which asks estatusEfectivo for
 * the current status and historialEstatus for the dated changes. Both use the same age table and
 * the caller's clock value, and ageing is computed on each read without being written back. Two
 * small helpers at the end turn loose values into text and check map coordinates.
 */
import type Database from 'better-sqlite3';

/** Status ids and the texts the app shows. */
export const ESTATUS_INCIDENCIA: Record<number, string> = {
  1: 'Enviado',
  2: 'En proceso',
  3: 'Atendiendo',
  4: 'Concluido',
};

/**
 * Default action text, used when the report's own acciones column is null. Status 1 has none, so
 * the app then gets null.
 */
export const ACCIONES_POR_ESTATUS: Record<number, string | null> = {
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
 * Must match the columns and aliases of SELECT_INCIDENCIA: query results are cast to this type
 * without a runtime check.
 */
export interface IncidenciaRow {
  id: number;
  slug: string;
  numero_reporte: string;
  usuario_id: number;
  usuario_slug: string;
  responsable: string;
  /**
   * The joined type columns are null when the report has no matching type.
   */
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
 * Ends before any WHERE so that callers can append their own. The inner join drops a report
 * without a user, while the left join keeps one without a type.
 */
export const SELECT_INCIDENCIA = `
  SELECT i.id, i.slug, i.numero_reporte, i.usuario_id, u.slug AS usuario_slug, i.idempotencia,
         trim(u.nombre || ' ' || u.apellido_paterno || ' ' || u.apellido_materno) AS responsable,
         t.slug AS tipo_slug, t.nombre AS tipo_nombre, t.clasificacion,
         i.tipo_origen, i.tipo_servicio, i.contrato_slug, i.numero_cuenta, i.descripcion, i.direccion,
         i.ubicacion_mapa, i.estatus, i.acciones, i.habilitado, i.creado, i.modificado
    FROM incidencias i
    JOIN usuarios u ON u.id = i.usuario_id
    LEFT JOIN tipos_incidencia t ON t.id = i.tipo_incidencia_id`;

/** The status a report shows now: what was stored, or further along when it has aged. */
export function estatusEfectivo(stored: number, creadoIso: string, now: number): number {
  // An unreadable date gives NaN, which fails every comparison below, so the stored status stands.
  const age = now - Date.parse(creadoIso);
  // The table runs from the greatest age down, so the first match is the furthest status. A report
  // four days old misses 7 and matches 3, giving 3; one stored as 4 stays 4.
  for (const [minAge, estatus] of ESTATUS_POR_ANTIGUEDAD) {
    if (age >= minAge) return Math.max(stored, estatus);
  }
  return stored;
}

export interface CambioEstatus {
  estatus: number;
  fecha: string;
}

/**
 * The report's status changes up to now, oldest first: those recorded, or its creation (and a status seeded
 * without a record), then the moves it made by ageing after the last recorded one.
 */
export function historialEstatus(
  db: Database.Database,
  row: Pick<IncidenciaRow, 'id' | 'estatus' | 'creado' | 'modificado'>,
  now: number,
): CambioEstatus[] {
  const guardados = db
    .prepare(
      'SELECT estatus, fecha FROM historial_estatus_incidencia WHERE incidencia_id = ? ORDER BY fecha, id',
    )
    .all(row.id) as CambioEstatus[];
  // Without records, creation counts as status 1 and a higher stored status is dated by the last
  // modification.
  const cambios =
    guardados.length > 0
      ? guardados
      : [
          { estatus: 1, fecha: row.creado },
          ...(row.estatus > 1 ? [{ estatus: row.estatus, fecha: row.modificado }] : []),
        ];
  const creado = Date.parse(row.creado);
  let ultimo: CambioEstatus = cambios[cambios.length - 1] ?? { estatus: 1, fecha: row.creado };
  // Copied before reversing, because reverse works in place and estatusEfectivo depends on the
  // original order.
  for (const [edad, estatus] of [...ESTATUS_POR_ANTIGUEDAD].reverse()) {
    const cuando = creado + edad;
    // Skips moves still to come, moves that would not raise the status and moves dated no later
    // than the last change. With status 2 recorded on day 4 and now on day 8, the day 3 move is
    // skipped and day 7 adds status 4.
    if (cuando > now || estatus <= ultimo.estatus || cuando <= Date.parse(ultimo.fecha)) continue;
    ultimo = { estatus, fecha: new Date(cuando).toISOString() };
    cambios.push(ultimo);
  }
  return cambios;
}

export function toJson(db: Database.Database, row: IncidenciaRow, now: number): Record<string, unknown> {
  const fotos = db
    .prepare('SELECT slug, archivo FROM fotografias_incidencia WHERE incidencia_id = ? ORDER BY orden, id')
    .all(row.id) as { slug: string; archivo: string }[];
  // The aged status, not the stored one, selects both the status text and the default action.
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
    historialEstatus: historialEstatus(db, row, now).map((c) => ({
      estatus: c.estatus,
      estatusTexto: ESTATUS_INCIDENCIA[c.estatus] ?? 'Enviado',
      fecha: c.fecha,
    })),
    // Only ever sent to the report's owner: lets the device match a report it gave up on.
    idempotencia: row.idempotencia,
  };
}

export function findBySlug(db: Database.Database, slug: string): IncidenciaRow | undefined {
  return db.prepare(`${SELECT_INCIDENCIA} WHERE i.slug = ?`).get(slug) as IncidenciaRow | undefined;
}

/**
 * Missing values become null, while 0 becomes "0" and an empty string stays empty.
 */
export function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return String(value);
}

/**
 * Limits just the digits, so "999,0" passes here and fails the range check in ubicacionValida.
 */
export const UBICACION = /^\s*(-?\d{1,3}(?:\.\d{1,12})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,12})?)\s*$/;

/** "latitud,longitud" on the globe. */
export function ubicacionValida(value: string): boolean {
  const m = UBICACION.exec(value);
  return !!m && Math.abs(Number(m[1])) <= 90 && Math.abs(Number(m[2])) <= 180;
}
