/*
 * Builds the service worker as a string and writes it as sw.js beside the built files. While the
 * bundle is generated, the plugin notes which chunks to leave out; once the output is on disk, it
 * hashes the remaining files, splits them into two lists and fills the worker's template with
 * both. The worker caches the first list during install and the second after activation or on the
 * page's message. The hash names the cache, so a changed file leads to a new cache, and activation
 * deletes the older ones.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { onBuiltOutput } from './build_output';
import { conHash, gruposDelShell, soloAndroid, type GruposShell } from './shell_groups';

/** Entries the worker adds to its cache once a part is complete, so the page (and a test) can tell. */
const MARCAS = { reportes: '/__shell/reportes', completo: '/__shell/completo' } as const;

// Runs in the service worker: plain JS, no imports.
const worker = (version: string, grupos: GruposShell, hashed: string[]) => `/* generated at build time */
const CACHE = 'tolq-shell-${version}';
// What a person needs to open the app and file a report without signal comes first; the rest after.
const REPORTES = ${JSON.stringify(grupos.reportes)};
const RESTO = ${JSON.stringify(grupos.resto)};
const CON_HASH = new Set(${JSON.stringify(hashed)});
const MARCA_REPORTES = '${MARCAS.reportes}';
const MARCA_COMPLETO = '${MARCAS.completo}';
const PASS_THROUGH = ['/api/', '/nominatim', '/tiles/', '/__control__', '/gateway', '/pagos/', '/__shell/'];

// A file named by its content is the same wherever it comes from: the copy the page already fetched (the
// HTTP cache) is taken. Other files are revalidated, which costs a 304 when they have not changed.
function guardar(cache, files) {
  return cache.keys().then((keys) => {
    const tiene = new Set(keys.map((r) => new URL(r.url).pathname));
    return Promise.all(
      files
        .filter((f) => !tiene.has(f))
        .map((f) => cache.add(new Request(f, { cache: CON_HASH.has(f) ? 'default' : 'no-cache' }))),
    );
  });
}

function marcar(cache, marca) {
  return cache.put(marca, new Response('', { headers: { 'content-type': 'text/plain' } }));
}

let completando = null;
function completar() {
  completando =
    completando ||
    caches
      .open(CACHE)
      .then((cache) => guardar(cache, RESTO).then(() => marcar(cache, MARCA_COMPLETO)))
      .catch((error) => {
        completando = null;
        throw error;
      });
  return completando;
}

// Installed once the report part is cached; the rest follows while the worker already serves the page.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => guardar(cache, REPORTES).then(() => marcar(cache, MARCA_REPORTES)))
      .then(() => self.skipWaiting()),
  );
});

// The page asks for the rest once it runs under this worker; waitUntil keeps the worker alive meanwhile.
self.addEventListener('message', (event) => {
  if (!event.data || event.data.tipo !== 'tolq-shell-completar') return;
  event.waitUntil(completar().catch(() => undefined));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('tolq-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim())
      .then(() => {
        // Also started by the page's message; both share one run.
        completar().catch(() => undefined);
      }),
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
    // A news item opens straight on its own link, as a shared link does; the rest start the app with the
    // message, which opens what it names.
    const datos = (mensaje && mensaje.data) || {};
    const noticia =
      datos.tipo === 'noticia' && typeof datos.noticiaSlug === 'string' ? datos.noticiaSlug.trim() : '';
    return self.clients.openWindow(
      noticia
        ? '/noticia-detalle?slug=' + encodeURIComponent(noticia)
        : '/?tolq-push=' + encodeURIComponent(JSON.stringify(mensaje)),
    );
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

/** Emits sw.js, which keeps every built file the web app runs so it opens and runs without signal. */
export function offlineShell(): Plugin {
  // Read from the bundle: which chunks only the Android app loads (the built files alone cannot tell).
  let android = new Set<string>();
  // The callback runs from closeBundle, so it reads files already written, and it is skipped when
  // the build failed. 'pre' puts it ahead of closeBundle hooks that ask for no order.
  const plugin = onBuiltOutput(
    'tolq-offline-shell',
    (outDir, built) => {
      // One digest covers all the listed files; their sorted order keeps it equal for equal
      // output, whatever order the folder is read in.
      const hash = createHash('sha256');
      // Keys are URL paths such as /index.html. The value is the text of a script, style sheet or
      // page, and null for other files, whose bytes count only towards the hash.
      const files = new Map<string, string | null>();
      for (const path of [...built].sort()) {
        // Forward slashes on every system: assets\main-1.js on Windows becomes assets/main-1.js,
        // which matches the bundle's file names and is valid in a URL.
        const rel = relative(outDir, path).split(sep).join('/');
        // A file skipped here is neither cached nor hashed, so it cannot change the version. sw.js
        // must stay out, since a copy left from an earlier build would otherwise feed into its own
        // cache name. The dot test looks only at the start of the relative path, so it covers
        // names at the top of the output folder.
        if (/\.(gz|br)$/.test(rel) || rel === 'sw.js' || rel.startsWith('.') || android.has(rel)) continue;
        const data = readFileSync(path);
        files.set(`/${rel}`, /\.(m?js|css|html)$/.test(rel) ? data.toString('utf8') : null);
        // The path is hashed with the content, so renaming a file changes the version even when
        // its bytes stay the same.
        hash.update(rel).update(data);
      }
      const grupos = gruposDelShell(files);
      // These paths become CON_HASH in the worker, which lets the browser's HTTP cache answer for
      // them; the others are requested with 'no-cache'.
      const hashed = [...files.keys()].filter(conHash);
      // The first 16 hex digits (64 bits) of the digest are enough to tell one cache name from
      // another.
      writeFileSync(join(outDir, 'sw.js'), worker(hash.digest('hex').slice(0, 16), grupos, hashed));
    },
    'pre',
  );
  // The spread keeps the hooks that track the output folder and failures; generateBundle is not
  // among them, so adding it here replaces nothing.
  return {
    ...plugin,
    // Runs before closeBundle, which relies on the set filled here. Until then the set is empty
    // and would exclude no chunk.
    generateBundle(_options, bundle) {
      // Assets are dropped, and returning [s] or [] lets TypeScript narrow the result to chunks
      // without a cast.
      const trozos = Object.values(bundle).flatMap((s) => (s.type === 'chunk' ? [s] : []));
      // The set is replaced, not added to, so names from an earlier generation do not linger. They
      // are compared with paths relative to the output folder.
      android = new Set(soloAndroid(trozos));
    },
  };
}
