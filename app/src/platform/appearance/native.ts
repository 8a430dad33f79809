import type { Appearance } from './types';
import { createWebAppearance } from './web';

/** The Android app paints the same WebView document; the system preference reaches it as a media query. */
export function createNativeAppearance(): Appearance {
  return createWebAppearance();
}
