/*
 * Turns an address query into coordinates, online first and from the offline street index when
 * that yields nothing. A text is parsed into a query and handed to `ubicar`, which races the chain
 * of online searches against one time limit. No connection, a time-out, an error and an empty
 * result all lead to the same offline lookup, so callers get either a place or null. The
 * connectivity check and the index lookup sit in static state shared by all callers.
 */
import { NominatimService } from './nominatim_service';
import { ConnectivityService } from './connectivity_service';
import { OfflineForwardGeocodingService } from './offline_forward_geocoding_service';
import { DireccionMx } from '../direcciones/direccion_mx';
import type { DireccionGeocodificada } from '../models/direccion_geocodificada';
import { logDebug } from '../../platform';

export enum OrigenUbicacion {
  nominatimLibre = 'nominatimLibre',
  nominatimEstructurado = 'nominatimEstructurado',
  mbtilesOffline = 'mbtilesOffline',
}

/**
 * Derived from what was searched, not from what the hit contains: a free-text hit for a query with
 * a number is also reported as `calleConNumero`.
 */
export enum PrecisionUbicacion {
  calle = 'calle',
  calleConNumero = 'calleConNumero',
}

export interface UbicacionGeocodificada {
  lat: number;
  lng: number;
  origen: OrigenUbicacion;
  precision: PrecisionUbicacion;
  /** The address the online search found; absent for offline results. */
  resultado?: DireccionGeocodificada;
}

/** What the geocoder reads of a normalised address query. */
export interface ConsultaGeocodificable {
  /**
   * When false, `ubicar` returns null before it checks the connection.
   */
  readonly utilizable: boolean;
  /**
   * Null or empty skips the first online search.
   */
  readonly numero: string | null;
  readonly street: string | null;
  /**
   * Used by the second online search and by the offline index; without it the offline lookup
   * returns null.
   */
  readonly streetSinNumero: string | null;
  readonly textoLibre: string;
  readonly ciudad: string;
  readonly estado: string;
  readonly codigoPostal: string | null;
}

interface Dependencias {
  hasInternet(): Promise<boolean>;
  buscarCalle(street: string): Promise<{ lat: number; lng: number } | null>;
}

/**
 * Covers the whole chain of online searches, not a single request.
 */
const ONLINE_TIMEOUT_MS = 25_000;
/**
 * A unique value, so the race can tell a time-out from null, which means that nothing was found.
 */
const TIMED_OUT = Symbol('agotado');

const defaultDeps: Dependencias = {
  hasInternet: () => ConnectivityService.instance.hasInternet(),
  buscarCalle: async (street) => {
    const calle = await OfflineForwardGeocodingService.buscarCalle(street);
    return calle ? { lat: calle.lat, lng: calle.lng } : null;
  },
};

/** Places an address: structured and free-text searches online, then the offline street index. */
export class GeocodificadorDirecciones {
  private static _deps: Dependencias = defaultDeps;

  /** Tests swap the connectivity check and the offline index; null restores the real ones. */
  static setDependencias(deps: Partial<Dependencias> | null): void {
    // Overrides are laid over the real functions, not over earlier overrides: passing only
    // `buscarCalle` brings the real connectivity check back.
    GeocodificadorDirecciones._deps = deps ? { ...defaultDeps, ...deps } : defaultDeps;
  }

  static ubicarTexto(texto: string): Promise<UbicacionGeocodificada | null> {
    return GeocodificadorDirecciones.ubicar(DireccionMx.desdeTexto(texto));
  }

  static async ubicar(query: ConsultaGeocodificable): Promise<UbicacionGeocodificada | null> {
    if (!query.utilizable) return null;
    // Read once, so a swap during a running call does not mix two sets of functions.
    const deps = GeocodificadorDirecciones._deps;
    if (await deps.hasInternet()) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<typeof TIMED_OUT>((resolve) => {
        timer = setTimeout(() => resolve(TIMED_OUT), ONLINE_TIMEOUT_MS);
      });
      // The online attempt is not cancelled on time-out: its answers still fill the cache.
      const online = await Promise.race([GeocodificadorDirecciones._enLinea(query), limit]);
      // Without this, a quick online answer would leave the timer pending for the rest of the 25
      // s. `_enLinea` turns errors into null, so the race does not skip this line by rejecting.
      clearTimeout(timer);
      if (online === TIMED_OUT) {
        logDebug('Geocodificación en línea agotó el tiempo; se usa offline');
      } else if (online) {
        return online;
      }
    }
    return GeocodificadorDirecciones._offline(query, deps);
  }

  /**
   * Searches run one after another, from the most specific to the loosest, and a later one is sent
   * only if the earlier gave no usable place. An error thrown by one of them ends the chain
   * instead of moving on to the next.
   */
  private static async _enLinea(query: ConsultaGeocodificable): Promise<UbicacionGeocodificada | null> {
    try {
      if (query.numero) {
        const hit = await NominatimService.forwardGeocodeEstructurado({
          city: query.ciudad,
          state: query.estado,
          street: query.street ?? '',
          postalcode: query.codigoPostal,
        });
        const found = aUbicacion(
          hit,
          OrigenUbicacion.nominatimEstructurado,
          PrecisionUbicacion.calleConNumero,
        );
        if (found) return found;
      }
      // Drops the postal code as well as the number, so a match has fewer conditions to meet.
      const porCalle = await NominatimService.forwardGeocodeEstructurado({
        city: query.ciudad,
        state: query.estado,
        street: query.streetSinNumero ?? '',
      });
      const found = aUbicacion(porCalle, OrigenUbicacion.nominatimEstructurado, PrecisionUbicacion.calle);
      if (found) return found;
      const libre = await NominatimService.forwardGeocode(query.textoLibre);
      return aUbicacion(
        libre,
        OrigenUbicacion.nominatimLibre,
        query.numero ? PrecisionUbicacion.calleConNumero : PrecisionUbicacion.calle,
      );
    } catch (error) {
      logDebug(`Geocodificación en línea falló: ${String(error)}`);
      return null;
    }
  }

  private static async _offline(
    query: ConsultaGeocodificable,
    deps: Dependencias,
  ): Promise<UbicacionGeocodificada | null> {
    if (!query.streetSinNumero) return null;
    const calle = await deps.buscarCalle(query.streetSinNumero);
    if (!calle) return null;
    return {
      lat: calle.lat,
      lng: calle.lng,
      origen: OrigenUbicacion.mbtilesOffline,
      precision: PrecisionUbicacion.calle,
    };
  }
}

/**
 * A hit whose coordinates are missing or NaN counts as no hit, so the next search gets its turn.
 * Zero is finite and is accepted.
 */
function aUbicacion(
  hit: DireccionGeocodificada | null,
  origen: OrigenUbicacion,
  precision: PrecisionUbicacion,
): UbicacionGeocodificada | null {
  if (!hit || !Number.isFinite(hit.lat) || !Number.isFinite(hit.lng)) return null;
  return { lat: hit.lat, lng: hit.lng, origen, precision, resultado: hit };
}
