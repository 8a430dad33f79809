/*
 * Checks how the native SQL facility sets up encryption when it opens a database. Each test picks
 * a starting state for the file and the plugin's secret, opens a database over an in-memory secure
 * store, then compares the recorded plugin calls in order. The first test also runs statements
 * through the opened connection. A last test reads the app's Capacitor configuration.
 */
import Database from 'better-sqlite3';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { describe, expect, it } from 'vitest';
import { createMemorySecureStore } from '../secure/memory';
import { CLAVE_SECRETO_BD, createNativeSql, type ConexionesSqlite } from './native';

/**
 * The Android facility against the SQLite plugin's interface. The plugin itself (SQLCipher, its
 * Keystore-backed secret store) only runs on a device, so a stand-in records what it is asked to do
 * and runs the statements on a real SQLite in memory.
 */
function plugin(inicial: { enDisco?: boolean; cifrada?: boolean; secreto?: string | null } = {}) {
  // Only `setEncryptionSecret`, `createConnection`, `open` and `close` are logged, so the expected
  // lists don't mention the state queries or the SQL statements.
  const llamadas: string[] = [];
  const estado = {
    enDisco: inicial.enDisco ?? false,
    cifrada: inicial.cifrada ?? false,
    secreto: inicial.secreto ?? null,
  };
  const db = new Database(':memory:');
  const conexion = {
    open: async () => void llamadas.push('open'),
    // `exec` returns the database object, which is truthy, so `&& 0` runs the statement and
    // reports 0 changes.
    execute: async (sql: string) => ({ changes: { changes: db.exec(sql) && 0 } }),
    run: async (sql: string, values: unknown[]) => {
      // better-sqlite3 takes bound values as separate arguments, hence the spread. Statements that
      // return rows go through `query`, because its `run` discards them.
      const r = db.prepare(sql).run(...values);
      return { changes: { changes: r.changes, lastId: Number(r.lastInsertRowid) } };
    },
    query: async (sql: string, values: unknown[]) => ({ values: db.prepare(sql).all(...values) }),
    beginTransaction: async () => ({ changes: { changes: db.exec('BEGIN') && 0 } }),
    commitTransaction: async () => ({ changes: { changes: db.exec('COMMIT') && 0 } }),
    // The cast hides that just these methods exist; code under test that calls another connection
    // method fails at runtime.
    rollbackTransaction: async () => ({ changes: { changes: db.exec('ROLLBACK') && 0 } }),
  } as unknown as SQLiteDBConnection;
  const sqlite: ConexionesSqlite = {
    checkConnectionsConsistency: async () => ({ result: true }),
    isConnection: async () => ({ result: false }),
    retrieveConnection: async () => conexion,
    closeConnection: async () => void llamadas.push('close'),
    isDatabase: async () => ({ result: estado.enDisco }),
    isDatabaseEncrypted: async () => ({ result: estado.cifrada }),
    isSecretStored: async () => ({ result: estado.secreto !== null }),
    setEncryptionSecret: async (secreto: string) => {
      llamadas.push('setEncryptionSecret');
      estado.secreto = secreto;
    },
    createConnection: async (database, encrypted, mode, version, readonly) => {
      llamadas.push(
        `createConnection ${database} ${String(encrypted)} ${mode} ${version} ${String(readonly)}`,
      );
      // Refusing unencrypted connections, and those made before a secret is set, makes a wrong
      // order of calls fail the test by itself.
      if (!encrypted) throw new Error('plain connection');
      if (estado.secreto === null) throw new Error('no secret');
      // After a successful connection the file counts as existing and encrypted, whatever the
      // starting state was.
      estado.enDisco = true;
      estado.cifrada = true;
      return conexion;
    },
  };
  return { sqlite, llamadas, estado };
}

describe('the Android database', () => {
  it('is created encrypted under a random secret kept in the secure store', async () => {
    const secure = createMemorySecureStore();
    const p = plugin();
    const db = await createNativeSql(secure, p.sqlite).open('tolq_incidencias_v5.db');
    await db.execute('CREATE TABLE t (v TEXT)');
    await db.execute('INSERT INTO t (v) VALUES (?)', ['Fuga frente a mi casa']);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'Fuga frente a mi casa' }]);
    // The secret must come before the connection. The name reaches the plugin without its `.db`
    // ending, and a file that doesn't exist yet opens in `secret` mode.
    expect(p.llamadas).toEqual([
      'setEncryptionSecret',
      'createConnection tolq_incidencias_v5 true secret 1 false',
      'open',
    ]);
    const secreto = secure.entries.get(CLAVE_SECRETO_BD);
    // 64 lowercase hex digits, which encode 32 bytes. The next check ensures that the plugin
    // received the same string the secure store holds.
    expect(secreto).toMatch(/^[0-9a-f]{64}$/);
    expect(p.estado.secreto).toBe(secreto);
  });

  // Both rows start with a matching secret on each side, so the mode depends on `cifrada` alone:
  // false expects `encryption`, true expects `secret`.
  it.each([
    [
      'a plain file an earlier version left is encrypted in place',
      { enDisco: true, cifrada: false },
      'encryption',
    ],
    ['an encrypted file opens with the stored secret', { enDisco: true, cifrada: true }, 'secret'],
  ])('%s', async (_caso, disco, modo) => {
    const secure = createMemorySecureStore({ [CLAVE_SECRETO_BD]: 'a'.repeat(64) });
    const p = plugin({ ...disco, secreto: 'a'.repeat(64) });
    await createNativeSql(secure, p.sqlite).open('tolq.db');
    // The plugin has its secret already: it is not set again (that would re-key every database).
    expect(p.llamadas).toEqual([`createConnection tolq true ${modo} 1 false`, 'open']);
  });

  it('gives the plugin the app’s copy of the secret when the plugin lost its own', async () => {
    const secure = createMemorySecureStore({ [CLAVE_SECRETO_BD]: 'b'.repeat(64) });
    const p = plugin({ enDisco: true, cifrada: true, secreto: null });
    await createNativeSql(secure, p.sqlite).open('tolq.db');
    // The file is already encrypted under the old secret, so a newly generated one could not open
    // it; the stored copy has to be reused unchanged.
    expect(p.estado.secreto).toBe('b'.repeat(64));
    expect(p.llamadas[0]).toBe('setEncryptionSecret');
  });

  it('asks the plugin for encryption in the app’s configuration', async () => {
    const { default: config } = (await import('../../../capacitor.config.json')) as {
      default: { plugins: { CapacitorSQLite?: { androidIsEncryption?: boolean } } };
    };
    // The simulated plugin never reads this setting, so the tests above would pass without it.
    expect(config.plugins.CapacitorSQLite?.androidIsEncryption).toBe(true);
  });
});
