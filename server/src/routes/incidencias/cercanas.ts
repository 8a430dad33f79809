import type { ServerContext } from '../../context.js';
import { ESTATUS_INCIDENCIA, estatusEfectivo, UBICACION } from './modelo.js';

/** Metres between two points (equirectangular; exact enough within a town). */
function distanciaMetros(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.sqrt(x * x + y * y) * 6_371_000;
}

function punto(ubicacion: string | null): { lat: number; lng: number } | null {
  if (!ubicacion || !UBICACION.test(ubicacion)) return null;
  const [lat, lng] = ubicacion.split(',').map((p) => Number(p.trim()));
  return lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

export const RADIO_CERCANAS_M = 50;
/** What another person's report says of its distance: a band, never metres. */
const BANDA_CERCANA = `a menos de ${RADIO_CERCANAS_M} m`;

/**
 * Side of the grid cells (degrees of latitude, about 22 m) other people's reports are placed in
 * before any distance is taken: the inclusion in the radius and the order then depend on the cell,
 * not the doorstep, so repeated queries from chosen points cannot home in on the home.
 */
const CELDA_GRADOS = 0.0002;

function enCelda(p: { lat: number; lng: number }): { lat: number; lng: number } {
  const lat = (Math.floor(p.lat / CELDA_GRADOS) + 0.5) * CELDA_GRADOS;
  const paso = CELDA_GRADOS / Math.max(0.2, Math.cos((lat * Math.PI) / 180));
  return { lat, lng: (Math.floor(p.lng / paso) + 0.5) * paso };
}

/**
 * Open reports of a type near a point, from every user. Only what tells the report apart is given (folio,
 * status, how near, date): never who filed it, its description, address, photos or place. The caller's
 * own reports keep their distance in metres; anyone else's say only that they are within the band.
 */
export function incidenciasCercanas(
  ctx: ServerContext,
  usuarioId: number,
  tipoSlug: string,
  centro: { lat: number; lng: number },
  radio: number,
): Record<string, unknown>[] {
  const now = ctx.now();
  const rows = ctx.db
    .prepare(
      `SELECT i.numero_reporte, i.estatus, i.creado, i.ubicacion_mapa, i.usuario_id
         FROM incidencias i JOIN tipos_incidencia t ON t.id = i.tipo_incidencia_id
        WHERE t.slug = ? AND i.habilitado = 1 AND i.ubicacion_mapa IS NOT NULL`,
    )
    .all(tipoSlug) as {
    numero_reporte: string;
    estatus: number;
    creado: string;
    ubicacion_mapa: string;
    usuario_id: number;
  }[];
  const cercanas: { distancia: number; item: Record<string, unknown> }[] = [];
  for (const r of rows) {
    const p = punto(r.ubicacion_mapa);
    if (!p) continue;
    const estatus = estatusEfectivo(r.estatus, r.creado, now);
    if (estatus === 4) continue;
    const propio = r.usuario_id === usuarioId;
    const distancia = distanciaMetros(centro, propio ? p : enCelda(p));
    if (distancia > radio) continue;
    const metros = Math.round(distancia);
    cercanas.push({
      distancia,
      item: {
        numeroReporte: r.numero_reporte,
        estatusTexto: ESTATUS_INCIDENCIA[estatus] ?? 'Enviado',
        propio,
        distancia: propio ? `a ${metros} m` : BANDA_CERCANA,
        distanciaMetros: propio ? metros : null,
        creado: r.creado,
      },
    });
  }
  return cercanas
    .sort((a, b) => a.distancia - b.distancia)
    .slice(0, 10)
    .map((c) => c.item);
}
