/*
 * Keeps one kind of notification list for a signed-in user, held in memory, mirrored under a
 * stored key and refreshed from a service page by page. A first load shows the stored copy when
 * memory is empty, replaces it with page 1, saves it and then refreshes the unread counter; later
 * pages are appended to what is already loaded. Local edits change memory first, then save, and
 * most of them notify listeners afterwards. Two guards span the awaits: a generation number that
 * discards answers overtaken by a reset or newer load, and a session turn that accompanies saves.
 */
import { Notifier } from './notifier';
import { logDebug } from '../../platform';
import { borrarClave, guardarClave, leerClave, type ClaveGuardada } from '../storage/claves';
import { turnoDeSesion, type TurnoSesion } from '../storage/turno_sesion';
import { NotificacionModel, type TipoNotificacion } from '../models/notificacion_model';
import { NotificacionesService, type NotificacionesServiceApi } from '../services/notificaciones_service';
import { errorText, isMap } from '../models/valores';

/** A list loaded less than this long ago for the same user is shown without a request. */
const FRESCURA_MS = 60_000;
/** Unforced counter loads this soon after the last one reuse its answer (several screens start at once). */
const FRESCURA_CONTADOR_MS = 5_000;

export interface ListaNotificacionesDeps {
  /**
   * This class itself calls only the page and count requests; the other two are reachable by
   * subclasses through the protected service field.
   */
  service?: Pick<
    NotificacionesServiceApi,
    'getNotificaciones' | 'contarNoLeidas' | 'marcarNoticiaLeida' | 'getNoticiaDetalle'
  >;
  /**
   * Clock in milliseconds, used by both freshness windows; it defaults to Date.now.
   */
  now?: () => number;
  debug?: (line: string) => void;
}

/**
 * One kind of the user's stream (news or notices): the loaded pages in memory and under its stored key,
 * so a list shows at once, and the unread counter the badges read.
 */
export abstract class ListaNotificacionesProvider extends Notifier {
  private _items: readonly NotificacionModel[] = [];
  private _isLoading = false;
  private _isLoadingMore = false;
  private _cargaFallida = false;
  /**
   * Last page merged into the list. It advances only after a successful answer, so a failed page
   * is requested again by the next call.
   */
  private _pagina = 1;
  private _hasMore = true;
  /**
   * Raised by every first load that starts and by clear(). Code that awaits compares its own copy
   * with this one before applying an answer.
   */
  private _generacion = 0;
  /**
   * Set before the request goes out, so it names the user even when that load fails, whereas the
   * load time is set only on success.
   */
  private _ultimoUsuario: string | null = null;
  private _ultimaCarga: number | null = null;
  private _noLeidas = 0;
  /**
   * The count request in flight and its user; concurrent callers for that user receive this same
   * promise.
   */
  private _contador: { usuario: string; promesa: Promise<void> } | null = null;
  private _contadorEn: { usuario: string; en: number } | null = null;

  protected readonly _service: NonNullable<ListaNotificacionesDeps['service']>;
  protected readonly _now: () => number;
  protected readonly _debug: (line: string) => void;

  constructor(
    private readonly _tipo: TipoNotificacion,
    private readonly _clave: ClaveGuardada<string | null>,
    deps: ListaNotificacionesDeps = {},
  ) {
    super();
    this._service = deps.service ?? NotificacionesService;
    this._now = deps.now ?? Date.now;
    this._debug = deps.debug ?? logDebug;
  }

  get items(): readonly NotificacionModel[] {
    return this._items;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get noLeidas(): number {
    return this._noLeidas;
  }
  /** The last first-page load failed: with nothing stored, the screen must not claim the list is empty. */
  get cargaFallida(): boolean {
    return this._cargaFallida;
  }

  /** News defers its first notification so it may be called while a screen renders. */
  protected abstract _notificarInicio(): void;

  protected _notificar(): void {
    this.notifyListeners();
  }

  protected async _primeraCarga(userSlug: string, force: boolean): Promise<void> {
    // An empty list is never fresh. For a load finished at 100,000 ms, a call at 159,999 is
    // skipped and one at 160,000 makes a request.
    const fresca =
      this._ultimoUsuario === userSlug &&
      this._items.length > 0 &&
      this._ultimaCarga !== null &&
      this._now() - this._ultimaCarga < FRESCURA_MS;
    if (userSlug !== '' && !force && fresca) return;
    // A call during a load is dropped rather than queued, even when forced.
    if (this._isLoading) return;
    this._isLoading = true;
    const generacion = ++this._generacion;
    // Taken before any await, so the later save carries the session in which the load began, not
    // the one current when the answer arrives.
    const turno = turnoDeSesion();
    this._notificarInicio();
    try {
      // The inner try turns a failed request into a fall back to the stored list. The outer one
      // covers that fallback failing too: it clears the loading flag, which would otherwise block
      // further loads, and rethrows.
      try {
        if (userSlug !== '') {
          this._ultimoUsuario = userSlug;
          if (this._items.length === 0) {
            this._items = await this._loadFromLocal();
            this.notifyListeners();
          }
          const pagina = await this._service.getNotificaciones(1, this._tipo);
          // A reset (logout) meanwhile: this answer belongs to the session that ended.
          if (generacion !== this._generacion) return;
          // Page 1 replaces the whole list, including later pages loaded before, so the page
          // number goes back to 1 with it.
          this._items = this._conContenidoGuardado(pagina.items);
          this._pagina = 1;
          this._hasMore = pagina.hasMore;
          this._ultimaCarga = this._now();
          this._cargaFallida = false;
          await this._saveToLocal(turno);
          // Forced, because a count taken within the last few seconds may predate the page just
          // received.
          await this._pedirContador(userSlug, true);
        } else {
          // Without a user no request is made; the stored list is all there is to show.
          this._items = await this._loadFromLocal();
        }
      } catch (error) {
        this._debug(`No se pudieron cargar las ${this._nombre()}: ${errorText(error)}`);
        if (generacion !== this._generacion) return;
        this._cargaFallida = true;
        this._items = await this._loadFromLocal();
      }
    } catch (error) {
      this._isLoading = false;
      this.notifyListeners();
      throw error;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  async cargarSiguientePagina(userSlug: string): Promise<void> {
    if (userSlug === '' || this._isLoading || this._isLoadingMore || !this._hasMore) return;
    const generacion = this._generacion;
    const turno = turnoDeSesion();
    this._isLoadingMore = true;
    this.notifyListeners();
    try {
      const pagina = await this._service.getNotificaciones(this._pagina + 1, this._tipo);
      if (generacion === this._generacion) {
        // Items can shift between pages when new ones arrive, so a slug already listed is not
        // added twice.
        const vistos = new Set(this._items.map((i) => i.slug));
        this._items = [...this._items, ...pagina.items.filter((i) => !vistos.has(i.slug))];
        this._pagina++;
        this._hasMore = pagina.hasMore;
        await this._saveToLocal(turno);
      }
    } catch (error) {
      this._debug(`No se pudo cargar la siguiente página de ${this._nombre()}: ${errorText(error)}`);
    }
    this._isLoadingMore = false;
    this.notifyListeners();
  }

  /** Concurrent calls share one request; an unforced call right after one reuses its answer. */
  cargarContadorNoLeidas(userSlug: string): Promise<void> {
    return this._pedirContador(userSlug, false);
  }

  /**
   * Forcing skips the five-second reuse but still joins a request in flight. With a count taken at
   * 10,000 ms, an unforced call at 14,999 reuses it and one at 15,000 asks again. A failure is
   * logged and leaves the previous count and its time as they were.
   */
  private _pedirContador(userSlug: string, force: boolean): Promise<void> {
    if (userSlug === '') return Promise.resolve();
    if (this._contador?.usuario === userSlug) return this._contador.promesa;
    const reciente =
      this._contadorEn?.usuario === userSlug && this._now() - this._contadorEn.en < FRESCURA_CONTADOR_MS;
    if (!force && reciente) return Promise.resolve();
    const generacion = this._generacion;
    const promesa = (async () => {
      try {
        const n = await this._service.contarNoLeidas(this._tipo);
        // A newer generation alone does not discard the count, since a first load for the same
        // user raises it too; the answer is dropped only when the user has also changed.
        if (this._generacion !== generacion && this._ultimoUsuario !== userSlug) return;
        this._noLeidas = n;
        this._contadorEn = { usuario: userSlug, en: this._now() };
        this.notifyListeners();
      } catch (error) {
        this._debug(`No se pudo contar las ${this._nombre()} sin leer: ${errorText(error)}`);
      } finally {
        this._contador = null;
      }
    })();
    this._contador = { usuario: userSlug, promesa };
    return promesa;
  }

  /** The body of an item opened before, kept with the list so it can be read again without signal. */
  contenidoGuardado(slug: string): string | null {
    return this._items.find((n) => n.slug === slug)?.contenido ?? null;
  }

  async guardarContenido(slug: string, contenido: string | null): Promise<void> {
    const i = this._items.findIndex((n) => n.slug === slug);
    const actual = this._items[i];
    // An unknown slug gives index -1 and so no item. A null body never overwrites a stored one,
    // and an identical body skips the write.
    if (!actual || contenido === null || actual.contenido === contenido) return;
    const items = [...this._items];
    items[i] = actual.copyWith({ contenido });
    this._items = items;
    await this._saveToLocal();
  }

  /**
   * Carries bodies already read over to a fresh page whose items come with a null body; a body the
   * service does send wins.
   */
  private _conContenidoGuardado(nuevos: NotificacionModel[]): NotificacionModel[] {
    const previos = new Map(this._items.map((n) => [n.slug, n.contenido]));
    return nuevos.map((n) => {
      const guardado = previos.get(n.slug);
      return n.contenido === null && guardado ? n.copyWith({ contenido: guardado }) : n;
    });
  }

  async marcarComoLeida(slug: string): Promise<void> {
    const i = this._items.findIndex((n) => n.slug === slug);
    const previa = this._items[i];
    if (previa) {
      const items = [...this._items];
      items[i] = previa.copyWith({ leido: true });
      this._items = items;
      // Only an unread item lowers the counter, and never below zero: with 3 unread, marking the
      // same item twice leaves 2.
      if (!previa.leido && this._noLeidas > 0) this._noLeidas--;
      await this._saveToLocal();
      this.notifyListeners();
    }
  }

  async marcarTodasComoLeidas(): Promise<void> {
    this._items = this._items.map((n) => (n.leido ? n : n.copyWith({ leido: true })));
    this._noLeidas = 0;
    await this._saveToLocal();
    this.notifyListeners();
  }

  async eliminarNotificacion(slug: string): Promise<void> {
    // Looked up before the filter removes it, because its read state decides whether the counter
    // drops.
    const tomada = this._items.find((n) => n.slug === slug);
    this._items = this._items.filter((n) => n.slug !== slug);
    if (tomada && !tomada.leido && this._noLeidas > 0) this._noLeidas--;
    await this._saveToLocal();
    this.notifyListeners();
  }

  async limpiarTodasLasNotificaciones(): Promise<void> {
    this._items = [];
    this._noLeidas = 0;
    await this._saveToLocal();
    this.notifyListeners();
  }

  /**
   * Resets memory only; the stored key is not touched here.
   */
  clear(): void {
    this._items = [];
    this._noLeidas = 0;
    this._ultimoUsuario = null;
    this._ultimaCarga = null;
    this._contadorEn = null;
    this._pagina = 1;
    this._hasMore = true;
    this._isLoading = false;
    this._isLoadingMore = false;
    this._cargaFallida = false;
    // An answer still on its way belongs to the session that ended.
    this._generacion++;
    this.notifyListeners();
  }

  private _nombre(): string {
    return this._tipo === 'Noticia' ? 'noticias' : 'notificaciones';
  }

  /**
   * Text that does not parse, or an entry the model rejects, deletes the key and yields an empty
   * list, so the same failure does not recur on the next read. Valid JSON that is not an array
   * also yields an empty list but stays stored, and entries that are not maps are skipped.
   */
  async _loadFromLocal(): Promise<NotificacionModel[]> {
    const raw = await leerClave(this._clave);
    if (raw === null) return [];
    let valor: unknown;
    try {
      valor = JSON.parse(raw);
    } catch {
      await borrarClave(this._clave);
      return [];
    }
    if (!Array.isArray(valor)) return [];
    try {
      return valor.filter(isMap).map((v) => NotificacionModel.fromJson(v));
    } catch {
      await borrarClave(this._clave);
      return [];
    }
  }

  /** The user's list is stored for the session it was read in (`turno`) only: none of it outlives the wipe. */
  private async _saveToLocal(turno: TurnoSesion = turnoDeSesion()): Promise<void> {
    try {
      await guardarClave(this._clave, JSON.stringify(this._items.map((i) => i.toJson())), turno);
    } catch (error) {
      // A failed write is only logged, so callers still go on to notify listeners with the list in
      // memory.
      this._debug(`No se pudo guardar la lista de ${this._nombre()}: ${errorText(error)}`);
    }
  }
}
