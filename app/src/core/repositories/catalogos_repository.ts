import type { DatabaseHelper } from '../database/database_helper';
import { ApiService } from '../services/api_service';
import { ApiFailure } from '../services/api_failure';
import { CatalogosService } from '../services/catalogos_service';
import type { TipoIncidenciaItem } from '../models/tipo_incidencia';

/** Report types from the server, kept in the local catalogue table for offline use. */
export class CatalogosRepository {
  // The database layer loads on first use: the holder is created with the app, the catalogue is read later.
  constructor(
    private readonly _db: () => DatabaseHelper | Promise<DatabaseHelper> = async () =>
      (await import('../database/database_helper')).DatabaseHelper.instance,
  ) {}

  async fetchTiposIncidencia(): Promise<readonly TipoIncidenciaItem[]> {
    if (!(await ApiService.instance.hasStoredToken())) return this.getCachedTiposIncidencia();
    try {
      const tipos = await CatalogosService.getTiposIncidencia();
      await (await this._db()).upsertTiposIncidenciaCache(tipos);
      // Read back so types the server stopped listing stay available.
      return await this.getCachedTiposIncidencia();
    } catch (error) {
      if (error instanceof ApiFailure && error.isOfflineRecoverable) {
        const cached = await this.getCachedTiposIncidencia();
        if (cached.length > 0) return cached;
      }
      throw error;
    }
  }

  async getCachedTiposIncidencia(): Promise<readonly TipoIncidenciaItem[]> {
    return (await this._db()).getTiposIncidenciaCacheAsModels();
  }
}
