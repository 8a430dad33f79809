/*
 * Records each requested URL in call order instead of opening it, for later inspection.
 */
import type { UrlOpener } from './types';

export interface MemoryUrlOpener extends UrlOpener {
  readonly opened: string[];
}

export function createMemoryUrlOpener(): MemoryUrlOpener {
  const opened: string[] = [];
  return {
    opened,
    async open(url) {
      opened.push(url);
    },
  };
}
