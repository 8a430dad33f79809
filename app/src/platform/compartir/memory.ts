/*
 * Records each share, then gives the answer set by `responder`, throwing it when it is an Error.
 * The file is recorded even when the share fails.
 */
import type { Compartir, ResultadoCompartir } from './types';

export interface MemoryCompartir extends Compartir {
  readonly compartidos: { nombre: string; tipo: string; bytes: Uint8Array; titulo: string }[];
  /** What the next share answers (shared, by default). */
  responder(resultado: ResultadoCompartir | Error): void;
}

export function createMemoryCompartir(): MemoryCompartir {
  const compartidos: MemoryCompartir['compartidos'] = [];
  let siguiente: ResultadoCompartir | Error = 'compartido';
  return {
    compartidos,
    responder(r) {
      siguiente = r;
    },
    async archivo(nombre, tipo, bytes, titulo) {
      compartidos.push({ nombre, tipo, bytes, titulo });
      const r = siguiente;
      // A set answer serves one share only; the next is "compartido" again.
      siguiente = 'compartido';
      if (r instanceof Error) throw r;
      return r;
    },
  };
}
