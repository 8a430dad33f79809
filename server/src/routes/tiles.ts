// Raster tiles drawn from the town's data: a street map, "imagery" and its two overlays, in the URL
// shapes of the public services the app uses online. Plain PNGs, rendered once and kept in memory.
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { loadTown, type Coord, type Town } from './town_data.js';
import { elemento } from '../lista.js';
import { coverage, layout, placeLabel, streetGlyphs, type Label } from './tile_text.js';

const SIZE = 256;
const MAX_ZOOM = 19;
/**
 * Counted in tiles, not bytes.
 */
const CACHE_LIMIT = 3000;

type Style = 'osm' | 'imagery' | 'transport' | 'places';
type RGBA = [number, number, number, number];

/** An RGBA canvas with just enough drawing for maps: filled polygons, round-capped lines, dots. */
class Canvas {
  /**
   * Four bytes per pixel, row by row from the top. A new array is all zeros, which means fully
   * transparent, so the overlays need no initial fill.
   */
  readonly data = new Uint8Array(SIZE * SIZE * 4);

  /**
   * Overwrites colour and alpha without blending, so it belongs before any other drawing.
   */
  fill(c: RGBA): void {
    for (let i = 0; i < SIZE * SIZE; i++) this.data.set(c, i * 4);
  }

  private _blend(x: number, y: number, c: RGBA, coverage: number): void {
    if (x < 0 || y < 0 || x >= SIZE || y >= SIZE || coverage <= 0) return;
    const i = (y * SIZE + x) * 4;
    const a = (c[3] / 255) * Math.min(1, coverage);
    const d = this.data;
    const da = (d[i + 3] ?? 0) / 255;
    const oa = a + da * (1 - a);
    if (oa === 0) return;
    for (let k = 0; k < 3; k++)
      d[i + k] = Math.round((elemento(c, k) * a + (d[i + k] ?? 0) * da * (1 - a)) / oa);
    d[i + 3] = Math.round(oa * 255);
  }

  /** Even-odd fill sampled at pixel centres. */
  polygon(rings: [number, number][][], c: RGBA): void {
    let minY = Infinity;
    let maxY = -Infinity;
    for (const r of rings) {
      for (const p of r) {
        minY = Math.min(minY, p[1]);
        maxY = Math.max(maxY, p[1]);
      }
    }
    const y0 = Math.max(0, Math.floor(minY));
    const y1 = Math.min(SIZE - 1, Math.ceil(maxY));
    for (let y = y0; y <= y1; y++) {
      const cy = y + 0.5;
      const xs: number[] = [];
      for (const r of rings) {
        for (let k = 0; k < r.length; k++) {
          const a = elemento(r, k);
          const b = elemento(r, (k + 1) % r.length);
          if (a[1] <= cy !== b[1] <= cy) xs.push(a[0] + ((cy - a[1]) / (b[1] - a[1])) * (b[0] - a[0]));
        }
      }
      xs.sort((p, q) => p - q);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const from = Math.max(0, Math.ceil(elemento(xs, k) - 0.5));
        const to = Math.min(SIZE - 1, Math.floor(elemento(xs, k + 1) - 0.5));
        for (let x = from; x <= to; x++) this._blend(x, y, c, 1);
      }
    }
  }

  line(pts: [number, number][], width: number, c: RGBA): void {
    const h = width / 2;
    for (let k = 1; k < pts.length; k++) {
      const [ax, ay] = elemento(pts, k - 1);
      const [bx, by] = elemento(pts, k);
      const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - h - 1));
      const x1 = Math.min(SIZE - 1, Math.ceil(Math.max(ax, bx) + h + 1));
      const y0 = Math.max(0, Math.floor(Math.min(ay, by) - h - 1));
      const y1 = Math.min(SIZE - 1, Math.ceil(Math.max(ay, by) + h + 1));
      if (x0 > x1 || y0 > y1) continue;
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy;
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const px = x + 0.5 - ax;
          const py = y + 0.5 - ay;
          const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, (px * dx + py * dy) / len2));
          const d = Math.hypot(px - t * dx, py - t * dy);
          const cover = h + 0.5 - d;
          if (cover > 0) this._max(x, y, c, cover);
        }
      }
    }
  }

  /** Lines are drawn with "max" coverage so that overlapping segments do not darken their joints. */
  private _max(x: number, y: number, c: RGBA, coverage: number): void {
    // There is no bounds check here: line() has already clipped x and y, and a value outside would
    // land on a pixel of another row.
    const i = (y * SIZE + x) * 4;
    const key = i / 4;
    const prev = this._lineCover.get(key) ?? 0;
    if (coverage <= prev) return;
    this._lineCover.set(key, Math.min(1, coverage));
    // Blends only the increase over what this layer already put on the pixel. After 0.4, a second
    // segment covering 0.7 adds 0.3, and one covering 0.2 adds nothing.
    this._blend(x, y, c, Math.min(1, coverage) - prev);
  }

  /**
   * Highest coverage so far, from 0 to 1, by pixel index. It knows nothing of colour, so lines of
   * different colours in one layer hide each other by coverage, not by drawing order.
   */
  private _lineCover = new Map<number, number>();

  /** Draws the labels whose boxes reach this tile; (ox, oy) is the tile's world pixel origin. */
  labels(labels: Label[], ox: number, oy: number): void {
    for (const l of labels) {
      const [w, n, e, s] = l.box;
      const x0 = Math.max(0, Math.floor(w - ox));
      const x1 = Math.min(SIZE - 1, Math.ceil(e - ox));
      const y0 = Math.max(0, Math.floor(n - oy));
      const y1 = Math.min(SIZE - 1, Math.ceil(s - oy));
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const [ink, halo] = coverage(l, ox + x + 0.5, oy + y + 0.5);
          if (halo > 0) this._blend(x, y, LABEL_HALO, halo);
          if (ink > 0) this._blend(x, y, LABEL_INK, ink);
        }
      }
    }
  }

  /** Starts a new line layer: coverage is tracked per layer. */
  layer(): void {
    this._lineCover = new Map();
  }

  /**
   * Encodes the canvas as a complete PNG: signature, header, one compressed data chunk and the end
   * marker.
   */
  png(): Buffer {
    const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
    for (let y = 0; y < SIZE; y++) {
      // Each row starts with a filter byte, 0 for unfiltered, making rows 1025 bytes long instead
      // of 1024.
      raw[y * (SIZE * 4 + 1)] = 0;
      Buffer.from(this.data.buffer, y * SIZE * 4, SIZE * 4).copy(raw, y * (SIZE * 4 + 1) + 1);
    }
    const chunk = (type: string, body: Buffer) => {
      const len = Buffer.alloc(4);
      len.writeUInt32BE(body.length);
      const tb = Buffer.concat([Buffer.from(type, 'ascii'), body]);
      const crc = Buffer.alloc(4);
      // The checksum covers the type and the body but not the length.
      crc.writeUInt32BE(crc32(tb) >>> 0);
      return Buffer.concat([len, tb, crc]);
    };
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(SIZE, 0);
    ihdr.writeUInt32BE(SIZE, 4);
    // 8 bits per channel, colour type 6 (RGBA), then the standard compression and filter methods
    // and no interlacing.
    ihdr.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Returns a function from longitude and latitude to pixels within tile x, y, using the Web
 * Mercator projection. Pixel y grows southwards. For tile z=1, x=1, y=0 the point [0, 0] becomes
 * [0, 256], the tile's lower left corner. Points outside the tile give values below 0 or above
 * 256, which the canvas clips.
 */
function projector(z: number, x: number, y: number) {
  const n = 2 ** z;
  return ([lon, lat]: Coord): [number, number] => {
    const r = (lat * Math.PI) / 180;
    const gx = ((lon + 180) / 360) * n;
    const gy = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n;
    return [(gx - x) * SIZE, (gy - y) * SIZE];
  };
}

/**
 * Line widths in pixels at zoom 16. renderTile also sorts streets by these numbers, so changing
 * one can change which street is drawn on top.
 */
const WIDTH_AT_16: Record<string, number> = {
  trunk: 9,
  primary: 8,
  secondary: 7,
  tertiary: 6,
  residential: 5,
  service: 3.5,
  path: 2,
};

export const LABEL_INK: RGBA = [91, 83, 71, 255];
const LABEL_HALO: RGBA = [255, 255, 255, 255];
/** Names from zoom 15, at the offline map's sizes (13 px at 16, 15 px from 18). */
const LABEL_MIN_ZOOM = 15;
const labelSize = (z: number) => Math.min(15, 13 + (z - 16));
/** Room left clear around a name, and the least distance between two names of the same street. */
const LABEL_GAP = 6;
const LABEL_REPEAT = 200;
/** Order in which names claim room: larger roads first. */
const KIND_RANK = ['trunk', 'primary', 'secondary', 'tertiary', 'residential', 'service', 'path'];

/**
 * Where the street names go at zoom z, in world pixels. Placed once for the whole zoom, not per
 * tile, so a name that straddles a tile edge is drawn half by each tile and reads whole; the
 * order is fixed (road rank, then the data's order), so tiles stay the same from run to run.
 */
function placeLabels(town: Town, z: number): Label[] {
  if (z < LABEL_MIN_ZOOM) return [];
  const glyphs = streetGlyphs();
  const scale = labelSize(z) / 24;
  const world = projector(z, 0, 0);
  const rank = (k: string) => {
    const r = KIND_RANK.indexOf(k);
    return r < 0 ? KIND_RANK.length : r;
  };
  const streets = town.streets
    .map((s, i) => ({ s, i }))
    .sort((a, b) => rank(a.s.kind) - rank(b.s.kind) || a.i - b.i);
  const placed: Label[] = [];
  const free = (box: Label['box']) =>
    placed.every(
      (p) =>
        box[2] + LABEL_GAP < p.box[0] ||
        p.box[2] + LABEL_GAP < box[0] ||
        box[3] + LABEL_GAP < p.box[1] ||
        p.box[3] + LABEL_GAP < box[1],
    );
  for (const { s } of streets) {
    const run = layout(glyphs, s.name);
    if (!run) continue;
    const need = run.advance * scale + 2 * LABEL_GAP;
    const pts = s.coords.map(world);
    // Longest segments first: a name sits on a straight stretch that holds it whole.
    const segs = pts
      .slice(1)
      .map((b, k) => ({
        a: elemento(pts, k),
        b,
        len: Math.hypot(b[0] - elemento(pts, k)[0], b[1] - elemento(pts, k)[1]),
      }))
      .filter((g) => g.len >= need)
      .sort((p, q) => q.len - p.len);
    const mine: Label[] = [];
    for (const { a, b, len } of segs) {
      // A long stretch (as every stretch is at 18) carries its name every LABEL_REPEAT pixels or
      // so, so that a screen of it still shows the name.
      const n = Math.max(1, Math.floor(len / LABEL_REPEAT));
      for (let k = 0; k < n; k++) {
        const t = (k + 0.5) / n;
        const cx = a[0] + (b[0] - a[0]) * t;
        const cy = a[1] + (b[1] - a[1]) * t;
        if (mine.some((m) => Math.hypot(m.cx - cx, m.cy - cy) < LABEL_REPEAT - 1)) continue;
        const label = placeLabel(run, cx, cy, Math.atan2(b[1] - a[1], b[0] - a[0]), scale);
        if (!free(label.box)) continue;
        placed.push(label);
        mine.push(label);
      }
    }
  }
  return placed;
}

/** Pseudo-random but stable speckle for the imagery: a hash of the pixel's world position. */
function speckle(z: number, x: number, y: number, px: number, py: number): number {
  // Uses the pixel's position in the whole world rather than in the tile, so the pattern does not
  // repeat from tile to tile. Math.imul keeps the products in 32 bits, and the final division
  // brings the result to 0 or more and below 1.
  let h = Math.imul((x * SIZE + px) ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul((y * SIZE + py) ^ z, 0xc2b2ae35);
  h ^= h >>> 13;
  h = Math.imul(h, 0x27d4eb2d);
  return ((h ^ (h >>> 15)) >>> 0) / 4294967296;
}

function renderTile(
  town: Town,
  style: Style,
  z: number,
  x: number,
  y: number,
  labels: (z: number) => Label[] = () => [],
): Buffer {
  const c = new Canvas();
  const proj = projector(z, x, y);
  const ext = town.extent;
  const [ew, es] = proj([ext[0], ext[1]]);
  const [ee, en] = proj([ext[2], ext[3]]);
  const touches = ee >= 0 && ew <= SIZE && es >= 0 && en <= SIZE;
  const scale = 2 ** (z - 16);
  const width = (kind: string) => Math.max(0.7, Math.min(28, (WIDTH_AT_16[kind] ?? 4) * scale));

  if (style === 'osm') c.fill([242, 239, 233, 255]);
  else if (style === 'imagery') c.fill([104, 112, 78, 255]);
  if (!touches) return c.png();

  const areas = (layer: string) => town.areas.filter((a) => a.layer === layer);
  const drawAreas = (layer: string, color: (cls: string) => RGBA) => {
    for (const a of areas(layer)) c.polygon([a.ring.map(proj)], color(a.cls));
  };
  const streets = [...town.streets].sort((a, b) => (WIDTH_AT_16[a.kind] ?? 0) - (WIDTH_AT_16[b.kind] ?? 0));

  if (style === 'osm') {
    drawAreas('landuse', (cls) =>
      cls === 'farmland'
        ? [238, 240, 213, 255]
        : cls === 'industrial'
          ? [235, 219, 232, 255]
          : [224, 223, 223, 255],
    );
    drawAreas('park', (cls) => (cls === 'cemetery' ? [170, 203, 175, 255] : [200, 250, 204, 255]));
    drawAreas('water', () => [170, 211, 223, 255]);
    c.layer();
    for (const s of streets) c.line(s.coords.map(proj), width(s.kind) + 1.5, [190, 180, 165, 255]);
    c.layer();
    for (const s of streets) {
      const fill: RGBA =
        s.kind === 'trunk'
          ? [249, 178, 156, 255]
          : s.kind === 'primary'
            ? [252, 214, 164, 255]
            : s.kind === 'secondary'
              ? [247, 250, 191, 255]
              : [255, 255, 255, 255];
      c.line(s.coords.map(proj), width(s.kind), fill);
    }
    c.labels(labels(z), x * SIZE, y * SIZE);
  } else if (style === 'imagery') {
    drawAreas('landuse', (cls) => (cls === 'farmland' ? [122, 128, 86, 255] : [150, 140, 124, 255]));
    drawAreas('park', () => [86, 112, 64, 255]);
    drawAreas('water', () => [52, 78, 92, 255]);
    c.layer();
    for (const s of streets) c.line(s.coords.map(proj), width(s.kind) * 1.1, [178, 172, 160, 255]);
    // Texture so that it reads as a photograph rather than a map.
    for (let py = 0; py < SIZE; py++) {
      for (let px = 0; px < SIZE; px++) {
        const i = (py * SIZE + px) * 4;
        const d = Math.round((speckle(z, x, y, px, py) - 0.5) * 22);
        for (let k = 0; k < 3; k++) c.data[i + k] = Math.max(0, Math.min(255, (c.data[i + k] ?? 0) + d));
      }
    }
  } else if (style === 'transport') {
    c.layer();
    for (const s of streets) c.line(s.coords.map(proj), width(s.kind) * 0.7 + 1, [255, 255, 255, 150]);
    c.layer();
    for (const s of streets) {
      if (s.kind === 'trunk' || s.kind === 'primary')
        c.line(s.coords.map(proj), width(s.kind) * 0.6, [255, 204, 102, 230]);
    }
    // The overlay that lies over the imagery names the streets, as the street map does at these zooms.
    c.labels(labels(z), x * SIZE, y * SIZE);
  } else {
    // Places: a ring around each colonia and a dot at its centre.
    for (const col of town.colonias) {
      const [w, s, e, n] = col.bbox;
      c.layer();
      c.line(
        [proj([w, s]), proj([e, s]), proj([e, n]), proj([w, n]), proj([w, s])],
        1.2,
        [255, 255, 255, 140],
      );
      const [cx, cy] = proj([col.lon, col.lat]);
      c.polygon(
        [
          [
            [cx - 3, cy - 3],
            [cx + 3, cy - 3],
            [cx + 3, cy + 3],
            [cx - 3, cy + 3],
          ],
        ],
        [255, 255, 255, 230],
      );
    }
  }
  return c.png();
}

/** Serves cached tiles; coordinates outside the world or above zoom 19 are 404. */
export async function registerTilesRoutes(app: FastifyInstance, _ctx: ServerContext): Promise<void> {
  const town = loadTown();
  const cache = new Map<string, Buffer>();
  const placements = new Map<number, Label[]>();
  const labelsAt = (z: number) => {
    let l = placements.get(z);
    if (!l) {
      l = placeLabels(town, z);
      placements.set(z, l);
    }
    return l;
  };

  const send = (reply: FastifyReply, style: Style, zs: string, xs: string, ys: string) => {
    const z = Number(zs);
    const x = Number(xs);
    const y = Number(ys.replace(/\.png$/, ''));
    if (
      ![z, x, y].every(Number.isInteger) ||
      z < 0 ||
      z > MAX_ZOOM ||
      x < 0 ||
      y < 0 ||
      x >= 2 ** z ||
      y >= 2 ** z
    ) {
      return reply.code(404).send({ detail: 'Tesela fuera del mapa.' });
    }
    const key = `${style}/${z}/${x}/${y}`;
    let png = cache.get(key);
    if (!png) {
      png = renderTile(town, style, z, x, y, labelsAt);
      const masAntigua = cache.keys().next();
      if (cache.size >= CACHE_LIMIT && !masAntigua.done) cache.delete(masAntigua.value);
      cache.set(key, png);
    }
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(png);
  };

  app.get<{ Params: { z: string; x: string; y: string } }>('/osm/:z/:x/:y', (req, reply) =>
    send(reply, 'osm', req.params.z, req.params.x, req.params.y),
  );

  const services: Record<string, Style> = {
    World_Imagery: 'imagery',
    'Reference/World_Transportation': 'transport',
    'Reference/World_Boundaries_and_Places': 'places',
  };
  // ArcGIS paths put the row before the column: .../MapServer/tile/{z}/{y}/{x}; the
  // "/ArcGIS/rest/services" prefix is optional so both URL shapes in use are served.
  app.get<{ Params: { '*': string } }>('/arcgis/*', (req, reply) => {
    const m = /^(?:ArcGIS\/rest\/services\/)?(.+)\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(
      req.params['*'],
    );
    const [, servicio = '', z = '', y = '', x = ''] = m ?? [];
    const style = Object.hasOwn(services, servicio) ? services[servicio] : undefined;
    if (!style) return reply.code(404).send({ detail: 'Servicio de teselas desconocido.' });
    return send(reply, style, z, x, y);
  });
}
