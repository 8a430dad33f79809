import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

/**
 * The brand images, drawn in code so they are ours and reproducible: the water-drop logo (PNG), the
 * login background (JPEG) and the second logo (SVG with cls-N classes). Each is built once, on first use.
 */

type Rgb = [number, number, number];

const DEEP: Rgb = [0x0b, 0x4f, 0x7c];
const AQUA: Rgb = [0x1b, 0x8a, 0x99];
const NIGHT: Rgb = [0x08, 0x2a, 0x45];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A minimal RGBA PNG encoder (no filtering; zlib does the work). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Inside test for a drop in unit coordinates (-1..1), point up. */
function inDrop(x: number, y: number): boolean {
  const cy = 0.22;
  const r = 0.5;
  const ay = -0.82;
  if (x * x + (y - cy) * (y - cy) <= r * r) return true;
  const d = cy - ay;
  const tan = r / Math.sqrt(d * d - r * r);
  const yTangent = ay + (d * d - r * r) / d;
  return y >= ay && y <= yTangent && Math.abs(x) <= (y - ay) * tan;
}

function logoSample(x: number, y: number): [number, number, number, number] {
  // White disc behind the drop so the mark reads on the blue headers too.
  if (x * x + y * y > 0.96 * 0.96) return [0, 0, 0, 0];
  if (!inDrop(x / 0.8, y / 0.8 - 0.04)) return [255, 255, 255, 255];
  const dx = x / 0.8;
  const dy = y / 0.8 - 0.04;
  const wave = 0.33 + 0.06 * Math.sin(dx * 7.5);
  if (dy > wave && dy < wave + 0.1) return [255, 255, 255, 255];
  const highlight = ((dx + 0.2) / 0.11) ** 2 + ((dy - 0.02) / 0.26) ** 2;
  if (highlight <= 1 && dy < wave) return [210, 236, 242, 255];
  const [r, g, b] = mix(AQUA, DEEP, Math.min(1, Math.max(0, (dy + 0.82) / 1.54)));
  return [r, g, b, 255];
}

const logos = new Map<number, Buffer>();

/** File type 9: 512 × 512 PNG (other sizes for print), 4 × 4 supersampled for smooth edges. */
export function logoPng(size = 512): Buffer {
  const hecho = logos.get(size);
  if (hecho) return hecho;
  const ss = 4;
  const px = new Uint8Array(size * size * 4);
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sj = 0; sj < ss; sj++) {
        for (let si = 0; si < ss; si++) {
          const x = ((i + (si + 0.5) / ss) / size) * 2 - 1;
          const y = ((j + (sj + 0.5) / ss) / size) * 2 - 1;
          const s = logoSample(x, y);
          r += s[0] * s[3];
          g += s[1] * s[3];
          b += s[2] * s[3];
          a += s[3];
        }
      }
      const o = (j * size + i) * 4;
      px[o] = a ? Math.round(r / a) : 0;
      px[o + 1] = a ? Math.round(g / a) : 0;
      px[o + 2] = a ? Math.round(b / a) : 0;
      px[o + 3] = Math.round(a / (ss * ss));
    }
  }
  const logo = encodePng(size, size, px);
  logos.set(size, logo);
  return logo;
}

let background: Buffer | null = null;

/** File type 10: 720 × 1280 JPEG, a dark water gradient with soft waves towards the bottom. */
export function loginBackgroundJpeg(): Buffer {
  if (background) return background;
  const width = 720;
  const height = 1280;
  const data = Buffer.alloc(width * height * 4);
  const waves = [
    { base: 0.62, amp: 0.025, freq: 1.6, phase: 0.4, light: 0.1 },
    { base: 0.7, amp: 0.03, freq: 2.1, phase: 1.9, light: 0.16 },
    { base: 0.79, amp: 0.028, freq: 1.3, phase: 3.1, light: 0.22 },
    { base: 0.88, amp: 0.022, freq: 2.6, phase: 5.0, light: 0.28 },
  ];
  for (let y = 0; y < height; y++) {
    const v = y / height;
    for (let x = 0; x < width; x++) {
      const u = x / width;
      let c = mix(NIGHT, DEEP, v);
      for (const w of waves) {
        const crest = w.base + w.amp * Math.sin(u * Math.PI * 2 * w.freq + w.phase);
        if (v > crest) c = mix(c, AQUA, w.light);
      }
      // A faint glow in the upper third keeps the logo area calm.
      const glow = Math.exp(-(((u - 0.5) / 0.45) ** 2 + ((v - 0.3) / 0.25) ** 2));
      c = mix(c, [255, 255, 255], glow * 0.06);
      const o = (y * width + x) * 4;
      data[o] = c[0];
      data[o + 1] = c[1];
      data[o + 2] = c[2];
      data[o + 3] = 255;
    }
  }
  background = Buffer.from(jpeg.encode({ data, width, height }, 82).data);
  return background;
}

/** File type 11: the second logo, styled through cls-N classes as the utility's files are. */
export function secondLogoSvg(): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">',
    '<defs><style>',
    '.cls-1{fill:#e8f3f7;stroke:#0b4f7c;}',
    '.cls-2{fill:none;stroke:#1b8a99;}',
    '.cls-3{fill:#0b4f7c;}',
    '.cls-4{fill:none;stroke:#ffffff;}',
    '</style></defs>',
    '<circle class="cls-1" cx="50" cy="50" r="46" stroke-width="4"/>',
    '<path class="cls-3" d="M50 16 C50 16 28 42 28 58 A22 22 0 0 0 72 58 C72 42 50 16 50 16 Z"/>',
    '<path class="cls-4" d="M38 60 A12 12 0 0 0 50 72" stroke-width="3" stroke-linecap="round"/>',
    '<path class="cls-2" d="M16 78 Q27 72 38 78 T60 78 T84 78" stroke-width="3" stroke-linecap="round"/>',
    '<path class="cls-2" d="M22 86 Q32 81 42 86 T62 86 T78 86" stroke-width="3" stroke-linecap="round"/>',
    '</svg>',
  ].join('');
}
