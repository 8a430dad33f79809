// Draws the packaged images deterministically: node app/scripts/draw_images.mjs
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

const OUT = fileURLToPath(new URL('../public/assets/images/', import.meta.url));

const PRIMARIO = [0x74, 0x0d, 0x3f];
const ACENTO = [0x31, 0x93, 0x83];

// ---------- PNG ----------
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- the drop mark ----------
// Coordinates in [-1, 1]; a drop is a circle with a cone rising to a tip tangent to it.
function enGota(x, y, cx, cy, r, tipY) {
  const dx = x - cx;
  const dy = y - cy;
  if (dx * dx + dy * dy <= r * r) return true;
  const d = cy - tipY; // distance from the centre to the tip
  if (y < tipY || y > cy) return false;
  // Tangent points of the lines from the tip to the circle.
  const sinA = r / d;
  const ty = cy - r * sinA; // height of the tangent points
  if (y > ty) return Math.abs(dx) <= Math.sqrt(Math.max(0, r * r - dy * dy));
  const half = ((y - tipY) / (ty - tipY)) * r * Math.sqrt(1 - sinA * sinA);
  return Math.abs(dx) <= half;
}

function mezcla(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

function pixelLogo(x, y) {
  // white badge
  if (x * x + y * y > 0.98 * 0.98) return null;
  const gota = enGota(x, y, 0, 0.2, 0.5, -0.72);
  if (!gota) return [255, 255, 255];
  // a wave across the lower part, in the accent colour
  const ola = 0.32 + 0.07 * Math.sin(x * 6.2 + 0.6);
  if (y > ola) {
    const t = Math.min(1, (y - ola) / 0.45);
    return mezcla(ACENTO, mezcla(ACENTO, [0, 0, 0], 0.25), t);
  }
  // a soft highlight on the upper left
  const a = -0.45; // tilt of the highlight
  const qx = (x + 0.22) * Math.cos(a) - (y - 0.02) * Math.sin(a);
  const qy = (x + 0.22) * Math.sin(a) + (y - 0.02) * Math.cos(a);
  const brillo = (qx / 0.045) ** 2 + (qy / 0.17) ** 2 < 1;
  const base = mezcla(PRIMARIO, mezcla(PRIMARIO, [0, 0, 0], 0.3), (y + 0.72) / 1.4);
  return brillo ? mezcla(base, [255, 255, 255], 0.4) : base;
}

// `escala` < 1 leaves a margin (the launcher's adaptive-icon safe zone); `fondo` fills the rest.
function pixelesLogo(width, height, escala = 1, fondo = null) {
  const size = Math.min(width, height) * escala;
  const buf = Buffer.alloc(width * height * 4);
  const S = 4; // supersampling per axis
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = ((px - width / 2 + (sx + 0.5) / S) / size) * 2;
          const y = ((py - height / 2 + (sy + 0.5) / S) / size) * 2;
          const c = pixelLogo(x, y);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a++;
        }
      }
      const i = (py * width + px) * 4;
      const cubierto = a / (S * S);
      if (fondo) {
        const c = a ? [r / a, g / a, b / a] : fondo;
        const m = mezcla(fondo, c, cubierto);
        buf[i] = Math.round(m[0]);
        buf[i + 1] = Math.round(m[1]);
        buf[i + 2] = Math.round(m[2]);
        buf[i + 3] = 255;
        continue;
      }
      if (a) {
        buf[i] = Math.round(r / a);
        buf[i + 1] = Math.round(g / a);
        buf[i + 2] = Math.round(b / a);
      }
      buf[i + 3] = Math.round(cubierto * 255);
    }
  }
  return png(width, height, buf);
}

function dibujarLogo(size) {
  return pixelesLogo(size, size);
}

// ---------- login background ----------
function dibujarFondo(width, height) {
  const data = Buffer.alloc(width * height * 4);
  const arriba = [236, 242, 246];
  const abajo = [150, 172, 188];
  for (let y = 0; y < height; y++) {
    const v = y / height;
    for (let x = 0; x < width; x++) {
      const u = x / width;
      let c = mezcla(arriba, abajo, v);
      // three soft wave bands, lighter crests
      for (let k = 0; k < 3; k++) {
        const centro = 0.55 + k * 0.14 + 0.03 * Math.sin(u * Math.PI * (2 + k) + k * 1.7);
        const d = (v - centro) / 0.05;
        c = mezcla(c, [255, 255, 255], 0.32 * Math.exp(-d * d));
      }
      // a gentle glow behind the logo area
      const gx = (u - 0.5) / 0.6;
      const gy = (v - 0.28) / 0.35;
      c = mezcla(c, [255, 255, 255], 0.25 * Math.exp(-(gx * gx + gy * gy)));
      const i = (y * width + x) * 4;
      data[i] = c[0];
      data[i + 1] = c[1];
      data[i + 2] = c[2];
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 72).data;
}

writeFileSync(OUT + 'logo_menu_default.png', dibujarLogo(512));
// Web app icons: plain ones, and maskable ones whose mark stays inside the central safe circle (40 % of
// the size as radius) on an opaque background, as launchers crop them to any shape.
const ICONOS = fileURLToPath(new URL('../public/assets/icons/', import.meta.url));
mkdirSync(ICONOS, { recursive: true });
writeFileSync(ICONOS + 'icon-192.png', dibujarLogo(192));
writeFileSync(ICONOS + 'icon-maskable-192.png', pixelesLogo(192, 192, 0.75, [255, 255, 255]));
writeFileSync(ICONOS + 'icon-maskable-512.png', pixelesLogo(512, 512, 0.75, [255, 255, 255]));
writeFileSync(OUT + 'login-bg.jpg', dibujarFondo(720, 1280));
console.log('imágenes escritas en', OUT);

// ---------- Android launcher icons and launch screen ----------
const RES = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));
if (existsSync(RES)) {
  const densidades = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [nombre, f] of Object.entries(densidades)) {
    const dir = `${RES}mipmap-${nombre}/`;
    writeFileSync(dir + 'ic_launcher.png', dibujarLogo(48 * f));
    writeFileSync(dir + 'ic_launcher_round.png', dibujarLogo(48 * f));
    writeFileSync(dir + 'ic_launcher_foreground.png', pixelesLogo(108 * f, 108 * f, 0.6));
  }
  // The launch screen: the logo on the brand colour, one file per orientation and density.
  const pantallas = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  writeFileSync(`${RES}drawable/splash.png`, pixelesLogo(480, 320, 0.4, PRIMARIO));
  for (const [nombre, [w, h]] of Object.entries(pantallas)) {
    writeFileSync(`${RES}drawable-port-${nombre}/splash.png`, pixelesLogo(w, h, 0.3, PRIMARIO));
    writeFileSync(`${RES}drawable-land-${nombre}/splash.png`, pixelesLogo(h, w, 0.3, PRIMARIO));
  }
  console.log('iconos de Android escritos en', RES);
}
