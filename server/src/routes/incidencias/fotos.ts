import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { ServerContext } from '../../context.js';
import { HttpError, validationError } from '../../errors.js';

export const MAX_FOTOS = 3;
const MAX_FOTO_BYTES = 2 * 1024 * 1024;
const FOTO_REF = /^incidencias\/[A-Za-z0-9-]{1,64}\/[A-Za-z0-9-]{1,64}\.(jpg|png|webp)$/;

/** Where report photos live; references are relative to it. */
export function photoStore(ctx: ServerContext): string {
  return resolve(ctx.settings.dataDir, 'fotos');
}

export interface DecodedPhoto {
  bytes: Buffer;
  ext: 'jpg' | 'png' | 'webp';
}

/** Recognises the image by its bytes; the declared type is not trusted. */
function sniffImage(bytes: Buffer): DecodedPhoto['ext'] | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

const DATA_URI = /^data:image\/[A-Za-z0-9.+-]+;base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes one photo given as a data URI; 422 when it is not an image, 413 when it is too large. */
export function decodePhoto(value: unknown, field: string): DecodedPhoto {
  if (typeof value !== 'string' || !DATA_URI.test(value.trim())) {
    throw validationError({ [field]: ['La fotografía debe ser una imagen JPEG, PNG o WebP.'] });
  }
  const payload = value.trim().slice(value.trim().indexOf(',') + 1);
  if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    throw validationError({ [field]: ['La fotografía no tiene un formato válido.'] });
  }
  // Base64 length gives the decoded size without decoding an oversized photo first.
  if (
    (payload.length / 4) * 3 - (payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0) >
    MAX_FOTO_BYTES
  ) {
    throw new HttpError(413, { detail: 'Cada fotografía debe pesar como máximo 2 MB.' });
  }
  const bytes = Buffer.from(payload, 'base64');
  const ext = sniffImage(bytes);
  if (!ext) throw validationError({ [field]: ['La fotografía debe ser una imagen JPEG, PNG o WebP.'] });
  return { bytes, ext };
}

/** Writes decoded photos into the store; returns the references and a cleanup for a failed commit. */
export function guardarFotos(
  ctx: ServerContext,
  reportSlug: string,
  photos: DecodedPhoto[],
): { refs: { slug: string; archivo: string }[]; undo: () => void } {
  const dir = join(photoStore(ctx), 'incidencias', reportSlug);
  mkdirSync(dir, { recursive: true });
  const refs = photos.map((p) => {
    const slug = randomUUID();
    const archivo = `incidencias/${reportSlug}/${slug}.${p.ext}`;
    writeFileSync(join(photoStore(ctx), archivo), p.bytes);
    return { slug, archivo };
  });
  return {
    refs,
    undo: () => {
      for (const r of refs) rmSync(join(photoStore(ctx), r.archivo), { force: true });
    },
  };
}

/** Resolves a photo reference inside the store, or null when it tries to leave it. */
export function resolvePhotoRef(ctx: ServerContext, ref: string): string | null {
  if (!FOTO_REF.test(ref)) return null;
  const store = photoStore(ctx);
  const file = resolve(store, ref);
  return file.startsWith(store + sep) ? file : null;
}
