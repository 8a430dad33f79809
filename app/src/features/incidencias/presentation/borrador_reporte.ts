import { platform } from '../../../platform';
import { CLAVES, borrarClave, guardarClave, leerClave } from '../../../core/storage/claves';
import { turnoDeSesion } from '../../../core/storage/turno_sesion';
import { FotosOffline } from '../../../core/repositories/incidencias/fotos_offline';

/** What the new-report form keeps on the device while it is being filled in. */
export interface BorradorReporte {
  /** The report's idempotency key: the draft and the report it becomes are one report. */
  clave: string;
  origen: number | null;
  contratoSlug: string | null;
  tipoSlug: string | null;
  descripcion: string;
  direccion: string;
  latitud: number | null;
  longitud: number | null;
  /** One file path per photo tile, null for an empty tile. */
  fotos: (string | null)[];
}

export interface FotoBorrador {
  bytes: Uint8Array;
  dataUri: string;
}

/** What the form needs of the draft store (tests give their own). */
export interface AlmacenBorradores {
  leer(usuario: string): Promise<BorradorReporte | null>;
  guardar(usuario: string, borrador: BorradorReporte): Promise<void>;
  /** Drops the user's draft and its photo files. */
  borrar(usuario: string): Promise<void>;
  guardarFoto(dataUri: string): Promise<string>;
  leerFoto(path: string): Promise<FotoBorrador | null>;
  borrarFoto(path: string): Promise<void>;
}

function esBorrador(valor: unknown): valor is BorradorReporte {
  if (typeof valor !== 'object' || valor === null) return false;
  const b = valor as Record<string, unknown>;
  return typeof b.clave === 'string' && typeof b.descripcion === 'string' && Array.isArray(b.fotos);
}

/**
 * Drafts in the key-value store, one per user (a draft belongs to the user who typed it and is wiped with
 * the user's data); their photos are files beside those of the reports waiting to be sent.
 */
export class AlmacenBorradoresDispositivo implements AlmacenBorradores {
  private readonly _fotos = new FotosOffline();
  private _escritura: Promise<unknown> = Promise.resolve();

  private async _todos(): Promise<Record<string, BorradorReporte>> {
    const texto = await leerClave(CLAVES.borradoresReporte);
    if (!texto) return {};
    try {
      const valor: unknown = JSON.parse(texto);
      if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return {};
      return Object.fromEntries(Object.entries(valor).filter(([, b]) => esBorrador(b))) as Record<
        string,
        BorradorReporte
      >;
    } catch {
      return {};
    }
  }

  /** Read-modify-write in order, so two quick saves never undo each other. */
  private _cambiar(cambio: (todos: Record<string, BorradorReporte>) => void): Promise<void> {
    // A save still queued when the session ends belongs to it: it never lands after the wipe.
    const turno = turnoDeSesion();
    const paso = this._escritura.then(async () => {
      const todos = await this._todos();
      cambio(todos);
      if (Object.keys(todos).length === 0) await borrarClave(CLAVES.borradoresReporte);
      else await guardarClave(CLAVES.borradoresReporte, JSON.stringify(todos), turno);
    });
    this._escritura = paso.catch(() => undefined);
    return paso;
  }

  async leer(usuario: string): Promise<BorradorReporte | null> {
    await this._escritura;
    return (await this._todos())[usuario] ?? null;
  }

  guardar(usuario: string, borrador: BorradorReporte): Promise<void> {
    return this._cambiar((todos) => {
      todos[usuario] = borrador;
    });
  }

  async borrar(usuario: string): Promise<void> {
    let fotos: (string | null)[] = [];
    await this._cambiar((todos) => {
      fotos = todos[usuario]?.fotos ?? [];
      delete todos[usuario];
    });
    await this._fotos.borrar(fotos.filter((f): f is string => typeof f === 'string'));
  }

  async guardarFoto(dataUri: string): Promise<string> {
    const [path] = await this._fotos.persistir([dataUri]);
    if (path === undefined) throw new Error('No se pudo guardar la fotografía del borrador');
    return path;
  }

  async leerFoto(path: string): Promise<FotoBorrador | null> {
    const files = platform().files;
    if (!(await files.exists(path))) return null;
    const bytes = await files.readBytes(path);
    const dataUri = await (await this._fotos.leerComoDataUri(path)).text();
    return { bytes, dataUri };
  }

  borrarFoto(path: string): Promise<void> {
    return this._fotos.borrar([path]);
  }
}
