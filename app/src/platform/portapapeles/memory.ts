/*
 * Keeps copied texts in memory instead of the system clipboard, appending each one in call order,
 * duplicates included.
 */
import type { Portapapeles } from './types';

export interface MemoryPortapapeles extends Portapapeles {
  readonly copiados: string[];
}

export function createMemoryPortapapeles(): MemoryPortapapeles {
  const copiados: string[] = [];
  return {
    copiados,
    async copiar(texto) {
      copiados.push(texto);
    },
  };
}
