/*
 * Finds the coordinates of a street by name without a network, using the labels in the offline
 * map. The first search reads the tiles that cover the town's box and builds one shared in-memory
 * index; later searches just score their text against it. Changing the tile loader discards that
 * index. A search that finds nothing and one that fails both answer null, the latter with a log
 * entry.
 */
import { CoincidenciaCalle, type CallePreparada } from '../direcciones/coincidencia_calle';
import { DireccionMx } from '../direcciones/direccion_mx';
import { GeometriaTeselas } from '../direcciones/geometria_teselas';
import { OfflineMapService } from './offline_map_service';
import { logDebug } from '../../platform';

/** Reads one zoom-14 tile (XYZ) of the offline map: uncompressed bytes, or null when there is none. */
export type CargadorTeselas = (x: number, y: number) => Promise<Uint8Array | null>;

/**
 * Decides both which tiles are read and which points are kept, so widening it makes the index
 * build read more tiles.
 */
const CAJA_SARVENA = { west: -110.326, south: 30.967, east: -110.25, north: 31.024 } as const;
/**
 * Breaks ties between equally scored streets: the one nearer to this point wins.
 */
const REFERENCIA_SARVENA = { lat: 30.9955, lng: -110.305 } as const;
const CAPAS_CALLES_INDICE = ['street_labels', 'street_labels_points', 'streets_polygons_labels'] as const;
export const PROPIEDADES_NOMBRE_CALLE = [
  'name:es',
  'name_es',
  'name',
  'street',
  'road',
  'addr:street',
] as const;
/**
 * Lowest score accepted as a match; a score of exactly 0.6 still counts.
 */
const PUNTAJE_MINIMO = 0.6;

export class CalleOffline {
  constructor(
    readonly nombre: string,
    readonly lat: number,
    readonly lng: number,
    readonly score: number,
  ) {}
}

interface EntradaIndice {
  calle: CalleOffline;
  preparada: CallePreparada;
  /**
   * Squared distance to the reference point in degrees, good for comparing entries but not a
   * length in metres. A point at 30.9965, -110.303 is 0.001 and 0.002 degrees away, which gives
   * 0.000005.
   */
  cercania: number;
}

const cargadorPorDefecto: CargadorTeselas = (x, y) => OfflineMapService.loadTileBytes(x, y);

function dentroDeCaja(lat: number, lng: number): boolean {
  return (
    lat >= CAJA_SARVENA.south &&
    lat <= CAJA_SARVENA.north &&
    lng >= CAJA_SARVENA.west &&
    lng <= CAJA_SARVENA.east
  );
}

/** The town's named streets from the offline map, indexed once per run and matched by token score. */
export class OfflineForwardGeocodingService {
  private static _cargador: CargadorTeselas = cargadorPorDefecto;
  private static _indice: Promise<EntradaIndice[]> | null = null;

  /** Tests and benchmarks read the map file directly; null restores the app's map service. */
  static setCargadorTeselas(cargador: CargadorTeselas | null): void {
    OfflineForwardGeocodingService._cargador = cargador ?? cargadorPorDefecto;
    // The old index came from the previous loader's tiles, so the next search has to build a new
    // one.
    OfflineForwardGeocodingService._indice = null;
  }

  /** Number of named street features in the index (builds it when needed). */
  static async tamanoIndice(): Promise<number> {
    // Unlike buscarCalle, this rejects when the index cannot be built.
    return (await OfflineForwardGeocodingService._obtenerIndice()).length;
  }

  static async buscarCalle(street: string): Promise<CalleOffline | null> {
    const consulta = (street ?? '').trim();
    if (consulta === '') return null;
    try {
      const indice = await OfflineForwardGeocodingService._obtenerIndice();
      let hallada = OfflineForwardGeocodingService._mejor(indice, consulta);
      // "Calle" (or "C.") is what people write for any street: with no street of that type, the same
      // name under another type ("Avenida Benito Juárez") is the one they mean.
      if (!hallada && DireccionMx.tipoDeVia(consulta) === 'Calle') {
        // This second pass runs after the full text found nothing, so a street that really is a
        // "Calle" keeps priority over a namesake of another type.
        hallada = OfflineForwardGeocodingService._mejor(indice, DireccionMx.sinTipoDeVia(consulta));
      }
      return hallada;
    } catch (error) {
      logDebug(`Offline forward geocode error: ${String(error)}`);
      logDebug(error instanceof Error ? (error.stack ?? '') : '');
      return null;
    }
  }

  /**
   * Scans the whole index for the highest score, and among equal scores for the smallest cercania.
   * On a full tie the entry indexed first stays.
   */
  private static _mejor(indice: readonly EntradaIndice[], consulta: string): CalleOffline | null {
    const preparada = CoincidenciaCalle.preparar(consulta);
    let mejor: EntradaIndice | null = null;
    let mejorPuntaje = 0;
    for (const entrada of indice) {
      const puntaje = CoincidenciaCalle.puntajePreparado(entrada.preparada, preparada);
      if (puntaje < PUNTAJE_MINIMO) continue;
      if (
        mejor === null ||
        puntaje > mejorPuntaje ||
        (puntaje === mejorPuntaje && entrada.cercania < mejor.cercania)
      ) {
        mejor = entrada;
        mejorPuntaje = puntaje;
      }
    }
    // Index entries carry score 0 and are shared between searches, so the result is a new object
    // with the score of this query.
    return mejor
      ? new CalleOffline(mejor.calle.nombre, mejor.calle.lat, mejor.calle.lng, mejorPuntaje)
      : null;
  }

  private static _obtenerIndice(): Promise<EntradaIndice[]> {
    if (OfflineForwardGeocodingService._indice) return OfflineForwardGeocodingService._indice;
    const pendiente = OfflineForwardGeocodingService._construirIndice(
      OfflineForwardGeocodingService._cargador,
    );
    // The promise is stored before the build ends, so searches that arrive meanwhile wait for the
    // same build instead of reading the tiles again.
    OfflineForwardGeocodingService._indice = pendiente;
    // A failed build is forgotten so that the next search tries again.
    pendiente.catch(() => {
      // The loader may have been changed while this build ran; the comparison keeps a late failure
      // from erasing the newer index.
      if (OfflineForwardGeocodingService._indice === pendiente) OfflineForwardGeocodingService._indice = null;
    });
    return pendiente;
  }

  private static async _construirIndice(cargar: CargadorTeselas): Promise<EntradaIndice[]> {
    const x0 = GeometriaTeselas.lonATeselaX(CAJA_SARVENA.west);
    const x1 = GeometriaTeselas.lonATeselaX(CAJA_SARVENA.east);
    // XYZ rows grow towards the south, so the northern edge gives the first row. Swapping the two
    // latitudes would leave the loop with nothing to visit.
    const y0 = GeometriaTeselas.latATeselaY(CAJA_SARVENA.north);
    const y1 = GeometriaTeselas.latATeselaY(CAJA_SARVENA.south);
    const entradas: EntradaIndice[] = [];
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const bytes = await cargar(x, y);
        if (!bytes || bytes.length === 0) continue;
        const tile = GeometriaTeselas.decodificar(bytes);
        // Entries are not merged: a street labelled in several layers or tiles gets one entry for
        // each usable label, and cercania later chooses among those that score the same.
        for (const nombreCapa of CAPAS_CALLES_INDICE) {
          const capa = tile.layers[nombreCapa];
          if (!capa) continue;
          for (let i = 0; i < capa.length; i++) {
            const feature = capa.feature(i);
            const nombre = GeometriaTeselas.leerTexto(feature.properties, PROPIEDADES_NOMBRE_CALLE);
            if (!nombre) continue;
            const punto = GeometriaTeselas.puntoRepresentativo(feature, x, y);
            // Tiles on the border reach beyond the box, so their streets outside the town are
            // dropped here.
            if (!punto || !dentroDeCaja(punto.lat, punto.lng)) continue;
            // The name is prepared once at build time, so a search prepares just its own text
            // before scoring.
            entradas.push({
              calle: new CalleOffline(nombre, punto.lat, punto.lng, 0),
              preparada: CoincidenciaCalle.preparar(nombre),
              cercania: (punto.lat - REFERENCIA_SARVENA.lat) ** 2 + (punto.lng - REFERENCIA_SARVENA.lng) ** 2,
            });
          }
        }
      }
    }
    logDebug(`Índice de calles offline: ${entradas.length} tramos con nombre`);
    return entradas;
  }
}
