import { Notifier } from './notifier';
import { platform, type Unsubscribe, logDebug } from '../../platform';
import { CLAVES, borrarClave, clavesQueBorra, guardarClave, leerClave } from '../storage/claves';
import {
  abrirSesionDeDatos,
  cerrarSesionDeDatos,
  turnoDeSesion,
  type TurnoSesion,
} from '../storage/turno_sesion';
import { ApiService } from '../services/api_service';
import { AuthService, type AuthResult, type UserMap } from '../services/auth_service';
import { ConnectivityService } from '../services/connectivity_service';
import { LimpiezaSesionService } from '../services/limpieza_sesion_service';
import { MaintenanceService } from '../services/maintenance_service';
import { enReposo } from '../services/en_reposo';
import { errorText, isMap } from '../models/valores';

export type { AuthResult, UserMap } from '../services/auth_service';

/** The push service, loaded when a session needs it and only where push exists. */
async function pushService() {
  // Tested before the dynamic import, so the push module is not even loaded on a platform without
  // push.
  if (!platform().push.available()) return null;
  return (await import('../services/push_notification_service')).PushNotificationService.instance;
}

/** Preference keys of the persisted session, in the order they are removed. */
const BAJA_PUSH_MAX_MS = 3000;

/** Pauses before the stored session is checked again after a check that got no clear answer. */
const VERIFICACION_PRIMERA_MS = 30_000;
const VERIFICACION_MAX_MS = 5 * 60_000;

/**
 * Covers the preference store alone. The token is kept in secure storage and has to be removed
 * separately.
 */
export const SESSION_KEYS = clavesQueBorra('sesion', 'kv').map((c) => c.nombre);

export interface AuthProviderDeps {
  /** The report sync started after a login. */
  sync?: () => Promise<void>;
  /** Push-token registration started after a login. */
  registrarPush?: () => Promise<void>;
  /** Removes this device's push registration while the session still holds its token. */
  bajaPush?: () => Promise<void>;
  /** The local-data wipe of logout with cleaning and of account deletion. */
  limpieza?: () => LimpiezaSesionService;
  debug?: (line: string) => void;
  /** Runs `tarea` after `ms`; answers its cancellation (tests drive the clock). */
  programar?: (tarea: () => void, ms: number) => () => void;
}

/**
 * Unlike a plain `String()`, keeps an absent value from turning into the text "null" or
 * "undefined".
 */
function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/**
 * Gives null for text that is not Base64, since `atob` throws on it. Otherwise `atob` returns one
 * character per byte with codes 0 to 255, so "AQID" becomes the bytes 1, 2, 3.
 */
function decodeBase64(text: string): Uint8Array | null {
  let bin: string;
  try {
    bin = atob(text);
  } catch {
    return null;
  }
  // A plain loop: mapping the string through an iterator costs several times as much for a photo.
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The one session holder: restores, opens and ends the session and tells its observers. */
export class AuthProvider extends Notifier {
  private static _instance: AuthProvider | null = null;

  /** The process-wide holder; creating it starts restoring the stored session. */
  static get instance(): AuthProvider {
    return (AuthProvider._instance ??= new AuthProvider());
  }

  private _isAuthenticated = false;
  private _isLoading = false;
  private _isInitialized = false;
  private _userEmail: string | null = null;
  private _userName: string | null = null;
  private _user: UserMap | null = null;
  private _backgroundImage: Uint8Array | null = null;

  private readonly _deps: Required<AuthProviderDeps>;
  private readonly _initialization: Promise<void>;
  /** While the stored session awaits a clear answer: cancels the next check. */
  private _verificacion: { cancelar: () => void } | null = null;

  constructor(deps: AuthProviderDeps = {}) {
    super();
    this._deps = {
      // The new session's first screen paints before the database opens for the sync.
      // The sync's code is not part of the login's: it loads with the first sync of a session.
      sync:
        deps.sync ??
        (() =>
          enReposo()
            .then(() => import('../services/sync_manager'))
            .then(({ SyncManager }) => SyncManager.instance.sync())),
      registrarPush: deps.registrarPush ?? (async () => (await pushService())?.registrarTokenTrasLogin()),
      bajaPush: deps.bajaPush ?? (async () => (await pushService())?.darDeBajaDispositivo()),
      limpieza: deps.limpieza ?? (() => new LimpiezaSesionService()),
      debug: deps.debug ?? logDebug,
      programar:
        deps.programar ??
        ((tarea, ms) => {
          const id = setTimeout(tarea, ms);
          return () => clearTimeout(id);
        }),
    };
    ApiService.instance.onSessionExpired = () => this._handleSessionExpired();
    this._initialization = this._checkAuthStatus();
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isInitialized(): boolean {
    return this._isInitialized;
  }
  get userEmail(): string | null {
    return this._userEmail;
  }
  get userName(): string | null {
    return this._userName;
  }
  get user(): UserMap | null {
    return this._user;
  }
  /**
   * The server may send the slug as another type; it is handed out as text.
   */
  get userSlug(): string | null {
    return this._user ? textOrNull(this._user.slug) : null;
  }
  get backgroundImage(): Uint8Array | null {
    return this._backgroundImage;
  }

  /** Settles once the stored-session check has finished. */
  whenInitialized(): Promise<void> {
    return this._initialization;
  }

  // ---- session restore ----

  private async _checkAuthStatus(): Promise<void> {
    try {
      this._isAuthenticated = await leerClave(CLAVES.isAuthenticated);
      // The stored session is this process's session until something ends it.
      if (this._isAuthenticated) abrirSesionDeDatos();
      this._userEmail = await leerClave(CLAVES.userEmail);
      this._userName = await leerClave(CLAVES.userName);

      let user: UserMap | null = null;
      const userData = await leerClave(CLAVES.userData);
      if (userData) {
        try {
          const decoded: unknown = JSON.parse(userData);
          if (isMap(decoded)) user = { ...decoded };
        } catch {
          user = null;
        }
      }
      const storedSlug = await leerClave(CLAVES.userSlug);
      const hasSlug = user !== null && textOrNull(user.slug) !== null && textOrNull(user.slug) !== '';
      if (!hasSlug && storedSlug) {
        user = {
          ...(user ?? {}),
          slug: storedSlug,
          correoElectronico: this._userEmail,
          nombreCompleto: this._userName,
        };
      }
      this._user = user;

      if (this._isAuthenticated) {
        if (await ApiService.instance.hasStoredToken()) {
          // Offline, the stored session stays as it is; online it is confirmed. Only a 401 ends it: a
          // server that fails or does not answer keeps the user signed in and is asked again later.
          if (await ConnectivityService.instance.hasInternet()) {
            const estado = await AuthService.verificarSesion();
            if (estado === 'expirada') await this.logout();
            else if (estado === 'sin_confirmar') this._programarVerificacion(VERIFICACION_PRIMERA_MS);
          }
        } else {
          await this._clearActiveSession();
        }
      }
      if (!this._isAuthenticated) {
        this._user = null;
        this._userEmail = null;
        this._userName = null;
      }
    } catch (error) {
      // The app must leave the splash either way; an unreadable session counts as none.
      this._deps.debug(`No se pudo restaurar la sesión: ${errorText(error)}`);
      this._isAuthenticated = false;
      this._user = null;
      this._userEmail = null;
      this._userName = null;
    }
    this._isInitialized = true;
    this.notifyListeners();
  }

  /**
   * Checks the session again after `pausaMs` (doubling up to 5 minutes), or as soon as the connection
   * comes back, until the back end confirms it or a 401 ends it.
   */
  private _programarVerificacion(pausaMs: number): void {
    this._cancelarVerificacion();
    let hecho = false;
    let stopConexion: Unsubscribe = () => {};
    const ejecutar = () => {
      if (hecho) return;
      hecho = true;
      cancelarTimer();
      stopConexion();
      void this._verificarDeNuevo(pausaMs);
    };
    const cancelarTimer = this._deps.programar(ejecutar, pausaMs);
    stopConexion = ConnectivityService.instance.statusStream.listen((online) => {
      if (online) ejecutar();
    });
    this._verificacion = {
      cancelar: () => {
        hecho = true;
        cancelarTimer();
        stopConexion();
      },
    };
  }

  private _cancelarVerificacion(): void {
    this._verificacion?.cancelar();
    this._verificacion = null;
  }

  private async _verificarDeNuevo(pausaMs: number): Promise<void> {
    if (!this._isAuthenticated) return;
    const siguiente = Math.min(pausaMs * 2, VERIFICACION_MAX_MS);
    try {
      if (!(await ConnectivityService.instance.hasInternet())) {
        this._programarVerificacion(pausaMs);
        return;
      }
      const estado = await AuthService.verificarSesion();
      if (!this._isAuthenticated) return;
      if (estado === 'sin_confirmar') {
        this._programarVerificacion(siguiente);
        return;
      }
      this._verificacion = null;
      if (estado === 'expirada') await this.logout();
    } catch (error) {
      this._deps.debug(`No se pudo verificar la sesión: ${errorText(error)}`);
      if (this._isAuthenticated) this._programarVerificacion(siguiente);
    }
  }

  /** True while the stored session waits for the back end to confirm it. */
  get verificacionPendiente(): boolean {
    return this._verificacion !== null;
  }

  // ---- sign in ----

  async login(email: string, password: string): Promise<AuthResult> {
    if (!(await ConnectivityService.instance.hasInternet())) {
      return { success: false, error: 'No hay internet. Necesitas conexión para iniciar sesión.' };
    }
    const mantenimiento = await MaintenanceService.obtenerEstado();
    // A missing maintenance state does not block the login.
    if (mantenimiento?.enMantenimiento) {
      return { success: false, enMantenimiento: true, error: mantenimiento.mensaje };
    }

    this._setLoading(true);
    try {
      const result = await AuthService.login(email, password);
      if (!result.success) {
        return { success: false, error: this._procesarError(result.error, 'Error al iniciar sesión') };
      }
      // Awaited before the background tasks start, so they find the session already stored.
      await this._activateOnlineSession(result.user ?? {});
      // Not awaited: login returns without waiting for either task, and a failure in them ends up
      // in the debug output.
      this._background('sincronizar tras el inicio de sesión', this._deps.sync);
      this._background('registrar el dispositivo tras el inicio de sesión', this._deps.registrarPush);
      return { success: true, message: result.message ?? 'Login exitoso' };
    } catch (error) {
      return { success: false, error: `Error inesperado: ${errorText(error)}` };
    } finally {
      this._setLoading(false);
    }
  }

  /**
   * Creates the account and then signs in through `login`, which runs its own checks. If that
   * second step fails, its result is returned unchanged although the account exists. The nested
   * login drops the loading flag itself; dropping it again here changes nothing but sends one more
   * notification.
   */
  async register(
    nombre: string,
    apellidoPaterno: string,
    apellidoMaterno: string,
    email: string,
    password: string,
    confirmation: string,
    numeroCelular: string,
  ): Promise<AuthResult> {
    this._setLoading(true);
    try {
      const registro = await AuthService.register(
        nombre,
        apellidoPaterno,
        apellidoMaterno,
        email,
        password,
        confirmation,
        numeroCelular,
      );
      if (!registro.success) {
        return { success: false, error: this._procesarError(registro.error, 'Error al registrar') };
      }
      const login = await this.login(email, password);
      if (!login.success) return login;
      return { success: true, message: registro.message ?? 'Registro exitoso' };
    } catch (error) {
      return { success: false, error: `Error inesperado: ${errorText(error)}` };
    } finally {
      this._setLoading(false);
    }
  }

  // ---- password and account ----

  forgotPassword(email: string): Promise<AuthResult> {
    return this._operacion(() => AuthService.forgotPassword(email), 'Error al recuperar contraseña', {
      debug: 'Error al recuperar contraseña: ',
      error: 'Error al recuperar contraseña',
    });
  }

  validateResetGuid(guid: string): Promise<AuthResult> {
    return this._operacion(() => AuthService.validateResetGuid(guid), 'El enlace ya no es válido', {
      debug: 'Error al validar guid de restablecer contraseña: ',
      error: 'No se pudo validar el enlace. Intenta de nuevo.',
    });
  }

  resetPassword(guid: string, newPassword: string, confirmation: string): Promise<AuthResult> {
    return this._operacion(
      () => AuthService.resetPassword(guid, newPassword, confirmation),
      'Error al restablecer contraseña',
      {
        debug: 'Error al restablecer contraseña: ',
        error: 'No se pudo restablecer la contraseña. Intenta de nuevo.',
      },
    );
  }

  changePassword(current: string, newPassword: string, confirmation: string): Promise<AuthResult> {
    return this._operacion(
      () => AuthService.changePassword(current, newPassword, confirmation),
      'Error al cambiar contraseña',
      {
        debug: 'Error al cambiar contraseña: ',
        error: 'No se pudo cambiar la contraseña. Intenta de nuevo.',
      },
    );
  }

  /**
   * The clean-up is passed as the step after success, so a wrong password leaves token, session
   * and local data alone. Observers learn of the ended session when `_operacion` lowers the
   * loading flag.
   */
  eliminarCuenta(password: string): Promise<AuthResult> {
    return this._operacion(
      () => AuthService.eliminarCuenta(password),
      'No se pudo eliminar la cuenta',
      { debug: 'Error al eliminar la cuenta: ', error: 'No se pudo eliminar la cuenta. Intenta de nuevo.' },
      async () => {
        // The account is gone on the server: a local clean-up problem must not report failure.
        try {
          await ApiService.instance.removeToken();
        } catch (error) {
          this._deps.debug(`No se pudo borrar el token: ${errorText(error)}`);
        }
        await this._clearActiveSession().catch((error: unknown) =>
          this._deps.debug(`No se pudo borrar la sesión guardada: ${errorText(error)}`),
        );
        await this._limpiar();
      },
    );
  }

  // ---- sign out ----

  async logout(limpiarDatosLocales = false): Promise<AuthResult> {
    // Ended from the first tap: what the session began from here on never writes.
    cerrarSesionDeDatos();
    // Bounded: an unreachable server must not hold the logout; ending the session stops delivery anyway.
    await Promise.race([
      this._deps.bajaPush().catch(() => {}),
      new Promise((resolve) => setTimeout(resolve, BAJA_PUSH_MAX_MS)),
    ]);
    const result = await AuthService.logout();
    await this._clearActiveSession().catch((error: unknown) =>
      this._deps.debug(`No se pudo borrar la sesión guardada: ${errorText(error)}`),
    );
    if (limpiarDatosLocales) await this._limpiar();
    this.notifyListeners();
    return result;
  }

  async actualizarNombreSesion(name: string): Promise<void> {
    const trimmed = name.trim();
    if (!this._isAuthenticated || trimmed === '') return;
    this._userName = trimmed;
    this._user = { ...(this._user ?? {}), nombreCompleto: trimmed };
    try {
      await this._persistUserSession(this._user, turnoDeSesion());
    } catch (error) {
      this._deps.debug(`No se pudo guardar el nombre de la sesión: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  async loadBackgroundImage(): Promise<void> {
    const result = await AuthService.getBackgroundImage();
    let image: Uint8Array | null = null;
    if (result.success && isMap(result.data)) {
      const datos = result.data.datos;
      if (typeof datos === 'string') {
        image = decodeBase64(datos);
      } else if (Array.isArray(datos) && datos.every((b) => Number.isInteger(b))) {
        image = Uint8Array.from(datos as number[]);
      }
    }
    this._backgroundImage = image;
    this.notifyListeners();
  }

  // ---- private steps ----

  private async _activateOnlineSession(user: UserMap): Promise<void> {
    this._cancelarVerificacion();
    this._isAuthenticated = true;
    this._userEmail = textOrNull(user.correoElectronico);
    this._userName = textOrNull(user.nombreCompleto);
    this._user = user;
    await this._persistUserSession(user, abrirSesionDeDatos());
  }

  /** Stored for `turno`'s session only: a logout begun meanwhile leaves none of it behind. */
  private async _persistUserSession(user: UserMap, turno: TurnoSesion): Promise<void> {
    await guardarClave(CLAVES.isAuthenticated, true, turno);
    if (this._userEmail) await guardarClave(CLAVES.userEmail, this._userEmail, turno);
    if (this._userName) await guardarClave(CLAVES.userName, this._userName, turno);
    await guardarClave(CLAVES.userData, JSON.stringify(user), turno);
    const slug = textOrNull(user.slug);
    if (slug) await guardarClave(CLAVES.userSlug, slug, turno);
  }

  /** Forgets the signed-in user here and in the preference store; the caller notifies. */
  private async _clearActiveSession(): Promise<void> {
    cerrarSesionDeDatos();
    this._cancelarVerificacion();
    this._isAuthenticated = false;
    this._userEmail = null;
    this._userName = null;
    this._user = null;
    // The token is the API client's to remove; every other session key goes here, in both stores.
    for (const clave of clavesQueBorra('sesion')) {
      if (clave !== CLAVES.authToken) await borrarClave(clave);
    }
  }

  private async _handleSessionExpired(): Promise<void> {
    // Several requests may fail with 401 at once. The first call lowers the flag before it waits
    // for anything, so the others stop here and observers are told once.
    if (!this._isAuthenticated) return;
    try {
      await this._clearActiveSession();
    } catch (error) {
      this._deps.debug(`No se pudo borrar la sesión guardada: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  /**
   * A list of messages becomes one line each: `["a", "b"]` gives "a" and "b" separated by a line
   * break.
   */
  private _procesarError(value: unknown, fallback: string): string {
    if (value === null || value === undefined) return fallback;
    if (Array.isArray(value)) return value.map(String).join('\n');
    return String(value);
  }

  /**
   * Shared frame of the password and account operations: raises the loading flag, runs the call
   * and lowers the flag on every way out. A refusal keeps its other fields, such as the status
   * code, and gets a readable text. An exception goes to the debug output with its detail, while
   * the caller receives the fixed message.
   */
  private async _operacion(
    call: () => Promise<AuthResult>,
    fallback: string,
    onException: { debug: string; error: string },
    afterSuccess?: () => Promise<void>,
  ): Promise<AuthResult> {
    this._setLoading(true);
    try {
      const result = await call();
      if (!result.success) return { ...result, error: this._procesarError(result.error, fallback) };
      // Still inside the `try`: a step that throws here would turn the success into a failure, so
      // it has to handle its own errors.
      if (afterSuccess) await afterSuccess();
      return result;
    } catch (error) {
      this._deps.debug(`${onException.debug}${errorText(error)}`);
      return { success: false, error: onException.error };
    } finally {
      this._setLoading(false);
    }
  }

  /**
   * Swallows the error after logging it, because by now the session has ended and the caller's
   * result must stand.
   */
  private async _limpiar(): Promise<void> {
    try {
      await this._deps.limpieza().limpiar();
    } catch (error) {
      this._deps.debug(`No se pudieron borrar los datos locales: ${errorText(error)}`);
    }
  }

  /**
   * Starting the task inside `then` means that a task that throws at once is caught just like one
   * that rejects later.
   */
  private _background(what: string, task: () => Promise<void>): void {
    void Promise.resolve()
      .then(task)
      .catch((error: unknown) => this._deps.debug(`No se pudo ${what}: ${errorText(error)}`));
  }

  /**
   * Notifies even when the value stays the same, so observers may be called twice with one state.
   */
  private _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }
}
