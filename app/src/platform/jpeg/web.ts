import { ErrorImagen, OPCIONES_FOTO_REPORTE, type JpegComprimido, type JpegCompressor } from './types';
import type { JpegRequest, JpegResponse } from './worker_protocol';

/** Past this the worker is taken for hung (a 12 MP photo takes well under a second on a phone). */
const LIMITE_MS = 60_000;

interface Pending {
  resolve: (value: JpegComprimido) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** One worker, started on the first photo, decodes and encodes off the main thread. */
export function createWebJpegCompressor(): JpegCompressor {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const failAll = (error: ErrorImagen) => {
    for (const waiter of pending.values()) {
      clearTimeout(waiter.timer);
      waiter.reject(error);
    }
    pending.clear();
    worker?.terminate();
    worker = null;
  };

  const start = () => {
    const w = new Worker(new URL('./jpeg_worker.ts', import.meta.url), { type: 'module', name: 'fotos' });
    w.onmessage = (event: MessageEvent<JpegResponse>) => {
      const answer = event.data;
      const waiter = pending.get(answer.id);
      if (!waiter) return;
      pending.delete(answer.id);
      clearTimeout(waiter.timer);
      if (answer.ok) {
        waiter.resolve({
          dataUri: answer.dataUri,
          bytes: answer.bytes,
          width: answer.width,
          height: answer.height,
        });
      } else {
        waiter.reject(new ErrorImagen(answer.codigo, { cause: new Error(answer.detalle) }));
      }
    };
    // A worker that dies (out of memory on a huge picture) fails its photos instead of leaving them spinning.
    w.onerror = (event) => {
      event.preventDefault();
      failAll(new ErrorImagen('fallo', { cause: new Error(event.message || 'el proceso de fotos falló') }));
    };
    return w;
  };

  return {
    compress(image, options = OPCIONES_FOTO_REPORTE) {
      return new Promise<JpegComprimido>((resolve, reject) => {
        worker ??= start();
        const id = nextId++;
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new ErrorImagen('fallo', { cause: new Error('tiempo agotado') }));
        }, LIMITE_MS);
        pending.set(id, { resolve, reject, timer });
        const request: JpegRequest = { id, image, options };
        worker.postMessage(request);
      });
    },
  };
}
