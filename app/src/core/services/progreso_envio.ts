import { Notifier } from '../providers/notifier';

/** Where the sending of the waiting reports stands, for the report list to show while it runs. */
export class ProgresoEnvio extends Notifier {
  static readonly instance = new ProgresoEnvio();

  private _actual = 0;
  private _total = 0;
  private _fraccionFotos: number | null = null;

  /** 1-based position of the report being sent; 0 when nothing is being sent. */
  get actual(): number {
    return this._actual;
  }
  get total(): number {
    return this._total;
  }
  /** Share of the current report's upload already sent (0 to 1), when known. */
  get fraccionFotos(): number | null {
    return this._fraccionFotos;
  }
  get enviando(): boolean {
    return this._actual > 0;
  }

  iniciar(actual: number, total: number): void {
    this._actual = actual;
    this._total = total;
    this._fraccionFotos = null;
    this.notifyListeners();
  }

  subida(loaded: number, total: number | undefined): void {
    if (!this.enviando || !total) return;
    const fraccion = Math.min(1, Math.max(0, loaded / total));
    // Axios reports many small steps; whole percents are enough for the bar.
    if (this._fraccionFotos !== null && Math.round(fraccion * 100) === Math.round(this._fraccionFotos * 100))
      return;
    this._fraccionFotos = fraccion;
    this.notifyListeners();
  }

  terminar(): void {
    if (!this.enviando && this._total === 0) return;
    this._actual = 0;
    this._total = 0;
    this._fraccionFotos = null;
    this.notifyListeners();
  }
}
