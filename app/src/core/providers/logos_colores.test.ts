/*
 * Runs `CssProvider` and `FileProvider` against a real local HTTP server, so that requests, answer
 * parsing, storage and reconnection are exercised together. A test sets the answer for a path in
 * `routes`, calls the provider, and reads the outcome from the provider, from the shared brand
 * colours or from the number of `hits`. The memory platform supplies key-value storage and a
 * connection state that the test can change. Installing the same platform object for two providers
 * imitates a restart of the app on one device.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { ApiService } from '../services/api_service';
import { AppTheme } from '../theme/app_theme';
import { ColoresMarca, restablecerColoresMarca } from '../theme/marca';
import { CssProvider } from './css_provider';
import { FileProvider } from './file_provider';

/** A tiny stand-in: each path answers what the test put in `routes`. */
type Answer = { status: number; body: unknown; type?: string };
const routes = new Map<string, Answer>();
/**
 * Counts requests per path, including those that end in 404, so a test can prove that a repeated
 * call did not reach the server.
 */
const hits = new Map<string, number>();
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The base URL ends in `/api`, so the prefix is cut off here and the keys of `routes` are the
    // paths as the services know them.
    const path = (req.url ?? '').replace(/^\/api/, '');
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const a = routes.get(path) ?? { status: 404, body: { message: 'No encontrado' } };
    // A string goes out unchanged and anything else as JSON. The body '"texto"' therefore arrives
    // as a valid JSON string, not encoded twice.
    const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
    res.writeHead(a.status, { 'content-type': a.type ?? 'application/json' });
    res.end(text);
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; the
  // base URL can be built only after this step.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  ApiService.configure({ baseUrl: `http://127.0.0.1:${port}/api` });
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

// The brand colours are shared by the whole module and would carry over from one test to the next.
// A new platform also empties the stored colours and logos, which would otherwise stand in for a
// failing server.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
  routes.clear();
  hits.clear();
  restablecerColoresMarca();
});

const CSS = '/publico/colores-principales.css';

describe('CssProvider', () => {
  it('a CSS with only the accent changes the accent and keeps the rest', async () => {
    routes.set(CSS, { status: 200, body: ':root{--bs-color-acento: #123456;}', type: 'text/css' });
    const css = new CssProvider();
    expect(css.isLoading).toBe(true);
    await css.cargarColores();
    expect(css).toMatchObject({ isLoading: false, isLoaded: true });
    // The six hex digits become an ARGB number with full opacity: `#123456` gives 0xff000000 +
    // 0x123456 = 0xff123456.
    expect(ColoresMarca.acento).toBe(0xff123456);
    expect([AppTheme.primario, AppTheme.secundario, AppTheme.base]).toEqual([
      0xff740d3f, 0xff740d3f, 0xffffffff,
    ]);
    // The theme must follow the new accent too, not just the colour holder it is built from.
    expect(AppTheme.lightTheme.esquema.tertiary).toBe(0xff123456);
  });

  it('reads a map whose "datos" lists the character codes', async () => {
    const text = '--bs-color-primario: #0a4d8c; --bs-color-base: #fafafa;';
    // Each character is sent as its code, so the text starts as 45, 45, 98, 115 for `--bs`, and
    // the provider has to join the codes before it can look for variables.
    routes.set(CSS, { status: 200, body: { datos: [...text].map((c) => c.charCodeAt(0)) } });
    await new CssProvider().cargarColores();
    expect(AppTheme.primario).toBe(0xff0a4d8c);
    expect(AppTheme.lightTheme.fondoPagina).toBe(0xfffafafa);
  });

  it.each([
    ['the endpoint fails', { status: 500, body: { message: 'caído' } }],
    ['the answer has another shape', { status: 200, body: { datos: 'no es lista' } }],
    ['no variable matches', { status: 200, body: 'body{color:red}', type: 'text/css' }],
  ])('keeps the built-in colours when %s, and tries again next time', async (_n, answer) => {
    routes.set(CSS, answer);
    const css = new CssProvider();
    await css.cargarColores();
    expect(css).toMatchObject({ isLoading: false, isLoaded: false });
    expect(ColoresMarca).toEqual({
      primario: 0xff740d3f,
      secundario: 0xff740d3f,
      base: 0xffffffff,
      acento: 0xff319383,
    });
    // The same instance is used again on purpose: a failed load must leave `isLoaded` false, or
    // this second call would stop before asking the server.
    routes.set(CSS, { status: 200, body: '--bs-color-primario:#000001', type: 'text/css' });
    await css.cargarColores();
    expect(css.isLoaded).toBe(true);
    expect(AppTheme.primario).toBe(0xff000001);
  });

  it('reads a colour file sent as a very long list of character codes', async () => {
    // The padding makes a list of over 300,000 codes. Passing that many arguments to a single
    // `String.fromCharCode` call can exceed the engine's limit, so this guards decoding that works
    // for short files only.
    const text = '--bs-color-primario: #0a4d8c;' + ' '.repeat(300_000);
    routes.set(CSS, { status: 200, body: { datos: [...text].map((c) => c.charCodeAt(0)) } });
    await new CssProvider().cargarColores();
    expect(AppTheme.primario).toBe(0xff0a4d8c);
  });

  it('starts with the last colours the server sent, and only then asks for new ones', async () => {
    const device = createMemoryPlatform();
    installPlatform(device);
    routes.set(CSS, { status: 200, body: '--bs-color-primario: #0a4d8c;', type: 'text/css' });
    // This successful load is what fills the device's storage for the restarts simulated below.
    await new CssProvider().cargarColores();

    // Next start, the server does not answer: the kept colours, not the built-in wine.
    restablecerColoresMarca();
    routes.set(CSS, { status: 500, body: { message: 'caído' } });
    const segundo = new CssProvider();
    await segundo.cargarColores();
    expect(AppTheme.primario).toBe(0xff0a4d8c);

    // A damaged stored value is ignored.
    restablecerColoresMarca();
    // The server still answers 500 here, so with the stored text unreadable the built-in colour is
    // the one left.
    await device.kv.set('colores_sitio', '{no es json');
    await new CssProvider().cargarColores();
    expect(AppTheme.primario).toBe(0xff740d3f);
  });

  it('after a start without signal, loads the colours once the connection is back', async () => {
    const device = createMemoryPlatform();
    installPlatform(device);
    device.connectivity.set({ kinds: ['none'], reachable: false });
    routes.set(CSS, { status: 500, body: { message: 'sin red' } });
    const css = new CssProvider();
    await css.cargarColores();
    expect(css.isLoaded).toBe(false);

    routes.set(CSS, { status: 200, body: '--bs-color-primario: #0a4d8c;', type: 'text/css' });
    // No method of the provider is called after this change; the load has to start from the
    // connection event itself. Nothing returns its promise to the test, hence the polling with
    // `waitFor`.
    device.connectivity.set({ kinds: ['wifi'], reachable: true });
    await vi.waitFor(() => expect(css.isLoaded).toBe(true));
    expect(AppTheme.primario).toBe(0xff0a4d8c);
  });

  it('once loaded does not fetch again, but clears a loading flag', async () => {
    routes.set(CSS, { status: 200, body: '--bs-color-acento:#00aa00', type: 'text/css' });
    const css = new CssProvider();
    // Two overlapping calls and a later one must add up to one request, which covers both the load
    // in progress and the finished one.
    await Promise.all([css.cargarColores(), css.cargarColores()]);
    await css.cargarColores();
    expect(hits.get(CSS)).toBe(1);
    expect(css.isLoading).toBe(false);
  });
});

const LOGO = (t: number) => `/configuracion/parametros/logotipos/${t}/archivo.jpg`;

describe('FileProvider', () => {
  it('keeps the model of a type and does not fetch it twice', async () => {
    routes.set(LOGO(9), { status: 200, body: { nombre: 'logo.png', tipo: 'image/png', datos: 'AAEC' } });
    const files = new FileProvider();
    // Records the loading flag at each notification. Exactly `[true, false]` means that the
    // overlapping call and the later call notified nobody.
    const states: boolean[] = [];
    files.addListener(() => states.push(files.cargandoTipo(9)));
    await Promise.all([files.cargarLogotipo(9), files.cargarLogotipo(9)]);
    await files.cargarLogotipo(9);
    expect(states).toEqual([true, false]);
    expect(hits.get(LOGO(9))).toBe(1);
    // The base64 text `AAEC` decodes to the three bytes 0, 1 and 2.
    expect(Array.from(files.archivoPorTipo(9)!.bytes)).toEqual([0, 1, 2]);
    expect(files.errorTipo(9)).toBeNull();
  });

  it.each([
    ['data is not a map', { status: 200, body: '"texto"' }, 'Respuesta inválida: data no es un objeto'],
    ['data is a list', { status: 200, body: [1, 2] }, 'Respuesta inválida: data no es un objeto'],
    ['no logo of that type', { status: 404, body: {} }, null],
  ])('stores the error when %s and loads again on the next request', async (_n, answer, message) => {
    routes.set(LOGO(11), answer);
    const files = new FileProvider();
    await files.cargarLogotipo(11);
    expect(files.archivoPorTipo(11)).toBeUndefined();
    expect(files.cargandoTipo(11)).toBe(false);
    const error = files.errorTipo(11);
    expect(error).toBeTruthy();
    // A null `message` in the table means that the wording is left open and just some error text
    // is required.
    if (message) expect(error).toBe(message);
    routes.set(LOGO(11), {
      status: 200,
      body: { nombre: 'b.svg', tipo: 'image/svg+xml', datos: 'PHN2Zy8+' },
    });
    // The earlier error must not block a new request, and success has to clear it.
    await files.cargarLogotipo(11);
    expect(files.archivoPorTipo(11)?.tipo).toBe('image/svg+xml');
    expect(files.errorTipo(11)).toBeNull();
  });
  it('keeps the last logos the server sent and shows them when it cannot be reached', async () => {
    const device = createMemoryPlatform();
    installPlatform(device);
    routes.set(LOGO(9), { status: 200, body: { nombre: 'a.png', tipo: 'image/png', datos: 'AAEC' } });
    routes.set(LOGO(11), {
      status: 200,
      body: { nombre: 'b.svg', tipo: 'image/svg+xml', datos: 'PHN2Zy8+' },
    });
    const primero = new FileProvider();
    // Both logos load at the same time and share one storage entry, so saving one must not
    // overwrite the other. The restart below checks this by reading both back.
    await Promise.all([primero.cargarLogotipo(9), primero.cargarLogotipo(11)]);
    // A public brand image: plain key-value storage, not the secure store.
    expect(await device.kv.get('logotipos_sitio')).toContain('AAEC');

    routes.set(LOGO(9), { status: 500, body: { message: 'caído' } });
    routes.set(LOGO(11), { status: 500, body: { message: 'caído' } });
    const siguiente = new FileProvider();
    await Promise.all([siguiente.cargarLogotipo(9), siguiente.cargarLogotipo(11)]);
    expect(Array.from(siguiente.archivoPorTipo(9)!.bytes)).toEqual([0, 1, 2]);
    expect(siguiente.archivoPorTipo(11)?.tipo).toBe('image/svg+xml');
    // A logo taken from storage counts as a success, so the failed request leaves no error for
    // either type.
    expect([siguiente.errorTipo(9), siguiente.errorTipo(11)]).toEqual([null, null]);

    // Nothing usable stored: the error, so the packaged logo or the error view shows.
    await device.kv.set('logotipos_sitio', '{"9":{"tipo":"image/png"}}');
    // A new provider is needed because `siguiente` already holds the logo in memory. The stored
    // entry for type 9 has a `tipo` but no `datos`, so it cannot be shown.
    const danado = new FileProvider();
    await danado.cargarLogotipo(9);
    expect(danado.archivoPorTipo(9)).toBeUndefined();
    expect(danado.errorTipo(9)).toBeTruthy();
  });

  it('asks again for a logo that failed once the connection is back', async () => {
    const device = createMemoryPlatform();
    installPlatform(device);
    device.connectivity.set({ kinds: ['none'], reachable: false });
    routes.set(LOGO(9), { status: 500, body: { message: 'sin red' } });
    const files = new FileProvider();
    await files.cargarLogotipo(9);
    expect(files.errorTipo(9)).toBeTruthy();

    routes.set(LOGO(9), { status: 200, body: { nombre: 'a.png', tipo: 'image/png', datos: 'AAEC' } });
    device.connectivity.set({ kinds: ['wifi'], reachable: true });
    // The retry is started by the connection change, not by the test, so its result is awaited by
    // polling.
    await vi.waitFor(() => expect(files.archivoPorTipo(9)).toBeDefined());
    expect(files.errorTipo(9)).toBeNull();
  });
});
