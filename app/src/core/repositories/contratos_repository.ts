import type { DatabaseHelper } from '../database/database_helper';
import { Contract } from '../models/contract';
import { ApiFailure } from '../services/api_failure';
import { ApiService } from '../services/api_service';
import { ContractService } from '../services/contract_service';
import { EscriturasEnReposo } from '../services/escrituras_en_reposo';
import { SesionTerminada, turnoDeSesion, type TurnoSesion } from '../storage/turno_sesion';
import type { PrecisionUbicacion } from '../services/geocodificador_direcciones';
import { logDebug } from '../../platform';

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

/**
 * The list exactly as the cache gives it back (one row per slug, the last one kept, ordered by account
 * number, only the cached fields), so a screen reads the same online and offline.
 */
function comoEnCache(contratos: readonly Contract[]): readonly Contract[] {
  const porSlug = new Map<string, Contract>();
  for (const c of contratos) {
    porSlug.delete(c.slug as string);
    porSlug.set(c.slug as string, Contract.fromCache(c.toCacheMap()));
  }
  const cuenta = (c: Contract) => c.numeroCuenta;
  return Object.freeze(
    [...porSlug.values()].sort((a, b) => (cuenta(a) < cuenta(b) ? -1 : cuenta(a) > cuenta(b) ? 1 : 0)),
  );
}

/** The user's contracts from the server, kept in the local database for offline use. */
export class ContratosRepository {
  constructor(
    // Loaded with its first use, which a start with network puts after the first screen.
    private readonly _db: () => DatabaseHelper | Promise<DatabaseHelper> = async () =>
      (await import('../database/database_helper')).DatabaseHelper.instance,
    private readonly _debug: (line: string) => void = logDebug,
    private readonly _reposo: EscriturasEnReposo = EscriturasEnReposo.instance,
  ) {}

  /**
   * The server's list as the cache will hold it. The cache is written once the start has settled: the
   * list does not wait for the device database, nor does its engine load while the first screen paints.
   */
  async fetchContracts(userSlug: string): Promise<readonly Contract[]> {
    const turno = turnoDeSesion();
    if (!(await ApiService.instance.hasStoredToken())) return this.getCachedContracts(userSlug);
    let remotos: Contract[];
    try {
      remotos = (await ContractService.getContracts()).map((c) =>
        c.usuarioSlug === userSlug ? c : c.copyWith({ usuarioSlug: userSlug }),
      );
    } catch (error) {
      if (error instanceof ApiFailure && error.isOfflineRecoverable) {
        const cached = await this.getCachedContracts(userSlug);
        if (cached.length > 0) return cached;
      }
      throw error;
    }
    // A row without a slug could never be pruned or addressed again: only linked contracts are kept.
    const conservados = remotos.filter(tieneSlug);
    void this._enOrden(
      async () => {
        await (await this._db()).upsertContratosCache(conservados);
        await (
          await this._db()
        ).pruneContratosCache(
          userSlug,
          conservados.map((c) => c.slug as string),
        );
      },
      { diferible: true, turno },
    ).catch((error: unknown) => {
      // A list answered for a session that has ended is kept by no one.
      if (!(error instanceof SesionTerminada))
        this._debug(`No se pudo guardar la caché de contratos: ${String(error)}`);
    });
    return comoEnCache(conservados);
  }

  /** Settles once every cache write asked for so far has ended. */
  async cacheWritten(): Promise<void> {
    await this._enOrden(() => Promise.resolve());
  }

  getCachedContracts(userSlug: string): Promise<readonly Contract[]> {
    return this._enOrden(async () =>
      (await this._db()).getContratosCacheAsModels(userSlug, (row) => Contract.fromCache(row)),
    );
  }

  persistContracts(contracts: readonly Contract[], turno: TurnoSesion = turnoDeSesion()): Promise<void> {
    return this._enOrden(async () => (await this._db()).upsertContratosCache(contracts.filter(tieneSlug)), {
      turno,
    });
  }

  deleteCachedContract(slug: string): Promise<void> {
    return this._enOrden(async () => (await this._db()).deleteContratoCache(slug));
  }

  /**
   * Cache work runs in the order asked for, in one queue with the receipts' copies (which need their
   * contract cached): a read or a delete never overtakes a write still on its way. Work someone waits for
   * does not wait for the start to settle.
   */
  private _enOrden<T>(
    trabajo: () => Promise<T>,
    { diferible = false, turno }: { diferible?: boolean; turno?: TurnoSesion } = {},
  ): Promise<T> {
    if (!diferible) this._reposo.abrir();
    return this._reposo.enCola(trabajo, turno);
  }

  /** Geocodes a contract's address once; the point is cached with the contract. */
  async ensureContractCoordinates(contract: Contract): Promise<UbicacionContratoResuelta> {
    if (contract.latitud !== null && contract.longitud !== null) {
      return new UbicacionContratoResuelta(contract, null);
    }
    // Placing takes a while (up to several geocoder look-ups): the point is kept for this session only.
    const turno = turnoDeSesion();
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
    if (tieneSlug(ubicado)) {
      try {
        await this._enOrden(async () => (await this._db()).upsertContratosCache([ubicado]), { turno });
      } catch (error) {
        if (!(error instanceof SesionTerminada)) throw error;
      }
    }
    return new UbicacionContratoResuelta(ubicado, punto.precision);
  }
}
