// Street photographs for the seeded reports, drawn when the stand-in seeds its data (as the town's map
// is drawn from its data): a façade, the sidewalk and the street in perspective, and what each kind of
// report shows (a puddle spreading from a leak, a blocked drain, a dry tap), with light, grain and a lens
// vignette so that they read as phone photos rather than diagrams.
import jpeg from 'jpeg-js';
import { elemento } from '../lista.js';

export type EscenaFoto = 'fuga' | 'drenaje' | 'presion';

const ANCHO = 640;
const ALTO = 480;

/** A small stable generator, so that the same seed always draws the same photo. */
function aleatorio(semilla: number): () => number {
  let s = semilla >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

type RGB = [number, number, number];

const FACHADAS: RGB[] = [
  [214, 170, 112],
  [196, 112, 82],
  [232, 222, 200],
  [150, 176, 160],
  [226, 196, 140],
];

/** One 640 × 480 JPEG of a street scene; `vista` (0, 1, 2) moves the camera a little. */
export function fotoDeCalle(escena: EscenaFoto, vista: number, semilla: number): Buffer {
  const azar = aleatorio(semilla * 7919 + vista * 104729 + 17);
  const data = Buffer.alloc(ANCHO * ALTO * 4);
  const horizonte = Math.round(ALTO * (0.3 + 0.05 * vista + azar() * 0.04));
  const pieMuro = Math.round(ALTO * (0.52 + 0.03 * vista));
  const bordeBanqueta = Math.round(ALTO * (0.7 + 0.02 * vista));
  const fuga = { x: ANCHO * (0.35 + 0.3 * azar()), y: (pieMuro + bordeBanqueta) / 2 + 30 * vista };
  const fachada = elemento(FACHADAS, Math.floor(azar() * FACHADAS.length));
  const segunda = elemento(FACHADAS, Math.floor(azar() * FACHADAS.length));
  const corte = ANCHO * (0.45 + azar() * 0.3);
  const ventanas = Array.from({ length: 3 }, (_, i) => ({
    x: ANCHO * (0.08 + i * 0.32 + azar() * 0.05),
    w: ANCHO * (0.12 + azar() * 0.04),
  }));
  const charco = { rx: 120 + 60 * azar() + 40 * vista, ry: 28 + 12 * azar() };
  const sol = 0.85 + azar() * 0.25;

  for (let y = 0; y < ALTO; y++) {
    for (let x = 0; x < ANCHO; x++) {
      let c: RGB;
      const grano = (azar() - 0.5) * 18;
      if (y < horizonte) {
        // Sky: deep blue above, hazy near the roofs.
        const t = y / horizonte;
        c = [110 + 90 * t, 160 + 60 * t, 220 + 25 * t];
      } else if (y < pieMuro) {
        // Façades: stucco with windows, a darker band of shade under the eaves.
        const base = x < corte ? fachada : segunda;
        const sombra = y < horizonte + 18 ? 0.7 : 1;
        const ventana = ventanas.find((v) => x > v.x && x < v.x + v.w);
        const enVentana =
          ventana && y > horizonte + 40 && y < pieMuro - 50 && Math.abs(x - (ventana.x + ventana.w / 2)) > 3;
        c = enVentana
          ? [52, 60, 70]
          : [base[0] * sombra * sol, base[1] * sombra * sol, base[2] * sombra * sol];
        if (Math.abs(x - corte) < 2) c = [c[0] * 0.6, c[1] * 0.6, c[2] * 0.6];
      } else if (y < bordeBanqueta) {
        // Sidewalk: concrete slabs whose joints run to the vanishing point.
        const prof = (y - pieMuro) / (bordeBanqueta - pieMuro);
        const junta = Math.abs(((x - ANCHO / 2) / (0.4 + prof)) % 90) < 2.2 || (y - pieMuro) % 46 < 2;
        const gris = junta ? 150 : 196 - 14 * prof;
        c = [gris, gris - 4, gris - 10];
      } else if (y < bordeBanqueta + 10) {
        c = [170, 168, 160]; // the curb
      } else {
        // Asphalt, lighter far away, with a worn lane line.
        const prof = (y - bordeBanqueta) / (ALTO - bordeBanqueta);
        const gris = 88 - 20 * prof;
        const linea = Math.abs(x - ANCHO * 0.5 - (y - bordeBanqueta) * 0.9) < 4 + 10 * prof;
        c = linea ? [205, 190, 120] : [gris, gris, gris + 4];
      }

      // What the report is about.
      if (escena !== 'presion' && y >= pieMuro) {
        const dx = (x - fuga.x) / charco.rx;
        const dy = (y - fuga.y) / charco.ry;
        const r = dx * dx + dy * dy;
        if (r < 1) {
          // Standing water: darker wet concrete with the sky's glint.
          const brillo = Math.max(0, 1 - r) * 0.35;
          c = [c[0] * 0.55 + 120 * brillo, c[1] * 0.6 + 150 * brillo, c[2] * 0.7 + 190 * brillo];
        } else if (r < 1.6) {
          c = [c[0] * 0.8, c[1] * 0.8, c[2] * 0.82];
        }
        if (escena === 'fuga' && Math.abs(x - fuga.x) < 10 && y > pieMuro && y < fuga.y) {
          c = [c[0] * 0.6, c[1] * 0.65, c[2] * 0.75]; // the trickle from the wall
        }
      }
      if (escena === 'drenaje' && Math.abs(x - fuga.x) < 60 && Math.abs(y - fuga.y) < 22) {
        const barra = Math.abs((x - fuga.x) % 12) < 5;
        c = barra ? [58, 56, 52] : [22, 22, 24]; // the drain's grate
      }
      if (escena === 'presion') {
        // A tap on the wall with an empty bucket under it.
        const tx = fuga.x;
        const ty = pieMuro - 70;
        if (Math.abs(x - tx) < 30 && Math.abs(y - ty) < 7) c = [150, 152, 158];
        if (Math.abs(x - tx - 24) < 6 && y > ty && y < ty + 22) c = [140, 142, 148];
        const bx = tx + 24;
        const by = pieMuro + 40;
        if (Math.abs(x - bx) < 36 - (by + 40 - y) * 0.1 && y > by && y < by + 80) c = [40, 110, 170];
      }

      // Lens fall-off towards the corners, and grain.
      const vx = (x - ANCHO / 2) / (ANCHO / 2);
      const vy = (y - ALTO / 2) / (ALTO / 2);
      const vineta = 1 - 0.28 * (vx * vx + vy * vy);
      const i = (y * ANCHO + x) * 4;
      for (let k = 0; k < 3; k++)
        data[i + k] = Math.max(0, Math.min(255, Math.round(elemento(c, k) * vineta + grano)));
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width: ANCHO, height: ALTO }, 82).data);
}
