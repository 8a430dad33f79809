/*
 * Looks up register data for an account number and a receipt folio, and holds the result, a
 * loading flag and an error text for its listeners. A look-up takes a generation number, notifies
 * once on starting, awaits the service and publishes its outcome only while that number is still
 * the current one. Clearing, or asking with an empty field, moves the number on, so a pending
 * answer finds itself stale and changes nothing.
 */
import { Notifier } from './notifier';
import { isMap } from '../models/valores';
import { ContractService } from '../services/contract_service';
import { logDebug } from '../../platform';

export interface TolqLookupProviderDeps {
  service?: Pick<typeof ContractService, 'getTOLQData'>;
  debug?: (line: string) => void;
}

/** The register data found for an account number and receipt folio (add-contract and registration). */
export class TolqLookupProvider extends Notifier {
  private static _instance: TolqLookupProvider | null = null;

  static get instance(): TolqLookupProvider {
    return (TolqLookupProvider._instance ??= new TolqLookupProvider());
  }

  private _tolqData: Readonly<Record<string, unknown>> | null = null;
  private _isLoading = false;
  private _errorMessage: string | null = null;
  // Answers of a look-up overtaken by a newer one, or by a clear, are dropped.
  private _generacion = 0;

  private readonly _service: NonNullable<TolqLookupProviderDeps['service']>;
  private readonly _debug: (line: string) => void;

  constructor(deps: TolqLookupProviderDeps = {}) {
    super();
    this._service = deps.service ?? ContractService;
    this._debug = deps.debug ?? logDebug;
  }

  get tolqData(): Readonly<Record<string, unknown>> | null {
    return this._tolqData;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  async fetchTOLQData(cuenta: string, folio: string): Promise<void> {
    if (cuenta === '' || folio === '') {
      this._abandonarConsulta();
      this._tolqData = null;
      this.notifyListeners();
      return;
    }
    // With look-ups 1 and 2 both pending, the answer to 1 compares 1 with 2 and is discarded,
    // whichever arrives first. The data of the previous look-up stays readable until the new
    // outcome lands.
    const generacion = ++this._generacion;
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const result = await this._service.getTOLQData(cuenta, folio);
      if (generacion !== this._generacion) return;
      if (result.success === true) {
        // The throw lands in the catch below, so a success without a map ends like a failed
        // request: generic message and null data.
        if (!isMap(result.data)) throw new Error('La respuesta no contiene datos del contrato');
        this._tolqData = Object.freeze({ ...result.data });
      } else {
        this._errorMessage = result.error != null ? String(result.error) : null;
        this._tolqData = null;
      }
    } catch (error) {
      if (generacion !== this._generacion) return;
      this._debug(`Error al consultar datos TOLQ: ${String(error)}`);
      this._errorMessage = 'No se pudo consultar los datos TOLQ. Intenta de nuevo.';
      this._tolqData = null;
    } finally {
      // The early returns above still pass through here; without this check an overtaken look-up
      // would lower the loading flag of the newer one.
      if (generacion === this._generacion) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Also drops a look-up still under way: its answer would belong to texts no longer shown. */
  clearTOLQData(): void {
    this._abandonarConsulta();
    this._tolqData = null;
    this.notifyListeners();
  }

  clearError(): void {
    this._errorMessage = null;
    this.notifyListeners();
  }

  /**
   * The abandoned look-up no longer matches in its finally block, so the loading flag has to be
   * lowered here. Notifying is left to the caller.
   */
  private _abandonarConsulta(): void {
    this._generacion++;
    this._isLoading = false;
  }
}
