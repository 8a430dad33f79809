import type { Brillo } from './types';

/** A browser page cannot change the screen's brightness: nothing to raise or restore. */
export function createWebBrillo(): Brillo {
  return {
    async elevar() {
      return async () => {};
    },
  };
}
