import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { MbtilesOpener, SqlValue } from './types';
import { createWebMbtilesOpener } from './web';

/** Android: the copied map file through the SQLite plugin's read-only (non-conformed) connection. */
export function createNativeMbtilesOpener(): MbtilesOpener {
  const fallback = createWebMbtilesOpener();
  return {
    async openReadOnly(name, bytes, filePath) {
      // Without a copied file the web view's wasm engine reads the bytes; the map works either way.
      if (!filePath) return fallback.openReadOnly(name, bytes, null);
      const path = filePath.replace(/^file:\/\//, '');
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      const existing = (await sqlite.isNCConnection(path)).result;
      const db = existing
        ? await sqlite.retrieveNCConnection(path)
        : await sqlite.createNCConnection(path, 1);
      if (!(await db.isDBOpen()).result) await db.open();
      return {
        async query(sql: string, params: SqlValue[] = []) {
          const answer = await db.query(sql, params as unknown[]);
          return (answer.values ?? []) as Record<string, unknown>[];
        },
      };
    },
  };
}
