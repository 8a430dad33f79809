import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../../platform';
import { createMemoryPlatform } from '../../../../platform/memory';
import { onlineLayers } from './adaptive_incidencia_map';

beforeAll(() => installPlatform(createMemoryPlatform()));

describe('online base layers', () => {
  it('street map: one keyed layer with the x/y tile path', () => {
    const [osm, ...rest] = onlineLayers('osm');
    expect(rest).toEqual([]);
    expect(osm!.id).toBe('online-osm-layer');
    expect(osm!.url).toMatch(/\/tiles\/osm\/\{z\}\/\{x\}\/\{y\}\.png$/);
  });

  it('satellite: imagery under transport and place names, the overlays from zoom 15, rows before columns', () => {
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
