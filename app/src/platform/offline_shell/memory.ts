/*
 * Replaces installation with a counter; the getter reads the live value, where a plain property
 * would stay 0.
 */
import type { OfflineShell } from './types';

export interface MemoryOfflineShell extends OfflineShell {
  readonly instalaciones: number;
}

export function createMemoryOfflineShell(): MemoryOfflineShell {
  let instalaciones = 0;
  return {
    get instalaciones() {
      return instalaciones;
    },
    instalar() {
      instalaciones++;
    },
  };
}
