import { platform, type Unsubscribe, logDebug } from '../../platform';
import { ApiService } from './api_service';
import { ConnectivityService } from './connectivity_service';
import { enReposo } from './en_reposo';
import type { SyncService } from './sync_services';
import { errorText } from '../models/valores';

export type AppLifecycleState = 'resumed' | 'paused';

const INTERVALO_MINIMO_MS = 30_000;
/** Retries while reports wait and the device is online: 15 s, doubling, at most 5 minutes. */
const REINTENTO_INICIAL_MS = 15_000;
const REINTENTO_MAXIMO_MS = 5 * 60_000;

/** What a run tells the manager. */
export interface ResultadoEjecucion {
  /** The run returned before reading anything (no session, no internet). */
  omitida: boolean;
  /** Reports of the signed-in user still waiting after the run (failed, not given up). */
  pendientes: number;
}

export interface SyncManagerDeps {
  service?: SyncService;
  now?: () => number;
  debug?: (line: string) => void;
  /** Settles when the start-up run may begin (by default once the first screen has settled). */
  arranque?: () => Promise<void>;
  /** Runs `tarea` after `ms`; answers its cancellation (tests drive the clock). */
  programar?: (tarea: () => void, ms: number) => () => void;
}

interface Seguimiento {
  inmediata: boolean;
  hecho: Promise<void>;
  resolver: () => void;
}

/**
 * Sends the reports waiting on the device at start, on resume, on reconnection, after a login and after a
 * report was kept on the device. Never two runs at once: a trigger during a run asks for one more run after
 * it. At most one successful run that sent something per 30 s: a trigger inside that window asks for one run
 * at its end. While reports still wait after a run, a retry follows after 15 s, doubling to 5 minutes. Every
 * later run, however many asked for it, is one timer.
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
  private readonly _programarTarea: (tarea: () => void, ms: number) => () => void;
  private _started = false;
  private _inProgress = false;
  private _ultimaSincronizacion: number | null = null;
  private _unsubscribes: Unsubscribe[] = [];
  private _running: Promise<void> | null = null;
  private _seguimiento: Seguimiento | null = null;
  private _programada: { en: number; cancelar: () => void } | null = null;
  private _pausaReintento = 0;

  constructor(deps: SyncManagerDeps = {}) {
    this._service = deps.service ?? null;
    this._now = deps.now ?? Date.now;
    this._debug = deps.debug ?? logDebug;
    this._arranque = deps.arranque ?? enReposo;
    this._programarTarea =
      deps.programar ??
      ((tarea, ms) => {
        const id = setTimeout(tarea, ms);
        return () => clearTimeout(id);
      });
  }

  get inProgress(): boolean {
    return this._inProgress;
  }

  /** The run in progress, if any (tests and shutdown wait for it). */
  get running(): Promise<void> | null {
    return this._running;
  }

  /** Milliseconds from now to the one later run, if one is scheduled. */
  get proximaEjecucionEn(): number | null {
    return this._programada ? Math.max(0, this._programada.en - this._now()) : null;
  }

  /**
   * `ejecucionInicial: false` when a sign-in starts the manager: the sign-in asks for its own run, and a
   * start-up run beside it would only read the queue twice.
   */
  start({ ejecucionInicial = true }: { ejecucionInicial?: boolean } = {}): void {
    if (this._started) return;
    this._started = true;
    this._unsubscribes.push(platform().lifecycle.onResume(() => this.didChangeAppLifecycleState('resumed')));
    // Opening the database competes with the first screen: the start-up run waits until it has settled.
    // It is the restored session's run: a start without one (the login) has nothing to send, and the
    // sign-in that follows starts its own run once its first screen has settled.
    if (ejecucionInicial) {
      const conSesion =
        this._service !== null
          ? Promise.resolve(true)
          : ApiService.instance.hasStoredToken().catch(() => false);
      void this._arranque().then(async () => {
        if (this._started && (await conSesion)) void this.sync();
      });
    }
    this._unsubscribes.push(
      ConnectivityService.instance.statusStream.listen((online) => {
        if (online) void this.sync();
      }),
    );
  }

  /** Releases the triggers and the scheduled run (tests; a restarted app builds a new manager). */
  stop(): void {
    for (const unsubscribe of this._unsubscribes) unsubscribe();
    this._unsubscribes = [];
    this._started = false;
    this._cancelarProgramada();
    this._pausaReintento = 0;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.sync();
  }

  /**
   * `inmediata` skips the 30 s wait: the user asked for this send ("Reintentar envío"); it settles when
   * that run has ended. Otherwise it settles when the run it started ends, or at once when it only asked
   * for a later run.
   */
  sync({ inmediata = false } = {}): Promise<void> {
    if (this._inProgress) {
      // The run in progress read its rows before this trigger: one more run follows it.
      this._seguimiento ??= seguimiento();
      if (inmediata) this._seguimiento.inmediata = true;
      return inmediata ? this._seguimiento.hecho : Promise.resolve();
    }
    const espera = inmediata ? 0 : this._esperaVentana();
    if (espera > 0) {
      this._programar(espera);
      return Promise.resolve();
    }
    return this._iniciar();
  }

  private _esperaVentana(): number {
    if (this._ultimaSincronizacion === null) return 0;
    return Math.max(0, this._ultimaSincronizacion + INTERVALO_MINIMO_MS - this._now());
  }

  /** One later run: an earlier request wins, a later one is already covered. */
  private _programar(ms: number): void {
    // A manager that was not started (tests, benches) runs only when asked.
    if (!this._started) return;
    const en = this._now() + ms;
    if (this._programada && this._programada.en <= en) return;
    this._cancelarProgramada();
    const cancelar = this._programarTarea(() => {
      if (this._programada?.cancelar !== cancelar) return;
      this._programada = null;
      // It was asked for inside the window or as a retry: its time has come.
      if (this._inProgress) this._seguimiento ??= seguimiento();
      else void this._iniciar();
    }, ms);
    this._programada = { en, cancelar };
  }

  private _cancelarProgramada(): void {
    this._programada?.cancelar();
    this._programada = null;
  }

  private _iniciar(): Promise<void> {
    // This run covers whatever a later one was asked for; its outcome decides what comes next.
    this._cancelarProgramada();
    this._inProgress = true;
    const run = this._run().then((resultado) => {
      this._inProgress = false;
      this._running = null;
      this._despues(resultado);
    });
    this._running = run;
    return run;
  }

  private _despues(resultado: ResultadoEjecucion | null): void {
    const siguiente = this._seguimiento;
    this._seguimiento = null;
    if (resultado && !resultado.omitida && resultado.pendientes === 0) this._pausaReintento = 0;
    // A retry while reports wait; a run that got no further than the session or connection check waits
    // for a login or the connection instead.
    const reintentar = resultado === null || (!resultado.omitida && resultado.pendientes > 0);
    if (reintentar && this._started) {
      this._pausaReintento =
        this._pausaReintento === 0
          ? REINTENTO_INICIAL_MS
          : Math.min(this._pausaReintento * 2, REINTENTO_MAXIMO_MS);
      this._programar(this._pausaReintento);
    }
    if (siguiente) {
      const hecha = siguiente.inmediata ? this._iniciar() : this.sync();
      void hecha.then(siguiente.resolver);
    }
  }

  /** The run's outcome; null when it ended in an error. */
  private async _run(): Promise<ResultadoEjecucion | null> {
    try {
      // Without a stored session there is nothing to send; the database layer then stays unloaded,
      // which keeps it out of the code a signed-out start fetches before the login is usable.
      if (!this._service && !(await ApiService.instance.hasStoredToken())) {
        return { omitida: true, pendientes: 0 };
      }
      const service = this._service ?? (this._service = new (await import('./sync_services')).SyncService());
      const result = await service.sincronizarAhora();
      // The window spares the server runs close together. A run that could not reach it (no session, no
      // internet) or had nothing to send asked it nothing, so it holds back no trigger: a report kept on
      // the device just after the login's empty run goes out when the connection returns, not 30 s later.
      if (!result.omitida && result.intentadas > 0) this._ultimaSincronizacion = this._now();
      return { omitida: result.omitida, pendientes: result.pendientes };
    } catch (error) {
      const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
      this._debug(`No se pudo completar la sincronización: ${errorText(error)}${stack}`);
      return null;
    }
  }
}

function seguimiento(): Seguimiento {
  let resolver!: () => void;
  const hecho = new Promise<void>((r) => (resolver = r));
  return { inmediata: false, hecho, resolver };
}
