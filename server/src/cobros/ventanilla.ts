import type { ServerContext } from '../context.js';
import { HttpError, notFound } from '../errors.js';
import { fechaHoraLocal, fechaLocal } from './fechas.js';
import { abonar, adeudoCentavos, facturacionesDe, hayPagoEnConfirmacion } from './saldo.js';
import { pesosTexto, referenciaPago } from './tarifas.js';

export const FORMA_PAGO_VENTANILLA = 'Tienda o banco con referencia';

/** A reference is 16 digits (account and receipt folio) and the mod-10 digit computed over them. */
export function referenciaValida(referencia: string): boolean {
  if (!/^\d{17}$/.test(referencia)) return false;
  return referenciaPago(referencia.slice(0, 8), referencia.slice(8, 16)) === referencia;
}

function rechazo(status: number, detail: string): HttpError {
  return new HttpError(status, { title: 'Cobro rechazado.', detail });
}

/**
 * What a store or bank reports when it collects a receipt with its reference: the check digit must
 * hold, the reference must be the account's current receipt, still valid, and the amount exactly the
 * amount owed. The account's balance falls and the collection enters the official history.
 */
export function cobrarEnVentanilla(
  ctx: ServerContext,
  referencia: string,
  montoCentavos: number,
): { numeroCuenta: string; importe: string; fecha: string } {
  if (!referenciaValida(referencia)) {
    throw rechazo(422, 'La referencia no es válida: su dígito verificador no coincide.');
  }
  return ctx.db.transaction(() => {
    const cuenta = ctx.db
      .prepare('SELECT id, numero_cuenta FROM cuentas_padron WHERE numero_cuenta = ?')
      .get(String(Number(referencia.slice(0, 8)))) as { id: number; numero_cuenta: string } | undefined;
    const [actual] = cuenta ? facturacionesDe(ctx.db, cuenta.id, 1) : [];
    if (!cuenta || !actual || referenciaPago(cuenta.numero_cuenta, actual.documento) !== referencia) {
      throw notFound('No hay un recibo vigente con esa referencia.');
    }
    const adeudo = adeudoCentavos(ctx.db, cuenta.id);
    if (adeudo <= 0) throw rechazo(409, 'Este recibo ya está pagado.');
    if (hayPagoEnConfirmacion(ctx.db, cuenta.id)) {
      throw rechazo(409, 'La cuenta tiene un pago en confirmación con el banco.');
    }
    if (actual.vencimiento < fechaLocal(ctx.now())) {
      throw rechazo(409, 'El recibo venció: ya no se cobra con esta referencia.');
    }
    if (montoCentavos !== adeudo) {
      throw rechazo(422, `El monto no coincide con el recibo ($${pesosTexto(adeudo)}).`);
    }
    const fecha = fechaHoraLocal(ctx.now());
    ctx.db
      .prepare(
        `INSERT INTO recaudaciones (cuenta_id, fecha, importe_centavos, forma_pago, referencia, estado)
         VALUES (?, ?, ?, ?, ?, 'Aplicado')`,
      )
      .run(cuenta.id, fecha, adeudo, FORMA_PAGO_VENTANILLA, referencia);
    abonar(ctx.db, cuenta.id, adeudo);
    return { numeroCuenta: cuenta.numero_cuenta, importe: pesosTexto(adeudo), fecha };
  })();
}
