import type { Unsubscribe } from '../unsubscribe';

export interface AppliedTheme {
  dark: boolean;
  /** A complete style sheet (custom properties on the root element). */
  css: string;
  /** Colour of the system bars / browser chrome, as CSS text. */
  barColor: string;
}

/** The system's light/dark preference and painting the whole document with one theme. */
export interface Appearance {
  prefersDark(): boolean;
  onPrefersDarkChange(listener: (dark: boolean) => void): Unsubscribe;
  apply(theme: AppliedTheme): void;
}
