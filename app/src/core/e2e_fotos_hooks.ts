// End-to-end hooks over the photo facilities (E2E builds only).
import { registerE2eHook } from '../e2e_hooks';
import { platform } from '../platform';
import type { FuenteImagen } from '../platform/camera/types';
import { esErrorImagen } from '../platform/jpeg/types';

registerE2eHook('fotosComprimir', async (image: Blob) => {
  try {
    const out = await platform().jpeg.compress(image);
    return { ok: true, dataUri: out.dataUri, width: out.width, height: out.height, bytes: out.bytes.length };
  } catch (error) {
    return esErrorImagen(error)
      ? { ok: false, codigo: error.codigo, message: error.message }
      : { ok: false, codigo: 'inesperado', message: String(error) };
  }
});

registerE2eHook('fotosElegir', async (source: FuenteImagen) => {
  const picked = await platform().camera.pick(source);
  return picked && { nombre: picked.nombre, size: picked.blob.size, type: picked.blob.type };
});
