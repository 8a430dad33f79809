import { platform, logDebug } from '../../platform';
import { borrarClave, clavesQueBorra } from '../storage/claves';
import { DIRECTORIO_CACHE_FOTOS, INCIDENCIAS_OFFLINE_DIR } from '../storage/directorios';
import { EscriturasEnReposo } from './escrituras_en_reposo';

/** What the wipe needs of the local database. */
export interface SessionDatabase {
  borrarDatosDeSesion(): Promise<void>;
  contarIncidenciasPendientes(): Promise<number>;
}

export { INCIDENCIAS_OFFLINE_DIR };

/**
 * Wipes what belongs to the signed-in user: reports, their photos (taken or downloaded), the contract
 * cache and the cached notices. The report-type catalogue, the news cache and the theme stay.
 */
export class LimpiezaSesionService {
  private readonly _database: SessionDatabase | null | undefined;

  /** Without one, the process database, loaded on first use: the session holder starts with the app. */
  constructor(database?: SessionDatabase | null) {
    this._database = database;
  }

  private async _baseDeDatos(): Promise<SessionDatabase | null> {
    if (this._database !== undefined) return this._database;
    return (await import('../database/database_helper')).DatabaseHelper.instance;
  }

  async limpiar(): Promise<void> {
    // Copies still waiting for the start to settle are the ending session's: stored now, so the wipe
    // below removes them instead of their landing after it.
    await EscriturasEnReposo.instance.apurar();
    // 1. The user's rows of the local database.
    const database = await this._baseDeDatos();
    if (database) await database.borrarDatosDeSesion();

    // 2. The photo files of reports stored on the device; a failure must not stop the wipe.
    try {
      const files = platform().files;
      const dir = files.join(await files.directory('documents'), INCIDENCIAS_OFFLINE_DIR);
      if (await files.exists(dir)) await files.deleteDirectory(dir);
    } catch (error) {
      logDebug(`No se pudieron borrar las fotos offline: ${String(error)}`);
    }
    // The downloaded photos of the user's reports are theirs too: nothing of them stays on the device.
    try {
      const files = platform().files;
      const dir = files.join(await files.directory('documents'), DIRECTORIO_CACHE_FOTOS);
      if (await files.exists(dir)) await files.deleteDirectory(dir);
    } catch (error) {
      logDebug(`No se pudieron borrar las fotos descargadas: ${String(error)}`);
    }

    // 3. The stored keys that hold the user's data (the cached notices).
    for (const clave of clavesQueBorra('datos')) await borrarClave(clave);
  }

  async contarReportesPendientes(): Promise<number> {
    const database = await this._baseDeDatos();
    return database ? database.contarIncidenciasPendientes() : 0;
  }
}
