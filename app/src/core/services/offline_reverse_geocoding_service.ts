/*
 * Turns a point into a readable address using the offline map alone. It walks the tiles around the
 * point, keeps the best street candidate and the best zone candidate seen so far, and joins them
 * with the fixed town and state. Both searches share one ordering, in which the kind of label
 * weighs more than its distance. When no label is close enough, the address is just the town and
 * state; an error gives the fallback result instead.
 */
import { GeometriaTeselas, type PuntoGeo } from '../direcciones/geometria_teselas';
import { OfflineMapService } from './offline_map_service';
import { PROPIEDADES_NOMBRE_CALLE, type CargadorTeselas } from './offline_forward_geocoding_service';
import { logDebug } from '../../platform';

/**
 * Layers with their rank, where a lower number wins. Street names are read from all four, so a
 * layer further down supplies the road when the earlier ones have no named feature in range.
 */
const RANGO_CAPA_CALLE: ReadonlyArray<[string, number]> = [
  ['street_labels_points', 0],
  ['street_labels', 1],
  ['streets', 2],
  ['streets_polygons_labels', 3],
];
const CAPAS_ZONA = ['place_labels', 'boundary_labels'] as const;
const PROPIEDADES_NOMBRE_ZONA = ['name:es', 'name_es', 'name', 'local_name'] as const;
const PROPIEDADES_CLASE_ZONA = ['class', 'subclass', 'place', 'type'] as const;
/**
 * The smaller the kind of area, the lower its rank, so a neighbourhood within range is preferred
 * to the city that contains it.
 */
const RANGO_CLASE_ZONA: Readonly<Record<string, number>> = {
  neighbourhood: 0,
  neighborhood: 0,
  quarter: 1,
  suburb: 2,
  district: 3,
  locality: 4,
  hamlet: 5,
  village: 5,
  town: 6,
  city: 7,
};
const MAX_DISTANCIA_CALLE_M = 180;
const MAX_DISTANCIA_ZONA_M = 1200;
/**
 * Highest tile index at zoom 14: 2^14 - 1 = 16383.
 */
const MAX_TESELA = 16383;

export class OfflineReverseGeocodeResult {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly formatted: string,
    readonly road: string | null,
    readonly colonia: string | null,
    readonly city: string,
    readonly state: string,
    readonly country: string,
  ) {}

  /**
   * Keeps the coordinates asked for and leaves road and colonia null, so callers can tell that no
   * street was found.
   */
  static fallback(point: PuntoGeo): OfflineReverseGeocodeResult {
    return new OfflineReverseGeocodeResult(
      point.lat,
      point.lng,
      'Punto seleccionado, Sarvena, Ortiva',
      null,
      null,
      'Sarvena',
      'Ortiva',
      'Mexico',
    );
  }

  toAddressParts(): Record<'formatted' | 'road' | 'colonia' | 'city' | 'state' | 'country', string | null> {
    return {
      formatted: this.formatted,
      road: this.road,
      colonia: this.colonia,
      city: this.city,
      state: this.state,
      country: this.country,
    };
  }
}

interface _FeatureCandidate {
  text: string;
  distance: number;
  rank: number;
}

const cargadorPorDefecto: CargadorTeselas = (x, y) => OfflineMapService.loadTileBytes(x, y);

const normalizarTexto = (t: string) => t.replace(/\s+/g, ' ').trim();

/**
 * Rank decides first and distance only between equal ranks: a street_labels_points feature at 150
 * m replaces a street_labels one at 10 m. On a full tie the earlier candidate stays.
 */
function mejora(actual: _FeatureCandidate | null, nuevo: _FeatureCandidate): boolean {
  return (
    actual === null ||
    nuevo.rank < actual.rank ||
    (nuevo.rank === actual.rank && nuevo.distance < actual.distance)
  );
}

/** Street and colonia near a point, from the nine offline tiles around it. */
export class OfflineReverseGeocodingService {
  private static _cargador: CargadorTeselas = cargadorPorDefecto;

  static setCargadorTeselas(cargador: CargadorTeselas | null): void {
    OfflineReverseGeocodingService._cargador = cargador ?? cargadorPorDefecto;
  }

  /** Never fails: any error gives the generic point of Sarvena. */
  static async reverseGeocode(point: PuntoGeo): Promise<OfflineReverseGeocodeResult> {
    try {
      // The await is what lets the catch below handle a rejection; without it the error would
      // reach the caller.
      return await OfflineReverseGeocodingService._resolver(point);
    } catch (error) {
      logDebug(`Offline reverse geocode error: ${String(error)}`);
      logDebug(error instanceof Error ? (error.stack ?? '') : '');
      return OfflineReverseGeocodeResult.fallback(point);
    }
  }

  private static async _resolver(point: PuntoGeo): Promise<OfflineReverseGeocodeResult> {
    const cx = GeometriaTeselas.lonATeselaX(point.lng);
    const cy = GeometriaTeselas.latATeselaY(point.lat);
    let calle: _FeatureCandidate | null = null;
    let zona: _FeatureCandidate | null = null;
    // A point near a tile's edge may have its nearest label in the next tile. At this latitude a
    // zoom-14 tile is about 2 km wide, so one ring of neighbours covers the 1200 m zone radius.
    for (let x = cx - 1; x <= cx + 1; x++) {
      for (let y = cy - 1; y <= cy + 1; y++) {
        // At the edge of the tile grid, neighbours with no valid index are skipped, without
        // wrapping round to the other side.
        if (x < 0 || y < 0 || x > MAX_TESELA || y > MAX_TESELA) continue;
        const bytes = await OfflineReverseGeocodingService._cargador(x, y);
        if (!bytes || bytes.length === 0) continue;
        const tile = GeometriaTeselas.decodificar(bytes);
        for (const [nombreCapa, rank] of RANGO_CAPA_CALLE) {
          const capa = tile.layers[nombreCapa];
          if (!capa) continue;
          for (let i = 0; i < capa.length; i++) {
            const f = capa.feature(i);
            const nombre = GeometriaTeselas.leerTexto(f.properties, PROPIEDADES_NOMBRE_CALLE);
            if (!nombre) continue;
            const distance = GeometriaTeselas.distanciaMetros(f, point, x, y);
            // Written as a negated <= so that a NaN distance is rejected too; distance > limit
            // would let it through.
            if (distance === null || !(distance <= MAX_DISTANCIA_CALLE_M)) continue;
            const c = { text: normalizarTexto(nombre), distance, rank };
            if (mejora(calle, c)) calle = c;
          }
        }
        for (const nombreCapa of CAPAS_ZONA) {
          const capa = tile.layers[nombreCapa];
          if (!capa) continue;
          // A zone with an unlisted or absent class ranks behind the listed ones, which end at 7.
          // Among those, boundary_labels goes before place_labels.
          const rangoDesconocido = nombreCapa === 'boundary_labels' ? 8 : 9;
          for (let i = 0; i < capa.length; i++) {
            const f = capa.feature(i);
            const nombre = GeometriaTeselas.leerTexto(f.properties, PROPIEDADES_NOMBRE_ZONA);
            if (!nombre) continue;
            const distance = GeometriaTeselas.distanciaMetros(f, point, x, y);
            if (distance === null || !(distance <= MAX_DISTANCIA_ZONA_M)) continue;
            const clase = (
              GeometriaTeselas.leerTexto(f.properties, PROPIEDADES_CLASE_ZONA) ?? ''
            ).toLowerCase();
            // The own-property check stops a class text such as "constructor" from picking up a
            // member inherited from Object.prototype instead of a rank.
            const rank =
              (Object.hasOwn(RANGO_CLASE_ZONA, clase) ? RANGO_CLASE_ZONA[clase] : undefined) ??
              rangoDesconocido;
            const z = { text: normalizarTexto(nombre), distance, rank };
            if (mejora(zona, z)) zona = z;
          }
        }
      }
    }
    // The || also turns a name that was only whitespace, and is now empty, into null.
    const road = calle?.text || null;
    const colonia = zona?.text || null;
    const partes: string[] = [];
    if (road) partes.push(road);
    // A colonia named like the road is left out of the text but stays in its own field: road
    // "Centro" and colonia "CENTRO" give "Centro, Sarvena, Ortiva".
    if (colonia && colonia.trim().toLowerCase() !== (road ?? '').trim().toLowerCase()) partes.push(colonia);
    partes.push('Sarvena', 'Ortiva');
    return new OfflineReverseGeocodeResult(
      point.lat,
      point.lng,
      partes.join(', '),
      road,
      colonia,
      'Sarvena',
      'Ortiva',
      'Mexico',
    );
  }
}
