/*
 * Keeps notices in arrays on one object, `m`, so a test can read what was scheduled or shown and
 * play a tap. The methods read `m` at call time: setting `permiso` to false makes the next
 * `mostrarAhora` record nothing and answer false.
 */
import type { AvisoLocal, AvisosLocales } from './types';

export interface MemoryAvisosLocales extends AvisosLocales {
  permiso: boolean;
  /** What is scheduled now. */
  programados: AvisoLocal[];
  /** What was shown at once, in order. */
  mostrados: Omit<AvisoLocal, 'en'>[];
  tap(datos: Record<string, string>): void;
}

export function createMemoryAvisosLocales(programables = true): MemoryAvisosLocales {
  const oyentes = new Set<(d: Record<string, string>) => void>();
  const m: MemoryAvisosLocales = {
    programables,
    permiso: true,
    programados: [],
    mostrados: [],
    pedirPermiso: async () => m.permiso,
    async reemplazar(avisos) {
      m.programados = [...avisos];
    },
    async retirarMostrados(conservar) {
      m.mostrados = m.mostrados.filter((a) => conservar.includes(a.id));
    },
    async mostrarAhora(aviso) {
      if (!m.permiso) return false;
      m.mostrados.push(aviso);
      return true;
    },
    onTap(listener) {
      oyentes.add(listener);
      return () => oyentes.delete(listener);
    },
    // Walks a copy, so a listener may unsubscribe while the tap is being delivered.
    tap: (d) => [...oyentes].forEach((l) => l(d)),
  };
  return m;
}
