import type { MbtilesOpener, SqlValue } from './types';

/** Real SQLite (better-sqlite3) over the bytes in memory, for tests and benchmarks in Node. */
export function createMemoryMbtilesOpener(): MbtilesOpener & { readonly opens: number } {
  let opens = 0;
  return {
    get opens() {
      return opens;
    },
    async openReadOnly(_name, bytes) {
      opens++;
      const { default: Database } = await import('better-sqlite3');
      const db = new Database(Buffer.from(bytes), { readonly: true });
      return {
        async query(sql: string, params: SqlValue[] = []) {
          return db.prepare(sql).all(...params) as Record<string, unknown>[];
        },
      };
    },
  };
}
