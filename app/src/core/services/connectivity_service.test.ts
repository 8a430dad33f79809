/*
 * Checks `ConnectivityService` against an in-memory platform whose network kinds, reachability and
 * app resume the tests control. The first group covers the single check, the second the order and
 * filtering of reported changes, the third the repeated checks while offline. The timing tests use
 * fake timers and count probes to see whether a check took place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ConnectivityService, PAUSAS_REVISION_MS } from './connectivity_service';

let device: MemoryPlatform;
/**
 * One instance serves all tests. It works with the new device of each test because the service
 * asks `platform()` at each use instead of keeping it.
 */
const service = ConnectivityService.instance;

beforeEach(() => {
  device = createMemoryPlatform();
  installPlatform(device);
});

describe('hasInternet', () => {
  // In the last row the probe would succeed, but 'none' decides first and the answer is false.
  it.each([
    [['wifi'], true, true],
    [['wifi'], false, false],
    [['mobile', 'wifi'], true, true],
    [['none'], true, false],
  ] as const)('kinds %j, probe %s → %s', async (kinds, reachable, expected) => {
    device.connectivity.set({ kinds: [...kinds], reachable });
    expect(await service.hasInternet()).toBe(expected);
  });

  it('does not probe when the device reports no connection', async () => {
    device.connectivity.set({ kinds: ['none'] });
    await service.hasInternet();
    expect(device.connectivity.probes).toBe(0);
  });

  it('answers false when the platform throws', async () => {
    device.connectivity.kinds = () => Promise.reject(new Error('sin permiso'));
    expect(await service.hasInternet()).toBe(false);
  });
});

describe('statusStream', () => {
  it('maps changes in order, drops repeats, and each listener has its own history', async () => {
    const first: boolean[] = [];
    const stopFirst = service.statusStream.listen((online) => first.push(online));

    // The first check is slow and the second fast: answers must still come in change order.
    let slow: () => void = () => {};
    const probe = device.connectivity.probe.bind(device.connectivity);
    // The first probe hangs until `slow()` is called; later ones use the device's own probe, bound
    // above so that it keeps its `this`.
    const probeMock = vi
      .fn<() => Promise<boolean>>()
      .mockImplementationOnce(() => new Promise((resolve) => (slow = () => resolve(true))))
      .mockImplementation(probe);
    device.connectivity.probe = probeMock;

    device.connectivity.set({ kinds: ['wifi'], reachable: true });
    // The first check must have reached its probe before the next change. Otherwise it could read
    // the kinds as 'none' already and never probe.
    await vi.waitFor(() => expect(probeMock).toHaveBeenCalledTimes(1));
    device.connectivity.set({ kinds: ['none'] });
    // Gives the second answer time to overtake the first; the list must stay empty because the
    // checks are chained.
    await new Promise((r) => setTimeout(r, 10));
    expect(first).toEqual([]);
    slow();
    await vi.waitFor(() => expect(first).toEqual([true, false]));

    // The last delivered answer is already false, so this repeat must add nothing to the list.
    device.connectivity.set({ kinds: ['none'] });
    device.connectivity.set({ kinds: ['mobile'], reachable: true });
    await vi.waitFor(() => expect(first).toEqual([true, false, true]));

    // A new listener starts without a last answer, so it receives true here, while the first one,
    // already at true, receives nothing.
    const second: boolean[] = [];
    const stopSecond = service.statusStream.listen((online) => second.push(online));
    device.connectivity.set({ kinds: ['wifi'], reachable: true });
    await vi.waitFor(() => expect(second).toEqual([true]));
    expect(first).toEqual([true, false, true]);

    stopFirst();
    stopSecond();
    device.connectivity.set({ kinds: ['none'] });
    await new Promise((r) => setTimeout(r, 10));
    expect(first).toEqual([true, false, true]);
    expect(second).toEqual([true]);
  });
});

describe('statusStream while offline', () => {
  it('checks again with growing pauses until the server answers, then stops', async () => {
    vi.useFakeTimers();
    try {
      device.connectivity.set({ kinds: ['wifi'], reachable: false });
      const vistos: boolean[] = [];
      const stop = service.statusStream.listen((online) => vistos.push(online), { actual: true });
      // Advancing by 0 ms lets the pending promises of the first check finish without using up any
      // of the back-off pause.
      await vi.advanceTimersByTimeAsync(0);
      expect(vistos).toEqual([false]);
      const probes = device.connectivity.probes;

      // No network change is reported: only the back-off probes again.
      await vi.advanceTimersByTimeAsync(PAUSAS_REVISION_MS[0]);
      expect(device.connectivity.probes).toBe(probes + 1);
      // The second pause is 4,000 ms, so another 2,000 ms must not probe; the 2,000 ms that follow
      // complete it and bring the second probe.
      await vi.advanceTimersByTimeAsync(PAUSAS_REVISION_MS[0]);
      expect(device.connectivity.probes).toBe(probes + 1);
      await vi.advanceTimersByTimeAsync(PAUSAS_REVISION_MS[1] - PAUSAS_REVISION_MS[0]);
      expect(device.connectivity.probes).toBe(probes + 2);

      // Set on the state directly, so no change is announced and only the third pause, 8,000 ms,
      // can discover it.
      device.connectivity.state.reachable = true;
      await vi.advanceTimersByTimeAsync(PAUSAS_REVISION_MS[2]);
      expect(vistos).toEqual([false, true]);
      const alConectar = device.connectivity.probes;
      // Far longer than the longest pause of 30,000 ms, so a timer left running would show up as
      // an extra probe.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(device.connectivity.probes).toBe(alConectar);
      stop();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('checks again at once when the app comes back, and nothing after the listener stops', async () => {
    vi.useFakeTimers();
    try {
      device.connectivity.set({ kinds: ['wifi'], reachable: false });
      const vistos: boolean[] = [];
      const stop = service.statusStream.listen((online) => vistos.push(online), { actual: true });
      await vi.advanceTimersByTimeAsync(0);
      device.connectivity.state.reachable = true;
      // No pause has elapsed yet, so the check that finds the server again can only come from the
      // resume.
      device.lifecycle.resume();
      await vi.advanceTimersByTimeAsync(0);
      expect(vistos).toEqual([false, true]);

      // Goes offline once more so that a back-off timer is pending when `stop()` is called;
      // stopping has to cancel it.
      device.connectivity.state.reachable = false;
      device.connectivity.set({ kinds: ['wifi'] });
      await vi.advanceTimersByTimeAsync(0);
      stop();
      const probes = device.connectivity.probes;
      await vi.advanceTimersByTimeAsync(120_000);
      expect(device.connectivity.probes).toBe(probes);
      expect(vistos).toEqual([false, true, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});
