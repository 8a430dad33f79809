/*
 * Exercises when SyncManager starts, delays, merges and retries runs, with a service whose runs
 * end only on command and a clock moved by hand. `beforeEach` leaves an unstarted manager, which
 * schedules nothing; `iniciado` gives a started one with hand-fired timers. A test triggers a run,
 * settles it with `finish` or `fail`, and awaits the run so that the manager has already decided
 * what follows. The clock and the timers are independent: advance the clock first, then call
 * `disparar`.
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
  private _pending: { resolve: (r: IncidenciasSyncResult) => void; reject: (e: Error) => void }[] = [];

  /**
   * With an injected service the manager gets here without awaiting anything, so `runs` can be
   * checked right after `sync()`. It counts runs started, not finished.
   */
  override sincronizarAhora(): Promise<IncidenciasSyncResult> {
    this.runs++;
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  /**
   * Settles the oldest open run and throws if there is none. The defaults describe a run that sent
   * one report and left none waiting, which opens the 30 s window.
   */
  finish(result: Partial<IncidenciasSyncResult> = {}): void {
    this._pending.shift()!.resolve({ errores: [], omitida: false, pendientes: 0, intentadas: 1, ...result });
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

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  device = createMemoryPlatform();
  // Has to come before any `start()`, which subscribes to the installed platform's lifecycle.
  installPlatform(device as Platform);
  service = new ScriptedService();
  clock = 1_000_000;
  debug = [];
  manager = new SyncManager({ service, now: () => clock, debug: (l) => debug.push(l) });
});

/** Timers the test fires by hand; cancelled ones stay listed, marked. */
let timers: { tarea: () => void; ms: number; cancelado: boolean }[];
const vivos = () => timers.filter((t) => !t.cancelado);

/** A started manager whose start-up run never comes, with hand-driven timers. */
function iniciado(): SyncManager {
  timers = [];
  const m = new SyncManager({
    service,
    now: () => clock,
    debug: (l) => debug.push(l),
    // This promise never settles, so only the triggers a test makes are counted.
    arranque: () => new Promise(() => {}),
    programar: (tarea, ms) => {
      const t = { tarea, ms, cancelado: false };
      timers.push(t);
      // Cancelling only marks the entry. The manager also compares this function's identity to
      // tell whether a firing timer is still its current one, so each timer needs its own.
      return () => (t.cancelado = true);
    },
  });
  m.start();
  return m;
}

async function disparar(): Promise<void> {
  const [t] = vivos();
  // A fired timer is spent. Marking it before the task runs leaves only what that task schedules
  // among the live ones.
  t.cancelado = true;
  t.tarea();
  await flush();
}

describe('SyncManager', () => {
  it('a trigger during a run asks for exactly one more run, which keeps to the 30 s window', async () => {
    manager = iniciado();
    const first = manager.sync();
    void manager.sync();
    manager.didChangeAppLifecycleState('resumed');
    manager.didChangeAppLifecycleState('resumed');
    expect(service.runs).toBe(1);
    service.finish();
    await first;
    // Never two at once, and the follow-up waits for the window after the successful run.
    expect(service.runs).toBe(1);
    // The follow-up goes through the ordinary window check: the clock has not moved since the run
    // ended, so the full 30,000 ms remain.
    expect(vivos().map((t) => t.ms)).toEqual([30_000]);
    clock += 30_000;
    await disparar();
    expect(service.runs).toBe(2);
    service.finish();
    await manager.running;
    expect(vivos()).toEqual([]);
    manager.stop();
  });

  it('triggers inside the window become one run at its end; a trigger after it runs at once', async () => {
    manager = iniciado();
    const first = manager.sync();
    service.finish();
    await first;
    clock += 10_000;
    manager.didChangeAppLifecycleState('resumed');
    clock += 5_000;
    void manager.sync();
    void manager.sync();
    expect(service.runs).toBe(1);
    // The resume came 10 s into the window and asked for the remaining 20 s. The calls at 15 s
    // want the same end moment, so the existing timer is kept.
    expect(vivos().map((t) => t.ms)).toEqual([20_000]);
    clock += 15_000;
    await disparar();
    expect(service.runs).toBe(2);
    service.finish();
    await manager.running;

    // The second run ended at the moment its timer fired and opened a new window, so another 30 s
    // must pass before a trigger runs at once.
    clock += 30_000;
    void manager.sync();
    expect(service.runs).toBe(3);
    service.finish();
    manager.stop();
  });

  it('retries while reports wait, 15 s doubling to 5 min, until the queue is empty', async () => {
    manager = iniciado();
    void manager.sync();
    const pausas: number[] = [];
    for (let i = 0; i < 7; i++) {
      service.finish({ pendientes: 2 });
      await manager.running;
      await flush();
      pausas.push(vivos()[0].ms);
      clock += vivos()[0].ms;
      // A retry timer starts its run directly, so the 15 s retry goes out even though the last
      // run's 30 s window is still open.
      await disparar();
    }
    // Doubling 240 s would give 480 s, which the 5 minute limit cuts to 300 s.
    expect(pausas).toEqual([15_000, 30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);
    expect(service.runs).toBe(8);
    service.finish({ pendientes: 0 });
    await manager.running;
    expect(vivos()).toEqual([]);

    // A new failure starts the back-off again from 15 s.
    clock += 30_000;
    void manager.sync();
    service.finish({ pendientes: 1 });
    await manager.running;
    expect(vivos().map((t) => t.ms)).toEqual([15_000]);
    manager.stop();
    expect(vivos()).toEqual([]);
  });

  it('no retry after a run without session or internet: a login or the connection brings the next', async () => {
    manager = iniciado();
    void manager.sync();
    service.finish({ omitida: true });
    await manager.running;
    expect(vivos()).toEqual([]);
    manager.stop();
  });

  it('a manager that was not started runs only when asked', async () => {
    const first = manager.sync();
    void manager.sync();
    service.finish({ pendientes: 3 });
    await first;
    // The follow-up falls inside the window, and an unstarted manager drops delayed runs, so it
    // takes the new `sync()` below to start the second one.
    await flush();
    // The trigger during the run still gets its follow-up, which the window then holds back.
    expect(service.runs).toBe(1);
    expect(manager.proximaEjecucionEn).toBeNull();
    clock += 30_000;
    void manager.sync();
    expect(service.runs).toBe(2);
    service.finish();
  });

  it('"Reintentar envío" during a run sends once more as soon as the run ends', async () => {
    const first = manager.sync();
    let hecho = false;
    const inmediata = manager.sync({ inmediata: true }).then(() => (hecho = true));
    // Joins the follow-up already requested and does not remove its immediate mark, so the total
    // stays at two runs.
    void manager.sync();
    service.finish();
    await first;
    await flush();
    expect(service.runs).toBe(2);
    expect(hecho).toBe(false);
    service.finish();
    await inmediata;
    expect(service.runs).toBe(2);
  });

  it('runs again at once after a failed run, and logs the error with its stack', async () => {
    manager = iniciado();
    const run = manager.sync();
    service.fail('disco lleno');
    await run;
    // The `s` flag lets the dot cross line breaks, so the second match finds the message inside
    // the stack.
    expect(debug[0]).toMatch(/^No se pudo completar la sincronización: disco lleno\n.*disco lleno/s);
    expect(manager.inProgress).toBe(false);
    // The reports it did not send are tried again later, and a trigger meanwhile goes at once.
    expect(vivos().map((t) => t.ms)).toEqual([15_000]);
    void manager.sync();
    expect(service.runs).toBe(2);
    service.finish();
    await manager.running;
    // Starting the new run cancelled the pending retry, and its clean finish scheduled no other.
    expect(vivos()).toEqual([]);
    manager.stop();
  });

  // Neither outcome records a time for the window, so the next trigger runs with the clock
  // unchanged.
  it.each([
    ['had no session or no internet', { omitida: true, intentadas: 0 }],
    // The login's run found nothing; a report kept just after it goes when the connection returns.
    ['had nothing to send', { omitida: false, intentadas: 0 }],
  ])('does not hold back the next trigger after a run that %s', async (_caso, resultado) => {
    manager = iniciado();
    const run = manager.sync();
    service.finish(resultado);
    await run;
    void manager.sync();
    expect(service.runs).toBe(2);
    expect(vivos()).toEqual([]);
    service.finish();
    await manager.running;
    manager.stop();
  });

  it('ignores lifecycle states other than resumed', () => {
    manager.didChangeAppLifecycleState('paused');
    expect(service.runs).toBe(0);
  });

  it('starts once, after the first screen has settled, and then follows resume and reconnection', async () => {
    let asentada!: () => void;
    manager = new SyncManager({
      service,
      now: () => clock,
      debug: (l) => debug.push(l),
      arranque: () => new Promise((r) => (asentada = r)),
    });
    manager.start();
    // A repeated start must not subscribe again or request another start-up run.
    manager.start();
    await flush();
    expect(service.runs).toBe(0);
    asentada();
    await flush();
    expect(service.runs).toBe(1);
    // A skipped run opens no window, so the resume below can run without advancing the clock.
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

  it('started by a sign-in, it leaves the first run to the sign-in and still follows reconnection', async () => {
    // The start-up wait settles at once here, so zero runs after the flush shows that the option
    // suppressed the first run, not that it was still waiting.
    manager = new SyncManager({ service, now: () => clock, arranque: () => Promise.resolve() });
    manager.start({ ejecucionInicial: false });
    await flush();
    expect(service.runs).toBe(0);
    device.connectivity.set({ kinds: ['none'], reachable: false });
    await flush();
    device.connectivity.set({ kinds: ['wifi'], reachable: true });
    await flush();
    await flush();
    expect(service.runs).toBe(1);
    service.finish();
    manager.stop();
  });
});
