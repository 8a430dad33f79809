/*
 * Hands the pass to the repository and returns its result untouched; errors listed in the result
 * are joined into one debug line, and a rejection passes to the caller with no line written.
 */
import {
  IncidenciasRepository,
  type IncidenciasSyncResult,
} from '../repositories/incidencias/incidencias_repository';
import { logDebug } from '../../platform';

/** Runs one synchronisation of the reports waiting on the device. */
export class SyncService {
  constructor(
    readonly repository: IncidenciasRepository = new IncidenciasRepository(),
    private readonly _debug: (line: string) => void = logDebug,
  ) {}

  async sincronizarAhora(): Promise<IncidenciasSyncResult> {
    const result = await this.repository.sincronizarPendientes();
    if (result.errores.length > 0) this._debug(`Errores de sincronización: ${result.errores.join(' | ')}`);
    return result;
  }
}
