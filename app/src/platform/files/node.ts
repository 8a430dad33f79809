/*
 * Implements the file operations with Node's file system. `directory` only builds a path, so each
 * write creates the parent directories it needs before writing. Deleting and listing treat a
 * missing path as nothing to do.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { joinPath, type Files } from './types';

/** Files on a directory of this machine (tests and benchmarks): documents and support live under `root`. */
export function createNodeFiles(root: string): Files {
  return {
    async directory(base) {
      return join(root, base);
    },
    join: joinPath,
    async writeBytes(path, bytes) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes);
    },
    async writeText(path, text) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, text, 'utf8');
    },
    async readBytes(path) {
      // Copies Node's Buffer into a plain `Uint8Array`, the type the other implementations return.
      return new Uint8Array(await readFile(path));
    },
    async readText(path) {
      return readFile(path, 'utf8');
    },
    async exists(path) {
      return existsSync(path);
    },
    async deleteFile(path) {
      // `force` only hides a missing path; without `recursive`, a directory is still refused.
      await rm(path, { force: true });
    },
    async deleteDirectory(path) {
      await rm(path, { recursive: true, force: true });
    },
    async list(path) {
      try {
        return (await readdir(path)).sort();
      } catch (error) {
        // Only a missing directory counts as empty; other errors, such as a path that is a file,
        // reach the caller.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
    },
  };
}
