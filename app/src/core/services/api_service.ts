import { AppConfig } from '../config';
import { http, HttpFailure, type HttpResponse } from '../../platform';
import { CLAVES, borrarClave, guardarClave, leerClave } from '../storage/claves';
import { errorText } from '../models/valores';

export type ApiErrorType = 'network' | 'timeout' | 'server' | 'validation' | 'auth';

/** Response headers, lower-case name → every value received. */
type ApiHeaders = Record<string, string[]>;

interface ApiSuccess<T = unknown> {
  success: true;
  data: T;
  headers: ApiHeaders;
  statusCode: number;
}

interface ApiError {
  success: false;
  error: string;
  errorType: ApiErrorType;
  /** Present when a response came. */
  statusCode?: number;
  data?: unknown;
  headers?: ApiHeaders;
}

/** What every request completes with; requests never throw. */
export type ApiResult<T = unknown> = ApiSuccess<T> | ApiError;

export interface ApiRequestOptions {
  /** Replaces the receive limit for this request (long uploads). */
  timeoutMs?: number;
  onUploadProgress?: (progress: { loaded: number; total?: number }) => void;
  signal?: AbortSignal;
}

export interface ApiServiceSettings {
  baseUrl: string;
  /** Overall limit per request; defaults to the 20 s receive limit. */
  timeoutMs?: number;
}

export const TOKEN_KEY = CLAVES.authToken.nombre;
export const SESSION_EXPIRED_MESSAGE = 'Sesión expirada. Por favor inicia sesión nuevamente.';

const RECEIVE_TIMEOUT_MS = 20_000;

const MESSAGES = {
  timeout: 'La petición tardó demasiado. Intenta de nuevo.',
  connection: 'No hay conexión a internet o el servidor no responde.',
  cancelled: 'La petición fue cancelada.',
  unknown: 'Error de conexión inesperado.',
} as const;

interface RequestConfig {
  method: string;
  url: string;
  data?: unknown;
  /** False: never send the token. Anything else: send it when one is stored. */
  requiresAuth?: boolean;
  responseType?: 'json' | 'bytes';
}

function fallbackMessage(status: number): string {
  switch (status) {
    case 400:
      return 'Solicitud inválida.';
    case 401:
      return 'No autorizado.';
    case 403:
      return 'Prohibido.';
    case 404:
      return 'Recurso no encontrado.';
    case 409:
    case 422:
      return 'Error de validación.';
    case 429:
      return 'Has superado el límite de consultas, intenta de nuevo en un minuto.';
    default:
      return status >= 500 ? 'Error en el servidor. Intenta más tarde.' : `Error HTTP ${status}.`;
  }
}

function errorTypeFor(status: number): ApiErrorType {
  if (status === 400 || status === 409 || status === 422) return 'validation';
  if (status === 401 || status === 403) return 'auth';
  return 'server';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The user-facing text for a non-2xx answer: the server's own words when it gives any. */
function messageFromBody(status: number, body: unknown): string {
  const fallback = fallbackMessage(status);
  if (isPlainObject(body)) {
    const errors = body.errors;
    if (isPlainObject(errors)) {
      const parts = Object.values(errors)
        .flatMap((v) => (Array.isArray(v) ? v : [v]))
        .map(asText);
      return parts.length > 0 ? parts.join('\n') : fallback;
    }
    for (const key of ['detail', 'title', 'message', 'error']) {
      const value = body[key];
      if (value !== null && value !== undefined) {
        const text = asText(value);
        // A blank server text would leave the user with nothing to read.
        return text.trim() !== '' ? text : fallback;
      }
    }
    return fallback;
  }
  if (typeof body === 'string' && body.trim() !== '') return body.trim();
  return fallback;
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array();
}

/** A byte body of an error answer, decoded as JSON or text so its message can be read. */
function decodeErrorBytes(data: unknown): unknown {
  const text = new TextDecoder().decode(toBytes(data));
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function transportFailure(error: unknown): ApiError {
  if (error instanceof HttpFailure) {
    if (error.kind === 'timeout') return { success: false, error: MESSAGES.timeout, errorType: 'timeout' };
    if (error.kind === 'cancelled')
      return { success: false, error: MESSAGES.cancelled, errorType: 'network' };
    if (error.kind === 'connection')
      return { success: false, error: MESSAGES.connection, errorType: 'network' };
  }
  const own = errorText(error).trim();
  return { success: false, error: own ? own : MESSAGES.unknown, errorType: 'network' };
}

/**
 * The one client for the utility's back end. Every request completes with an `ApiResult`,
 * whatever happens; a 401 ends the stored token and tells the session holder.
 */
export class ApiService {
  private static _instance: ApiService | null = null;

  /** The process-wide client, created from the compiled-in base URL on first use. */
  static get instance(): ApiService {
    return (ApiService._instance ??= new ApiService({ baseUrl: AppConfig.apiBaseUrl }));
  }

  /** Replaces the process-wide client (start-up, tests); the session-expired slot carries over. */
  static configure(settings: ApiServiceSettings): ApiService {
    const previous = ApiService._instance;
    const next = new ApiService(settings);
    if (previous) next.onSessionExpired = previous.onSessionExpired;
    ApiService._instance = next;
    return next;
  }

  /** Set once by the session holder; called, not awaited, on every 401. */
  onSessionExpired: (() => void | Promise<void>) | null = null;

  private readonly _baseUrl: string;
  private readonly _timeoutMs: number;
  private _token: string | null = null;
  private _pendingRead: Promise<string | null> | null = null;
  // Bumped by saveToken/removeToken: a read started before either must not overwrite the cache.
  private _tokenGeneration = 0;
  private _tokenSaves = 0;
  // Secure-store writes and deletes in order; reads wait for them so a deleted token is never read back.
  private _storeWrites: Promise<void> = Promise.resolve();

  constructor(settings: ApiServiceSettings) {
    // One overall limit: browsers expose no separate connect phase, so the 20 s receive limit
    // also bounds connecting and sending.
    this._baseUrl = settings.baseUrl.replace(/\/+$/, '');
    this._timeoutMs = settings.timeoutMs ?? RECEIVE_TIMEOUT_MS;
  }

  get(path: string, requiresAuth = true, options?: ApiRequestOptions): Promise<ApiResult> {
    return this._send({ method: 'GET', url: path, requiresAuth }, options);
  }

  post(path: string, data?: unknown, requiresAuth = false, options?: ApiRequestOptions): Promise<ApiResult> {
    return this._send({ method: 'POST', url: path, data, requiresAuth }, options);
  }

  put(path: string, data?: unknown, options?: ApiRequestOptions): Promise<ApiResult> {
    return this._send({ method: 'PUT', url: path, data, requiresAuth: true }, options);
  }

  patch(
    path: string,
    data?: unknown,
    requiresAuth?: boolean,
    options?: ApiRequestOptions,
  ): Promise<ApiResult> {
    return this._send({ method: 'PATCH', url: path, data, requiresAuth }, options);
  }

  delete(path: string, options?: ApiRequestOptions): Promise<ApiResult> {
    return this._send({ method: 'DELETE', url: path, requiresAuth: true }, options);
  }

  /** GET whose successful body is the raw bytes. */
  getBytes(path: string, options?: ApiRequestOptions): Promise<ApiResult<Uint8Array>> {
    return this._send(
      { method: 'GET', url: path, requiresAuth: true, responseType: 'bytes' },
      options,
    ) as Promise<ApiResult<Uint8Array>>;
  }

  async saveToken(token: string): Promise<void> {
    this._tokenGeneration++;
    this._tokenSaves++;
    this._token = token;
    this._pendingRead = null;
    await this._queueWrite(async () => {
      await guardarClave(CLAVES.authToken, token);
    });
  }

  async removeToken(): Promise<void> {
    this._tokenGeneration++;
    this._token = null;
    this._pendingRead = null;
    await this._queueWrite(() => borrarClave(CLAVES.authToken));
  }

  async hasStoredToken(): Promise<boolean> {
    try {
      const token = await this._getToken();
      return token !== null && token !== '';
    } catch {
      return false;
    }
  }

  /** The session's token, or null without one (or when the secure store cannot be read). */
  async sessionToken(): Promise<string | null> {
    try {
      return await this._getToken();
    } catch {
      return null;
    }
  }

  /** The token from memory, else from one secure-store read shared by every caller. */
  _getToken(): Promise<string | null> {
    if (this._token !== null) return Promise.resolve(this._token);
    if (this._pendingRead) return this._pendingRead;
    const generation = this._tokenGeneration;
    const read = this._storeWrites
      .then(() => leerClave(CLAVES.authToken))
      .then(
        (value) => {
          if (generation !== this._tokenGeneration) return this._token;
          this._token = value;
          this._pendingRead = null;
          return value;
        },
        (error: unknown) => {
          if (generation === this._tokenGeneration) this._pendingRead = null;
          throw error;
        },
      );
    this._pendingRead = read;
    return read;
  }

  private _queueWrite(write: () => Promise<void>): Promise<void> {
    const run = this._storeWrites.then(write);
    // The queue itself must survive a failed write; the caller still sees the failure.
    this._storeWrites = run.catch(() => {});
    return run;
  }

  private async _send(config: RequestConfig, options?: ApiRequestOptions): Promise<ApiResult> {
    const tokenSaves = this._tokenSaves;
    const bytes = config.responseType === 'bytes';
    const headers: Record<string, string> = { Accept: 'application/json' };
    let body: string | Blob | FormData | undefined;
    // Only a request with a body says what it is: servers reject an empty body declared as JSON.
    // Multipart bodies need the boundary the runtime writes, so they carry no type of ours.
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
      body = config.data;
    } else if (config.data !== undefined) {
      headers['Content-Type'] = 'application/json';
      // Text and Blobs go as they are, like an already encoded document; anything else is encoded here.
      body =
        typeof config.data === 'string' || (typeof Blob !== 'undefined' && config.data instanceof Blob)
          ? config.data
          : JSON.stringify(config.data);
    }
    try {
      if (config.requiresAuth !== false) {
        const token = await this._getToken();
        if (token) headers.Authorization = `Bearer ${token}`;
      }
      const url = /^https?:\/\//i.test(config.url) ? config.url : `${this._baseUrl}${config.url}`;
      const response = await http().send({
        method: config.method,
        url,
        headers,
        body,
        timeoutMs: options?.timeoutMs ?? this._timeoutMs,
        signal: options?.signal,
        responseType: bytes ? 'bytes' : 'json',
        onUploadProgress: options?.onUploadProgress,
      });
      return this._handleResponse(response, bytes, tokenSaves);
    } catch (error) {
      return transportFailure(error);
    }
  }

  private _handleResponse(response: HttpResponse, bytes: boolean, tokenSaves: number): ApiResult {
    const status = response.status > 0 ? response.status : 500;
    const headers = response.headers;
    if (status >= 200 && status < 300) {
      return {
        success: true,
        data: bytes ? toBytes(response.body) : response.body,
        headers,
        statusCode: status,
      };
    }
    const data: unknown = bytes ? decodeErrorBytes(response.body) : response.body;
    let message = messageFromBody(status, data);
    if (status === 401) {
      // A 401 to a request sent before the latest login speaks of an old token: the new session stays.
      if (tokenSaves === this._tokenSaves) {
        void this.removeToken().catch(() => {});
        this._notifySessionExpired();
      }
      message = SESSION_EXPIRED_MESSAGE;
    }
    return {
      success: false,
      error: message,
      errorType: errorTypeFor(status),
      statusCode: status,
      data,
      headers,
    };
  }

  private _notifySessionExpired(): void {
    const callback = this.onSessionExpired;
    if (!callback) return;
    try {
      void Promise.resolve(callback()).catch(() => {});
    } catch {
      // The session holder's failure must not turn a response into a throw.
    }
  }
}
