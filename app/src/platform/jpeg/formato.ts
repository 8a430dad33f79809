import { ErrorImagen } from './types';

// Plain byte reading, shared by the compressor's worker and the tests in Node.

export type FormatoImagen = 'jpeg' | 'png' | 'webp' | 'gif' | 'bmp' | 'avif' | 'heic';

/** A phone photo is a few MB; anything near this is a RAW export or a mistake. */
export const MAX_BYTES_IMAGEN = 25 * 1024 * 1024;
/** Decoding needs 4 bytes a pixel: 100 MP is already 400 MB of memory. */
export const MAX_PIXELES_IMAGEN = 100_000_000;

const HEIC_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'hevm',
  'hevs',
  'heif',
  'mif1',
  'msf1',
]);
const AVIF_BRANDS = new Set(['avif', 'avis']);

/** A byte by index; past the end it is 0, which the bit operations below made of a missing byte anyway. */
function byte(b: Uint8Array, i: number): number {
  return b[i] ?? 0;
}

function ascii(bytes: Uint8Array, start: number, length: number): string {
  let out = '';
  for (let i = start; i < start + length && i < bytes.length; i++) out += String.fromCharCode(byte(bytes, i));
  return out;
}

function u16be(b: Uint8Array, i: number): number {
  return (byte(b, i) << 8) | byte(b, i + 1);
}
function u32be(b: Uint8Array, i: number): number {
  return ((byte(b, i) << 24) | (byte(b, i + 1) << 16) | (byte(b, i + 2) << 8) | byte(b, i + 3)) >>> 0;
}
function u16le(b: Uint8Array, i: number): number {
  return byte(b, i) | (byte(b, i + 1) << 8);
}
function u24le(b: Uint8Array, i: number): number {
  return byte(b, i) | (byte(b, i + 1) << 8) | (byte(b, i + 2) << 16);
}

/** The format by its magic bytes, whatever the file name or MIME type says. */
export function detectarFormato(bytes: Uint8Array): FormatoImagen | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && u32be(bytes, 0) === 0x89504e47 && u32be(bytes, 4) === 0x0d0a1a0a) return 'png';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp';
  if (ascii(bytes, 0, 4) === 'GIF8') return 'gif';
  if (ascii(bytes, 0, 2) === 'BM' && bytes.length >= 26) return 'bmp';
  if (ascii(bytes, 4, 4) === 'ftyp' && bytes.length >= 12) {
    const boxEnd = Math.min(u32be(bytes, 0), bytes.length);
    const brands = [ascii(bytes, 8, 4)];
    for (let i = 16; i + 4 <= boxEnd; i += 4) brands.push(ascii(bytes, i, 4));
    // "mif1" is the generic HEIF brand: AVIF files carry it too, next to "avif".
    if (brands.some((b) => AVIF_BRANDS.has(b))) return 'avif';
    if (brands.some((b) => HEIC_BRANDS.has(b))) return 'heic';
  }
  return null;
}

function esSof(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

interface SegmentoJpeg {
  marker: number;
  /** Offset of the 0xFF of the marker. */
  start: number;
  /** Offset just past the segment. */
  end: number;
}

/** The header segments of a JPEG up to the start of scan; null when the structure is broken. */
function segmentosJpeg(bytes: Uint8Array): { segmentos: SegmentoJpeg[]; inicioScan: number } | null {
  const segmentos: SegmentoJpeg[] = [];
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = byte(bytes, i + 1);
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9) return null;
    const length = u16be(bytes, i + 2);
    if (length < 2 || i + 2 + length > bytes.length) return null;
    if (marker === 0xda) return { segmentos, inicioScan: i };
    segmentos.push({ marker, start: i, end: i + 2 + length });
    i += 2 + length;
  }
  return null;
}

export interface Dimensiones {
  width: number;
  height: number;
}

/** Stored pixel size (before any EXIF rotation); null when the header does not give it. */
export function leerDimensiones(bytes: Uint8Array, formato: FormatoImagen): Dimensiones | null {
  switch (formato) {
    case 'jpeg': {
      const parsed = segmentosJpeg(bytes);
      const sof = parsed?.segmentos.find((s) => esSof(s.marker) && s.end - s.start >= 9);
      if (!sof) return null;
      return { height: u16be(bytes, sof.start + 5), width: u16be(bytes, sof.start + 7) };
    }
    case 'png':
      return bytes.length >= 24 ? { width: u32be(bytes, 16), height: u32be(bytes, 20) } : null;
    case 'gif':
      return bytes.length >= 10 ? { width: u16le(bytes, 6), height: u16le(bytes, 8) } : null;
    case 'bmp': {
      if (bytes.length < 26) return null;
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      return { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) };
    }
    case 'webp': {
      const chunk = ascii(bytes, 12, 4);
      if (chunk === 'VP8 ' && bytes.length >= 30) {
        return { width: u16le(bytes, 26) & 0x3fff, height: u16le(bytes, 28) & 0x3fff };
      }
      if (chunk === 'VP8L' && bytes.length >= 25) {
        const b = bytes;
        const width = 1 + (((byte(b, 22) & 0x3f) << 8) | byte(b, 21));
        const height = 1 + (((byte(b, 24) & 0x0f) << 10) | (byte(b, 23) << 2) | ((byte(b, 22) & 0xc0) >> 6));
        return { width, height };
      }
      if (chunk === 'VP8X' && bytes.length >= 30) {
        return { width: 1 + u24le(bytes, 24), height: 1 + u24le(bytes, 27) };
      }
      return null;
    }
    default:
      return null;
  }
}

/** EXIF orientation (1–8) of a JPEG; 1 when it has none or the EXIF block is damaged. */
export function leerOrientacionExif(bytes: Uint8Array): number {
  const parsed = segmentosJpeg(bytes);
  if (!parsed) return 1;
  for (const s of parsed.segmentos) {
    if (s.marker !== 0xe1 || ascii(bytes, s.start + 4, 6) !== 'Exif\0\0') continue;
    const tiff = s.start + 10;
    const end = s.end;
    const order = ascii(bytes, tiff, 2);
    if (order !== 'II' && order !== 'MM') return 1;
    const little = order === 'II';
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const u16 = (i: number) => view.getUint16(i, little);
    const u32 = (i: number) => view.getUint32(i, little);
    if (tiff + 8 > end || u16(tiff + 2) !== 42) return 1;
    const ifd = tiff + u32(tiff + 4);
    if (ifd + 2 > end) return 1;
    const count = u16(ifd);
    for (let k = 0; k < count; k++) {
      const entry = ifd + 2 + k * 12;
      if (entry + 12 > end) return 1;
      if (u16(entry) !== 0x0112) continue;
      // SHORT, one value, kept in the first two bytes of the value field.
      const value = u16(entry + 2) === 3 ? u16(entry + 8) : 1;
      return value >= 1 && value <= 8 ? value : 1;
    }
    return 1;
  }
  return 1;
}

/**
 * The JPEG without its APP1…APP15 and comment segments (EXIF with GPS, XMP, maker notes, thumbnails).
 * APP0 (JFIF) and APP14 (Adobe: how the colour channels are stored) stay, so it decodes the same;
 * `conservarIcc` also keeps APP2 ICC profiles for colour-managed decoding.
 */
export function quitarMetadatosJpeg(bytes: Uint8Array, { conservarIcc = false } = {}): Uint8Array {
  const parsed = segmentosJpeg(bytes);
  if (!parsed) return bytes;
  const keep = (s: SegmentoJpeg) => {
    if (s.marker === 0xfe) return false;
    if (s.marker < 0xe1 || s.marker > 0xef) return true;
    if (s.marker === 0xee) return true;
    return conservarIcc && s.marker === 0xe2 && ascii(bytes, s.start + 4, 12) === 'ICC_PROFILE\0';
  };
  const kept = parsed.segmentos.filter(keep);
  if (kept.length === parsed.segmentos.length) return bytes;
  let size = 2 + (bytes.length - parsed.inicioScan);
  for (const s of kept) size += s.end - s.start;
  const out = new Uint8Array(size);
  out[0] = 0xff;
  out[1] = 0xd8;
  let o = 2;
  for (const s of kept) {
    out.set(bytes.subarray(s.start, s.end), o);
    o += s.end - s.start;
  }
  out.set(bytes.subarray(parsed.inicioScan), o);
  return out;
}

/** Orientations 5–8 turn the picture a quarter: width and height swap. */
export function dimensionesOrientadas(d: Dimensiones, orientacion: number): Dimensiones {
  return orientacion >= 5 && orientacion <= 8 ? { width: d.height, height: d.width } : d;
}

/** Output size: the shorter side brought down to `ladoCortoMinimo`, never scaled up. */
export function dimensionesDestino(d: Dimensiones, ladoCortoMinimo: number): Dimensiones {
  const shorter = Math.min(d.width, d.height);
  if (shorter <= ladoCortoMinimo) return { width: d.width, height: d.height };
  const scale = ladoCortoMinimo / shorter;
  const round = (v: number) => Math.max(1, Math.round(v * scale));
  // The shorter side lands exactly on the minimum (rounding must not leave it at 1079).
  return d.width <= d.height
    ? { width: ladoCortoMinimo, height: round(d.height) }
    : { width: round(d.width), height: ladoCortoMinimo };
}

export interface ImagenRevisada {
  formato: FormatoImagen;
  /** Stored size, when the header tells it. */
  dimensiones: Dimensiones | null;
  orientacion: number;
}

/**
 * Checks a picked file before any decoding: size, format and pixel count. `tipo` is the MIME type the
 * device reported, used only to name HEIC when the bytes are too short to tell.
 */
export function revisarImagen(bytes: Uint8Array, tamano: number, tipo = ''): ImagenRevisada {
  const formato = detectarFormato(bytes);
  if (formato === 'heic' || (!formato && /^image\/hei[cf]/i.test(tipo))) throw new ErrorImagen('heic');
  if (tamano > MAX_BYTES_IMAGEN) throw new ErrorImagen('demasiado_grande');
  if (!formato) throw new ErrorImagen(tamano === 0 || /^image\//i.test(tipo) ? 'ilegible' : 'no_imagen');
  const dimensiones = leerDimensiones(bytes, formato);
  if (formato === 'jpeg' && !dimensiones) throw new ErrorImagen('ilegible');
  if (dimensiones && (dimensiones.width === 0 || dimensiones.height === 0)) throw new ErrorImagen('ilegible');
  if (dimensiones && dimensiones.width * dimensiones.height > MAX_PIXELES_IMAGEN) {
    throw new ErrorImagen('demasiados_pixeles');
  }
  const orientacion = formato === 'jpeg' ? leerOrientacionExif(bytes) : 1;
  return { formato, dimensiones, orientacion };
}

/** Any failure of decoding or encoding as the error the form shows. */
export function aErrorImagen(error: unknown): ErrorImagen {
  if (error instanceof ErrorImagen) return error;
  const name = (error as { name?: unknown } | null)?.name;
  // createImageBitmap rejects undecodable data with InvalidStateError (older builds: EncodingError).
  if (name === 'InvalidStateError' || name === 'EncodingError')
    return new ErrorImagen('ilegible', { cause: error });
  if (name === 'RangeError' || name === 'QuotaExceededError') {
    return new ErrorImagen('demasiados_pixeles', { cause: error });
  }
  return new ErrorImagen('fallo', { cause: error });
}

/** Standard Base64 without building one huge string argument list. */
export function aBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export const PREFIJO_DATA_URI_JPEG = 'data:image/jpeg;base64,';

/**
 * The canvas transform that draws a picture stored with EXIF `orientacion` upright on a canvas of the
 * upright size `width` × `height`: [a, b, c, d, e, f] as in `setTransform`.
 */
export function transformacionOrientacion(
  orientacion: number,
  width: number,
  height: number,
): [number, number, number, number, number, number] {
  switch (orientacion) {
    case 2:
      return [-1, 0, 0, 1, width, 0];
    case 3:
      return [-1, 0, 0, -1, width, height];
    case 4:
      return [1, 0, 0, -1, 0, height];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, width, 0];
    case 7:
      return [0, -1, -1, 0, width, height];
    case 8:
      return [0, -1, 1, 0, 0, height];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}
