import { Notifier } from '../../core/providers/notifier';

export type TipoAviso = 'exito' | 'error' | 'aviso';

export interface Snack {
  id: number;
  tipo: TipoAviso;
  mensaje: string;
}

export type Dialogo =
  | {
      id: number;
      tipo: 'confirmar';
      titulo: string;
      mensaje: string;
      confirmar: string;
      cancelar: string;
      destructiva: boolean;
      resolver: (confirmado: boolean) => void;
    }
  | { id: number; tipo: 'mantenimiento'; mensaje: string; resolver: () => void };

/** One snack bar at a time and a queue of dialogs, drawn by the host mounted at the root. */
export class FeedbackStore extends Notifier {
  private _hosts = 0;
  private _seq = 0;
  private _snack: Snack | null = null;
  private _dialogos: Dialogo[] = [];

  get snack(): Snack | null {
    return this._snack;
  }

  /** The dialog on screen; the others wait their turn. */
  get dialogo(): Dialogo | null {
    return this._dialogos[0] ?? null;
  }

  get tieneHost(): boolean {
    return this._hosts > 0;
  }

  conectarHost(): () => void {
    this._hosts++;
    return () => {
      this._hosts--;
    };
  }

  /** A new snack bar replaces the visible one at once; without a host the request is dropped. */
  mostrar(tipo: TipoAviso, mensaje: string): void {
    if (!this.tieneHost) return;
    this._snack = { id: ++this._seq, tipo, mensaje };
    this.notifyListeners();
  }

  ocultar(id: number): void {
    if (this._snack?.id !== id) return;
    this._snack = null;
    this.notifyListeners();
  }

  confirmar(d: Omit<Extract<Dialogo, { tipo: 'confirmar' }>, 'id' | 'resolver' | 'tipo'>): Promise<boolean> {
    if (!this.tieneHost) return Promise.resolve(false);
    return new Promise((resolver) => {
      this._dialogos.push({ ...d, tipo: 'confirmar', id: ++this._seq, resolver });
      this.notifyListeners();
    });
  }

  mantenimiento(mensaje: string): Promise<void> {
    if (!this.tieneHost) return Promise.resolve();
    return new Promise((resolver) => {
      this._dialogos.push({ tipo: 'mantenimiento', mensaje, id: ++this._seq, resolver });
      this.notifyListeners();
    });
  }

  /** Closes the dialog `id`; only a press of the confirm button counts as a yes. */
  cerrarDialogo(id: number, confirmado: boolean): void {
    const i = this._dialogos.findIndex((d) => d.id === id);
    if (i < 0) return;
    const [d] = this._dialogos.splice(i, 1);
    if (!d) return;
    if (d.tipo === 'confirmar') d.resolver(confirmado);
    else d.resolver();
    this.notifyListeners();
  }
}

export const feedbackStore = new FeedbackStore();
