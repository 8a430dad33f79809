import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The app's own origin serves everything it runs: scripts, the map and database workers (MapLibre
 * also starts blob: workers), the SQLite WebAssembly (needs 'wasm-unsafe-eval') and the payment page
 * in a same-origin iframe, whose one inline script (the self-submitting gateway form the app writes) is
 * allowed by its hash. Ionic writes inline styles. Online tiles and geocoding may live on other
 * HTTPS hosts when the build points there.
 */
/** Inline scripts the app writes itself (the gateway form page), allowed by their hash. */
export const INLINE_SCRIPTS = ["document.getElementById('formPago').submit();"];

const hashes = INLINE_SCRIPTS.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`);

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' ${hashes.join(' ')}`,
  "worker-src 'self' blob:",
  "child-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https: data: blob:",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "form-action 'self'",
  "base-uri 'self'",
  "object-src 'none'",
  "manifest-src 'self'",
].join('; ');

/** Answers that may carry someone's data; nothing of them is kept by a browser or a proxy. */
const PRIVATE_PREFIXES = ['/api/', '/__control__/'];

function setIfAbsent(reply: FastifyReply, name: string, value: string): void {
  if (!reply.hasHeader(name)) reply.header(name, value);
}

/** On every answer; a route that needs another policy (a third party's page) sets its own first. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    setIfAbsent(reply, 'content-security-policy', CONTENT_SECURITY_POLICY);
    setIfAbsent(reply, 'x-content-type-options', 'nosniff');
    // The origin still reaches tile servers, whose usage rules ask for it; paths (reset links) do not.
    setIfAbsent(reply, 'referrer-policy', 'strict-origin-when-cross-origin');
    // The app frames its own payment page; nobody else frames the app.
    setIfAbsent(reply, 'x-frame-options', 'SAMEORIGIN');
    const path = request.url.split('?')[0];
    if (PRIVATE_PREFIXES.some((p) => path.startsWith(p))) {
      setIfAbsent(reply, 'cache-control', 'no-store');
    }
    return payload;
  });
}
