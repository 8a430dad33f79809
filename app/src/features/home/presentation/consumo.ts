import { fechaIso, parseDecimal, textoDe } from '../../../core/models/formatos';
import type { PeriodoFacturado } from '../../../core/models/periodo_facturado';

export interface PuntoConsumo {
  periodo: string;
  /** Short label under the bar. */
  corto: string;
  m3: number;
  actual: boolean;
}

/** A history title: a leading "MEN-" (any case) removed; "Recibo" when empty. */
export function tituloPeriodo(periodo: unknown): string {
  const t = textoDe(periodo).replace(/^men-/i, '');
  if (t === '') return 'Recibo';
  // The older system writes its periods "yyyy-MM"; they read like the others ("Febrero 2026").
  const m = /^(\d{4})-(\d{2})$/.exec(t.trim());
  const mes = m ? Number(m[2]) : 0;
  return m && mes >= 1 && mes <= 12 ? `${MESES[mes - 1]} ${m[1]}` : t;
}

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
];

/** Three characters fit under a bar. */
function corto(titulo: string): string {
  return titulo.slice(0, 3);
}

/**
 * The last 12 periods oldest first, with their consumption (m³; unreadable counts as 0). Ordered by due date
 * when every entry has one, else taken as the server lists them, newest first. The current receipt's period
 * (its document is the folio) is marked; without it, the newest.
 */
export function puntosConsumo(entradas: readonly PeriodoFacturado[], folio: string | null): PuntoConsumo[] {
  const conFecha = entradas.map((e) => ({ e, f: fechaIso(e.vencimiento.split(/[ T]/)[0] ?? '') }));
  const ordenadas = conFecha.every((x): x is typeof x & { f: NonNullable<typeof x.f> } => x.f !== null)
    ? conFecha.sort((a, b) => a.f.anio - b.f.anio || a.f.mes - b.f.mes || a.f.dia - b.f.dia).map((x) => x.e)
    : [...entradas].reverse();
  const ultimas = ordenadas.slice(-12);
  let actual = folio ? ultimas.findIndex((e) => e.documento !== '' && e.documento === folio) : -1;
  if (actual < 0) actual = ultimas.length - 1;
  return ultimas.map((e, i) => {
    const titulo = tituloPeriodo(e.periodo);
    const m3 = parseDecimal(e.consumoFacturado) ?? 0;
    return { periodo: titulo, corto: corto(titulo), m3: Math.max(0, m3), actual: i === actual };
  });
}
