// Hand-built vector tiles for tests: exact tile-local coordinates, no simplification.
import Pbf from 'pbf';

const EXTENT = 4096;

export interface FixtureFeature {
  type: 'point' | 'line' | 'polygon';
  /** Tile-local [px, py] lists: one per point (type point), line or ring. */
  parts: [number, number][][];
  props?: Record<string, string | number>;
}

/**
 * Interleaves the signs so small negative deltas stay short as varints: 0, -1, 1, -2 become 0, 1,
 * 2, 3.
 */
const zigzag = (n: number) => (n << 1) ^ (n >> 31);
/**
 * The command id takes the low three bits and the repeat count the rest: command(2, 3) is 26.
 */
const command = (id: number, count: number) => (id & 0x7) | (count << 3);

function geometry(f: FixtureFeature): number[] {
  const out: number[] = [];
  // The cursor carries over from one part to the next, because each point is written as a delta
  // from the previous one, even across lines and rings.
  let cx = 0;
  let cy = 0;
  const move = (p: [number, number]) => {
    out.push(zigzag(p[0] - cx), zigzag(p[1] - cy));
    cx = p[0];
    cy = p[1];
  };
  if (f.type === 'point') {
    const pts = f.parts.flat();
    out.push(command(1, pts.length));
    pts.forEach(move);
    return out;
  }
  for (const part of f.parts) {
    // Rings must come in closed, with the first point repeated at the end: that copy is dropped
    // because ClosePath (command 7) draws the last edge. An open ring would lose a real vertex.
    const pts = f.type === 'polygon' ? part.slice(0, -1) : part;
    out.push(command(1, 1));
    move(pts[0]!);
    if (pts.length > 1) {
      out.push(command(2, pts.length - 1));
      pts.slice(1).forEach(move);
    }
    if (f.type === 'polygon') out.push(command(7, 1));
  }
  return out;
}

export function encodeTile(layers: Record<string, FixtureFeature[]>): Uint8Array {
  const pbf = new Pbf();
  for (const [name, features] of Object.entries(layers)) {
    const keys: string[] = [];
    const values: (string | number)[] = [];
    // Has to run before the layer is written, since it fills keys and values while turning props
    // into index pairs. A first feature with props { a: 'x', b: 'x' } gives [0, 0, 1, 0], both
    // keys sharing one value.
    const tags = features.map((f) =>
      Object.entries(f.props ?? {}).flatMap(([k, v]) => {
        if (!keys.includes(k)) keys.push(k);
        if (!values.includes(v)) values.push(v);
        return [keys.indexOf(k), values.indexOf(v)];
      }),
    );
    pbf.writeMessage(
      3,
      (_: unknown, p: Pbf) => {
        p.writeVarintField(15, 2);
        p.writeStringField(1, name);
        features.forEach((f, i) =>
          p.writeMessage(
            2,
            (_f: unknown, q: Pbf) => {
              q.writePackedVarint(2, tags[i]!);
              q.writeVarintField(3, f.type === 'point' ? 1 : f.type === 'line' ? 2 : 3);
              q.writePackedVarint(4, geometry(f));
            },
            null,
          ),
        );
        keys.forEach((k) => p.writeStringField(3, k));
        values.forEach((v) =>
          p.writeMessage(
            4,
            (_v: unknown, q: Pbf) =>
              typeof v === 'string' ? q.writeStringField(1, v) : q.writeDoubleField(3, v),
            null,
          ),
        );
        p.writeVarintField(5, EXTENT);
      },
      null,
    );
  }
  return pbf.finish();
}

/** Tile-local coordinates of a longitude/latitude in tile (x, y) at zoom 14. */
export function local(lng: number, lat: number, x: number, y: number): [number, number] {
  // Width of the world in tile units, 16384 tiles a side. Longitude 0 gives gx = 33554432, which
  // is px 0 in tile x = 8192.
  const size = EXTENT * 16384;
  const gx = ((lng + 180) / 360) * size;
  const r = (lat * Math.PI) / 180;
  const gy = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * size;
  // Not clamped: a point outside the tile comes out below 0 or above 4096.
  return [Math.round(gx - EXTENT * x), Math.round(gy - EXTENT * y)];
}
