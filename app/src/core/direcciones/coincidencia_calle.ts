import { DireccionMx } from './direccion_mx';

/** A street name reduced to what the score compares; lets an index prepare its names once. */
export interface CallePreparada {
  readonly tipo: string | null;
  readonly tokens: ReadonlySet<string>;
}

/** Similarity of street names by their comparable tokens. */
export class CoincidenciaCalle {
  static preparar(texto: string): CallePreparada {
    return { tipo: DireccionMx.tipoDeVia(texto), tokens: new Set(DireccionMx.tokensComparables(texto)) };
  }

  /** 1 for the same tokens; a partial match is scaled so that it never reaches 1. */
  static puntaje(candidato: string, consulta: string): number {
    return CoincidenciaCalle.puntajePreparado(
      CoincidenciaCalle.preparar(candidato),
      CoincidenciaCalle.preparar(consulta),
    );
  }

  static puntajePreparado(candidato: CallePreparada, consulta: CallePreparada): number {
    // ‘Avenida Pinos’ is another street than ‘Calle Pinos’.
    if (consulta.tipo !== null && candidato.tipo !== null && consulta.tipo !== candidato.tipo) return 0;
    const a = consulta.tokens;
    const b = candidato.tokens;
    if (a.size === 0 || b.size === 0) return 0;
    let comunes = 0;
    for (const t of a) if (b.has(t)) comunes++;
    if (comunes === 0) return 0;
    if (comunes === a.size && comunes === b.size) return 1;
    const p = comunes / a.size;
    const r = comunes / b.size;
    return ((2 * p * r) / (p + r)) * 0.95;
  }
}
