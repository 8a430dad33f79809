/** An error answered as JSON with its status; the global handler turns it into the reply. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    /** Headers the answer carries (Retry-After on a 429). */
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${status}`);
  }
}

/** 422 with a Spanish "errors" object: field -> messages. */
export function validationError(errors: Record<string, string[]>, status = 422): HttpError {
  return new HttpError(status, { title: 'Error de validación.', errors });
}

export function notFound(detail = 'Recurso no encontrado.'): HttpError {
  return new HttpError(404, { detail });
}

export function unauthorized(detail = 'No autorizado.'): HttpError {
  return new HttpError(401, { detail });
}

export function tooManyRequests(
  detail = 'Demasiadas solicitudes. Intenta de nuevo en un minuto.',
): HttpError {
  return new HttpError(429, { detail });
}
