/** Money, dates and status words as the billing and payment screens show them. */

const MONEDA = new Intl.NumberFormat('es-MX', {
  style: 'currency',
  currency: 'MXN',
  currencyDisplay: 'narrowSymbol',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Every amount the app shows: "$1,234.50", "-$316.40" (the sign before the "$", as the receipt prints it). */
export function formatoMoneda(valor: number): string {
  return MONEDA.format(valor);
}

/** A decimal written in text (blanks around it allowed); null when it is not one. */
export function parseDecimal(texto: string): number | null {
  const t = texto.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** An amount as the receipt gives it: a number as is, text with "," separators removed; null when unreadable. */
export function leerImporte(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (valor === null || valor === undefined) return null;
  return parseDecimal(String(valor).replaceAll(',', ''));
}

export function textoDe(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  if (typeof valor === 'object') return JSON.stringify(valor);
  return String(valor);
}

/**
 * An amount as the server gave it: a number, or text that may already be written ("1,234.50", "n/d"); null
 * when absent. Kept as it came, so each screen applies its own rule for text it cannot read.
 */
export type Importe = number | string | null;

/** Any other kind of value is read as its text, as the screens always did. */
export function leerImporteCrudo(valor: unknown): Importe {
  if (typeof valor === 'number' || typeof valor === 'string') return valor;
  return valor === null || valor === undefined ? null : textoDe(valor);
}

const dos = (n: number) => String(n).padStart(2, '0');

export interface FechaCalendario {
  anio: number;
  mes: number;
  dia: number;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Whether the three numbers name a day of the calendar. */
export function fechaValida({ anio, mes, dia }: FechaCalendario): boolean {
  const d = new Date(Date.UTC(anio, mes - 1, dia));
  return d.getUTCFullYear() === anio && d.getUTCMonth() === mes - 1 && d.getUTCDate() === dia;
}

/**
 * The calendar date of an ISO-8601 date or date-time. A text with a zone is read in UTC, one without as the
 * local date it names. Null when it is not one.
 */
export function fechaIso(texto: string): FechaCalendario | null {
  const m = ISO.exec(texto.trim());
  if (!m) return null;
  const [, a, me, d, h, mi, s, zona] = m;
  const base = { anio: Number(a), mes: Number(me), dia: Number(d) };
  if (!fechaValida(base)) return null;
  if (h === undefined || !zona) return base;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59) return null;
  const z = zona.toUpperCase();
  let desfase = 0;
  if (z !== 'Z') {
    const signo = z.startsWith('-') ? -1 : 1;
    const digitos = z.slice(1).replace(':', '');
    desfase = signo * (Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2) || 0));
  }
  const utc = new Date(
    Date.UTC(base.anio, base.mes - 1, base.dia, Number(h), Number(mi), Number(s ?? 0)) - desfase * 60_000,
  );
  return { anio: utc.getUTCFullYear(), mes: utc.getUTCMonth() + 1, dia: utc.getUTCDate() };
}

export function ddMMyyyy({ anio, mes, dia }: FechaCalendario): string {
  return `${dos(dia)}/${dos(mes)}/${anio}`;
}

/** Days from today to the date, counted on calendar dates. */
export function diasHasta(fecha: FechaCalendario, hoy: Date): number {
  const a = Date.UTC(hoy.getFullYear(), hoy.getMonth(), hoy.getDate());
  const b = Date.UTC(fecha.anio, fecha.mes - 1, fecha.dia);
  return Math.trunc((b - a) / 86_400_000);
}

export type TonoTexto = 'exito' | 'advertencia' | 'error' | 'neutro' | 'primario';

/** An instant (ISO-8601 with its zone) as local "dd/MM/yyyy HH:mm"; empty when it does not parse. */
export function fechaHoraTexto(instante: string): string {
  const t = Date.parse(instante);
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}
