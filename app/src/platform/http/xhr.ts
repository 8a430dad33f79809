/*
 * Sends one request through XMLHttpRequest and settles a promise from its events. Load, error,
 * timeout and abort each detach the caller's signal and then settle, so a long-lived signal keeps
 * no listener from finished requests. The body is received as raw bytes and decoded afterwards,
 * and the header text is split into lists by lower-case name.
 */
import { decodeBody, HttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from './types';

function parseHeaders(raw: string): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    // Skips the blank line that ends the block and any line without a name. Only the first colon
    // splits, so "X-Time: 10:30" gives "x-time" with "10:30".
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    (headers[name] ??= []).push(line.slice(colon + 1).trim());
  }
  return headers;
}

/** HTTP through XMLHttpRequest, the one browser API that reports upload progress. */
export function createXhrHttp(): HttpClient {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open(request.method, request.url);
        xhr.responseType = 'arraybuffer';
        xhr.timeout = request.timeoutMs;
        for (const [name, value] of Object.entries(request.headers)) {
          // Browsers refuse to let a page set its User-Agent; the caller sends it in another header.
          if (name.toLowerCase() !== 'user-agent') xhr.setRequestHeader(name, value);
        }
        const cancel = () => xhr.abort();
        const done = () => request.signal?.removeEventListener('abort', cancel);
        if (request.onUploadProgress) {
          const report = request.onUploadProgress;
          xhr.upload.onprogress = (e) =>
            report({ loaded: e.loaded, total: e.lengthComputable ? e.total : undefined });
        }
        xhr.onload = () => {
          done();
          // A null response becomes zero bytes, which decode to "" or an empty array.
          const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
          resolve({
            status: xhr.status,
            headers: parseHeaders(xhr.getAllResponseHeaders()),
            body: decodeBody(bytes, request.responseType),
          });
        };
        xhr.onerror = () => {
          done();
          reject(new HttpFailure('connection', 'Network Error'));
        };
        xhr.ontimeout = () => {
          done();
          reject(new HttpFailure('timeout', 'timeout'));
        };
        // Reached through `cancel`: aborting a request in flight fires this event, which does the
        // rejecting.
        xhr.onabort = () => {
          done();
          reject(new HttpFailure('cancelled', 'cancelled'));
        };
        // Aborting a request that was opened but not sent fires no abort event, so an early
        // cancellation must reject here or the promise would never settle.
        if (request.signal?.aborted) {
          reject(new HttpFailure('cancelled', 'cancelled'));
          return;
        }
        request.signal?.addEventListener('abort', cancel, { once: true });
        xhr.send(request.body ?? null);
      });
    },
  };
}
