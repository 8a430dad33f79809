/*
 * Runs SQLite in a dedicated worker and presents it as an ordinary serial database. A call is
 * posted with a number, its promise waits in a map, and the reply with the same number settles it.
 * The facility keeps one promise per name, shared by everyone who opens that name, and forgets it
 * on failure or close so that a later open starts again.
 */
import { createSerialDatabase, type BoundValue, type RawSqlConnection } from './serial';
import {
  DatabaseLockedError,
  type SqlDatabase,
  type SqlFacility,
  type SqlRow,
  type SqlRunResult,
} from './types';
import {
  LOCKED_ERROR_NAME,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from './worker_protocol';

/**
 * The conditional makes Omit apply to each member of the union separately. Omit on the whole union
 * would keep only the keys common to its members and lose fields such as sql.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pending = { resolve: (r: WorkerResult) => void; reject: (e: Error) => void };

/** Browser SQLite: the engine runs in a worker created on the first open, so it never slows the first screen. */
export function createWebSql(): SqlFacility {
  // One connection per file: a second worker on the same file could never get the lock.
  const opened = new Map<string, Promise<SqlDatabase>>();
  return {
    open(name) {
      let pending = opened.get(name);
      if (!pending) {
        // The promise itself is stored, not the finished database, so two opens in quick
        // succession share one worker.
        pending = openInWorker(name).then(
          (db) => ({
            ...db,
            close: async () => {
              // Forgotten before closing starts, so an open made meanwhile gets a new worker and
              // not a database about to refuse statements.
              opened.delete(name);
              await db.close();
            },
          }),
          (error: unknown) => {
            opened.delete(name);
            throw error;
          },
        );
        opened.set(name, pending);
      }
      return pending;
    },
  };
}

async function openInWorker(name: string): Promise<SqlDatabase> {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const fail = (error: Error) => {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const msg = event.data;
    const p = pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.result);
    else if (msg.error.name === LOCKED_ERROR_NAME) p.reject(new DatabaseLockedError());
    else {
      const error = new Error(msg.error.message);
      error.name = msg.error.name;
      p.reject(error);
    }
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new Error(`No se pudo iniciar la base de datos: ${event.message || 'error del worker'}`));
  };
  const call = (request: WithoutId<WorkerRequest>): Promise<WorkerResult> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });

  try {
    await call({ type: 'open', name });
  } catch (error) {
    // Ending the worker also frees any Web Lock it had obtained.
    worker.terminate();
    throw error;
  }
  const raw: RawSqlConnection = {
    async run(sql: string, params: readonly BoundValue[]) {
      return (await call({ type: 'run', sql, params: [...params] })) as SqlRunResult;
    },
    async all(sql: string, params: readonly BoundValue[]) {
      return (await call({ type: 'all', sql, params: [...params] })) as SqlRow[];
    },
    async batch(statements) {
      await call({
        type: 'batch',
        statements: statements.map((s) => ({ sql: s.sql, params: [...s.params] })),
      });
    },
    async close() {
      // The reply confirms that the engine has closed; only then is the worker ended, which
      // releases the lock it holds for life.
      await call({ type: 'close' });
      worker.terminate();
    },
  };
  return createSerialDatabase(raw);
}
