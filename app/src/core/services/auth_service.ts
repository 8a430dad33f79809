/*
 * Turns each account operation into one request on the shared `ApiService` and reshapes its
 * `ApiResult` into an `AuthResult` carrying text for the user, or into a simpler session answer.
 * Operations with local checks run them before any request, then branch on `success`, since
 * request failures arrive as results and not as exceptions. The token lives in `ApiService`, not
 * here: login saves it there, logout removes it, and requests that ask for authentication read it
 * from there.
 */
import { ApiService, type ApiResult } from './api_service';
import { errorText, isMap, textoOVacio } from '../models/valores';

/** The signed-in user as the login answer describes it. */
export type UserMap = Record<string, unknown>;

/** Outcome of an account operation; never thrown, always returned. */
export interface AuthResult {
  success: boolean;
  message?: string;
  error?: string;
  enMantenimiento?: boolean;
  /**
   * Filled only by failures of `validateResetGuid` and `eliminarCuenta`, and undefined even then
   * when no response came.
   */
  statusCode?: number;
  user?: UserMap;
  /**
   * Null after `register`, and after a login whose answer carried no token header.
   */
  token?: string | null;
  data?: unknown;
}

/**
 * The fallback is reached only when the client's text is empty. For example, a body of `{ errors:
 * { a: [''] } }` joins to an empty string, so the fallback is shown; a plain 500 already carries
 * its own text.
 */
function failure(result: ApiResult, fallback: string): string {
  return !result.success && result.error ? result.error : fallback;
}

/** The token header, as received: the first value of a list, or the text itself. */
function tokenFrom(headers: Record<string, unknown>): string | null {
  // `ApiService` documents lower-case header names with a list of values, so the first lookup is
  // the usual one. An empty list gives null, which login takes as no token to save.
  const value = headers['authorization'] ?? headers['Authorization'];
  if (Array.isArray(value)) return value.length > 0 ? String(value[0]) : null;
  if (typeof value === 'string') return value;
  return null;
}

/**
 * Looked up on every call because `ApiService.configure` can replace the instance; a kept
 * reference would go on using the old client and its own cached token.
 */
const api = (): ApiService => ApiService.instance;

export type EstadoSesion = 'valida' | 'expirada' | 'sin_confirmar';

/** The back end's account endpoints. Stateless; every operation answers an `AuthResult`. */
export class AuthService {
  static async login(email: string, password: string): Promise<AuthResult> {
    try {
      const result = await api().post(
        '/autenticacion/app',
        { usuarioNombre: email, contrasena: password, mantenerSesion: true },
        false,
      );
      if (!result.success) {
        // The 401 test must come before `result.error`: the client overwrites the text of every
        // 401 with the session-expired message, which would be misleading for a wrong password.
        return {
          success: false,
          error:
            result.statusCode === 401
              ? 'Credenciales incorrectas'
              : failure(result, 'Error al iniciar sesión'),
        };
      }
      const body = result.data;
      // Anything but an object carries no user: signing in with an empty one would be worse than failing.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return { success: false, error: 'No se recibieron datos del servidor' };
      }
      // Read only after the body check, so an answer without a user leaves the stored token
      // untouched.
      const token = tokenFrom(result.headers);
      if (token) {
        try {
          // Awaited so that success is not reported before the secure store has accepted the
          // token. Saving also raises the client's save counter, so a late 401 to an earlier
          // request does not end this new session.
          await api().saveToken(token);
        } catch {
          return { success: false, error: 'No se pudo guardar la sesión en este dispositivo' };
        }
      }
      const b = body as Record<string, unknown>;
      // `permisos` is copied into a new array, and anything that is not an array becomes an empty
      // list, so readers can iterate it without a check.
      const user: UserMap = {
        nombreCompleto: textoOVacio(b.nombreCompleto),
        correoElectronico: textoOVacio(b.correoElectronico),
        slug: textoOVacio(b.slug),
        rolSlug: textoOVacio(b.rolSlug),
        permisos: Array.isArray(b.permisos) ? [...(b.permisos as unknown[])] : [],
      };
      return { success: true, user, token, message: 'Login exitoso' };
    } catch (error) {
      return { success: false, error: `Error al iniciar sesión: ${errorText(error)}` };
    }
  }

  static async register(
    nombre: string,
    apellidoPaterno: string,
    apellidoMaterno: string,
    email: string,
    password: string,
    confirmation: string,
    numeroCelular: string,
  ): Promise<AuthResult> {
    // These checks return at the first one that fails, with no request sent: a matching pair of
    // five characters stops at the length rule, before the email is looked at.
    if (password !== confirmation) return { success: false, error: 'Las contraseñas no coinciden' };
    if (password.length < 6)
      return { success: false, error: 'La contraseña debe tener al menos 6 caracteres' };
    if (!email.includes('@')) return { success: false, error: 'Ingresa un email válido' };
    try {
      const result = await api().post(
        '/contribuyentes',
        {
          nombre,
          apellidoPaterno,
          apellidoMaterno,
          contrasena: password,
          correoElectronico: email,
          numeroCelular,
          habilitado: true,
        },
        false,
      );
      if (!result.success) return { success: false, error: failure(result, 'Error al registrar usuario') };
      // The user is built from the submitted values, not from the server's answer, and no token is
      // stored, so registering does not sign anyone in.
      return {
        success: true,
        user: { nombre, apellidoPaterno, apellidoMaterno, correoElectronico: email, numeroCelular },
        token: null,
        message: 'Registro exitoso',
      };
    } catch (error) {
      return { success: false, error: `Error al registrar: ${errorText(error)}` };
    }
  }

  static async forgotPassword(email: string): Promise<AuthResult> {
    try {
      const result = await api().post('/app/restablecer-contrasena', { correoElectronico: email }, false);
      if (!result.success) return { success: false, error: result.error };
      const body = result.data;
      // The loose comparison covers both null and undefined: `{ message: null }` gives the default
      // text, while `{ message: 5 }` gives "5".
      const message =
        isMap(body) && body.message != null
          ? String(body.message)
          : 'Se envió un correo para recuperar tu contraseña';
      return { success: true, message };
    } catch (error) {
      return { success: false, error: `Error al recuperar contraseña: ${errorText(error)}` };
    }
  }

  static async validateResetGuid(guid: string): Promise<AuthResult> {
    try {
      // The guid comes from a link anyone can craft: it must stay one path segment.
      const result = await api().get(`/app/restablecer-contrasena/${encodeURIComponent(guid)}`, false);
      // The status tells a refused link from one that could not be checked (no connection).
      if (!result.success) return { success: false, error: result.error, statusCode: result.statusCode };
      return { success: true };
    } catch (error) {
      return { success: false, error: `Error al validar el enlace: ${errorText(error)}` };
    }
  }

  static async resetPassword(guid: string, newPassword: string, confirmation: string): Promise<AuthResult> {
    if (newPassword !== confirmation) return { success: false, error: 'Las contraseñas no coinciden' };
    try {
      // The explicit `false` matters: `patch` sends the stored token when the argument is left
      // out. Encoding turns a guid such as `a/b` into `a%2Fb`, which stays one segment.
      const result = await api().patch(
        `/app/restablecer-contrasena/${encodeURIComponent(guid)}`,
        { guid, nuevaContrasena: newPassword, confirmacionNuevaContrasena: confirmation },
        false,
      );
      if (!result.success) return { success: false, error: result.error };
      return { success: true, message: 'Contraseña restablecida exitosamente' };
    } catch (error) {
      return { success: false, error: `Error al restablecer contraseña: ${errorText(error)}` };
    }
  }

  static async changePassword(
    current: string,
    newPassword: string,
    confirmation: string,
  ): Promise<AuthResult> {
    if (newPassword !== confirmation) return { success: false, error: 'Las contraseñas no coinciden' };
    try {
      // The confirmation is compared locally and not sent, unlike in `resetPassword`.
      const result = await api().patch(
        '/cuenta/contrasena',
        { actualContrasena: current, nuevaContrasena: newPassword },
        true,
      );
      if (!result.success) return { success: false, error: result.error };
      return { success: true, message: 'Contraseña actualizada exitosamente' };
    } catch (error) {
      return { success: false, error: `Error al cambiar contraseña: ${errorText(error)}` };
    }
  }

  static async eliminarCuenta(password: string): Promise<AuthResult> {
    try {
      const result = await api().post('/app/perfil/eliminar', { contrasena: password }, true);
      if (!result.success) {
        // Here 403 means a wrong password, and the client keeps the token because only a 401 ends
        // the session. Other failures, such as a lost connection, keep the client's text.
        const error =
          result.statusCode === 403
            ? 'La contraseña es incorrecta.'
            : result.statusCode === 429
              ? 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.'
              : result.error;
        return { success: false, error, statusCode: result.statusCode };
      }
      return { success: true, message: 'Tu cuenta fue eliminada' };
    } catch (error) {
      return { success: false, error: `Error al eliminar la cuenta: ${errorText(error)}` };
    }
  }

  /** Ends the session on the server; the token goes whatever the server says. */
  static async logout(): Promise<AuthResult> {
    try {
      // Must run before `removeToken`, or the request would go out without the token. Its result
      // is ignored: a 500 or a lost connection still resolves, so the removal follows.
      await api().delete('/autenticacion');
      await api().removeToken();
      return { success: true, message: 'Sesión cerrada exitosamente' };
    } catch {
      // Reached, for instance, when `removeToken` rejects; the delete is tried once more.
      try {
        await api().removeToken();
      } catch {
        // Nothing more can be done about a secure store that refuses the delete.
      }
      return { success: true, message: 'Sesión cerrada' };
    }
  }

  /**
   * The stored session as the back end sees it: confirmed, ended (only a 401 says so), or not known
   * (no answer, a time-out, a server error, maintenance).
   */
  static async verificarSesion(): Promise<EstadoSesion> {
    try {
      const result = await api().get('/app/perfil', true);
      if (result.success === true) return 'valida';
      // Without a response `statusCode` is undefined, so a time-out gives `sin_confirmar`, as a
      // 503 does.
      return result.statusCode === 401 ? 'expirada' : 'sin_confirmar';
    } catch {
      return 'sin_confirmar';
    }
  }

  /**
   * False also covers a lost connection or a server error; `verificarSesion` tells those apart
   * from an ended session.
   */
  static async isAuthenticated(): Promise<boolean> {
    try {
      const result = await api().get('/app/perfil', true);
      return result.success === true;
    } catch {
      return false;
    }
  }

  /**
   * Sent without the token, so it does not depend on a session. The body is passed on as
   * `unknown`, and the caller has to narrow it.
   */
  static async getBackgroundImage(): Promise<AuthResult> {
    try {
      const result = await api().get('/configuracion/parametros/logotipos/10/archivo.jpg', false);
      if (!result.success) return { success: false, error: result.error };
      return { success: true, data: result.data };
    } catch (error) {
      return { success: false, error: `Error al obtener imagen de fondo: ${errorText(error)}` };
    }
  }
}
