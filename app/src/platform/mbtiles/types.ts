export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, unknown>;

/** A read-only SQLite database (the offline map), separate from the app's own database connection. */
export interface ReadOnlyDatabase {
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

export interface MbtilesOpener {
  /** Opens a database image read-only; `name` only labels it in errors. */
  openReadOnly(name: string, bytes: Uint8Array): Promise<ReadOnlyDatabase>;
}
