import { Notifier } from './notifier';
import type { DatoFiscal } from '../models/dato_fiscal';
import { DatosFiscalesService } from '../services/datos_fiscales_service';
import { ApiFailure } from '../services/api_failure';
import { logDebug } from '../../platform';
import { errorText } from '../models/valores';

export interface DatosFiscalesProviderDeps {
  service?: typeof DatosFiscalesService;
  debug?: (line: string) => void;
}

const ERROR_GUARDAR = 'No se pudieron guardar los datos fiscales. Intenta de nuevo.';
const ERROR_CARGAR = 'No se pudieron cargar los datos fiscales. Intenta de nuevo.';

/** A missing connection or a refused contract is told as such; anything else gets the fixed text. */
function mensajeCarga(error: unknown): string {
  // An unexpected exception, such as a parsing error, is not an `ApiFailure`, so its raw text
  // stays in the debug line.
  if (!(error instanceof ApiFailure)) return ERROR_CARGAR;
  return error.errorType === 'network' || error.errorType === 'timeout' || error.errorType === 'validation'
    ? error.message
    : ERROR_CARGAR;
}

/** The tax data of the contract last opened; one record at a time. */
export class DatosFiscalesProvider extends Notifier {
  private static _instance: DatosFiscalesProvider | null = null;

  static get instance(): DatosFiscalesProvider {
    return (DatosFiscalesProvider._instance ??= new DatosFiscalesProvider());
  }

  private _dato: DatoFiscal | null = null;
  private _contratoSlug: string | null = null;
  private _isLoading = false;
  private _isSaving = false;
  /** Raised by `clear`: a save answered after the session ended is not held. */
  private _generacion = 0;
  private _errorMessage: string | null = null;
  private readonly _service: typeof DatosFiscalesService;
  private readonly _debug: (line: string) => void;

  constructor(deps: DatosFiscalesProviderDeps = {}) {
    super();
    this._service = deps.service ?? DatosFiscalesService;
    this._debug = deps.debug ?? logDebug;
  }

  get dato(): DatoFiscal | null {
    return this._dato;
  }
  get contratoSlug(): string | null {
    return this._contratoSlug;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  async cargar(contratoSlug: string): Promise<void> {
    if (contratoSlug !== this._contratoSlug) this._dato = null;
    this._contratoSlug = contratoSlug;
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const dato = await this._service.obtener(contratoSlug);
      // An answer for a contract opened earlier must not land on the one shown now.
      if (this._contratoSlug === contratoSlug) this._dato = dato;
    } catch (error) {
      this._debug(`Error al cargar datos fiscales: ${errorText(error)}`);
      this._errorMessage = mensajeCarga(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  async guardar(contratoSlug: string, dato: DatoFiscal): Promise<boolean> {
    const generacion = this._generacion;
    this._isSaving = true;
    this._errorMessage = null;
    this.notifyListeners();
    let ok = false;
    try {
      const r = await this._service.guardar(contratoSlug, dato);
      if (r.success) {
        // Answered after the session ended: the record is not held for the next one.
        if (generacion === this._generacion) {
          this._contratoSlug = contratoSlug;
          this._dato = dato;
        }
        ok = true;
      } else {
        this._errorMessage = ERROR_GUARDAR;
      }
    } catch (error) {
      this._debug(`Error al guardar datos fiscales: ${errorText(error)}`);
      this._errorMessage = ERROR_GUARDAR;
    }
    this._isSaving = false;
    this.notifyListeners();
    return ok;
  }

  /** Forgets the held record (a session that ends). */
  clear(): void {
    this._generacion++;
    this._dato = null;
    this._contratoSlug = null;
    this._errorMessage = null;
    this.notifyListeners();
  }
}
