import { platform, logDebug } from '../../platform';
import type { FotografiaIncidencia } from '../models/fotografia_incidencia';
import { IncidenciasService } from './incidencias_service';
import { DIRECTORIO_CACHE_FOTOS } from '../storage/directorios';
import { turnoDeSesion, type TurnoSesion } from '../storage/turno_sesion';

function base64UrlSinRelleno(texto: string): string {
  const bytes = new TextEncoder().encode(texto);
  let binario = '';
  for (const b of bytes) binario += String.fromCharCode(b);
  return btoa(binario).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}

function decodificarBase64(base64: string): Uint8Array {
  const binario = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

/** Downloaded report photos kept on the device, so a report seen once shows its photos offline. */
export class IncidenciaPhotoCacheService {
  static readonly instance = new IncidenciaPhotoCacheService();

  /** File name of a reference: its URL-safe Base64 without padding, plus ".bin". */
  static nombreArchivo(reference: string): string {
    return `${base64UrlSinRelleno(reference)}.bin`;
  }

  private async _ruta(reference: string): Promise<string> {
    const files = platform().files;
    return files.join(
      await files.directory('documents'),
      DIRECTORIO_CACHE_FOTOS,
      IncidenciaPhotoCacheService.nombreArchivo(reference),
    );
  }

  async readCachedBytes(reference: string): Promise<Uint8Array | null> {
    const ruta = await this._ruta(reference);
    if (!(await platform().files.exists(ruta))) return null;
    return platform().files.readBytes(ruta);
  }

  /**
   * Kept only for the session the download began in (`turno`). A write that was on its way when the session
   * ended may land after the wipe removed the folder: it then removes its own file.
   */
  async saveBytes(reference: string, bytes: Uint8Array, turno: TurnoSesion): Promise<void> {
    if (!turno.vigente) return;
    const files = platform().files;
    const ruta = await this._ruta(reference);
    if (!turno.vigente) return;
    await files.writeBytes(ruta, bytes);
    if (!turno.vigente && (await files.exists(ruta))) await files.deleteFile(ruta);
  }
}

export interface CargadorFotosDeps {
  cache?: IncidenciaPhotoCacheService;
  descargar?: (reference: string) => Promise<Uint8Array>;
  debug?: (line: string) => void;
}

const enCurso = new WeakMap<FotografiaIncidencia, Promise<void>>();

/**
 * Fills a photo's bytes: from its data URI, its file on this device, the photo cache, or the server (then
 * cached). Two views of the same photo share one load. A failure leaves the bytes empty.
 */
export function cargarImagen(foto: FotografiaIncidencia, deps: CargadorFotosDeps = {}): Promise<void> {
  if (foto.bytes && foto.bytes.length > 0) return Promise.resolve();
  const reference = foto.foto?.trim() ?? '';
  if (reference === '') return Promise.resolve();
  const pendiente = enCurso.get(foto);
  if (pendiente) return pendiente;
  const carga = _cargar(foto, reference, deps).finally(() => enCurso.delete(foto));
  enCurso.set(foto, carga);
  return carga;
}

async function _cargar(
  foto: FotografiaIncidencia,
  reference: string,
  deps: CargadorFotosDeps,
): Promise<void> {
  const cache = deps.cache ?? IncidenciaPhotoCacheService.instance;
  const debug = deps.debug ?? logDebug;
  const turno = turnoDeSesion();
  try {
    if (reference.startsWith('data:')) {
      foto.bytes = decodificarBase64(reference.slice(reference.indexOf(',') + 1));
      return;
    }
    const files = platform().files;
    // Server references are relative ("incidencias/…"); only absolute paths are files of this device.
    if (/^(\/|file:)/.test(reference) && (await files.exists(reference))) {
      foto.bytes = await files.readBytes(reference);
      return;
    }
    const cached = await cache.readCachedBytes(reference).catch(() => null);
    if (cached && cached.length > 0) {
      foto.bytes = cached;
      return;
    }
    const bytes = await (deps.descargar ?? IncidenciasService.obtenerFotografiaBytes)(reference);
    foto.bytes = bytes;
    await cache.saveBytes(reference, bytes, turno).catch((error: unknown) => {
      debug(`No se pudo guardar la fotografía en caché: ${String(error)}`);
    });
  } catch (error) {
    debug(`No se pudo cargar la fotografía: ${String(error)}`);
  }
}
