/*
 * Holds one user's linked contracts, the selected slug and the loading, saving and error state,
 * and notifies listeners as they change. Loads ask the server first and turn to the saved list
 * when the answer is slow or fails; after a successful answer the selection is matched against the
 * new list. Changes go through the service, then update memory and the cache, except a rename,
 * which shows before the server answers. `clear` starts a new generation, and loads compare it
 * after waiting so that a late answer is dropped.
 */
import { textoOVacio } from '../models/valores';
import { Notifier } from './notifier';
import { Contract } from '../models/contract';
import { ContratosRepository, UbicacionContratoResuelta } from '../repositories/contratos_repository';
import { ContractService } from '../services/contract_service';
import { CLAVES, guardarClave, leerClave } from '../storage/claves';
import { SesionTerminada, turnoDeSesion } from '../storage/turno_sesion';
import { logDebug } from '../../platform';

/**
 * Five minutes; a list of exactly this age is already stale.
 */
const FRESCURA_MS = 300_000;
/** How long the server may take before the saved list shows meanwhile. */
const GRACIA_CACHE_MS = 1_000;

/**
 * Each dependency is optional and gets its default in the constructor, so tests can replace just
 * the clock, the service or the storage.
 */
export interface ContractProviderDeps {
  repository?: ContratosRepository;
  service?: Pick<typeof ContractService, 'createContract' | 'deleteContract' | 'updateAlias'>;
  now?: () => number;
  /** How long the server may take before the saved list shows meanwhile. */
  graciaCacheMs?: number;
  debug?: (line: string) => void;
  /** Where the selection outlives a reload. */
  seleccionGuardada?: { leer(): Promise<string | null>; guardar(slug: string | null): Promise<void> };
}

/**
 * A contract just linked, with what the register's look-up said about it (owner, address, colonia, meter),
 * so its row reads at once as it will after the next load instead of "Sin nombre".
 */
function conDatosDelPadron(c: Contract, slug: string | null): Contract {
  const d = c.tolqData ?? {};
  // Trims the value and turns an empty result into null, so a colonia of '' or of spaces counts as
  // absent.
  const dato = (v: unknown) => textoOVacio(v).trim() || null;
  // What the contract already has wins over the look-up. The address uses `||`, so an empty one
  // also gives way, while the other fields give way only when null or undefined.
  return new Contract({
    slug,
    usuarioSlug: c.usuarioSlug,
    alias: c.alias,
    numeroCuenta: c.numeroCuenta,
    folio: c.folio,
    habilitado: c.habilitado,
    tolqData: c.tolqData ? { ...c.tolqData } : null,
    nombrePropietario: c.nombrePropietario ?? dato(d.nombrePropietario),
    direccion: c.direccion || dato(d.domicilio),
    colonia: c.colonia ?? dato(d.colonia),
    medidor: c.medidor ?? dato(d.medidor),
    calle: c.calle,
    numeroExterior: c.numeroExterior,
    codigoPostal: c.codigoPostal,
  });
}

const SELECCION_GUARDADA = {
  leer: () => leerClave(CLAVES.contratoSeleccionado),
  guardar: async (slug: string | null) => {
    // The turn is read at the moment of saving, which ties the write to the session then open.
    await guardarClave(CLAVES.contratoSeleccionado, slug, turnoDeSesion());
  },
};

/** The user's linked contracts, the selected one and the flags every contract screen watches. */
export class ContractProvider extends Notifier {
  private static _instance: ContractProvider | null = null;

  static get instance(): ContractProvider {
    return (ContractProvider._instance ??= new ContractProvider());
  }

  /**
   * Replaced by a new array on each change and not edited in place, so copies handed out earlier
   * stay as they were.
   */
  private _contracts: Contract[] = [];
  /**
   * Raised by loads and also by `deleteContract`.
   */
  private _isLoading = false;
  private _isSaving = false;
  private _errorMessage: string | null = null;
  private _ultimoUsuario: string | null = null;
  /**
   * Null means that no load counts as recent, so the next fetch goes to the server.
   */
  private _ultimaCarga: number | null = null;
  private _contratoSlug: string | null = null;
  /**
   * The running load's promise, shared with callers that arrive before it ends.
   */
  private _cargaEnCurso: Promise<void> | null = null;
  /** Raised by `clear`: an answer still on its way belongs to the session that ended. */
  private _generacion = 0;

  private readonly _repository: ContratosRepository;
  private readonly _service: NonNullable<ContractProviderDeps['service']>;
  private readonly _now: () => number;
  private readonly _graciaCacheMs: number;
  private readonly _debug: (line: string) => void;
  private readonly _seleccionGuardada: NonNullable<ContractProviderDeps['seleccionGuardada']>;

  constructor(deps: ContractProviderDeps = {}) {
    super();
    this._repository = deps.repository ?? new ContratosRepository();
    this._service = deps.service ?? ContractService;
    this._now = deps.now ?? Date.now;
    this._graciaCacheMs = deps.graciaCacheMs ?? GRACIA_CACHE_MS;
    this._debug = deps.debug ?? logDebug;
    this._seleccionGuardada = deps.seleccionGuardada ?? SELECCION_GUARDADA;
  }

  get contracts(): readonly Contract[] {
    return [...this._contracts];
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get contratoSlug(): string | null {
    return this._contratoSlug;
  }

  hasFreshContracts(userSlug: string): boolean {
    // An empty list is never fresh, so a user without contracts is asked for again each time.
    return (
      this._ultimoUsuario === userSlug &&
      this._contracts.length > 0 &&
      this._ultimaCarga !== null &&
      this._now() - this._ultimaCarga < FRESCURA_MS
    );
  }

  fetchContracts(userSlug: string, { forceRefresh = false } = {}): Promise<void> {
    if (!forceRefresh && this.hasFreshContracts(userSlug)) return Promise.resolve();
    // A screen that asks while a load is on its way (one started ahead, at start-up) waits for that load.
    if (this._isLoading) return this._cargaEnCurso ?? Promise.resolve();
    const carga = this._cargar(userSlug).finally(() => {
      // After `clear` a newer load may already have taken this field. The older one must not erase
      // it when it ends, hence the identity check.
      if (this._cargaEnCurso === carga) this._cargaEnCurso = null;
    });
    this._cargaEnCurso = carga;
    return carga;
  }

  private async _cargar(userSlug: string): Promise<void> {
    // Done before the first notification, so listeners never see the previous user's contracts
    // while the new user's load.
    if (userSlug !== this._ultimoUsuario) {
      this._contracts = [];
      this._contratoSlug = null;
    }
    this._ultimoUsuario = userSlug;
    this._isLoading = true;
    this._errorMessage = null;
    // Kept to compare after each wait for the server or for the stored selection; a difference
    // means `clear` ran meanwhile.
    const generacion = this._generacion;
    this.notifyListeners();
    // The server is asked first. The saved list is read only when the answer is slow to come (it then shows
    // until the answer does) or fails: on a start with network the device database, whose engine is the
    // largest download of the app, is not opened before the first screen has painted.
    let respondida = false;
    let guardada: Promise<void> | null = null;
    // Shared by the timer and the failure path. The promise is kept, so the cache is read at most
    // once per load, and a list already in memory is not replaced by saved rows.
    const mostrarGuardados = () => {
      if (guardada === null && this._contracts.length === 0) {
        guardada = this._mostrarGuardados(userSlug, () => respondida);
      }
      return guardada;
    };
    const espera = setTimeout(() => void mostrarGuardados(), this._graciaCacheMs);
    try {
      // The timer is cancelled whether the request succeeds or fails, so it cannot start a cache
      // read after the outcome is known.
      const lista = await this._repository.fetchContracts(userSlug).finally(() => clearTimeout(espera));
      // Makes a cache read still in progress discard its rows; otherwise a late read could cover
      // the server's newer list.
      respondida = true;
      if (generacion !== this._generacion) return;
      this._contracts = [...lista];
      this._ultimaCarga = this._now();
      // The stored choice is read only when nothing is selected, so one made during this run is
      // kept.
      if (this._contratoSlug === null) {
        const elegido = await this._leerSeleccion();
        // Reading the stored choice is another wait, so the session may have ended since the check
        // above.
        if (generacion !== this._generacion) return;
        this._contratoSlug = elegido;
      }
      this._reconciliarSeleccion();
    } catch (error) {
      if (generacion !== this._generacion) return;
      // Waits for the saved rows before the error is announced, so a screen can show both
      // together.
      await mostrarGuardados();
      this._debug(`Error al cargar contratos: ${String(error)}`);
      this._errorMessage = 'No se pudieron cargar los contratos. Intenta de nuevo.';
      this.notifyListeners();
    } finally {
      this._isLoading = false;
      // A successful load has no other notification for its result: this one publishes the list,
      // the selection and the lowered flag.
      this.notifyListeners();
    }
  }

  private async _mostrarGuardados(userSlug: string, respondida: () => boolean): Promise<void> {
    try {
      const cached = await this._repository.getCachedContracts(userSlug);
      // Saved rows are dropped if the server has answered, if the user changed or was cleared
      // during the read, or if there are none, which avoids a pointless notification.
      if (respondida() || this._ultimoUsuario !== userSlug || cached.length === 0) return;
      this._contracts = [...cached];
      this.notifyListeners();
    } catch (error) {
      // An unreadable cache is only logged; the load's own outcome decides what the user is told.
      this._debug(`No se pudo leer la caché de contratos: ${String(error)}`);
    }
  }

  async refresh(): Promise<void> {
    // Without a last user, as after `clear`, there is nobody to reload for and the call does
    // nothing.
    const slug = this._ultimoUsuario;
    if (slug) await this.fetchContracts(slug, { forceRefresh: true });
  }

  async createContract(contract: Contract): Promise<boolean> {
    // Taken before the request, so the cache write further down belongs to the session that asked
    // for it, not to one opened while waiting.
    const turno = turnoDeSesion();
    this._isSaving = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const result = await this._service.createContract(contract);
      if (result.success !== true) {
        this._errorMessage = textoOVacio(result.error);
        this.notifyListeners();
        return false;
      }
      // The server's identifier arrives as `contractNumber` and becomes the slug; if it is empty
      // the contract keeps the slug it came with, which may be null.
      const numero = textoOVacio(result.contractNumber);
      const creado = conDatosDelPadron(contract, numero !== '' ? numero : contract.slug);
      this._contracts = [...this._contracts, creado];
      // If nothing was selected, as with a first contract, the first one with a slug becomes the
      // selection.
      this._reconciliarSeleccion();
      // A contract without a slug stays in memory only.
      if (creado.slug) await this._enCache(() => this._repository.persistContracts([creado], turno));
      this.notifyListeners();
      return true;
    } catch (error) {
      this._debug(`Error al crear contrato: ${String(error)}`);
      this._errorMessage = 'No se pudo crear el contrato. Intenta de nuevo.';
      return false;
    } finally {
      this._isSaving = false;
      this.notifyListeners();
    }
  }

  async deleteContract(slug: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const result = await this._service.deleteContract(slug);
      if (result.success !== true) {
        this._errorMessage = textoOVacio(result.error);
        this.notifyListeners();
        return false;
      }
      // Removed only after the server accepts, so a refusal leaves the list untouched.
      this._contracts = this._contracts.filter((c) => c.slug !== slug);
      this._reconciliarSeleccion();
      await this._enCache(() => this._repository.deleteCachedContract(slug));
      this.notifyListeners();
      return true;
    } catch (error) {
      this._debug(`Error al eliminar contrato: ${String(error)}`);
      this._errorMessage = 'No se pudo eliminar el contrato. Intenta de nuevo.';
      return false;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Shows the new alias at once and puts the old one back when the server refuses it. */
  async updateAlias(alias: string, slug: string): Promise<boolean> {
    const previo = this._contracts.find((c) => c.slug === slug);
    // Not in memory (the editor was opened by a reload): the server decides, and the list reloads.
    if (!previo) return this._renombrarFueraDeLista(alias, slug);
    // A copy, which leaves `previo` intact for putting back.
    const renombrado = previo.copyWith({ alias });
    const turno = turnoDeSesion();
    this._reemplazar(slug, renombrado);
    this.notifyListeners();
    try {
      const result = await this._service.updateAlias(alias, slug);
      if (result.success === true) {
        await this._enCache(() => this._repository.persistContracts([renombrado], turno));
        return true;
      }
      // Replaces by slug, so if the list was emptied meanwhile this adds nothing back.
      this._reemplazar(slug, previo);
      this.notifyListeners();
      this._errorMessage = textoOVacio(result.error);
      return false;
    } catch (error) {
      this._reemplazar(slug, previo);
      this.notifyListeners();
      this._debug(`Error al actualizar alias: ${String(error)}`);
      this._errorMessage = 'No se pudo actualizar el alias. Intenta de nuevo.';
      return false;
    }
  }

  private async _renombrarFueraDeLista(alias: string, slug: string): Promise<boolean> {
    this._errorMessage = null;
    try {
      const result = await this._service.updateAlias(alias, slug);
      if (result.success === true) {
        // Drops the load time so that the next fetch brings the new alias from the server instead
        // of reusing a list.
        this._ultimaCarga = null;
        return true;
      }
      this._errorMessage = textoOVacio(result.error) || 'No se pudo actualizar el alias. Intenta de nuevo.';
    } catch (error) {
      this._debug(`Error al actualizar alias: ${String(error)}`);
      this._errorMessage = 'No se pudo actualizar el alias. Intenta de nuevo.';
    }
    return false;
  }

  getContractById(slug: string): Contract | null {
    return this._contracts.find((c) => c.slug === slug) ?? null;
  }

  seleccionarContrato(slug: string | null): void {
    // The slug is not checked against the list here; the next reconciliation replaces it if no
    // contract has it.
    this._contratoSlug = slug;
    this._guardarSeleccion();
    this.notifyListeners();
  }

  async ensureSelectedContractCoordinates(): Promise<UbicacionContratoResuelta | null> {
    const slug = this._contratoSlug;
    if (!slug) return null;
    const contrato = this.getContractById(slug);
    if (!contrato) return null;
    let result: UbicacionContratoResuelta;
    try {
      result = await this._repository.ensureContractCoordinates(contrato);
    } catch (error) {
      this._debug(`No se pudo actualizar la ubicación del contrato: ${String(error)}`);
      // Passed on after logging, unlike the change methods, so the caller has to handle the
      // failure.
      throw error;
    }
    // Looked up again because the list may have changed during the wait. Only the coordinates and
    // the update stamp are copied, so an alias changed meanwhile survives; a contract that is gone
    // is not added back.
    const actual = this.getContractById(slug);
    if (!actual) return result;
    const ubicado = actual.copyWith({
      latitud: result.contract.latitud,
      longitud: result.contract.longitud,
      actualizadoEn: result.contract.actualizadoEn,
    });
    this._reemplazar(slug, ubicado);
    this.notifyListeners();
    return new UbicacionContratoResuelta(ubicado, result.precision);
  }

  clear(): void {
    // Marks pending loads as belonging to the past. The stored selection is not touched here; only
    // the one in memory is forgotten.
    this._generacion++;
    this._contracts = [];
    this._errorMessage = null;
    this._isLoading = false;
    this._isSaving = false;
    this._ultimoUsuario = null;
    this._ultimaCarga = null;
    this._contratoSlug = null;
    this.notifyListeners();
  }

  /** The server has already accepted the change: a failed cache write must not report it as failed. */
  private async _enCache(escribir: () => Promise<void>): Promise<void> {
    try {
      await escribir();
    } catch (error) {
      // The session ended before the write, so the row is no longer wanted and there is nothing to
      // log.
      if (error instanceof SesionTerminada) return;
      this._debug(`No se pudo actualizar la caché de contratos: ${String(error)}`);
    }
  }

  private _reemplazar(slug: string, contrato: Contract): void {
    // A slug not in the list changes nothing.
    this._contracts = this._contracts.map((c) => (c.slug === slug ? contrato : c));
  }

  private _reconciliarSeleccion(): void {
    // A contract without a slug cannot be selected, since the selection is kept as a slug.
    const conSlug = this._contracts.filter((c) => c.slug !== null && c.slug !== '');
    if (this._contratoSlug !== null && conSlug.some((c) => c.slug === this._contratoSlug)) return;
    // With 'ctr-demo-local' selected and only 'ctr-demo-casa' left, the selection becomes
    // 'ctr-demo-casa'; with no contracts it becomes null, and that null is stored too.
    this._contratoSlug = conSlug[0]?.slug ?? null;
    this._guardarSeleccion();
  }

  private async _leerSeleccion(): Promise<string | null> {
    try {
      return await this._seleccionGuardada.leer();
    } catch (error) {
      this._debug(`No se pudo leer el contrato elegido: ${String(error)}`);
      // Null makes the caller fall back to the first contract.
      return null;
    }
  }

  /** A selection that cannot be stored still holds for this run. */
  private _guardarSeleccion(): void {
    // Not awaited, so listeners are told without waiting for storage; the `catch` keeps a failed
    // write from becoming an unhandled rejection.
    void this._seleccionGuardada
      .guardar(this._contratoSlug)
      .catch((error: unknown) => this._debug(`No se pudo guardar el contrato elegido: ${String(error)}`));
  }
}
