/** A value bound to a `?` placeholder. Booleans are stored as 1 or 0; `undefined` as NULL. */
export type SqlValue = string | number | bigint | boolean | null | undefined | Uint8Array;

/** One result row: column name to value (INTEGER and REAL as number, TEXT as string, BLOB as bytes). */
export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Row id of the last inserted row (meaningful after an INSERT). */
  lastInsertRowid: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** Runs statements; every value is bound, never spliced into the text. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** Handle given to a transaction body; valid only until the body's promise settles. */
export type SqlTransaction = SqlExecutor;

/**
 * One open connection. Statements are serialised: a transaction or batch runs alone, and
 * statements issued meanwhile wait for it to end.
 */
export interface SqlDatabase extends SqlExecutor {
  /** BEGIN … COMMIT around `fn`; ROLLBACK and rethrow when it throws. */
  transaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** The statements in one transaction, without collecting their results. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/** SQLite on this device. */
export interface SqlFacility {
  /** Opens (creating when missing) the database file `name` in the platform's database directory. */
  open(name: string): Promise<SqlDatabase>;
}

/** The app's database is already held by another tab of this browser (one connection per origin). */
export class DatabaseLockedError extends Error {
  constructor() {
    super('La aplicación ya está abierta en otra pestaña.');
    this.name = 'DatabaseLockedError';
  }
}
