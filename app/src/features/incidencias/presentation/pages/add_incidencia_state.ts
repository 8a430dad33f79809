/*
 * Holds the state and rules of a form that reports an incident, either new or edited. Setters
 * change the fields and call `_notify`, which tells listeners and, for a new report, schedules a
 * delayed draft write. `iniciar` must run once before drafts are written, because it loads the
 * catalogue and contracts and reads any stored draft first. Slow location and nearby lookups carry
 * a generation number, so an answer overtaken by a later change is dropped. `enviar` validates,
 * builds the create or update request and discards the draft once the report is accepted. Camera,
 * map, storage and messages all come in through the injected dependencies.
 */
import { Notifier } from '../../../../core/providers/notifier';
import type { Contract } from '../../../../core/models/contract';
import type { TipoIncidenciaItem } from '../../../../core/models/tipo_incidencia';
import type { FotografiaIncidencia } from '../../../../core/models/fotografia_incidencia';
import {
  CrearFotografiaRequest,
  CrearIncidenciaRequest,
} from '../../../../core/models/crear_incidencia_request';
import {
  ActualizarFotografiaRequest,
  ActualizarIncidenciaRequest,
} from '../../../../core/models/actualizar_incidencia_request';
import type { IncidenciaCercana } from '../../../../core/services/incidencias_service';
import type { FuenteImagen } from '../../../../platform/camera/types';
import type { ParametrosFormulario, ParametrosMapa } from '../parametros';
import type { MapSelectResult } from './map_select_state';
import type { AlmacenBorradores, BorradorReporte } from '../borrador_reporte';

/**
 * Counted in code points by `setDescripcion`, which cuts longer text instead of refusing it.
 */
export const MAX_DESCRIPCION = 1000;
const FOTOS_REQUERIDAS = 3;

export const MSG = {
  seleccionaContrato: 'Selecciona un contrato',
  contratoNoEncontrado: 'No se encontró el contrato seleccionado',
  aproximada: 'Ubicación aproximada a partir de la dirección del contrato. Confírmala o ajústala en el mapa.',
  noUbicado: 'No se pudo ubicar el contrato automáticamente. Selecciona la ubicación en el mapa.',
  sinDireccion: 'El contrato seleccionado no tiene dirección ni coordenadas guardadas.',
  esperaUbicacion: 'Espera a que termine de ubicarse la dirección del contrato.',
  seleccionaOrigen: 'Selecciona el origen del reporte',
  seleccionaTipo: 'Selecciona un tipo de incidencia',
  descripcionObligatoria: 'La descripción es obligatoria',
  tresFotos: 'Debes seleccionar 3 fotografías',
  seleccionaUbicacion: 'Selecciona la ubicación del reporte en el mapa',
  sinUsuario: 'No se pudo identificar el usuario. Inicia sesión nuevamente.',
  registrado: 'Tu reporte se registró',
  guardadoSinEnviar: 'Tu reporte se guardó en este dispositivo y se enviará en cuanto haya conexión.',
  noCreado: 'No se pudo crear el reporte',
  actualizado: 'Tu reporte se actualizó',
  recuperado: 'Recuperamos el reporte que estabas capturando.',
  noActualizado: 'No se pudo actualizar el reporte',
} as const;

/** One of the three photo tiles. */
export interface FotoState {
  /**
   * A tile counts as ready only when this holds at least one byte; `dataUri` and `slug` play no
   * part in that count.
   */
  bytes: Uint8Array | null;
  /** The server photo it shows, while not replaced. */
  slug: string | null;
  /** Taken or chosen in this form. */
  nueva: boolean;
  /** What is sent for a new photo. */
  dataUri: string | null;
}

/**
 * The same object fills several tiles, so a tile is changed by putting a new object in its place,
 * never by writing to its fields.
 */
const FOTO_VACIA: FotoState = { bytes: null, slug: null, nueva: false, dataUri: null };

export interface UbicacionResuelta {
  contract: Contract;
  /**
   * The value 'calle' makes the form warn that the point is approximate; other values and null
   * give no warning.
   */
  precision: string | null;
}

export interface AddIncidenciaDeps {
  contratos: {
    readonly contracts: readonly Contract[];
    readonly contratoSlug: string | null;
    fetchContracts(userSlug: string): Promise<void>;
    seleccionarContrato(slug: string | null): void;
    getContractById(slug: string): Contract | null;
    ensureSelectedContractCoordinates(): Promise<UbicacionResuelta | null>;
  };
  catalogo: {
    readonly tiposIncidencia: readonly TipoIncidenciaItem[];
    cargarTiposIncidencia(): Promise<void>;
  };
  /**
   * `crearIncidencia` answers a record whose `success`, `isOffline` and `message` the form reads,
   * while `actualizarIncidencia` answers a plain boolean. For both, `saveError` is the fallback
   * text when it fails.
   */
  incidencias: {
    readonly saveError: string | null;
    crearIncidencia(request: CrearIncidenciaRequest): Promise<Record<string, unknown>>;
    actualizarIncidencia(slug: string, request: ActualizarIncidenciaRequest): Promise<boolean>;
    buscarCercanas(tipoSlug: string, punto: { lat: number; lng: number }): Promise<IncidenciaCercana[]>;
  };
  usuario(): { slug: string; nombre: string };
  /**
   * Undefined means the map closed without a choice, and callers then leave the point and address
   * as they are.
   */
  abrirMapa(params?: ParametrosMapa): Promise<MapSelectResult | undefined>;
  /** Picks and compresses one photo; null when the user cancelled. Errors carry the user's message. */
  elegirFoto(fuente: FuenteImagen): Promise<{ bytes: Uint8Array; dataUri: string } | null>;
  /**
   * Returns nothing: the form reads `foto.bytes` from the same object once the promise settles.
   */
  cargarImagen(foto: FotografiaIncidencia): Promise<void>;
  error(mensaje: string): void;
  aviso(mensaje: string): void;
  exito(mensaje: string): void;
  salir(): void;
  uuid(): string;
  /** Keeps what a new report holds on the device, so a reload or a killed app loses nothing. */
  borradores?: AlmacenBorradores;
  /** Whether a report with this key is already on the device (it was sent or is waiting). */
  reporteGuardado?(clave: string): Promise<boolean>;
  /** Runs `tarea` after `ms`; answers its cancellation (tests run it by hand). */
  programar?(tarea: () => void, ms: number): () => void;
}

/**
 * The wait restarts with each scheduled change, so a run of keystrokes ends in one write after the
 * last of them.
 */
const ESPERA_BORRADOR_MS = 400;

/** The map point as sent: six decimals each, joined by ",". */
/** What the nearby list says first: how many, of this type, within the band (never where). */
export function resumenCercanas(n: number): string {
  return n === 1
    ? 'Hay 1 reporte abierto de este tipo a menos de 50 m.'
    : `Hay ${n} reportes abiertos de este tipo a menos de 50 m.`;
}

/**
 * Pads as well as rounds, so 31.0058 and -110.3133834 become "31.005800,-110.313383".
 */
export function textoPunto(lat: number, lng: number): string {
  return `${lat.toFixed(6)},${lng.toFixed(6)}`;
}

/** "31.005800,-110.313383": the register keeps some locations as bare coordinates, which are no address. */
const SOLO_COORDENADAS = /^[+-]?\d+(\.\d+)?\s*,\s*[+-]?\d+(\.\d+)?$/;

/**
 * Prefers `localizacion` unless it is blank or bare coordinates, then falls back to `direccion`,
 * then to ''. With `localizacion` "31.0058, -110.3133" and `direccion` "Calle 5", the result is
 * "Calle 5". Callers take '' to mean there is no address and keep the one already in the form.
 */
function direccionDelContrato(c: Contract): string {
  const localizacion = c.localizacion?.trim() ?? '';
  if (localizacion !== '' && !SOLO_COORDENADAS.test(localizacion)) return localizacion;
  return c.direccion?.trim() ?? '';
}

/**
 * NFD splits an accented letter into its base and a mark, and the marks are then removed, so
 * "Conexión " and "conexion" compare equal.
 */
const plegar = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();

/**
 * An Error with an empty message, or a thrown value that is not an Error, gets the general text.
 */
function mensajeDeError(error: unknown): string {
  return error instanceof Error && error.message
    ? error.message
    : 'No se pudo procesar la foto. Intenta de nuevo.';
}

/** State and rules of the report form, new and edit mode. */
export class AddIncidenciaState extends Notifier {
  readonly esEdicion: boolean;
  tipoSlug: string | null;
  tipo: TipoIncidenciaItem | null = null;
  clasificacion: string | null = null;
  origen: number | null;
  descripcion: string;
  direccion: string;
  latitud: number | null;
  longitud: number | null;
  ubicando = false;
  /**
   * True only while the point was taken straight from the contract. Once the user confirms or
   * picks a point on the map it turns false, and a change of origin no longer clears it.
   */
  puntoDeContrato = false;
  intentoEnviar = false;
  isSaving = false;
  /**
   * Indexes of the tiles with a pick in progress. The set is replaced on each change, not mutated,
   * so a comparison by reference notices it.
   */
  procesando = new Set<number>();
  fotos: FotoState[] = [FOTO_VACIA, FOTO_VACIA, FOTO_VACIA];
  cercanas: IncidenciaCercana[] = [];

  /**
   * Idempotency key of this report, shared by the draft and the create request. Whichever needs it
   * first creates it, and a restored draft brings its own back.
   */
  private _clave: string | null = null;
  /** File of each tile's photo in the draft. */
  private _rutasBorrador: (string | null)[] = [null, null, null];
  /** Drafts are written only once the stored one was read (or there was none). */
  private _borradorListo = false;
  /**
   * Set once this form has written or restored a draft; without it, an untouched form may not
   * delete the stored one.
   */
  private _borradorPropio = false;
  private _cancelarBorrador: (() => void) | null = null;
  /**
   * Tail of the queue of draft writes. It never rejects, so one failed write does not block those
   * after it.
   */
  private _guardadoBorrador: Promise<void> = Promise.resolve();
  /**
   * Raised to abandon a contract location lookup in progress; a run compares the number it started
   * with before applying its result.
   */
  private _generacionUbicacion = 0;
  private _generacionCercanas = 0;
  private _disposed = false;
  /**
   * The values the form opened with. They are the baseline for detecting unsaved changes, so they
   * must stay as received.
   */
  private readonly _inicial: ParametrosFormulario;

  constructor(
    private readonly _deps: AddIncidenciaDeps,
    params: ParametrosFormulario = {},
  ) {
    super();
    this._inicial = params;
    // An empty slug counts as a new report, the same as no slug.
    this.esEdicion = !!params.slug;
    this.tipoSlug = params.tipoIncidenciaSlug ?? null;
    this.origen = params.tipoOrigen ?? null;
    this.descripcion = params.descripcion ?? '';
    this.direccion = params.direccion ?? '';
    this.latitud = params.latitud ?? null;
    this.longitud = params.longitud ?? null;
  }

  /**
   * Changes to the form should end here, since this both refreshes listeners and schedules the
   * draft. After `dispose` it does nothing, so late async work can call it freely.
   */
  private _notify(): void {
    if (this._disposed) return;
    this.notifyListeners();
    this._programarBorrador();
  }

  dispose(): void {
    this._disposed = true;
    // Makes a location lookup still waiting see a different number and return without touching the
    // form.
    this._generacionUbicacion++;
    // What was typed last is still written, unless the report was sent or discarded.
    if (this._cancelarBorrador) {
      // The timer is cancelled before the direct write, otherwise the same draft would be written
      // a second time later. The write still works here because `_escribirBorrador` does not look
      // at `_disposed`.
      this._cancelarBorrador();
      this._cancelarBorrador = null;
      void this.guardarBorrador();
    }
  }

  private get _usaBorrador(): boolean {
    return !this.esEdicion && this._deps.borradores !== undefined;
  }

  private _programarBorrador(): void {
    // Nothing is scheduled before the stored draft was read, as the still empty form must not
    // replace it, nor while a send is running.
    if (!this._usaBorrador || !this._borradorListo || this.isSaving) return;
    this._cancelarBorrador?.();
    const programar =
      this._deps.programar ??
      ((tarea: () => void, ms: number) => {
        const id = setTimeout(tarea, ms);
        return () => clearTimeout(id);
      });
    this._cancelarBorrador = programar(() => {
      // Cleared before writing so that `dispose` finds a pending cancellation only when a write is
      // really still due.
      this._cancelarBorrador = null;
      void this.guardarBorrador();
    }, ESPERA_BORRADOR_MS);
  }

  /** Writes the draft now (or drops it when the form holds nothing); settles when it is stored. */
  guardarBorrador(): Promise<void> {
    // Writes run one after another, and each reads the form when its turn comes, not when it was
    // requested. The caller gets the promise that can reject, while the queue keeps the copy with
    // errors swallowed.
    const paso = this._guardadoBorrador.then(() => this._escribirBorrador());
    this._guardadoBorrador = paso.catch(() => undefined);
    return paso;
  }

  private async _escribirBorrador(): Promise<void> {
    const almacen = this._deps.borradores;
    const usuario = this._deps.usuario().slug;
    if (!almacen || !this._usaBorrador || !this._borradorListo || !usuario) return;
    if (!this.hayCambiosSinGuardar()) {
      // Only a draft this form wrote or restored goes; an untouched form leaves the stored one alone.
      if (this._borradorPropio) await almacen.borrar(usuario);
      this._borradorPropio = false;
      this._rutasBorrador = [null, null, null];
      return;
    }
    this._borradorPropio = true;
    // Created once and then kept, so later writes and the final request name the same report.
    this._clave ??= this._deps.uuid();
    const borrador: BorradorReporte = {
      clave: this._clave,
      origen: this.origen,
      contratoSlug: this.origen === 0 ? this._deps.contratos.contratoSlug : null,
      tipoSlug: this.tipoSlug,
      descripcion: this.descripcion,
      direccion: this.direccion,
      latitud: this.latitud,
      longitud: this.longitud,
      fotos: [...this._rutasBorrador],
    };
    await almacen.guardar(usuario, borrador);
  }

  /** The report was sent or the user discarded it: its draft and the draft's photos go. */
  async descartarBorrador(): Promise<void> {
    // The timer and the flag go first, so no new write can start during the waits below. A write
    // queued but not yet begun finds `_borradorListo` false and returns.
    this._cancelarBorrador?.();
    this._cancelarBorrador = null;
    this._borradorListo = false;
    const almacen = this._deps.borradores;
    const usuario = this._deps.usuario().slug;
    if (!almacen || this.esEdicion || !usuario) return;
    // A write already under way must finish before the delete, or it would store the draft again
    // afterwards.
    await this._guardadoBorrador;
    await almacen.borrar(usuario);
    this._rutasBorrador = [null, null, null];
  }

  /** Puts back what the user had typed; a draft whose report is already on the device is dropped. */
  private async _restaurarBorrador(): Promise<void> {
    const almacen = this._deps.borradores;
    const usuario = this._deps.usuario().slug;
    if (!almacen || !this._usaBorrador || !usuario) return;
    // A form opened with suggested values (a leak hint) is that suggestion; the stored draft waits.
    if (Object.values(this._inicial).some((v) => v !== null && v !== undefined)) return;
    const borrador = await almacen.leer(usuario);
    if (!borrador || this._disposed) return;
    // Covers a form that closed after the report was stored but before its draft was deleted;
    // restoring it would offer the same report again. When the dependency is not provided, the
    // draft is restored.
    if (await this._deps.reporteGuardado?.(borrador.clave)) {
      await almacen.borrar(usuario);
      return;
    }
    // Keeping the stored key means a report sent after a restart still carries the idempotency key
    // it had before.
    this._clave = borrador.clave;
    this._borradorPropio = true;
    this.origen = borrador.origen;
    if (borrador.origen === 0 && borrador.contratoSlug) {
      // The chosen contract lives in `contratos`, not in this form, so it has to be selected there
      // again.
      this._deps.contratos.seleccionarContrato(borrador.contratoSlug);
    }
    this.tipoSlug = borrador.tipoSlug;
    this.descripcion = borrador.descripcion;
    this.direccion = borrador.direccion;
    this.latitud = borrador.latitud;
    this.longitud = borrador.longitud;
    const fotos = [...this.fotos];
    const rutas: (string | null)[] = [null, null, null];
    // Each photo returns to its own tile, and one that cannot be read leaves only that tile empty.
    // With paths for tiles 0 and 2 and tile 2 unreadable, only tile 0 is filled and only its path
    // is kept.
    for (let i = 0; i < FOTOS_REQUERIDAS; i++) {
      const ruta = borrador.fotos[i];
      if (typeof ruta !== 'string') continue;
      const foto = await almacen.leerFoto(ruta).catch(() => null);
      if (!foto) continue;
      fotos[i] = { bytes: foto.bytes, slug: null, nueva: true, dataUri: foto.dataUri };
      rutas[i] = ruta;
    }
    this.fotos = fotos;
    this._rutasBorrador = rutas;
    if (this.hayCambiosSinGuardar()) this._deps.aviso(MSG.recuperado);
  }

  /** Keeps a picked photo in the draft (a replaced one's file goes). */
  private async _fotoEnBorrador(i: number, dataUri: string | null): Promise<void> {
    const almacen = this._deps.borradores;
    if (!almacen || !this._usaBorrador) return;
    // Read before the first await, because the path is replaced below and the old file must still
    // be found to delete it.
    const anterior = this._rutasBorrador[i];
    try {
      // The new file is stored before the path changes and the old file goes last, so a failed
      // save leaves the path pointing at a file that still exists.
      const ruta = dataUri ? await almacen.guardarFoto(dataUri) : null;
      this._rutasBorrador = this._rutasBorrador.map((r, j) => (j === i ? ruta : r));
      if (anterior) await almacen.borrarFoto(anterior);
      // The change of tile may already have written a draft with the old path, so another write is
      // needed to record the new one.
      this._programarBorrador();
    } catch {
      // The draft keeps the previous photo; the form itself has the new one.
    }
  }

  get tienePunto(): boolean {
    return this.latitud !== null && this.longitud !== null;
  }

  /** The marked point, or null while none is marked. */
  get punto(): { lat: number; lng: number } | null {
    if (this.latitud === null || this.longitud === null) return null;
    return { lat: this.latitud, lng: this.longitud };
  }

  get fotosListas(): number {
    return this.fotos.filter((f) => f.bytes && f.bytes.length > 0).length;
  }

  /** Enabled types by name, the edited report's type first when the catalogue no longer offers it. */
  get tiposDisponibles(): TipoIncidenciaItem[] {
    const todos = this._deps.catalogo.tiposIncidencia;
    const habilitados = todos.filter((t) => t.habilitado);
    // Falls back to a search by slug because `tipo` is still null until `iniciar` resolves it.
    const actual = this.tipo ?? todos.find((t) => t.slug === this.tipoSlug) ?? null;
    if (actual && !habilitados.some((t) => t.slug === actual.slug)) return [actual, ...habilitados];
    return habilitados;
  }

  get origenCompleto(): boolean {
    return this.origen !== null;
  }
  /**
   * A null origin passes the contract condition here, since only origin 0 needs a contract;
   * `origenCompleto` covers the missing origin.
   */
  get datosCompletos(): boolean {
    return (
      (this.origen !== 0 || !!this._deps.contratos.contratoSlug) &&
      this.tipoSlug !== null &&
      this.descripcion.trim() !== ''
    );
  }
  /**
   * An edited report may hold fewer than three photos, and the submit check makes the same
   * exception.
   */
  get fotosCompletas(): boolean {
    return this.esEdicion || this.fotosListas === FOTOS_REQUERIDAS;
  }

  /** After the first frame: catalogue and contracts together, the edited report's photos and type. */
  async iniciar(): Promise<void> {
    // Without a user slug the contracts are not requested, but the type catalogue still loads.
    const { slug } = this._deps.usuario();
    await Promise.all([
      this._deps.catalogo.cargarTiposIncidencia(),
      slug ? this._deps.contratos.fetchContracts(slug) : Promise.resolve(),
    ]);
    if (this._disposed) return;
    try {
      await this._restaurarBorrador();
    } catch {
      // An unreadable draft is no draft.
    }
    // Set even when reading the draft failed, so the new content can be saved from here on.
    this._borradorListo = true;
    if (this._disposed) return;
    if (this.esEdicion && (this._inicial.fotografias?.length ?? 0) > 0) await this._precargarFotos();
    if (!this.esEdicion) this._aplicarSugerencia();
    // Runs after the draft and the suggestion, since either may have set the slug; it then fills
    // `tipo` and `clasificacion` from the catalogue.
    if (this.tipoSlug) {
      const tipo = this._deps.catalogo.tiposIncidencia.find((t) => t.slug === this.tipoSlug);
      if (tipo) {
        this.tipo = tipo;
        this.clasificacion = tipo.clasificacion;
      }
    }
    this._notify();
    void this._buscarCercanas();
  }

  /**
   * A proposed report names its type and its contract: each is taken when the catalogue and the user's
   * contracts still have it, and the contract's place becomes the point without opening the map (the
   * user can still change it there).
   */
  private _aplicarSugerencia(): void {
    const p = this._inicial;
    const nombre = plegar(p.tipoIncidenciaNombre ?? '');
    // A slug already present wins over the suggested name, which is compared without accents, case
    // or outer spaces.
    if (!this.tipoSlug && nombre !== '') {
      const tipo = this.tiposDisponibles.find((t) => plegar(t.nombre) === nombre);
      if (tipo) this.tipoSlug = tipo.slug;
    }
    const contrato = p.contratoSlug ? this._deps.contratos.getContractById(p.contratoSlug) : null;
    if (!contrato?.slug) return;
    this._deps.contratos.seleccionarContrato(contrato.slug);
    const direccion = direccionDelContrato(contrato);
    if (direccion !== '') this.direccion = direccion;
    if (contrato.latitud !== null && contrato.longitud !== null) {
      this._ponerPunto(contrato.latitud, contrato.longitud, true);
    }
  }

  private async _precargarFotos(): Promise<void> {
    const fotos = (this._inicial.fotografias ?? []).slice(0, FOTOS_REQUERIDAS);
    const tiles = [...this.fotos];
    for (const [i, foto] of fotos.entries()) {
      try {
        await this._deps.cargarImagen(foto);
      } catch {
        break;
      }
      // The server slug is kept and `nueva` stays false, so an update refers to this photo by slug
      // and does not send its image again.
      tiles[i] = { bytes: foto.bytes, slug: foto.slug, nueva: false, dataUri: null };
    }
    this.fotos = tiles;
  }

  private _invalidarUbicacionEnVuelo(): void {
    this._generacionUbicacion++;
    // The abandoned run returns before clearing the flag itself, so it is cleared here; otherwise
    // `enviar` would keep asking the user to wait.
    if (this.ubicando) this.ubicando = false;
  }

  /**
   * Origin 0 is the one tied to a contract. Moving from 0 to another origin clears a point and
   * address taken from the contract, but keeps a point the user confirmed or chose on the map.
   */
  cambiarOrigen(valor: number): void {
    this._invalidarUbicacionEnVuelo();
    this.origen = valor;
    this._notify();
    if (valor === 0) {
      if (this._deps.contratos.contratoSlug) void this.cargarMapaConDireccionContrato();
    } else if (this.puntoDeContrato) {
      this.latitud = null;
      this.longitud = null;
      this.direccion = '';
      this.puntoDeContrato = false;
      this._notify();
      void this._buscarCercanas();
    }
  }

  elegirContrato(slug: string): void {
    this._deps.contratos.seleccionarContrato(slug);
    this._notify();
    void this.cargarMapaConDireccionContrato();
  }

  elegirTipo(slug: string): void {
    // A slug that is not on offer clears the type, its slug and its classification together.
    const tipo = this.tiposDisponibles.find((t) => t.slug === slug) ?? null;
    this.tipoSlug = tipo?.slug ?? null;
    this.tipo = tipo;
    this.clasificacion = tipo?.clasificacion ?? null;
    this._notify();
    void this._buscarCercanas();
  }

  setDescripcion(texto: string): void {
    // Spreading splits by code point, so the cut never halves an emoji. With 999 letters and two
    // simple emoji there are 1001 code points, and the last emoji is dropped.
    this.descripcion =
      [...texto].length > MAX_DESCRIPCION ? [...texto].slice(0, MAX_DESCRIPCION).join('') : texto;
    this._notify();
  }

  /**
   * Does not notify: callers usually set the address next and then notify once for both.
   */
  private _ponerPunto(lat: number, lng: number, deContrato: boolean): void {
    this.latitud = lat;
    this.longitud = lng;
    this.puntoDeContrato = deContrato;
    void this._buscarCercanas();
  }

  /**
   * Uses the contract's stored coordinates when it has them, otherwise asks for its address to be
   * located, and then opens the map for confirmation. With neither address nor coordinates it only
   * shows a notice.
   */
  async cargarMapaConDireccionContrato(): Promise<void> {
    this._invalidarUbicacionEnVuelo();
    // Read after the invalidation above, so this number belongs to this run until something else
    // raises it.
    const generacion = this._generacionUbicacion;
    const slug = this._deps.contratos.contratoSlug;
    if (!slug) {
      this._deps.error(MSG.seleccionaContrato);
      return;
    }
    const contrato = this._deps.contratos.getContractById(slug);
    if (!contrato) {
      this._deps.error(MSG.contratoNoEncontrado);
      return;
    }
    const direccion = direccionDelContrato(contrato);
    if (direccion !== '') this.direccion = direccion;
    if (contrato.latitud !== null && contrato.longitud !== null) {
      this._ponerPunto(contrato.latitud, contrato.longitud, true);
      this._notify();
      if (!this._disposed && generacion === this._generacionUbicacion)
        await this._confirmarEnMapa({ lat: contrato.latitud, lng: contrato.longitud }, direccion);
      return;
    }
    if (direccion === '') {
      this._notify();
      this._deps.aviso(MSG.sinDireccion);
      return;
    }
    this.ubicando = true;
    this._notify();
    let resuelta: UbicacionResuelta | null = null;
    try {
      resuelta = await this._deps.contratos.ensureSelectedContractCoordinates();
    } catch {
      // A failed lookup is handled like one that found nothing: the user is asked to mark the
      // place on the map.
      resuelta = null;
    }
    // Checked before `ubicando` is cleared, because by now the flag may belong to a newer lookup.
    if (generacion !== this._generacionUbicacion) return;
    this.ubicando = false;
    this._notify();
    if (this._disposed) return;
    const { latitud, longitud } = resuelta?.contract ?? { latitud: null, longitud: null };
    if (resuelta && latitud !== null && longitud !== null) {
      // The point is set before the map opens, so closing the map without an answer still leaves
      // the contract's point in the form.
      this._ponerPunto(latitud, longitud, true);
      const texto = direccionDelContrato(resuelta.contract);
      if (texto !== '') this.direccion = texto;
      this._notify();
      if (resuelta.precision === 'calle') this._deps.aviso(MSG.aproximada);
      await this._confirmarEnMapa({ lat: latitud, lng: longitud }, texto || this.direccion);
    } else {
      this._deps.aviso(MSG.noUbicado);
    }
  }

  /**
   * Confirming makes the point the user's own, even if it did not move. A coordinate that does not
   * come back as a number keeps its proposed value, and a blank address keeps the current one.
   */
  private async _confirmarEnMapa(punto: { lat: number; lng: number }, direccion: string): Promise<void> {
    const r = await this._deps.abrirMapa({ initialPoint: punto, initialAddress: direccion });
    if (!r || this._disposed) return;
    this._ponerPunto(
      typeof r.lat === 'number' ? r.lat : punto.lat,
      typeof r.lng === 'number' ? r.lng : punto.lng,
      false,
    );
    if (typeof r.address === 'string' && r.address.trim() !== '') this.direccion = r.address.trim();
    this._notify();
  }

  async seleccionarUbicacion(): Promise<void> {
    // Stops a contract lookup still running from later replacing the point the user is about to
    // choose.
    this._invalidarUbicacionEnVuelo();
    this._notify();
    const r = await this._deps.abrirMapa();
    if (!r || this._disposed) return;
    this._ponerPunto(r.lat, r.lng, false);
    if (typeof r.address === 'string' && r.address.trim() !== '') this.direccion = r.address.trim();
    this._notify();
  }

  quitarFoto(i: number): void {
    this.fotos = this.fotos.map((f, j) => (j === i ? FOTO_VACIA : f));
    this._notify();
    void this._fotoEnBorrador(i, null);
  }

  /** Picks, compresses and puts one photo in tile i; a failure leaves the tile as it was and says why. */
  async elegirFoto(i: number, fuente: FuenteImagen): Promise<void> {
    // Only the same tile is blocked while it works; other tiles can process a photo at the same
    // time.
    if (this.isSaving || this.procesando.has(i)) return;
    let pendiente: Promise<{ bytes: Uint8Array; dataUri: string } | null>;
    try {
      // Started before anything else: the browser opens its picker only inside the user's tap.
      pendiente = this._deps.elegirFoto(fuente);
    } catch (error) {
      this._deps.error(mensajeDeError(error));
      return;
    }
    this.procesando = new Set(this.procesando).add(i);
    this._notify();
    try {
      const foto = await pendiente;
      if (foto && !this._disposed) {
        this.fotos = this.fotos.map((f, j) =>
          j === i ? { bytes: foto.bytes, slug: null, nueva: true, dataUri: foto.dataUri } : f,
        );
        // Not awaited, so the tile shows the photo without waiting for the draft file.
        void this._fotoEnBorrador(i, foto.dataUri);
      }
    } catch (error) {
      if (!this._disposed) this._deps.error(mensajeDeError(error));
    } finally {
      // Copied from the current set, not the one from before the await, since another tile may
      // have started or finished meanwhile.
      const resto = new Set(this.procesando);
      resto.delete(i);
      this.procesando = resto;
      this._notify();
    }
  }

  private async _buscarCercanas(): Promise<void> {
    // Raised before the early return too, so clearing the type or the point also discards a search
    // still in flight.
    const generacion = ++this._generacionCercanas;
    if (this.esEdicion || !this.tipoSlug || this.latitud === null || this.longitud === null) {
      if (this.cercanas.length > 0) {
        this.cercanas = [];
        this._notify();
      }
      return;
    }
    const cercanas = await this._deps.incidencias.buscarCercanas(this.tipoSlug, {
      lat: this.latitud,
      lng: this.longitud,
    });
    if (generacion !== this._generacionCercanas || this._disposed) return;
    this.cercanas = cercanas;
    this._notify();
  }

  /**
   * Also decides whether a draft is worth keeping. Text is compared trimmed, so added outer spaces
   * alone are no change.
   */
  hayCambiosSinGuardar(): boolean {
    const p = this._inicial;
    if (this.descripcion.trim() !== (p.descripcion ?? '').trim()) return true;
    if (this.direccion.trim() !== (p.direccion ?? '').trim()) return true;
    if (this.tipoSlug !== (p.tipoIncidenciaSlug ?? null)) return true;
    if (this.origen !== (p.tipoOrigen ?? null)) return true;
    if (this.latitud !== (p.latitud ?? null) || this.longitud !== (p.longitud ?? null)) return true;
    if (this.fotos.some((f) => f.nueva)) return true;
    const dadas = new Set((p.fotografias ?? []).map((f) => f.slug).filter((s) => s));
    const vigentes = new Set(this.fotos.filter((f) => !f.nueva && f.slug).map((f) => f.slug));
    // Comparing sizes is enough, because tiles not marked as new can only hold slugs from the
    // given photos. Three given and one removed gives 3 against 2, which is a change.
    return dadas.size !== vigentes.size;
  }

  /** What the submit refuses, in order; null when the form can be sent. */
  private _motivoRechazo(): string | null {
    if (this.origen === null) return MSG.seleccionaOrigen;
    if (this.origen === 0 && !this._deps.contratos.contratoSlug) return MSG.seleccionaContrato;
    if (!this.tipoSlug) return MSG.seleccionaTipo;
    if (this.descripcion.trim() === '') return MSG.descripcionObligatoria;
    if (!this.esEdicion && this.fotosListas !== FOTOS_REQUERIDAS) return MSG.tresFotos;
    if (!this.tienePunto) return MSG.seleccionaUbicacion;
    return null;
  }

  /** Sends or stores the report; true when the form may close. */
  async enviar(): Promise<boolean> {
    if (this.isSaving) return false;
    // The point may still change while the contract is being located, so sending waits for the
    // lookup to end.
    if (this.ubicando) {
      this._deps.aviso(MSG.esperaUbicacion);
      return false;
    }
    // Set before validation so listeners learn of the attempt even when it is refused; it is not
    // reset afterwards.
    this.intentoEnviar = true;
    this._notify();
    const motivo = this._motivoRechazo();
    if (motivo) {
      this._deps.error(motivo);
      return false;
    }
    const usuario = this._deps.usuario();
    if (!usuario.slug) {
      this._deps.error(MSG.sinUsuario);
      return false;
    }
    const { origen, latitud, longitud } = this;
    // Refused above already: a form without an origin or a point.
    if (origen === null || latitud === null || longitud === null) return false;
    // A contract may stay selected after the origin changes, so it is sent only with origin 0.
    const contratoSlug = origen === 0 ? this._deps.contratos.contratoSlug : null;
    const ubicacionMapa = textoPunto(latitud, longitud);
    const slugEdicion = this._inicial.slug;
    // While true it blocks a second send, new photo picks and draft scheduling.
    this.isSaving = true;
    this._notify();
    try {
      if (!this.esEdicion || !slugEdicion) {
        // One key per report, whatever the taps: a second tap after an error is the same report.
        this._clave ??= this._deps.uuid();
        const request = new CrearIncidenciaRequest({
          idempotencia: this._clave,
          tipoIncidenciaSlug: this.tipoSlug,
          tipoOrigen: origen,
          descripcion: this.descripcion.trim(),
          direccion: this.direccion.trim(),
          ubicacionMapa,
          contratoSlug,
          responsableSlug: usuario.slug,
          responsable: usuario.nombre,
          tipoIncidenciaNombre: this.tipo?.nombre ?? null,
          clasificacion: this.clasificacion,
          estatus: 1,
          habilitado: true,
          fotografias: this.fotos.flatMap((f) =>
            f.bytes && f.dataUri ? [new CrearFotografiaRequest({ foto: f.dataUri })] : [],
          ),
        });
        const r = await this._deps.incidencias.crearIncidencia(request);
        // The report is on the device or the server now: its draft is done with, even if the form is gone.
        if (r.success === true) await this.descartarBorrador();
        // With the form gone there is nobody to show a message to or to close, so the result is
        // false even if the report was accepted.
        if (this._disposed) return false;
        if (r.success === true) {
          // Kept on the device: saying it was filed would hide that it still waits for a connection.
          if (r.isOffline === true) this._deps.aviso(MSG.guardadoSinEnviar);
          else this._deps.exito(MSG.registrado);
          return true;
        }
        const mensaje = typeof r.message === 'string' && r.message ? r.message : null;
        // The message in the answer comes first, then the service's last error, then the general
        // text.
        this._deps.error(mensaje ?? this._deps.incidencias.saveError ?? MSG.noCreado);
        return false;
      }
      const slug = slugEdicion;
      const ok = await this._deps.incidencias.actualizarIncidencia(
        slug,
        new ActualizarIncidenciaRequest({
          slug,
          tipoIncidenciaSlug: this.tipoSlug,
          descripcion: this.descripcion.trim(),
          direccion: this.direccion.trim(),
          ubicacionMapa,
          tipoOrigen: origen,
          contratoSlug,
          habilitado: true,
          fotografias: this._fotosActualizacion(slug),
        }),
      );
      if (this._disposed) return false;
      if (ok) {
        this._deps.exito(MSG.actualizado);
        return true;
      }
      this._deps.error(this._deps.incidencias.saveError ?? MSG.noActualizado);
      return false;
    } finally {
      // Runs on every outcome. After a failed creation the notification schedules the draft again;
      // after a successful one `descartarBorrador` has already switched drafts off.
      this.isSaving = false;
      this._notify();
    }
  }

  /**
   * A new photo carries its image and a kept one only its slug, while an empty tile adds nothing.
   * Tiles holding a kept, a new and no photo give two entries.
   */
  private _fotosActualizacion(slug: string): ActualizarFotografiaRequest[] {
    const fotos: ActualizarFotografiaRequest[] = [];
    for (const f of this.fotos) {
      if (f.nueva && f.dataUri)
        fotos.push(new ActualizarFotografiaRequest({ slugIncidencia: slug, foto: f.dataUri }));
      else if (!f.nueva && f.slug)
        fotos.push(new ActualizarFotografiaRequest({ slug: f.slug, slugIncidencia: slug }));
    }
    return fotos;
  }
}
