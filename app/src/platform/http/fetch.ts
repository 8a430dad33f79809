/*
 * Sends one request through `httpFetch` and turns the outcome into an `HttpResponse` or an
 * `HttpFailure`. The time limit and the caller's signal both abort one controller, and a flag set
 * by the timer tells them apart afterwards. Any HTTP status counts as an answer.
 */
import { decodeBody, HttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from './types';
import { httpFetch } from './raw';

// Error codes of a connection that never carried an answer (Node's fetch puts them on the cause).
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * The flag must be tested first, because a timeout also surfaces as an `AbortError` and would
 * otherwise be reported as cancelled.
 */
function failureOf(error: unknown, timedOut: boolean): HttpFailure {
  if (timedOut) return new HttpFailure('timeout', 'timeout');
  if (error instanceof Error && error.name === 'AbortError') return new HttpFailure('cancelled', 'cancelled');
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  // A `TypeError` whose cause has code `ECONNREFUSED` gives a connection failure with that code as
  // message; without a code, the error's own message is used.
  if (error instanceof TypeError || CONNECTION_CODES.has(code)) {
    return new HttpFailure('connection', code || (error as Error).message);
  }
  return new HttpFailure('other', error instanceof Error ? error.message : String(error));
}

/** HTTP through the standard fetch: Node (tests, benchmarks) and any runtime without XMLHttpRequest. */
export function createFetchHttp(): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      const cancel = () => controller.abort();
      // A signal that has already aborted does not fire its event again, so the listener alone
      // would miss it.
      if (request.signal?.aborted) cancel();
      request.signal?.addEventListener('abort', cancel, { once: true });
      try {
        const response = await httpFetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
        // Reading the body before the timer is cleared keeps a slow download within the limit.
        const bytes = new Uint8Array(await response.arrayBuffer());
        // fetch cannot watch an upload; the whole body has gone once the answer is here.
        if (request.onUploadProgress && request.body !== undefined) {
          // Counts UTF-8 bytes, not characters: "ñ" is 2. A form's size is unknown here, so it
          // reports 0 loaded and no total.
          const total =
            typeof request.body === 'string'
              ? new TextEncoder().encode(request.body).length
              : request.body instanceof Blob
                ? request.body.size
                : undefined;
          request.onUploadProgress({ loaded: total ?? 0, total });
        }
        const headers: Record<string, string[]> = {};
        response.headers.forEach((value, name) => {
          (headers[name.toLowerCase()] ??= []).push(value);
        });
        return { status: response.status, headers, body: decodeBody(bytes, request.responseType) };
      } catch (error) {
        throw failureOf(error, timedOut);
      } finally {
        // Runs on success and failure alike, so neither a pending timer nor a listener on a
        // long-lived signal outlasts the request.
        clearTimeout(timer);
        request.signal?.removeEventListener('abort', cancel);
      }
    },
  };
}
