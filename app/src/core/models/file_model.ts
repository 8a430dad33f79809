import { textoOVacio } from './valores';

/** Trim, keep what follows a data-URI "base64," prefix, and drop every run of white space. */
export function _sanitizeBase64(datos: string): string {
  let s = datos.trim();
  const i = s.indexOf('base64,');
  if (i >= 0) s = s.slice(i + 'base64,'.length);
  return s.replace(/\s+/g, '');
}

/** A file from the server's configuration (logos): name, MIME type and Base64 content. */
export class FileModel {
  constructor(
    readonly nombre: string = '',
    readonly tipo: string = '',
    readonly datos: string = '',
  ) {}

  static fromJson(json: Record<string, unknown>): FileModel {
    return new FileModel(textoOVacio(json.nombre), textoOVacio(json.tipo), textoOVacio(json.datos));
  }

  toJson(): { nombre: string; tipo: string; datos: string } {
    return { nombre: this.nombre, tipo: this.tipo, datos: this.datos };
  }

  /** The Base64 text ready to decode or to embed in a data URI. */
  get base64(): string {
    return _sanitizeBase64(this.datos);
  }

  /** Throws when the content is not valid Base64. */
  get bytes(): Uint8Array {
    const bin = atob(this.base64);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  }
}
