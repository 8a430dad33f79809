import { platform, type Unsubscribe } from '../../platform';
import { ApiService } from './api_service';
import { ConnectivityService } from './connectivity_service';
import { enReposo } from './en_reposo';
import type { SyncService } from './sync_services';

export type AppLifecycleState = 'resumed' | 'paused';

const INTERVALO_MINIMO_MS = 30_000;

export interface SyncManagerDeps {
  service?: SyncService;
  now?: () => number;
  debug?: (line: string) => void;
  /** Settles when the start-up run may begin (by default once the first screen has settled). */
  arranque?: () => Promise<void>;
}

/**
 * Sends the reports waiting on the device at start, on resume, on reconnection and after a login.
 * Never two runs at once (a trigger during a run is dropped), and at most one successful run per 30 s.
 */
export class SyncManager {
  private static _instance: SyncManager | null = null;

  static get instance(): SyncManager {
    return (SyncManager._instance ??= new SyncManager());
  }

  // The database layer behind the default service loads with the first run, off the first screen's code.
  private _service: SyncService | null;
  private readonly _now: () => number;
  private readonly _debug: (line: string) => void;
  private readonly _arranque: () => Promise<void>;
  private _started = false;
  private _inProgress = false;
  private _ultimaSincronizacion: number | null = null;
  private _unsubscribes: Unsubscribe[] = [];
  private _running: Promise<void> | null = null;

  constructor(deps: SyncManagerDeps = {}) {
    this._service = deps.service ?? null;
    this._now = deps.now ?? Date.now;
    this._debug = deps.debug ?? ((line) => console.debug(line));
    this._arranque = deps.arranque ?? enReposo;
  }

  get inProgress(): boolean {
    return this._inProgress;
  }

  /** The run in progress, if any (tests and shutdown wait for it). */
  get running(): Promise<void> | null {
    return this._running;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._unsubscribes.push(platform().lifecycle.onResume(() => this.didChangeAppLifecycleState('resumed')));
    // Opening the database competes with the first screen: the start-up run waits until it has settled.
    void this._arranque().then(() => {
      if (this._started) void this.sync();
    });
    this._unsubscribes.push(
      ConnectivityService.instance.statusStream.listen((online) => {
        if (online) void this.sync();
      }),
    );
  }

  /** Releases the triggers (tests; a restarted app builds a new manager). */
  stop(): void {
    for (const unsubscribe of this._unsubscribes) unsubscribe();
    this._unsubscribes = [];
    this._started = false;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.sync();
  }

  /** `inmediata` skips the 30 s wait: the user asked for this send ("Reintentar envío"). */
  sync({ inmediata = false } = {}): Promise<void> {
    if (this._inProgress) {
      // The run in progress read its rows before this request: send again once it ends.
      const running = this._running;
      return inmediata && running ? running.then(() => this.sync({ inmediata: true })) : Promise.resolve();
    }
    if (
      !inmediata &&
      this._ultimaSincronizacion !== null &&
      this._now() - this._ultimaSincronizacion < INTERVALO_MINIMO_MS
    ) {
      return Promise.resolve();
    }
    this._inProgress = true;
    const run = this._run().finally(() => {
      this._inProgress = false;
      this._running = null;
    });
    this._running = run;
    return run;
  }

  private async _run(): Promise<void> {
    try {
      // Without a stored session there is nothing to send; the database layer then stays unloaded,
      // which keeps it out of the code a signed-out start fetches before the login is usable.
      if (!this._service && !(await ApiService.instance.hasStoredToken())) return;
      const service = this._service ?? (this._service = new (await import('./sync_services')).SyncService());
      const result = await service.sincronizarAhora();
      // A run that could not reach the server (no session, no internet) must not hold back the next trigger.
      if (!result.omitida) this._ultimaSincronizacion = this._now();
    } catch (error) {
      const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
      this._debug(`No se pudo completar la sincronización: ${errorText(error)}${stack}`);
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
