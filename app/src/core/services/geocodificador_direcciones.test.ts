import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DireccionMx } from '../direcciones/direccion_mx';
import { GeocodificadorDirecciones, OrigenUbicacion, PrecisionUbicacion } from './geocodificador_direcciones';
import { NominatimService } from './nominatim_service';

/** The stand-in answers by the request's search parameters; `hold` answers nothing after 9 s. */
let answer: (params: URLSearchParams) => { status: number; body: string } | 'hold' = () => ({
  status: 200,
  body: '[]',
});
let requests: URLSearchParams[] = [];
/**
 * Responses left open on purpose; afterEach destroys them, as an open connection would keep
 * server.close() from finishing.
 */
let held: ServerResponse[] = [];
/** Requests sent and not yet answered in full, less those the stand-in holds on purpose (by test id). */
const enCurso = new Set<string>();
/**
 * Not reset between tests, so a late answer to an earlier request cannot release the id of a
 * current one.
 */
let siguienteId = 0;
let server: Server;
let baseUrl = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const params = new URL(req.url!, 'http://x').searchParams;
    requests.push(params);
    const a = answer(params);
    if (a === 'hold') {
      // A slow answer on the (fake) clock, just inside the 10 s request limit.
      held.push(res);
      // This answer depends on the fake clock. If the request still counted as in flight, settle()
      // would not advance the clock and both would wait forever.
      enCurso.delete(String(req.headers['x-prueba']));
      return void setTimeout(() => res.writeHead(200).end('[]'), 9_000);
    }
    res.writeHead(a.status, { 'content-type': 'application/json' });
    res.end(a.body);
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The longitude differs from those in the online hits, so a result shows which source it came
 * from.
 */
const buscarCalle = vi.fn(async (_street: string) => ({ lat: 30.99, lng: -110.31 }));
let online = true;

beforeEach(() => {
  requests = [];
  answer = () => ({ status: 200, body: '[]' });
  online = true;
  buscarCalle.mockClear();
  // setImmediate is left real because settle() needs it to let socket traffic through.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  enCurso.clear();
  // The fake clock must not pass a request's time limit while its real answer is still on the socket:
  // under load a loopback round trip can take longer than many steps of the clock.
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const id = String(siguienteId++);
    enCurso.add(id);
    const soltar = () => enCurso.delete(id);
    // An aborted request must stop holding back the clock too. Releasing an id twice does no harm.
    init?.signal?.addEventListener('abort', soltar);
    try {
      const headers = new Headers(init?.headers);
      headers.set('x-prueba', id);
      const res = await realFetch(input, { ...init, headers });
      // The body is read in full before the id is released, so the clock cannot run into the time
      // limit halfway through an answer. The response is then rebuilt, as its stream has been used
      // up.
      const body = await res.arrayBuffer();
      return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
    } finally {
      soltar();
    }
  });
  NominatimService.configure({ baseUrl, browser: false });
  // `online` is read at each call, so a test can switch it off after this setup.
  GeocodificadorDirecciones.setDependencias({ hasInternet: async () => online, buscarCalle });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  for (const res of held) res.destroy();
  held = [];
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  GeocodificadorDirecciones.setDependencias(null);
});

/**
 * Waits for a promise whose timers run on the fake clock. The outcome is stored first and returned
 * or thrown after the loop, so a rejection also ends the wait.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  let value: T | undefined;
  let error: unknown;
  promise.then(
    (v) => ((value = v), (done = true)),
    (e) => ((error = e), (done = true)),
  );
  while (!done) {
    if (enCurso.size === 0) await vi.advanceTimersByTimeAsync(100);
    // Yields to the event loop; without it the loop would spin while a request is in flight and
    // its answer could not come in.
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (error) throw error;
  return value as T;
}

const hit = (lat: string, lon: string) => ({
  status: 200,
  body: JSON.stringify([{ display_name: 'x', lat, lon }]),
});

describe('GeocodificadorDirecciones.ubicar', () => {
  it('tries street with number first and reports that precision', async () => {
    answer = (p) =>
      p.get('street') === 'Avenida Pinos 123' ? hit('30.99', '-110.30') : { status: 200, body: '[]' };
    const found = await settle(GeocodificadorDirecciones.ubicarTexto('Av. Pinos 123, Centro'));
    expect(found).toMatchObject({
      lat: 30.99,
      lng: -110.3,
      origen: OrigenUbicacion.nominatimEstructurado,
      precision: PrecisionUbicacion.calleConNumero,
    });
    // A single request shows that the first hit ends the chain before the street-only and
    // free-text searches.
    expect(requests).toHaveLength(1);
  });

  it('without a number skips the first search and ends with the free text', async () => {
    answer = (p) => (p.has('q') ? hit('30.98', '-110.29') : { status: 200, body: '[]' });
    const found = await settle(GeocodificadorDirecciones.ubicarTexto('Calle Robles'));
    expect(requests.map((p) => p.get('street') ?? p.get('q'))).toEqual([
      'Calle Robles',
      'Calle Robles, Sarvena, Ortiva, Mexico',
    ]);
    expect(found).toMatchObject({
      origen: OrigenUbicacion.nominatimLibre,
      precision: PrecisionUbicacion.calle,
    });
    expect(buscarCalle).not.toHaveBeenCalled();
  });

  it('makes no request for a text without a usable street', async () => {
    // No settle() is needed: an unusable query returns before the connectivity check and before a
    // timer is set.
    expect(await GeocodificadorDirecciones.ubicarTexto(' , , ')).toBeNull();
    expect(requests).toHaveLength(0);
    expect(buscarCalle).not.toHaveBeenCalled();
  });

  it('offline answers from the street index without any request', async () => {
    online = false;
    const found = await settle(GeocodificadorDirecciones.ubicarTexto('Calle Robles 12'));
    expect(requests).toHaveLength(0);
    // The index is asked for the street without its number, which is why the precision is only
    // `calle` although the text had a 12.
    expect(buscarCalle).toHaveBeenCalledWith('Calle Robles');
    expect(found).toEqual({
      lat: 30.99,
      lng: -110.31,
      origen: OrigenUbicacion.mbtilesOffline,
      precision: PrecisionUbicacion.calle,
    });
  });

  it.each([
    ['a server error', () => ({ status: 500, body: '' })],
    ['a hit without coordinates', () => hit('', '-110.3')],
  ])('falls back to the street index after %s', async (_label, a) => {
    answer = a;
    const found = await settle(GeocodificadorDirecciones.ubicar(DireccionMx.desdeTexto('Calle Robles')));
    expect(found?.origen).toBe(OrigenUbicacion.mbtilesOffline);
  });

  it('gives up online after 25 s and answers offline', async () => {
    // Three slow searches outlast the 25 s budget although none runs into its own limit.
    answer = () => 'hold';
    const started = Date.now();
    // The number makes all three searches apply. At 9 s each they need at least 27 s, so the third
    // is still open when the 25 s limit fires.
    const found = await settle(GeocodificadorDirecciones.ubicarTexto('Calle Robles 12'));
    expect(Date.now() - started).toBeGreaterThanOrEqual(25_000);
    // Leaves room for the 100 ms steps of the clock while still ruling out a wait for the third
    // answer at 27 s.
    expect(Date.now() - started).toBeLessThan(26_000);
    expect(found?.origen).toBe(OrigenUbicacion.mbtilesOffline);
    // The message proves that the limit caused the fallback, not a search that found nothing.
    expect(console.debug).toHaveBeenCalledWith('Geocodificación en línea agotó el tiempo; se usa offline');
  });
});
