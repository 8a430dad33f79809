/*
 * Exercises SyncManager against an in-memory platform, a service whose runs are settled by hand
 * and a clock moved by hand, so overlap, throttling and failure are tested without real waiting.
 * Each test gets fresh copies of all of these, and a trigger's effect is read from how many runs
 * the service has counted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { IncidenciasSyncResult } from '../repositories/incidencias/incidencias_repository';
import { SyncManager } from './sync_manager';
import { SyncService } from './sync_services';

/** A service whose runs the test finishes by hand. */
class ScriptedService extends SyncService {
  runs = 0;
  /**
   * Settlers of unfinished runs, oldest first; finish and fail each take one and throw when no run
   * is waiting.
   */
  private _pending: { resolve: (r: IncidenciasSyncResult) => void; reject: (e: Error) => void }[] = [];

  override sincronizarAhora(): Promise<IncidenciasSyncResult> {
    // Counted before the promise is returned. With an injected service the manager reaches this
    // call without awaiting anything, so tests can check the count right after sync().
    this.runs++;
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  finish(result: Partial<IncidenciasSyncResult> = {}): void {
    this._pending.shift()!.resolve({ errores: [], omitida: false, ...result });
  }

  fail(message: string): void {
    this._pending.shift()!.reject(new Error(message));
  }
}

let device: MemoryPlatform;
let service: ScriptedService;
let clock: number;
let debug: string[];
let manager: SyncManager;

/**
 * A timer callback runs after the queued promise callbacks, so chained then steps have finished
 * when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  device = createMemoryPlatform();
  installPlatform(device as Platform);
  service = new ScriptedService();
  clock = 1_000_000;
  debug = [];
  manager = new SyncManager({ service, now: () => clock, debug: (l) => debug.push(l) });
});

describe('SyncManager', () => {
  it('drops triggers during a run, and throttles for 30 s after a success', async () => {
    const first = manager.sync();
    void manager.sync();
    manager.didChangeAppLifecycleState('resumed');
    expect(service.runs).toBe(1);
    service.finish();
    await first;

    // The success was stamped at 1,000,000, so 29,999 ms have passed, which is below the 30,000
    // limit, and both triggers are dropped.
    clock += 29_999;
    manager.didChangeAppLifecycleState('resumed');
    manager.didChangeAppLifecycleState('resumed');
    expect(service.runs).toBe(1);

    // Exactly 30,000 ms is no longer below the limit, so the next trigger runs.
    clock += 1;
    void manager.sync();
    expect(service.runs).toBe(2);
    service.finish();
  });

  it('runs again at once after a failed run, and logs the error with its stack', async () => {
    const run = manager.sync();
    service.fail('disco lleno');
    await run;
    expect(debug[0]).toMatch(/^No se pudo completar la sincronización: disco lleno\n.*disco lleno/s);
    expect(manager.inProgress).toBe(false);
    // The clock has not moved: this run can begin only because a failure leaves no success time
    // behind.
    void manager.sync();
    expect(service.runs).toBe(2);
    service.finish();
  });

  it('does not hold back the next trigger after a run that had no session or no internet', async () => {
    const run = manager.sync();
    service.finish({ omitida: true });
    await run;
    void manager.sync();
    expect(service.runs).toBe(2);
    service.finish();
  });

  it('ignores lifecycle states other than resumed', () => {
    manager.didChangeAppLifecycleState('paused');
    expect(service.runs).toBe(0);
  });

  it('starts once, after the first screen has settled, and then follows resume and reconnection', async () => {
    // Assigned when start() calls arranque, hence the definite assignment mark.
    let asentada!: () => void;
    manager = new SyncManager({
      service,
      now: () => clock,
      debug: (l) => debug.push(l),
      arranque: () => new Promise((r) => (asentada = r)),
    });
    manager.start();
    manager.start();
    await flush();
    expect(service.runs).toBe(0);
    asentada();
    await flush();
    expect(service.runs).toBe(1);
    // An omitted run records no success time, so the resume below is not throttled although the
    // clock stands still.
    service.finish({ omitida: true });
    await manager.running;

    device.lifecycle.resume();
    expect(service.runs).toBe(2);
    service.finish({ omitida: true });
    await manager.running;

    device.connectivity.set({ kinds: ['none'], reachable: false });
    await flush();
    expect(service.runs).toBe(2);
    device.connectivity.set({ kinds: ['wifi'], reachable: true });
    await flush();
    await flush();
    expect(service.runs).toBe(3);
    service.finish();
    manager.stop();
  });
});
