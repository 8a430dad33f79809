import {
  ddMMyyyy,
  diasHasta,
  fechaIso,
  formatoMoneda,
  leerImporte,
  textoDe,
  type TonoTexto,
} from './formatos';

/** Which due state the amount-owed card shows; the screen picks the icon. */
export type ClaveEstado = 'alCorriente' | 'incompleto' | 'pendiente' | 'vencido' | 'venceHoy' | 'vence';

export interface EstadoAdeudo {
  clave: ClaveEstado;
  etiqueta: string;
  tono: TonoTexto;
}

/** The amount-owed card, read from the receipt summary. */
export interface TarjetaAdeudo {
  total: number;
  pagoIncompleto: boolean;
  /** "$1,234.50". */
  montoTexto: string;
  fechaTexto: string;
  fechaCruda: string;
  aviso: string;
  tonoAviso: 'error' | 'advertencia' | 'exito';
  propietario: string;
  direccion: string;
  estado: EstadoAdeudo;
  /** Only when something is owed. */
  puedePagar: boolean;
}

/** Amount owed: unreadable or absent counts as 0. */
export function totalAdeudo(data: Record<string, unknown>): number {
  return leerImporte(data.totalAdeudo) ?? 0;
}

/** "dd/MM/yyyy" when the text is a date, else the text before the first blank or "T". */
export function soloFecha(texto: string): string {
  const fecha = fechaIso(texto);
  if (fecha) return ddMMyyyy(fecha);
  return texto.split(/[ T]/)[0] ?? texto;
}

/**
 * "Calle Morelos 88, Centro, Sarvena", as addresses are written here. A receipt without a street (the
 * register holds only the contract's whole address line) shows that line instead, so the street is not lost.
 */
export function lineaDireccion(data: Record<string, unknown>, direccionContrato = ''): string {
  const [calle, numero, colonia, ciudad] = [data.calle, data.numeroExterior, data.colonia, data.ciudad].map(
    (v) => textoDe(v).trim(),
  );
  if (calle === '' && direccionContrato.trim() !== '') return direccionContrato.trim();
  return [[calle, numero].filter((v) => v !== '').join(' '), colonia, ciudad]
    .filter((v) => v !== '')
    .join(', ');
}

export function tonoAviso(valor: unknown): 'error' | 'advertencia' | 'exito' {
  return valor === 'error' || valor === 'exito' ? valor : 'advertencia';
}

export function estadoAdeudo(
  total: number,
  pagoIncompleto: boolean,
  fechaCruda: string,
  ahora: Date,
): EstadoAdeudo {
  if (total <= 0) return { clave: 'alCorriente', etiqueta: 'Al corriente', tono: 'exito' };
  if (pagoIncompleto) return { clave: 'incompleto', etiqueta: 'Incompleto', tono: 'advertencia' };
  const fecha = fechaIso(fechaCruda);
  if (!fecha) return { clave: 'pendiente', etiqueta: 'Pendiente', tono: 'neutro' };
  const dias = diasHasta(fecha, ahora);
  if (dias < 0) return { clave: 'vencido', etiqueta: 'Vencido', tono: 'error' };
  if (dias === 0) return { clave: 'venceHoy', etiqueta: 'Vence hoy', tono: 'advertencia' };
  if (dias === 1) return { clave: 'vence', etiqueta: 'Vence mañana', tono: 'neutro' };
  return { clave: 'vence', etiqueta: `Vence en ${dias} días`, tono: 'neutro' };
}

export function tarjetaAdeudo(
  data: Record<string, unknown>,
  ahora: Date,
  direccionContrato = '',
): TarjetaAdeudo {
  const total = totalAdeudo(data);
  const pagoIncompleto = data.pagoIncompleto === true;
  const fechaCruda =
    typeof data.fechaVencimiento === 'string' ? data.fechaVencimiento : textoDe(data.fechaVencimiento);
  return {
    total,
    pagoIncompleto,
    montoTexto: formatoMoneda(total),
    fechaTexto: fechaCruda === '' ? '' : soloFecha(fechaCruda),
    fechaCruda,
    aviso: textoDe(data.mensajeAviso).trim() === '' ? '' : textoDe(data.mensajeAviso),
    tonoAviso: tonoAviso(data.tonoAviso),
    propietario: textoDe(data.nombrePropietario),
    direccion: lineaDireccion(data, direccionContrato),
    estado: estadoAdeudo(total, pagoIncompleto, fechaCruda, ahora),
    puedePagar: total > 0,
  };
}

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

export function cobroVentanilla(data: Record<string, unknown>, ahora: Date): CobroVentanilla {
  const total = totalAdeudo(data);
  const referencia = textoDe(data.referenciaPago).trim();
  const fechaCruda = textoDe(data.fechaVencimiento);
  const fecha = fechaIso(fechaCruda);
  let motivo: MotivoSinVentanilla | null = null;
  if (total <= 0) motivo = 'pagado';
  else if (data.pagoIncompleto === true) motivo = 'enConfirmacion';
  else if (!referenciaValida(referencia)) motivo = 'sinReferencia';
  else if (fecha && diasHasta(fecha, ahora) < 0) motivo = 'vencido';
  return { referencia, montoTexto: formatoMoneda(total), total, vence: fecha ? ddMMyyyy(fecha) : '', motivo };
}
