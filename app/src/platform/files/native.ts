/*
 * Maps the file operations onto the Capacitor plugin. `directory` resolves a base to a full URI,
 * and the other operations take such URIs without naming a directory. Bytes cross the plugin
 * bridge as base64 and text as UTF-8. Deleting and listing ask `exists` first, so a missing path
 * becomes a quiet no-op or an empty list.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { joinPath, type Files } from './types';

// Absolute file:// URIs are used without a `directory`, so the database can store them as they are.
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so it goes in
  // blocks of 32768 bytes: 70000 bytes take three, the last with 4464. Encoding happens once,
  // after joining, so no base64 padding lands in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // `atob` gives one character per byte, with codes 0 to 255.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * `stat` rejects for a missing path, and whatever else makes it fail also counts as not existing.
 */
async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path });
    return true;
  } catch {
    return false;
  }
}

/** Android files through @capacitor/filesystem: documents in the app's data directory, support in its library. */
export function createNativeFiles(): Files {
  return {
    async directory(base) {
      const { uri } = await Filesystem.getUri({
        directory: Directory.Data,
        path: base === 'documents' ? 'documents' : 'support',
      });
      return uri;
    },
    join: joinPath,
    async writeBytes(path, bytes) {
      // Without an `encoding` the plugin takes the data as base64; leaving it out in `readBytes`
      // gives base64 back.
      await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true });
    },
    async writeText(path, text) {
      await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true });
    },
    async readBytes(path) {
      const { data } = await Filesystem.readFile({ path });
      // The plugin's result may be a base64 string or a Blob, so both are handled.
      if (typeof data === 'string') return fromBase64(data);
      return new Uint8Array(await data.arrayBuffer());
    },
    async readText(path) {
      const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    },
    exists,
    async deleteFile(path) {
      if (await exists(path)) await Filesystem.deleteFile({ path });
    },
    async deleteDirectory(path) {
      if (await exists(path)) await Filesystem.rmdir({ path, recursive: true });
    },
    async list(path) {
      if (!(await exists(path))) return [];
      const { files } = await Filesystem.readdir({ path });
      return files.map((f) => f.name).sort();
    },
  };
}
