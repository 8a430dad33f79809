import { textoDe } from './formatos';
import { isMap, texto } from './valores';

/** One billed period of a contract's history. Texts are kept as they came ("" when absent). */
export interface PeriodoFacturado {
  /** "MEN-2026-12", "2026-12" or whatever the server names it. */
  periodo: string;
  estado: string;
  /** A decimal or text already written ("1,234.50"). */
  importe: string;
  /** A date, a date-time or "dd/MM/yyyy". */
  vencimiento: string;
  /** A number or text such as "23 m³". */
  consumoFacturado: string;
  servicio: string;
  periodosAdeudo: string;
  /** The receipt's folio. */
  documento: string;
}

/** The current receipt's folio, which names its period in the history (`documento`); null when it has none. */
export function folioDeRecibo(json: unknown): string | null {
  return isMap(json) ? texto(json.folio) : null;
}

export function leerPeriodoFacturado(json: unknown): PeriodoFacturado {
  const e = isMap(json) ? json : {};
  return {
    periodo: textoDe(e.periodo),
    estado: textoDe(e.estado),
    importe: textoDe(e.importe),
    vencimiento: textoDe(e.vencimiento),
    consumoFacturado: textoDe(e.consumoFacturado),
    servicio: textoDe(e.servicio),
    periodosAdeudo: textoDe(e.periodosAdeudo),
    documento: textoDe(e.documento),
  };
}
