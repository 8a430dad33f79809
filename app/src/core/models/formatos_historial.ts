import {
  ddMMyyyy,
  fechaIso,
  fechaValida,
  formatoMoneda,
  leerImporte,
  parseDecimal,
  textoDe,
  type TonoTexto,
} from './formatos';

/** Amounts, dates and status tones as the receipt breakdown and the histories show them (not Inicio). */

/** A breakdown amount: "$1,234.50"; unreadable text as it came; absent or empty "—". */
export function importeDesglose(valor: unknown): string {
  const n = leerImporte(valor);
  if (n !== null) return formatoMoneda(n);
  const t = textoDe(valor).trim();
  return t === '' ? '—' : t;
}

/**
 * An amount of the histories: a number, or text that is a plain decimal, in the one money format; text that
 * came already written some other way ("1,234.50", "n/d") is shown as it came after a "$". Empty shows nothing.
 */
export function importeHistorial(valor: unknown): string {
  if (typeof valor === 'number') return Number.isFinite(valor) ? formatoMoneda(valor) : '';
  const t = textoDe(valor).trim();
  if (t === '') return '';
  const n = parseDecimal(t);
  if (n !== null) return formatoMoneda(n);
  return t.startsWith('$') ? t : `$${t}`;
}

/** A date of the histories: ISO before the first blank or "T", the whole text, or "dd/MM/yyyy"; else the text. */
export function formatFecha(valor: unknown): string {
  const t = textoDe(valor).trim();
  if (t === '') return '';
  const primera = t.split(/[ T]/)[0] ?? t;
  const iso = fechaIso(primera) ?? fechaIso(t);
  if (iso) return ddMMyyyy(iso);
  const partes = primera.split('/');
  if (partes.length === 3 && partes.every((p) => /^\d+$/.test(p))) {
    const [dia = NaN, mes = NaN, anio = NaN] = partes.map(Number);
    if (fechaValida({ anio, mes, dia })) return ddMMyyyy({ anio, mes, dia });
  }
  return t;
}

/** Tone of a billing period's state: paid, failed or pending. */
export function tonoFacturacion(estado: string): TonoTexto {
  const e = estado.toLowerCase();
  if (!e.includes('no pagad') && ['pagad', 'liquidad', 'aplicad'].some((w) => e.includes(w))) return 'exito';
  if (['no pagad', 'cancelad', 'vencid'].some((w) => e.includes(w))) return 'error';
  return 'advertencia';
}

/** Tone of a payment's or a collection's state. */
export function tonoPago(estatus: string): TonoTexto {
  const e = estatus.toLowerCase();
  if (!e.includes('no pagad') && ['pagad', 'exitos', 'aprobad', 'aplicad'].some((w) => e.includes(w))) {
    return 'exito';
  }
  if (['no pagad', 'cancelad', 'rechaz', 'fallid', 'invalid', 'error'].some((w) => e.includes(w))) {
    return 'error';
  }
  return 'advertencia';
}
