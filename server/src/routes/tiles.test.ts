/*
 * Checks the tile routes by decoding the PNGs they return and looking at size, distinct colours
 * and amount of label ink, so no reference images are needed. One server, started before the
 * tests, answers every request through inject; its tile cache is therefore shared between tests.
 * The glyph test skips the server and calls the lettering functions directly.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Harness } from '../test/harness.js';
import { coverage, layout, placeLabel, streetGlyphs } from './tile_text.js';
import { LABEL_INK } from './tiles.js';

/**
 * Set in beforeAll, so it can be read inside tests and hooks but not while the describe body or
 * the it.each tables are being built.
 */
let h: Harness;
beforeAll(async () => {
  h = await startStandin();
});
// The arrow function delays reading h until the hook runs; at this point it is still unassigned.
afterAll(() => h.close());

/** Width, height and RGBA pixels of the PNGs this server writes (8-bit RGBA, filter 0). */
function decodePng(buf: Buffer) {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let off = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (off < buf.length) {
    // A PNG chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, so the next one
    // starts 12 + len further on: IHDR, with 13 bytes, takes off from 8 to 33.
    const len = buf.readUInt32BE(off);
    const type = buf.toString('ascii', off + 4, off + 8);
    const body = buf.subarray(off + 8, off + 8 + len);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') idat.push(body);
    off += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const px = Buffer.alloc(width * height * 4);
  // Each inflated row begins with a filter byte that has to be dropped. At width 256 a row takes
  // 1025 bytes, so row 1 is copied from 1026 up to 2050 into px at 1024.
  for (let y = 0; y < height; y++)
    raw.copy(px, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  const colours = new Set<string>();
  for (let i = 0; i < px.length; i += 4) colours.add(px.subarray(i, i + 4).join(','));
  return { width, height, colours, px };
}

/** Pixels in the names' ink colour (the streets and land are all far lighter). */
function inkPixels(px: Buffer): number {
  let n = 0;
  for (let i = 0; i < px.length; i += 4) {
    // Alpha is left out of the distance. A transparent 0,0,0,0 pixel is still about 142 away from
    // the ink, so empty overlay pixels are not counted.
    const d = Math.hypot(
      (px[i] ?? 0) - LABEL_INK[0],
      (px[i + 1] ?? 0) - LABEL_INK[1],
      (px[i + 2] ?? 0) - LABEL_INK[2],
    );
    // White is about 300 away from the ink, so over the white halo a pixel counts from roughly 87%
    // ink; most soft letter edges are left out.
    if (d < 40) n++;
  }
  return n;
}

const get = (url: string) => h.app.inject({ method: 'GET', url });

// Zoom-15 tile 6343/13413 lies in the middle of the town.
describe('stand-in /tiles', () => {
  it.each([
    ['street map', '/tiles/osm/15/6343/13413.png'],
    ['imagery', '/tiles/arcgis/ArcGIS/rest/services/World_Imagery/MapServer/tile/15/13413/6343'],
    [
      'transport overlay',
      '/tiles/arcgis/ArcGIS/rest/services/Reference/World_Transportation/MapServer/tile/15/13413/6343',
    ],
    ['places overlay', '/tiles/arcgis/Reference/World_Boundaries_and_Places/MapServer/tile/15/13413/6343'],
  ])('draws the town on the %s', async (_name, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = decodePng(res.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
    // A tile without data has a single colour, so this fails if nothing of the town is drawn.
    expect(png.colours.size).toBeGreaterThan(2);
  });

  it('is blank outside the data: plain street map, transparent overlays', async () => {
    // 100/100 is a valid address at zoom 15, so it gives a blank tile and not a 404. The street
    // map is filled with its ground colour first; the overlay's pixels stay at zero.
    const osm = decodePng((await get('/tiles/osm/15/100/100.png')).rawPayload);
    expect([...osm.colours]).toEqual(['242,239,233,255']);
    const overlay = decodePng(
      (
        await get(
          '/tiles/arcgis/ArcGIS/rest/services/Reference/World_Transportation/MapServer/tile/15/100/100',
        )
      ).rawPayload,
    );
    expect([...overlay.colours]).toEqual(['0,0,0,0']);
  });

  it('reads ArcGIS paths as row before column', async () => {
    const arcgis = await get('/tiles/arcgis/ArcGIS/rest/services/World_Imagery/MapServer/tile/15/13413/6343');
    // Both numbers are below 2^15, so the swapped path is valid too, but it points far from the
    // town and gives a flat tile.
    const swapped = await get(
      '/tiles/arcgis/ArcGIS/rest/services/World_Imagery/MapServer/tile/15/6343/13413',
    );
    expect(decodePng(swapped.rawPayload).colours.size).toBeLessThan(
      decodePng(arcgis.rawPayload).colours.size,
    );
    const again = await get('/tiles/arcgis/ArcGIS/rest/services/World_Imagery/MapServer/tile/15/13413/6343');
    expect(again.rawPayload.equals(arcgis.rawPayload)).toBe(true);
  });

  it('letters street names on the street map from zoom 15, none at 14', async () => {
    // 16/12687/26826 holds the crossing of Avenida Miguel Hidalgo and Avenida 16 de Septiembre.
    const at = async (url: string) => inkPixels(decodePng((await get(url)).rawPayload).px);
    // The tiles nest: 6343/13413 at zoom 15 contains 12687/26826 at 16, which contains
    // 50750/107305 at 18, and lies inside 3171/6706 at 14.
    expect(await at('/tiles/osm/16/12687/26826.png')).toBeGreaterThan(60);
    expect(await at('/tiles/osm/15/6343/13413.png')).toBeGreaterThan(60);
    expect(await at('/tiles/osm/18/50750/107305.png')).toBeGreaterThan(60);
    // Zero here also shows that no street or land colour in this tile passes for ink.
    expect(await at('/tiles/osm/14/3171/6706.png')).toBe(0);
    // The same names lie over the imagery, on its transparent streets overlay (ArcGIS: row, then column).
    const calles = '/tiles/arcgis/ArcGIS/rest/services/Reference/World_Transportation/MapServer/tile';
    expect(await at(`${calles}/16/26826/12687`)).toBeGreaterThan(60);
    expect(await at(`${calles}/18/107305/50750`)).toBeGreaterThan(60);
    expect(await at(`${calles}/14/6706/3171`)).toBe(0);
  });

  it('reads the map glyphs with the accents street names use, and draws them as ink', () => {
    const glyphs = streetGlyphs();
    const inside = (ch: string) => {
      const g = glyphs.get(ch.codePointAt(0) ?? 0);
      expect(g, ch).toBeDefined();
      // The outline lies at 191.25, so 192 is the first whole value inside the letter.
      return [...(g?.bitmap ?? [])].filter((v) => v >= 192).length;
    };
    // An accent or tilde adds ink above the plain letter.
    for (const [plain, marked] of [
      ['a', 'á'],
      ['e', 'é'],
      ['i', 'í'],
      ['o', 'ó'],
      ['u', 'ú'],
      ['n', 'ñ'],
      ['E', 'É'],
    ] as const)
      expect(inside(marked), marked).toBeGreaterThan(inside(plain));

    const run = layout(glyphs, 'Ñandú');
    expect(run).toBeDefined();
    if (!run) return;
    // Half scale, unturned and centred on the origin, so the box reaches into negative coordinates
    // and the loops start from its floor.
    const label = placeLabel(run, 0, 0, 0, 0.5);
    let ink = 0;
    let halo = 0;
    for (let y = Math.floor(label.box[1]); y <= label.box[3]; y++)
      for (let x = Math.floor(label.box[0]); x <= label.box[2]; x++) {
        const [i, h] = coverage(label, x + 0.5, y + 0.5);
        if (i > 0.5) ink++;
        // Halo coverage includes the letters themselves, so pixels that are mostly ink are
        // excluded to count just the ring around them.
        if (h > 0.5 && i < 0.5) halo++;
      }
    expect(ink).toBeGreaterThan(40);
    expect(halo).toBeGreaterThan(ink / 2);
    // One character without a glyph rejects the whole name, although the rest could be laid out.
    expect(layout(glyphs, 'Calle 漢')).toBeUndefined();
  });

  // In order: zoom above 19, column 4 where zoom 2 has 0 to 3, a zoom that isn't a number, an
  // unlisted service, and a path one number short.
  it.each([
    '/tiles/osm/20/0/0.png',
    '/tiles/osm/2/4/0.png',
    '/tiles/osm/a/0/0.png',
    '/tiles/arcgis/ArcGIS/rest/services/Otro/MapServer/tile/1/0/0',
    '/tiles/arcgis/World_Imagery/MapServer/tile/1/0',
  ])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});
