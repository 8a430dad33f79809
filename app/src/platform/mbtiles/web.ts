/*
 * Runs each opened map in its own worker and turns its messages into promises. Every call, the
 * open included, gets a fresh `id` and waits in `pending` until the answer with that `id` settles
 * it. The database object is returned only after the open succeeds, so queries always follow it.
 */
import type { MbtilesOpener, ReadOnlyDatabase, SqlRow, SqlValue } from './types';
import type { MbtilesCall, MbtilesResponse } from './worker_protocol';

/** Each opened map gets its own worker running SQLite (wasm) over the bytes in memory. */
export function createWebMbtilesOpener(): MbtilesOpener {
  return {
    async openReadOnly(name, bytes) {
      const worker = new Worker(new URL('./mbtiles_worker.ts', import.meta.url), {
        type: 'module',
        name: `mapa-${name}`,
      });
      let nextId = 1;
      const pending = new Map<number, { resolve: (rows: SqlRow[]) => void; reject: (e: Error) => void }>();
      worker.onmessage = (event: MessageEvent<MbtilesResponse>) => {
        const answer = event.data;
        const waiter = pending.get(answer.id);
        if (!waiter) return;
        pending.delete(answer.id);
        // The open answer carries no rows and resolves to an empty list.
        if (answer.ok) waiter.resolve(answer.rows ?? []);
        else waiter.reject(new Error(answer.error));
      };
      worker.onerror = (event) => {
        // A worker error names no request, so everything still waiting is rejected.
        const error = new Error(`El lector del mapa falló: ${event.message || 'error desconocido'}`);
        for (const waiter of pending.values()) waiter.reject(error);
        pending.clear();
      };
      const call = (request: MbtilesCall, transfer: Transferable[] = []) =>
        new Promise<SqlRow[]>((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve, reject });
          worker.postMessage({ ...request, id }, transfer);
        });

      // Transferring detaches a buffer, which would leave the caller's array empty; the copy is
      // given away instead.
      const copy = bytes.slice();
      await call({ type: 'open', name, bytes: copy }, [copy.buffer]);
      const db: ReadOnlyDatabase = {
        query: (sql: string, params: SqlValue[] = []) => call({ type: 'query', sql, params }),
      };
      return db;
    },
  };
}
