/*
 * Fetches logos through the file service and keeps the file, a loading flag and an error text for
 * each numeric type in three maps that `cargarLogotipo` updates together.
 */
import type { FileModel } from '../models/file_model';
import { FileService } from '../services/file_service';
import { Notifier } from './notifier';

/** Server logos by numeric file type; each type is fetched at most once unless its load failed. */
export class FileProvider extends Notifier {
  private static _instance: FileProvider | null = null;

  static get instance(): FileProvider {
    return (FileProvider._instance ??= new FileProvider());
  }

  private readonly _archivos = new Map<number, FileModel>();
  private readonly _cargando = new Map<number, boolean>();
  private readonly _errores = new Map<number, string | null>();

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
    // A call made while the type is loading returns at once, without waiting for the result. A
    // failed type has no stored file and its flag is down again, so the next call retries it.
    if (this._archivos.has(tipo) || this.cargandoTipo(tipo)) return;
    this._cargando.set(tipo, true);
    this._errores.set(tipo, null);
    this.notifyListeners();
    try {
      this._archivos.set(tipo, await this._service.getLogotipoArchivo(tipo));
    } catch (error) {
      this._errores.set(tipo, error instanceof Error ? error.message : String(error));
      this._archivos.delete(tipo);
      console.debug(`No se pudo cargar el logotipo ${tipo}: ${String(error)}`);
    }
    this._cargando.set(tipo, false);
    this.notifyListeners();
  }
}
