import { Printer as PrinterPlugin } from '@capgo/capacitor-printer';
import type { Printer } from './types';

function base64(bytes: Uint8Array): string {
  let binario = '';
  const paso = 0x8000;
  for (let i = 0; i < bytes.length; i += paso) {
    binario += String.fromCharCode(...bytes.subarray(i, i + paso));
  }
  return btoa(binario);
}

/** Android's print dialog, whose preview also saves the PDF or hands it to another app. */
export function createNativePrinter(): Printer {
  return {
    async mostrarPdf(nombre, bytes) {
      await PrinterPlugin.printBase64({
        name: nombre,
        data: base64(await bytes()),
        mimeType: 'application/pdf',
      });
    },
  };
}
