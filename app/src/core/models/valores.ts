/** Conversions shared by the models and services: server JSON, database rows and thrown values are loosely typed. */

/** Absent or null gives null; anything else its text form (the number 12 becomes "12"). */
export function texto(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Absent or null gives ""; anything else String(value). */
export function textoOVacio(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A number as is; any other value's text parsed as a decimal number; null when it is not one. */
export function tryParseDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = (texto(value) ?? '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** An integer as is; otherwise its text parsed as a decimal integer, null when it is not one. */
export function tryParseInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  const text = texto(value) ?? '';
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/**
 * Only an integer the JSON carried as a number; a text such as "3" counts as absent like anything else.
 * For answers whose counts decide paging, where a text is a broken answer rather than a number.
 */
export function enteroSinConvertir(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2})?)(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A date-time as is; a non-empty ISO-8601 text parsed (null when unparsable); anything else null. */
export function tryParseDate(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (typeof value !== 'string' || value === '') return null;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [, day, time, fraction, zone] = m;
  let text = `${day}T${time ?? '00:00'}`;
  if (time && time.length === 5) text += ':00';
  if (fraction) text += `.${fraction.padEnd(3, '0').slice(0, 3)}`;
  if (zone) {
    const z = zone.toUpperCase();
    text +=
      z === 'Z' ? 'Z' : z.length === 3 ? `${z}:00` : z.includes(':') ? z : `${z.slice(0, 3)}:${z.slice(3)}`;
  }
  // Without a zone the text is local time, as the device wrote it.
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time without zone designator, with milliseconds: the form the app writes into the database. */
export function localIsoString(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** What went wrong, for a message or a debug line: an Error's message, anything else thrown as its text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
