/** The app's own directories. */
type BaseDirectory = 'documents' | 'support';

/**
 * File access for the app's data (photos of waiting reports, downloaded photos). Paths are absolute,
 * built from `directory()` with `join()`; they are what the database stores.
 */
export interface Files {
  /** Absolute path of one of the app's directories (it may not exist yet). */
  directory(base: BaseDirectory): Promise<string>;
  /** Joins path segments with "/". */
  join(...parts: string[]): string;
  /** Writes the whole file, creating missing parent directories. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Throws when the file does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Deletes one file; nothing when it does not exist. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a directory with everything in it; nothing when it does not exist. */
  deleteDirectory(path: string): Promise<void>;
  /** Names of the entries of a directory; empty when it does not exist. */
  list(path: string): Promise<string[]>;
}

export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  // Keep a URI scheme's "//" (native paths are file:// URIs).
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(joined)?.[0] ?? '';
  return scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/');
}
