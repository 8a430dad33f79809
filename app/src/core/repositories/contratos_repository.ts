import { DatabaseHelper } from '../database/database_helper';
import { Contract } from '../models/contract';
import { ApiFailure } from '../services/api_failure';
import { ApiService } from '../services/api_service';
import { ContractService } from '../services/contract_service';
import type { PrecisionUbicacion } from '../services/geocodificador_direcciones';

/** A contract after placing it, with the precision reached (null: already placed, or not found). */
export class UbicacionContratoResuelta {
  constructor(
    readonly contract: Contract,
    readonly precision: PrecisionUbicacion | null,
  ) {
    Object.freeze(this);
  }
}

function tieneSlug(c: Contract): boolean {
  return c.slug !== null && c.slug !== '';
}

/** The user's contracts from the server, kept in the local database for offline use. */
export class ContratosRepository {
  constructor(
    private readonly _db: () => DatabaseHelper = () => DatabaseHelper.instance,
    private readonly _debug: (line: string) => void = (line) => console.debug(line),
  ) {}

  async fetchContracts(userSlug: string): Promise<readonly Contract[]> {
    if (!(await ApiService.instance.hasStoredToken())) return this.getCachedContracts(userSlug);
    try {
      const remotos = (await ContractService.getContracts()).map((c) =>
        c.usuarioSlug === userSlug ? c : c.copyWith({ usuarioSlug: userSlug }),
      );
      // A row without a slug could never be pruned or addressed again: only linked contracts are kept.
      await this._db().upsertContratosCache(remotos.filter(tieneSlug));
      const conservar = remotos.map((c) => c.slug).filter((s): s is string => s !== null);
      await this._db().pruneContratosCache(userSlug, conservar);
      return await this.getCachedContracts(userSlug);
    } catch (error) {
      if (error instanceof ApiFailure && error.isOfflineRecoverable) {
        const cached = await this.getCachedContracts(userSlug);
        if (cached.length > 0) return cached;
      }
      throw error;
    }
  }

  getCachedContracts(userSlug: string): Promise<readonly Contract[]> {
    return this._db().getContratosCacheAsModels(userSlug, (row) => Contract.fromCache(row));
  }

  persistContracts(contracts: readonly Contract[]): Promise<void> {
    return this._db().upsertContratosCache(contracts.filter(tieneSlug));
  }

  deleteCachedContract(slug: string): Promise<void> {
    return this._db().deleteContratoCache(slug);
  }

  /** Geocodes a contract's address once; the point is cached with the contract. */
  async ensureContractCoordinates(contract: Contract): Promise<UbicacionContratoResuelta> {
    if (contract.latitud !== null && contract.longitud !== null) {
      return new UbicacionContratoResuelta(contract, null);
    }
    // The address rules and geocoders load on first use: the screens that list contracts never need them.
    const [{ consultaDeContrato }, { GeocodificadorDirecciones }] = await Promise.all([
      import('./consulta_contrato'),
      import('../services/geocodificador_direcciones'),
    ]);
    const consulta = consultaDeContrato(contract);
    if (!consulta) return new UbicacionContratoResuelta(contract, null);
    const punto = await GeocodificadorDirecciones.ubicar(consulta);
    if (!punto) return new UbicacionContratoResuelta(contract, null);
    this._debug(
      `Contrato ${contract.slug ?? ''} ubicado por ${punto.origen} (${punto.precision}) desde "${consulta.street ?? ''}"`,
    );
    const ubicado = contract.copyWith({ latitud: punto.lat, longitud: punto.lng, actualizadoEn: new Date() });
    if (tieneSlug(ubicado)) await this._db().upsertContratosCache([ubicado]);
    return new UbicacionContratoResuelta(ubicado, punto.precision);
  }
}
