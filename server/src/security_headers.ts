import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The app's own origin serves everything it runs: scripts, the map and database workers (MapLibre
 * also starts blob: workers), the SQLite WebAssembly (needs 'wasm-unsafe-eval') and the payment page
 * in a same-origin iframe, whose one inline script (the self-submitting gateway form the app writes) is
 * allowed by its hash. Ionic writes inline styles. Pictures and connections go to the app's origin
 * and to the hosts its build names for the API, tiles and geocoding, and nowhere else: a picture in
 * a news body from any other site (a tracking pixel) is not loaded.
 */
/** Inline scripts the app writes itself (the gateway form page), allowed by their hash. */
export const INLINE_SCRIPTS = ["document.getElementById('formPago').submit();"];

const hashes = INLINE_SCRIPTS.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`);

/** The policy for an app whose build reaches these further hosts (origins, `https://*.x.org` allowed). */
export function contentSecurityPolicy(hosts: string[] = []): string {
  const otros = hosts.length > 0 ? ` ${hosts.join(' ')}` : '';
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${hashes.join(' ')}`,
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${otros}`,
    "font-src 'self' data:",
    `connect-src 'self' data: blob:${otros}`,
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "form-action 'self'",
    "base-uri 'self'",
    "object-src 'none'",
    "manifest-src 'self'",
  ].join('; ');
}

/**
 * The origins of the addresses an app build is given (`VITE_API_BASE_URL`, tile and geocoder URLs);
 * relative ones are the app's own origin and add nothing. A `{s}` subdomain becomes `*`.
 */
export function hostsDe(urls: (string | undefined)[]): string[] {
  const hosts = new Set<string>();
  for (const raw of urls) {
    const url = raw?.trim();
    if (!url || !/^https?:\/\//i.test(url)) continue;
    try {
      const u = new URL(url.replace(/\{s\}/g, '*').replace(/\{[^}]*\}/g, '0'));
      hosts.add(`${u.protocol}//${u.host}`);
    } catch {
      // Not an address: the build would not reach it either.
    }
  }
  return [...hosts];
}

/** Answers that may carry someone's data; nothing of them is kept by a browser or a proxy. */
const PRIVATE_PREFIXES = ['/api/', '/__control__/'];

function setIfAbsent(reply: FastifyReply, name: string, value: string): void {
  if (!reply.hasHeader(name)) reply.header(name, value);
}

/** On every answer; a route that needs another policy (a third party's page) sets its own first. */
export function installSecurityHeaders(app: FastifyInstance, hosts: string[] = []): void {
  const politica = contentSecurityPolicy(hosts);
  app.addHook('onSend', async (request, reply, payload) => {
    setIfAbsent(reply, 'content-security-policy', politica);
    setIfAbsent(reply, 'x-content-type-options', 'nosniff');
    // The origin still reaches tile servers, whose usage rules ask for it; paths (reset links) do not.
    setIfAbsent(reply, 'referrer-policy', 'strict-origin-when-cross-origin');
    // The app frames its own payment page; nobody else frames the app.
    setIfAbsent(reply, 'x-frame-options', 'SAMEORIGIN');
    const path = request.url.split('?')[0] ?? request.url;
    if (PRIVATE_PREFIXES.some((p) => path.startsWith(p))) {
      setIfAbsent(reply, 'cache-control', 'no-store');
    }
    return payload;
  });
}
