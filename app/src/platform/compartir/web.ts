import type { Compartir } from './types';

/** The Web Share API with files where the browser has it; a download where it does not. */
export function createWebCompartir(): Compartir {
  return {
    async archivo(nombre, tipo, bytes, titulo) {
      const copia = new Uint8Array(bytes.byteLength);
      copia.set(bytes);
      const file = new File([copia], nombre, { type: tipo });
      const datos = { files: [file], title: titulo };
      if (typeof navigator.canShare === 'function' && navigator.canShare(datos)) {
        try {
          await navigator.share(datos);
          return 'compartido';
        } catch (error) {
          if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelado';
          // Refused for another reason (no user gesture left): the download below still gives the file.
        }
      }
      const url = URL.createObjectURL(file);
      const a = document.createElement('a');
      a.href = url;
      a.download = nombre;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'descargado';
    },
  };
}
