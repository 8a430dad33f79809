/// <reference lib="webworker" />
// The app's database inside one dedicated worker: sqlite-wasm on the opfs-sahpool VFS, which keeps
// OPFS sync handles open and so allows one connection per origin. A Web Lock names the owning tab.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  DATABASE_LOCK_NAME,
  LOCKED_ERROR_NAME,
  type WorkerRequest,
  type WorkerResponse,
} from './worker_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
let db: Db | null = null;
let sqlite3: Sqlite3 | null = null;

function sleep(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Holds the lock for the worker's life. Retries briefly: after a reload the old page may still hold it. */
async function acquireLock(): Promise<boolean> {
  // Without Web Locks (an old browser) the VFS itself still refuses a second connection.
  if (!scope.navigator.locks) return true;
  for (let attempt = 0; attempt < 10; attempt++) {
    const acquired = await new Promise<boolean>((resolve) => {
      void scope.navigator.locks.request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<void>(() => undefined) : undefined;
      });
    });
    if (acquired) return true;
    await sleep(250);
  }
  return false;
}

async function open(name: string): Promise<void> {
  if (db) return;
  if (!(await acquireLock())) {
    const error = new Error('La aplicación ya está abierta en otra pestaña.');
    error.name = LOCKED_ERROR_NAME;
    throw error;
  }
  sqlite3 ??= await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tolq-sahpool', directory: '/tolq-sahpool' });
  db = new pool.OpfsSAHPoolDb(`/${name}`);
}

function current(): Db {
  if (!db) throw new Error('La base de datos no está abierta.');
  return db;
}

function run(sql: string, params: unknown[]) {
  const d = current();
  d.exec({ sql, bind: params.length ? (params as never) : undefined });
  const conexion = d.pointer;
  if (!sqlite3 || conexion === undefined) throw new Error('La base de datos no está abierta.');
  const rowid = sqlite3.capi.sqlite3_last_insert_rowid(conexion);
  return { changes: Number(d.changes()), lastInsertRowid: Number(rowid) };
}

function all(sql: string, params: unknown[]) {
  return current().exec({
    sql,
    bind: params.length ? (params as never) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Record<string, unknown>[];
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  try {
    switch (request.type) {
      case 'open':
        await open(request.name);
        return { id: request.id, ok: true, result: null };
      case 'run':
        return { id: request.id, ok: true, result: run(request.sql, request.params) };
      case 'all':
        return { id: request.id, ok: true, result: all(request.sql, request.params) };
      case 'batch': {
        const d = current();
        d.transaction(() => {
          for (const s of request.statements)
            d.exec({ sql: s.sql, bind: s.params.length ? (s.params as never) : undefined });
        });
        return { id: request.id, ok: true, result: null };
      }
      case 'close':
        db?.close();
        db = null;
        return { id: request.id, ok: true, result: null };
    }
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    return { id: request.id, ok: false, error: { name: e.name, message: e.message } };
  }
}

// Requests are handled strictly in arrival order.
let queue: Promise<unknown> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  queue = queue.then(async () => scope.postMessage(await handle(event.data)));
};
