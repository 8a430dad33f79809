import type { Portapapeles } from './types';

/** The async clipboard; where a page may not use it, a selected field copied the old way. */
export function createWebPortapapeles(): Portapapeles {
  return {
    async copiar(texto) {
      try {
        await navigator.clipboard.writeText(texto);
        return;
      } catch {
        // Falls through to the selection copy below.
      }
      const campo = document.createElement('textarea');
      campo.value = texto;
      campo.setAttribute('readonly', '');
      campo.style.position = 'fixed';
      campo.style.opacity = '0';
      document.body.appendChild(campo);
      campo.select();
      const copiado = document.execCommand('copy');
      campo.remove();
      if (!copiado) throw new Error('el navegador no permitió copiar');
    },
  };
}
