/** Colours travel as 32-bit ARGB integers (0xAARRGGBB), as the server and the tokens define them. */
export type Argb = number;

function argb(a: number, r: number, g: number, b: number): Argb {
  return ((clamp8(a) << 24) | (clamp8(r) << 16) | (clamp8(g) << 8) | clamp8(b)) >>> 0;
}

function clamp8(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

const canales = (c: Argb) => ({
  a: (c >>> 24) & 0xff,
  r: (c >>> 16) & 0xff,
  g: (c >>> 8) & 0xff,
  b: c & 0xff,
});

/** The colour with its alpha replaced by `alpha` (0–1). */
export function conAlfa(c: Argb, alpha: number): Argb {
  const { r, g, b } = canales(c);
  return argb(alpha * 255, r, g, b);
}

/** Linear blend from `a` towards `b` by `t` (0 keeps `a`). */
export function mezclar(a: Argb, b: Argb, t: number): Argb {
  const x = canales(a);
  const y = canales(b);
  return argb(x.a + (y.a - x.a) * t, x.r + (y.r - x.r) * t, x.g + (y.g - x.g) * t, x.b + (y.b - x.b) * t);
}

export const BLANCO: Argb = 0xffffffff;
export const NEGRO: Argb = 0xff000000;
export const TRANSPARENTE: Argb = 0x00000000;

function hex2(v: number): string {
  return v.toString(16).padStart(2, '0');
}

/** CSS text of the colour: "#rrggbb" when opaque, else "rgba(...)". */
export function cssColor(c: Argb): string {
  const { a, r, g, b } = canales(c);
  if (a === 255) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** "r, g, b" as Ionic's *-rgb variables expect. */
export function cssRgb(c: Argb): string {
  const { r, g, b } = canales(c);
  return `${r}, ${g}, ${b}`;
}

/** `frente` painted over the opaque `fondo` (its alpha applied). */
export function componer(frente: Argb, fondo: Argb): Argb {
  const alfa = canales(frente).a / 255;
  return conAlfa(mezclar(fondo, conAlfa(frente, 1), alfa), 1);
}

/** Relative luminance (WCAG 2). */
function luminancia(c: Argb): number {
  const { r, g, b } = canales(c);
  const lineal = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lineal(r) + 0.7152 * lineal(g) + 0.0722 * lineal(b);
}

/** WCAG contrast ratio of two opaque colours (1 to 21). */
export function contraste(a: Argb, b: Argb): number {
  const [x, y] = [luminancia(a), luminancia(b)].sort((p, q) => q - p) as [number, number];
  return (x + 0.05) / (y + 0.05);
}

/**
 * The colour nearest to `c` that reads on every one of `fondos` (at least `minimo`:1): blended
 * step by step towards black or white, whichever gets there sooner. Server colours can be any
 * tone, so the themes never trust one as text without this.
 */
export function legibleSobre(c: Argb, fondos: Argb[], minimo = 4.5): Argb {
  const opaco = conAlfa(c, 1);
  const lee = (x: Argb) => fondos.every((f) => contraste(x, conAlfa(f, 1)) >= minimo);
  if (lee(opaco)) return opaco;
  // Light backgrounds want a darker tone first, dark ones a lighter one.
  const fondosClaros = fondos.every((f) => luminancia(conAlfa(f, 1)) > 0.18);
  const orden: readonly [Argb, Argb] = fondosClaros ? [NEGRO, BLANCO] : [BLANCO, NEGRO];
  for (let paso = 1; paso <= 50; paso++) {
    for (const hacia of orden) {
      const x = mezclar(opaco, hacia, paso / 50);
      if (lee(x)) return x;
    }
  }
  // No tone of it reads on all of them (backgrounds both very light and very dark).
  return orden[0];
}
