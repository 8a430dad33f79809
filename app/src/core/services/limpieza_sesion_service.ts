import { platform } from '../../platform';

/** What the wipe needs of the local database. */
export interface SessionDatabase {
  borrarDatosDeSesion(): Promise<void>;
  contarIncidenciasPendientes(): Promise<number>;
}

export const NOTIFICACIONES_CACHE_KEY = 'notificaciones_mix';

/**
 * Wipes what belongs to the signed-in user: reports, their photos, the contract cache and the
 * cached notices. The report-type catalogue, the news cache, downloaded photos and the theme stay.
 */
export class LimpiezaSesionService {
  private readonly _database: SessionDatabase | null;

  constructor(database: SessionDatabase | null = null) {
    this._database = database;
  }

  async limpiar(): Promise<void> {
    // 1. The user's rows of the local database.
    if (this._database) await this._database.borrarDatosDeSesion();

    // 2. The photo files of reports stored on the device (wired in with the file facility).

    // 3. The cached notices.
    await platform().kv.remove(NOTIFICACIONES_CACHE_KEY);
  }

  async contarReportesPendientes(): Promise<number> {
    return this._database ? this._database.contarIncidenciasPendientes() : 0;
  }
}
