import {
  aBase64,
  dimensionesDestino,
  dimensionesOrientadas,
  MAX_BYTES_IMAGEN,
  MAX_PIXELES_IMAGEN,
  PREFIJO_DATA_URI_JPEG,
  quitarMetadatosJpeg,
  revisarImagen,
  transformacionOrientacion,
} from './formato';
import { ErrorImagen, type JpegComprimido, type OpcionesJpeg } from './types';

/**
 * Reads, orients, scales and re-encodes one image with what workers offer (`createImageBitmap`,
 * `OffscreenCanvas`). The app runs it in the compressor's worker; it would block a screen for longer
 * than a frame on the main thread.
 */
export async function comprimirImagen(image: Blob, options: OpcionesJpeg): Promise<JpegComprimido> {
  if (image.size > MAX_BYTES_IMAGEN) throw new ErrorImagen('demasiado_grande');
  const input = new Uint8Array(await image.arrayBuffer());
  const revisada = revisarImagen(input, image.size, image.type);

  let source: Blob = image;
  let orientacion = 1;
  if (revisada.formato === 'jpeg') {
    // Without its EXIF block the decoder cannot rotate on its own, so the rotation below is the only one
    // whatever the browser's default; the ICC profile stays for correct colours.
    source = new Blob([quitarMetadatosJpeg(input, { conservarIcc: true }) as Uint8Array<ArrayBuffer>], {
      type: 'image/jpeg',
    });
    orientacion = revisada.orientacion;
  }

  let stored = revisada.dimensiones;
  let bitmap: ImageBitmap | null = null;
  if (!stored) {
    bitmap = await createImageBitmap(source);
    stored = { width: bitmap.width, height: bitmap.height };
    if (stored.width * stored.height > MAX_PIXELES_IMAGEN) {
      bitmap.close();
      throw new ErrorImagen('demasiados_pixeles');
    }
  }
  const upright = dimensionesOrientadas(stored, orientacion);
  const target = dimensionesDestino(upright, options.ladoCortoMinimo);
  const quarterTurn = orientacion >= 5;
  const drawWidth = quarterTurn ? target.height : target.width;
  const drawHeight = quarterTurn ? target.width : target.height;
  // Chromium decodes a blob's bitmap lazily: drawn smaller, a JPEG is decoded at a reduced DCT scale,
  // several times faster than a full 12 MP decode followed by a resize.
  bitmap ??= await createImageBitmap(source, { imageOrientation: 'from-image' });

  const canvas = new OffscreenCanvas(target.width, target.height);
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new ErrorImagen('fallo');
  // Transparent PNGs would turn black in a JPEG.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, target.width, target.height);
  ctx.setTransform(...transformacionOrientacion(orientacion, target.width, target.height));
  ctx.drawImage(bitmap, 0, 0, drawWidth, drawHeight);
  bitmap.close();

  // A canvas encodes pixels only: no EXIF, GPS, XMP or thumbnail can survive this step.
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.calidad / 100 });
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  return {
    bytes,
    dataUri: PREFIJO_DATA_URI_JPEG + aBase64(bytes),
    width: target.width,
    height: target.height,
  };
}
