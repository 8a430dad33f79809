/*
 * Stands in for the screen with one state object: raising and restoring each set the level and
 * append it to `cambios`, so one full cycle leaves `['maximo', 'sistema']`.
 */
import type { Brillo } from './types';

export interface MemoryBrillo extends Brillo {
  /** The brightness now: "sistema" until raised, "maximo" while raised. */
  readonly nivel: 'sistema' | 'maximo';
  readonly cambios: string[];
}

export function createMemoryBrillo(): MemoryBrillo {
  const estado = { nivel: 'sistema' as 'sistema' | 'maximo', cambios: [] as string[] };
  return {
    // A getter, because a copied value would stay at "sistema".
    get nivel() {
      return estado.nivel;
    },
    cambios: estado.cambios,
    async elevar() {
      estado.nivel = 'maximo';
      estado.cambios.push('maximo');
      return async () => {
        estado.nivel = 'sistema';
        estado.cambios.push('sistema');
      };
    },
  };
}
