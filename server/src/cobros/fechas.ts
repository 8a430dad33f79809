/**
 * Calendar arithmetic for billing. Dates are calendar dates ("YYYY-MM-DD") and date-times are
 * wall-clock times without a zone, both in the utility's time zone (STANDIN_TIME_ZONE, Mexico City
 * by default), so "vence hoy" means today in Sarvena whatever zone the machine runs in; the sums work
 * on UTC timestamps of those dates, which no daylight-saving change can shift by a day.
 */

const ZONA_HORARIA = process.env.STANDIN_TIME_ZONE || 'America/Mexico_City';

const reloj = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONA_HORARIA,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function enZona(ms: number): Record<string, string> {
  const partes: Record<string, string> = {};
  for (const p of reloj.formatToParts(new Date(ms))) partes[p.type] = p.value;
  return partes;
}

const pad = (n: number) => String(n).padStart(2, '0');

const MESES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

/** Today's (or that instant's) calendar date in the utility's time zone. */
export function fechaLocal(ms: number): string {
  const p = enZona(ms);
  return `${p.year}-${p.month}-${p.day}`;
}

/** That instant as a wall-clock date-time of the utility's time zone, without zone, to the second. */
export function fechaHoraLocal(ms: number): string {
  const p = enZona(ms);
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
}

function partes(fecha: string): [number, number, number] {
  // A short text gives NaN parts, as reading past its end did.
  const [y = NaN, m = NaN, d = NaN] = fecha.slice(0, 10).split('-').map(Number);
  return [y, m, d];
}

function desdeUtc(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function sumarDias(fecha: string, dias: number): string {
  const [y, m, d] = partes(fecha);
  return desdeUtc(Date.UTC(y, m - 1, d + dias));
}

/** Same day of another month, kept inside that month (31 January + 1 month = 28/29 February). */
export function sumarMeses(fecha: string, meses: number): string {
  const [y, m, d] = partes(fecha);
  const ultimo = new Date(Date.UTC(y, m - 1 + meses + 1, 0)).getUTCDate();
  return desdeUtc(Date.UTC(y, m - 1 + meses, Math.min(d, ultimo)));
}

/** Whole days from one calendar date to another (negative when `hasta` is earlier). */
export function diasEntre(desde: string, hasta: string): number {
  const [y1, m1, d1] = partes(desde);
  const [y2, m2, d2] = partes(hasta);
  return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / 86_400_000);
}

/** A calendar date as the API sends it: local midnight, no zone, so no reader shifts it a day. */
export const comoFechaHora = (fecha: string) => `${fecha.slice(0, 10)}T00:00:00`;

/** "dd/MM/yyyy". */
export function mostrarFecha(fecha: string): string {
  const [y, m, d] = partes(fecha);
  return `${pad(d)}/${pad(m)}/${y}`;
}

/** "Noviembre 2026": the month whose water a bill due in `vencimiento`'s month charges. */
export function nombrePeriodo(vencimiento: string): string {
  const [y, m] = partes(sumarMeses(vencimiento.slice(0, 8) + '01', -1));
  return `${MESES[m - 1]} ${y}`;
}

/** The same month in the "MEN-YYYY-MM" form of the utility's older billing system. */
export function periodoMensual(vencimiento: string): string {
  const [y, m] = partes(sumarMeses(vencimiento.slice(0, 8) + '01', -1));
  return `MEN-${y}-${pad(m)}`;
}
