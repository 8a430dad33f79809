import { Notifier } from './notifier';
import { AuthProvider } from './auth_provider';
import { CLAVES, guardarClave, leerClave } from '../storage/claves';
import { turnoDeSesion, type TurnoSesion } from '../storage/turno_sesion';
import { PagoService, type ResultadoEstatus } from '../services/pago_service';
import { formatoMoneda } from '../models/formatos';
import { isMap } from '../models/valores';
import { logDebug } from '../../platform';

/**
 * A card payment the app keeps reading until the bank's answer is final. `pasarela`: created, the card page
 * was opened (the card may or may not have been sent); `retorno`: the bank sent the user back, or the page
 * broke after the card was sent, so a charge may exist.
 */
export interface PagoSeguido {
  pagoSlug: string;
  contratoSlug: string;
  usuarioSlug: string;
  monto: number;
  /** When the payment was created (ISO-8601). */
  desde: string;
  etapa: 'pasarela' | 'retorno';
}

/** What a status read says about a followed payment. */
type Desenlace = 'pagado' | 'rechazado' | 'enConfirmacion' | 'sinRespuesta' | 'desconocido';

function desenlaceDe(r: ResultadoEstatus): Desenlace {
  if (!r.success) return 'desconocido';
  const estatus = r.data.estatus === null || r.data.estatus === undefined ? '' : String(r.data.estatus);
  if (estatus === 'Pagado') return 'pagado';
  if (estatus === 'Incompleto') return 'enConfirmacion';
  // The bank has no answer for it: the card never reached it.
  if (estatus === 'Pendiente') return 'sinRespuesta';
  return 'rechazado';
}

function leerLista(texto: string | null): PagoSeguido[] {
  if (!texto) return [];
  try {
    const datos: unknown = JSON.parse(texto);
    if (!Array.isArray(datos)) return [];
    return datos.filter(isMap).flatMap((d) => {
      const p = d as Partial<PagoSeguido>;
      if (typeof p.pagoSlug !== 'string' || p.pagoSlug === '') return [];
      return [
        {
          pagoSlug: p.pagoSlug,
          contratoSlug: typeof p.contratoSlug === 'string' ? p.contratoSlug : '',
          usuarioSlug: typeof p.usuarioSlug === 'string' ? p.usuarioSlug : '',
          monto: typeof p.monto === 'number' && Number.isFinite(p.monto) ? p.monto : 0,
          desde: typeof p.desde === 'string' ? p.desde : '',
          etapa: p.etapa === 'retorno' ? 'retorno' : 'pasarela',
        },
      ];
    });
  } catch {
    return [];
  }
}

export interface SeguimientoDeps {
  obtenerEstatus?: (pagoSlug: string) => Promise<ResultadoEstatus>;
  /** The signed-in user's slug, or null. */
  usuario: () => string | null;
  leer?: () => Promise<string | null>;
  escribir?: (texto: string | null) => Promise<void>;
  ahora?: () => Date;
}

export interface AnuncioPago {
  pago: PagoSeguido;
  desenlace: 'pagado' | 'rechazado' | 'sinRespuesta';
  mensaje: string;
  texto: string;
}

/** The text said once when a followed payment ends. */
function textoAnuncio(p: PagoSeguido, desenlace: AnuncioPago['desenlace'], mensaje: string): string {
  const monto = p.monto > 0 ? ` de ${formatoMoneda(p.monto)}` : '';
  if (desenlace === 'pagado') return `Tu banco confirmó tu pago${monto}. Gracias.`;
  if (desenlace === 'rechazado') {
    return `Tu banco no aprobó el pago${monto}.${mensaje !== '' ? ` ${mensaje}` : ''} No se hizo ningún cargo.`;
  }
  return `El pago${monto} no se completó: tu banco no recibió la tarjeta. Puedes pagar de nuevo.`;
}

/**
 * The card payments not yet final, kept on the device per user so that a reload, a restart or a lost
 * connection never leaves a charge unconfirmed. Each one is read again (start, resume, reconnection, a push)
 * until the bank's answer is final; its end is announced once.
 */
export class SeguimientoPagosProvider extends Notifier {
  private static _instance: SeguimientoPagosProvider | null = null;
  static get instance(): SeguimientoPagosProvider {
    return (this._instance ??= new SeguimientoPagosProvider({
      usuario: () => AuthProvider.instance.userSlug ?? null,
    }));
  }

  private _todos: PagoSeguido[] = [];
  private _cargado: Promise<void> | null = null;
  private _revisando: Promise<AnuncioPago[]> | null = null;
  private _otraRevision = false;
  private readonly _anunciar = new Set<(a: AnuncioPago) => void>();
  /** Raised whenever a followed payment ends, so the amount owed is read again. */
  finalizados = 0;
  /** The contract whose payment screen is open: that screen reads and tells its own payment. */
  enPantalla: string | null = null;

  constructor(private readonly deps: SeguimientoDeps) {
    super();
  }

  private get _estatus() {
    return this.deps.obtenerEstatus ?? ((s: string) => PagoService.obtenerEstatus(s));
  }

  private _leer(): Promise<string | null> {
    return this.deps.leer ? this.deps.leer() : leerClave(CLAVES.pagosEnSeguimiento);
  }

  private async _escribir(texto: string | null, turno: TurnoSesion): Promise<void> {
    if (this.deps.escribir) {
      if (turno.vigente) await this.deps.escribir(texto);
    } else await guardarClave(CLAVES.pagosEnSeguimiento, texto, turno);
  }

  /** Reads the stored list once (again after `olvidar`). */
  cargar(): Promise<void> {
    return (this._cargado ??= this._leer().then(
      (t) => {
        this._todos = leerLista(t);
        this.notifyListeners();
      },
      (e: unknown) => logDebug(`No se pudieron leer los pagos en confirmación: ${String(e)}`),
    ));
  }

  /** The signed-in user's followed payments, oldest first. */
  get pagos(): readonly PagoSeguido[] {
    const u = this.deps.usuario();
    return u ? this._todos.filter((p) => p.usuarioSlug === u) : [];
  }

  /** The payment being followed for a contract (the newest), if any. */
  pagoDe(contratoSlug: string): PagoSeguido | null {
    const lista = this.pagos.filter((p) => contratoSlug === '' || p.contratoSlug === contratoSlug);
    return lista[lista.length - 1] ?? null;
  }

  /** Payments whose charge may exist and is not yet confirmed: what Inicio shows as "Pago en confirmación". */
  enConfirmacion(contratoSlug: string): PagoSeguido | null {
    const lista = this.pagos.filter((p) => p.contratoSlug === contratoSlug && p.etapa === 'retorno');
    return lista[lista.length - 1] ?? null;
  }

  /** Stored for `turno`'s session only: a status answered after the session ended changes nothing. */
  private async _guardar(turno: TurnoSesion): Promise<void> {
    this.notifyListeners();
    await this._escribir(this._todos.length === 0 ? null : JSON.stringify(this._todos), turno);
  }

  /** Starts following a payment just created (written before the card page opens). */
  async seguir(p: Omit<PagoSeguido, 'usuarioSlug' | 'desde' | 'etapa'>): Promise<void> {
    const turno = turnoDeSesion();
    await this.cargar();
    const usuario = this.deps.usuario();
    if (!usuario || !turno.vigente) return;
    this._todos = this._todos.filter((x) => x.pagoSlug !== p.pagoSlug);
    const desde = (this.deps.ahora?.() ?? new Date()).toISOString();
    this._todos.push({ ...p, usuarioSlug: usuario, desde, etapa: 'pasarela' });
    await this._guardar(turno);
  }

  /** The bank sent the user back (or the page broke after the card was sent): a charge may exist. */
  async marcarRetorno(pagoSlug: string, turno: TurnoSesion = turnoDeSesion()): Promise<void> {
    await this.cargar();
    const p = this._todos.find((x) => x.pagoSlug === pagoSlug);
    if (!p || p.etapa === 'retorno' || !turno.vigente) return;
    p.etapa = 'retorno';
    await this._guardar(turno);
  }

  /** The payment's answer is final and the user has seen it. */
  async terminar(pagoSlug: string, turno: TurnoSesion = turnoDeSesion()): Promise<void> {
    await this.cargar();
    if (!this._todos.some((x) => x.pagoSlug === pagoSlug) || !turno.vigente) return;
    this._todos = this._todos.filter((x) => x.pagoSlug !== pagoSlug);
    this.finalizados++;
    await this._guardar(turno);
  }

  /** Told once of every followed payment that ends while no payment screen shows it. */
  alAnunciar(oyente: (a: AnuncioPago) => void): () => void {
    this._anunciar.add(oyente);
    return () => this._anunciar.delete(oyente);
  }

  /**
   * Reads the status of every followed payment of the user; the final ones are dropped and announced.
   * A call during a run schedules one more run after it.
   */
  revisar(): Promise<AnuncioPago[]> {
    if (this._revisando) {
      this._otraRevision = true;
      return this._revisando;
    }
    const run = (async () => {
      const anuncios: AnuncioPago[] = [];
      do {
        this._otraRevision = false;
        anuncios.push(...(await this._revisarUnaVez()));
      } while (this._otraRevision);
      return anuncios;
    })();
    this._revisando = run;
    void run.finally(() => {
      if (this._revisando === run) this._revisando = null;
    });
    return run;
  }

  private async _revisarUnaVez(): Promise<AnuncioPago[]> {
    const turno = turnoDeSesion();
    await this.cargar();
    const anuncios: AnuncioPago[] = [];
    for (const p of [...this.pagos]) {
      if (p.contratoSlug === this.enPantalla) continue;
      const r = await this._estatus(p.pagoSlug);
      // An answer that arrives after the session ended is told to no one and kept nowhere.
      if (!turno.vigente) break;
      if (!this._todos.includes(p)) continue;
      const d = desenlaceDe(r);
      if (d === 'desconocido') {
        // A payment the server no longer knows is nothing to wait for; any other failure is read again later.
        if (!r.success && r.statusCode === 404) await this.terminar(p.pagoSlug, turno);
        continue;
      }
      if (d === 'enConfirmacion') {
        if (p.etapa !== 'retorno') await this.marcarRetorno(p.pagoSlug, turno);
        continue;
      }
      await this.terminar(p.pagoSlug, turno);
      if (!turno.vigente) break;
      // A card page closed before the card was sent ends silently: nothing was charged or said.
      if (d === 'sinRespuesta' && p.etapa === 'pasarela') continue;
      const mensaje = r.success && typeof r.data.responseMessage === 'string' ? r.data.responseMessage : '';
      const anuncio = { pago: p, desenlace: d, mensaje, texto: textoAnuncio(p, d, mensaje) };
      anuncios.push(anuncio);
      for (const o of [...this._anunciar]) o(anuncio);
    }
    return anuncios;
  }

  /** Whether a charge may exist that the bank has not confirmed yet (worth reading again soon). */
  get hayPorConfirmar(): boolean {
    return this.pagos.some((p) => p.etapa === 'retorno');
  }

  /** Forgets the list in memory (the session ended; the stored key goes with the user's data). */
  olvidar(): void {
    this._todos = [];
    this._cargado = null;
    this.notifyListeners();
  }
}
