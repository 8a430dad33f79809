/*
 * Keeps files in a closure-held map from full path to bytes, with no directory records: a
 * directory exists only while some stored path lies below it. Each file operation first passes its
 * path through `check`, which throws any failure registered for that path or a parent. Contents
 * are copied on the way in and out, so callers never share a buffer with the map.
 */
import { joinPath, type Files } from './types';

export interface MemoryFiles extends Files {
  /** Makes the next operations on paths under `prefix` fail with `error` (null to stop). */
  failUnder(prefix: string, error: Error | null): void;
}

/** Files kept in a map, for tests that do not need a disk. */
export function createMemoryFiles(): MemoryFiles {
  const files = new Map<string, Uint8Array>();
  const failures = new Map<string, Error>();
  const check = (path: string) => {
    // The added slash stops a failure on `/a/b` from also hitting `/a/bc`.
    for (const [prefix, error] of failures) if (path === prefix || path.startsWith(`${prefix}/`)) throw error;
  };
  const under = (dir: string) => [...files.keys()].filter((p) => p.startsWith(`${dir.replace(/\/$/, '')}/`));
  const read = (path: string) => {
    check(path);
    const bytes = files.get(path);
    // An empty file is still a truthy `Uint8Array`, so only a missing path throws.
    if (!bytes) throw new Error(`No existe el archivo: ${path}`);
    return bytes.slice();
  };
  return {
    failUnder(prefix, error) {
      if (error) failures.set(prefix, error);
      else failures.delete(prefix);
    },
    async directory(base) {
      return `/memory/${base}`;
    },
    join: joinPath,
    async writeBytes(path, bytes) {
      check(path);
      files.set(path, bytes.slice());
    },
    async writeText(path, text) {
      check(path);
      files.set(path, new TextEncoder().encode(text));
    },
    async readBytes(path) {
      return read(path);
    },
    async readText(path) {
      return new TextDecoder().decode(read(path));
    },
    async exists(path) {
      check(path);
      return files.has(path) || under(path).length > 0;
    },
    async deleteFile(path) {
      check(path);
      files.delete(path);
    },
    async deleteDirectory(path) {
      check(path);
      for (const p of under(path)) files.delete(p);
    },
    async list(path) {
      check(path);
      // Listing `/memory/documents` (17 characters) cuts 18 from `/memory/documents/fotos/1.jpg`,
      // leaving `fotos`; the set merges siblings under `fotos`.
      const names = new Set(
        under(path).map((p) => p.slice(path.replace(/\/$/, '').length + 1).split('/')[0] ?? ''),
      );
      return [...names].sort();
    },
  };
}
