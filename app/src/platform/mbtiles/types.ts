export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, unknown>;

/** A read-only SQLite database (the offline map), separate from the app's own database connection. */
export interface ReadOnlyDatabase {
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

export interface MbtilesOpener {
  /**
   * Opens the database read-only: from the file at `filePath` where the device can, otherwise from the
   * bytes in memory. `name` only labels it in errors.
   */
  openReadOnly(name: string, bytes: Uint8Array, filePath?: string | null): Promise<ReadOnlyDatabase>;
}
