/*
 * Keeps the appearance in variables instead of a document: the last applied theme can be read
 * back, and the dark preference is switched by hand.
 */
import type { Appearance, AppliedTheme } from './types';

export interface MemoryAppearance extends Appearance {
  /** The last theme applied, if any. */
  readonly applied: AppliedTheme | null;
  setPrefersDark(dark: boolean): void;
}

export function createMemoryAppearance(initialDark = false): MemoryAppearance {
  let dark = initialDark;
  let applied: AppliedTheme | null = null;
  const listeners = new Set<(dark: boolean) => void>();
  return {
    get applied() {
      return applied;
    },
    prefersDark: () => dark,
    onPrefersDarkChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply(theme) {
      applied = theme;
    },
    setPrefersDark(value) {
      if (value === dark) return;
      dark = value;
      // Loops over a copy, so listeners may subscribe or unsubscribe during the call;
      // prefersDark() already returns the new value.
      for (const l of [...listeners]) l(value);
    },
  };
}
