import { Notifier } from './notifier';
import type { ResultadoPagina } from '../services/contract_service';
import { errorText } from '../models/valores';
import { leerPago, type Pago } from '../models/pago';

/** How close to the end of the list (in pixels) the next page is asked for. */
export const UMBRAL_SIGUIENTE_PAGINA = 200;

/**
 * A paged list of payments as a screen shows it: the first page on creation, retry and pull to refresh, the
 * next ones while scrolling. Answers of a load that a newer first-page load replaced are dropped.
 */
export class ListaPagos extends Notifier {
  isLoading = true;
  isLoadingMore = false;
  page = 1;
  hasMore = true;
  errorMessage: string | null = null;
  items: Pago[] = [];
  private _generacion = 0;
  private _activa = true;

  constructor(private readonly _pagina: (page: number) => Promise<ResultadoPagina>) {
    super();
  }

  /** The screen is shown (again). */
  activar(): void {
    this._activa = true;
  }

  /** The screen is gone: answers still on their way are dropped. */
  dispose(): void {
    this._activa = false;
  }

  async cargarPagos(): Promise<void> {
    const gen = ++this._generacion;
    this.isLoading = true;
    this.errorMessage = null;
    this.isLoadingMore = false;
    this.notifyListeners();
    const r = await this._pagina(1).catch((e: unknown): ResultadoPagina => ({
      success: false,
      error: errorText(e),
    }));
    if (!this._activa || gen !== this._generacion) return;
    this.isLoading = false;
    if (r.success) {
      this.items = r.data.map(leerPago);
      this.page = 1;
      this.hasMore = r.hasMore;
    } else {
      this.errorMessage = r.error || 'No se pudieron obtener los pagos';
    }
    this.notifyListeners();
  }

  async cargarSiguientePagina(): Promise<void> {
    if (this.isLoading || this.isLoadingMore || !this.hasMore) return;
    const gen = this._generacion;
    const siguiente = this.page + 1;
    this.isLoadingMore = true;
    this.notifyListeners();
    const r = await this._pagina(siguiente).catch((): ResultadoPagina => ({ success: false, error: '' }));
    if (!this._activa || gen !== this._generacion) return;
    this.isLoadingMore = false;
    if (r.success) {
      this.items = [...this.items, ...r.data.map(leerPago)];
      this.page = siguiente;
      this.hasMore = r.hasMore;
    }
    this.notifyListeners();
  }
}
