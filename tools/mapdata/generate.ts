// Regenerates the offline map, its style and glyphs, and the stand-in's street data.
// Usage: tsx tools/mapdata/generate.ts [outRoot]   (outRoot defaults to the repository root)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildTown, dataExtent, TOWN_BOX, TOWN_REFERENCE, type Town } from './town.js';
import { buildMbtiles } from './tiles.js';
import { buildStyle, FONT_BOLD, FONT_REGULAR } from './style.js';
import { glyphRange } from './glyphs.js';

export const MBTILES_PATH = 'app/public/assets/maps/sarvna.mbtiles';
export const STYLE_PATH = 'app/public/assets/map_styles/style.json';
export const STREETS_PATH = 'server/data-static/sarvena_streets.json';
export const FONTS: { stack: string; file: string }[] = [
  { stack: FONT_REGULAR, file: '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf' },
  { stack: FONT_BOLD, file: '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf' },
];
/**
 * The style's glyphs URL ends in {fontstack}/{range}.pbf, so the directory must equal the stack
 * name and the file name must match the range passed to glyphRange, here start 0, giving 0-255.
 */
export const glyphPath = (stack: string) => `app/public/assets/map_styles/fonts/${stack}/0-255.pbf`;

/** The stand-in geocoder's view of the town: the same streets, with numbering and colonias. */
export function streetsData(town: Town): unknown {
  // Coordinates inside the town are [lon, lat] pairs, so lat takes index 1 and lon index 0. The
  // rings and street coords are passed through as pairs, still lon first.
  return {
    city: 'Sarvena',
    state: 'Ortiva',
    country: 'México',
    countryCode: 'mx',
    box: TOWN_BOX,
    reference: { lat: TOWN_REFERENCE[1], lon: TOWN_REFERENCE[0] },
    colonias: town.colonias.map((c) => ({
      name: c.name,
      class: c.cls,
      lat: c.center[1],
      lon: c.center[0],
      bbox: c.bbox,
      postcode: c.postcode,
    })),
    extent: dataExtent().map((v) => Math.round(v * 1e6) / 1e6),
    areas: town.areas.map((a) => ({ layer: a.layer, class: a.cls, name: a.name, ring: a.ring })),
    streets: town.streets.map((s) => ({
      name: s.name,
      kind: s.cls,
      colonia: s.colonia,
      numbers: s.numbers,
      coords: s.coords,
    })),
  };
}

export interface Generated {
  path: string;
  bytes: Uint8Array;
}

/**
 * Builds one town and derives the map and the street data from it, so both describe the same
 * streets. Nothing is written here: the test compares these bytes with the files on disk, and
 * writeAll is a separate step.
 */
export function generateAll(opts: { glyphs?: boolean } = {}): Generated[] {
  const town = buildTown();
  const out: Generated[] = [
    { path: MBTILES_PATH, bytes: buildMbtiles(town) },
    { path: STYLE_PATH, bytes: Buffer.from(JSON.stringify(buildStyle(), null, 2) + '\n') },
    { path: STREETS_PATH, bytes: Buffer.from(JSON.stringify(streetsData(town)) + '\n') },
  ];
  // Glyphs are on by default; only an explicit false skips them, an omitted option does not.
  if (opts.glyphs !== false) {
    for (const f of FONTS) {
      // A machine without one of the fonts still gets the other outputs. The list is then shorter,
      // and writeAll leaves the existing glyph file untouched.
      if (!existsSync(f.file)) {
        console.warn(`Sin la fuente ${f.file}: no se regeneran los glifos de ${f.stack}`);
        continue;
      }
      out.push({ path: glyphPath(f.stack), bytes: glyphRange(readFileSync(f.file), f.stack, 0) });
    }
  }
  return out;
}

export function writeAll(root: string, files: Generated[]): void {
  for (const f of files) {
    const target = join(root, f.path);
    // Creates the parent folders first, since writeFileSync does not; recursive also makes an
    // existing folder acceptable.
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, f.bytes);
  }
}

const here = dirname(fileURLToPath(import.meta.url));
// True only when this module is the script being run, so importing generateAll, as the test does,
// writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === resolve(here, 'generate.ts')) {
  // Without an argument the root is two levels above tools/mapdata.
  const root = resolve(process.argv[2] ?? join(here, '..', '..'));
  const t0 = performance.now();
  const files = generateAll();
  writeAll(root, files);
  for (const f of files) console.log(`${f.path}  ${f.bytes.length} bytes`);
  console.log(`mapdata: ${Math.round(performance.now() - t0)} ms`);
}
