import type { Portapapeles } from './types';
import { createWebPortapapeles } from './web';

/** The app's web view has the browser's clipboard. */
export function createNativePortapapeles(): Portapapeles {
  return createWebPortapapeles();
}
