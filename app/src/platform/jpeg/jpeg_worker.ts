/// <reference lib="webworker" />
import {
  aBase64,
  aErrorImagen,
  dimensionesDestino,
  dimensionesOrientadas,
  MAX_BYTES_IMAGEN,
  MAX_PIXELES_IMAGEN,
  PREFIJO_DATA_URI_JPEG,
  quitarMetadatosJpeg,
  revisarImagen,
  transformacionOrientacion,
} from './formato';
import { ErrorImagen, type OpcionesJpeg } from './types';
import type { JpegRequest, JpegResponse } from './worker_protocol';

// Decoding a 12 MP photo takes far longer than a frame; here it never blocks the screen.
const scope = self as unknown as DedicatedWorkerGlobalScope;

async function comprimir(image: Blob, options: OpcionesJpeg) {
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
  if (!bitmap || bitmap.width !== drawWidth || bitmap.height !== drawHeight) {
    bitmap?.close();
    // Letting the decoder scale saves holding a full 12 MP bitmap and one more pass over it.
    bitmap = await createImageBitmap(source, {
      resizeWidth: drawWidth,
      resizeHeight: drawHeight,
      resizeQuality: 'medium',
      imageOrientation: 'from-image',
    });
  }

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

scope.onmessage = async (event: MessageEvent<JpegRequest>) => {
  const { id, image, options } = event.data;
  let answer: JpegResponse;
  try {
    const result = await comprimir(image, options);
    answer = { id, ok: true, ...result };
    scope.postMessage(answer, [result.bytes.buffer]);
  } catch (error) {
    const mapped = aErrorImagen(error);
    const cause = mapped.cause ?? error;
    answer = { id, ok: false, codigo: mapped.codigo, detalle: String((cause as Error)?.message ?? cause) };
    scope.postMessage(answer);
  }
};
