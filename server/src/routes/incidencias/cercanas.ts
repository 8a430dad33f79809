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
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

export const RADIO_CERCANAS_M = 50;

/**
 * Open reports of a type near a point, from every user. Only what tells the report apart is given (folio,
 * status, distance, date): never who filed it, its description, address or photos.
 */
export function incidenciasCercanas(
  ctx: ServerContext,
  tipoSlug: string,
  centro: { lat: number; lng: number },
  radio: number,
): Record<string, unknown>[] {
  const now = ctx.now();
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
    const estatus = estatusEfectivo(r.estatus, r.creado, now);
    if (estatus === 4) continue;
    const distancia = distanciaMetros(centro, p);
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
  return cercanas
    .sort((a, b) => a.distancia - b.distancia)
    .slice(0, 10)
    .map((c) => c.item);
}
