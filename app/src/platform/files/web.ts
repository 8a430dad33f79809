/*
 * Stores files in the browser's origin-private file system, which has no paths, only handles. Each
 * operation splits its path with `segments`, walks down with `dirHandle` one directory at a time
 * and acts on the last name. Only writes create what is missing on the way. Elsewhere a missing
 * entry raises an error that `isNotFound` recognises, and `exists`, `list` and the deletions turn
 * it into a normal answer.
 */
import { joinPath, type Files } from './types';

// OPFS paths: "/documents/incidencias_offline/x.jpg" is root → documents → incidencias_offline → x.jpg.
function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  // The file system accepts no ".." as a name, so such a path is refused here with a message that
  // shows it whole.
  if (parts.some((p) => p === '..')) throw new Error(`Ruta no válida: ${path}`);
  return parts;
}

function isNotFound(error: unknown): boolean {
  // A type mismatch means the name exists as the other kind, for example a file where the path
  // needs a directory, so the requested entry is not there.
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function dirHandle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  // With `create` false the first missing directory rejects and ends the walk; an empty list
  // answers the root itself.
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop();
  // A path such as "/" has no segments left to name a file.
  if (!name) throw new Error(`Ruta no válida: ${path}`);
  return (await dirHandle(parts, create)).getFileHandle(name, { create });
}

async function write(path: string, data: Uint8Array | string): Promise<void> {
  const handle = await fileHandle(path, true);
  const writable = await handle.createWritable();
  try {
    await writable.write(typeof data === 'string' ? data : new Blob([data as BlobPart]));
    // Written data replaces the file only when the stream closes, so a failure before that leaves
    // the old contents.
    await writable.close();
  } catch (error) {
    // The abort may itself fail on a broken stream; that error is dropped so the original one is
    // thrown.
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/** Browser files on the origin-private file system. */
export function createWebFiles(): Files {
  return {
    async directory(base) {
      return `/${base}`;
    },
    join: joinPath,
    writeBytes: write,
    writeText: write,
    async readBytes(path) {
      const file = await (await fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async readText(path) {
      return (await (await fileHandle(path, false)).getFile()).text();
    },
    async exists(path) {
      const parts = segments(path);
      const name = parts.pop();
      // No name means the root, which is always there.
      if (!name) return true;
      try {
        const dir = await dirHandle(parts, false);
        try {
          await dir.getFileHandle(name);
        } catch (error) {
          // The name may belong to a directory, so a mismatch or a missing file leads to a second
          // lookup. For "/documents/sub" the first fails and the second succeeds; if both fail,
          // the outer catch answers false.
          if (!isNotFound(error)) throw error;
          await dir.getDirectoryHandle(name);
        }
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async deleteFile(path) {
      const parts = segments(path);
      const name = parts.pop();
      if (!name) return;
      try {
        // Without `recursive`, a directory that still has entries is refused, and that error is
        // passed on.
        await (await dirHandle(parts, false)).removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async deleteDirectory(path) {
      const parts = segments(path);
      const name = parts.pop();
      // The root has no parent handle to remove it from, so this throws, whereas `deleteFile` just
      // returns.
      if (!name) throw new Error('No se puede borrar la raíz.');
      try {
        await (await dirHandle(parts, false)).removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async list(path) {
      try {
        const dir = await dirHandle(segments(path), false);
        const names: string[] = [];
        // The cast supplies a type for `keys()`, which iterates asynchronously and gives names in
        // no promised order, hence the sort.
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        return names.sort();
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
    },
  };
}
