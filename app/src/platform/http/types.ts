/** One HTTP exchange, as the API client and the geocoder need it. */
export interface HttpRequest {
  method: string;
  /** Absolute URL. */
  url: string;
  headers: Record<string, string>;
  /**
   * Text (already encoded JSON), a Blob (an encoded document assembled from parts, so no copy of the
   * whole exists as one string) or a multipart form, whose boundary the runtime writes.
   */
  body?: string | Blob | FormData;
  /** Overall limit: connecting, sending and receiving together. */
  timeoutMs: number;
  signal?: AbortSignal;
  /** 'bytes' gives the body as a Uint8Array; 'json' parses it when it is JSON and keeps the text otherwise. */
  responseType: 'json' | 'text' | 'bytes';
  onUploadProgress?: (progress: { loaded: number; total?: number }) => void;
}

export interface HttpResponse {
  status: number;
  /** Lower-case name → every value received. */
  headers: Record<string, string[]>;
  body: unknown;
}

export type HttpFailureKind = 'timeout' | 'cancelled' | 'connection' | 'other';

/** No answer came: the limit ran out, the caller cancelled, or the connection failed. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** Completes with any status the server answers; rejects with `HttpFailure` only when none came. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The body as the caller asked for it: bytes, text, or JSON when it parses (an empty body stays ""). */
export function decodeBody(bytes: Uint8Array, responseType: HttpRequest['responseType']): unknown {
  if (responseType === 'bytes') return bytes;
  const text = new TextDecoder().decode(bytes);
  if (responseType === 'text' || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
