/*
 * Checks that the generator and the files kept in the repository agree, and that those files hold
 * what the map and the geocoder data need. The first test compares freshly generated bytes with
 * the files on disk; the tile tests then open the stored MBTiles file read-only, unzip its zoom-14
 * tiles and decode them. The last one checks the generated town itself and matches its street
 * count with the stored JSON. After a deliberate change to the generator, the files must be
 * written again before these tests can pass.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import Pbf from 'pbf';
import { VectorTile } from '@mapbox/vector-tile';
import { generateAll, MBTILES_PATH, STREETS_PATH } from './generate.js';
import { buildTown } from './town.js';

const root = join(import.meta.dirname, '..', '..');

describe('map data generator', () => {
  // Runs while the suite is being collected, before any test body. If a font is not installed,
  // generateAll leaves its glyph file out and the loop below does not compare it.
  const files = generateAll();

  it('reproduces every committed file byte for byte', () => {
    for (const f of files) {
      const committed = join(root, f.path);
      expect(existsSync(committed), f.path).toBe(true);
      // An exact comparison needs the whole pipeline to be deterministic, from the seeded town to
      // the gzip and SQLite output.
      expect(Buffer.compare(readFileSync(committed), Buffer.from(f.bytes)), f.path).toBe(0);
    }
  });

  it('covers the twenty town tiles at zoom 14 with the geocoder layers', () => {
    const db = new Database(join(root, MBTILES_PATH), { readonly: true });
    const rows = db
      .prepare('SELECT tile_column x, tile_row r, tile_data d FROM tiles WHERE zoom_level = 14')
      .all() as { x: number; r: number; d: Buffer }[];
    const zooms = db.prepare('SELECT DISTINCT zoom_level z FROM tiles ORDER BY z').all() as { z: number }[];
    db.close();
    // Array(15).keys() yields 0 to 14, so every zoom level must have at least one tile.
    expect(zooms.map((z) => z.z)).toEqual([...Array(15).keys()]);
    // MBTiles stores rows counted from the south, while the expected keys count from the north. At
    // zoom 14 the flip is 16383 - r, so stored row 9678 becomes 6705.
    const keys = rows.map((r) => `${r.x}/${16383 - r.r}`).sort();
    const expected: string[] = [];
    for (let x = 3170; x <= 3174; x++) for (let y = 6705; y <= 6708; y++) expected.push(`${x}/${y}`);
    // Both lists are sorted as strings, so only the set of tiles matters, not the order SQLite
    // returns them in. Five columns by four rows make the twenty tiles.
    expect(keys).toEqual(expected.sort());

    const layerNames = new Set<string>();
    for (const r of rows) {
      // These are the two bytes that open any gzip stream; the tile data must be stored
      // compressed.
      expect([r.d[0], r.d[1]]).toEqual([0x1f, 0x8b]);
      // Layer names are gathered across all the tiles, since a single tile need not contain every
      // layer.
      Object.keys(new VectorTile(new Pbf(gunzipSync(r.d))).layers).forEach((l) => layerNames.add(l));
    }
    for (const l of [
      'streets',
      'street_labels',
      'street_labels_points',
      'streets_polygons_labels',
      'place_labels',
      'boundary_labels',
      'water',
      'landuse',
      'park',
    ]) {
      expect(layerNames, l).toContain(l);
    }
  });

  it('declares each field with the type the tiles carry', () => {
    const db = new Database(join(root, MBTILES_PATH), { readonly: true });
    const meta = db.prepare("SELECT value FROM metadata WHERE name = 'json'").get() as { value: string };
    const rows = db.prepare('SELECT tile_data d FROM tiles WHERE zoom_level = 14').all() as { d: Buffer }[];
    db.close();
    const declared = (
      JSON.parse(meta.value) as { vector_layers: { id: string; fields: Record<string, string> }[] }
    ).vector_layers;
    // Maps "layer.field" to the set of value types found, so a field with mixed types shows up as
    // a set of more than one.
    const carried = new Map<string, Set<string>>();
    for (const r of rows) {
      const tile = new VectorTile(new Pbf(gunzipSync(r.d)));
      for (const [name, layer] of Object.entries(tile.layers)) {
        for (let i = 0; i < layer.length; i++) {
          for (const [k, v] of Object.entries(layer.feature(i).properties)) {
            const key = `${name}.${k}`;
            if (!carried.has(key)) carried.set(key, new Set());
            carried
              .get(key)!
              .add(typeof v === 'number' ? 'Number' : typeof v === 'boolean' ? 'Boolean' : 'String');
          }
        }
      }
    }
    const fromMeta = new Map(
      declared.flatMap((l) => Object.entries(l.fields).map(([k, t]) => [`${l.id}.${k}`, t])),
    );
    expect(fromMeta.get('boundary_labels.admin_level')).toBe('Number');
    for (const [key, types] of carried) {
      // The whole set is compared with a one-element list, so a mixed, undeclared or wrongly
      // declared field fails.
      expect([...types], key).toEqual([fromMeta.get(key)]);
    }
  });

  it('draws every street type, repeated names and streets spanning tiles', () => {
    const town = buildTown();
    const types = new Set(town.streets.map((s) => s.name.split(' ')[0]));
    for (const t of [
      'Carretera',
      'Avenida',
      'Boulevard',
      'Calzada',
      'Privada',
      'Andador',
      'Prolongación',
      'Cerrada',
      'Callejón',
      'Retorno',
      'Circuito',
      'Diagonal',
      'Glorieta',
      'Calle',
    ]) {
      expect(types, t).toContain(t);
    }
    const coloniasByName = new Map<string, Set<string>>();
    // Set.add returns the set itself, so one expression creates or extends the set of colonias for
    // each name.
    for (const s of town.streets)
      coloniasByName.set(s.name, (coloniasByName.get(s.name) ?? new Set()).add(s.colonia));
    expect([...coloniasByName.values()].filter((c) => c.size > 1).length).toBeGreaterThanOrEqual(3);
    // Column of a longitude at zoom 14, where the world is 16384 tiles wide. A street whose
    // vertices give two different columns crosses a tile edge.
    const tileX = (lon: number) => Math.floor(((lon + 180) / 360) * 16384);
    const spanning = town.streets.filter((s) => new Set(s.coords.map((c) => tileX(c[0]))).size > 1);
    expect(spanning.length).toBeGreaterThan(10);
    const data = JSON.parse(readFileSync(join(root, STREETS_PATH), 'utf8')) as { streets: unknown[] };
    expect(data.streets).toHaveLength(town.streets.length);
  });
});
