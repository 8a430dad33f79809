/** The map handed to "/pagar". */
export interface ExtraPagar {
  contratoSlug: string;
  nombrePagador: string;
  correo: string;
  monto: number;
}

function texto(valor: unknown): string {
  return valor === null || valor === undefined ? '' : String(valor);
}

/** Reads the payment page's map; an amount that is missing or does not parse as a decimal is 0. */
export function leerExtraPagar(extra: unknown): ExtraPagar {
  const mapa = (typeof extra === 'object' && extra !== null ? extra : {}) as Record<string, unknown>;
  const crudo = texto(mapa.monto).trim();
  const monto = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(crudo) ? Number(crudo) : 0;
  return {
    contratoSlug: texto(mapa.contratoSlug),
    nombrePagador: texto(mapa.nombrePagador),
    correo: texto(mapa.correo),
    monto: Number.isFinite(monto) ? monto : 0,
  };
}
