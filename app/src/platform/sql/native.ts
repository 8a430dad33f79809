import {
  CapacitorSQLite,
  SQLiteConnection,
  type capSQLiteChanges,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { createSerialDatabase, type BoundValue, type RawSqlConnection } from './serial';
import type { SecureStore } from '../secure/types';
import type { SqlFacility, SqlRow } from './types';

const toPluginValues = (params: readonly BoundValue[]) =>
  params.map((v) => (v instanceof Uint8Array ? Array.from(v) : typeof v === 'bigint' ? Number(v) : v));

const changes = (res: capSQLiteChanges) => ({
  changes: res.changes?.changes ?? 0,
  lastInsertRowid: res.changes?.lastId ?? 0,
});

/** The part of the plugin's connection object this facility uses (a fake stands in for it in tests). */
export type ConexionesSqlite = Pick<
  SQLiteConnection,
  | 'checkConnectionsConsistency'
  | 'isConnection'
  | 'retrieveConnection'
  | 'createConnection'
  | 'closeConnection'
  | 'isDatabase'
  | 'isDatabaseEncrypted'
  | 'isSecretStored'
  | 'setEncryptionSecret'
>;

/** Where the database passphrase is kept besides the plugin's own copy: the Keystore-backed store. */
export const CLAVE_SECRETO_BD = 'tolq_bd_secreto';

function nuevoSecreto(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The passphrase the plugin encrypts with. The plugin keeps it in its own Keystore-backed store once
 * given; the app keeps it in its secure store too, so a plugin that lost its copy gets it back.
 */
async function asegurarSecreto(sqlite: ConexionesSqlite, secure: SecureStore): Promise<void> {
  if ((await sqlite.isSecretStored()).result) return;
  let secreto = await secure.get(CLAVE_SECRETO_BD);
  if (!secreto) {
    secreto = nuevoSecreto();
    await secure.set(CLAVE_SECRETO_BD, secreto);
  }
  await sqlite.setEncryptionSecret(secreto);
}

/**
 * Android SQLite through @capacitor-community/sqlite, encrypted with the plugin's SQLCipher
 * (`androidIsEncryption` in capacitor.config.json): the file holds names, addresses and report texts.
 * A database an earlier version left in plain form is encrypted in place when it is first opened
 * ("encryption" mode); afterwards it opens with the stored secret. The plugin names the file after the
 * connection ("<name>SQLite.db" in the app's databases directory) and keeps its own version at 1: the
 * schema version lives in PRAGMA user_version, which DatabaseHelper reads and writes. Every statement
 * runs with the plugin's own transaction wrapping off, because transactions are ours (BEGIN … COMMIT).
 */
export function createNativeSql(
  secure: SecureStore,
  sqlite: ConexionesSqlite = new SQLiteConnection(CapacitorSQLite),
): SqlFacility {
  return {
    async open(name) {
      const database = name.replace(/\.db$/, '');
      const consistent = (await sqlite.checkConnectionsConsistency()).result;
      const exists = (await sqlite.isConnection(database, false)).result;
      let conn: SQLiteDBConnection;
      if (consistent && exists) conn = await sqlite.retrieveConnection(database, false);
      else {
        await asegurarSecreto(sqlite, secure);
        const enDisco = (await sqlite.isDatabase(database)).result === true;
        const cifrada = enDisco && (await sqlite.isDatabaseEncrypted(database)).result === true;
        const modo = enDisco && !cifrada ? 'encryption' : 'secret';
        conn = await sqlite.createConnection(database, true, modo, 1, false);
      }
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
