/*
 * Checks that the appearance choice is read, stored and turned into light or dark, on a fresh
 * in-memory platform for each test. The provider starts reading the store in its constructor, so
 * tests await `cargado` before they judge what was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ThemeProvider } from './theme_provider';

describe('ThemeProvider', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = createMemoryPlatform();
    installPlatform(p);
  });

  // An unknown value such as "sepia" and an empty store must both fall back to the system mode.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['sepia', 'system'],
    [null, 'system'],
  ] as const)('stored %s starts as %s', async (stored, expected) => {
    if (stored !== null) await p.kv.set('themeMode', stored);
    const t = new ThemeProvider();
    // The read is asynchronous, so right after construction the mode is still the default,
    // whatever is stored.
    expect(t.themeMode).toBe('system');
    await t.cargado;
    expect(t.themeMode).toBe(expected);
  });

  it('stores every change and a new instance (a restart) reads it back', async () => {
    const t = new ThemeProvider();
    await t.cargado;
    let notified = 0;
    // Added once loading has settled, so the notification that ends the load is not counted.
    t.addListener(() => notified++);
    await t.setThemeMode('dark');
    expect(notified).toBe(1);
    expect(await p.kv.get('themeMode')).toBe('dark');
    const again = new ThemeProvider();
    await again.cargado;
    expect(again.themeMode).toBe('dark');
  });

  it('a choice made before the stored value arrives is not overwritten by it', async () => {
    await p.kv.set('themeMode', 'light');
    const t = new ThemeProvider();
    // Called while the read begun by the constructor is still pending, so "light" arrives after
    // the choice of "dark".
    await t.setThemeMode('dark');
    await t.cargado;
    expect(t.themeMode).toBe('dark');
  });

  it('an unreadable store leaves the system mode', async () => {
    // Only `get` fails; the rest of the store is copied from the working one.
    installPlatform(
      createMemoryPlatform({
        kv: { ...p.kv, get: () => Promise.reject(new Error('store down')) },
      }),
    );
    const t = new ThemeProvider();
    await t.cargado;
    expect(t.themeMode).toBe('system');
  });

  it.each([
    ['system', false, false],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
  ] as const)('%s with system dark=%s paints dark=%s', async (mode, system, dark) => {
    const t = new ThemeProvider();
    await t.setThemeMode(mode);
    expect(t.esOscuro(system)).toBe(dark);
  });
});
