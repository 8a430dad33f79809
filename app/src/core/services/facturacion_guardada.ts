import {
  ContractService,
  type ResultadoBytes,
  type ResultadoLista,
  type ResultadoMapa,
} from './contract_service';
import type { ClaveFacturacion, FacturacionGuardada } from '../database/database_helper';
import { isMap } from '../models/valores';
import { logDebug } from '../../platform';
import { EscriturasEnReposo } from './escrituras_en_reposo';
import { SesionTerminada, turnoDeSesion, type TurnoSesion } from '../storage/turno_sesion';

/** What the billing copy needs of the local database. */
export interface BaseFacturacion {
  guardarFacturacion(
    usuarioSlug: string,
    contratoSlug: string,
    clave: ClaveFacturacion,
    valor: { datos?: string | null; bytes?: Uint8Array | null },
  ): Promise<string>;
  leerFacturacion(
    usuarioSlug: string,
    contratoSlug: string,
    clave: ClaveFacturacion,
  ): Promise<FacturacionGuardada | null>;
}

/**
 * A failure the saved copy stands in for: no connection, no answer in time, or the server failing (5xx).
 * A refusal (a contract no longer the user's) is shown as it is.
 */
function sinServidor(f: { errorType?: string; statusCode?: number }): boolean {
  if (f.errorType === 'network' || f.errorType === 'timeout') return true;
  return f.errorType === 'server' && (f.statusCode === undefined || f.statusCode >= 500);
}

/** An answer that may come from the copy saved on the phone: `guardadoEn` says when (null: fresh). */
export type ConCopia<T> =
  { success: true; data: T; guardadoEn: string | null } | { success: false; error: string };

async function baseDeLaApp(): Promise<BaseFacturacion> {
  return (await import('../database/database_helper')).DatabaseHelper.instance;
}

/**
 * The billing of a contract as the user last saw it online, kept per contract in the device database and
 * shown when the server cannot be reached. A fresh answer replaces the copy; a failed one falls back to it.
 * Nothing of another user is ever read.
 */
export class FacturacionGuardadaService {
  constructor(
    private readonly _base: () => Promise<BaseFacturacion> = baseDeLaApp,
    private readonly _reposo: EscriturasEnReposo = EscriturasEnReposo.instance,
  ) {}

  static readonly instance = new FacturacionGuardadaService();

  /** The last receipt answered per user and contract in this process, for a screen's first paint. */
  private readonly _ultimos = new Map<string, { data: Record<string, unknown>; guardadoEn: string | null }>();

  /** The session ended: nothing of its receipts stays in memory either. */
  olvidar(): void {
    this._ultimos.clear();
  }

  /** The receipt this process last answered for the contract (fresh or saved), without waiting; or null. */
  reciboEnMemoria(
    usuario: string,
    slug: string,
  ): { data: Record<string, unknown>; guardadoEn: string | null } | null {
    return this._ultimos.get(`${usuario}\n${slug}`) ?? null;
  }

  /**
   * Copies go through one queue with the contracts' cache, after it: a copy is stored only for a contract
   * already cached, and only while the session it was read in (`turno`) is on. `enReposo`: nobody waits
   * for it, so it may wait for the start to settle.
   */
  private async _guardar(
    usuario: string,
    slug: string,
    clave: ClaveFacturacion,
    valor: { datos?: string; bytes?: Uint8Array },
    turno: TurnoSesion,
    { enReposo = false } = {},
  ): Promise<void> {
    if (!enReposo) this._reposo.abrir();
    try {
      await this._reposo.enCola(
        async () => (await this._base()).guardarFacturacion(usuario, slug, clave, valor),
        turno,
      );
    } catch (error) {
      if (error instanceof SesionTerminada) return;
      logDebug(`No se pudo guardar la copia de facturación: ${String(error)}`);
    }
  }

  private async _leer(usuario: string, slug: string, clave: ClaveFacturacion) {
    if (usuario === '' || slug === '') return null;
    this._reposo.abrir();
    try {
      return await this._reposo.enCola(async () =>
        (await this._base()).leerFacturacion(usuario, slug, clave),
      );
    } catch (error) {
      logDebug(`No se pudo leer la copia de facturación: ${String(error)}`);
      return null;
    }
  }

  private async _json<T>(
    usuario: string,
    slug: string,
    clave: 'recibo' | 'facturaciones',
    fresca:
      { success: true; data: T } | { success: false; error: string; errorType?: string; statusCode?: number },
    valida: (v: unknown) => v is T,
    turno: TurnoSesion,
  ): Promise<ConCopia<T>> {
    if (fresca.success) {
      // Saved once the start has settled, not before it is shown: the amount owed must not wait for the
      // device database, nor share the link with its engine. The write is queued ahead of any later read.
      if (usuario !== '') {
        void this._guardar(usuario, slug, clave, { datos: JSON.stringify(fresca.data) }, turno, {
          enReposo: true,
        });
      }
      return { success: true, data: fresca.data, guardadoEn: null };
    }
    if (!sinServidor(fresca)) return fresca;
    const copia = await this._leer(usuario, slug, clave);
    if (copia?.datos) {
      try {
        const datos: unknown = JSON.parse(copia.datos);
        if (valida(datos)) return { success: true, data: datos, guardadoEn: copia.guardadoEn };
      } catch {
        // A damaged copy counts as none.
      }
    }
    return fresca;
  }

  async recibo(
    usuario: string,
    slug: string,
    pedido: Promise<ResultadoMapa> = ContractService.getReciboDatos(slug),
  ): Promise<ConCopia<Record<string, unknown>>> {
    const turno = turnoDeSesion();
    const r = await this._json(usuario, slug, 'recibo', await pedido, isMap, turno);
    // An answer for a session that ended is not kept for the next one's first paint.
    if (r.success && usuario !== '' && turno.vigente) this._ultimos.set(`${usuario}\n${slug}`, r);
    return r;
  }

  /** Only the copy (no request): what an offline screen can show at once. */
  async reciboGuardado(usuario: string, slug: string): Promise<ConCopia<Record<string, unknown>> | null> {
    const enMemoria = this.reciboEnMemoria(usuario, slug);
    if (enMemoria) return { success: true, ...enMemoria };
    const copia = await this._leer(usuario, slug, 'recibo');
    if (!copia?.datos) return null;
    try {
      const datos: unknown = JSON.parse(copia.datos);
      return isMap(datos) ? { success: true, data: datos, guardadoEn: copia.guardadoEn } : null;
    } catch {
      return null;
    }
  }

  async facturaciones(
    usuario: string,
    slug: string,
    pedido: Promise<ResultadoLista> = ContractService.getFacturaciones(slug),
  ): Promise<ConCopia<Record<string, unknown>[]>> {
    const turno = turnoDeSesion();
    return this._json(
      usuario,
      slug,
      'facturaciones',
      await pedido,
      (v): v is Record<string, unknown>[] => (Array.isArray(v) ? v.every(isMap) : false),
      turno,
    );
  }

  async pdf(
    usuario: string,
    slug: string,
    pedido: Promise<ResultadoBytes> = ContractService.descargarRecibo(slug),
  ): Promise<ConCopia<Uint8Array>> {
    const turno = turnoDeSesion();
    const fresca = await pedido;
    if (fresca.success) {
      if (usuario !== '') await this._guardar(usuario, slug, 'pdf', { bytes: fresca.data }, turno);
      return { success: true, data: fresca.data, guardadoEn: null };
    }
    if (!sinServidor(fresca)) return fresca;
    const copia = await this._leer(usuario, slug, 'pdf');
    if (copia?.bytes && copia.bytes.byteLength > 0) {
      return { success: true, data: copia.bytes, guardadoEn: copia.guardadoEn };
    }
    return fresca;
  }
}

/** "Guardado el dd/MM/aaaa hh:mm" from the local ISO-8601 time a copy was saved. */
export function textoGuardado(guardadoEn: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(guardadoEn);
  if (!m) return 'Copia guardada en este teléfono';
  return `Guardado el ${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}`;
}
