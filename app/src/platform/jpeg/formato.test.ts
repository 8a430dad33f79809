/*
 * Checks the byte-level image code with files built by hand: small arrays holding just the headers
 * the readers look at. The builders at the top assemble JPEG, PNG and HEIF-style headers, and the
 * suites pass them to format detection, size and orientation reading, metadata removal, output
 * sizing and the checks on picked files. No real picture is decoded, so everything runs in Node.
 * Changing a builder shifts offsets that several suites rely on.
 */
import { describe, expect, it } from 'vitest';
import {
  aErrorImagen,
  detectarFormato,
  dimensionesDestino,
  leerDimensiones,
  leerOrientacionExif,
  MAX_BYTES_IMAGEN,
  quitarMetadatosJpeg,
  revisarImagen,
  transformacionOrientacion,
} from './formato';
import { createMemoryJpegCompressor } from './memory';
import { ErrorImagen } from './types';

/**
 * One array entry per character, taken from its char code, so text must stay at or below 0xff to
 * fit a byte.
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

function segment(marker: number, payload: number[]): number[] {
  // A JPEG segment length counts its own two bytes but not the marker: a 3-byte payload is written
  // as length 5.
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

/** A TIFF block with IFD0 holding Orientation, and a GPS pointer with a latitude tag. */
function exif(orientation: number, little = true): number[] {
  const w16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const w32 = (v: number) =>
    little
      ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24]
      : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  // Each entry is 12 bytes: tag, type, count and a 4-byte value. The pointer's 38 is where the GPS
  // block starts, counted from the byte-order mark: 8 of header, 2 of entry count, 2 × 12 of
  // entries and 4 of next-IFD offset. Adding an entry moves it by 12.
  const entries = [
    [...w16(0x0112), ...w16(3), ...w32(1), ...w16(orientation), 0, 0],
    [...w16(0x8825), ...w16(4), ...w32(1), ...w32(38)],
  ];
  const ifd0 = [...w16(entries.length), ...entries.flat(), ...w32(0)];
  const gps = [...w16(1), ...w16(0x0001), ...w16(2), ...w32(2), ...ascii('N\0'), 0, 0, ...w32(0)];
  return [...ascii(little ? 'II' : 'MM'), ...w16(42), ...w32(8), ...ifd0, ...gps];
}

/**
 * `sof` is the frame marker, 0xc0 for baseline or 0xc2 for progressive. `extra` takes whole
 * segments, as `segment` returns them, placed before the frame header so readers must step over
 * them.
 */
interface JpegParts {
  orientation?: number;
  bigEndian?: boolean;
  width?: number;
  height?: number;
  sof?: number;
  extra?: number[][];
}

/** Header segments and a fake scan: enough structure for every reader here, not decodable pixels. */
function jpeg({
  orientation,
  bigEndian,
  width = 4000,
  height = 3000,
  sof = 0xc0,
  extra = [],
}: JpegParts = {}) {
  // The frame header stores height before width. In the scan, 0xff 0x00 is an escaped data byte,
  // not a marker, so a copy of the scan must leave it alone.
  const parts = [
    [0xff, 0xd8],
    segment(0xe0, [...ascii('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...(orientation ? [segment(0xe1, [...ascii('Exif\0\0'), ...exif(orientation, !bigEndian)])] : []),
    ...extra,
    segment(0xdb, new Array(65).fill(1)),
    segment(sof, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    [0x12, 0x34, 0xff, 0x00, 0x56],
    [0xff, 0xd9],
  ];
  return new Uint8Array(parts.flat());
}

/**
 * latin1 gives one byte per character, as `ascii` does. With UTF-8 the "á" of "Cámara" would
 * become two bytes and never match, and a check that the text is gone would pass for nothing.
 */
const contains = (haystack: Uint8Array, needle: string) =>
  Buffer.from(haystack).includes(Buffer.from(needle, 'latin1'));

function png(width: number, height: number): Uint8Array {
  // 33 bytes are the 8-byte signature plus the whole IHDR chunk: length 4, type 4, data 13, CRC 4.
  // The CRC stays zero, since the readers here do not verify it.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, ...ascii('IHDR')]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

function ftyp(major: string, ...compatible: string[]): Uint8Array {
  const body = [...ascii('ftyp'), ...ascii(major), 0, 0, 0, 0, ...compatible.flatMap(ascii)];
  // The box size includes its own 4 bytes. The "meta" box after it lies outside that size, so the
  // brand scan has to stop before it.
  const size = body.length + 4;
  return new Uint8Array([0, 0, 0, size, ...body, 0, 0, 0, 8, ...ascii('meta')]);
}

describe('formato de imagen', () => {
  // AVIF brands are looked for before HEIC ones, so "mif1" with "avif" gives avif, while "mif1"
  // with "heic" gives heic. An MP4 has the same ftyp box but no image brand, hence null.
  it.each([
    ['jpeg', jpeg(), 'jpeg'],
    ['png', png(10, 10), 'png'],
    ['webp', new Uint8Array([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8 ')]), 'webp'],
    ['gif', new Uint8Array(ascii('GIF89a\x01\x00\x01\x00')), 'gif'],
    ['iPhone HEIC', ftyp('heic', 'mif1', 'heic'), 'heic'],
    ['generic HEIF brand', ftyp('mif1', 'heic'), 'heic'],
    ['AVIF under the generic brand', ftyp('mif1', 'avif', 'mif1'), 'avif'],
    ['MP4 video', ftyp('isom', 'mp41'), null],
    ['text', new Uint8Array(ascii('hola, esto no es una foto')), null],
    ['empty', new Uint8Array(0), null],
  ])('%s', (_name, bytes, expected) => {
    expect(detectarFormato(bytes)).toBe(expected);
  });

  it('reads the stored size past the EXIF block, in baseline and progressive files', () => {
    // Orientation 6 does not swap the result: this reader reports the size as stored, and turning
    // it is a separate step.
    expect(leerDimensiones(jpeg({ orientation: 6 }), 'jpeg')).toEqual({ width: 4000, height: 3000 });
    expect(leerDimensiones(jpeg({ sof: 0xc2, width: 640, height: 480 }), 'jpeg')).toEqual({
      width: 640,
      height: 480,
    });
    expect(leerDimensiones(png(1200, 900), 'png')).toEqual({ width: 1200, height: 900 });
    // 30 bytes is the shortest file for which the VP8X size is read.
    const vp8x = new Uint8Array(30);
    vp8x.set([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8X')]);
    vp8x.set([0x9f, 0x0f, 0x00, 0xb7, 0x0b, 0x00], 24); // 4000 × 3000, stored minus one
    expect(leerDimensiones(vp8x, 'webp')).toEqual({ width: 4000, height: 3000 });
  });
});

describe('orientación EXIF', () => {
  it.each([
    ['little-endian 6', jpeg({ orientation: 6 }), 6],
    ['big-endian 3', jpeg({ orientation: 3, bigEndian: true }), 3],
    ['big-endian 8', jpeg({ orientation: 8, bigEndian: true }), 8],
    ['no EXIF', jpeg(), 1],
    ['out-of-range value', jpeg({ orientation: 9 }), 1],
    ['not a JPEG', png(4, 4), 1],
  ])('%s', (_name, bytes, expected) => {
    expect(leerOrientacionExif(bytes)).toBe(expected);
  });

  it('gives 1 for a damaged EXIF block instead of throwing', () => {
    // The byte order and the 42 are valid, but the IFD offset reads 65535, far past the segment's
    // end, so the bounds check is what returns 1.
    const damaged = segment(0xe1, [...ascii('Exif\0\0'), ...ascii('II'), 42, 0, 0xff, 0xff, 0, 0]);
    expect(leerOrientacionExif(jpeg({ extra: [damaged] }))).toBe(1);
    // JFIF ends at byte 20, so a cut at 30 falls inside the EXIF segment. Its declared length
    // overruns the file and the segment walk gives up.
    const truncated = jpeg({ orientation: 6 }).subarray(0, 30);
    expect(leerOrientacionExif(truncated)).toBe(1);
  });

  // Where the stored picture's top-left and top-right corners land on the upright canvas.
  it.each([
    [1, [0, 0], [400, 0]],
    [2, [400, 0], [0, 0]],
    [3, [400, 300], [0, 300]],
    [4, [0, 300], [400, 300]],
    [5, [0, 0], [0, 300]],
    [6, [400, 0], [400, 300]],
    [7, [400, 300], [400, 0]],
    [8, [0, 300], [0, 0]],
  ])('orientation %i draws the picture upright', (orientation, topLeft, topRight) => {
    const [a, b, c, d, e, f] = transformacionOrientacion(orientation, 400, 300);
    // Orientations 5 to 8 are stored sideways, so a 400 × 300 canvas comes from a picture 300
    // wide. For 6, the corner (300, 0) maps to x = 400 and y = 300.
    const storedWidth = orientation >= 5 ? 300 : 400;
    const map = (x: number, y: number) => [a * x + c * y + e, b * x + d * y + f];
    expect(map(0, 0)).toEqual(topLeft);
    expect(map(storedWidth, 0)).toEqual(topRight);
  });
});

describe('metadatos', () => {
  const com = segment(0xfe, ascii('Cámara del teléfono'));
  const icc = segment(0xe2, [...ascii('ICC_PROFILE\0'), 1, 1, 9, 9]);
  // XMP shares the APP1 marker with EXIF and differs by its prefix, so removal cannot depend on
  // finding "Exif".
  const xmp = segment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>'));
  const adobe = segment(0xee, [...ascii('Adobe'), 0, 100, 0, 0, 0, 0, 1]);

  it('drops EXIF (GPS included), XMP, comments and ICC; keeps what decoding needs and the scan', () => {
    const input = jpeg({ orientation: 6, extra: [xmp, com, icc, adobe] });
    const out = quitarMetadatosJpeg(input);
    for (const gone of ['Exif', 'xmpmeta', 'Cámara', 'ICC_PROFILE']) expect(contains(out, gone)).toBe(false);
    expect(contains(out, 'JFIF')).toBe(true);
    expect(contains(out, 'Adobe')).toBe(true);
    expect(leerDimensiones(out, 'jpeg')).toEqual({ width: 4000, height: 3000 });
    // The last 7 bytes are the 5 of the fake scan and the end marker, copied unchanged.
    expect([...out.subarray(-7)]).toEqual([0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd9]);
    expect(contains(quitarMetadatosJpeg(input, { conservarIcc: true }), 'ICC_PROFILE')).toBe(true);
  });

  it('leaves a file without metadata or with a broken structure as it is', () => {
    const clean = jpeg();
    // `toBe` compares identity: with nothing to remove, the input array itself comes back, not a
    // copy. Callers therefore cannot assume they own the result.
    expect(quitarMetadatosJpeg(clean)).toBe(clean);
    const broken = new Uint8Array([0xff, 0xd8, 0x00, 0x01, 0x02]);
    expect(quitarMetadatosJpeg(broken)).toBe(broken);
  });

  it('the memory compressor hands out no GPS either', async () => {
    const compressor = createMemoryJpegCompressor();
    const out = await compressor.compress(new Blob([jpeg({ orientation: 6 })], { type: 'image/jpeg' }));
    expect(out.dataUri.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(contains(out.bytes, 'Exif')).toBe(false);
    expect(Buffer.from(out.dataUri.split(',')[1]!, 'base64').equals(Buffer.from(out.bytes))).toBe(true);
    // The size is the upright one: orientation 6 turns the stored 4000 × 3000 into 3000 × 4000.
    expect([out.width, out.height]).toEqual([3000, 4000]);
  });
});

describe('tamaño de salida', () => {
  // The limit applies to the shorter side: 12000 × 1500 scales by 0.72 to 8640 × 1080, and 1080 ×
  // 5000 stays as it is. For 4001 × 3001 the long side comes to 1439.88 and rounds to 1440.
  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 1080, 1440],
    [4032, 3024, 1440, 1080],
    [4001, 3001, 1440, 1080],
    [1081, 1081, 1080, 1080],
    [800, 600, 800, 600],
    [1080, 5000, 1080, 5000],
    [12000, 1500, 8640, 1080],
  ])('%i × %i → %i × %i', (width, height, w, h) => {
    expect(dimensionesDestino({ width, height }, 1080)).toEqual({ width: w, height: h });
  });
});

describe('archivos que no sirven', () => {
  // Returns the error's code, or a text no case expects when something else or nothing was thrown,
  // so a failed comparison shows what happened.
  const errorOf = (fn: () => unknown) => {
    try {
      fn();
    } catch (e) {
      return e instanceof ErrorImagen ? e.codigo : `otro: ${String(e)}`;
    }
    return 'sin error';
  };

  // The size is passed apart from the bytes, so the over-limit case needs no 25 MB array. The MIME
  // type decides only when the bytes are not recognised: an image type gives "ilegible", a PDF
  // "no_imagen". The PNG's 20000 × 20000 is 400 million pixels against a limit of 100 million.
  it.each([
    ['HEIC from an iPhone', ftyp('heic', 'mif1'), 1000, 'image/heic', 'heic'],
    ['HEIC named by type only', new Uint8Array([1, 2, 3]), 3, 'image/heif', 'heic'],
    ['a PDF', new Uint8Array(ascii('%PDF-1.7')), 8, 'application/pdf', 'no_imagen'],
    ['an image type with unknown bytes', new Uint8Array(ascii('garbage')), 7, 'image/jpeg', 'ilegible'],
    ['an empty file', new Uint8Array(0), 0, '', 'ilegible'],
    ['a JPEG cut before its size', jpeg().subarray(0, 24), 24, 'image/jpeg', 'ilegible'],
    ['a JPEG over the size limit', jpeg(), MAX_BYTES_IMAGEN + 1, 'image/jpeg', 'demasiado_grande'],
    ['a 400 MP PNG', png(20000, 20000), 33, 'image/png', 'demasiados_pixeles'],
    ['a zero-width PNG', png(0, 10), 33, 'image/png', 'ilegible'],
  ])('%s', (_name, bytes, size, type, codigo) => {
    expect(errorOf(() => revisarImagen(bytes, size, type))).toBe(codigo);
  });

  it('a 12 MP JPEG passes with its orientation', () => {
    expect(revisarImagen(jpeg({ orientation: 6 }), 4_000_000, 'image/jpeg')).toEqual({
      formato: 'jpeg',
      dimensiones: { width: 4000, height: 3000 },
      orientacion: 6,
    });
  });

  // Errors are sorted by `name`, except an ErrorImagen, which passes through as it is. A
  // RangeError from a failed allocation counts as too many pixels, and an unknown error falls to
  // "fallo".
  it.each([
    [new DOMException('The source image could not be decoded.', 'InvalidStateError'), 'ilegible'],
    [new DOMException('x', 'EncodingError'), 'ilegible'],
    [new RangeError('Array buffer allocation failed'), 'demasiados_pixeles'],
    [new Error('boom'), 'fallo'],
    [new ErrorImagen('heic'), 'heic'],
  ])('decoder failure %s → %s', (error, codigo) => {
    const mapped = aErrorImagen(error);
    expect(mapped.codigo).toBe(codigo);
    expect(mapped.message).toMatch(/[a-z]/);
  });

  it('every message is Spanish text for the user, not a code', () => {
    expect(new ErrorImagen('heic').message).toContain('HEIC');
    // The figure restates MAX_BYTES_IMAGEN, 25 × 1024 × 1024 bytes.
    expect(new ErrorImagen('demasiado_grande').message).toContain('25 MB');
    expect(new ErrorImagen('no_imagen').message).toContain('no es una imagen');
  });
});
