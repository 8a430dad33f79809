import { platform } from '../../platform';
import { SesionTerminada, type TurnoSesion } from '../storage/turno_sesion';
import { enReposo } from './en_reposo';

/**
 * Device-database work that can wait until the first screen has painted. On a start with network the
 * screen shows the server's answer, and opening the database (its engine is the largest download of the
 * app) would only compete with it for the link and the main thread.
 *
 * Work runs one item at a time in the order it was asked for, so a copy that needs another one stored
 * first (a receipt needs its contract) finds it. Whatever needs the stored data now (a read, a write the
 * user waits for, the page being hidden, the session being wiped) opens the queue at once.
 *
 * A copy of the user's data is queued with the session it was read in: when its turn comes after that
 * session has ended, it is refused (`SesionTerminada`) instead of landing after the wipe.
 */
export class EscriturasEnReposo {
  static readonly instance = new EscriturasEnReposo();

  private _abrir: () => void = () => undefined;
  private _cola: Promise<unknown>;
  private _vigilando = false;

  constructor(
    private readonly _reposo: () => Promise<void> = enReposo,
    private readonly _alOcultarse: (listener: () => void) => void = (listener) =>
      platform().lifecycle.onPause(listener),
  ) {
    this._cola = new Promise<void>((resolve) => (this._abrir = resolve));
  }

  /**
   * Runs `trabajo` once the start has settled (or once opened), after everything asked before it; with a
   * `sesion`, only while that session is still on.
   */
  enCola<T>(trabajo: () => Promise<T>, sesion?: TurnoSesion): Promise<T> {
    if (!this._vigilando) {
      this._vigilando = true;
      try {
        // A phone may close a hidden app without warning: what waits is stored before that.
        this._alOcultarse(() => this._abrir());
        void this._reposo().then(() => this._abrir());
      } catch {
        // No lifecycle to follow (a process without a platform): nothing to wait for.
        this._abrir();
      }
    }
    const turno = this._cola.then(() => {
      if (sesion && !sesion.vigente) throw new SesionTerminada();
      return trabajo();
    });
    this._cola = turno.then(
      () => undefined,
      () => undefined,
    );
    return turno;
  }

  /** From now on, work runs as soon as its turn comes. */
  abrir(): void {
    this._abrir();
  }

  /** Opens the queue and settles once everything asked so far has run. */
  async apurar(): Promise<void> {
    this._abrir();
    await this._cola;
  }
}
