import { ApiService } from './api_service';
import { ApiFailure } from './api_failure';
import { IncidenciaItem } from '../models/incidencia_item';
import type { ActualizarIncidenciaRequest } from '../models/actualizar_incidencia_request';
import { enteroSinConvertir, isMap } from '../models/valores';

/** One page of the user's reports as the server returned it. */
export interface PaginaIncidencias {
  items: IncidenciaItem[];
  hasMore: boolean;
  cantidadTotal: number;
}

const TAMANO_PAGINA_INCIDENCIAS = 20;

type Respuesta = Awaited<ReturnType<ApiService['get']>>;

function fallo(result: Respuesta): ApiFailure {
  return ApiFailure.fromResponse(result);
}

/**
 * `atob` yields one character per byte, with codes 0 to 255, so `charCodeAt` copies the bytes
 * unchanged. Whitespace goes first, so line-wrapped base64 decodes like an unbroken string.
 */
function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** An open report near a point, as much as anyone may see of it. */
export interface IncidenciaCercana {
  numeroReporte: string | null;
  estatus: string | null;
  /** One of the user's own reports. */
  propio: boolean;
  /** How near, as the screen says it: "a 12 m" for the user's own, "a menos de 50 m" for anyone else's. */
  distancia: string;
  /** Metres, for the user's own reports only; other people's are never placed closer than the band. */
  distanciaMetros: number | null;
}

const BANDA_CERCANA = 'a menos de 50 m';

/** Stateless calls of the report endpoints; every failure raises `ApiFailure`. */
export class IncidenciasService {
  static async getIncidencias(pageNumber: number): Promise<PaginaIncidencias> {
    const result = await ApiService.instance.get(
      `/app/incidencias/usuario?pageNumber=${pageNumber}&pageSize=${TAMANO_PAGINA_INCIDENCIAS}`,
    );
    if (result.success !== true) throw fallo(result);
    const data = isMap(result.data) ? result.data : {};
    const raw = Array.isArray(data.items) ? data.items : [];
    const items = raw.filter(isMap).map((m) => IncidenciaItem.fromJson(m));
    const pagina = enteroSinConvertir(data.numeroPagina) ?? pageNumber;
    const totalPaginas = enteroSinConvertir(data.totalPaginas) ?? pagina;
    return {
      items,
      hasMore: pagina < totalPaginas,
      cantidadTotal: enteroSinConvertir(data.cantidadTotal) ?? items.length,
    };
  }

  static async actualizarIncidencia(slug: string, request: ActualizarIncidenciaRequest): Promise<void> {
    const result = await ApiService.instance.put(
      `/app/incidencias/${encodeURIComponent(slug)}`,
      request.toJson(),
    );
    // Stricter than the reads: a successful answer with another status, such as 202, raises as
    // well.
    if (result.success !== true || (result.statusCode !== 200 && result.statusCode !== 204))
      throw fallo(result);
  }

  static async getIncidenciasCercanas(
    tipoIncidenciaSlug: string,
    lat: number,
    lng: number,
  ): Promise<IncidenciaCercana[]> {
    const query = new URLSearchParams({
      tipoIncidenciaSlug,
      lat: lat.toFixed(6),
      lng: lng.toFixed(6),
    });
    const result = await ApiService.instance.get(`/app/incidencias/cercanas?${query.toString()}`);
    if (result.success !== true) throw fallo(result);
    const data = isMap(result.data) ? result.data : {};
    const raw = Array.isArray(data.items) ? data.items : [];
    return raw.filter(isMap).map((m) => {
      const propio = m.propio === true;
      const metros = propio && typeof m.distanciaMetros === 'number' ? m.distanciaMetros : null;
      return {
        numeroReporte: typeof m.numeroReporte === 'string' ? m.numeroReporte : null,
        estatus: typeof m.estatusTexto === 'string' ? m.estatusTexto : null,
        propio,
        distancia: metros !== null ? `a ${metros} m` : BANDA_CERCANA,
        distanciaMetros: metros,
      };
    });
  }

  static async obtenerFotografiaBytes(reference: string): Promise<Uint8Array> {
    const result = await ApiService.instance.get(
      `/app/incidencias/archivo?urlArchivo=${encodeURIComponent(reference)}`,
    );
    if (result.success !== true) throw fallo(result);
    const data = isMap(result.data) ? result.data : {};
    const contenido = typeof data.contenido === 'string' ? data.contenido : '';
    // A successful answer without content still raises, so the caller never receives an empty
    // image.
    if (contenido === '') throw fallo(result);
    return base64ToBytes(contenido);
  }
}
