/*
 * Checks the two pure helpers behind the map's online tiles: the layer list built for each style,
 * and the header decision for a single request. No map engine is created; a memory platform stands
 * in because relative tile settings are resolved against the platform's asset base.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../../platform';
import { createMemoryPlatform } from '../../../../platform/memory';
import { cabecerasTesela, onlineLayers } from './adaptive_incidencia_map';

// Has to run before the layer tests, since making a relative URL absolute calls platform().
beforeAll(() => installPlatform(createMemoryPlatform()));

describe('online base layers', () => {
  it('street map: one keyed layer with the x/y tile path', () => {
    const [osm, ...rest] = onlineLayers('osm');
    expect(rest).toEqual([]);
    expect(osm!.id).toBe('online-osm-layer');
    expect(osm!.url).toMatch(/\/tiles\/osm\/\{z\}\/\{x\}\/\{y\}\.png$/);
  });

  it('satellite: imagery under transport and place names, the overlays from zoom 15, rows before columns', () => {
    // Everything before /ArcGIS/ is cut off, so the expectation holds whatever host is configured.
    expect(
      onlineLayers('satellite').map((l) => [l.id, l.url.replace(/^.*\/ArcGIS\//, '/ArcGIS/'), l.minzoom]),
    ).toEqual([
      ['online-satellite-layer', '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}', undefined],
      [
        'online-satellite-streets-layer',
        '/ArcGIS/rest/services/Reference/World_Transportation/MapServer/tile/{z}/{y}/{x}',
        15,
      ],
      [
        'online-satellite-labels-layer',
        '/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}',
        15,
      ],
    ]);
  });
});

describe('tile request identification', () => {
  // The first row shares scheme, host and port with this origin, and is the one case that expects
  // a header.
  const APP = 'http://localhost:8080/';
  it.each([
    [
      'an online tile of the app origin',
      'http://localhost:8080/tiles/osm/1/2/3.png',
      'Tile',
      { 'X-User-Agent': 'com.brivant.tolqsarvena/1.0' },
    ],
    ['a public tile server (no preflight forced)', 'https://tile.example.org/1/2/3.png', 'Tile', undefined],
    ['the offline vector protocol', 'mbtiles://openmaptiles/1/2/3', 'Tile', undefined],
    ['a glyph or style request', 'http://localhost:8080/assets/fonts/0-255.pbf', 'Glyphs', undefined],
  ])('%s', (_n, url, tipo, esperado) => {
    expect(cabecerasTesela(url, tipo, APP, 'com.brivant.tolqsarvena')).toEqual(esperado);
  });
});
