import { AppTheme } from '../theme/app_theme';
import { ColoresMarca } from '../theme/marca';
import { ConnectivityService } from '../services/connectivity_service';
import { CssService, NOMBRES_COLORES, type ColoresSitio } from '../services/css_service';
import { CLAVES, guardarClave, leerClave } from '../storage/claves';
import { Notifier } from './notifier';
import { logDebug } from '../../platform';

/** Stored colours as written by `_guardar`; anything else in the store is ignored. */
function leerColoresGuardados(texto: string | null): ColoresSitio | null {
  if (!texto) return null;
  try {
    const datos: unknown = JSON.parse(texto);
    if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) return null;
    const colores: ColoresSitio = {};
    for (const nombre of NOMBRES_COLORES) {
      const v = (datos as Record<string, unknown>)[nombre];
      if (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffffff)
        colores[nombre] = v as number;
    }
    return Object.keys(colores).length > 0 ? colores : null;
  } catch {
    return null;
  }
}

function aplicar(colores: ColoresSitio): void {
  AppTheme.actualizarColores(colores);
  if (colores.acento !== undefined) ColoresMarca.acento = colores.acento;
}

/**
 * The server's brand colours. The last ones received are kept on the device and painted at once on
 * the next start, so the brand does not jump from the built-in palette on every start; the built-in
 * colours show only when none were ever received. A start without signal loads them once the
 * connection is back.
 */
export class CssProvider extends Notifier {
  private static _instance: CssProvider | null = null;

  static get instance(): CssProvider {
    return (CssProvider._instance ??= new CssProvider());
  }

  // The splash waits on this flag, so it starts set.
  private _isLoading = true;
  private _isLoaded = false;
  private _enCurso: Promise<void> | null = null;
  private _guardadosLeidos = false;
  private _esperaConexion: (() => void) | null = null;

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
    await this._aplicarGuardados();
    try {
      const colores = await this._service.obtenerColoresSitio();
      if (colores && Object.keys(colores).length > 0) {
        aplicar(colores);
        this._isLoaded = true;
        await this._guardar(colores);
      }
    } catch (error) {
      logDebug(`No se pudieron cargar los colores: ${String(error)}`);
    }
    if (!this._isLoaded) this._reintentarConConexion();
    this._isLoading = false;
    this.notifyListeners();
  }

  private async _aplicarGuardados(): Promise<void> {
    if (this._guardadosLeidos) return;
    this._guardadosLeidos = true;
    try {
      const guardados = leerColoresGuardados(await leerClave(CLAVES.coloresSitio));
      if (guardados) {
        aplicar(guardados);
        this.notifyListeners();
      }
    } catch (error) {
      logDebug(`No se pudieron leer los colores guardados: ${String(error)}`);
    }
  }

  private async _guardar(colores: ColoresSitio): Promise<void> {
    try {
      await guardarClave(CLAVES.coloresSitio, JSON.stringify(colores));
    } catch (error) {
      logDebug(`No se pudieron guardar los colores: ${String(error)}`);
    }
  }

  private _reintentarConConexion(): void {
    if (this._esperaConexion) return;
    this._esperaConexion = ConnectivityService.instance.statusStream.listen((online) => {
      if (!online || this._isLoaded) return;
      void this.cargarColores().then(() => {
        if (this._isLoaded) {
          this._esperaConexion?.();
          this._esperaConexion = null;
        }
      });
    });
  }
}
