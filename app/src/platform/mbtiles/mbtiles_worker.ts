/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { MbtilesRequest, MbtilesResponse } from './worker_protocol';

// The map lives in memory, deserialised from the packaged bytes: the app's own database holds the
// origin's only OPFS connection, and the map is never written.
type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Holds the promise rather than the module, so an `open` that arrives while SQLite is still
 * loading waits on the same load instead of starting another.
 */
let sqlite3: Promise<Sqlite3> | null = null;
let db: Db | null = null;

async function open(bytes: Uint8Array): Promise<void> {
  const s = await (sqlite3 ??= sqlite3InitModule());
  const handle = new s.oo1.DB(':memory:', 'c');
  const conexion = handle.pointer;
  if (conexion === undefined) throw new Error('No se pudo abrir la base del mapa');
  // SQLite reads only wasm memory, so the bytes are copied there first. FREEONCLOSE hands that
  // copy over to SQLite, which frees it; nothing here may free it again.
  const pointer = s.wasm.allocFromTypedArray(bytes);
  const rc = s.capi.sqlite3_deserialize(
    conexion,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_READONLY,
  );
  // Throws on a non-zero code, so `db` changes only after a successful load and a failed open
  // leaves queries on the previous map.
  handle.checkRc(rc);
  db = handle;
}

scope.onmessage = async (event: MessageEvent<MbtilesRequest>) => {
  const request = event.data;
  let response: MbtilesResponse;
  // A set, because two blobs could share one buffer and postMessage throws when a buffer is listed
  // twice.
  const transfer = new Set<ArrayBuffer>();
  try {
    if (request.type === 'open') {
      await open(request.bytes);
      response = { id: request.id, ok: true };
    } else {
      if (!db) throw new Error('La base del mapa no está abierta');
      const rows = db.exec({
        sql: request.sql,
        bind: request.params as never,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as Record<string, unknown>[];
      for (const row of rows) {
        for (const value of Object.values(row))
          if (value instanceof Uint8Array) transfer.add(value.buffer as ArrayBuffer);
      }
      response = { id: request.id, ok: true, rows };
    }
  } catch (error) {
    response = { id: request.id, ok: false, error: String((error as Error)?.message ?? error) };
  }
  scope.postMessage(response, [...transfer]);
};
