import { platform } from '../../../platform';

export const DIRECTORIO_FOTOS_OFFLINE = 'incidencias_offline';

let _ultimoMicros = 0;

/** Microseconds since the epoch, strictly increasing in this process so two saves never share a file name. */
function microsUnicos(): number {
  const micros = Date.now() * 1000;
  _ultimoMicros = micros > _ultimoMicros ? micros : _ultimoMicros + 1;
  return _ultimoMicros;
}

/** "png", "webp" or "jpg", from the data-URI prefix of a photo text. */
export function resolveImageExtension(foto: string): 'png' | 'webp' | 'jpg' {
  const match = /^data:(image\/[^;]+);base64,/.exec(foto);
  const tipo = match?.[1]?.toLowerCase();
  if (tipo === 'image/png') return 'png';
  if (tipo === 'image/webp') return 'webp';
  return 'jpg';
}

function mimeDeRuta(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// A multiple of 3, so the Base64 of consecutive pieces joins into the Base64 of the whole.
const TROZO_BYTES = 3 * 0x4000;
// Arguments per String.fromCharCode call, well inside every engine's limit.
const TROZO_CARACTERES = 0x2000;

function trozoBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += TROZO_CARACTERES) {
    binary += String.fromCharCode(...bytes.subarray(i, i + TROZO_CARACTERES));
  }
  return btoa(binary);
}

/** Photo files of the reports waiting on the device, under the documents directory. */
export class FotosOffline {
  private async _directorio(): Promise<string> {
    const files = platform().files;
    return files.join(await files.directory('documents'), DIRECTORIO_FOTOS_OFFLINE);
  }

  /** Writes each non-empty photo text (a data URI or bare Base64) to its own file; gives the absolute paths. */
  async persistir(fotos: readonly string[]): Promise<string[]> {
    if (fotos.length === 0) return [];
    const files = platform().files;
    const dir = await this._directorio();
    const paths: string[] = [];
    for (let i = 0; i < fotos.length; i++) {
      const foto = (fotos[i] ?? '').trim();
      if (foto === '') continue;
      const comma = foto.indexOf(',');
      const bytes = base64ToBytes(comma >= 0 ? foto.slice(comma + 1) : foto);
      const path = files.join(dir, `incidencia_${microsUnicos()}_${i}.${resolveImageExtension(foto)}`);
      await files.writeBytes(path, bytes);
      paths.push(path);
    }
    return paths;
  }

  /** Removes the files of a report that will not be kept; a file already gone is no error. */
  async borrar(paths: readonly string[]): Promise<void> {
    const files = platform().files;
    for (const path of paths) {
      if (await files.exists(path)) await files.deleteFile(path);
    }
  }

  /**
   * The file's data URI as a Blob, encoded piece by piece: only a small piece of its Base64 is ever a
   * string. A missing file is an error that counts as a failed attempt.
   */
  async leerComoDataUri(path: string): Promise<Blob> {
    const files = platform().files;
    if (!(await files.exists(path))) throw new Error(`No se encontro una fotografia pendiente: ${path}`);
    const bytes = await files.readBytes(path);
    const partes: BlobPart[] = [`data:${mimeDeRuta(path)};base64,`];
    // Each piece becomes a Blob at once, so the strings are garbage before the next one is made.
    for (let i = 0; i < bytes.length; i += TROZO_BYTES) {
      partes.push(new Blob([trozoBase64(bytes.subarray(i, i + TROZO_BYTES))]));
    }
    return new Blob(partes);
  }
}
