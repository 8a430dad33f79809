/** What the photo compressor makes of a picked image (settings of the report photos). */
export interface OpcionesJpeg {
  /** JPEG quality, 0–100. */
  calidad: number;
  /** The shorter side is scaled down to this many pixels; a smaller picture keeps its size. */
  ladoCortoMinimo: number;
}

export const OPCIONES_FOTO_REPORTE: OpcionesJpeg = { calidad: 75, ladoCortoMinimo: 1080 };

/** A compressed photo: upright, no metadata (no EXIF, so no GPS), ready to send. */
export interface JpegComprimido {
  /** "data:image/jpeg;base64," + the standard Base64 of `bytes`, as report records carry photos. */
  dataUri: string;
  bytes: Uint8Array;
  width: number;
  height: number;
}

export interface JpegCompressor {
  /**
   * Reads, orients, scales and re-encodes one image. Throws `ErrorImagen` (with a Spanish message the
   * form can show as is) for HEIC, files that are not images, damaged files and files that are too big.
   */
  compress(image: Blob, options?: OpcionesJpeg): Promise<JpegComprimido>;
}

export type CodigoErrorImagen =
  | 'heic'
  | 'no_imagen'
  | 'ilegible'
  | 'demasiado_grande'
  | 'demasiados_pixeles'
  | 'permiso_camara'
  | 'permiso_galeria'
  | 'sin_camara'
  | 'fallo';

const MENSAJES: Record<CodigoErrorImagen, string> = {
  heic: 'La foto está en formato HEIC, que no se puede usar aquí. Elige una foto JPG o PNG, o configura la cámara en «Más compatible».',
  no_imagen: 'El archivo elegido no es una imagen. Elige una foto JPG, PNG o WebP.',
  ilegible: 'No se pudo leer la foto; puede estar dañada. Elige otra o toma una nueva.',
  demasiado_grande: 'La foto pesa más de 25 MB. Elige una más ligera.',
  demasiados_pixeles: 'La foto es demasiado grande (más de 100 megapíxeles). Elige otra.',
  permiso_camara: 'Sin permiso para usar la cámara. Actívalo en los ajustes del teléfono e intenta de nuevo.',
  permiso_galeria:
    'Sin permiso para abrir tus fotos. Actívalo en los ajustes del teléfono e intenta de nuevo.',
  sin_camara: 'Este dispositivo no tiene una cámara disponible. Elige una foto de la galería.',
  fallo: 'No se pudo procesar la foto. Intenta de nuevo.',
};

/** A picked image that cannot become a report photo; `message` is the user's text. */
export class ErrorImagen extends Error {
  readonly codigo: CodigoErrorImagen;
  constructor(codigo: CodigoErrorImagen, options?: { cause?: unknown }) {
    super(MENSAJES[codigo], options);
    this.name = 'ErrorImagen';
    this.codigo = codigo;
  }
}

export function esErrorImagen(error: unknown): error is ErrorImagen {
  return error instanceof ErrorImagen;
}
