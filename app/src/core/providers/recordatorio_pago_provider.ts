import { platform } from '../../platform';
import { logDebug } from '../../platform/log';
import { CLAVES, guardarClave, leerClave } from '../storage/claves';
import { turnoDeSesion, type TurnoSesion } from '../storage/turno_sesion';
import {
  idRecordatorio,
  planRecordatorios,
  recibosPorVencer,
  textoRecordatorio,
  type DiasRecordatorio,
  type ReciboRecordable,
} from '../services/recordatorio_pago';
import { Notifier } from './notifier';

const MSG_PROGRAMAR = 'No se pudo programar el recordatorio de pago. Intenta de nuevo.';

function leerRecibos(texto: string | null): Record<string, ReciboRecordable> {
  if (!texto) return {};
  try {
    const v: unknown = JSON.parse(texto);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, ReciboRecordable>) : {};
  } catch {
    return {};
  }
}

/**
 * "Recordatorio de pago": the chosen days before the due date, the receipts it reminds of (the current
 * receipt of each contract, as last read), and the device's notices scheduled from them. A receipt that owes
 * nothing is never reminded of; every reminder goes when the session ends.
 */
export class RecordatorioPagoProvider extends Notifier {
  private static _instance: RecordatorioPagoProvider | null = null;

  static get instance(): RecordatorioPagoProvider {
    return (RecordatorioPagoProvider._instance ??= new RecordatorioPagoProvider());
  }

  /** Null while off. */
  dias: DiasRecordatorio | null = null;
  cargado = false;
  errorMessage: string | null = null;
  /** Whether this device can fire a reminder with the app closed; the web tells only when opened. */
  get programable(): boolean {
    return platform().avisosLocales.programables;
  }

  constructor(
    private readonly _ahora: () => Date = () => new Date(),
    private readonly _log: (linea: string) => void = logDebug,
  ) {
    super();
  }

  private _avisadoAlAbrir = false;
  private _turnoAlAbrir: Promise<unknown> = Promise.resolve();
  private _cargando: Promise<void> | null = null;

  cargar(): Promise<void> {
    if (this._cargando) return this._cargando;
    const turno = turnoDeSesion();
    const carga: Promise<void> = leerClave(CLAVES.recordatorioPago).then((v) => {
      // Read for a session that ended meanwhile (or while signed out): the next call reads again.
      if (!turno.vigente) {
        if (this._cargando === carga) this._cargando = null;
        return;
      }
      this.dias = v === 'off' ? null : (Number(v) as DiasRecordatorio);
      this.cargado = true;
      this.notifyListeners();
    });
    this._cargando = carga;
    return carga;
  }

  async setDias(dias: DiasRecordatorio | null): Promise<void> {
    const turno = turnoDeSesion();
    await this.cargar();
    if (!turno.vigente) return;
    this.dias = dias;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const valor = dias === null ? 'off' : (String(dias) as '1' | '3' | '5');
      if (!(await guardarClave(CLAVES.recordatorioPago, valor, turno))) return;
      // Asked when turned on, from the user's own tap, as browsers and Android want it.
      if (dias !== null) await platform().avisosLocales.pedirPermiso();
      await this._reprogramar(turno);
    } catch {
      if (turno.vigente) this.errorMessage = MSG_PROGRAMAR;
    }
    this.notifyListeners();
  }

  /**
   * A contract's current receipt was read: its reminder follows it (a paid one is dropped). `turno` is the
   * session the read began in; a read answered after that session ended reminds of nothing.
   */
  async recordarRecibo(recibo: ReciboRecordable, turno: TurnoSesion = turnoDeSesion()): Promise<void> {
    try {
      const recibos = leerRecibos(await leerClave(CLAVES.recibosRecordatorio));
      recibos[recibo.contratoSlug] = recibo;
      if (!(await guardarClave(CLAVES.recibosRecordatorio, JSON.stringify(recibos), turno))) return;
      await this._reprogramar(turno);
    } catch {
      // The next receipt read schedules again; the setting shows nothing wrong meanwhile.
    }
  }

  /**
   * Once per opening of the app, with the reminder on: what falls due within its days. Where nothing can be
   * scheduled, the notice is also shown by the device (the browser's service worker) when allowed.
   */
  porVencerAlAbrir(hoy: Date): Promise<string[]> {
    // One at a time, so two screens asking at once never tell twice.
    const turno = this._turnoAlAbrir.then(() => this._porVencerAlAbrir(hoy));
    this._turnoAlAbrir = turno.catch(() => []);
    return turno;
  }

  private async _porVencerAlAbrir(hoy: Date): Promise<string[]> {
    const turno = turnoDeSesion();
    await this.cargar();
    if (this.dias === null || this._avisadoAlAbrir) return [];
    const dias = this.dias;
    const recibos = Object.values(leerRecibos(await leerClave(CLAVES.recibosRecordatorio)));
    // The receipts of a session that ended meanwhile are told to no one.
    if (!turno.vigente) return [];
    const porVencer = recibosPorVencer(recibos, dias, hoy);
    if (porVencer.length === 0) return [];
    this._avisadoAlAbrir = true;
    const textos = porVencer.map((r) => textoRecordatorio(r, hoy));
    if (!this.programable) {
      for (const r of porVencer) {
        void platform()
          .avisosLocales.mostrarAhora({
            id: idRecordatorio(r.contratoSlug),
            titulo: 'Recordatorio de pago',
            cuerpo: textoRecordatorio(r, hoy),
            datos: { tipo: 'contrato', contratoSlug: r.contratoSlug },
          })
          .catch((error: unknown) => {
            // The notice inside the app still tells it. The line names the failure only: its message may
            // carry the notice's text, and that names the contract and the amount.
            this._log(
              `No se pudo mostrar el recordatorio de pago como notificación del dispositivo (${
                error instanceof Error ? error.name : typeof error
              }).`,
            );
            return false;
          });
      }
    }
    return textos;
  }

  /** The session ended: no reminder of this user's receipts stays on the device. */
  async cancelarTodo(): Promise<void> {
    this.dias = null;
    this.cargado = false;
    this._cargando = null;
    this._avisadoAlAbrir = false;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      await platform().avisosLocales.reemplazar([]);
      await platform().avisosLocales.retirarMostrados([]);
    } catch {
      // Nothing scheduled could not be reached either; the stored receipts go with the session's data.
    }
  }

  /** Schedules for `turno`'s session only: once it has ended, its receipts are never scheduled again. */
  private async _reprogramar(turno: TurnoSesion): Promise<void> {
    if (!turno.vigente) return;
    await this.cargar();
    // The end of the session cancels its reminders itself; the next session's are not this one's to touch.
    if (!turno.vigente) return;
    const avisos = platform().avisosLocales;
    if (this.dias === null) {
      await avisos.reemplazar([]);
      await avisos.retirarMostrados([]);
      return;
    }
    const dias = this.dias;
    const recibos = Object.values(leerRecibos(await leerClave(CLAVES.recibosRecordatorio)));
    if (!turno.vigente) return;
    const ahora = this._ahora();
    await avisos.reemplazar(planRecordatorios(recibos, dias, ahora));
    if (!turno.vigente) return;
    // A notice already shown stays only while its receipt is still due (paid: it goes).
    await avisos.retirarMostrados(
      recibosPorVencer(recibos, dias, ahora).map((r) => idRecordatorio(r.contratoSlug)),
    );
  }
}
