import { DatabaseHelper } from '../../database/database_helper';
import { ApiService } from '../../services/api_service';
import { ApiFailure } from '../../services/api_failure';
import { ConnectivityService } from '../../services/connectivity_service';
import { IncidenciasService } from '../../services/incidencias_service';
import { ProgresoEnvio } from '../../services/progreso_envio';
import { CrearFotografiaRequest, CrearIncidenciaRequest } from '../../models/crear_incidencia_request';
import type { IncidenciaItem } from '../../models/incidencia_item';
import { IncidenciaSaveResult } from '../../models/incidencia_save_result';
import { errorText, isMap, texto } from '../../models/valores';
import { CLAVES, leerClave } from '../../storage/claves';
import { turnoDeSesion } from '../../storage/turno_sesion';
import { cuerpoCrearIncidencia } from './cuerpo_envio';
import { FotosOffline, resolveImageExtension } from './fotos_offline';
import { logDebug } from '../../../platform';

/** One page as the report list receives it. */
export interface IncidenciasPageResult {
  items: IncidenciaItem[];
  hasMore: boolean;
  total: number;
}

/** Error texts of one synchronisation run, one per failed report, in order. */
export interface IncidenciasSyncResult {
  errores: string[];
  /** True when the run returned before reading anything: no session (token and user) or no internet. */
  omitida: boolean;
  /** Reports of the run that failed and are still waiting (not given up). */
  pendientes: number;
  /** Reports the run tried to send; none when nothing was waiting. */
  intentadas: number;
}

interface CreateResponsePayload {
  slug: string | null;
  numeroReporte: string | null;
}

const MENSAJE_EXITO = 'Tu incidencia se registro con exito.';
/** Three photos as Base64 take longer to upload than an ordinary request is allowed. */
const TIEMPO_ENVIO_MS = 60_000;

export interface IncidenciasRepositoryDeps {
  db?: () => DatabaseHelper;
  fotos?: FotosOffline;
  /** Debug output; tests capture it. */
  debug?: (line: string) => void;
  /** Limit for one create call (it carries the photos). */
  envioTimeoutMs?: number;
  progreso?: ProgresoEnvio;
  /** The slug of the user whose session the stored token belongs to; none without a session. */
  propietario?: () => Promise<string | null>;
}

/** Offline-first reports: sent at once when possible, otherwise kept on the device and sent later. */
export class IncidenciasRepository {
  private readonly _db: () => DatabaseHelper;
  private readonly _fotos: FotosOffline;
  private readonly _debug: (line: string) => void;
  private readonly _envioTimeoutMs: number;
  private readonly _progreso: ProgresoEnvio;
  private readonly _propietario: () => Promise<string | null>;

  constructor(deps: IncidenciasRepositoryDeps = {}) {
    this._propietario = deps.propietario ?? (() => leerClave(CLAVES.userSlug));
    this._progreso = deps.progreso ?? ProgresoEnvio.instance;
    this._envioTimeoutMs = deps.envioTimeoutMs ?? TIEMPO_ENVIO_MS;
    this._db = deps.db ?? (() => DatabaseHelper.instance);
    this._fotos = deps.fotos ?? new FotosOffline();
    this._debug = deps.debug ?? logDebug;
  }

  /**
   * The report is on the device (with its key and photos) before the first byte of its send leaves, so an
   * app killed while it sends still has it, and the sync sends it with the same key; a send that succeeds
   * marks it sent. Only a failure a retry cannot cure takes it off the device again.
   */
  async crearIncidencia(request: CrearIncidenciaRequest): Promise<IncidenciaSaveResult> {
    const online = await ConnectivityService.instance.hasInternet();
    const conToken = await ApiService.instance.hasStoredToken();
    const guardada = await this._guardarUnaVez(request);
    if (guardada.enviada) return guardada.enviada;
    const id = guardada.id;
    if (!online || !conToken) return guardadaEnDispositivo();
    const enviando = enviandoDesde(this._db());
    // The sync leaves it alone while this send is out; after a restart it is an ordinary waiting report.
    if (enviando.has(id)) return guardadaEnDispositivo();
    enviando.add(id);
    try {
      const result = await this._crearIncidenciaRemota(request);
      try {
        await this._db().marcarComoEnviado(id, { numeroReporte: result.numeroReporte, slug: result.slug });
      } catch (error) {
        // It stays waiting: the sync sends it again with its key, and the server answers the first report.
        this._debug(`No se pudo marcar como enviada la incidencia ${id}: ${String(error)}`);
      }
      return result;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      // A session that ended keeps the report for the user's next session, like any waiting report.
      if (error.isOfflineRecoverable || error.errorType === 'auth') return guardadaEnDispositivo();
      await this._descartar(id);
      return new IncidenciaSaveResult({ success: false, isOffline: false, message: error.message });
    } finally {
      enviando.delete(id);
    }
  }

  /**
   * Stores the report unless its key is already on the device (a second tap after an error): then that row
   * is the report, and one already sent answers as sent.
   */
  private async _guardarUnaVez(
    request: CrearIncidenciaRequest,
  ): Promise<{ id: number; enviada: IncidenciaSaveResult | null }> {
    const clave = request.idempotencia?.trim() ?? '';
    const existente = clave === '' ? null : await this._db().getIncidenciaLocalPorClave(clave);
    if (!existente) return { id: await this._guardarIncidenciaOffline(request), enviada: null };
    if (existente.isSynced !== 1) return { id: existente.id, enviada: null };
    return {
      id: existente.id,
      enviada: new IncidenciaSaveResult({
        success: true,
        isOffline: false,
        message: MENSAJE_EXITO,
        numeroReporte: existente.numeroReporte,
        slug: existente.slug,
      }),
    };
  }

  /** Takes a report the server refused off the device, with its photo files. */
  private async _descartar(id: number): Promise<void> {
    try {
      await this._fotos.borrar(await this._db().borrarIncidenciaLocal(id));
    } catch (error) {
      this._debug(`No se pudo descartar la incidencia rechazada ${id}: ${String(error)}`);
    }
  }

  async fetchIncidenciasPage(userSlug: string, pageNumber: number): Promise<IncidenciasPageResult> {
    const turno = turnoDeSesion();
    if (!(await ApiService.instance.hasStoredToken())) {
      if (pageNumber !== 1) return { items: [], hasMore: false, total: 0 };
      const cached = await this.getCachedIncidencias(userSlug);
      return { items: cached, hasMore: false, total: cached.length };
    }
    try {
      const pagina = await IncidenciasService.getIncidencias(pageNumber);
      const items = this._conResponsable(pagina.items, userSlug);
      try {
        await this._db().upsertRemoteIncidencias(items, turno);
      } catch (error) {
        this._debug(`Cacheo de incidencias fallido, se usa la respuesta del API: ${String(error)}`);
      }
      if (pageNumber === 1) {
        return {
          items: await this._combinarConPendientes(userSlug, items),
          hasMore: pagina.hasMore,
          total: pagina.cantidadTotal,
        };
      }
      return { items, hasMore: pagina.hasMore, total: pagina.cantidadTotal };
    } catch (error) {
      if (pageNumber === 1 && error instanceof ApiFailure && error.isOfflineRecoverable) {
        const cached = await this.getCachedIncidencias(userSlug);
        if (cached.length > 0) return { items: cached, hasMore: false, total: cached.length };
      }
      throw error;
    }
  }

  /** Queues a given-up report again; it keeps its idempotency key, so the server never stores it twice. */
  reintentarEnvio(item: IncidenciaItem): Promise<boolean> {
    if (item.idLocal === null || item.slug) return Promise.resolve(false);
    return this._db().reactivarIncidenciaAbandonada(item.idLocal);
  }

  /** Whether a report created on this device carries this idempotency key (waiting, sent or given up). */
  async existeReporteLocal(idempotencia: string): Promise<boolean> {
    return (await this._db().getIncidenciaLocalPorClave(idempotencia)) !== null;
  }

  getCachedIncidencias(userSlug: string): Promise<IncidenciaItem[]> {
    return this._db().getCachedIncidencias(userSlug);
  }

  /**
   * Sends the waiting reports oldest first, one at a time: each request (with its photos) is built
   * just before it is sent and dropped afterwards, so memory holds one report's photos at most.
   */
  async sincronizarPendientes(): Promise<IncidenciasSyncResult> {
    const turno = turnoDeSesion();
    if (
      !(await ApiService.instance.hasStoredToken()) ||
      !(await ConnectivityService.instance.hasInternet())
    ) {
      return { errores: [], omitida: true, pendientes: 0, intentadas: 0 };
    }
    // The token says who is signed in now; a report filed by someone else waits for that user's session.
    const propietario = (await this._propietario())?.trim() ?? '';
    if (propietario === '') return { errores: [], omitida: true, pendientes: 0, intentadas: 0 };
    const rows = await this._db().getIncidenciasPendientesRaw(propietario);
    const errores: string[] = [];
    const usuarios: string[] = [];
    let pendientes = 0;
    const enviando = enviandoDesde(this._db());
    const filas = rows.filter((row) => !enviando.has(Number(row.id)));
    for (const [indice, row] of filas.entries()) {
      // The session ended during the run: what waits is sent in the user's next one, and a send without its
      // token must not count as one of the report's failures.
      if (!turno.vigente) break;
      const id = Number(row.id);
      this._progreso.iniciar(indice + 1, filas.length);
      try {
        const payload = await this._enviarFila(row);
        await this._db().marcarComoEnviado(id, { numeroReporte: payload.numeroReporte, slug: payload.slug });
        const responsable = texto(row.responsable_slug) ?? '';
        if (responsable !== '' && !usuarios.includes(responsable)) usuarios.push(responsable);
      } catch (error) {
        const mensaje = errorText(error);
        const abandonada = await this._registrarFallo(id, mensaje);
        if (!abandonada) pendientes++;
        const folio = texto(row.numero_reporte) || 'pendiente de folio';
        errores.push(
          `No se pudo sincronizar ${folio}: ${mensaje}` +
            (abandonada ? ' (se dejó de reintentar, requiere revisión)' : ''),
        );
      }
    }
    this._progreso.terminar();
    for (const usuario of usuarios) {
      try {
        const pagina = await IncidenciasService.getIncidencias(1);
        await this._db().upsertRemoteIncidencias(this._conResponsable(pagina.items, usuario), turno);
      } catch (error) {
        if (!(error instanceof ApiFailure)) throw error;
      }
    }
    return { errores, omitida: false, pendientes, intentadas: filas.length };
  }

  private async _enviarFila(row: Record<string, unknown>): Promise<CreateResponsePayload> {
    const { request, fotos } = await this._buildRequestFromLocalRow(row);
    const result = await this._crearIncidenciaRemota(
      request,
      (loaded, total) => this._progreso.subida(loaded, total),
      fotos,
    );
    return { slug: result.slug, numeroReporte: result.numeroReporte };
  }

  /** A failed count must not end the run: the report stays waiting and is tried next time. */
  private async _registrarFallo(id: number, mensaje: string): Promise<boolean> {
    try {
      return await this._db().registrarIntentoFallido(id, mensaje);
    } catch (error) {
      this._debug(`No se pudo registrar el intento fallido de la incidencia ${id}: ${String(error)}`);
      return false;
    }
  }

  private _conResponsable(items: IncidenciaItem[], userSlug: string): IncidenciaItem[] {
    return items.map((item) => (item.responsableSlug ? item : item.copyWith({ responsableSlug: userSlug })));
  }

  /** `guardadas`: stored photos sent after the request's own, each a Blob of its data-URI text. */
  async _crearIncidenciaRemota(
    request: CrearIncidenciaRequest,
    onSubida?: (loaded: number, total: number | undefined) => void,
    guardadas: readonly Blob[] = [],
  ): Promise<IncidenciaSaveResult> {
    const cuerpo = cuerpoCrearIncidencia(request, guardadas);
    const result = await ApiService.instance.post('/app/incidencias', cuerpo, true, {
      timeoutMs: this._envioTimeoutMs,
      onUploadProgress: onSubida ? (p) => onSubida(p.loaded, p.total) : undefined,
    });
    if (result.success !== true) throw ApiFailure.fromResponse(result);
    const payload = IncidenciasRepository._parseCreateResponseData(result.data);
    return new IncidenciaSaveResult({
      success: true,
      isOffline: false,
      message: MENSAJE_EXITO,
      numeroReporte: payload.numeroReporte,
      slug: payload.slug,
    });
  }

  static _parseCreateResponseData(data: unknown): CreateResponsePayload {
    if (isMap(data)) {
      const numero = data.numeroReporte ?? data.folio;
      return { slug: texto(data.slug), numeroReporte: texto(numero) };
    }
    if (typeof data === 'string' && data.trim() !== '') return { slug: data.trim(), numeroReporte: null };
    return { slug: null, numeroReporte: null };
  }

  private async _guardarIncidenciaOffline(request: CrearIncidenciaRequest): Promise<number> {
    const paths = await this._persistirFotografias(request.fotografias);
    return this._db().insertIncidenciaLocal({
      acciones: request.acciones,
      clasificacion: request.clasificacion,
      contratoSlug: request.contratoSlug,
      descripcion: request.descripcion,
      direccion: request.direccion,
      habilitado: request.habilitado,
      idempotencia: request.idempotencia,
      responsable: request.responsable,
      responsableSlug: request.responsableSlug,
      fotosPaths: paths,
      tipoIncidenciaNombre: request.tipoIncidenciaNombre,
      tipoIncidenciaSlug: request.tipoIncidenciaSlug ?? '',
      tipoOrigen: request.tipoOrigen,
      ubicacionMapa: request.ubicacionMapa,
    });
  }

  /** Writes each photo to its own file in "incidencias_offline"; gives the absolute paths. */
  _persistirFotografias(fotografias: readonly CrearFotografiaRequest[]): Promise<string[]> {
    return this._fotos.persistir(fotografias.map((f) => f.foto));
  }

  static _resolveImageExtension(foto: string): 'png' | 'webp' | 'jpg' {
    return resolveImageExtension(foto);
  }

  async _combinarConPendientes(userSlug: string, items: IncidenciaItem[]): Promise<IncidenciaItem[]> {
    let lista: IncidenciaItem[];
    try {
      // Given-up reports are listed too: the user can send them again from their detail.
      lista = [...(await this._db().getPendingIncidencias(userSlug, { conAbandonadas: true })), ...items];
    } catch (error) {
      this._debug(`No se pudieron leer los reportes pendientes: ${String(error)}`);
      lista = [...items];
    }
    return ordenarPorCreado(lista);
  }

  /**
   * The create request of a waiting row, and its photos read from their files one at a time, each a
   * Blob of its data-URI text; they go after the request's own photos, of which it has none.
   */
  async _buildRequestFromLocalRow(
    row: Record<string, unknown>,
  ): Promise<{ request: CrearIncidenciaRequest; fotos: Blob[] }> {
    const paths = Array.isArray(row.fotos_paths) ? row.fotos_paths : [];
    const fotos: Blob[] = [];
    for (const path of paths) fotos.push(await this._fotos.leerComoDataUri(String(path)));
    const origen = row.tipo_origen;
    const request = new CrearIncidenciaRequest({
      idempotencia: texto(row.idempotencia) ?? '',
      tipoIncidenciaSlug: texto(row.tipo_incidencia_slug),
      tipoIncidenciaNombre: texto(row.tipo_incidencia_nombre),
      clasificacion: texto(row.clasificacion),
      ubicacionMapa: texto(row.ubicacion_mapa),
      contratoSlug: texto(row.contrato_slug),
      responsableSlug: texto(row.responsable_slug),
      responsable: texto(row.responsable),
      acciones: texto(row.acciones),
      tipoOrigen: origen === null || origen === undefined ? 1 : Number(origen),
      descripcion: texto(row.descripcion) ?? '',
      direccion: texto(row.direccion) ?? '',
      habilitado: row.habilitado === 1,
      estatus: 1,
    });
    return { request, fotos };
  }
}

function guardadaEnDispositivo(): IncidenciaSaveResult {
  return new IncidenciaSaveResult({ success: true, isOffline: true, message: MENSAJE_EXITO });
}

/** Reports of one database whose send from the form is out, so no sync run sends them at the same time. */
const _enviando = new WeakMap<DatabaseHelper, Set<number>>();

function enviandoDesde(db: DatabaseHelper): Set<number> {
  let ids = _enviando.get(db);
  if (!ids) _enviando.set(db, (ids = new Set()));
  return ids;
}

/** Newest first; undated reports after every dated one, in their original order. */
export function ordenarPorCreado(items: IncidenciaItem[]): IncidenciaItem[] {
  return [...items].sort((a, b) => {
    if (!a.creado && !b.creado) return 0;
    if (!a.creado) return 1;
    if (!b.creado) return -1;
    return b.creado.getTime() - a.creado.getTime();
  });
}
