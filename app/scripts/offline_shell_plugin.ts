/*
 * Generates the service worker from the finished build: the output files are listed and hashed,
 * and both results fill a script template written as sw.js. In the browser that script caches the
 * listed files on install, drops older shell caches on activation, and answers same-origin GET
 * requests from the cache, except for page navigations, which try the network first. The cache
 * name carries the hash, so changed output gets a new cache while an identical build keeps its
 * name.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { onBuiltOutput } from './build_output';

// Runs in the service worker: plain JS, no imports.
const worker = (version: string, files: string[]) => `/* generated at build time */
const CACHE = 'tolq-shell-${version}';
const FILES = ${JSON.stringify(files)};
const PASS_THROUGH = ['/api/', '/nominatim', '/tiles/', '/__control__', '/gateway', '/pagos/'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(FILES.map((f) => new Request(f, { cache: 'reload' })))).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('tolq-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

// A tapped push notification opens the screen its message names: in the open window when there is one.
self.addEventListener('notificationclick', (event) => {
  const mensaje = event.notification.data || null;
  event.notification.close();
  const abrir = self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((ventanas) => {
    const ventana = ventanas.find((v) => new URL(v.url).origin === self.location.origin);
    if (ventana) {
      ventana.postMessage({ tipo: 'tolq-push-abierto', mensaje });
      return Promise.resolve(ventana.focus && ventana.focus()).catch(() => undefined);
    }
    return self.clients.openWindow('/?tolq-push=' + encodeURIComponent(JSON.stringify(mensaje)));
  });
  // waitUntil refuses events the page did not get from the platform; the work runs either way.
  try {
    event.waitUntil(abrir);
  } catch (error) {
    abrir.catch(() => undefined);
  }
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (PASS_THROUGH.some((p) => url.pathname.startsWith(p))) return;

  if (request.mode === 'navigate') {
    // The newest shell when online; the cached one without signal.
    event.respondWith(
      fetch(request).catch(() => caches.match('/index.html').then((r) => r || Response.error())),
    );
    return;
  }
  event.respondWith(
    caches.match(request, { ignoreSearch: true }).then((cached) => cached || fetch(request)),
  );
});
`;

/** Emits sw.js precaching every built file, so the installed app opens and runs without signal. */
export function offlineShell(): Plugin {
  // The `pre` order runs this before closeBundle hooks without an order, such as the one in
  // precompress, so that one also finds sw.js on disk.
  return onBuiltOutput(
    'tolq-offline-shell',
    (outDir, built) => {
      const hash = createHash('sha256');
      const files: string[] = [];
      // Sorting a copy makes the hash and the list independent of directory order and leaves the
      // caller's array untouched.
      for (const path of [...built].sort()) {
        const rel = relative(outDir, path).split(sep).join('/');
        // cache.addAll rejects as a whole if one request fails, so the list holds just what pages
        // ask for by URL. An sw.js left from an earlier build would also change the hash.
        if (/\.(gz|br)$/.test(rel) || rel === 'sw.js' || rel.startsWith('.')) continue;
        files.push(`/${rel}`);
        // The name is hashed along with the bytes, so a rename alone changes the version.
        hash.update(rel).update(readFileSync(path));
      }
      writeFileSync(join(outDir, 'sw.js'), worker(hash.digest('hex').slice(0, 16), files));
    },
    'pre',
  );
}
