import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context.js';
import { HttpError } from '../errors.js';
import { fechaHoraLocal } from './fechas.js';
import {
  abonar,
  adeudoCentavos,
  facturacionesDe,
  hayPagoEnConfirmacion,
  type ContratoCobro,
} from './saldo.js';
import { pesosTexto, referenciaPago } from './tarifas.js';
import { enviarPush } from '../routes/dispositivos.js';

/** Status reads that still answer "Incompleto" before the bank confirms a pending payment. */
const CONSULTAS_INCOMPLETO = 4;
/** A pending payment is confirmed at the latest this long after the bank's answer. */
const CONFIRMACION_MAXIMA_MS = 2 * 60_000;
export const FORMA_PAGO_APP = 'Pago en línea (tarjeta)';
const COMERCIO = 'TOLQ-SARVENA-001';

export interface PagoRow {
  id: number;
  slug: string;
  usuario_id: number;
  contrato_id: number;
  cuenta_id: number;
  monto_centavos: number;
  referencia: string;
  periodo: string;
  consumo_m3: number | null;
  fecha_limite: string | null;
  estatus: 'Pendiente' | 'Incompleto' | 'Pagado' | 'Rechazado';
  nombre_pagador: string | null;
  correo: string | null;
  autorizacion: string | null;
  mensaje: string | null;
  consultas_pendientes: number;
  creado_en: string;
  actualizado_en: string;
  pagado_en: string | null;
}

// buildServer fills in a random key when none is set, so there is no key a forger could know.
function secretoPasarela(ctx: ServerContext): string {
  if (!ctx.settings.gatewaySecret) throw new Error('La pasarela no tiene clave de firma.');
  return ctx.settings.gatewaySecret;
}

/** Canonical text of a set of fields: names sorted, each pair URL-encoded, the signature left out. */
function canonico(campos: Record<string, string>): string {
  return Object.keys(campos)
    .filter((k) => k !== 'mp_signature')
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(campos[k] ?? '')}`)
    .join('&');
}

export function firmar(ctx: ServerContext, campos: Record<string, string>): string {
  return createHmac('sha256', secretoPasarela(ctx)).update(canonico(campos)).digest('hex');
}

export function firmaValida(ctx: ServerContext, campos: Record<string, string>): boolean {
  const dada = Buffer.from(String(campos.mp_signature ?? ''), 'utf8');
  const esperada = Buffer.from(firmar(ctx, campos), 'utf8');
  return dada.length === esperada.length && timingSafeEqual(dada, esperada);
}

export function pagoPorSlug(ctx: ServerContext, slug: string): PagoRow | undefined {
  return ctx.db.prepare('SELECT * FROM pagos WHERE slug = ?').get(slug) as PagoRow | undefined;
}

/** A payment this request has just written or read inside its transaction: missing, it is a fault. */
function pagoGuardado(ctx: ServerContext, slug: string): PagoRow {
  const pago = pagoPorSlug(ctx, slug);
  if (!pago) throw new Error('El pago recién guardado no se encontró');
  return pago;
}

const ahora = (ctx: ServerContext) => fechaHoraLocal(ctx.now());

/** 409 with the reason the app shows on its home screen. */
function conflicto(detail: string): HttpError {
  return new HttpError(409, { title: 'Error de validación.', detail });
}

/** A new payment for the whole amount owed on the contract's account. */
export function crearPago(ctx: ServerContext, usuarioId: number, c: ContratoCobro): PagoRow {
  return ctx.db.transaction(() => {
    confirmarPagosPendientes(ctx, c.cuentaId);
    if (hayPagoEnConfirmacion(ctx.db, c.cuentaId)) {
      throw conflicto(
        'Ya hay un pago de este contrato en confirmación con el banco. Espera unos minutos y revisa Recaudaciones antes de pagar de nuevo.',
      );
    }
    const monto = adeudoCentavos(ctx.db, c.cuentaId);
    if (monto <= 0) throw conflicto('Este contrato no tiene adeudo: no hay nada que pagar.');
    const [actual] = facturacionesDe(ctx.db, c.cuentaId, 1);
    if (!actual) throw new Error('Un contrato con adeudo no tiene facturación');
    const slug = `pago-${randomBytes(12).toString('base64url')}`;
    const t = ahora(ctx);
    ctx.db
      .prepare(
        `INSERT INTO pagos (slug, usuario_id, contrato_id, cuenta_id, monto_centavos, referencia, periodo,
           consumo_m3, fecha_limite, estatus, creado_en, actualizado_en)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'Pendiente', ?, ?)`,
      )
      .run(
        slug,
        usuarioId,
        c.contratoId,
        c.cuentaId,
        monto,
        referenciaPago(c.numeroCuenta, actual.documento),
        actual.periodo,
        actual.consumo_m3,
        actual.vencimiento,
        t,
        t,
      );
    return pagoGuardado(ctx, slug);
  })();
}

/** The gateway's form fields for a payment, signed so that no amount or reference can be changed. */
export function camposPasarela(
  ctx: ServerContext,
  pago: PagoRow,
  numeroCuenta: string,
  origen: string,
): Record<string, string> {
  const retorno = `${origen}/pagos/retorno?pago=${encodeURIComponent(pago.slug)}`;
  const campos: Record<string, string> = {
    mp_account: COMERCIO,
    mp_order: pago.slug,
    mp_reference: pago.referencia,
    mp_concept: `Agua potable cuenta ${numeroCuenta}, ${pago.periodo}`,
    mp_amount: pesosTexto(pago.monto_centavos),
    mp_currency: 'MXN',
    mp_customername: pago.nombre_pagador ?? '',
    mp_email: pago.correo ?? '',
    mp_urlsuccess: retorno,
    mp_urlfailure: retorno,
  };
  campos.mp_signature = firmar(ctx, campos);
  return campos;
}

/**
 * Collects a payment: once only, whatever the number of answers from the bank. The account's
 * balance falls, and the collection enters the official history. Returns false when it was
 * already collected.
 */
function cobrar(ctx: ServerContext, pago: PagoRow, autorizacion: string | null): boolean {
  return ctx.db.transaction(() => {
    const fila = ctx.db.prepare('SELECT estatus FROM pagos WHERE id = ?').get(pago.id) as { estatus: string };
    if (fila.estatus === 'Pagado') return false;
    const t = ahora(ctx);
    const aplicado = Math.min(pago.monto_centavos, adeudoCentavos(ctx.db, pago.cuenta_id));
    ctx.db
      .prepare(
        `UPDATE pagos SET estatus = 'Pagado', autorizacion = COALESCE(?, autorizacion), mensaje = 'Aprobado',
           actualizado_en = ?, pagado_en = ? WHERE id = ?`,
      )
      .run(autorizacion, t, t, pago.id);
    ctx.db
      .prepare(
        `INSERT INTO recaudaciones (cuenta_id, fecha, importe_centavos, forma_pago, referencia, estado, pago_id)
         VALUES (?, ?, ?, ?, ?, 'Aplicado', ?)`,
      )
      .run(pago.cuenta_id, t, pago.monto_centavos, FORMA_PAGO_APP, pago.referencia, pago.id);
    abonar(ctx.db, pago.cuenta_id, aplicado);
    return true;
  })();
}

/** The bank's answer for a payment still waiting for one; later answers change nothing. */
export function registrarRespuesta(
  ctx: ServerContext,
  pago: PagoRow,
  respuesta: {
    resultado: 'aprobado' | 'rechazado' | 'pendiente';
    autorizacion: string | null;
    mensaje: string;
  },
): void {
  ctx.db.transaction(() => {
    const fila = pagoGuardado(ctx, pago.slug);
    if (fila.estatus !== 'Pendiente') return;
    const t = ahora(ctx);
    if (respuesta.resultado === 'aprobado') {
      cobrar(ctx, fila, respuesta.autorizacion);
    } else if (respuesta.resultado === 'rechazado') {
      ctx.db
        .prepare("UPDATE pagos SET estatus = 'Rechazado', mensaje = ?, actualizado_en = ? WHERE id = ?")
        .run(respuesta.mensaje, t, fila.id);
    } else if (hayPagoEnConfirmacion(ctx.db, fila.cuenta_id)) {
      // One pending confirmation per account; the bank would not hold a second one.
      ctx.db
        .prepare("UPDATE pagos SET estatus = 'Rechazado', mensaje = ?, actualizado_en = ? WHERE id = ?")
        .run('Ya hay un pago de esta cuenta en confirmación con el banco.', t, fila.id);
    } else {
      ctx.db
        .prepare(
          `UPDATE pagos SET estatus = 'Incompleto', mensaje = ?, autorizacion = ?, consultas_pendientes = ?,
             actualizado_en = ? WHERE id = ?`,
        )
        .run(respuesta.mensaje, respuesta.autorizacion, CONSULTAS_INCOMPLETO, t, fila.id);
    }
  })();
}

/** The bank confirms a payment left pending once its status was asked enough or enough time passed. */
export function confirmarPagosPendientes(ctx: ServerContext, cuentaId: number): void {
  const pendientes = ctx.db
    .prepare("SELECT * FROM pagos WHERE cuenta_id = ? AND estatus = 'Incompleto'")
    .all(cuentaId) as PagoRow[];
  // Same wall-clock format on both sides, so the texts compare as the times they name.
  const limite = fechaHoraLocal(ctx.now() - CONFIRMACION_MAXIMA_MS);
  for (const p of pendientes) {
    if (p.consultas_pendientes <= 0 || p.actualizado_en <= limite) {
      if (cobrar(ctx, p, p.autorizacion)) avisarConfirmacion(ctx, p);
    }
  }
}

/** The bank confirms every payment still waiting for it, at once (what a test asks of the bank). */
export function confirmarTodosLosPendientes(ctx: ServerContext): number {
  const pendientes = ctx.db.prepare("SELECT * FROM pagos WHERE estatus = 'Incompleto'").all() as PagoRow[];
  let confirmados = 0;
  for (const p of pendientes) {
    if (cobrar(ctx, p, p.autorizacion)) {
      avisarConfirmacion(ctx, p);
      confirmados++;
    }
  }
  return confirmados;
}

/**
 * A payment the bank confirmed after the user left the payment screen: a notice in the user's list and a
 * push to their devices, so the app can say so without being asked.
 */
function avisarConfirmacion(ctx: ServerContext, pago: PagoRow): void {
  const fila = ctx.db
    .prepare(
      `SELECT c.slug, k.numero_cuenta FROM contratos c JOIN cuentas_padron k ON k.id = c.cuenta_id
        WHERE c.id = ?`,
    )
    .get(pago.contrato_id) as { slug: string; numero_cuenta: string } | undefined;
  const titulo = 'Tu pago fue confirmado';
  const cuerpo = `Tu banco confirmó tu pago de $${pesosTexto(pago.monto_centavos)} de la cuenta ${fila?.numero_cuenta ?? ''}. ¡Gracias!`;
  ctx.db
    .prepare(
      `INSERT INTO notificacion_noticias (slug, usuario_id, tipo, nombre, descripcion, fecha_publicacion)
       VALUES (?, ?, 'Notificacion', ?, ?, ?)`,
    )
    .run(
      `not-pago-${randomBytes(9).toString('base64url')}`,
      pago.usuario_id,
      titulo,
      cuerpo,
      new Date(ctx.now()).toISOString(),
    );
  enviarPush(ctx, pago.usuario_id, {
    titulo,
    cuerpo,
    datos: { tipo: 'pago', contratoSlug: fila?.slug ?? '' },
  });
}

/** The status the app polls: a pending payment answers "Incompleto" a few times, then is confirmed. */
export function estatusDe(ctx: ServerContext, pago: PagoRow): Record<string, string> {
  if (pago.estatus === 'Incompleto') {
    confirmarPagosPendientes(ctx, pago.cuenta_id);
    const fila = pagoGuardado(ctx, pago.slug);
    if (fila.estatus === 'Incompleto') {
      ctx.db
        .prepare('UPDATE pagos SET consultas_pendientes = consultas_pendientes - 1 WHERE id = ?')
        .run(fila.id);
    }
    pago = fila;
  }
  const mensajes: Record<PagoRow['estatus'], string> = {
    Pendiente: 'El banco aún no informa el resultado del pago.',
    Incompleto: 'El banco aún está confirmando el pago.',
    Pagado: 'Pago aprobado. ¡Gracias!',
    Rechazado: pago.mensaje ?? 'El banco rechazó el pago.',
  };
  return {
    estatus: pago.estatus,
    responseMessage:
      pago.estatus === 'Rechazado' ? (pago.mensaje ?? mensajes.Rechazado) : mensajes[pago.estatus],
    authorization: pago.estatus === 'Pagado' ? (pago.autorizacion ?? '') : '',
    referencia: pago.referencia,
    monto: pesosTexto(pago.monto_centavos),
  };
}
