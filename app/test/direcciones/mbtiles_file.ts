// Node-only: reads zoom-14 tiles straight from an MBTiles file, as the app's map service would.
import Database from 'better-sqlite3';
import { gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const MAPA_SARVENA = fileURLToPath(new URL('../../public/assets/maps/sarvna.mbtiles', import.meta.url));

export function cargadorDeArchivo(path = MAPA_SARVENA): {
  cargar: (x: number, y: number) => Promise<Uint8Array | null>;
  cerrar: () => void;
  lecturas: () => number;
} {
  const db = new Database(path, { readonly: true });
  const stmt = db.prepare(
    'SELECT tile_data FROM tiles WHERE zoom_level = 14 AND tile_column = ? AND tile_row = ? LIMIT 1',
  );
  let n = 0;
  return {
    cargar: async (x, y) => {
      // Counted before the lookup, so tiles the file lacks count too.
      n++;
      // MBTiles numbers rows from the south while y counts from the north, so the row is flipped:
      // y = 0 reads row 16383, the last one at zoom 14.
      const row = stmt.get(x, 16383 - y) as { tile_data: Buffer } | undefined;
      if (!row) return null;
      const d = row.tile_data;
      // 0x1f 0x8b is the gzip signature; a blob without it is returned as stored.
      return d.length > 3 && d[0] === 0x1f && d[1] === 0x8b ? gunzipSync(d) : d;
    },
    cerrar: () => db.close(),
    lecturas: () => n,
  };
}
