// End-to-end hooks over the photo facilities (E2E builds only).
import { registerE2eHook } from './e2e_hooks';
import { platform } from '../platform';
import type { FuenteImagen } from '../platform/camera/types';
import { esErrorImagen, OPCIONES_FOTO_REPORTE } from '../platform/jpeg/types';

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

// The same work on the page's own thread, where DevTools' CPU throttling applies (it cannot throttle
// workers): the benchmark's measure of the compressor on a slow phone.
registerE2eHook('fotosComprimirEnHiloPrincipal', async (image: Blob) => {
  const { comprimirImagen } = await import('../platform/jpeg/comprimir');
  const out = await comprimirImagen(image, OPCIONES_FOTO_REPORTE);
  return { width: out.width, height: out.height, bytes: out.bytes.length };
});
