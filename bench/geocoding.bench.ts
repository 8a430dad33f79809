// Offline geocoding figures on the real town map, read from the MBTiles file with better-sqlite3.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { cargadorDeArchivo } from '../app/test/direcciones/mbtiles_file';
import { OfflineForwardGeocodingService } from '../app/src/core/services/offline_forward_geocoding_service';
import { OfflineReverseGeocodingService } from '../app/src/core/services/offline_reverse_geocoding_service';

/**
 * Bounds in degrees for the random points of the reverse test, about 0.076 of longitude by 0.057
 * of latitude.
 */
const BOX = { west: -110.326, south: 30.967, east: -110.25, north: 31.024 };

/**
 * Takes the nearest rank from an ascending array: with 5 builds, p50 is index 2, the middle one;
 * with 1000 points, p95 is index 949.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
const ms = (n: number) => `${n.toFixed(3)} ms`;

/**
 * Seeded generator whose state lives in the closure: the same seed gives the same sequence, so
 * every run measures the same points. Math.imul and >>> 0 keep the arithmetic in 32 bits, and
 * dividing by 2^32 gives values from 0 up to but not including 1.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A typo in the longest word: one letter dropped from its middle. */
function misspelt(name: string): string {
  const ws = name.split(' ');
  // The strict comparison keeps the first of several equally long words.
  const k = ws.reduce((best, w, i) => (w.length > ws[best]!.length ? i : best), 0);
  const w = ws[k]!;
  // Words under five letters stay intact, so a name made only of short words is queried unchanged.
  // "Hidalgo" has 7 letters, so index 3 is dropped and "Hidlgo" remains.
  if (w.length >= 5) ws[k] = w.slice(0, w.length >> 1) + w.slice((w.length >> 1) + 1);
  return ws.join(' ');
}

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const r = await fn();
  return [performance.now() - t0, r];
}

export async function run(): Promise<void> {
  const debug = console.debug;
  // Silenced so that debug output neither mixes with the figures nor adds printing time to them;
  // the finally block puts the original function back.
  console.debug = () => {};
  const file = cargadorDeArchivo();
  try {
    const builds: number[] = [];
    let entries = 0;
    for (let i = 0; i < 5; i++) {
      // Set again before each pass, outside the timed call. The five samples measure builds only
      // as long as setting the loader makes the service discard its index.
      OfflineForwardGeocodingService.setCargadorTeselas(file.cargar);
      const [t, n] = await timed(() => OfflineForwardGeocodingService.tamanoIndice());
      builds.push(t);
      entries = n;
    }
    builds.sort((a, b) => a - b);
    console.log(
      `street index: ${entries} entries; build first ${ms(builds[builds.length - 1]!)}, median ${ms(percentile(builds, 50))} (target ≤ 150 ms)`,
    );

    const data = JSON.parse(
      readFileSync(new URL('../server/data-static/sarvena_streets.json', import.meta.url), 'utf8'),
    ) as { streets: { name: string }[] };
    const names = [...new Set(data.streets.map((s) => s.name))];
    // Three queries per distinct name: as written, without accents, and with a typo. NFD splits
    // "é" into "e" plus a combining mark, which the expression removes; "ñ" becomes "n" the same
    // way.
    const queries = [
      ...names,
      ...names.map((n) => n.normalize('NFD').replace(/[\u0300-\u036f]/g, '')),
      ...names.map(misspelt),
    ];
    const forward: number[] = [];
    let found = 0;
    for (const q of queries) {
      const [t, hit] = await timed(() => OfflineForwardGeocodingService.buscarCalle(q));
      forward.push(t);
      if (hit) found++;
    }
    forward.sort((a, b) => a - b);
    console.log(
      `forward search: ${queries.length} queries (names, accent-stripped, misspelt), ${found} found; p50 ${ms(percentile(forward, 50))}, p95 ${ms(percentile(forward, 95))} (target p95 ≤ 2 ms)`,
    );

    OfflineReverseGeocodingService.setCargadorTeselas(file.cargar);
    const rnd = mulberry32(7);
    const reverse: number[] = [];
    let roads = 0;
    let colonias = 0;
    for (let i = 0; i < 1000; i++) {
      // Latitude takes the first draw and longitude the second; swapping them would change the
      // whole set of points.
      const point = {
        lat: BOX.south + rnd() * (BOX.north - BOX.south),
        lng: BOX.west + rnd() * (BOX.east - BOX.west),
      };
      const [t, r] = await timed(() => OfflineReverseGeocodingService.reverseGeocode(point));
      reverse.push(t);
      if (r.road) roads++;
      if (r.colonia) colonias++;
    }
    reverse.sort((a, b) => a - b);
    console.log(
      `reverse geocoding: 1000 random points in the town box, ${roads} with a street, ${colonias} with a colonia; p50 ${ms(percentile(reverse, 50))}, p95 ${ms(percentile(reverse, 95))} (target p95 ≤ 20 ms)`,
    );
  } finally {
    // Both services let go of the loader before the file it reads from is closed.
    OfflineForwardGeocodingService.setCargadorTeselas(null);
    OfflineReverseGeocodingService.setCargadorTeselas(null);
    file.cerrar();
    console.debug = debug;
  }
}
