import type { CSSProperties } from 'react';
import { type Argb, BLANCO, NEGRO, componer, conAlfa, legibleSobre, mezclar } from './colores';
import { ColoresMarca } from './marca';

/**
 * Tokens are CSS custom properties: the active theme (light or dark) writes their values on the root
 * element, so a token used in a style follows a theme switch at once without re-rendering.
 */
const v = (name: string) => `var(--tolq-${name})`;

/** Values of the theme-dependent colour tokens for one brightness. */
export interface ValoresColores {
  acento: Argb;
  acentoLegible: Argb;
  acentoSuave: Argb;
  acentoBorde: Argb;
  /** The accent as a background under white text. */
  acentoFondo: Argb;
  advertenciaLegible: Argb;
  /** The primary colour as text on the theme's surfaces and on its own chip tint. */
  primarioLegible: Argb;
  /** The error tone as chip text: on every card surface, under the accent gradient, and on its own tint. */
  errorLegible: Argb;
}

/** Material's error tones, light and dark; surfaces that need it get a lighter or darker step. */
export const TONO_ERROR = { claro: 0xffb00020, oscuro: 0xffcf6679 } as const;

/** Surfaces text is drawn on: page, cards and menus of each brightness. */
export function superficies(oscuro: boolean): Argb[] {
  return oscuro ? [0xff121212, 0xff1e1e1e, 0xff36343b] : [BLANCO, ColoresMarca.base, 0xffe6e0e9];
}

/**
 * Surfaces of the signed-out screens, whatever the theme: the brand colour multiplied with a photo (from
 * the brand colour itself down to black), the registration panel's 60 % scrim over it, and the fields'
 * 12 % white over each.
 */
export function superficiesSobreOscuro(): Argb[] {
  const pagina = [ColoresMarca.primario, NEGRO];
  const panel = pagina.map((f) => componer(conAlfa(NEGRO, 0.6), f));
  return [...pagina, ...panel].flatMap((f) => [f, componer(conAlfa(BLANCO, 0.12), f)]);
}

/**
 * The primary colour as text on every surface and on the chip drawn with a 12 % tint of that text: the
 * tint follows the tone, so it is looked for again until it holds (two or three rounds).
 */
function primarioLegible(oscuro: boolean): Argb {
  return legibleConSuTinte(ColoresMarca.primario, superficies(oscuro));
}

/** A tone legible on `fondos` and on each of them under a chip's 12 % tint of the tone itself. */
function legibleConSuTinte(inicial: Argb, fondos: Argb[]): Argb {
  let c = inicial;
  for (let ronda = 0; ronda < 5; ronda++) {
    const tono = c;
    c = legibleSobre(
      tono,
      fondos.flatMap((f) => [f, componer(conAlfa(tono, 0.12), f)]),
    );
    if (c === tono) break;
  }
  return c;
}

export const ColoresApp = {
  acento: v('acento'),
  acentoLegible: v('acento-legible'),
  acentoSuave: v('acento-suave'),
  acentoBorde: v('acento-borde'),
  acentoFondo: v('acento-fondo'),
  advertenciaLegible: v('advertencia-legible'),
  primarioLegible: v('primario-legible'),
  errorLegible: v('error-legible'),
  /** Fixed amber of the warning snack bar, dark enough for its white text. */
  ambar: '#9a5b00',

  valores(oscuro: boolean): ValoresColores {
    const acento = ColoresMarca.acento;
    // Accent text also sits on accent tints (chips, the chosen option): up to 30 % of it.
    const fondos = superficies(oscuro).flatMap((f) => [f, componer(conAlfa(acento, 0.3), f)]);
    const inicial = oscuro ? mezclar(acento, BLANCO, 0.28) : mezclar(acento, NEGRO, 0.12);
    return {
      acento,
      acentoLegible: legibleSobre(inicial, fondos),
      acentoFondo: legibleSobre(acento, [BLANCO]),
      acentoSuave: conAlfa(acento, oscuro ? 0.22 : 0.12),
      acentoBorde: conAlfa(acento, oscuro ? 0.55 : 0.4),
      advertenciaLegible: legibleSobre(oscuro ? 0xffffc048 : 0xffb26a00, fondos),
      primarioLegible: primarioLegible(oscuro),
      // Error chips sit on cards, some under the accent gradient (24 % dark, 16 % light at its strongest).
      errorLegible: legibleConSuTinte(
        oscuro ? TONO_ERROR.oscuro : TONO_ERROR.claro,
        superficies(oscuro).flatMap((f) => [f, componer(conAlfa(acento, oscuro ? 0.24 : 0.16), f)]),
      ),
    };
  },
} as const;

export const RadiosApp = {
  bChico: 12,
  bMedio: 16,
  bGrande: 20,
  bPildora: 999,
} as const;

const bordeTarjeta = `1px solid ${v('borde-tarjeta')}`;
const bordeAcento = `1.4px solid ${v('acento-borde')}`;

export const EstilosApp = {
  degradadoPrimario: v('degradado-primario'),
  degradadoAcento(fuerte = false): string {
    return fuerte ? v('degradado-acento-fuerte') : v('degradado-acento');
  },
  sombraElevada: v('sombra-elevada'),
  bordeTarjeta,
  bordeAcento,
  formaTarjeta(radio: number = RadiosApp.bMedio): CSSProperties {
    return { borderRadius: radio, border: bordeTarjeta };
  },
  formaTarjetaAcento(radio: number = RadiosApp.bMedio): CSSProperties {
    return { borderRadius: radio, border: bordeAcento };
  },
  barraAcento: {
    display: 'inline-block',
    width: 3,
    height: 12,
    borderRadius: RadiosApp.bPildora,
    background: v('acento-legible'),
    flex: 'none',
  } satisfies CSSProperties,
} as const;
