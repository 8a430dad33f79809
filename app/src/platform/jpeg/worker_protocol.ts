/*
 * Shapes the photo worker's messages: an answer repeats its request's `id`, and `ok` selects
 * picture or error.
 */
import type { CodigoErrorImagen, OpcionesJpeg } from './types';

export interface JpegRequest {
  id: number;
  image: Blob;
  options: OpcionesJpeg;
}

export type JpegResponse =
  | { id: number; ok: true; bytes: Uint8Array; dataUri: string; width: number; height: number }
  | { id: number; ok: false; codigo: CodigoErrorImagen; detalle: string };
