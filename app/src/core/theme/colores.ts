/** Colours travel as 32-bit ARGB integers (0xAARRGGBB), as the server and the tokens define them. */
export type Argb = number;

export function argb(a: number, r: number, g: number, b: number): Argb {
  return ((clamp8(a) << 24) | (clamp8(r) << 16) | (clamp8(g) << 8) | clamp8(b)) >>> 0;
}

function clamp8(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

export const canales = (c: Argb) => ({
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
