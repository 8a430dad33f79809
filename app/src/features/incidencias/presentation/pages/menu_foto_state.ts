import { Notifier } from '../../../../core/providers/notifier';

/** The photo sheet asked for: the tile it acts on and which opening it is. */
export interface MenuFotoAbierto {
  readonly tile: number;
  readonly apertura: number;
}

/**
 * Which photo tile's action sheet is open. The sheet counts as closed from the moment it starts closing:
 * it no longer takes taps then, so a tile tapped during its closing animation must be a new opening
 * (shown once the closing one is gone). Kept open until the sheet's own "closed" instead, that tap would
 * land on a sheet already open as far as the screen knows, and the closing one's end would then drop it.
 */
export class MenuFotoState extends Notifier {
  abierto: MenuFotoAbierto | null = null;
  /** The last opening, also while its sheet closes, so what it shows does not change on the way out. */
  ultimo: MenuFotoAbierto | null = null;
  private _aperturas = 0;

  abrir(tile: number): void {
    this.abierto = this.ultimo = { tile, apertura: ++this._aperturas };
    this.notifyListeners();
  }

  /** The sheet of that opening is closing; an opening made after it stays. */
  cerrando(apertura: number): void {
    if (this.abierto?.apertura !== apertura) return;
    this.abierto = null;
    this.notifyListeners();
  }
}
