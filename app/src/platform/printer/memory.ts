/*
 * Records the PDFs it is asked to show instead of opening a dialog.
 */
import type { Printer } from './types';

export interface MemoryPrinter extends Printer {
  readonly mostrados: { nombre: string; bytes: Uint8Array }[];
  /** Makes the next requests fail with this error. */
  fallar(error: Error | null): void;
}

export function createMemoryPrinter(): MemoryPrinter {
  const mostrados: { nombre: string; bytes: Uint8Array }[] = [];
  let falla: Error | null = null;
  return {
    mostrados,
    fallar(error) {
      falla = error;
    },
    async mostrarPdf(nombre, bytes) {
      // Checked before `bytes()` runs, so a scripted failure neither builds nor records the PDF;
      // it lasts until `fallar(null)`.
      if (falla) throw falla;
      mostrados.push({ nombre, bytes: await bytes() });
    },
  };
}
