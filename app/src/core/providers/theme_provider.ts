import { CLAVES, guardarClave, leerClave, type MODOS_TEMA } from '../storage/claves';
import { Notifier } from './notifier';
import { logDebug } from '../../platform';

export type ThemeMode = (typeof MODOS_TEMA)[number];

/** The user's appearance choice, kept in the key-value store under "themeMode". */
export class ThemeProvider extends Notifier {
  private static _instance: ThemeProvider | null = null;

  static get instance(): ThemeProvider {
    return (ThemeProvider._instance ??= new ThemeProvider());
  }

  private _themeMode: ThemeMode = 'system';
  private _elegido = false;
  /** Settles once the stored choice has been read (tests and the start-up may await it). */
  readonly cargado: Promise<void>;

  constructor() {
    super();
    this.cargado = this._leerGuardado();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /** Whether the app is painted dark, given the system's current preference. */
  esOscuro(sistemaOscuro: boolean): boolean {
    return this._themeMode === 'dark' || (this._themeMode === 'system' && sistemaOscuro);
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._elegido = true;
    this._themeMode = mode;
    this.notifyListeners();
    try {
      await guardarClave(CLAVES.themeMode, mode);
    } catch (error) {
      logDebug(`No se pudo guardar el tema: ${String(error)}`);
    }
  }

  private async _leerGuardado(): Promise<void> {
    let valor: ThemeMode = CLAVES.themeMode.porDefecto;
    try {
      valor = await leerClave(CLAVES.themeMode);
    } catch (error) {
      logDebug(`No se pudo leer el tema guardado: ${String(error)}`);
    }
    // A choice made while the read was pending is newer than what was stored.
    if (!this._elegido) this._themeMode = valor;
    this.notifyListeners();
  }
}
