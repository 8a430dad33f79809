import type { AvisoLocal } from '../../platform/avisos_locales/types';
import { ddMMyyyy, diasHasta, fechaIso, formatoMoneda, leerImporte } from '../models/formatos';
import type { Recibo } from '../models/recibo';

/** How many days before the due date the user wants to be reminded. */
export const DIAS_RECORDATORIO = [1, 3, 5] as const;
export type DiasRecordatorio = (typeof DIAS_RECORDATORIO)[number];

/** What a reminder needs of a contract's current receipt, kept on the device. */
export interface ReciboRecordable {
  contratoSlug: string;
  alias: string;
  total: number;
  /** Due date, "yyyy-MM-dd". */
  vence: string;
  folio: string;
}

/** Reminders go out in the morning, when a payment can still be made that day. */
const HORA_AVISO = 9;

/** The receipt's summary for reminders; null when it has no readable due date. */
export function reciboRecordable(
  contratoSlug: string,
  alias: string,
  datos: Pick<Recibo, 'fechaVencimiento' | 'totalAdeudo' | 'folio'>,
): ReciboRecordable | null {
  const fecha = fechaIso(datos.fechaVencimiento.split(/[ T]/)[0] ?? '');
  if (!fecha) return null;
  const dos = (n: number) => String(n).padStart(2, '0');
  return {
    contratoSlug,
    alias: alias.trim() || 'tu servicio',
    total: leerImporte(datos.totalAdeudo) ?? 0,
    vence: `${fecha.anio}-${dos(fecha.mes)}-${dos(fecha.dia)}`,
    folio: datos.folio ?? '',
  };
}

/** One id per contract, so a new receipt's reminder replaces the last one's. */
export function idRecordatorio(contratoSlug: string): number {
  let h = 2166136261;
  for (const ch of contratoSlug) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return (h % 2_000_000_000) + 1;
}

function cuando(dias: number): string {
  if (dias === 0) return 'vence hoy';
  if (dias === 1) return 'vence mañana';
  return `vence en ${dias} días`;
}

/** "Tu recibo de Casa vence en 2 días ($1,234.50, el 05/01/2027)." */
export function textoRecordatorio(r: ReciboRecordable, hoy: Date): string {
  const fecha = fechaIso(r.vence);
  // Only receipts with a due date reach here: the schedule and porVencer leave the others out.
  if (!fecha) throw new Error('Recibo sin fecha de vencimiento válida');
  return `Tu recibo de ${r.alias} ${cuando(diasHasta(fecha, hoy))} (${formatoMoneda(r.total)}, el ${ddMMyyyy(fecha)}).`;
}

/** Receipts that owe something and fall due today or within the chosen days; overdue ones are not "before". */
export function recibosPorVencer(
  recibos: readonly ReciboRecordable[],
  dias: DiasRecordatorio,
  hoy: Date,
): ReciboRecordable[] {
  return recibos.filter((r) => {
    const fecha = fechaIso(r.vence);
    if (!fecha || r.total <= 0) return false;
    const faltan = diasHasta(fecha, hoy);
    return faltan >= 0 && faltan <= dias;
  });
}

/**
 * The notices to schedule: one per receipt that owes something, the chosen days before it falls due, in the
 * morning. A moment already past is not scheduled (the app tells of it when opened).
 */
export function planRecordatorios(
  recibos: readonly ReciboRecordable[],
  dias: DiasRecordatorio,
  ahora: Date,
): AvisoLocal[] {
  const avisos: AvisoLocal[] = [];
  for (const r of recibos) {
    const fecha = fechaIso(r.vence);
    if (!fecha || r.total <= 0) continue;
    const en = new Date(fecha.anio, fecha.mes - 1, fecha.dia - dias, HORA_AVISO, 0, 0);
    if (en.getTime() <= ahora.getTime()) continue;
    avisos.push({
      id: idRecordatorio(r.contratoSlug),
      titulo: 'Recordatorio de pago',
      cuerpo: textoRecordatorio(r, en),
      en,
      datos: { tipo: 'contrato', contratoSlug: r.contratoSlug },
    });
  }
  return avisos;
}
