// The town's streets and colonias as the stand-in's geocoder and raster tiles see them:
// the same data the offline map is drawn from (tools/mapdata).
import { readFileSync } from 'node:fs';
import { elemento } from '../lista.js';

/**
 * Longitude comes first, while the `lat`/`lon` fields elsewhere are read by name; swapping the two
 * would skew every distance below.
 */
export type Coord = [number, number]; // [lon, lat]

interface RawTown {
  city: string;
  state: string;
  country: string;
  countryCode: string;
  box: { west: number; south: number; east: number; north: number };
  reference: { lat: number; lon: number };
  /** west, south, east, north of everything drawn */
  extent: [number, number, number, number];
  areas: TownArea[];
  colonias: {
    name: string;
    class: string;
    lat: number;
    lon: number;
    bbox: [number, number, number, number];
    postcode: string;
  }[];
  streets: { name: string; kind: string; colonia: string; numbers: [number, number]; coords: Coord[] }[];
}

interface TownArea {
  layer: 'water' | 'landuse' | 'park';
  cls: string;
  name: string | null;
  ring: Coord[];
}

export interface TownStreet {
  id: number;
  name: string;
  kind: string;
  colonia: string;
  postcode: string;
  /**
   * House numbers at the first and the last vertex; `numberAt` interpolates between them.
   */
  numbers: [number, number];
  coords: Coord[];
  /** Cumulative length in metres at each vertex. */
  lengths: number[];
  bbox: [number, number, number, number];
  key: string[];
}

export interface TownColonia {
  id: number;
  name: string;
  cls: string;
  lat: number;
  lon: number;
  bbox: [number, number, number, number];
  postcode: string;
  key: string[];
}

export interface Town {
  city: string;
  state: string;
  country: string;
  countryCode: string;
  box: RawTown['box'];
  reference: RawTown['reference'];
  extent: RawTown['extent'];
  areas: TownArea[];
  streets: TownStreet[];
  colonias: TownColonia[];
}

/**
 * Metres per degree of latitude, and of longitude at the equator. A degree of longitude shrinks
 * towards the poles, so `M_LON` must be multiplied by the cosine of the latitude.
 */
const M_LAT = 110_540;
const M_LON = 111_320;

/** Accent-free, lower-case words. */
export function words(text: string): string[] {
  // NFD splits an accented letter into its base letter and a combining mark, which the next step
  // removes; without it the accented letter would become a space. "Peñón, 5" gives ['penon', '5'].
  // Text with no letters or digits gives an empty list, because the filter drops the '' that
  // `split` returns.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter((w) => w !== '');
}

/**
 * Treats the ground as flat, scaling longitude at the mean latitude of the two points, which is
 * accurate enough over a town's distances.
 */
function metres(a: Coord, b: Coord): number {
  const cos = Math.cos((((a[1] + b[1]) / 2) * Math.PI) / 180);
  return Math.hypot((b[0] - a[0]) * M_LON * cos, (b[1] - a[1]) * M_LAT);
}

/**
 * Shared by the whole process: callers get the same object, so a change made by one is seen by the
 * others. It is set only after a complete load, so a failed read is tried again on the next call.
 */
let cached: Town | null = null;

export function loadTown(): Town {
  if (cached) return cached;
  const raw = JSON.parse(
    readFileSync(new URL('../../data-static/sarvena_streets.json', import.meta.url), 'utf8'),
  ) as RawTown;
  const colonias = raw.colonias.map((c, i) => ({
    id: i + 1,
    name: c.name,
    cls: c.class,
    lat: c.lat,
    lon: c.lon,
    bbox: c.bbox,
    postcode: c.postcode,
    key: words(c.name),
  }));
  // Streets refer to their colonia by name. If a name repeats, the last postcode wins; a street
  // whose colonia is not listed gets ''.
  const postcodeOf = new Map(colonias.map((c) => [c.name, c.postcode]));
  const streets = raw.streets.map((s, i) => {
    // Runs parallel to `coords`: segments of 30 m and 50 m give [0, 30, 80].
    const lengths = [0];
    for (let k = 1; k < s.coords.length; k++)
      lengths.push(elemento(lengths, k - 1) + metres(elemento(s.coords, k - 1), elemento(s.coords, k)));
    const lons = s.coords.map((c) => c[0]);
    const lats = s.coords.map((c) => c[1]);
    return {
      id: i + 1,
      name: s.name,
      kind: s.kind,
      colonia: s.colonia,
      postcode: postcodeOf.get(s.colonia) ?? '',
      numbers: s.numbers,
      coords: s.coords,
      lengths,
      bbox: [
        Math.min(...lons),
        Math.min(...lats),
        Math.max(...lons),
        Math.max(...lats),
      ] as TownStreet['bbox'],
      key: words(s.name),
    };
  });
  const areas = (
    raw.areas as unknown as { layer: TownArea['layer']; class: string; name: string | null; ring: Coord[] }[]
  ).map((a) => ({ layer: a.layer, cls: a.class, name: a.name, ring: a.ring }));
  // The spread must come first so that the rebuilt lists replace the raw ones.
  cached = { ...raw, areas, streets, colonias };
  return cached;
}

/** The point at a fraction (0…1) of the street's length. */
export function pointAlong(s: TownStreet, fraction: number): Coord {
  // With lengths [0, 30, 80] and fraction 0.5 the target is 40 m, which falls in the second
  // segment at t = (40 - 30) / 50 = 0.2.
  const total = elemento(s.lengths, s.lengths.length - 1);
  const target = Math.min(1, Math.max(0, fraction)) * total;
  for (let k = 1; k < s.coords.length; k++) {
    if (elemento(s.lengths, k) >= target) {
      const seg = elemento(s.lengths, k) - elemento(s.lengths, k - 1);
      const t = seg === 0 ? 0 : (target - elemento(s.lengths, k - 1)) / seg;
      const a = elemento(s.coords, k - 1);
      const b = elemento(s.coords, k);
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    }
  }
  // A street with a single vertex has no segment to search, so that vertex is the answer.
  return elemento(s.coords, s.coords.length - 1);
}

/** Nearest point of a street to p: distance in metres, the point and its fraction of the length. */
export function nearestOn(s: TownStreet, p: Coord): { distance: number; point: Coord; fraction: number } {
  // Projects onto a plane in metres with `p` at the origin, so the distance to `p` is simply the
  // length of a vector.
  const cos = Math.cos((p[1] * Math.PI) / 180);
  const toXY = (c: Coord): [number, number] => [(c[0] - p[0]) * M_LON * cos, (c[1] - p[1]) * M_LAT];
  let best = { distance: Infinity, point: elemento(s.coords, 0), fraction: 0 };
  // The fallback of 1 keeps a zero-length street from dividing 0 by 0; its fraction is then 0.
  const total = elemento(s.lengths, s.lengths.length - 1) || 1;
  for (let k = 1; k < s.coords.length; k++) {
    const [ax, ay] = toXY(elemento(s.coords, k - 1));
    const [bx, by] = toXY(elemento(s.coords, k));
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    // Projects the origin onto the segment and clamps to its ends. From (-3, 4) to (7, 4), t = 30
    // / 100 = 0.3 and the distance is 4 m. Repeated vertices would divide by zero, hence the
    // guard.
    const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2));
    const d = Math.hypot(ax + t * dx, ay + t * dy);
    if (d < best.distance) {
      const a = elemento(s.coords, k - 1);
      const b = elemento(s.coords, k);
      const along = elemento(s.lengths, k - 1) + t * (elemento(s.lengths, k) - elemento(s.lengths, k - 1));
      best = {
        distance: d,
        point: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t],
        fraction: along / total,
      };
    }
  }
  return best;
}

/** The colonia whose area holds the point, else the nearest one. */
export function coloniaAt(town: Town, p: Coord): TownColonia {
  // Tests the bounding box, not an outline; where boxes overlap, the first colonia in the list
  // wins.
  const inside = town.colonias.find(
    (c) => p[0] >= c.bbox[0] && p[0] <= c.bbox[2] && p[1] >= c.bbox[1] && p[1] <= c.bbox[3],
  );
  if (inside) return inside;
  let best = elemento(town.colonias, 0);
  let bestD = Infinity;
  for (const c of town.colonias) {
    const d = metres([c.lon, c.lat], p);
    if (d < bestD) {
      bestD = d;
      best = c;
    }
  }
  return best;
}

/** House number at a fraction of the street, numbered from its first vertex. */
export function numberAt(s: TownStreet, fraction: number): number {
  const [from, to] = s.numbers;
  // Numbers [100, 200] at fraction 0.25 give 125; fractions outside 0…1 are clamped to the ends.
  return Math.max(from, Math.round(from + (to - from) * Math.min(1, Math.max(0, fraction))));
}
