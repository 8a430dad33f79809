import type { Assets } from './types';

/** Reads packaged files from a folder on disk (app/public by default); tests may point it elsewhere. */
export function createMemoryAssets(
  root: string = new URL('../../../public/', import.meta.url).pathname,
): Assets {
  const file = (path: string) => `${root.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  return {
    url: (path) => `file://${file(path)}`,
    async readBytes(path) {
      const { readFile } = await import('node:fs/promises');
      return new Uint8Array(await readFile(file(path)));
    },
    async readText(path) {
      const { readFile } = await import('node:fs/promises');
      return readFile(file(path), 'utf8');
    },
  };
}
