import { AppTheme } from '../theme/app_theme';
import { ColoresMarca } from '../theme/marca';
import { CssService } from '../services/css_service';
import { Notifier } from './notifier';

/** Loads the server's brand colours once; the built-in ones stay until a load succeeds. */
export class CssProvider extends Notifier {
  private static _instance: CssProvider | null = null;

  static get instance(): CssProvider {
    return (CssProvider._instance ??= new CssProvider());
  }

  // The splash waits on this flag, so it starts set.
  private _isLoading = true;
  private _isLoaded = false;
  private _enCurso: Promise<void> | null = null;

  constructor(private readonly _service: CssService = new CssService()) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isLoaded(): boolean {
    return this._isLoaded;
  }

  cargarColores(): Promise<void> {
    // A second call while one runs joins it rather than fetching twice.
    return (this._enCurso ??= this._cargar().finally(() => {
      this._enCurso = null;
    }));
  }

  private async _cargar(): Promise<void> {
    if (this._isLoaded) {
      if (this._isLoading) {
        this._isLoading = false;
        this.notifyListeners();
      }
      return;
    }
    this._isLoading = true;
    this.notifyListeners();
    try {
      const colores = await this._service.obtenerColoresSitio();
      if (colores && Object.keys(colores).length > 0) {
        AppTheme.actualizarColores(colores);
        if (colores.acento !== undefined) ColoresMarca.acento = colores.acento;
        this._isLoaded = true;
      }
    } catch (error) {
      console.debug(`No se pudieron cargar los colores: ${String(error)}`);
    }
    this._isLoading = false;
    this.notifyListeners();
  }
}
