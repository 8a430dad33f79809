/*
 * Reads the system's dark preference from a media query and paints the document with a theme: its
 * CSS, the root classes and the browser bar colour.
 */
import type { Appearance, AppliedTheme } from './types';

const QUERY = '(prefers-color-scheme: dark)';
const STYLE_ID = 'tolq-tema';

export function createWebAppearance(): Appearance {
  // Null where matchMedia does not exist; the preference then reads as light and subscribing does
  // nothing.
  const media = typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
  return {
    prefersDark: () => media?.matches ?? false,
    onPrefersDarkChange(listener) {
      if (!media) return () => {};
      const handler = (e: MediaQueryListEvent) => listener(e.matches);
      media.addEventListener('change', handler);
      return () => media.removeEventListener('change', handler);
    },
    apply(theme: AppliedTheme) {
      // Looked up by id, so repeated calls replace the CSS in one element instead of stacking
      // style sheets.
      let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
      if (!style) {
        style = document.createElement('style');
        style.id = STYLE_ID;
        document.head.appendChild(style);
      }
      // Writing the same text would still make the browser parse the sheet again.
      if (style.textContent !== theme.css) style.textContent = theme.css;
      const root = document.documentElement;
      // One class on the root switches every screen, overlay included, in the same frame.
      root.classList.toggle('ion-palette-dark', theme.dark);
      root.classList.toggle('tolq-tema-oscuro', theme.dark);
      const meta = document.querySelector('meta[name="theme-color"]');
      if (meta) meta.setAttribute('content', theme.barColor);
    },
  };
}
