import type { Assets } from './types';
import { httpFetch } from '../http/raw';

/** Packaged files are served from the app's root on the web and inside the Android web view alike. */
export function createWebAssets(): Assets {
  const url = (path: string) => new URL(path.replace(/^\/+/, ''), `${location.origin}/`).href;
  const get = async (path: string) => {
    const response = await httpFetch(url(path));
    if (!response.ok) throw new Error(`No se pudo leer ${path} (HTTP ${response.status})`);
    return response;
  };
  return {
    url,
    async readBytes(path) {
      return new Uint8Array(await (await get(path)).arrayBuffer());
    },
    async readText(path) {
      return (await get(path)).text();
    },
  };
}
