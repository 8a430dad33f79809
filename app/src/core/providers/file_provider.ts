import { FileModel } from '../models/file_model';
import { ConnectivityService } from '../services/connectivity_service';
import { FileService } from '../services/file_service';
import { CLAVES, guardarClave, leerClave } from '../storage/claves';
import { Notifier } from './notifier';
import { logDebug } from '../../platform';
import { errorText } from '../models/valores';

type Guardados = Map<number, FileModel>;

/** Stored logos as written by `_guardar`; an entry of another shape is skipped, a damaged value is none. */
function leerGuardados(texto: string | null): Guardados {
  const guardados: Guardados = new Map();
  if (!texto) return guardados;
  try {
    const datos: unknown = JSON.parse(texto);
    if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) return guardados;
    for (const [tipo, v] of Object.entries(datos as Record<string, unknown>)) {
      if (!/^\d+$/.test(tipo) || typeof v !== 'object' || v === null) continue;
      const { nombre, tipo: mime, datos: contenido } = v as Record<string, unknown>;
      if (typeof mime !== 'string' || typeof contenido !== 'string' || contenido === '') continue;
      guardados.set(Number(tipo), new FileModel(typeof nombre === 'string' ? nombre : '', mime, contenido));
    }
  } catch {
    // Nothing usable: the packaged logos show until the server answers.
  }
  return guardados;
}

/**
 * Server logos by numeric file type; each type is fetched at most once unless its load failed. The
 * last logo received of each type is kept on the device and shown at once on the next start and
 * whenever the server cannot be reached, so the brand does not switch to the packaged images offline;
 * a type that failed is asked for again when the connection comes back.
 */
export class FileProvider extends Notifier {
  private static _instance: FileProvider | null = null;

  static get instance(): FileProvider {
    return (FileProvider._instance ??= new FileProvider());
  }

  private readonly _archivos = new Map<number, FileModel>();
  private readonly _cargando = new Map<number, boolean>();
  private readonly _errores = new Map<number, string | null>();
  // Types whose logo came from the server in this process (not only from the device).
  private readonly _recibidos = new Set<number>();
  private readonly _pendientes = new Set<number>();
  private _guardados: Promise<Guardados> | null = null;
  private _esperaConexion: (() => void) | null = null;

  constructor(private readonly _service: FileService = new FileService()) {
    super();
  }

  archivoPorTipo(tipo: number): FileModel | undefined {
    return this._archivos.get(tipo);
  }

  cargandoTipo(tipo: number): boolean {
    return this._cargando.get(tipo) === true;
  }

  /**
   * Null covers both a type never requested and one whose last load has not failed.
   */
  errorTipo(tipo: number): string | null {
    return this._errores.get(tipo) ?? null;
  }

  async cargarLogotipo(tipo: number): Promise<void> {
    if (this._recibidos.has(tipo) || this.cargandoTipo(tipo)) return;
    this._cargando.set(tipo, true);
    this._errores.set(tipo, null);
    this.notifyListeners();
    const guardado = (await this._leerGuardados()).get(tipo);
    if (guardado && !this._archivos.has(tipo)) {
      this._archivos.set(tipo, guardado);
      this.notifyListeners();
    }
    try {
      const model = await this._service.getLogotipoArchivo(tipo);
      this._archivos.set(tipo, model);
      this._recibidos.add(tipo);
      this._pendientes.delete(tipo);
      await this._guardar(tipo, model);
    } catch (error) {
      logDebug(`No se pudo cargar el logotipo ${tipo}: ${String(error)}`);
      // The logo seen last stays rather than an error or the packaged image.
      if (!guardado) {
        this._errores.set(tipo, errorText(error));
        this._archivos.delete(tipo);
      }
      this._pendientes.add(tipo);
      this._reintentarConConexion();
    }
    this._cargando.set(tipo, false);
    this.notifyListeners();
  }

  private _leerGuardados(): Promise<Guardados> {
    return (this._guardados ??= leerClave(CLAVES.logotiposSitio).then(leerGuardados, (error: unknown) => {
      logDebug(`No se pudieron leer los logotipos guardados: ${String(error)}`);
      return new Map<number, FileModel>();
    }));
  }

  private async _guardar(tipo: number, model: FileModel): Promise<void> {
    try {
      const guardados = await this._leerGuardados();
      guardados.set(tipo, model);
      const datos: Record<string, unknown> = {};
      for (const [t, m] of guardados) datos[t] = m.toJson();
      await guardarClave(CLAVES.logotiposSitio, JSON.stringify(datos));
    } catch (error) {
      logDebug(`No se pudo guardar el logotipo ${tipo}: ${String(error)}`);
    }
  }

  private _reintentarConConexion(): void {
    if (this._esperaConexion) return;
    this._esperaConexion = ConnectivityService.instance.statusStream.listen((online) => {
      if (!online) return;
      for (const tipo of [...this._pendientes]) void this.cargarLogotipo(tipo);
    });
  }
}
