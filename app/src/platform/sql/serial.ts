import type {
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlTransaction,
  SqlValue,
} from './types';

/** What each engine provides: single statements, with no ordering guarantees of its own. */
export interface RawSqlConnection {
  run(sql: string, params: readonly BoundValue[]): Promise<SqlRunResult>;
  all(sql: string, params: readonly BoundValue[]): Promise<SqlRow[]>;
  /** Optional fast path: the statements inside one transaction, in one round trip. */
  batch?(statements: readonly { sql: string; params: readonly BoundValue[] }[]): Promise<void>;
  close(): Promise<void>;
}

export type BoundValue = string | number | bigint | null | Uint8Array;

function bindParams(params: readonly SqlValue[] | undefined): BoundValue[] {
  if (!params) return [];
  return params.map((v) => {
    if (v === undefined) return null;
    if (typeof v === 'boolean') return v ? 1 : 0;
    return v;
  });
}

/**
 * Wraps an engine so that statements run one at a time in call order and a transaction holds the
 * connection until it ends. Engines on a worker or a native bridge are asynchronous, so without this
 * queue another caller's statement could land inside someone else's BEGIN … COMMIT.
 */
export function createSerialDatabase(raw: RawSqlConnection): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const next = tail.then(() => {
      if (closed) throw new Error('La base de datos está cerrada.');
      return work();
    });
    tail = next.catch(() => undefined);
    return next;
  }

  function txHandle(isActive: () => boolean): SqlTransaction {
    const guard = () => {
      if (!isActive()) throw new Error('La transacción ya terminó.');
    };
    return {
      async execute(sql, params) {
        guard();
        return raw.run(sql, bindParams(params));
      },
      async query(sql, params) {
        guard();
        return raw.all(sql, bindParams(params));
      },
    };
  }

  async function inTransaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    let active = true;
    await raw.run('BEGIN', []);
    try {
      const result = await fn(txHandle(() => active));
      await raw.run('COMMIT', []);
      return result;
    } catch (error) {
      try {
        await raw.run('ROLLBACK', []);
      } catch {
        // SQLite may already have rolled back (for example after a constraint failure in COMMIT).
      }
      throw error;
    } finally {
      active = false;
    }
  }

  const db: SqlExecutor & Omit<SqlDatabase, keyof SqlExecutor> = {
    execute(sql, params) {
      const bound = bindParams(params);
      return exclusive(() => raw.run(sql, bound));
    },
    query(sql, params) {
      const bound = bindParams(params);
      return exclusive(() => raw.all(sql, bound));
    },
    transaction(fn) {
      return exclusive(() => inTransaction(fn));
    },
    batch(statements: readonly SqlStatement[]) {
      const bound = statements.map((s) => ({ sql: s.sql, params: bindParams(s.params) }));
      return exclusive(async () => {
        if (raw.batch) return raw.batch(bound);
        await inTransaction(async () => {
          for (const s of bound) await raw.run(s.sql, s.params);
        });
      });
    },
    close() {
      return exclusive(async () => {
        closed = true;
        await raw.close();
      });
    },
  };
  return db;
}
