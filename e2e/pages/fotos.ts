import type { Page } from '@playwright/test';

/** Text kept in the fixture's EXIF block; it must never come out of the compressor. */
export const MARCA_EXIF = 'TOLQ-GPS-31.0001N';

/**
 * An EXIF APP1 segment as phones write it: Orientation, an ImageDescription with `MARCA_EXIF`, and a GPS
 * IFD with latitude and longitude (big-endian, like many Android cameras).
 */
export function segmentoExif(orientacion: number): number[] {
  const out: number[] = [];
  const u16 = (v: number) => out.push((v >> 8) & 0xff, v & 0xff);
  const u32 = (v: number) => out.push((v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff);
  const text = [...`${MARCA_EXIF}\0`].map((c) => c.charCodeAt(0));
  // Offsets are from the TIFF header: IFD0 at 8 with 3 entries (2 + 36 + 4 = 42 bytes), then the
  // description, then the GPS IFD with 4 entries, then its rationals.
  const descOffset = 8 + 2 + 3 * 12 + 4;
  const gpsOffset = descOffset + text.length;
  const ratOffset = gpsOffset + 2 + 4 * 12 + 4;
  out.push(0x4d, 0x4d);
  u16(42);
  u32(8);
  u16(3);
  [
    [0x010e, 2, text.length, descOffset],
    [0x0112, 3, 1, orientacion << 16],
    [0x8825, 4, 1, gpsOffset],
  ].forEach(([tag, type, count, value]) => {
    u16(tag!);
    u16(type!);
    u32(count!);
    u32(value!);
  });
  u32(0);
  out.push(...text);
  u16(4);
  [
    [0x0001, 2, 2, 0x4e000000], // "N"
    [0x0002, 5, 3, ratOffset],
    [0x0003, 2, 2, 0x57000000], // "W"
    [0x0004, 5, 3, ratOffset + 24],
  ].forEach(([tag, type, count, value]) => {
    u16(tag!);
    u16(type!);
    u32(count!);
    u32(value!);
  });
  u32(0);
  for (const [d, m, s] of [
    [31, 0, 1],
    [110, 18, 3],
  ]) {
    for (const v of [d, m, s]) {
      u32(v!);
      u32(1);
    }
  }
  const payload = [...'Exif\0\0'].map((c) => c.charCodeAt(0)).concat(out);
  const length = payload.length + 2;
  return [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
}

/**
 * Page script that draws a width × height photo-like picture (noise, so it weighs what a camera file
 * weighs) whose stored top-left quarter is red and the rest blue, encodes it as JPEG, puts `exif` right
 * after the start marker and keeps the file in `globalThis.__fotoPrueba`. Text, so any runner can send it.
 */
export function scriptFotoPrueba(width: number, height: number, exif: number[]): string {
  return `(async () => {
    const w = ${width}, h = ${height};
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#1040d0';
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#e01010';
    ctx.fillRect(0, 0, w / 2, h / 2);
    const tile = ctx.createImageData(256, 256);
    let seed = 7;
    for (let i = 0; i < tile.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const v = seed & 0xff;
      tile.data[i] = v; tile.data[i + 1] = v; tile.data[i + 2] = v; tile.data[i + 3] = 40;
    }
    const noise = await createImageBitmap(tile);
    for (let y = 0; y < h; y += 256) for (let x = 0; x < w; x += 256) ctx.drawImage(noise, x, y);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
    const exif = new Uint8Array(${JSON.stringify(exif)});
    const file = new Uint8Array(jpeg.length + exif.length);
    file.set(jpeg.subarray(0, 2), 0);
    file.set(exif, 2);
    file.set(jpeg.subarray(2), 2 + exif.length);
    globalThis.__fotoPrueba = new Blob([file], { type: 'image/jpeg' });
    return file.length;
  })()`;
}

export interface ResultadoCompresion {
  ok: boolean;
  dataUri?: string;
  width?: number;
  height?: number;
  codigo?: string;
  message?: string;
}

/** Waits for the app's test hooks (the app is loaded at any page). */
export async function esperarHooks(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      typeof (globalThis as unknown as { __tolq?: Record<string, unknown> }).__tolq?.fotosComprimir ===
      'function',
  );
}

/** Compresses the blob a fixture script left in `__fotoPrueba`. */
export function comprimirFotoPrueba(page: Page): Promise<ResultadoCompresion> {
  return page.evaluate(
    `globalThis.__tolq.fotosComprimir(globalThis.__fotoPrueba)`,
  ) as Promise<ResultadoCompresion>;
}

/** Colour of one pixel of a compressed data URI, decoded in the page. */
export function pixel(page: Page, dataUri: string, x: number, y: number): Promise<[number, number, number]> {
  return page.evaluate(`(async () => {
    const b64 = ${JSON.stringify(dataUri.slice(dataUri.indexOf(',') + 1))};
    const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(bitmap, 0, 0);
    const d = ctx.getImageData(${x}, ${y}, 1, 1).data;
    return [d[0], d[1], d[2]];
  })()`) as Promise<[number, number, number]>;
}
