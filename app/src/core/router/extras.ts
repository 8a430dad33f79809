import { textoOVacio, tryParseDouble } from '../models/valores';
/** The map handed to "/pagar". */
export interface ExtraPagar {
  contratoSlug: string;
  nombrePagador: string;
  correo: string;
  monto: number;
}

/** Reads the payment page's map; an amount that is missing or does not parse as a decimal is 0. */
export function leerExtraPagar(extra: unknown): ExtraPagar {
  const mapa = (typeof extra === 'object' && extra !== null ? extra : {}) as Record<string, unknown>;
  const monto = tryParseDouble(textoOVacio(mapa.monto)) ?? 0;
  return {
    contratoSlug: textoOVacio(mapa.contratoSlug),
    nombrePagador: textoOVacio(mapa.nombrePagador),
    correo: textoOVacio(mapa.correo),
    monto,
  };
}
