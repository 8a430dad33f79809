import {
  ddMMyyyy,
  diasHasta,
  fechaIso,
  formatoMoneda,
  leerImporte,
  leerImporteCrudo,
  textoDe,
  type Importe,
  type TonoTexto,
} from './formatos';
import { isMap, texto } from './valores';

/** One charge of the receipt's breakdown. */
interface ConceptoRecibo {
  nombre: string;
  saldoTotal: Importe;
}

/** The current receipt of a contract. Texts are "" when absent. */
export interface Recibo {
  totalAdeudo: Importe;
  /** A payment was made and is still being confirmed (only a literal true). */
  pagoIncompleto: boolean;
  /** As it came: a date, a date-time or anything the server wrote. */
  fechaVencimiento: string;
  mensajeAviso: string;
  tonoAviso: 'error' | 'advertencia' | 'exito';
  nombrePropietario: string;
  calle: string;
  numeroExterior: string;
  colonia: string;
  ciudad: string;
  referenciaPago: string;
  /** Null when the receipt names none. */
  folio: string | null;
  periodo: string;
  consumoFacturado: string;
  conceptos: readonly ConceptoRecibo[];
}

/** Reads the receipt summary the server or the kept copy gives; anything unreadable counts as absent. */
export function leerRecibo(json: unknown): Recibo {
  const d = isMap(json) ? json : {};
  return {
    totalAdeudo: leerImporteCrudo(d.totalAdeudo),
    pagoIncompleto: d.pagoIncompleto === true,
    fechaVencimiento: textoDe(d.fechaVencimiento),
    mensajeAviso: textoDe(d.mensajeAviso),
    tonoAviso: tonoAviso(d.tonoAviso),
    nombrePropietario: textoDe(d.nombrePropietario),
    calle: textoDe(d.calle),
    numeroExterior: textoDe(d.numeroExterior),
    colonia: textoDe(d.colonia),
    ciudad: textoDe(d.ciudad),
    referenciaPago: textoDe(d.referenciaPago),
    folio: texto(d.folio),
    periodo: textoDe(d.periodo),
    consumoFacturado: textoDe(d.consumoFacturado),
    conceptos: Array.isArray(d.conceptos)
      ? d.conceptos
          .filter(isMap)
          .map((c) => ({ nombre: textoDe(c.nombre), saldoTotal: leerImporteCrudo(c.saldoTotal) }))
      : [],
  };
}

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
export function totalAdeudo(data: Pick<Recibo, 'totalAdeudo'>): number {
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
export function lineaDireccion(
  data: Pick<Recibo, 'calle' | 'numeroExterior' | 'colonia' | 'ciudad'>,
  direccionContrato = '',
): string {
  const [calle, numero, colonia, ciudad] = [data.calle, data.numeroExterior, data.colonia, data.ciudad].map(
    (v) => v.trim(),
  );
  if (calle === '' && direccionContrato.trim() !== '') return direccionContrato.trim();
  return [[calle, numero].filter((v) => v !== '').join(' '), colonia, ciudad]
    .filter((v) => v !== '')
    .join(', ');
}

/**
 * Any value other than the two named ones, including "info" or nothing, falls back to the warning
 * tone.
 */
export function tonoAviso(valor: unknown): 'error' | 'advertencia' | 'exito' {
  return valor === 'error' || valor === 'exito' ? valor : 'advertencia';
}

/**
 * The order of the checks is the rule: a settled total ignores the date, and an incomplete payment
 * hides that it is overdue. With 10 owed and today the 20th, a due date of the 19th gives -1 and
 * "Vencido", the 21st gives 1 and "Vence mañana", the 25th gives 5 and "Vence en 5 días".
 */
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

export function tarjetaAdeudo(data: Recibo, ahora: Date, direccionContrato = ''): TarjetaAdeudo {
  const total = totalAdeudo(data);
  const pagoIncompleto = data.pagoIncompleto;
  const fechaCruda = data.fechaVencimiento;
  return {
    total,
    pagoIncompleto,
    montoTexto: formatoMoneda(total),
    fechaTexto: fechaCruda === '' ? '' : soloFecha(fechaCruda),
    fechaCruda,
    aviso: data.mensajeAviso.trim() === '' ? '' : data.mensajeAviso,
    tonoAviso: data.tonoAviso,
    propietario: data.nombrePropietario,
    direccion: lineaDireccion(data, direccionContrato),
    estado: estadoAdeudo(total, pagoIncompleto, fechaCruda, ahora),
    puedePagar: total > 0,
  };
}
