import type { JpegCompressor } from './types';
import { createWebJpegCompressor } from './web';

/** The Android web view has the same worker, `createImageBitmap` and `OffscreenCanvas` as Chrome. */
export function createNativeJpegCompressor(): JpegCompressor {
  return createWebJpegCompressor();
}
