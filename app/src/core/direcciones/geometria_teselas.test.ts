/*
 * Pins down the zoom-14 helpers with small inputs whose results can be worked out by hand. The
 * first group covers longitude and latitude to tile numbers, the choice of a text property, and
 * the way back from tile-local units to degrees, using an encoded tile. The other two groups pass
 * GeoJSON directly, without a tile, to check which point stands for a shape and how many metres
 * separate a shape from a point. Edge cases sit beside the ordinary rows, because null and
 * Infinity have different meanings in the distance results.
 */
import { describe, expect, it } from 'vitest';
import type { Geometry } from 'geojson';
import { GeometriaTeselas } from './geometria_teselas';
import { encodeTile } from '../../../test/direcciones/mvt_fixture';

describe('GeometriaTeselas tile arithmetic', () => {
  it('maps the town box to tiles x 3170–3174, y 6705–6708', () => {
    // (-110.326 + 180) / 360 × 16384 is about 3170.94, and the floor gives 3170.
    expect(GeometriaTeselas.lonATeselaX(-110.326)).toBe(3170);
    expect(GeometriaTeselas.lonATeselaX(-110.25)).toBe(3174);
    // Tile rows count southwards, so the northern edge of the box has the smaller y.
    expect(GeometriaTeselas.latATeselaY(31.024)).toBe(6705);
    expect(GeometriaTeselas.latATeselaY(30.967)).toBe(6708);
  });

  // Columns run from 0 to 16383, so longitude 180 lands one past the last. Callers have to allow
  // for that, unlike with latitudes.
  it.each([
    [-180, 0],
    [179.99999, 16383],
    [180, 16384], // not clamped
  ])('lonATeselaX(%d) = %d', (lon, x) => expect(GeometriaTeselas.lonATeselaX(lon)).toBe(x));

  // Web Mercator stops near 85.05 degrees, so ±89.9 falls outside the grid and is pulled back to
  // the first or last row. The equator is exactly halfway, 16384 / 2 = 8192.
  it.each([
    [89.9, 0],
    [-89.9, 16383],
    [0, 8192],
  ])('latATeselaY(%d) = %d, clamped', (lat, y) => expect(GeometriaTeselas.latATeselaY(lat)).toBe(y));

  it('leerTexto takes the first non-empty key, converted and trimmed', () => {
    // The blank 'name:es' is passed over, the number 7 becomes '7', and 'name' is never reached.
    expect(
      GeometriaTeselas.leerTexto({ 'name:es': '  ', name_es: 7, name: 'X' }, ['name:es', 'name_es', 'name']),
    ).toBe('7');
    expect(GeometriaTeselas.leerTexto({ name: ' ' }, ['name', 'road'])).toBeNull();
  });

  it('decodes tile-local coordinates with the Web-Mercator formulas', () => {
    // Two opposite corners of one tile: (0, 0) is its north-west corner, and (4096, 4096) is where
    // tile 3173, 6707 begins.
    const tile = GeometriaTeselas.decodificar(
      encodeTile({
        l: [
          { type: 'point', parts: [[[0, 0]]] },
          { type: 'point', parts: [[[4096, 4096]]] },
        ],
      }),
    );
    const nw = GeometriaTeselas.puntoRepresentativo(tile.layers.l!.feature(0), 3172, 6706)!;
    const se = GeometriaTeselas.puntoRepresentativo(tile.layers.l!.feature(1), 3172, 6706)!;
    expect(nw.lng).toBeCloseTo((3172 / 16384) * 360 - 180, 12);
    expect(se.lng).toBeCloseTo((3173 / 16384) * 360 - 180, 12);
    // Latitude of the top edge of row y, computed separately from the decoder. For y = 8192 the
    // exponent is 0, atan(1) is 45 degrees, and the result is 0, the equator.
    const lat = (y: number) =>
      (360 / Math.PI) * Math.atan(Math.exp(((180 - (y * 360) / 16384) * Math.PI) / 180)) - 90;
    expect(nw.lat).toBeCloseTo(lat(6706), 12);
    expect(se.lat).toBeCloseTo(lat(6707), 12);
  });
});

describe('GeometriaTeselas.puntoDeGeometria', () => {
  // Four vertices with the first repeated at the end: the longitudes average (0 + 2 + 2 + 0) / 4 =
  // 1 and the latitudes 2 / 4 = 0.5. Leaving out the closing vertex would give 4/3 and 2/3.
  const ring = [
    [0, 0],
    [2, 0],
    [2, 2],
    [0, 0],
  ];
  it.each<[string, Geometry | null, { lat: number; lng: number } | null]>([
    [
      'polygon: mean of the outer ring, closing vertex included',
      { type: 'Polygon', coordinates: [ring, [[9, 9]]] },
      { lng: 1, lat: 0.5 },
    ],
    ['polygon without rings', { type: 'Polygon', coordinates: [] }, null],
    [
      'multi-polygon: first non-empty outer ring',
      { type: 'MultiPolygon', coordinates: [[[]], [ring]] },
      { lng: 1, lat: 0.5 },
    ],
    [
      'multi-line: middle vertex of the longest line, first of equals',
      {
        type: 'MultiLineString',
        coordinates: [
          [
            [0, 0],
            [1, 1],
          ],
          [
            [5, 5],
            [6, 6],
            [7, 7],
          ],
          [
            [8, 8],
            [9, 9],
            [10, 10],
          ],
        ],
      },
      { lng: 6, lat: 6 },
    ],
    [
      'line: vertex ⌊n/2⌋',
      {
        type: 'LineString',
        coordinates: [
          [0, 0],
          [1, 1],
          [2, 2],
          [3, 3],
        ],
      },
      { lng: 2, lat: 2 },
    ],
    ['point', { type: 'Point', coordinates: [4, 5] }, { lng: 4, lat: 5 }],
    ['multi-point', { type: 'MultiPoint', coordinates: [[4, 5]] }, null],
    ['no geometry', null, null],
  ])('%s', (_name, geom, expected) => {
    expect(GeometriaTeselas.puntoDeGeometria(geom)).toEqual(expected);
  });
});

describe('GeometriaTeselas.distanciaAGeometria', () => {
  const p = { lat: 31, lng: -110.3 };
  // Inverts the module's metres per degree of latitude, so north(50) lies 50 m from p on its local
  // plane. Negative values go south.
  const north = (m: number) => 31 + m / 110540;
  // The module takes the cosine at the mean latitude of point and vertex. This matches it exactly
  // for the eastward row, where both are at 31.
  const mPerLon = 111320 * Math.cos((31 * Math.PI) / 180);

  // Infinity means a supported shape without any vertices, whereas null means no usable shape.
  it.each<[string, Geometry | null, number | null]>([
    ['a vertex due north', { type: 'Point', coordinates: [-110.3, north(50)] }, 50],
    [
      'a segment passing north, foot inside',
      {
        type: 'LineString',
        coordinates: [
          [-110.31, north(30)],
          [-110.29, north(30)],
        ],
      },
      30,
    ],
    [
      'a segment ending east: distance to its end',
      {
        type: 'LineString',
        coordinates: [
          [-110.3 + 100 / mPerLon, 31],
          [-110.28, 31],
        ],
      },
      100,
    ],
    [
      'a degenerate segment',
      {
        type: 'LineString',
        coordinates: [
          [-110.3, north(20)],
          [-110.3, north(20)],
        ],
      },
      20,
    ],
    [
      'the nearest ring of a multi-polygon',
      {
        type: 'MultiPolygon',
        coordinates: [
          [
            [
              [-110.31, north(500)],
              [-110.29, north(500)],
              [-110.29, north(600)],
              [-110.31, north(500)],
            ],
          ],
          [
            [
              [-110.31, north(-40)],
              [-110.29, north(-40)],
              [-110.29, north(-90)],
              [-110.31, north(-40)],
            ],
          ],
        ],
      },
      40,
    ],
    ['only empty lines', { type: 'MultiLineString', coordinates: [[], []] }, Infinity],
    ['no usable geometry', { type: 'MultiPoint', coordinates: [[-110.3, 31]] }, null],
  ])('%s', (_name, geom, expected) => {
    const d = GeometriaTeselas.distanciaAGeometria(geom, p);
    // Null and Infinity need an exact match. The other distances are compared to one decimal, so a
    // 50 m row tolerates about 5 cm.
    if (expected === null || expected === Infinity) expect(d).toBe(expected);
    else expect(d).toBeCloseTo(expected, 1);
  });
});
