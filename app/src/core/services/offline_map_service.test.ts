/*
 * Tests how the packaged map is copied, opened and read, using tiny SQLite databases built in
 * memory. The helpers produce a map image, an asset source that logs its reads and a writer that
 * logs its copies, so tests can count how often work is done. Payload texts name the row they came
 * from, which shows whether the flip between XYZ and TMS rows is right. The last group runs the
 * service on the in-memory platform with the real town map.
 */
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryMbtilesOpener } from '../../platform/mbtiles/memory';
import type { Assets } from '../../platform/assets/types';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { MBTilesVectorTileProvider, OfflineMapService, normalizarTileData } from './offline_map_service';

const STYLE = JSON.stringify({ version: 8, sources: { openmaptiles: { type: 'vector' } }, layers: [] });

/** A tiny MBTiles image: rows keyed by TMS row, payloads that show which row was read. */
function mbtiles(rows: Array<[z: number, x: number, tmsRow: number, data: Buffer | string]>): Uint8Array {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB)');
  const insert = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
  for (const [z, x, r, data] of rows) insert.run(z, x, r, Buffer.from(data));
  // The image has to be taken before close, since an in-memory database vanishes with its
  // connection.
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

function fakeAssets(files: Record<string, Uint8Array | string | Error>): Assets & { reads: string[] } {
  const reads: string[] = [];
  const get = (path: string) => {
    // Logged before the lookup, so a read that fails is counted as well.
    reads.push(path);
    const f = files[path];
    if (f === undefined) throw new Error(`sin archivo ${path}`);
    // An Error given as the file's content simulates a read failure for that path.
    if (f instanceof Error) throw f;
    return f;
  };
  return {
    reads,
    url: (p) => p,
    async readBytes(p) {
      const f = get(p);
      return typeof f === 'string' ? new TextEncoder().encode(f) : f;
    },
    async readText(p) {
      const f = get(p);
      return typeof f === 'string' ? f : new TextDecoder().decode(f);
    },
  };
}

const text = (bytes: Uint8Array | null) => (bytes === null ? null : Buffer.from(bytes).toString());

describe('OfflineMapService', () => {
  const map = mbtiles([
    [0, 0, 0, 'z0'],
    [14, 3172, 16383 - 6706, gzipSync(Buffer.from('zona-centro'))],
    [14, 3173, 16383 - 6706, Buffer.from([0x1f, 0x8b, 0x08])],
    [14, 3, 16383, 'xyz-row-0'],
  ]);

  function service(files: Record<string, Uint8Array | string | Error> = {}) {
    const assets = fakeAssets({
      'assets/maps/sarvna.mbtiles': map,
      'assets/map_styles/style.json': STYLE,
      ...files,
    });
    const opener = createMemoryMbtilesOpener();
    const writes: string[] = [];
    const svc = new OfflineMapService({
      assets,
      opener,
      writer: {
        write: async (dir, file, bytes) => (
          writes.push(`${dir}/${file}:${bytes.length}`),
          `/soporte/${dir}/${file}`
        ),
      },
    });
    return { svc, assets, opener, writes };
  }

  it('reads zoom-14 tiles from the flipped row and gunzips them', async () => {
    const { svc } = service();
    expect(text(await svc.loadTileBytes(3172, 6706))).toBe('zona-centro');
    expect(text(await svc.loadTileBytes(3, 0))).toBe('xyz-row-0');
    // y 6705 maps to row 9678, which is not in the table, and a missing row gives null.
    expect(await svc.loadTileBytes(3172, 6705)).toBeNull();
  });

  it('keeps a three-byte value that starts like gzip as it is', async () => {
    const { svc } = service();
    // A gzip header alone takes ten bytes, so these three cannot be a real archive and must come
    // back untouched.
    expect([...(await svc.loadTileBytes(3173, 6706))!]).toEqual([0x1f, 0x8b, 0x08]);
  });

  it('shares one copy and one open between concurrent callers', async () => {
    const { svc, assets, opener, writes } = service();
    const open = vi.spyOn(opener, 'openReadOnly');
    const [a, b] = await Promise.all([svc.loadBundle(), svc.loadBundle(), svc.loadTileBytes(3172, 6706)]);
    // toBe compares identity: both callers receive the very same bundle object.
    expect(a).toBe(b);
    expect(a.sourceName).toBe('openmaptiles');
    expect(a.style).toMatchObject({ version: 8 });
    expect(opener.opens).toBe(1);
    expect(assets.reads.filter((p) => p.endsWith('.mbtiles'))).toHaveLength(1);
    expect(writes).toEqual([`offline_maps/sarvena.mbtiles:${map.length}`]);
    // The copy is what the device opens where it can open files.
    expect(open).toHaveBeenCalledWith('sarvena.mbtiles', map, '/soporte/offline_maps/sarvena.mbtiles');
  });

  it('stays failed for the run once the map cannot be read', async () => {
    const { svc, assets } = service({ 'assets/maps/sarvna.mbtiles': new Error('disco lleno') });
    await expect(svc.loadBundle()).rejects.toThrow('disco lleno');
    await expect(svc.loadTileBytes(1, 1)).rejects.toThrow('disco lleno');
    await expect(svc.loadBundle()).rejects.toThrow('disco lleno');
    // Three calls but one read: the first failure is remembered, so later calls reject with the
    // same message without trying again.
    expect(assets.reads.filter((p) => p.endsWith('.mbtiles'))).toHaveLength(1);
  });

  it('rejects a style that is not a JSON object', async () => {
    // Valid JSON, but an array, so parsing alone would not catch it.
    const { svc } = service({ 'assets/map_styles/style.json': '[1,2]' });
    await expect(svc.loadBundle()).rejects.toThrow(/estilo/);
  });
});

describe('MBTilesVectorTileProvider', () => {
  it('serves every zoom with the TMS flip and an empty tile where no row exists', async () => {
    const db = await createMemoryMbtilesOpener().openReadOnly(
      't',
      mbtiles([
        [0, 0, 0, 'z0'],
        [2, 1, 0, 'z2-sur'],
      ]),
    );
    const provider = new MBTilesVectorTileProvider(db);
    expect(provider.maximumZoom).toBe(14);
    expect(text(await provider.provide({ x: 0, y: 0, z: 0 }))).toBe('z0');
    // At zoom 2 the last row is 3, so y 3 reads stored row 3 − 3 = 0.
    expect(text(await provider.provide({ x: 1, y: 3, z: 2 }))).toBe('z2-sur');
    // The provider answers a missing row with zero bytes, where loadTileBytes gives null.
    expect((await provider.provide({ x: 1, y: 0, z: 2 })).length).toBe(0);
  });
});

describe('normalizarTileData', () => {
  it.each([
    ['a list of integers', [1, 2, 3, 4], [1, 2, 3, 4]],
    ['an ArrayBuffer', new Uint8Array([9, 8]).buffer, [9, 8]],
    ['gzip given as a list of integers', [...gzipSync(Buffer.from([5, 6, 7]))], [5, 6, 7]],
    ['something that is not bytes', { no: 'bytes' }, []],
  ])('normalises %s', async (_label, value, expected) => {
    expect([...(await normalizarTileData(value))]).toEqual(expected);
  });
});

describe('OfflineMapService on the platform', () => {
  it('copies the packaged town map to the support folder and serves its tiles', async () => {
    const p = createMemoryPlatform();
    // Must come before the service is created, which here is given no assets, opener or writer of
    // its own.
    installPlatform(p);
    const svc = new OfflineMapService();
    // A zoom-14 tile in the middle of the town box.
    const tile = await svc.loadTileBytes(3172, 6706);
    expect(tile?.length).toBeGreaterThan(0);
    // 0x1f is the first byte of gzip data, so its absence shows that the tile was unpacked.
    expect(tile![0]).not.toBe(0x1f);
    const copy = p.files.join(await p.files.directory('support'), 'offline_maps', 'sarvena.mbtiles');
    expect(await p.files.exists(copy)).toBe(true);
    const bundle = await svc.loadBundle();
    expect((bundle.style.sources as Record<string, unknown>).openmaptiles).toBeTruthy();
  });
});
