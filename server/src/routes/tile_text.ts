// Street names for the raster street map, drawn with the signed-distance-field glyphs that
// tools/mapdata builds for the offline map, so both maps letter names alike and no font
// rasteriser is needed here.
import { readFileSync } from 'node:fs';

/** One glyph of a glyph range: an SDF bitmap of (width + 6) × (height + 6) bytes. */
export interface Glyph {
  id: number;
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

/** Size the glyph ranges are drawn at, the bitmaps' border and SDF units per glyph pixel. */
const GLYPH_SIZE = 24;
const BUFFER = 3;
const UNITS_PER_PX = 255 / 8;
/** SDF value at the outline: values above it are inside the glyph. */
const EDGE = 191.25;

/** Reads the few protobuf wire types a glyph range uses: varints and length-delimited fields. */
class Reader {
  pos: number;
  constructor(
    readonly buf: Uint8Array,
    start = 0,
    readonly end = buf.length,
  ) {
    this.pos = start;
  }

  varint(): number {
    let result = 0;
    let mul = 1;
    for (;;) {
      const b = this.buf[this.pos++];
      if (b === undefined || this.pos > this.end) throw new RangeError('Rango de glifos truncado');
      result += (b & 0x7f) * mul;
      if (b < 0x80) return result;
      mul *= 128;
    }
  }

  /** Calls `field` for each field of the message between pos and end. */
  fields(field: (tag: number, r: Reader, len: number) => void): void {
    while (this.pos < this.end) {
      const key = this.varint();
      const tag = key >>> 3;
      const type = key & 7;
      if (type === 0) field(tag, this, this.varint());
      else if (type === 2) {
        const len = this.varint();
        const sub = new Reader(this.buf, this.pos, this.pos + len);
        field(tag, sub, len);
        this.pos += len;
      } else if (type === 5) this.pos += 4;
      else if (type === 1) this.pos += 8;
      else throw new RangeError(`Tipo de campo ${type} inesperado en un rango de glifos`);
    }
  }
}

const zigzag = (n: number) => (n % 2 === 1 ? -(n + 1) / 2 : n / 2);

/** The glyphs of a glyph-range PBF, by character code. */
function readGlyphs(pbf: Uint8Array): Map<number, Glyph> {
  const glyphs = new Map<number, Glyph>();
  new Reader(pbf).fields((tag, stack) => {
    if (tag !== 1) return;
    stack.fields((t, r) => {
      if (t !== 3) return;
      const g: Glyph = { id: 0, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance: 0 };
      r.fields((gt, gr, gv) => {
        if (gt === 1) g.id = gv;
        else if (gt === 2) g.bitmap = gr.buf.subarray(gr.pos, gr.end);
        else if (gt === 3) g.width = gv;
        else if (gt === 4) g.height = gv;
        else if (gt === 5) g.left = zigzag(gv);
        else if (gt === 6) g.top = zigzag(gv);
        else if (gt === 7) g.advance = gv;
      });
      glyphs.set(g.id, g);
    });
  });
  return glyphs;
}

let cached: Map<number, Glyph> | undefined;

/** The regular face of the offline map's labels (Latin-1, so accents and ñ are in). */
export function streetGlyphs(): Map<number, Glyph> {
  cached ??= readGlyphs(
    readFileSync(
      new URL('../../../app/public/assets/map_styles/fonts/DejaVuSans/0-255.pbf', import.meta.url),
    ),
  );
  return cached;
}

/** A laid-out line of text in glyph pixels: baseline at y 0, pen from x 0. */
export interface TextRun {
  glyphs: { g: Glyph; x: number }[];
  advance: number;
  /** Middle of the capitals, where the text's centre line sits. */
  middle: number;
  /** Top and bottom of the ink, y down. */
  top: number;
  bottom: number;
}

/** Lays out `text`; characters without a glyph make the run undefined, so no name is drawn half. */
export function layout(glyphs: Map<number, Glyph>, text: string): TextRun | undefined {
  const run: TextRun['glyphs'] = [];
  let x = 0;
  let top = 0;
  let bottom = 0;
  for (const ch of text.normalize('NFC')) {
    const g = glyphs.get(ch.codePointAt(0) ?? -1);
    if (!g) return undefined;
    run.push({ g, x });
    if (g.bitmap.length > 0) {
      top = Math.min(top, -(g.top + GLYPH_SIZE));
      bottom = Math.max(bottom, -(g.top + GLYPH_SIZE) + g.height);
    }
    x += g.advance;
  }
  const cap = glyphs.get(0x48); // "H"
  const middle = cap ? -(cap.top + GLYPH_SIZE) / 2 : -GLYPH_SIZE / 3;
  return { glyphs: run, advance: x, middle, top, bottom };
}

/** SDF value of the run at (u, v) in glyph pixels: the largest of the glyphs that cover it. */
function sample(run: TextRun, u: number, v: number): number {
  let best = 0;
  for (const { g, x } of run.glyphs) {
    if (g.bitmap.length === 0) continue;
    const w = g.width + 2 * BUFFER;
    const h = g.height + 2 * BUFFER;
    // Bitmap pixel (i, j) holds the value at its centre.
    const fx = u - (x + g.left - BUFFER) - 0.5;
    const fy = v - (-(g.top + GLYPH_SIZE) - BUFFER) - 0.5;
    if (fx < -0.5 || fy < -0.5 || fx > w - 0.5 || fy > h - 0.5) continue;
    const i0 = Math.max(0, Math.min(w - 1, Math.floor(fx)));
    const j0 = Math.max(0, Math.min(h - 1, Math.floor(fy)));
    const i1 = Math.min(w - 1, i0 + 1);
    const j1 = Math.min(h - 1, j0 + 1);
    const tx = Math.max(0, Math.min(1, fx - i0));
    const ty = Math.max(0, Math.min(1, fy - j0));
    const b = g.bitmap;
    const top = (b[j0 * w + i0] ?? 0) * (1 - tx) + (b[j0 * w + i1] ?? 0) * tx;
    const bot = (b[j1 * w + i0] ?? 0) * (1 - tx) + (b[j1 * w + i1] ?? 0) * tx;
    best = Math.max(best, top * (1 - ty) + bot * ty);
  }
  return best;
}

/** A name placed in world pixels at one zoom: centred on (cx, cy), turned by `angle` radians. */
export interface Label {
  run: TextRun;
  cx: number;
  cy: number;
  angle: number;
  /** Output pixels per glyph pixel. */
  scale: number;
  /** Axis-aligned box of the label with its halo, world pixels: west, north, east, south. */
  box: [number, number, number, number];
}

const HALO_PX = 1.4;

export function placeLabel(run: TextRun, cx: number, cy: number, angle: number, scale: number): Label {
  // Keep text upright: a street drawn right to left reads the same as one drawn left to right,
  // and all near-vertical streets read bottom to top rather than some one way and some the other.
  const tilt = 0.2;
  let a = angle;
  while (a > Math.PI / 2 - tilt) a -= Math.PI;
  while (a <= -Math.PI / 2 - tilt) a += Math.PI;
  const pad = HALO_PX + 1;
  const halfW = (run.advance * scale) / 2 + pad;
  const up = (run.middle - run.top) * scale + pad;
  const down = (run.bottom - run.middle) * scale + pad;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [lx, ly] of [
    [-halfW, -up],
    [halfW, -up],
    [halfW, down],
    [-halfW, down],
  ] as const) {
    xs.push(cx + lx * cos - ly * sin);
    ys.push(cy + lx * sin + ly * cos);
  }
  return {
    run,
    cx,
    cy,
    angle: a,
    scale,
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

/**
 * Text and halo coverage of a label for the pixel whose centre is at world (wx, wy): each 0–1,
 * with a one-pixel soft edge so that letters are smooth at any angle.
 */
export function coverage(label: Label, wx: number, wy: number): [number, number] {
  const dx = wx - label.cx;
  const dy = wy - label.cy;
  const cos = Math.cos(label.angle);
  const sin = Math.sin(label.angle);
  const u = (dx * cos + dy * sin) / label.scale + label.run.advance / 2;
  const v = (-dx * sin + dy * cos) / label.scale + label.run.middle;
  const value = sample(label.run, u, v);
  if (value === 0) return [0, 0];
  const perPx = UNITS_PER_PX / label.scale;
  const at = (edge: number) => Math.max(0, Math.min(1, (value - edge) / perPx + 0.5));
  return [at(EDGE), at(EDGE - HALO_PX * perPx)];
}
