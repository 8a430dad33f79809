/*
 * Keeps the report-type list in memory with a loading flag, an error text and the time of the last
 * successful load, and tells listeners when a load changes them. When the list is empty a load
 * first shows the cached entries, then replaces them with what the repository returns. A failure
 * leaves the list shown as it was and does not renew its load time.
 */
import { Notifier } from './notifier';
import { CatalogosRepository } from '../repositories/catalogos_repository';
import { ApiFailure } from '../services/api_failure';
import type { TipoIncidenciaItem } from '../models/tipo_incidencia';
import { logDebug } from '../../platform';

const FRESCURA_MS = 86_400_000;

/** The report-type catalogue for the report form; reloaded at most once a day. */
export class CatalogosProvider extends Notifier {
  private static _instance: CatalogosProvider | null = null;

  static get instance(): CatalogosProvider {
    return (CatalogosProvider._instance ??= new CatalogosProvider());
  }

  private _tiposIncidencia: readonly TipoIncidenciaItem[] = [];
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _ultimaCarga: number | null = null;

  constructor(
    private readonly _repository = new CatalogosRepository(),
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  get tiposIncidencia(): readonly TipoIncidenciaItem[] {
    // A copy, so a caller cannot alter the held list.
    return [...this._tiposIncidencia];
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get hasFreshTiposIncidencia(): boolean {
    // An empty list is never fresh, even just after loading.
    return (
      this._tiposIncidencia.length > 0 &&
      this._ultimaCarga !== null &&
      this._now() - this._ultimaCarga < FRESCURA_MS
    );
  }

  async cargarTiposIncidencia(): Promise<void> {
    // A call made during a load returns at once and does not wait for that load.
    if (this.hasFreshTiposIncidencia || this._isLoading) return;
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      if (this._tiposIncidencia.length === 0) {
        const cached = await this._repository.getCachedTiposIncidencia();
        if (cached.length > 0) {
          this._tiposIncidencia = cached;
          this.notifyListeners();
        }
      }
      this._tiposIncidencia = await this._repository.fetchTiposIncidencia();
      // Set only once the fetch has resolved, so a thrown error cannot start a new day of
      // freshness.
      this._ultimaCarga = this._now();
    } catch (error) {
      this._errorMessage = error instanceof ApiFailure ? error.message : String(error);
      logDebug(`No se pudieron cargar los tipos de incidencia: ${this._errorMessage}`);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}
