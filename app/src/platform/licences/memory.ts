/*
 * Serves a fixed licence list, copying each entry per call so callers can edit theirs.
 */
import type { LicenceEntry, Licences } from './types';

export function createMemoryLicences(entries: LicenceEntry[] = []): Licences {
  return { list: async () => entries.map((e) => ({ ...e })) };
}
