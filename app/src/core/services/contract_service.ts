import { ApiService } from './api_service';
import { ApiFailure } from './api_failure';
import { Contract } from '../models/contract';
import { isMap, tryParseInt } from '../models/valores';
import type { ApiErrorType, ApiResult } from './api_service';

/** What the contract calls answer instead of raising. */
export interface ContractResult {
  success: boolean;
  message?: string;
  error?: string;
  data?: unknown;
  contractNumber?: unknown;
}

/** A failed answer; `errorType` is the API client's when the request itself failed. */
interface Fallo {
  success: false;
  error: string;
  errorType?: ApiErrorType;
  statusCode?: number;
}

/** An answer that carries a text-keyed map. */
export type ResultadoMapa = { success: true; data: Record<string, unknown> } | Fallo;

/** An answer that carries a list of text-keyed maps. */
export type ResultadoLista = { success: true; data: Record<string, unknown>[] } | Fallo;

/** One page of a paged list; `hasMore` tells whether a further page exists. */
export type ResultadoPagina =
  { success: true; data: Record<string, unknown>[]; hasMore: boolean } | { success: false; error: string };

export type ResultadoBytes = { success: true; data: Uint8Array } | Fallo;

const TAMANO_PAGINA_PAGOS = 10;

function errorDe(result: object, fallback: string): string {
  const error = 'error' in result ? result.error : null;
  return error != null && String(error) !== '' ? String(error) : fallback;
}

function ruta(slug: string, resto: string): string {
  return `/app/contratos/${encodeURIComponent(slug)}${resto}`;
}

/** A list answer: an array (null counts as empty) whose object elements are kept, in order. */
function listaDe(result: ApiResult, fallback: string): ResultadoLista {
  if (result.success) {
    if (result.data === null || result.data === undefined || result.data === '') {
      return { success: true, data: [] };
    }
    if (Array.isArray(result.data)) return { success: true, data: result.data.filter(isMap) };
    // Anything else is a broken answer, not an empty history.
    return { success: false, error: RESPUESTA_INVALIDA };
  }
  return {
    success: false,
    error: errorDe(result, fallback),
    errorType: result.errorType,
    statusCode: result.statusCode,
  };
}

/** What a screen shows when the back end answers with something it cannot read. */
export const RESPUESTA_INVALIDA = 'La respuesta del servidor no es válida. Intenta de nuevo.';

/** Stateless calls of the contract endpoints and of the utility's register lookup. */
export class ContractService {
  static async getContracts(): Promise<Contract[]> {
    const result = await ApiService.instance.get('/app/contratos');
    if (result.success !== true) throw ApiFailure.fromResponse(result);
    const data = Array.isArray(result.data) ? (result.data as unknown[]) : [];
    return data.filter(isMap).map((m) => Contract.fromJson(m));
  }

  static async createContract(contract: Contract): Promise<ContractResult> {
    const result = await ApiService.instance.post('/app/contratos', contract.toJson(), true);
    if (result.success) {
      return { success: true, message: 'Contrato creado exitosamente', contractNumber: result.data };
    }
    return { success: false, error: errorDe(result, 'Error al crear contrato') };
  }

  static async deleteContract(slug: string): Promise<ContractResult> {
    const result = await ApiService.instance.patch('/app/contratos', { contratoSlug: slug }, true);
    if (result.success) return { success: true, message: 'Contrato eliminado exitosamente' };
    return { success: false, error: errorDe(result, 'Error al eliminar contrato') };
  }

  static async updateAlias(alias: string, slug: string): Promise<ContractResult> {
    const result = await ApiService.instance.patch(
      `/app/contratos/${encodeURIComponent(slug)}/alias`,
      { slug, alias },
      true,
    );
    if (result.success) {
      return { success: true, message: 'Alias actualizado exitosamente', data: result.data };
    }
    return { success: false, error: errorDe(result, 'Error al actualizar alias') };
  }

  /** Looks an account up in the utility's register; open to signed-out callers (registration). */
  static async getTOLQData(cuenta: string, folio: string): Promise<ContractResult> {
    // Encoded so that typed text can never add parameters or change the path.
    const query = `cuenta=${encodeURIComponent(cuenta)}&folio=${encodeURIComponent(folio)}`;
    const result = await ApiService.instance.get(`/sarvena/consultar?${query}`);
    if (result.success && result.data !== null && result.data !== undefined) {
      return { success: true, data: result.data };
    }
    return { success: false, error: errorDe(result, 'No se encontraron datos TOLQ') };
  }

  /** The current receipt of a contract: amount owed, due date, notice, concepts. */
  static async getReciboDatos(contratoSlug: string): Promise<ResultadoMapa> {
    const result = await ApiService.instance.get(ruta(contratoSlug, '/recibo/datos'));
    if (result.success && result.data !== null && result.data !== undefined) {
      if (!isMap(result.data)) return { success: false, error: RESPUESTA_INVALIDA };
      return { success: true, data: { ...result.data } };
    }
    return {
      success: false,
      error: errorDe(result, 'No se pudo obtener el recibo'),
      errorType: result.success ? undefined : result.errorType,
      statusCode: result.statusCode,
    };
  }

  /** The billed periods of the last year, in server order. */
  static async getFacturaciones(contratoSlug: string): Promise<ResultadoLista> {
    const result = await ApiService.instance.get(ruta(contratoSlug, '/facturaciones'));
    return listaDe(result, 'No se pudo obtener el historial de facturación');
  }

  /** The current receipt as PDF bytes. */
  static async descargarRecibo(contratoSlug: string): Promise<ResultadoBytes> {
    const result = await ApiService.instance.getBytes(ruta(contratoSlug, '/recibo'));
    if (result.success && result.data && result.data.byteLength > 0) {
      return { success: true, data: result.data };
    }
    return {
      success: false,
      error: errorDe(result, 'No se pudo descargar el recibo'),
      errorType: result.success ? undefined : result.errorType,
      statusCode: result.statusCode,
    };
  }

  /** The user's app payments over every contract, page by page. */
  static async getPagosUsuario(page: number): Promise<ResultadoPagina> {
    const result = await ApiService.instance.get(
      `/app/contratos/pagos?pageNumber=${page}&pageSize=${TAMANO_PAGINA_PAGOS}`,
    );
    return ContractService._procesarRespuestaPaginada(result, page);
  }

  /** The app payments of one contract, page by page. */
  static async getPagos(contratoSlug: string, page: number): Promise<ResultadoPagina> {
    const result = await ApiService.instance.get(
      ruta(contratoSlug, `/pagos?pageNumber=${page}&pageSize=${TAMANO_PAGINA_PAGOS}`),
    );
    return ContractService._procesarRespuestaPaginada(result, page);
  }

  static _procesarRespuestaPaginada(result: ApiResult, page: number): ResultadoPagina {
    if (!result.success)
      return { success: false, error: errorDe(result, 'No se pudieron obtener los pagos') };
    const body = isMap(result.data) ? result.data : {};
    if (body.items !== undefined && body.items !== null && !Array.isArray(body.items)) {
      return { success: false, error: RESPUESTA_INVALIDA };
    }
    const items = Array.isArray(body.items) ? body.items.filter(isMap).map((m) => ({ ...m })) : [];
    const actual = tryParseInt(body.numeroPagina) ?? page;
    const total = tryParseInt(body.totalPaginas) ?? actual;
    return { success: true, data: items, hasMore: actual < total };
  }

  /** The utility's official collection history of one contract, in one piece. */
  static async getRecaudaciones(contratoSlug: string): Promise<ResultadoLista> {
    const result = await ApiService.instance.get(ruta(contratoSlug, '/recaudaciones'));
    return listaDe(result, 'No se pudo obtener el historial oficial');
  }
}
