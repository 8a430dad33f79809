import { ddMMyyyy, diasHasta, fechaIso, formatoMoneda } from './formatos';
import { totalAdeudo, type Recibo } from './recibo';

/** A payment reference: 16 digits (account and receipt folio) and a mod-10 check digit over them. */
export function referenciaValida(referencia: string): boolean {
  if (!/^\d{17}$/.test(referencia)) return false;
  let suma = 0;
  for (let i = 0; i < 16; i++) {
    let n = Number(referencia[15 - i]) * (i % 2 === 0 ? 2 : 1);
    if (n > 9) n -= 9;
    suma += n;
  }
  return (10 - (suma % 10)) % 10 === Number(referencia[16]);
}

/** The reference in groups of four digits, as a cashier reads or types it. */
export function referenciaAgrupada(referencia: string): string {
  return referencia.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** Why a receipt cannot be paid at a store or bank with its reference. */
type MotivoSinVentanilla = 'pagado' | 'vencido' | 'enConfirmacion' | 'sinReferencia';

/** What the "Pagar en tienda o banco" screen shows of the current receipt. */
export interface CobroVentanilla {
  referencia: string;
  montoTexto: string;
  total: number;
  /** Due date, "dd/MM/yyyy", or empty when the receipt has none that parses. */
  vence: string;
  motivo: MotivoSinVentanilla | null;
}

export function cobroVentanilla(data: Recibo, ahora: Date): CobroVentanilla {
  const total = totalAdeudo(data);
  const referencia = data.referenciaPago.trim();
  const fechaCruda = data.fechaVencimiento;
  const fecha = fechaIso(fechaCruda);
  let motivo: MotivoSinVentanilla | null = null;
  if (total <= 0) motivo = 'pagado';
  else if (data.pagoIncompleto) motivo = 'enConfirmacion';
  else if (!referenciaValida(referencia)) motivo = 'sinReferencia';
  else if (fecha && diasHasta(fecha, ahora) < 0) motivo = 'vencido';
  return { referencia, montoTexto: formatoMoneda(total), total, vence: fecha ? ddMMyyyy(fecha) : '', motivo };
}
