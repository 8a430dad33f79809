// Zoom-14 tile arithmetic and the geometry both offline geocoders use.
import Pbf from 'pbf';
import { VectorTile, type VectorTileFeature } from '@mapbox/vector-tile';
import type { Geometry, Position } from 'geojson';

const ZOOM_TESELAS = 14;
/**
 * 2^14 = 16384 tiles along each axis, so valid column and row numbers run from 0 to 16383.
 */
const N_TESELAS = 2 ** ZOOM_TESELAS;
const METROS_POR_GRADO_LAT = 110_540;
/**
 * Length of a degree of longitude at the equator; `proyectar` shrinks it by the cosine of the
 * latitude.
 */
const METROS_POR_GRADO_LON = 111_320;

export interface PuntoGeo {
  lat: number;
  lng: number;
}

/** A decoded feature in longitude/latitude, or null when its geometry cannot be read. */
export type GeometriaGeo = Geometry | null;

export class GeometriaTeselas {
  /**
   * Columns count eastward from the antimeridian: lon -99 gives 81 / 360 * 16384 = 3686.4, so
   * column 3686. Longitudes from -180 up to, but not including, 180 stay within the grid.
   */
  static lonATeselaX(lon: number): number {
    return Math.floor(((lon + 180) / 360) * N_TESELAS);
  }

  /**
   * Web Mercator row, counted from the north: the equator falls on row 8192. The projection
   * stretches without limit towards the poles, so latitudes beyond about 85.05 degrees are clamped
   * to the first or last row.
   */
  static latATeselaY(lat: number): number {
    const phi = (lat * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * N_TESELAS);
    return Math.min(N_TESELAS - 1, Math.max(0, y));
  }

  static decodificar(bytes: Uint8Array): VectorTile {
    return new VectorTile(new Pbf(bytes));
  }

  /**
   * The order of `keys` is the order of preference. A blank value counts as missing and lets the
   * next key answer, while a number such as 0 is returned as "0".
   */
  static leerTexto(properties: Record<string, unknown>, keys: readonly string[]): string | null {
    for (const key of keys) {
      const value = properties[key];
      if (value === undefined || value === null) continue;
      const text = String(value).trim();
      if (text !== '') return text;
    }
    return null;
  }

  /** The feature's geometry as [lon, lat] coordinates of tile (x, y) at zoom 14. */
  static geometria(feature: VectorTileFeature, x: number, y: number): GeometriaGeo {
    try {
      return feature.toGeoJSON(x, y, ZOOM_TESELAS).geometry;
    } catch {
      return null;
    }
  }

  static puntoRepresentativo(feature: VectorTileFeature, x: number, y: number): PuntoGeo | null {
    return GeometriaTeselas.puntoDeGeometria(GeometriaTeselas.geometria(feature, x, y));
  }

  static distanciaMetros(feature: VectorTileFeature, point: PuntoGeo, x: number, y: number): number | null {
    return GeometriaTeselas.distanciaAGeometria(GeometriaTeselas.geometria(feature, x, y), point);
  }

  static puntoDeGeometria(geom: GeometriaGeo): PuntoGeo | null {
    if (!geom) return null;
    switch (geom.type) {
      case 'Polygon': {
        const anillo = geom.coordinates[0];
        return anillo ? promedio(anillo) : null;
      }
      case 'MultiPolygon': {
        // Takes the outer ring of the first polygon that has vertices there; the other polygons
        // and the holes play no part.
        const anillo = geom.coordinates.find((p) => (p[0]?.length ?? 0) > 0)?.[0];
        return anillo ? promedio(anillo) : null;
      }
      case 'MultiLineString': {
        let mejor: Position[] | null = null;
        for (const line of geom.coordinates) {
          // Longest means most vertices, not most metres; on a tie the earlier line stays.
          if (line.length > 0 && (mejor === null || line.length > mejor.length)) mejor = line;
        }
        return mejor ? medio(mejor) : null;
      }
      case 'LineString':
        return medio(geom.coordinates);
      case 'Point':
        return aPunto(geom.coordinates);
      default:
        return null;
    }
  }

  /**
   * Measures to the outline, so a point inside a polygon gets its distance to the nearest edge,
   * not 0. Null means the geometry is missing or of an unhandled type; Infinity means it held no
   * vertices.
   */
  static distanciaAGeometria(geom: GeometriaGeo, point: PuntoGeo): number | null {
    const lines = lineasDe(geom);
    if (lines === null) return null;
    let min = Infinity;
    for (const line of lines) {
      if (line.length === 0) continue;
      min = Math.min(min, distanciaALinea(line, point));
    }
    return min;
  }
}

function aPunto(p: Position | undefined): PuntoGeo | null {
  const [lng, lat] = p ?? [];
  return lng !== undefined && lat !== undefined ? { lat, lng } : null;
}

function medio(line: Position[]): PuntoGeo | null {
  // Picks a real vertex, so the result lies on the line: with 4 vertices it is index 2, the third.
  return line.length === 0 ? null : aPunto(line[Math.floor(line.length / 2)]);
}

/**
 * Averages the vertices, not the area: densely drawn stretches pull the result towards them, and
 * in a concave ring it may fall outside.
 */
function promedio(ring: Position[]): PuntoGeo | null {
  let lat = 0;
  let lng = 0;
  let n = 0;
  for (const p of ring) {
    const [x, y] = p;
    if (x === undefined || y === undefined) continue;
    lng += x;
    lat += y;
    n++;
  }
  return n === 0 ? null : { lat: lat / n, lng: lng / n };
}

function lineasDe(geom: GeometriaGeo): Position[][] | null {
  if (!geom) return null;
  switch (geom.type) {
    case 'MultiPolygon':
      // Removes one level of nesting, so the rings of every polygon, holes included, become one
      // list of lines.
      return geom.coordinates.flat();
    case 'Polygon':
    case 'MultiLineString':
      return geom.coordinates;
    case 'LineString':
      return [geom.coordinates];
    case 'Point':
      // A point becomes a line of one vertex, which `distanciaALinea` measures directly.
      return [[geom.coordinates]];
    default:
      return null;
  }
}

/** Vertex on the local plane of P, in metres (x east, y north). */
function proyectar(v: Position, p: PuntoGeo): [number, number] {
  // A vertex short of a coordinate gives NaN, as arithmetic on the missing number did.
  const [lng = NaN, lat = NaN] = v;
  // Uses the latitude halfway between both points: around 60 degrees the cosine is 0.5, so a
  // degree of longitude counts as 55,660 m.
  const cos = Math.cos((((p.lat + lat) / 2) * Math.PI) / 180);
  return [(lng - p.lng) * METROS_POR_GRADO_LON * cos, (lat - p.lat) * METROS_POR_GRADO_LAT];
}

function distanciaALinea(line: Position[], p: PuntoGeo): number {
  const primero = line[0];
  if (primero === undefined) return Infinity;
  // One vertex forms no segment, so the loop below would leave the distance at Infinity.
  if (line.length === 1) return norma(proyectar(primero, p));
  let min = Infinity;
  let a = proyectar(primero, p);
  for (let i = 1; i < line.length; i++) {
    const v = line[i];
    if (v === undefined) continue;
    const b = proyectar(v, p);
    min = Math.min(min, distanciaASegmento(a, b));
    a = b;
  }
  return min;
}

/**
 * Distance from the origin, where `proyectar` places P, to the segment. From (3, -4) to (3, 4), t
 * is 32 / 64 = 0.5, the nearest point is (3, 0) and the distance is 3.
 */
function distanciaASegmento([ax, ay]: [number, number], [bx, by]: [number, number]): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Two equal consecutive vertices would make the division below 0 / 0, and the NaN would carry
  // through to the final minimum.
  if (dx === 0 && dy === 0) return norma([ax, ay]);
  // Clamping keeps the nearest point between the ends: from (3, 4) to (6, 8), t comes out as -1,
  // becomes 0, and the distance is 5, to the first end.
  const t = Math.min(1, Math.max(0, (-ax * dx + -ay * dy) / (dx * dx + dy * dy)));
  return norma([ax + t * dx, ay + t * dy]);
}

function norma([x, y]: [number, number]): number {
  return Math.sqrt(x * x + y * y);
}
