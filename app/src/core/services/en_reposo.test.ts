/*
 * Checks with fake timers that work waiting on trasPrimeraPantalla stays pending until
 * primeraPantallaMostrada is called, and then goes ahead almost at once.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { primeraPantallaMostrada, trasPrimeraPantalla } from './en_reposo';

beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(createMemoryPlatform());
});
afterEach(() => vi.useRealTimers());

it('warming waits for the first screen to show its data, then runs at the next idle moment', async () => {
  let tras = false;
  void trasPrimeraPantalla().then(() => (tras = true));
  // One second is below the 2500 ms enReposo waits first, so its time limit cannot settle the
  // promise here.
  await vi.advanceTimersByTimeAsync(1_000);
  expect(tras).toBe(false);
  primeraPantallaMostrada();
  await vi.advanceTimersByTimeAsync(1);
  expect(tras).toBe(true);

  // Asked for once the first screen has shown: at the next idle moment.
  let despues = false;
  // The signal is a module-level promise that resolves once and stays resolved, so this later call
  // needs no second signal.
  void trasPrimeraPantalla().then(() => (despues = true));
  await vi.advanceTimersByTimeAsync(1);
  expect(despues).toBe(true);
});
