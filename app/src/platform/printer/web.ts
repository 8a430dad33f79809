import type { Printer } from './types';

const VIDA_URL_MS = 120_000;

/** The browser's PDF viewer in a new tab, from a blob; a download under the name when pop-ups are blocked. */
export function createWebPrinter(): Printer {
  return {
    async mostrarPdf(nombre, bytes) {
      const datos = await bytes();
      const copia = new Uint8Array(datos.byteLength);
      copia.set(datos);
      const url = URL.createObjectURL(new File([copia], nombre, { type: 'application/pdf' }));
      setTimeout(() => URL.revokeObjectURL(url), VIDA_URL_MS);
      const ventana = window.open(url, '_blank');
      if (ventana) {
        ventana.opener = null;
        return;
      }
      const a = document.createElement('a');
      a.href = url;
      a.download = nombre;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
