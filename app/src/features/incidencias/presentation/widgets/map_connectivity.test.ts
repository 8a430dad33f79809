/*
 * Drives MapConnectivity with hand-made dependencies, so connectivity, frames and bundle loading
 * happen only when a test says so. Each test starts the tracker, lets the first answer settle,
 * pushes further statuses and then compares the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OfflineMapBundle } from '../../../../core/services/offline_map_service';
import { MapConnectivity, type BundleState, type MapConnectivityDeps } from './map_connectivity';

function setup(options: { online?: boolean; zoom?: number | null; bundle?: Promise<OfflineMapBundle> } = {}) {
  // Does nothing until the tracker subscribes; listen then replaces it with the tracker's
  // listener.
  let push: (online: boolean) => void = () => {};
  const unsubscribe = vi.fn();
  const moves: Array<[number, number, number]> = [];
  const frames: Array<() => void> = [];
  const loadBundle = vi.fn(() => options.bundle ?? Promise.resolve({} as OfflineMapBundle));
  const deps: MapConnectivityDeps = {
    hasInternet: async () => options.online ?? true,
    listen: (listener) => ((push = listener), unsubscribe),
    loadBundle,
    camera: () =>
      options.zoom === null ? null : { center: { lat: 30.99, lng: -110.3 }, zoom: options.zoom ?? 14 },
    moveTo: (p, z) => void moves.push([p.lat, p.lng, z]),
    afterFrame: (fn) => void frames.push(fn),
  };
  const estados: string[] = [];
  const bundles: BundleState['status'][] = [];
  const statuses: boolean[] = [];
  const tracker = new MapConnectivity(deps, {
    onEstado: (e) => estados.push(e),
    onBundle: (b) => bundles.push(b.status),
    onConnectivity: (o) => statuses.push(o),
  });
  // splice(0) empties the queue before running it, so a callback runs at most once.
  const flushFrames = () => frames.splice(0).forEach((f) => f());
  return {
    tracker,
    // Wrapped so that the current listener is looked up on each call; returning push itself would
    // hand out the initial empty function.
    push: (o: boolean) => push(o),
    unsubscribe,
    moves,
    flushFrames,
    loadBundle,
    estados,
    bundles,
    statuses,
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the first answer has been applied by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MapConnectivity', () => {
  it('applies the first answer, then every status; the callback fires even when nothing changed', async () => {
    const t = setup({ online: true });
    t.tracker.start();
    await settle();
    t.push(true);
    t.push(false);
    t.push(false);
    expect(t.estados).toEqual(['online', 'offline']);
    // Four statuses arrive, one from the first answer and three pushed, but the state changes only
    // twice.
    expect(t.statuses).toEqual([true, true, false, false]);
  });

  it.each([
    [19, [[30.99, -110.3, 18]]],
    [18, []],
  ])('going offline at zoom %d moves the camera to %j after the frame', async (zoom, expected) => {
    const t = setup({ online: true, zoom });
    t.tracker.start();
    await settle();
    t.push(false);
    // The move is only queued at this point; it happens when the frame runs.
    expect(t.moves).toEqual([]);
    t.flushFrames();
    expect(t.moves).toEqual(expected);
  });

  it('before the map is drawn the clamp does nothing', async () => {
    const t = setup({ online: false, zoom: null });
    t.tracker.start();
    await settle();
    t.flushFrames();
    expect(t.moves).toEqual([]);
  });

  it('requests the offline map once per view and reports a failure', async () => {
    const t = setup({ online: false, bundle: Promise.reject(new Error('sin archivo')) });
    t.tracker.start();
    await settle();
    t.push(true);
    t.push(false);
    await settle();
    // Going offline a second time does not load again, even though the first load failed.
    expect(t.loadBundle).toHaveBeenCalledTimes(1);
    expect(t.bundles).toEqual(['loading', 'failed']);
  });

  it('stops listening when the view goes away, also before the first answer', async () => {
    const t = setup({ online: true, zoom: 19 });
    t.tracker.start();
    // Stopped while the first answer is still pending, so that answer must be ignored.
    t.tracker.stop();
    await settle();
    expect(t.estados).toEqual([]);

    const u = setup({ online: true, zoom: 19 });
    u.tracker.start();
    await settle();
    u.push(false);
    u.tracker.stop();
    // The clamp from zoom 19 was queued before stop and must do nothing when its frame arrives.
    u.flushFrames();
    expect(u.unsubscribe).toHaveBeenCalled();
    expect(u.moves).toEqual([]);
  });
});
