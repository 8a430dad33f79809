import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Harness } from '../test/harness.js';
import { controlState } from '../faults.js';
import { loadTown, nearestOn } from './town_data.js';

const VIEWBOX = '-110.326,30.967,-110.25,31.024';
let h: Harness;
let agent = 0;

beforeAll(async () => {
  h = await startStandin();
});
afterAll(() => h.close());

/** Each call is its own client, so the one-per-second limit stays out of the way. */
async function get(path: string, query: Record<string, string>, ua = `prueba/${++agent}`) {
  const res = await h.app.inject({
    method: 'GET',
    url: `/nominatim${path}`,
    query,
    headers: { 'user-agent': ua },
  });
  return { status: res.statusCode, body: res.json() as unknown };
}

type Hit = {
  lat: string;
  lon: string;
  display_name: string;
  address: Record<string, string>;
  [k: string]: unknown;
};
const town = loadTown();
const street = (name: string, colonia: string) =>
  town.streets.find((s) => s.name === name && s.colonia === colonia)!;

describe('stand-in /nominatim/search', () => {
  it('answers the app’s free-text query with an interpolated house number on the right street', async () => {
    const q = {
      countrycodes: 'mx',
      viewbox: VIEWBOX,
      bounded: '1',
      format: 'json',
      addressdetails: '1',
      limit: '1',
    };
    const near = await get('/search', { ...q, q: 'Calle Pinos 20, Las Lomas, Sarvena, Ortiva, Mexico' });
    const far = await get('/search', { ...q, q: 'C. Pinos 200, Las Lomas, Sarvena, Ortiva, Mexico' });
    expect(near.status).toBe(200);
    const [a] = near.body as Hit[];
    const [b] = far.body as Hit[];
    expect(a!.address).toMatchObject({
      road: 'Calle Pinos',
      house_number: '20',
      suburb: 'Las Lomas',
      city: 'Sarvena',
      state: 'Ortiva',
      country_code: 'mx',
    });
    expect(a!.display_name).toBe('20, Calle Pinos, Las Lomas, Sarvena, Ortiva, 84210, México');
    expect(typeof a!.lat).toBe('string');
    expect(a!.boundingbox).toHaveLength(4);
    // Both points lie on that street, the higher number farther along it.
    const s = street('Calle Pinos', 'Las Lomas');
    const pa = nearestOn(s, [Number(a!.lon), Number(a!.lat)]);
    const pb = nearestOn(s, [Number(b!.lon), Number(b!.lat)]);
    expect(pa.distance).toBeLessThan(1);
    expect(pb.distance).toBeLessThan(1);
    expect(pb.fraction).toBeGreaterThan(pa.fraction);
  });

  it('answers structured queries and respects city, country and format', async () => {
    const base = {
      countrycodes: 'mx',
      viewbox: VIEWBOX,
      bounded: '1',
      format: 'json',
      addressdetails: '1',
      limit: '1',
    };
    const hit = await get('/search', {
      ...base,
      street: 'Av. Miguel Hidalgo 150',
      city: 'Sarvena',
      state: 'Ortiva',
    });
    expect((hit.body as Hit[])[0]!.address).toMatchObject({
      road: 'Avenida Miguel Hidalgo',
      house_number: '150',
    });

    const sinNumero = await get('/search', {
      ...base,
      street: 'Bugambilias',
      city: 'Sarvena',
      state: 'Ortiva',
    });
    expect((sinNumero.body as Hit[])[0]!.address.road).toBe('Calle Bugambilias');
    expect((sinNumero.body as Hit[])[0]!.address.house_number).toBeUndefined();

    const v2 = await get('/search', { q: 'Jardines del Norte', format: 'jsonv2' });
    expect((v2.body as Hit[])[0]).toMatchObject({
      category: 'place',
      type: 'neighbourhood',
      name: 'Jardines del Norte',
    });

    for (const query of <Record<string, string>[]>[
      { ...base, street: 'Calle Pinos', city: 'Hermosillo', state: 'Ortiva' },
      { q: 'Calle Pinos', countrycodes: 'us' },
      { q: 'Calle Inexistente 12' },
      { q: 'Avenida Pinos' }, // another street type than every Pinos in town
      { q: 'Calle Pinos', viewbox: '-110.2,31.1,-110.1,31.2', bounded: '1' },
    ]) {
      const res = await get('/search', query);
      expect(res, JSON.stringify(query)).toEqual({ status: 200, body: [] });
    }
    expect((await get('/search', { q: 'Calle Pinos', format: 'xml' })).status).toBe(400);
    expect((await get('/search', {})).status).toBe(400);
  });

  it('lists a repeated street name once per colonia, limited', async () => {
    const all = (await get('/search', { q: 'Calle Pinos', addressdetails: '1' })).body as Hit[];
    expect(all.map((r) => r.address.suburb).sort()).toEqual(['Benito Juárez', 'Las Lomas', 'Los Pinos']);
    expect((await get('/search', { q: 'Calle Pinos', limit: '2' })).body).toHaveLength(2);
  });
});

describe('stand-in /nominatim/search with addresses as people write them', () => {
  it.each([
    ['Av Benito Juarez No. 120', 'Avenida Benito Juárez', '120'],
    ['Calle Pinos # 45, Las Lomas', 'Calle Pinos', '45'],
    ['Calle Morelos Núm. Ext. 310, Centro', 'Calle Morelos', '310'],
    ['Calle No Reelección 45', undefined, undefined],
    ['Calle Pinos 45 Int. 3, Las Lomas', 'Calle Pinos', '45'],
    ['Av. Miguel Hidalgo 120 Local 4, Centro', 'Avenida Miguel Hidalgo', '120'],
    ['Calle Claveles 45, Las Flores, C.P. 84222, Sarvena', 'Calle Claveles', '45'],
    ['Calle Morelos 12 C.P. 84225', 'Calle Morelos', '12'],
    ['Col. Las Flores, Calle Claveles 45', 'Calle Claveles', '45'],
    ['Las Flores, Calle Dalias 12', 'Calle Dalias', '12'],
    ['Calle Lirios 30 Col. Las Flores', 'Calle Lirios', '30'],
    ['Calle Morelos esq. Aldama', 'Calle Morelos', undefined],
    ['Calle Yaquis Mz 5 Lt 12', 'Calle Yaquis', undefined],
    ['Carr. Internacional km 3.5', 'Carretera Internacional', undefined],
    ['Km 4 Carr. Internacional', 'Carretera Internacional', undefined],
    ['C. Benito Juárez 120', 'Avenida Benito Juárez', '120'],
    ['Calle Luis Encinas 900', 'Boulevard Luis Encinas', '900'],
    ['Av. Nogales 15', undefined, undefined],
  ])('%s', async (q, road, number) => {
    const [hit] = (await get('/search', { q, addressdetails: '1', limit: '1' })).body as Hit[];
    expect(hit?.address.road).toBe(road);
    expect(hit?.address.house_number).toBe(number);
  });

  it('a plain "Calle" keeps its own street when the map has one, and lists no other type', async () => {
    const all = (await get('/search', { q: 'Calle Nogales', addressdetails: '1' })).body as Hit[];
    expect(new Set(all.map((r) => r.address.road))).toEqual(new Set(['Calle Nogales']));
  });
});

describe('stand-in /nominatim/reverse', () => {
  it('names the street, its number and colonia at a point on it', async () => {
    const s = street('Calle Rosas', 'Las Flores');
    const [lon, lat] = s.coords[1]!;
    const res = await get('/reverse', {
      lat: String(lat),
      lon: String(lon),
      format: 'json',
      addressdetails: '1',
      zoom: '18',
    });
    expect(res.status).toBe(200);
    const body = res.body as Hit;
    expect(body.address).toMatchObject({
      road: 'Calle Rosas',
      suburb: 'Las Flores',
      city: 'Sarvena',
      postcode: '84222',
    });
    expect(Number(body.address.house_number)).toBeGreaterThan(0);
    expect(body.display_name).toMatch(/^\d+, Calle Rosas, Las Flores, Sarvena, Ortiva, 84222, México$/);
  });

  it('follows the zoom, refuses bad coordinates and has nothing far away', async () => {
    const [lon, lat] = street('Calle Rosas', 'Las Flores').coords[1]!;
    const z14 = (await get('/reverse', { lat: String(lat), lon: String(lon), zoom: '14' })).body as Hit;
    expect(z14.address.road).toBeUndefined();
    expect(z14.address.suburb).toBe('Las Flores');
    const z16 = (await get('/reverse', { lat: String(lat), lon: String(lon), zoom: '16' })).body as Hit;
    expect([z16.address.road, z16.address.house_number]).toEqual(['Calle Rosas', undefined]);
    expect(await get('/reverse', { lat: '19.43', lon: '-99.13' })).toEqual({
      status: 200,
      body: { error: 'Unable to geocode' },
    });
    const rural = (await get('/reverse', { lat: '31.2', lon: '-110.0' })).body as Hit;
    expect(rural.display_name).toBe('Sarvena, Ortiva, México');
    expect([rural.lat, rural.lon]).toEqual(['31.2000000', '-110.0000000']);
    expect((await get('/reverse', { lat: 'abc', lon: '-110.3' })).status).toBe(400);
    expect((await get('/reverse', { lon: '-110.3' })).status).toBe(400);
  });
});

describe('stand-in /nominatim pacing', () => {
  it('refuses a second request within a second from the same client only', async () => {
    const ua = 'com.brivant.tolqsarvena/1.0 (contacto: prueba)';
    const q = { q: 'Calle Rosas' };
    expect((await get('/search', q, ua)).status).toBe(200);
    const again = await h.app.inject({
      method: 'GET',
      url: '/nominatim/reverse?lat=31&lon=-110.3',
      headers: { 'user-agent': ua },
    });
    expect(again.statusCode).toBe(429);
    expect(again.headers['retry-after']).toBe('1');
    expect((await get('/search', q, `${ua} otro`)).status).toBe(200);
    controlState(h.ctx).clockOffsetMs += 1000;
    expect((await get('/search', q, ua)).status).toBe(200);
  });
});
