// Signed-distance-field glyph ranges (the PBF format map renderers load for text labels),
// drawn from a TrueType font with a plain scanline-free distance search.
import Pbf from 'pbf';
import opentype, { type Font, type PathCommand } from 'opentype.js';

/**
 * Pixels per em. Outlines, advances and the top offset in renderGlyph are all computed at this
 * size.
 */
const SIZE = 24;
/**
 * Extra pixels on each side of the glyph box, so the distance falloff outside the outline has room
 * in the bitmap.
 */
const BUFFER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;

type Seg = [number, number, number, number];

/**
 * Turns outline commands into straight segments, which is all segDist and winding understand.
 * Quadratic curves become 8 pieces and cubic ones 10.
 */
function flatten(commands: PathCommand[]): Seg[] {
  const segs: Seg[] = [];
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  const to = (x: number, y: number) => {
    // Zero-length steps are dropped, for example when Z closes a contour that already ended on its
    // start point.
    if (x !== cx || y !== cy) segs.push([cx, cy, x, y]);
    cx = x;
    cy = y;
  };
  for (const c of commands) {
    if (c.type === 'M') {
      // A move emits no segment; it only records the start of the contour, which Z needs later to
      // close it.
      cx = sx = c.x!;
      cy = sy = c.y!;
    } else if (c.type === 'L') {
      to(c.x!, c.y!);
    } else if (c.type === 'Q') {
      // The start point is copied because to() moves cx and cy at each step, while the curve
      // formula needs the fixed start throughout.
      const [x0, y0] = [cx, cy];
      for (let i = 1; i <= 8; i++) {
        const t = i / 8;
        const u = 1 - t;
        to(u * u * x0 + 2 * u * t * c.x1! + t * t * c.x!, u * u * y0 + 2 * u * t * c.y1! + t * t * c.y!);
      }
    } else if (c.type === 'C') {
      const [x0, y0] = [cx, cy];
      for (let i = 1; i <= 10; i++) {
        const t = i / 10;
        const u = 1 - t;
        to(
          u * u * u * x0 + 3 * u * u * t * c.x1! + 3 * u * t * t * c.x2! + t * t * t * c.x!,
          u * u * u * y0 + 3 * u * u * t * c.y1! + 3 * u * t * t * c.y2! + t * t * t * c.y!,
        );
      }
    } else if (c.type === 'Z') {
      to(sx, sy);
    }
  }
  return segs;
}

function segDist(px: number, py: number, s: Seg): number {
  const dx = s[2] - s[0];
  const dy = s[3] - s[1];
  const len = dx * dx + dy * dy;
  // Projects the point onto the segment's line; t is 0 at the start and 1 at the end. Clamping it
  // makes points beyond either end measure to the nearest endpoint.
  let t = len === 0 ? 0 : ((px - s[0]) * dx + (py - s[1]) * dy) / len;
  t = Math.max(0, Math.min(1, t));
  const x = s[0] + t * dx - px;
  const y = s[1] + t * dy - py;
  return Math.sqrt(x * x + y * y);
}

/**
 * Counts signed crossings of the outline around the point; a non-zero result means inside.
 * Contours running opposite ways cancel out, which leaves holes such as the one in an "o" empty.
 */
function winding(px: number, py: number, segs: Seg[]): number {
  let w = 0;
  for (const [x0, y0, x1, y1] of segs) {
    // One end is tested with <= and the other with >, so a vertex lying exactly at py counts for
    // one of its two segments and not for both.
    if (y0 <= py) {
      if (y1 > py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) > 0) w++;
    } else if (y1 <= py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) < 0) w--;
  }
  return w;
}

interface GlyphOut {
  id: number;
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

function renderGlyph(font: Font, code: number): GlyphOut | null {
  const ch = String.fromCharCode(code);
  // Characters the font lacks are left out of the range instead of being drawn as a placeholder
  // box.
  if (!font.hasChar(ch)) return null;
  const glyph = font.charToGlyph(ch);
  const advance = Math.round(((glyph.advanceWidth ?? 0) * SIZE) / font.unitsPerEm);
  // Path in pixels, y down, baseline at 0.
  const segs = flatten(glyph.getPath(0, 0, SIZE).commands);
  // A space has no outline but still needs its advance, so it is kept with an empty bitmap.
  if (segs.length === 0)
    return { id: code, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance };
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const s of segs) {
    minX = Math.min(minX, s[0], s[2]);
    maxX = Math.max(maxX, s[0], s[2]);
    minY = Math.min(minY, s[1], s[3]);
    maxY = Math.max(maxY, s[1], s[3]);
  }
  const left = Math.floor(minX);
  const topY = Math.floor(minY);
  // width and height describe the bare glyph box, while the bitmap is larger by BUFFER on each
  // side. A 10 × 12 glyph has a 16 × 18 bitmap.
  const width = Math.ceil(maxX) - left;
  const height = Math.ceil(maxY) - topY;
  const w = width + 2 * BUFFER;
  const h = height + 2 * BUFFER;
  const bitmap = new Uint8Array(w * h);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      // Samples at pixel centres, hence the 0.5, with the buffer shifting the origin up and left.
      const px = left - BUFFER + i + 0.5;
      const py = topY - BUFFER + j + 0.5;
      let d = Infinity;
      for (const s of segs) d = Math.min(d, segDist(px, py, s));
      const signed = winding(px, py, segs) !== 0 ? -d : d;
      // Maps distance to a byte, higher meaning further inside. The outline itself gives 255 -
      // 63.75, rounded to 191; 6 px outside reaches 0 and 2 px inside reaches 255, and the clamp
      // holds anything beyond.
      bitmap[j * w + i] = Math.max(0, Math.min(255, Math.round(255 - 255 * (signed / RADIUS + CUTOFF))));
    }
  }
  // Renderers place tops relative to a 24 px ascender, not the baseline.
  return { id: code, bitmap, width, height, left, top: -topY - SIZE, advance };
}

/** The PBF of glyphs start…end (a 256-code range) for one font stack. */
export function glyphRange(fontBytes: Buffer, fontstack: string, start: number): Uint8Array {
  // A Buffer can be a window into a larger shared ArrayBuffer, so only its own byte range is cut
  // out for the parser.
  const font = opentype.parse(
    fontBytes.buffer.slice(fontBytes.byteOffset, fontBytes.byteOffset + fontBytes.byteLength) as ArrayBuffer,
  );
  const glyphs: GlyphOut[] = [];
  for (let code = start; code < start + 256; code++) {
    const g = renderGlyph(font, code);
    if (g) glyphs.push(g);
  }
  const pbf = new Pbf();
  pbf.writeMessage(
    1,
    (_: unknown, p: Pbf) => {
      p.writeStringField(1, fontstack);
      p.writeStringField(2, `${start}-${start + 255}`);
      for (const g of glyphs) {
        p.writeMessage(
          3,
          (_g: unknown, q: Pbf) => {
            q.writeVarintField(1, g.id);
            // Blank glyphs carry metrics only; the bitmap field is omitted.
            if (g.bitmap.length > 0) q.writeBytesField(2, g.bitmap);
            q.writeVarintField(3, g.width);
            q.writeVarintField(4, g.height);
            // left and top can be negative, so they use the signed encoding, unlike the other
            // numeric fields.
            q.writeSVarintField(5, g.left);
            q.writeSVarintField(6, g.top);
            q.writeVarintField(7, g.advance);
          },
          null,
        );
      }
    },
    null,
  );
  return pbf.finish();
}
