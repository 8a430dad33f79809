import {
  dimensionesOrientadas,
  PREFIJO_DATA_URI_JPEG,
  quitarMetadatosJpeg,
  revisarImagen,
  aBase64,
} from './formato';
import type { JpegComprimido, JpegCompressor } from './types';

export interface MemoryJpegCompressor extends JpegCompressor {
  /** The next `compress` calls fail with these errors, in order. */
  failNext(...errors: Error[]): void;
  /** How many images were given to `compress`. */
  readonly calls: number;
}

/**
 * Runs the same checks as the real compressor (HEIC, not an image, too big) but does not decode: a JPEG
 * comes back with its metadata removed, any other image unchanged.
 */
export function createMemoryJpegCompressor(): MemoryJpegCompressor {
  const failures: Error[] = [];
  let calls = 0;
  return {
    get calls() {
      return calls;
    },
    failNext(...errors) {
      failures.push(...errors);
    },
    async compress(image): Promise<JpegComprimido> {
      calls++;
      const failure = failures.shift();
      if (failure) throw failure;
      const input = new Uint8Array(await image.arrayBuffer());
      const revisada = revisarImagen(input, image.size, image.type);
      const bytes = revisada.formato === 'jpeg' ? quitarMetadatosJpeg(input) : input;
      const size = revisada.dimensiones
        ? dimensionesOrientadas(revisada.dimensiones, revisada.orientacion)
        : null;
      return {
        dataUri: PREFIJO_DATA_URI_JPEG + aBase64(bytes),
        bytes,
        width: size?.width ?? 0,
        height: size?.height ?? 0,
      };
    },
  };
}
