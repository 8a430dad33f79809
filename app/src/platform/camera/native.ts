/*
 * Takes a photo or picks one through the plugin, then fetches the file it points to and hands on
 * its bytes unprocessed. Failures pass through `mapError`, which separates a cancelled pick,
 * answered as null, from errors the caller receives as `ErrorImagen`.
 */
import {
  Camera as CapacitorCamera,
  CameraDirection,
  CameraResultType,
  CameraSource,
} from '@capacitor/camera';
import { ErrorImagen } from '../jpeg/types';
import type { Camera } from './types';
import { httpFetch } from '../http/raw';

const CANCELADO = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

/**
 * Null means the user cancelled. Codes are compared first and message text covers errors without a
 * known code. The order matters: a message with both "cancel" and "permission" counts as
 * cancelled.
 */
function mapError(error: unknown, source: 'camara' | 'galeria'): ErrorImagen | null {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const message = String((error as Error | null)?.message ?? error);
  if (CANCELADO.has(code) || /cancel/i.test(message)) return null;
  if (code === 'OS-PLUG-CAMR-0007' || /no camera/i.test(message)) return new ErrorImagen('sin_camara');
  if (code === 'OS-PLUG-CAMR-0003' || code === 'OS-PLUG-CAMR-0005' || /permission|denied/i.test(message)) {
    return new ErrorImagen(source === 'camara' ? 'permiso_camara' : 'permiso_galeria');
  }
  return new ErrorImagen('fallo', { cause: error });
}

/** The system camera or photo picker through the Capacitor plugin; the original file goes to the compressor. */
export function createNativeCamera(): Camera {
  return {
    async pick(source) {
      try {
        const photo = await CapacitorCamera.getPhoto({
          source: source === 'camara' ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          // Full quality and no plugin-side rotation: the compressor orients and re-encodes once.
          quality: 100,
          correctOrientation: false,
          saveToGallery: false,
        });
        if (!photo.webPath) return null;
        const response = await httpFetch(photo.webPath);
        const blob = await response.blob();
        // "/cache/foto.jpg" gives "foto.jpg"; without a path the name is empty.
        const nombre = photo.path?.split('/').pop() ?? '';
        return { blob, nombre };
      } catch (error) {
        // A failed fetch or blob read lands here too, normally as `fallo` with the original error
        // as its cause.
        const mapped = mapError(error, source);
        if (mapped) throw mapped;
        return null;
      }
    },
  };
}
