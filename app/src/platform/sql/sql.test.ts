/*
 * Checks the promises of the serial database against a real in-memory SQLite: value binding,
 * isolation of transactions, rollback, and a queue that survives failures. Each test opens its own
 * empty table, so row ids start at 1 and no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqlDatabase } from './node';
import type { SqlTransaction } from './types';

async function fresh() {
  const db = createNodeSqlDatabase(':memory:');
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE, flag INTEGER)');
  return db;
}

describe('SqlDatabase', () => {
  it('binds values, booleans as 1/0, and reports changes and row ids', async () => {
    const db = await fresh();
    // The quote and the DROP in this text would end the statement if it were spliced in; bound, it
    // comes back unchanged as data.
    const r = await db.execute('INSERT INTO t (v, flag) VALUES (?, ?)', ["x'); DROP TABLE t; --", true]);
    expect(r).toEqual({ changes: 1, lastInsertRowid: 1 });
    await db.execute('INSERT INTO t (v, flag) VALUES (?, ?)', ['b', false]);
    expect(await db.query('SELECT v, flag FROM t ORDER BY id')).toEqual([
      { v: "x'); DROP TABLE t; --", flag: 1 },
      { v: 'b', flag: 0 },
    ]);
  });

  it('keeps other callers out of a running transaction and rolls it back on error', async () => {
    const db = await fresh();
    let seen: unknown[] | null = null;
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t (v) VALUES (?)', ['dentro']);
      // Issued while the transaction is open: must wait for it, not read its uncommitted row.
      const outside = db.query('SELECT v FROM t').then((rows) => (seen = rows));
      // The body must not await the outside query: that query waits for the transaction, which
      // waits for this body, and neither would ever finish. A timed pause gives it the chance to
      // run too early instead.
      await new Promise((r) => setTimeout(r, 20));
      expect(seen).toBeNull();
      void outside;
      throw new Error('falla');
    });
    await expect(tx).rejects.toThrow('falla');
    // The queued query gets its turn only once the transaction has settled, so one timer tick lets
    // it finish. It then sees no row, because the insert was rolled back.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([]);
  });

  it('commits a transaction and refuses its handle afterwards', async () => {
    const db = await fresh();
    let handle: SqlTransaction | null = null;
    const id = await db.transaction(async (t) => {
      handle = t;
      return (await t.execute('INSERT INTO t (v) VALUES (?)', ['a'])).lastInsertRowid;
    });
    expect(id).toBe(1);
    await expect(handle!.query('SELECT 1')).rejects.toThrow('La transacción ya terminó.');
  });

  it('runs a batch all or nothing', async () => {
    const db = await fresh();
    await expect(
      db.batch([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    await db.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] }]);
    expect((await db.query('SELECT COUNT(*) AS n FROM t'))[0].n).toBe(1);
  });

  it('a failed statement does not block the ones after it', async () => {
    const db = await fresh();
    // Both queries are issued before either is awaited, so the second is already queued behind the
    // one that fails.
    const bad = db.query('SELECT * FROM no_existe');
    const good = db.query('SELECT 1 AS uno');
    await expect(bad).rejects.toThrow(/no such table/);
    await expect(good).resolves.toEqual([{ uno: 1 }]);
  });
});
