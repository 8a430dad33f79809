/*
 * Adapts better-sqlite3, whose calls are synchronous, to the promise-based connection that the
 * serial queue drives. Opening a name builds a path, opens the database there and wraps it, so
 * each opened database has a queue of its own. Statements are prepared once per SQL text and
 * reused until closing empties the cache.
 */
import Database from 'better-sqlite3';
import type { SqlDatabase, SqlFacility, SqlRow } from './types';
import { createSerialDatabase, type BoundValue, type RawSqlConnection } from './serial';

/** Real SQLite for Node (tests, benchmarks): better-sqlite3 on a file path or ":memory:". */
export function createNodeSqlDatabase(file: string, options: { readonly?: boolean } = {}): SqlDatabase {
  return createSerialDatabase(rawNode(new Database(file, { readonly: options.readonly ?? false })));
}

function rawNode(db: Database.Database): RawSqlConnection {
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      statements.set(sql, stmt);
    }
    return stmt;
  };
  const params = (values: readonly BoundValue[]) => values as unknown[];
  return {
    async run(sql, values) {
      const stmt = prepare(sql);
      if (stmt.reader) {
        // PRAGMA and friends that return rows still run through execute.
        stmt.all(...params(values));
        return { changes: 0, lastInsertRowid: 0 };
      }
      const info = stmt.run(...params(values));
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    },
    async all(sql, values) {
      const stmt = prepare(sql);
      // better-sqlite3 throws when all() is called on a statement that yields no rows, so a write
      // sent as a query runs here and answers with an empty list.
      if (!stmt.reader) {
        stmt.run(...params(values));
        return [];
      }
      return stmt.all(...params(values)) as SqlRow[];
    },
    async batch(list) {
      // The wrapped function commits on return and rolls back on a throw: if the second of two
      // inserts fails, the first is undone too.
      db.transaction(() => {
        for (const s of list) prepare(s.sql).run(...params(s.params));
      })();
    },
    async close() {
      statements.clear();
      db.close();
    },
  };
}

/** A facility over a directory of database files (tests and benchmarks). */
export function createNodeSqlFacility(directory: string): SqlFacility {
  return {
    async open(name) {
      return createNodeSqlDatabase(directory === ':memory:' ? ':memory:' : `${directory}/${name}`);
    },
  };
}
