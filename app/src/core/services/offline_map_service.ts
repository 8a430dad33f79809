import { platform } from '../../platform';
import type { Assets } from '../../platform/assets/types';
import type { MbtilesOpener, ReadOnlyDatabase } from '../../platform/mbtiles/types';

const OFFLINE_MAP_ASSET = 'assets/maps/sarvna.mbtiles';
const OFFLINE_STYLE_ASSET = 'assets/map_styles/style.json';
const OFFLINE_MAP_DIR = 'offline_maps';
const OFFLINE_MAP_FILE = 'sarvena.mbtiles';
const OFFLINE_SOURCE_NAME = 'openmaptiles';

/** A map style document as the renderer reads it. */
export type MapStyleDocument = Record<string, unknown>;

export interface TileCoordinates {
  x: number;
  y: number;
  z: number;
}

export interface OfflineMapBundle {
  style: MapStyleDocument;
  /** The provider registered for the style's vector source. */
  sourceName: typeof OFFLINE_SOURCE_NAME;
  provider: MBTilesVectorTileProvider;
}

/** Where the copied map file goes; absent where the device offers no writable support folder yet. */
interface SupportFileWriter {
  /** Writes the file, replacing it, and answers its path. */
  write(dir: string, file: string, bytes: Uint8Array): Promise<string>;
}

export interface OfflineMapDeps {
  assets: Assets;
  opener: MbtilesOpener;
  writer?: SupportFileWriter | null;
}

const GZIP_MAGIC_0 = 0x1f;
const GZIP_MAGIC_1 = 0x8b;

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Tile data as stored, turned into plain (uncompressed) vector-tile bytes. */
export async function normalizarTileData(value: unknown): Promise<Uint8Array> {
  let bytes: Uint8Array;
  if (value instanceof Uint8Array) bytes = value;
  else if (value instanceof ArrayBuffer) bytes = new Uint8Array(value);
  else if (Array.isArray(value) && value.every((v) => Number.isInteger(v)))
    bytes = Uint8Array.from(value as number[]);
  else return new Uint8Array(0);
  if (bytes.length > 3 && bytes[0] === GZIP_MAGIC_0 && bytes[1] === GZIP_MAGIC_1) return gunzip(bytes);
  return bytes;
}

async function readTile(db: ReadOnlyDatabase, x: number, y: number, z: number): Promise<unknown | null> {
  // MBTiles rows count from the south (TMS); the app addresses tiles from the north (XYZ).
  const row = 2 ** z - 1 - y;
  const rows = await db.query(
    'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ? LIMIT 1',
    [z, x, row],
  );
  return rows[0]?.tile_data ?? null;
}

/** Vector tiles of the offline map for the renderer; a missing tile is an empty one. */
export class MBTilesVectorTileProvider {
  readonly maximumZoom = 14;

  constructor(private readonly _db: ReadOnlyDatabase) {}

  async provide(tile: TileCoordinates): Promise<Uint8Array> {
    const data = await readTile(this._db, tile.x, tile.y, tile.z);
    return data === null ? new Uint8Array(0) : normalizarTileData(data);
  }
}

/**
 * The offline map of the town: copied from the packaged asset and opened read-only on first demand,
 * then shared by the map views and the offline geocoders for the rest of the process.
 */
export class OfflineMapService {
  private static _instance: OfflineMapService | null = null;

  static get instance(): OfflineMapService {
    return (OfflineMapService._instance ??= new OfflineMapService());
  }

  /** Replaces the process instance (tests and benchmarks). */
  static setInstance(service: OfflineMapService | null): void {
    OfflineMapService._instance = service;
  }

  static openDatabase(): Promise<ReadOnlyDatabase> {
    return OfflineMapService.instance.openDatabase();
  }

  static loadBundle(): Promise<OfflineMapBundle> {
    return OfflineMapService.instance.loadBundle();
  }

  static loadTileBytes(x: number, y: number): Promise<Uint8Array | null> {
    return OfflineMapService.instance.loadTileBytes(x, y);
  }

  private _database: Promise<ReadOnlyDatabase> | null = null;
  private _bundle: Promise<OfflineMapBundle> | null = null;

  constructor(private readonly _deps: (() => OfflineMapDeps) | OfflineMapDeps = defaultDeps) {}

  private _resolveDeps(): OfflineMapDeps {
    return typeof this._deps === 'function' ? this._deps() : this._deps;
  }

  /** Memoised, failures included: a map that could not be opened stays unavailable for the run. */
  openDatabase(): Promise<ReadOnlyDatabase> {
    return (this._database ??= this._open());
  }

  loadBundle(): Promise<OfflineMapBundle> {
    return (this._bundle ??= (async () => {
      const style = await this._readStyle();
      const db = await this.openDatabase();
      return { style, sourceName: OFFLINE_SOURCE_NAME, provider: new MBTilesVectorTileProvider(db) };
    })());
  }

  /** Zoom-14 tile in XYZ numbering, uncompressed; null when the map has no such tile. */
  async loadTileBytes(x: number, y: number): Promise<Uint8Array | null> {
    const data = await readTile(await this.openDatabase(), x, y, 14);
    return data === null ? null : normalizarTileData(data);
  }

  private async _open(): Promise<ReadOnlyDatabase> {
    const deps = this._resolveDeps();
    const bytes = await deps.assets.readBytes(OFFLINE_MAP_ASSET);
    // Copied afresh on every run so an app update always brings its own map.
    const path = deps.writer ? await deps.writer.write(OFFLINE_MAP_DIR, OFFLINE_MAP_FILE, bytes) : null;
    return deps.opener.openReadOnly(OFFLINE_MAP_FILE, bytes, path);
  }

  private async _readStyle(): Promise<MapStyleDocument> {
    const text = await this._resolveDeps().assets.readText(OFFLINE_STYLE_ASSET);
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error('El estilo del mapa offline no es un objeto JSON');
    }
    return decoded as MapStyleDocument;
  }
}

function defaultDeps(): OfflineMapDeps {
  const p = platform();
  return { assets: p.assets, opener: p.mbtiles, writer: supportWriter(p) };
}

function supportWriter(p: ReturnType<typeof platform>): SupportFileWriter | null {
  const files = p.files;
  if (!files) return null;
  return {
    async write(dir, file, bytes) {
      const path = files.join(await files.directory('support'), dir, file);
      await files.writeBytes(path, bytes);
      return path;
    },
  };
}
