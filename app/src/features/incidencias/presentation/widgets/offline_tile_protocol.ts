import { VectorTile } from '@mapbox/vector-tile';
import Pbf from 'pbf';
import type { TileCoordinates } from '../../../../core/services/offline_map_service';
import { logDebug } from '../../../../platform';

export interface TileSource {
  provide(tile: TileCoordinates): Promise<Uint8Array>;
}

function exactBuffer(bytes: Uint8Array): ArrayBuffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength)
    return bytes.buffer as ArrayBuffer;
  return bytes.slice().buffer as ArrayBuffer;
}

/**
 * Answers one "mbtiles://…/{z}/{x}/{y}" request with plain vector-tile bytes. A tile that is missing,
 * cannot be read or does not decode is served empty, so one bad tile never breaks the map.
 */
export async function cargarTeselaOffline(source: TileSource | null, url: string): Promise<ArrayBuffer> {
  const match = /\/(\d+)\/(\d+)\/(\d+)(?:\.\w+)?$/.exec(url);
  if (!match || !source) return new ArrayBuffer(0);
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  try {
    const bytes = await source.provide({ x, y, z });
    // Reading the layer list decodes every layer header: enough to catch a corrupt tile here.
    if (bytes.length > 0) void Object.keys(new VectorTile(new Pbf(bytes)).layers);
    return exactBuffer(bytes);
  } catch (error) {
    logDebug(`Tesela offline ${z}/${x}/${y} omitida: ${String(error)}`);
    return new ArrayBuffer(0);
  }
}
