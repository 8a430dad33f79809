import type { Argb } from './colores';

const DEFAULTS = {
  primario: 0xff740d3f,
  secundario: 0xff740d3f,
  base: 0xffffffff,
  acento: 0xff319383,
} as const;

/**
 * Process-wide brand colours: built-in defaults, replaced once by the server's colours.
 * Kept apart from the tokens and themes so both can read them without an import cycle.
 */
export const ColoresMarca: { primario: Argb; secundario: Argb; base: Argb; acento: Argb } = {
  ...DEFAULTS,
};

/** Back to the built-in colours; tests use it between cases. */
export function restablecerColoresMarca(): void {
  Object.assign(ColoresMarca, DEFAULTS);
}
