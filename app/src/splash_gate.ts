/*
 * Decides when the splash gives way to the routed content. Starting it arms two one-shot timers;
 * each raises its own flag and notifies the listeners, and the final answer combines those flags
 * with the loading state the caller passes in. Changes in that state are not announced from here,
 * so the caller has to ask again when it changes.
 */
import { Notifier } from './core/providers/notifier';

const TIEMPO_MINIMO_SPLASH_MS = 1400;
const TIEMPO_LIMITE_SPLASH_MS = 6000;

/** The two timers of the root: the splash stays at least 1.4 s and at most 6 s. */
export class SplashGate extends Notifier {
  private _tiempoMinimo = false;
  private _tiempoAgotado = false;
  private _timers: ReturnType<typeof setTimeout>[] = [];
  private _activo = false;

  get tiempoMinimo(): boolean {
    return this._tiempoMinimo;
  }

  get tiempoAgotado(): boolean {
    return this._tiempoAgotado;
  }

  start(): void {
    // A second start while active would arm another pair of timers and notify twice.
    if (this._activo) return;
    this._activo = true;
    this._timers.push(
      setTimeout(() => {
        if (!this._activo) return;
        this._tiempoMinimo = true;
        this.notifyListeners();
      }, TIEMPO_MINIMO_SPLASH_MS),
      setTimeout(() => {
        if (!this._activo) return;
        this._tiempoAgotado = true;
        this.notifyListeners();
      }, TIEMPO_LIMITE_SPLASH_MS),
    );
  }

  dispose(): void {
    this._activo = false;
    for (const t of this._timers) clearTimeout(t);
    this._timers = [];
  }

  /** True when the routed content replaces the splash. */
  mostrarContenido(estado: { cargandoColores: boolean; sesionVerificada: boolean }): boolean {
    // The time limit outranks the state: at 6000 ms the content shows even if colours are still
    // loading.
    if (this._tiempoAgotado) return true;
    return !estado.cargandoColores && this._tiempoMinimo && estado.sesionVerificada;
  }
}
