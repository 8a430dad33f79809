// Turns the town into gzip-compressed Mapbox Vector Tiles inside an MBTiles file.
import { gzipSync } from 'node:zlib';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import GeoJSONVT from 'geojson-vt';
import vtpbf from 'vt-pbf';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import { TOWN_BOX, TOWN_REFERENCE, dataExtent, type StreetClass, type Town } from './town.js';

/**
 * Deepest zoom written to the file. The style's source declares the same limit.
 */
const MAX_ZOOM = 14;
/** Below this zoom only the arterials are kept. */
const MINOR_FROM_ZOOM = 12;
/**
 * The arterial classes. Streets of any other class are absent from tiles below MINOR_FROM_ZOOM.
 */
const MAJOR: ReadonlySet<StreetClass> = new Set(['trunk', 'primary', 'secondary']);

type Props = Record<string, string | number>;
interface LayerFeature {
  geometry: Geometry;
  props: Props;
  /**
   * Whether the feature survives in the low-zoom tiles; it steers the index choice in buildMbtiles
   * and is not written to the tile.
   */
  major: boolean;
}

/**
 * Writes the name under both keys the style looks up. Extra properties are spread last, so a name
 * among them would win.
 */
const named = (name: string, extra: Props): Props => ({ name, 'name:es': name, ...extra });

/**
 * Sorts the town's data into the tile layers. Every key is created up front because areas are
 * pushed by their layer name, and because the metadata lists a layer even if it ends up empty.
 */
function townLayers(town: Town): Record<string, LayerFeature[]> {
  const layers: Record<string, LayerFeature[]> = {
    landuse: [],
    park: [],
    water: [],
    streets: [],
    street_labels: [],
    street_labels_points: [],
    streets_polygons_labels: [],
    place_labels: [],
    boundary_labels: [],
  };
  for (const a of town.areas) {
    // Unnamed areas get no name property at all, so the fields listed in the metadata reflect real
    // values only.
    const props: Props = a.name
      ? named(a.name, { class: a.cls, kind: a.cls })
      : { class: a.cls, kind: a.cls };
    layers[a.layer].push({ geometry: { type: 'Polygon', coordinates: [a.ring] }, props, major: true });
  }
  for (const s of town.streets) {
    const major = MAJOR.has(s.cls);
    const geometry: Geometry = { type: 'LineString', coordinates: s.coords };
    layers.streets.push({ geometry, props: { kind: s.cls, class: s.cls }, major });
    // A street's label goes to one of the two label layers, never both; its line is in streets
    // either way. The point is the middle vertex, index 1 of 3 for the short streets.
    if (s.labelPoint) {
      const mid = s.coords[Math.floor(s.coords.length / 2)];
      layers.street_labels_points.push({
        geometry: { type: 'Point', coordinates: mid },
        props: named(s.name, { kind: s.cls }),
        major,
      });
    } else {
      layers.street_labels.push({ geometry, props: named(s.name, { kind: s.cls }), major });
    }
  }
  for (const p of town.plazas) {
    layers.streets_polygons_labels.push({
      geometry: { type: 'Polygon', coordinates: [p.ring] },
      props: named(p.name, { kind: 'square' }),
      major: false,
    });
  }
  for (const p of town.places) {
    // Only the town's own label is major, so colonia names are absent below zoom 12.
    layers.place_labels.push({
      geometry: { type: 'Point', coordinates: p.at },
      props: named(p.name, { class: p.cls, kind: p.cls }),
      major: p.cls === 'town',
    });
  }
  for (const b of town.boundaries) {
    layers.boundary_labels.push({
      geometry: { type: 'Point', coordinates: b.at },
      props: named(b.name, { class: b.cls, admin_level: 6 }),
      major: true,
    });
  }
  return layers;
}

function collection(features: LayerFeature[]): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: features.map((f): Feature => ({ type: 'Feature', properties: f.props, geometry: f.geometry })),
  };
}

/**
 * Tile column of a longitude. For -110.305 at zoom 14 the fraction is 0.1936, times 16384 is
 * 3171.9, so column 3171.
 */
const lonToX = (lon: number, z: number) => Math.floor(((lon + 180) / 360) * 2 ** z);
/**
 * Web Mercator row of a latitude, counted from the north: a larger latitude gives a smaller row.
 */
const latToY = (lat: number, z: number) => {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
};

/** Builds the MBTiles file and returns its bytes. */
export function buildMbtiles(town: Town): Buffer {
  const layers = townLayers(town);
  const options = { maxZoom: MAX_ZOOM, indexMaxZoom: 6, extent: 4096, buffer: 64, tolerance: 3 };
  // Two indexes per layer, one with everything and one with the major features, so the tile loop
  // can pick by zoom without filtering each tile.
  const indexes = Object.entries(layers).map(([name, feats]) => ({
    name,
    all: new GeoJSONVT(collection(feats), options),
    major: new GeoJSONVT(collection(feats.filter((f) => f.major)), options),
  }));

  // The database is built as a file in its own temporary folder and read back as bytes, so nothing
  // is left in the repository by this step.
  const dir = mkdtempSync(join(tmpdir(), 'mapdata-'));
  const file = join(dir, 'map.mbtiles');
  try {
    const db = new Database(file);
    db.pragma('journal_mode = DELETE');
    // The page size has to be set before the first table is created; on a populated database it
    // would not take effect by itself.
    db.pragma('page_size = 4096');
    db.exec(`CREATE TABLE metadata (name TEXT, value TEXT);
      CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
      CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);`);
    const insertTile = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
    const [w, s, e, n] = dataExtent();
    // A single transaction around all inserts avoids a disk commit per tile. The call at the end
    // runs it at once.
    db.transaction(() => {
      for (let z = 0; z <= MAX_ZOOM; z++) {
        for (let x = lonToX(w, z); x <= lonToX(e, z); x++) {
          // Starts from the north edge because rows grow southwards; with n and s swapped the loop
          // would run empty wherever they fall in different rows.
          for (let y = latToY(n, z); y <= latToY(s, z); y++) {
            const tile: Record<string, { features: unknown[] }> = {};
            for (const idx of indexes) {
              const t = (z < MINOR_FROM_ZOOM ? idx.major : idx.all).getTile(z, x, y);
              if (t && t.features.length > 0) tile[idx.name] = t;
            }
            // Tiles with no features in any layer are not stored.
            if (Object.keys(tile).length === 0) continue;
            const pbf = vtpbf.fromGeojsonVt(tile, { version: 2, extent: 4096 });
            const gz = gzipSync(Buffer.from(pbf), { level: 9 });
            // MBTiles counts rows from the south, so the row is flipped: at zoom 14, y 6705 is
            // stored as 9678.
            insertTile.run(z, x, 2 ** z - 1 - y, gz);
          }
        }
      }
    })();
    const insertMeta = db.prepare('INSERT INTO metadata VALUES (?, ?)');
    // Describes each layer from the features actually built: the union of their property keys,
    // sorted so the output does not depend on feature order.
    const vectorLayers = Object.keys(layers).map((id) => ({
      id,
      // TileJSON names each field's type; it must be the type the tiles carry (admin_level is a number).
      fields: Object.fromEntries(
        [...new Set(layers[id].flatMap((f) => Object.keys(f.props)))]
          .sort()
          .map((k) => [k, fieldType(layers[id].map((f) => f.props[k]).filter((v) => v !== undefined))]),
      ),
      minzoom: 0,
      maxzoom: MAX_ZOOM,
    }));
    const meta: [string, string][] = [
      ['name', 'Sarvena'],
      ['description', 'Mapa offline de Sarvena, Ortiva'],
      ['format', 'pbf'],
      ['type', 'baselayer'],
      ['version', '1'],
      ['bounds', `${TOWN_BOX.west},${TOWN_BOX.south},${TOWN_BOX.east},${TOWN_BOX.north}`],
      ['center', `${TOWN_REFERENCE[0]},${TOWN_REFERENCE[1]},14`],
      ['minzoom', '0'],
      ['maxzoom', String(MAX_ZOOM)],
      ['json', JSON.stringify({ vector_layers: vectorLayers })],
    ];
    for (const m of meta) insertMeta.run(m[0], m[1]);
    // Runs after the transaction has ended, since SQLite refuses VACUUM inside one, and rewrites
    // the file compactly.
    db.exec('VACUUM');
    db.close();
    // The bytes are read before the finally block deletes the folder, and after close so the file
    // is complete.
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The TileJSON type of a field from the values its features carry. */
function fieldType(values: unknown[]): 'Number' | 'Boolean' | 'String' {
  // The length check matters because every() is true for an empty list; without it a field with no
  // values would be called a Number. Mixed types fall through to String.
  if (values.length > 0 && values.every((v) => typeof v === 'number')) return 'Number';
  if (values.length > 0 && values.every((v) => typeof v === 'boolean')) return 'Boolean';
  return 'String';
}
