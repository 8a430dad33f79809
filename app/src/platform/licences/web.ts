import type { LicenceEntry, Licences } from './types';
import { httpFetch } from '../http/raw';

// From the app's base, not the current page: "./" would resolve under a deep route such as /settings/….
const LICENCES_URL = `${import.meta.env.BASE_URL ?? '/'}licences.json`;

function isEntry(value: unknown): value is LicenceEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return ['name', 'version', 'license', 'text'].every((k) => typeof v[k] === 'string');
}

/** The licence list is generated at build time next to the app's files; both targets read it. */
export function createBundledLicences(url: string = LICENCES_URL): Licences {
  let cached: Promise<LicenceEntry[]> | null = null;
  return {
    list() {
      return (cached ??= (async () => {
        const response = await httpFetch(url, { cache: 'no-store' });
        if (!response.ok) throw new Error(`No se pudo leer la lista de licencias (HTTP ${response.status})`);
        const body: unknown = await response.json();
        if (!Array.isArray(body)) throw new Error('La lista de licencias no es válida');
        return body.filter(isEntry);
      })().catch((error: unknown) => {
        cached = null;
        throw error;
      }));
    },
  };
}

export function createWebLicences(): Licences {
  return createBundledLicences();
}
