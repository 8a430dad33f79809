/*
 * Holds one user profile for the screens and tells observers when it is loaded or saved. Both
 * operations clear the error, notify, await the service and notify again with the outcome, so
 * observers see a start and an end. Failures do not reach the caller as exceptions: they become a
 * text in `errorMessage`, and a save also answers false.
 */
import { Notifier } from './notifier';
import type { PerfilUsuario } from '../models/perfil_usuario';
import { PerfilService } from '../services/perfil_service';
import { logDebug } from '../../platform';
import { errorText } from '../models/valores';

export interface PerfilProviderDeps {
  service?: Pick<typeof PerfilService, 'obtener' | 'guardar'>;
  debug?: (line: string) => void;
}

const ERROR_CARGA = 'No se pudieron cargar tus datos. Intenta de nuevo.';

/** The personal data being viewed or edited; shared, emptied by every opening of the data screen. */
export class PerfilProvider extends Notifier {
  private static _instance: PerfilProvider | null = null;

  static get instance(): PerfilProvider {
    // Created on first access with the default service and log; instances built through the
    // constructor keep their own state.
    return (PerfilProvider._instance ??= new PerfilProvider());
  }

  private _perfil: PerfilUsuario | null = null;
  private _isSaving = false;
  private _errorMessage: string | null = null;
  private readonly _service: Pick<typeof PerfilService, 'obtener' | 'guardar'>;
  private readonly _debug: (line: string) => void;

  constructor(deps: PerfilProviderDeps = {}) {
    super();
    this._service = deps.service ?? PerfilService;
    this._debug = deps.debug ?? logDebug;
  }

  get perfil(): PerfilUsuario | null {
    return this._perfil;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Forgets everything without telling observers (the opening screen renders from scratch). */
  limpiar(): void {
    this._perfil = null;
    this._errorMessage = null;
    this._isSaving = false;
  }

  async cargar(): Promise<void> {
    // Cleared before the request, so observers drop the old profile while the new one is on its
    // way, and a failed load leaves null.
    this._perfil = null;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      this._perfil = await this._service.obtener();
      // A null answer is a failed load too, but nothing was thrown, so no debug line is written.
      if (!this._perfil) this._errorMessage = ERROR_CARGA;
    } catch (error) {
      this._debug(`Error al cargar el perfil: ${errorText(error)}`);
      this._errorMessage = ERROR_CARGA;
    }
    this.notifyListeners();
  }

  async guardar(perfil: PerfilUsuario): Promise<boolean> {
    this._isSaving = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const result = await this._service.guardar(perfil);
      if (!result.success) {
        // A refusal without a reason falls back to a fixed text. `_perfil` is left as it was.
        this._errorMessage = result.error ? String(result.error) : 'No se pudieron guardar tus datos.';
        this._isSaving = false;
        this.notifyListeners();
        return false;
      }
      const previo = this._perfil;
      // A failed re-read must not lose what was saved: keep the submitted data with the known identity.
      let releido: PerfilUsuario | null = null;
      // Has its own try because the save has already succeeded: an error reaching the outer catch
      // would report a failure and answer false.
      try {
        releido = await this._service.obtener();
      } catch (error) {
        this._debug(`Error al cargar el perfil: ${errorText(error)}`);
      }
      this._perfil =
        releido ?? perfil.copyWith({ correoElectronico: previo?.correoElectronico, slug: previo?.slug });
      this._isSaving = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this._debug(`Error al guardar el perfil: ${errorText(error)}`);
      this._errorMessage = 'No se pudieron guardar tus datos. Intenta de nuevo.';
      this._isSaving = false;
      this.notifyListeners();
      return false;
    }
  }
}
