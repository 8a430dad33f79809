/*
 * Tests the geocoding service over real sockets against a local HTTP server with canned answers,
 * while the clock the service waits on is fake. The server records each request and its arrival
 * time, so tests can check what was sent, how often and how far apart. A call that reaches the
 * network has to run through the settle helper, which moves the fake clock; awaited directly, one
 * that has to wait would hang. Each test starts with the service configured anew, which empties
 * its cache and resets its pacing.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { BUSQUEDA_CALLE, REVERSA_CASA } from '../../../test/geocodificacion/nominatim_respuestas';
import { NominatimService } from './nominatim_service';

interface Canned {
  status: number;
  body: string;
}

let server: Server;
let baseUrl = '';
/**
 * Answers are taken from here in order, whatever path is asked; once it is empty, the fallback
 * answers every further request.
 */
let queue: Canned[] = [];
let fallback: Canned = { status: 200, body: '[]' };
let seen: IncomingMessage[] = [];
/**
 * Arrival times on the fake clock, so their differences show the waits of the service and not the
 * speed of the machine.
 */
let sentAt: number[] = [];
// Requests on their way: fake time only moves while none is, so a slow machine cannot stretch the clock.
let enVuelo = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    sentAt.push(Date.now());
    const answer = queue.shift() ?? fallback;
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/nominatim`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  queue = [];
  seen = [];
  sentAt = [];
  fallback = { status: 200, body: '[]' };
  // setImmediate stays real on purpose: settle uses it to give the sockets their turns while
  // timeouts and dates stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  enVuelo = 0;
  const dispositivo = createMemoryPlatform();
  const real = dispositivo.http;
  installPlatform({
    ...dispositivo,
    http: {
      send: async (request) => {
        enVuelo++;
        try {
          return await real.send(request);
        } finally {
          // Counted down on failure too; otherwise one failed send would keep the count above zero
          // and settle would never move the clock again.
          enVuelo--;
        }
      },
    },
  });
  // Runs after the platform is installed and before each test. It drops cached answers, stored
  // headers and the time of the last request, so the first request of a test does not wait.
  NominatimService.configure({ baseUrl, contactEmail: 'mapas@tolq.mx', browser: false });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Drives fake time forward while real sockets get their turns, until the call settles. */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown; elapsedMs: number }> {
  const start = Date.now();
  let done = false;
  let value: T | undefined;
  let error: unknown;
  // Both outcomes are recorded, so settle itself does not reject; a test reads the failure from
  // error, and value then stays undefined.
  promise.then(
    (v) => ((value = v), (done = true)),
    (e) => ((error = e), (done = true)),
  );
  while (!done) {
    // Steps of 50 ms make the elapsed time slightly coarse, which is why the tests check ranges
    // and not exact durations.
    if (enVuelo === 0) await vi.advanceTimersByTimeAsync(50);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return { value, error, elapsedMs: Date.now() - start };
}

const hit = (extra: Record<string, unknown> = {}) =>
  JSON.stringify([{ display_name: 'Calle Robles, Sarvena', lat: '30.99', lon: '-110.30', ...extra }]);

describe('NominatimService pacing and back-off', () => {
  // The waits add up to 1400 + 2200 + 3400 = 7000 ms. Each is longer than the 1200 ms spacing
  // between requests, so the pacing adds nothing on top.
  it('retries 429 three times and returns the fourth answer after about 7 s', async () => {
    queue = [
      { status: 429, body: '' },
      { status: 429, body: '' },
      { status: 429, body: '' },
      { status: 200, body: hit() },
    ];
    const { value, elapsedMs } = await settle(NominatimService.forwardGeocode('Calle Robles'));
    expect(value?.lat).toBe(30.99);
    expect(seen).toHaveLength(4);
    expect(elapsedMs).toBeGreaterThanOrEqual(7000);
    expect(elapsedMs).toBeLessThan(8000);
  });

  it('raises after four 429 answers and does not cache the failure', async () => {
    fallback = { status: 429, body: '' };
    const { error } = await settle(NominatimService.forwardGeocode('Calle Robles'));
    expect(String(error)).toContain('Error Nominatim (search): 429');
    expect(seen).toHaveLength(4);

    // The same text reaches the server again because the error is thrown before anything is stored
    // under its key.
    fallback = { status: 200, body: hit() };
    const again = await settle(NominatimService.forwardGeocode('Calle Robles'));
    expect(again.value?.formatted).toBe('Calle Robles, Sarvena');
  });

  // The 425 costs one retry after 1400 ms; the 503 then ends the loop and is raised, which leaves
  // two requests in all.
  it('treats 425 like 429 and stops at the first other status', async () => {
    queue = [
      { status: 425, body: '' },
      { status: 503, body: '' },
    ];
    const { error } = await settle(NominatimService.forwardGeocode('Calle Robles'));
    expect(String(error)).toContain('503');
    expect(seen).toHaveLength(2);
  });

  // The two texts must differ: a repeated one would be answered from the cache and send no second
  // request.
  it('keeps consecutive requests at least 1.2 s apart', async () => {
    await settle(NominatimService.forwardGeocode('Pinos'));
    await settle(NominatimService.forwardGeocode('Fresnos'));
    expect(sentAt).toHaveLength(2);
    expect(sentAt[1]! - sentAt[0]!).toBeGreaterThanOrEqual(1200);
  });
});

describe('NominatimService requests and cache', () => {
  it('sends the identifying headers and the bounded query', async () => {
    fallback = { status: 200, body: hit() };
    await settle(NominatimService.forwardGeocode('Calle Robles'));
    const req = seen[0]!;
    expect(req.headers['user-agent']).toBe('com.brivant.tolqsarvena/1.0 (contacto: mapas@tolq.mx)');
    expect(req.headers['accept-language']).toBe('es');
    // The request line holds only path and query, so a dummy host is needed to parse it.
    const url = new URL(req.url!, 'http://x');
    expect(url.pathname).toBe('/nominatim/search');
    // The whole query is compared, so an added or lost parameter fails here as well.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: 'Calle Robles, Mexico',
      countrycodes: 'mx',
      viewbox: '-110.326,30.967,-110.25,31.024',
      bounded: '1',
      format: 'json',
      addressdetails: '1',
      limit: '1',
    });
  });

  it('in a browser carries the user agent in a header the page may set', async () => {
    // Headers are built once and then reused; configuring again discards them, so the new browser
    // flag takes effect.
    NominatimService.configure({ baseUrl, contactEmail: 'mapas@tolq.mx', browser: true });
    await settle(NominatimService.forwardGeocode('Pinos'));
    expect(seen[0]!.headers['x-user-agent']).toBe('com.brivant.tolqsarvena/1.0 (contacto: mapas@tolq.mx)');
  });

  // The country is appended unless the lowercased text contains "mexico" without an accent.
  // "México" does not match, so it gets the suffix too, while "mexico" is left alone.
  it.each([
    ['Calle Robles, México', 'Calle Robles, México, Mexico'],
    ['Calle Robles, mexico', 'Calle Robles, mexico'],
    ['  Pinos 12  ', 'Pinos 12, Mexico'],
  ])('free text %j is sent as %j', async (text, sent) => {
    await settle(NominatimService.forwardGeocode(text));
    expect(new URL(seen[0]!.url!, 'http://x').searchParams.get('q')).toBe(sent);
  });

  // These calls are awaited without settle because they return before any timer or socket is
  // involved.
  it('answers an empty text and a structured query without street with null and no request', async () => {
    expect(await NominatimService.forwardGeocode('   ')).toBeNull();
    expect(
      await NominatimService.forwardGeocodeEstructurado({ city: 'Sarvena', state: 'Ortiva', street: ' ' }),
    ).toBeNull();
    expect(seen).toHaveLength(0);
  });

  // An empty result is stored as a marker of its own, which the cache lookup tells apart from a
  // missing entry. A 503 stores nothing, so the count goes from one request to three.
  it('remembers a search without result, but repeats one that failed with 503', async () => {
    fallback = { status: 200, body: '[]' };
    expect((await settle(NominatimService.forwardGeocode('Nada'))).value).toBeNull();
    expect((await settle(NominatimService.forwardGeocode('Nada'))).value).toBeNull();
    expect(seen).toHaveLength(1);

    queue = [{ status: 503, body: '' }];
    expect(String((await settle(NominatimService.forwardGeocode('Otra'))).error)).toContain('503');
    await settle(NominatimService.forwardGeocode('Otra'));
    expect(seen).toHaveLength(3);
  });

  // The whole text has to be a number: "30.9x" is rejected instead of being read as 30.9, and the
  // miss is remembered like an empty result.
  it('caches a hit whose coordinates do not parse as no result', async () => {
    fallback = { status: 200, body: hit({ lat: '30.9x' }) };
    expect((await settle(NominatimService.forwardGeocode('Robles'))).value).toBeNull();
    expect((await settle(NominatimService.forwardGeocode('Robles'))).value).toBeNull();
    expect(seen).toHaveLength(1);
  });

  it('writes a hit street first with its number, as addresses are written here; without parts, its display name', async () => {
    fallback = {
      status: 200,
      body: hit({
        display_name: '45, Calle Nogales, Los Pinos, Sarvena, Ortiva, 84213, México',
        address: { house_number: '45', road: 'Calle Nogales', neighbourhood: 'Los Pinos', city: 'Sarvena' },
      }),
    };
    const r = (await settle(NominatimService.forwardGeocode('Nogales 45'))).value;
    expect(r?.formatted).toBe('Calle Nogales 45, Los Pinos, Sarvena');
    // This hit has no address object, so there is nothing to compose and the display name is used.
    // The text also differs from the one above, which would be answered from the cache.
    fallback = { status: 200, body: hit() };
    expect((await settle(NominatimService.forwardGeocode('Robles'))).value?.formatted).toBe(
      'Calle Robles, Sarvena',
    );
  });

  it('sends only the structured fields that have text, trimmed', async () => {
    fallback = { status: 200, body: hit() };
    const result = (
      await settle(
        NominatimService.forwardGeocodeEstructurado({
          city: 'Sarvena',
          state: ' Ortiva ',
          street: ' Avenida Pinos 12 ',
          postalcode: '',
        }),
      )
    ).value;
    const params = [...new URL(seen[0]!.url!, 'http://x').searchParams.keys()];
    // Comparing the list of names checks their order too, and shows that the blank postal code was
    // left out instead of being sent empty.
    expect(params).toEqual([
      'street',
      'city',
      'state',
      'countrycodes',
      'viewbox',
      'bounded',
      'format',
      'addressdetails',
      'limit',
    ]);
    expect(new URL(seen[0]!.url!, 'http://x').searchParams.get('state')).toBe('Ortiva');
    expect(result).toMatchObject({ formatted: 'Calle Robles, Sarvena', lat: 30.99, lng: -110.3 });
  });
});

describe('NominatimService.reverseGeocode', () => {
  it('builds the address from the fallbacks and caches it per point', async () => {
    fallback = {
      status: 200,
      body: JSON.stringify({
        display_name: 'ignored',
        address: {
          pedestrian: ' Andador Luna ',
          building: 7,
          neighbourhood: 'Centro',
          town: 'Sarvena',
          region: 'Ortiva',
          postcode: '84000',
          country: 'México',
        },
      }),
    };
    const first = (await settle(NominatimService.reverseGeocode(30.99, -110.3))).value!;
    // The cache key is made of the two coordinates, so the same pair is answered without a second
    // request.
    await settle(NominatimService.reverseGeocode(30.99, -110.3));
    expect(seen).toHaveLength(1);
    expect(new URL(seen[0]!.url!, 'http://x').search).toBe(
      '?lat=30.99&lon=-110.3&format=json&addressdetails=1&zoom=18',
    );
    // Only the composed address is trimmed; road keeps the spaces it came with. The number 7
    // becomes text, and the town stands in for the missing city.
    expect(first).toMatchObject({
      formatted: 'Andador Luna 7, Centro, Sarvena, Ortiva, 84000, México',
      road: ' Andador Luna ',
      house_number: '7',
      colonia: 'Centro',
      city: 'Sarvena',
      state: 'Ortiva',
      lat: 30.99,
      lng: -110.3,
    });
    // Pins the order of the fields as well as their names; parts the geocoder did not send are
    // present as null.
    expect(Object.keys(first)).toEqual([
      'formatted',
      'road',
      'house_number',
      'colonia',
      'city',
      'town',
      'state',
      'postcode',
      'country',
      'lat',
      'lng',
    ]);
  });

  it('raises on a status other than 200 and on a malformed body', async () => {
    queue = [{ status: 500, body: '' }];
    expect(String((await settle(NominatimService.reverseGeocode(1, 2))).error)).toContain(
      'Error Nominatim (reverse): 500',
    );
    // The same point is asked again and reaches the server, since the 500 was not cached. Reverse
    // lookups let the JSON parse error through, whereas a search treats an unreadable body as no
    // result.
    queue = [{ status: 200, body: '<html>' }];
    expect((await settle(NominatimService.reverseGeocode(1, 2))).error).toBeInstanceOf(Error);
  });

  // Reverse lookups pass no substitute text, so without parts the address is an empty string and
  // not a display name.
  it('answers an object without address with empty parts', async () => {
    fallback = { status: 200, body: '{"error":"Unable to geocode"}' };
    const result = (await settle(NominatimService.reverseGeocode(3, 4))).value!;
    expect(result).toMatchObject({ formatted: '', road: null, city: null, town: null });
  });
});

describe("NominatimService answers in the app's address terms", () => {
  it('reads a house: street and number first, the town as city too, the queried point', async () => {
    fallback = { status: 200, body: JSON.stringify(REVERSA_CASA) };
    // The coordinates are the ones passed in; a reverse lookup does not read them from the answer.
    expect((await settle(NominatimService.reverseGeocode(30.99611, -110.30477))).value).toEqual({
      formatted: 'Calle Nogales 45, Los Pinos, Sarvena, Ortiva, 84213, México',
      road: 'Calle Nogales',
      house_number: '45',
      colonia: 'Los Pinos',
      city: 'Sarvena',
      town: 'Sarvena',
      state: 'Ortiva',
      postcode: '84213',
      country: 'México',
      lat: 30.99611,
      lng: -110.30477,
    });
  });

  it('reads a search hit at its own point, the city before the county', async () => {
    fallback = { status: 200, body: JSON.stringify(BUSQUEDA_CALLE) };
    // Here the point comes from the hit itself, parsed from text to numbers. A street without a
    // house number gives null for that part.
    expect((await settle(NominatimService.forwardGeocode('Avenida Pinos'))).value).toEqual({
      formatted: 'Avenida Pinos, Centro, Sarvena, Ortiva, México',
      road: 'Avenida Pinos',
      house_number: null,
      colonia: 'Centro',
      city: 'Sarvena',
      town: 'Sarvena',
      state: 'Ortiva',
      postcode: null,
      country: 'México',
      lat: 30.99874,
      lng: -110.299931,
    });
  });

  // Each part takes the first key present in a fixed order, so the order of the keys in the answer
  // does not matter. Town reads only its own key and otherwise copies the city: a village fills
  // both, while a city and a town given together stay apart.
  it.each([
    [
      'a footpath, a numbered building and a village',
      { footway: 'Andador Luna', building: 7, village: 'Sarvena' },
      { road: 'Andador Luna', house_number: '7', colonia: null, city: 'Sarvena', town: 'Sarvena' },
    ],
    [
      'a road over a highway, a suburb over a neighbourhood',
      { highway: 'Carretera 2', road: 'Calle Cedros', neighbourhood: 'Norte', suburb: 'El Mirador' },
      { road: 'Calle Cedros', house_number: null, colonia: 'El Mirador', city: null, town: null },
    ],
    [
      'a city and a town of its own',
      { road: 'Calle Sauce', city: 'Municipio de Sarvena', town: 'Sarvena' },
      { road: 'Calle Sauce', colonia: null, city: 'Municipio de Sarvena', town: 'Sarvena' },
    ],
  ])('takes the first part present: %s', async (_caso, address, partes) => {
    fallback = { status: 200, body: JSON.stringify({ address }) };
    expect((await settle(NominatimService.reverseGeocode(30.99, -110.3))).value).toMatchObject(partes);
  });
});
