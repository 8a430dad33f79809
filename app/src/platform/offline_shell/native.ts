import type { OfflineShell } from './types';

/** The phone app carries all of its files: there is nothing to keep. */
export function createNativeOfflineShell(): OfflineShell {
  return { instalar: () => undefined };
}
