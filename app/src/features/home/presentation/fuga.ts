import { fechaIso, parseDecimal, textoDe } from '../../../core/models/formatos';
import type { PeriodoFacturado } from '../../../core/models/periodo_facturado';
import { tituloPeriodo } from './consumo';

/** The periods before the current one that make its normal. */
const PERIODOS_REFERENCIA = 6;
/** With fewer periods than this (the current one included) there is no normal to compare with. */
const PERIODOS_MINIMOS = 4;
/**
 * The current period must be at least this many times the normal… A household's first hot month after a
 * cool half-year reaches about 1.65 × its median (+11 m³) on its own, so 1.6 would call summer a leak.
 */
export const FACTOR_FUGA = 1.7;
/** …and this many cubic metres above it, so a small household's few extra litres never alarm. */
const EXCESO_MINIMO_M3 = 8;

export interface PistaFuga {
  /** The period's identity as the server names it: a dismissal holds for it alone. */
  periodo: string;
  /** Its title as the history shows it. */
  titulo: string;
  actualM3: number;
  medianaM3: number;
  /** How many earlier periods made the normal. */
  periodos: number;
  /** Rounded percentage above the normal. */
  porcentaje: number;
}

/** A consumption as the server may write it: a number, "23", "23.5", "23 m³"; null when unreadable. */
function m3De(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  const t = textoDe(valor)
    .trim()
    .replace(/\s*m(³|3)$/i, '');
  if (t === '') return null;
  return parseDecimal(t.replace(',', '.'));
}

function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  const mitad = Math.floor(v.length / 2);
  // An empty list has no median: NaN, as reading past its end gave.
  const alto = v[mitad] ?? NaN;
  return v.length % 2 === 1 ? alto : ((v[mitad - 1] ?? NaN) + alto) / 2;
}

/**
 * Whether the current period's consumption is well above the contract's own recent normal (the median of
 * the previous periods, at most six). Entries are ordered by due date when all have one, otherwise taken
 * newest first as the server lists them; the current period is the one whose document is the receipt's
 * folio, else the newest. Periods without a readable consumption are left out rather than counted as 0.
 */
export function pistaFuga(entradas: readonly PeriodoFacturado[], folio: string | null): PistaFuga | null {
  const conFecha = entradas.map((e) => ({ e, f: fechaIso(e.vencimiento.split(/[ T]/)[0] ?? '') }));
  const ordenadas = conFecha.every((x): x is typeof x & { f: NonNullable<typeof x.f> } => x.f !== null)
    ? conFecha.sort((a, b) => a.f.anio - b.f.anio || a.f.mes - b.f.mes || a.f.dia - b.f.dia).map((x) => x.e)
    : [...entradas].reverse();
  let indice = folio ? ordenadas.findIndex((e) => e.documento !== '' && e.documento === folio) : -1;
  if (indice < 0) indice = ordenadas.length - 1;
  const actual = ordenadas[indice];
  if (!actual) return null;
  const actualM3 = m3De(actual.consumoFacturado);
  if (actualM3 === null || actualM3 <= 0) return null;
  const previos = ordenadas
    .slice(0, indice)
    .map((e) => m3De(e.consumoFacturado))
    .filter((m): m is number => m !== null && m >= 0)
    .slice(-PERIODOS_REFERENCIA);
  if (previos.length + 1 < PERIODOS_MINIMOS) return null;
  const normal = mediana(previos);
  // A normal of nothing (an empty house) gives no percentage to speak of.
  if (normal <= 0) return null;
  if (actualM3 < normal * FACTOR_FUGA || actualM3 - normal < EXCESO_MINIMO_M3) return null;
  return {
    periodo: actual.periodo || actual.documento,
    titulo: tituloPeriodo(actual.periodo),
    actualM3,
    medianaM3: normal,
    periodos: previos.length,
    porcentaje: Math.round((actualM3 / normal - 1) * 100),
  };
}

const m3Texto = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

export function textoPistaFuga(p: PistaFuga): string {
  // A no-break space keeps the sign with its number when the line wraps ("85 | %" at large text).
  return `Tu consumo subió ${p.porcentaje}\u00a0% frente a tus últimos ${p.periodos} meses. ¿Podría ser una fuga?`;
}

/** What the report of a possible leak says to begin with; the user may change every word. */
export function descripcionFuga(p: PistaFuga): string {
  return (
    `Posible fuga de agua: en el periodo ${p.titulo} se facturaron ${m3Texto(p.actualM3)} m³, ` +
    `${p.porcentaje} % más que lo habitual (${m3Texto(p.medianaM3)} m³ de mediana en los ` +
    `${p.periodos} periodos anteriores).`
  );
}
