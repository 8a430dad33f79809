import {
  CapacitorSQLite,
  SQLiteConnection,
  type capSQLiteChanges,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { createSerialDatabase, type BoundValue, type RawSqlConnection } from './serial';
import type { SqlFacility, SqlRow } from './types';

const toPluginValues = (params: readonly BoundValue[]) =>
  params.map((v) => (v instanceof Uint8Array ? Array.from(v) : typeof v === 'bigint' ? Number(v) : v));

const changes = (res: capSQLiteChanges) => ({
  changes: res.changes?.changes ?? 0,
  lastInsertRowid: res.changes?.lastId ?? 0,
});

/**
 * Android SQLite through @capacitor-community/sqlite. The plugin names the file after the connection
 * ("<name>SQLite.db" in the app's databases directory) and keeps its own version at 1: the schema
 * version lives in PRAGMA user_version, which DatabaseHelper reads and writes. Every statement runs with
 * the plugin's own transaction wrapping off, because transactions are ours (BEGIN … COMMIT).
 */
export function createNativeSql(): SqlFacility {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async open(name) {
      const database = name.replace(/\.db$/, '');
      const consistent = (await sqlite.checkConnectionsConsistency()).result;
      const exists = (await sqlite.isConnection(database, false)).result;
      let conn: SQLiteDBConnection;
      if (consistent && exists) conn = await sqlite.retrieveConnection(database, false);
      else conn = await sqlite.createConnection(database, false, 'no-encryption', 1, false);
      await conn.open();
      const raw: RawSqlConnection = {
        async run(sql, params) {
          // Transaction control goes through the plugin's own calls so that it knows a transaction is open.
          if (sql === 'BEGIN') return changes(await conn.beginTransaction());
          if (sql === 'COMMIT') return changes(await conn.commitTransaction());
          if (sql === 'ROLLBACK') return changes(await conn.rollbackTransaction());
          const res = params.length
            ? await conn.run(sql, toPluginValues(params), false)
            : await conn.execute(sql, false);
          return changes(res);
        },
        async all(sql, params) {
          const res = await conn.query(sql, toPluginValues(params));
          return (res.values ?? []) as SqlRow[];
        },
        async close() {
          await sqlite.closeConnection(database, false);
        },
      };
      return createSerialDatabase(raw);
    },
  };
}
