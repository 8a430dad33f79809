/*
 * Checks that cargarTeselaOffline takes z, x and y from the URL, asks the source for that tile and
 * returns its bytes. One test runs on the provider from a real offline bundle, the others on small
 * fakes. The failing and unusable cases must all resolve to a zero-length buffer instead of
 * rejecting.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../../platform';
import { createMemoryPlatform } from '../../../../platform/memory';
import { OfflineMapService } from '../../../../core/services/offline_map_service';
import { cargarTeselaOffline, type TileSource } from './offline_tile_protocol';

beforeAll(() => installPlatform(createMemoryPlatform()));

const fixed = (bytes: Uint8Array | Error): TileSource => ({
  provide: async () => {
    if (bytes instanceof Error) throw bytes;
    return bytes;
  },
});

describe('cargarTeselaOffline', () => {
  it('serves a real town tile decompressed, addressed by z/x/y', async () => {
    const { provider } = await new OfflineMapService().loadBundle();
    const spy = vi.spyOn(provider, 'provide');
    const data = await cargarTeselaOffline(provider, 'mbtiles://sarvena/14/3172/6706');
    // The URL order is z/x/y, so 14/3172/6706 must arrive as z 14, x 3172, y 6706; swapping x and
    // y would fetch another tile.
    expect(spy).toHaveBeenCalledWith({ x: 3172, y: 6706, z: 14 });
    expect(data.byteLength).toBeGreaterThan(0);
    expect(new Uint8Array(data)[0]).not.toBe(0x1f);
  });

  it.each([
    ['a tile that does not decode', fixed(new Uint8Array([0x1a, 0xff, 0xff, 0xff, 0xff, 0x0f, 0x01]))],
    ['a tile the database could not read', fixed(new Error('disco'))],
    ['a missing tile', fixed(new Uint8Array(0))],
  ])('serves %s as an empty tile', async (_label, source) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect((await cargarTeselaOffline(source, 'mbtiles://sarvena/14/1/2')).byteLength).toBe(0);
  });

  it('ignores a URL without tile coordinates', async () => {
    const source = { provide: vi.fn(async () => new Uint8Array(1)) };
    // The fake would return one byte if asked, so a length of 0 shows the URL was turned away
    // before the source was reached.
    expect((await cargarTeselaOffline(source, 'mbtiles://sarvena/style')).byteLength).toBe(0);
    expect(source.provide).not.toHaveBeenCalled();
  });
});
