/*
 * Wraps the payment requests so that an unsuccessful answer comes back as a value with success
 * false and a message, not as a thrown error. The slug of the payment ties the steps together: it
 * is needed to ask for the gateway form and later to read the status. An answer reported as
 * successful but with an empty or unusable body is treated as a failure.
 */
import { ApiService, type ApiResult } from './api_service';
import { isMap } from '../models/valores';

export type ResultadoCrearPago =
  { success: true; data: string } | { success: false; error: string; statusCode?: number };

interface FormularioPasarela {
  /** The gateway's form action. */
  url: string;
  /** The form fields, posted unchanged and in this order. */
  campos: Record<string, string>;
}

export type ResultadoIniciarPago =
  { success: true; data: FormularioPasarela } | { success: false; error: string };

export type ResultadoEstatus =
  { success: true; data: Record<string, unknown> } | { success: false; error: string; statusCode?: number };

/**
 * A successful result can arrive here when its body was empty; it has no error text of its own, so
 * the fallback is used.
 */
function errorDe(result: ApiResult, fallback: string): string {
  if (result.success) return fallback;
  return result.error !== '' ? result.error : fallback;
}

/**
 * Gives text for any JSON value: null becomes '', 150 becomes '150', and an object becomes its
 * JSON rather than "[object Object]".
 */
function texto(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// An empty body is no body: a payment created without its slug could not be followed.
const hayCuerpo = (result: ApiResult) =>
  result.success && result.data !== null && result.data !== undefined && result.data !== '';

/** The three back-end calls of a card payment: create it, get the gateway form, read its status. */
export class PagoService {
  static async crearPago(contratoSlug: string): Promise<ResultadoCrearPago> {
    const result = await ApiService.instance.post('/app/pagos', { contratoSlug, habilitado: true }, true);
    // The whole body is taken as the text the caller receives, with no field picked out of it.
    if (result.success && hayCuerpo(result)) return { success: true, data: texto(result.data) };
    return {
      success: false,
      error: errorDe(result, 'No se pudo iniciar el pago'),
      statusCode: result.statusCode,
    };
  }

  static async iniciarPago(
    correo: string,
    nombrePagador: string,
    pagoSlug: string,
  ): Promise<ResultadoIniciarPago> {
    const result = await ApiService.instance.post(
      '/app/pagos/iniciar',
      { pagoSlug, nombrePagador, correo },
      true,
    );
    const fallback = 'No se pudo generar el formulario de pago';
    if (!result.success || !hayCuerpo(result)) return { success: false, error: errorDe(result, fallback) };
    const body = isMap(result.data) ? result.data : {};
    // Without its fields the gateway page cannot be built.
    if (!isMap(body.campos)) return { success: false, error: fallback };
    const campos: Record<string, string> = {};
    // Form fields have to be strings, so a body with { monto: 150, nota: null } gives '150' and
    // ''. A null field is kept as an empty one, not dropped.
    for (const [k, v] of Object.entries(body.campos)) campos[k] = texto(v);
    return { success: true, data: { url: texto(body.url), campos } };
  }

  static async obtenerEstatus(pagoSlug: string): Promise<ResultadoEstatus> {
    const result = await ApiService.instance.get(`/app/pagos/${encodeURIComponent(pagoSlug)}/estatus`);
    const fallback = 'No se pudo consultar el estatus del pago';
    if (!result.success || !hayCuerpo(result)) {
      return { success: false, error: errorDe(result, fallback), statusCode: result.statusCode };
    }
    // The request itself succeeded here, so no statusCode is passed on that could be mistaken for
    // the cause.
    if (!isMap(result.data)) return { success: false, error: fallback };
    // A shallow copy: callers may add or replace top-level keys without touching the API result,
    // but nested objects are still shared.
    return { success: true, data: { ...result.data } };
  }
}
