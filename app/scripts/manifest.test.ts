/*
 * Checks the web app manifest in the public folder and the icon files it names. A small PNG reader
 * supplies the dimensions and alpha values, so the declared sizes are compared with the actual
 * images.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const PUBLIC = fileURLToPath(new URL('../public', import.meta.url));

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** Size and RGBA pixels of the PNGs our drawing script writes (8-bit RGBA, filter 0 on every row). */
function leerPng(bytes: Buffer) {
  // The 8-byte signature and the first chunk's length and type take 16 bytes, so the IHDR data
  // starts at 16: width there, height at 20, colour type at 25.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let i = 8; i < bytes.length;) {
    const len = bytes.readUInt32BE(i);
    if (bytes.toString('latin1', i + 4, i + 8) === 'IDAT') idat.push(bytes.subarray(i + 8, i + 8 + len));
    // Length, type and CRC take 4 bytes each around the data.
    i += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // A row is one filter byte plus 4 bytes per pixel. At width 192 a row is 769 bytes, so the alpha
  // of pixel (0, 1) sits at 769 + 1 + 3 = 773.
  const alpha = (x: number, y: number) => raw[y * (width * 4 + 1) + 1 + x * 4 + 3]!;
  return { width, height, colorType: bytes[25], alpha };
}

describe('web app manifest', () => {
  const manifest = JSON.parse(readFileSync(`${PUBLIC}/manifest.webmanifest`, 'utf8')) as {
    id: string;
    start_url: string;
    icons: Icon[];
  };

  it('has an id and plain and maskable icons at 192 and 512 px', () => {
    expect(manifest.id).toBe('/');
    const by = (purpose: string) =>
      manifest.icons
        .filter((i) => i.purpose === purpose)
        .map((i) => i.sizes)
        .sort();
    expect(by('any')).toEqual(['192x192', '512x512']);
    expect(by('maskable')).toEqual(['192x192', '512x512']);
  });

  it.each(['any', 'maskable'])('every %s icon file is a PNG of its declared size', (purpose) => {
    // An empty selection would pass unnoticed here; the test above guarantees icons for both
    // purposes.
    for (const icon of manifest.icons.filter((i) => i.purpose === purpose)) {
      expect(icon.type).toBe('image/png');
      const png = leerPng(readFileSync(`${PUBLIC}${icon.src}`));
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
      if (purpose === 'maskable') {
        // Launchers crop maskable icons to any shape: no transparent corner may show through.
        const last = png.width - 1;
        expect([png.alpha(0, 0), png.alpha(last, 0), png.alpha(0, last), png.alpha(last, last)]).toEqual([
          255, 255, 255, 255,
        ]);
      }
    }
  });
});
