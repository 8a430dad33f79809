/*
 * Checks both offline geocoders, first on small hand-built tiles and then on the real town map.
 * The fixture helpers encode features into vector tiles, serve them through a loader that logs its
 * requests, and compute test points at known distances from a feature. Those cases pin distance
 * limits, ranking, name matching, index reuse and failure results. The last group compares the
 * geocoders with the street data kept for the server. Loaders are static state on the services, so
 * a test sets its own and afterEach puts the defaults back.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeometriaTeselas } from '../direcciones/geometria_teselas';
import { encodeTile, local, type FixtureFeature } from '../../../test/direcciones/mvt_fixture';
import { cargadorDeArchivo } from '../../../test/direcciones/mbtiles_file';
import { OfflineForwardGeocodingService } from './offline_forward_geocoding_service';
import {
  OfflineReverseGeocodingService,
  OfflineReverseGeocodeResult,
} from './offline_reverse_geocoding_service';

/**
 * Tile column and row at zoom 14 in which the reverse geocoding fixtures are placed.
 */
const TX = 3172;
const TY = 6706;
const tileKey = (x: number, y: number) => `${x}/${y}`;

/** A loader over hand-built tiles that records every tile asked for. */
function fixtureLoader(tiles: Record<string, Record<string, FixtureFeature[]>>) {
  const encoded = new Map(Object.entries(tiles).map(([k, layers]) => [k, encodeTile(layers)]));
  const asked: string[] = [];
  return {
    asked,
    cargar: async (x: number, y: number) => {
      // Logged before the lookup, so requests for absent tiles count too, and the log keeps their
      // order and repeats.
      asked.push(tileKey(x, y));
      return encoded.get(tileKey(x, y)) ?? null;
    },
  };
}

/** Decoded latitude/longitude of a tile-local point of the fixture tile. */
function decoded(px: number, py: number, x = TX, y = TY) {
  // The point goes through the encoder and back through the decoder, so its coordinates include
  // the same rounding to the tile grid as the features under test.
  const tile = GeometriaTeselas.decodificar(encodeTile({ l: [{ type: 'point', parts: [[[px, py]]] }] }));
  return GeometriaTeselas.puntoRepresentativo(tile.layers.l!.feature(0), x, y)!;
}

/**
 * A level line from x 500 to x 3500. Test points are placed at x 2000, well inside its ends, so
 * the nearest spot on the line is straight north or south and the distance is purely a difference
 * in latitude.
 */
const line = (name: string, py: number, layer = 'street_labels'): [string, FixtureFeature] => [
  layer,
  {
    type: 'line',
    parts: [
      [
        [500, py],
        [3500, py],
      ],
    ],
    props: { name },
  },
];
const metresSouthOf = (py: number, m: number) => {
  const v = decoded(2000, py);
  // Converts metres to degrees of latitude at 110540 m per degree: 180 m is about 0.00163 degrees,
  // subtracted to go south.
  return { lat: v.lat - m / 110540, lng: v.lng };
};

function layers(...entries: [string, FixtureFeature][]): Record<string, FixtureFeature[]> {
  const out: Record<string, FixtureFeature[]> = {};
  // Entries naming the same layer are collected into one list in the order given, which lets a
  // test put several features in a layer.
  for (const [l, f] of entries) (out[l] ??= []).push(f);
  return out;
}

// Silences the services' debug output and also lets tests assert on the messages.
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => {
  vi.restoreAllMocks();
  OfflineReverseGeocodingService.setCargadorTeselas(null);
  // Passing null also drops the forward index, so the next test cannot search streets built from
  // these tiles.
  OfflineForwardGeocodingService.setCargadorTeselas(null);
});

describe('OfflineReverseGeocodingService on hand-built tiles', () => {
  async function reverse(tile: Record<string, FixtureFeature[]>, point: { lat: number; lng: number }) {
    // Just this one tile exists; the loader answers null for any neighbour the service asks for.
    const loader = fixtureLoader({ [tileKey(TX, TY)]: tile });
    OfflineReverseGeocodingService.setCargadorTeselas(loader.cargar);
    return OfflineReverseGeocodingService.reverseGeocode(point);
  }

  it('keeps a street at 180 m and drops it at 180.1 m', async () => {
    const tile = layers(line('Calle Uno', 2000));
    // Nudge onto the threshold so that float rounding cannot push the fixture past it.
    let at180 = metresSouthOf(2000, 180);
    const lineGeom = () => {
      const t = GeometriaTeselas.decodificar(encodeTile(tile));
      return GeometriaTeselas.distanciaMetros(t.layers.street_labels!.feature(0), at180, TX, TY)!;
    };
    // The point lies south of the line, so adding latitude brings it closer. One step is about
    // 0.0000001 m, fine enough to stay within the six decimals checked next.
    while (lineGeom() > 180) at180 = { ...at180, lat: at180.lat + 1e-12 };
    expect(lineGeom()).toBeCloseTo(180, 6);
    expect((await reverse(tile, at180)).road).toBe('Calle Uno');
    // One tenth of a metre past the limit must already give no road, so 180 m is an inclusive
    // bound.
    expect((await reverse(tile, metresSouthOf(2000, 180.1))).road).toBeNull();
  });

  it('ranks layers before distance: a label point 150 m away beats a line 10 m away', async () => {
    const p = metresSouthOf(2000, 10);
    // The label lies 150 m further south while the line is 10 m to the north. Both are within 180
    // m, so layer order alone decides.
    const labelAt = local(p.lng, p.lat - 150 / 110540, TX, TY);
    const tile = layers(line('Calle Cercana', 2000, 'streets'), [
      'street_labels_points',
      { type: 'point', parts: [[labelAt]], props: { 'name:es': 'Andador  Lejano ' } },
    ]);
    const r = await reverse(tile, p);
    // The fixture name has a double space and a trailing one; the answer must have them tidied.
    expect(r.road).toBe('Andador Lejano');
  });

  it('ranks zone classes: a suburb 900 m away beats an unclassified place 50 m away', async () => {
    const p = metresSouthOf(2000, 0);
    // Places a label m metres north of the query point, in tile-local units.
    const at = (m: number) => local(p.lng, p.lat + m / 110540, TX, TY);
    const tile = layers(
      ['place_labels', { type: 'point', parts: [[at(50)]], props: { name: 'Rancho Viejo' } }],
      [
        'place_labels',
        { type: 'point', parts: [[at(900)]], props: { name: 'Las Lomas', place: ' Suburb ' } },
      ],
      [
        'boundary_labels',
        { type: 'point', parts: [[at(1300)]], props: { name: 'Demasiado Lejos', class: 'neighbourhood' } },
      ],
    );
    const r = await reverse(tile, p);
    expect(r.colonia).toBe('Las Lomas');
    expect(r.road).toBeNull();
    // With no road found, the formatted address starts at the colonia.
    expect(r.formatted).toBe('Las Lomas, Sarvena, Ortiva');
  });

  it('names a street and a colonia equal apart from case only once', async () => {
    const p = metresSouthOf(2000, 5);
    const tile = layers(line('Centro', 2000), [
      'place_labels',
      {
        type: 'point',
        parts: [[local(p.lng, p.lat, TX, TY)]],
        props: { name: 'CENTRO', class: 'neighbourhood' },
      },
    ]);
    const r = await reverse(tile, p);
    // Only the formatted text drops the repetition; road and colonia keep their own values and
    // spelling.
    expect(r.toAddressParts()).toEqual({
      formatted: 'Centro, Sarvena, Ortiva',
      road: 'Centro',
      colonia: 'CENTRO',
      city: 'Sarvena',
      state: 'Ortiva',
      country: 'Mexico',
    });
  });

  it('answers just the town when nothing is near, and the fallback only on failure', async () => {
    // The line at y 100 and the point at y 4000 are 3900 of the tile's 4096 units apart, roughly 2
    // km, far beyond the 180 m limit.
    const empty = await reverse(layers(line('Calle Lejana', 100)), metresSouthOf(4000, 0));
    expect([empty.formatted, empty.road, empty.colonia]).toEqual(['Sarvena, Ortiva', null, null]);

    OfflineReverseGeocodingService.setCargadorTeselas(async () => {
      throw new Error('sin mapa');
    });
    const failed = await OfflineReverseGeocodingService.reverseGeocode({ lat: 31, lng: -110.3 });
    expect(failed).toEqual(OfflineReverseGeocodeResult.fallback({ lat: 31, lng: -110.3 }));
    // "Punto seleccionado" is what tells a failed lookup from a successful one that found nothing
    // nearby, which answers "Sarvena, Ortiva".
    expect(failed.formatted).toBe('Punto seleccionado, Sarvena, Ortiva');
    expect(console.debug).toHaveBeenCalledWith('Offline reverse geocode error: Error: sin mapa');
  });

  it.each([
    ['column 0', -180, ['0/8191', '0/8192', '0/8193', '1/8191', '1/8192', '1/8193']],
    [
      'the last column',
      179.99999,
      ['16382/8191', '16382/8192', '16382/8193', '16383/8191', '16383/8192', '16383/8193'],
    ],
  ])('reads only existing tiles at %s', async (_n, lng, expected) => {
    const loader = fixtureLoader({});
    OfflineReverseGeocodingService.setCargadorTeselas(loader.cargar);
    // Latitude -0.001 falls in row 8192, just below the equator, so three rows are read. At either
    // edge of the world one neighbouring column does not exist, leaving 2 × 3 = 6 tiles instead of
    // 9, with no wrap to the opposite side.
    await OfflineReverseGeocodingService.reverseGeocode({ lat: -0.001, lng });
    expect(loader.asked).toEqual(expected);
  });
});

describe('OfflineForwardGeocodingService on hand-built tiles', () => {
  // The town reference point (30.9955, −110.305) lies in tile 3171/6707.
  const near = local(-110.3052, 30.9957, 3171, 6707);
  const far = local(-110.27, 31.015, 3173, 6705);
  // Longitude −110.33 is west of the town box, which starts at −110.326, yet tile 3170 is still
  // read because the box edge crosses it. The feature must therefore be dropped by its own
  // position.
  const outside = local(-110.33, 31.0, 3170, 6706);
  // Six features, four of which reach the index: the blank name and "Calle Fuera" are left out.
  // "Calle Pinos" appears twice on purpose, once near the reference point and once far from it.
  const tiles = {
    '3171/6707': layers(
      [
        'street_labels',
        {
          type: 'line',
          parts: [[near, [near[0] + 300, near[1]]]],
          props: { name: 'Calle Pinos', via: 'cerca' },
        },
      ],
      [
        'streets_polygons_labels',
        {
          type: 'polygon',
          parts: [
            [
              [100, 100],
              [400, 100],
              [400, 400],
              [100, 100],
            ],
          ],
          props: { name_es: 'Álamo Blanco' },
        },
      ],
      [
        'street_labels',
        {
          type: 'line',
          parts: [
            [
              [10, 10],
              [20, 20],
            ],
          ],
          props: { name: '   ' },
        },
      ],
    ),
    '3173/6705': layers(
      [
        'street_labels',
        { type: 'line', parts: [[[far[0] - 300, far[1]], far]], props: { name: 'Calle Pinos' } },
      ],
      [
        'street_labels_points',
        { type: 'point', parts: [[far]], props: { street: 'Calle Francisco I. Madero' } },
      ],
    ),
    '3170/6706': layers([
      'street_labels',
      { type: 'line', parts: [[outside, [outside[0] - 50, outside[1]]]], props: { name: 'Calle Fuera' } },
    ]),
  };

  it('finds a partial match of 0.633 and rejects one of 0.475', async () => {
    OfflineForwardGeocodingService.setCargadorTeselas(fixtureLoader(tiles).cargar);
    // Matches although the query lacks the accent and has extra spaces; 0.633 is just above the
    // 0.6 minimum.
    const hit = await OfflineForwardGeocodingService.buscarCalle('  Alamo ');
    expect(hit?.nombre).toBe('Álamo Blanco');
    expect(hit?.score).toBeCloseTo(0.6333, 4);
    expect(await OfflineForwardGeocodingService.buscarCalle('Madero')).toBeNull();
    expect(await OfflineForwardGeocodingService.buscarCalle('Francisco Madero')).not.toBeNull();
    // The name exists in a tile that is read, so null here shows the box filter at work.
    expect(await OfflineForwardGeocodingService.buscarCalle('Fuera')).toBeNull();
    expect(await OfflineForwardGeocodingService.buscarCalle('  ')).toBeNull();
  });

  it('prefers the entry nearer the town reference point on equal scores', async () => {
    OfflineForwardGeocodingService.setCargadorTeselas(fixtureLoader(tiles).cargar);
    const hit = await OfflineForwardGeocodingService.buscarCalle('C. Pinos');
    // The abbreviation "C." counts as "Calle", so both Pinos entries match in full.
    expect(hit?.score).toBe(1);
    expect(hit?.lat).toBeCloseTo(30.9957, 3);
    // Two digits allow a difference of under 0.005 degrees, enough to tell this entry from the far
    // one near −110.27.
    expect(hit?.lng).toBeCloseTo(-110.3038, 2);
    expect(await OfflineForwardGeocodingService.tamanoIndice()).toBe(4);
  });

  it('builds the index once for concurrent searches and rebuilds after a failure', async () => {
    const loader = fixtureLoader(tiles);
    let fail = true;
    OfflineForwardGeocodingService.setCargadorTeselas(async (x, y) => {
      // Thrown before the recording loader is reached, so the failed build adds nothing to
      // loader.asked.
      if (fail) throw new Error('mapa ilegible');
      return loader.cargar(x, y);
    });
    expect(await OfflineForwardGeocodingService.buscarCalle('Pinos')).toBeNull();
    expect(console.debug).toHaveBeenCalledWith('Offline forward geocode error: Error: mapa ilegible');
    fail = false;
    const both = await Promise.all([
      OfflineForwardGeocodingService.buscarCalle('Pinos'),
      OfflineForwardGeocodingService.buscarCalle('Calle Pinos'),
    ]);
    expect(both.map((c) => c?.nombre)).toEqual(['Calle Pinos', 'Calle Pinos']);
    // The town box spans 5 columns by 4 rows, so 20 requests mean a single build served both
    // searches. A build for each would have logged 40.
    expect(loader.asked).toHaveLength(20);
    await OfflineForwardGeocodingService.buscarCalle('Pinos');
    expect(loader.asked).toHaveLength(20);
    expect(console.debug).toHaveBeenCalledWith('Índice de calles offline: 4 tramos con nombre');
  });
});

describe('offline geocoding on the town map', () => {
  // Opened while the tests are being collected and shared by the group, hence closed in afterAll
  // and not after a single test.
  const file = cargadorDeArchivo();
  const data = JSON.parse(
    readFileSync(
      fileURLToPath(new URL('../../../../server/data-static/sarvena_streets.json', import.meta.url)),
      'utf8',
    ),
  ) as { streets: { name: string; kind: string; coords: [number, number][] }[] };
  afterAll(() => file.cerrar());

  it('finds every named street by its own name', async () => {
    OfflineForwardGeocodingService.setCargadorTeselas(file.cargar);
    // Several streets in the data may share a name; the set searches it once.
    const names = [...new Set(data.streets.map((s) => s.name))];
    expect(names.length).toBeGreaterThan(100);
    const misses: string[] = [];
    for (const name of names) {
      const hit = await OfflineForwardGeocodingService.buscarCalle(name);
      // Demands the identical spelling and a full score. Misses are gathered so that one run lists
      // them together instead of stopping at the first.
      if (hit?.nombre !== name || hit.score !== 1) misses.push(`${name} → ${hit?.nombre}`);
    }
    expect(misses).toEqual([]);
  });

  it('names the street a point lies on', async () => {
    OfflineReverseGeocodingService.setCargadorTeselas(file.cargar);
    // Three quarters along the first segment: mid-block, away from every crossing.
    const onStreet = (s: { coords: [number, number][] }): [number, number] => {
      const [a, b] = [s.coords[0]!, s.coords[1]!];
      // Coordinates are in longitude, latitude order. With a longitude going from 10 to 14 the
      // result is 10 + 4 × 0.75 = 13.
      return [a[0] + (b[0] - a[0]) * 0.75, a[1] + (b[1] - a[1]) * 0.75];
    };
    // Label points rank first within 180 m, so points near an andador's label are left out.
    const labels = data.streets
      .filter((s) => s.name.startsWith('Andador '))
      .map((s) => ({ type: 'Point' as const, coordinates: s.coords[Math.floor(s.coords.length / 2)]! }));
    const clear = (lat: number, lng: number) =>
      labels.every((g) => GeometriaTeselas.distanciaAGeometria(g, { lat, lng })! > 190);
    const locals = data.streets.filter(
      (s) => s.kind === 'residential' && s.coords.length === 5 && clear(onStreet(s)[1], onStreet(s)[0]),
    );
    // Guards the loop below, which would pass without checking anything if the filter left no
    // streets.
    expect(locals.length).toBeGreaterThan(80);
    const wrong: string[] = [];
    for (const s of locals) {
      const [lng, lat] = onStreet(s);
      const r = await OfflineReverseGeocodingService.reverseGeocode({ lat, lng });
      if (r.road !== s.name) wrong.push(`${s.name} → ${r.road}`);
      else expect(r.colonia).not.toBeNull();
    }
    expect(wrong).toEqual([]);
  });
});
