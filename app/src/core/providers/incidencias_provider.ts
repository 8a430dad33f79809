import { Notifier } from './notifier';
import { ApiFailure } from '../services/api_failure';
import { IncidenciasService, type IncidenciaCercana } from '../services/incidencias_service';
import { SyncManager } from '../services/sync_manager';
import type { IncidenciaItem } from '../models/incidencia_item';
import type { CrearIncidenciaRequest } from '../models/crear_incidencia_request';
import type { IncidenciaSaveResult } from '../models/incidencia_save_result';
import type { ActualizarIncidenciaRequest } from '../models/actualizar_incidencia_request';
import type { IncidenciasPageResult } from '../repositories/incidencias/incidencias_repository';
import { logDebug } from '../../platform';
import { errorText } from '../models/valores';

/** What the holder needs of the report repository (the real one loads with the database layer). */
export interface RepositorioIncidencias {
  fetchIncidenciasPage(userSlug: string, pageNumber: number): Promise<IncidenciasPageResult>;
  getCachedIncidencias(userSlug: string): Promise<IncidenciaItem[]>;
  crearIncidencia(request: CrearIncidenciaRequest): Promise<IncidenciaSaveResult>;
  reintentarEnvio?(item: IncidenciaItem): Promise<boolean>;
  existeReporteLocal?(idempotencia: string): Promise<boolean>;
}

/**
 * Inclusive limit for the offline search in buscarCercanas; the online search is given only the
 * type and the point.
 */
const RADIO_CERCANAS_M = 50;

/** Metres between two points (equirectangular; exact enough within a town). */
function distanciaMetros(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  // Degrees of longitude shrink toward the poles, so their difference is scaled by the cosine of
  // the mean latitude. A gap of 0.001 degrees is about 111 m in latitude, but about 56 m in
  // longitude at latitude 60.
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.sqrt(x * x + y * y) * 6_371_000;
}

function puntoDe(texto: string | null): { lat: number; lng: number } | null {
  const partes = (texto ?? '').split(',').map((p) => Number(p.trim()));
  const [lat, lng] = partes;
  return partes.length === 2 && lat !== undefined && lng !== undefined && partes.every(Number.isFinite)
    ? { lat, lng }
    : null;
}

export interface IncidenciasProviderDeps {
  repository?: () => Promise<RepositorioIncidencias>;
  actualizar?: (slug: string, request: ActualizarIncidenciaRequest) => Promise<void>;
  cercanas?: (tipo: string, lat: number, lng: number) => Promise<IncidenciaCercana[]>;
  /** Sends the waiting reports now. */
  sincronizar?: () => Promise<void>;
  /** Asks the sync for a run (at once, or when its rules allow) after a report was kept on the device. */
  avisarCola?: () => void;
  now?: () => number;
  debug?: (line: string) => void;
}

/**
 * Compared with a strict less-than: a load made at 10,000 is fresh at 129,999 and stale at
 * 130,000.
 */
const FRESCURA_MS = 120_000;

function estatusMinusculas(item: IncidenciaItem): string {
  return (item.estatus ?? '').toLowerCase();
}

/**
 * Matches word stems, so "Concluida" and "CONCLUIDO" both count. A null status becomes an empty
 * string and matches neither this test nor esEnProceso.
 */
function esConcluida(item: IncidenciaItem): boolean {
  const e = estatusMinusculas(item);
  return ['conclu', 'cerrad', 'resuelt'].some((p) => e.includes(p));
}

/**
 * The stem atenci stops before the accented letter of "atención". The stem atend also takes in
 * "Atendida", which therefore counts as in process and not as concluded.
 */
function esEnProceso(item: IncidenciaItem): boolean {
  const e = estatusMinusculas(item);
  return ['proceso', 'atenci', 'curso', 'atend'].some((p) => e.includes(p));
}

function mismoValor(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) {
    return (
      a.length === b.length &&
      a.every((x, i) => Object.keys(x as object).every((k) => mismoValor(x[k], b[i][k])))
    );
  }
  return a === b;
}

/** The same report with the same content (a photo's decoded bytes are a cache, not content). */
function mismoContenido(a: IncidenciaItem, b: IncidenciaItem): boolean {
  return (Object.keys(a) as (keyof IncidenciaItem)[]).every((k) =>
    k === 'fotografias'
      ? a.fotografias.length === b.fotografias.length &&
        a.fotografias.every((f, i) => f.slug === b.fotografias[i]?.slug && f.foto === b.fotografias[i]?.foto)
      : mismoValor(a[k], b[k]),
  );
}

/**
 * Identity of a report across loads. The prefixes keep a slug 7 and a local id 7 apart as s:7 and
 * l:7; a report with neither gets null and is never matched to an earlier one.
 */
function claveDe(item: IncidenciaItem): string | null {
  if (item.slug) return `s:${item.slug}`;
  return item.idLocal === null ? null : `l:${item.idLocal}`;
}

/**
 * A new list in which every report that did not change is the object already listed: a reload that brings
 * the same reports (the cache again, offline) re-renders no card.
 */
function conservarIguales(antes: readonly IncidenciaItem[], ahora: IncidenciaItem[]): IncidenciaItem[] {
  if (antes.length === 0) return ahora;
  const porClave = new Map<string, IncidenciaItem>();
  for (const item of antes) {
    const clave = claveDe(item);
    if (clave !== null) porClave.set(clave, item);
  }
  // Order and length come from the new list; the old one only lends objects. A report missing from
  // the new list disappears.
  return ahora.map((nuevo) => {
    const clave = claveDe(nuevo);
    const previo = clave === null ? undefined : porClave.get(clave);
    return previo && mismoContenido(previo, nuevo) ? previo : nuevo;
  });
}

/**
 * The dynamic import puts off loading the repository module until something first needs it.
 */
const cargarRepositorio = async (): Promise<RepositorioIncidencias> => {
  const { IncidenciasRepository } = await import('../repositories/incidencias/incidencias_repository');
  return new IncidenciasRepository();
};

/** The user's reports for the list and the form: paged, cached, merged with the ones waiting on the device. */
export class IncidenciasProvider extends Notifier {
  private static _instance: IncidenciasProvider | null = null;

  /**
   * Created on first access and shared afterwards; the constructor stays public, so a holder with
   * its own dependencies can exist beside it.
   */
  static get instance(): IncidenciasProvider {
    return (IncidenciasProvider._instance ??= new IncidenciasProvider());
  }

  private _items: IncidenciaItem[] = [];
  private _isLoading = false;
  private _isLoadingMore = false;
  private _isSaving = false;
  private _errorMessage: string | null = null;
  private _saveError: string | null = null;
  private _userSlug: string | null = null;
  private _ultimaCarga: number | null = null;
  private _pagina = 1;
  private _hasMore = true;
  private _total = 0;
  private _generacion = 0;
  private _repo: Promise<RepositorioIncidencias> | null = null;
  private readonly _cargarRepo: () => Promise<RepositorioIncidencias>;
  private readonly _actualizar: (slug: string, request: ActualizarIncidenciaRequest) => Promise<void>;
  private readonly _sincronizar: () => Promise<void>;
  private readonly _avisarCola: () => void;
  private readonly _cercanas: (tipo: string, lat: number, lng: number) => Promise<IncidenciaCercana[]>;
  private readonly _now: () => number;
  private readonly _debug: (line: string) => void;

  constructor(deps: IncidenciasProviderDeps = {}) {
    super();
    this._cargarRepo = deps.repository ?? cargarRepositorio;
    this._actualizar = deps.actualizar ?? ((slug, r) => IncidenciasService.actualizarIncidencia(slug, r));
    this._sincronizar = deps.sincronizar ?? (() => SyncManager.instance.sync({ inmediata: true }));
    this._avisarCola = deps.avisarCola ?? (() => void SyncManager.instance.sync());
    this._cercanas = deps.cercanas ?? IncidenciasService.getIncidenciasCercanas;
    this._now = deps.now ?? Date.now;
    this._debug = deps.debug ?? logDebug;
  }

  private _repository(): Promise<RepositorioIncidencias> {
    const repo = (this._repo ??= this._cargarRepo());
    // A failed load (a chunk that did not arrive) is tried again next time.
    repo.catch(() => {
      // Clears only its own attempt, so a late failure cannot discard a newer one. Callers still
      // receive the rejection through the returned promise.
      if (this._repo === repo) this._repo = null;
    });
    return repo;
  }

  get incidencias(): readonly IncidenciaItem[] {
    // A new array on each read, so callers cannot reorder the internal list; the reports inside
    // are the same objects.
    return [...this._items];
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get saveError(): string | null {
    return this._saveError;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get total(): number {
    return this._total;
  }
  get currentUserSlug(): string | null {
    return this._userSlug;
  }
  /**
   * Counts only the reports loaded so far, while total is the figure that came with the last page.
   */
  get totalConcluidas(): number {
    return this._items.filter(esConcluida).length;
  }
  get totalEnProceso(): number {
    return this._items.filter(esEnProceso).length;
  }

  /**
   * An empty list is never fresh, so for a user without reports an unforced fetch asks again.
   */
  hasFreshIncidencias(responsableSlug: string): boolean {
    return (
      responsableSlug === this._userSlug &&
      this._items.length > 0 &&
      this._ultimaCarga !== null &&
      this._now() - this._ultimaCarga < FRESCURA_MS
    );
  }

  /**
   * The first-page load in progress, kept so that _recargarDespues can wait for it.
   */
  private _cargaEnCurso: Promise<void> | null = null;

  fetchIncidencias(userSlug: string, { forceRefresh = false } = {}): Promise<void> {
    if (!forceRefresh && this.hasFreshIncidencias(userSlug)) return Promise.resolve();
    // Even a forced call is dropped while a load runs, and its promise resolves at once without
    // waiting for that load.
    if (this._isLoading) return Promise.resolve();
    const carga = this._cargarPrimeraPagina(userSlug).finally(() => {
      // After clear() a second load can start while the first still runs; the comparison keeps the
      // first from erasing the second's promise.
      if (this._cargaEnCurso === carga) this._cargaEnCurso = null;
    });
    this._cargaEnCurso = carga;
    return carga;
  }

  /** A forced load that starts after the one in progress, so it reflects what changed meanwhile. */
  private async _recargarDespues(): Promise<void> {
    // Without this wait, fetchIncidencias would drop the forced refresh because of _isLoading, and
    // the list could keep the state from before the change.
    await this._cargaEnCurso;
    await this.refreshIncidencias({ forceRefresh: true });
  }

  private async _cargarPrimeraPagina(userSlug: string): Promise<void> {
    const generacion = ++this._generacion;
    if (userSlug !== this._userSlug) this._items = [];
    this._userSlug = userSlug;
    this._isLoading = true;
    this._errorMessage = null;
    this._isLoadingMore = false;
    this.notifyListeners();
    try {
      const repo = await this._repository();
      if (this._items.length === 0) {
        const cached = await repo.getCachedIncidencias(userSlug);
        if (cached.length > 0 && generacion === this._generacion) {
          this._items = cached;
          this.notifyListeners();
        }
      }
      const result = await repo.fetchIncidenciasPage(userSlug, 1);
      if (generacion === this._generacion) {
        this._items = conservarIguales(this._items, [...result.items]);
        this._pagina = 1;
        this._hasMore = result.hasMore;
        this._total = result.total;
        this._ultimaCarga = this._now();
      }
    } catch (error) {
      if (generacion === this._generacion) this._errorMessage = errorText(error);
      this._debug(`No se pudieron cargar las incidencias: ${errorText(error)}`);
    } finally {
      // A load overtaken by clear() must not leave the new state marked as loading.
      if (generacion === this._generacion || this._isLoading) this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Loads the database layer and reads the user's cached reports ahead, so the tab paints them at once. */
  async precargar(userSlug: string): Promise<void> {
    const generacion = this._generacion;
    try {
      const cached = await (await this._repository()).getCachedIncidencias(userSlug);
      // Shown as a first load would show them; a load or clear() meanwhile wins.
      if (generacion !== this._generacion || this._isLoading || this._items.length > 0) return;
      if (this._userSlug !== null && this._userSlug !== userSlug) return;
      if (cached.length === 0) return;
      this._userSlug = userSlug;
      this._items = cached;
      this.notifyListeners();
    } catch (error) {
      this._debug(`No se pudieron precargar las incidencias: ${errorText(error)}`);
    }
  }

  refreshIncidencias({ forceRefresh = true } = {}): Promise<void> {
    const slug = this._userSlug;
    // Without a user, as after clear(), there is nothing to reload.
    if (!slug) return Promise.resolve();
    return this.fetchIncidencias(slug, { forceRefresh });
  }

  async cargarSiguientePagina(responsableSlug: string): Promise<void> {
    if (!responsableSlug || this._isLoading || this._isLoadingMore || !this._hasMore) return;
    const generacion = this._generacion;
    this._isLoadingMore = true;
    this.notifyListeners();
    try {
      const repo = await this._repository();
      const result = await repo.fetchIncidenciasPage(responsableSlug, this._pagina + 1);
      if (generacion === this._generacion) {
        const vistos = new Set(this._items.map((i) => i.slug).filter((s) => s));
        this._items = [...this._items, ...result.items.filter((i) => !i.slug || !vistos.has(i.slug))];
        this._pagina += 1;
        this._hasMore = result.hasMore;
        this._total = result.total;
      }
    } catch (error) {
      this._debug(`No se pudo cargar la siguiente página de incidencias: ${errorText(error)}`);
    } finally {
      this._isLoadingMore = false;
      this.notifyListeners();
    }
  }

  async crearIncidencia(request: CrearIncidenciaRequest): Promise<Record<string, unknown>> {
    this._isSaving = true;
    this._saveError = null;
    if (!this._userSlug && request.responsableSlug) this._userSlug = request.responsableSlug;
    this.notifyListeners();
    try {
      const result = await (await this._repository()).crearIncidencia(request);
      if (!result.success) {
        this._saveError = result.message;
        return result.toMap();
      }
      // Kept because the server could not be reached although the device may be online: the queue must
      // not wait for the next start or resume.
      if (result.isOffline) this._avisarCola();
      void this.refreshIncidencias({ forceRefresh: true });
      return result.toMap();
    } catch (error) {
      const texto = errorText(error);
      this._saveError = texto;
      return { success: false, message: `Error al guardar el reporte: ${texto}` };
    } finally {
      this._isSaving = false;
      this.notifyListeners();
    }
  }

  async actualizarIncidencia(slug: string, request: ActualizarIncidenciaRequest): Promise<boolean> {
    this._isSaving = true;
    this._saveError = null;
    this.notifyListeners();
    try {
      await this._actualizar(slug, request);
      void this.refreshIncidencias({ forceRefresh: true });
      return true;
    } catch (error) {
      this._saveError = errorText(error);
      return false;
    } finally {
      this._isSaving = false;
      this.notifyListeners();
    }
  }

  /**
   * Open reports of the type within 50 m of the point, so the user sees it is already known. Without a
   * connection, the user's own cached reports answer; a failure answers nothing rather than blocking a report.
   */
  async buscarCercanas(tipoSlug: string, punto: { lat: number; lng: number }): Promise<IncidenciaCercana[]> {
    try {
      return await this._cercanas(tipoSlug, punto.lat, punto.lng);
    } catch (error) {
      if (!(error instanceof ApiFailure) || !error.isOfflineRecoverable) {
        this._debug(`No se pudieron consultar los reportes cercanos: ${errorText(error)}`);
        return [];
      }
    }
    // Without a user the cache would answer every user's reports on this device.
    if (!this._userSlug) return [];
    try {
      const cache = await (await this._repository()).getCachedIncidencias(this._userSlug);
      return (
        cache
          .filter(
            (i) => i.tipoIncidenciaSlug === tipoSlug && !esConcluida(i) && i.estatus !== 'No se pudo enviar',
          )
          .map((i) => ({ item: i, p: puntoDe(i.ubicacionMapa) }))
          .filter((x): x is { item: IncidenciaItem; p: { lat: number; lng: number } } => x.p !== null)
          .map(({ item, p }) => ({ item, d: distanciaMetros(punto, p) }))
          .filter(({ d }) => d <= RADIO_CERCANAS_M)
          .sort((a, b) => a.d - b.d)
          .slice(0, 10)
          // The cache holds only the user's own reports, so their metres may be shown.
          .map(({ item, d }) => ({
            numeroReporte: item.numeroReporte,
            estatus: item.estatus,
            propio: true,
            distancia: `a ${Math.round(d)} m`,
            distanciaMetros: Math.round(d),
          }))
      );
    } catch (error) {
      this._debug(`No se pudieron leer los reportes cercanos guardados: ${errorText(error)}`);
      return [];
    }
  }

  /** Whether the report with this key is already on the device; false when that cannot be read. */
  async reporteGuardado(idempotencia: string): Promise<boolean> {
    try {
      const repo = await this._repository();
      return (await repo.existeReporteLocal?.(idempotencia)) ?? false;
    } catch (error) {
      this._debug(`No se pudo consultar el reporte guardado: ${errorText(error)}`);
      return false;
    }
  }

  /** Puts a given-up report back in the queue with its own key; the list shows it waiting again. */
  async reintentarEnvio(item: IncidenciaItem): Promise<boolean> {
    try {
      const repo = await this._repository();
      if (!repo.reintentarEnvio) return false;
      const ok = await repo.reintentarEnvio(item);
      if (!ok) return false;
      await this._recargarDespues();
      await this._sincronizar();
      await this._recargarDespues();
      return true;
    } catch (error) {
      this._debug(`No se pudo reintentar el envío: ${errorText(error)}`);
      return false;
    }
  }

  clear(): void {
    // Loads still running see a changed generation and keep their answers out of the emptied
    // state. _repo is kept, so the loaded repository is reused.
    this._generacion++;
    this._items = [];
    this._isLoading = false;
    this._isLoadingMore = false;
    this._isSaving = false;
    this._errorMessage = null;
    this._saveError = null;
    this._userSlug = null;
    this._ultimaCarga = null;
    this._pagina = 1;
    this._hasMore = true;
    this._total = 0;
    this.notifyListeners();
  }
}
