import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { Compartir } from './types';

function base64(bytes: Uint8Array): string {
  let texto = '';
  // Goes in blocks of 32,768 bytes because spreading a large file into one call can exceed the
  // engine's argument limit. Encoding happens once, over the joined text, so block edges add no
  // padding.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(texto);
}

/** Android's share sheet, with the file written to the app's cache first (the sheet shares a file URI). */
export function createNativeCompartir(): Compartir {
  return {
    async archivo(nombre, _tipo, bytes, titulo) {
      const escrito = await Filesystem.writeFile({
        path: nombre,
        data: base64(bytes),
        directory: Directory.Cache,
      });
      try {
        await Share.share({ title: titulo, files: [escrito.uri], dialogTitle: titulo });
        return 'compartido';
      } catch (error) {
        // Closing the sheet rejects, so a message containing "cancel" becomes a normal answer.
        if (/cancel/i.test(String((error as { message?: string } | null)?.message ?? error)))
          return 'cancelado';
        throw error;
      }
    },
  };
}
