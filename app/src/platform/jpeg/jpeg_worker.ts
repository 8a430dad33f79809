/// <reference lib="webworker" />
import { comprimirImagen } from './comprimir';
import { aErrorImagen } from './formato';
import type { JpegRequest, JpegResponse } from './worker_protocol';

// Decoding a 12 MP photo takes far longer than a frame; here it never blocks the screen.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<JpegRequest>) => {
  const { id, image, options } = event.data;
  let answer: JpegResponse;
  try {
    const result = await comprimirImagen(image, options);
    answer = { id, ok: true, ...result };
    scope.postMessage(answer, [result.bytes.buffer]);
  } catch (error) {
    const mapped = aErrorImagen(error);
    const cause = mapped.cause ?? error;
    answer = { id, ok: false, codigo: mapped.codigo, detalle: String((cause as Error)?.message ?? cause) };
    scope.postMessage(answer);
  }
};
