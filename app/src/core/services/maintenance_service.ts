/*
 * Reads the public maintenance endpoint and reduces the answer to a flag and a message that can be
 * shown. Failures and malformed bodies give null instead of an error, so callers need no error
 * handling.
 */
import { ApiService } from './api_service';

export interface EstadoMantenimiento {
  enMantenimiento: boolean;
  /** Never empty. */
  mensaje: string;
}

export const MENSAJE_MANTENIMIENTO_DEFAULT =
  'La aplicación se encuentra en mantenimiento. Intenta de nuevo más tarde.';

/** Asks the back end whether it is in maintenance; any doubt means it is not. */
export class MaintenanceService {
  static async obtenerEstado(): Promise<EstadoMantenimiento | null> {
    try {
      const result = await ApiService.instance.get('/publico/mantenimiento', false);
      if (!result.success) return null;
      const body = result.data;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
      const { enMantenimiento, mensaje } = body as Record<string, unknown>;
      // A missing message gets the default text later, but one of another type, such as 5, voids
      // the whole answer.
      if (mensaje !== undefined && mensaje !== null && typeof mensaje !== 'string') return null;
      return {
        enMantenimiento: enMantenimiento === true,
        mensaje:
          typeof mensaje === 'string' && mensaje.trim() !== '' ? mensaje : MENSAJE_MANTENIMIENTO_DEFAULT,
      };
    } catch {
      return null;
    }
  }
}
