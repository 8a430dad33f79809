/*
 * Turns the brand colours and the light or dark choice into a theme, and a theme into CSS. Reading
 * lightTheme or darkTheme runs construir, which copies ColoresMarca into a plain object; hojaCss
 * then flattens that object through variablesCss into one root rule. The brand colours are shared
 * mutable state: actualizarColores changes them for later reads, while a theme already taken keeps
 * its roles. variablesCss also reads ColoresMarca.base and ColoresApp when called, so a theme kept
 * across a brand change would give a sheet of mixed origin.
 */
import {
  type Argb,
  BLANCO,
  NEGRO,
  TRANSPARENTE,
  conAlfa,
  cssColor,
  cssRgb,
  legibleSobre,
  mezclar,
} from './colores';
import { ColoresApp, TONO_ERROR, superficies, superficiesSobreOscuro } from './estilos_app';
import { ColoresMarca } from './marca';
import './estilos_globales.css';

/** Colour roles of one theme (Material 3 names). */
interface EsquemaColores {
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  tertiary: Argb;
  onTertiary: Argb;
  tertiaryContainer: Argb;
  onTertiaryContainer: Argb;
  error: Argb;
  /** The error tone on the signed-out screens' dark brand background and the fields drawn on it. */
  errorSobreOscuro: Argb;
  onError: Argb;
  errorContainer: Argb;
  onErrorContainer: Argb;
  surface: Argb;
  onSurface: Argb;
  onSurfaceVariant: Argb;
  surfaceContainerHighest: Argb;
  background: Argb;
  onBackground: Argb;
  outline: Argb;
  outlineVariant: Argb;
}

/**
 * Values are ARGB numbers with alpha in the top byte, so some roles are translucent and depend on
 * what lies beneath: the light rellenoCampo, 0x33000000, is black at 51/255, or 20 %.
 */
export interface TemaApp {
  oscuro: boolean;
  esquema: EsquemaColores;
  fondoPagina: Argb;
  barraSuperior: { fondo: Argb; texto: Argb; iconos: Argb };
  fondoTarjeta: Argb;
  /** Text of text and outlined buttons. */
  textoBoton: Argb;
  rellenoCampo: Argb;
  iconos: Argb;
  pestanaNoSeleccionada: Argb;
}

/**
 * Starting reds only: construir fits them to the surfaces before use, so the painted tone can
 * differ from these.
 */
const ERROR: Argb = TONO_ERROR.claro;
const ERROR_OSCURO: Argb = TONO_ERROR.oscuro;

function construir(oscuro: boolean): TemaApp {
  const { primario, secundario, base, acento } = ColoresMarca;
  const fondos = superficies(oscuro);
  // Fitted once, before the scheme, because error, errorContainer and onErrorContainer must share
  // the same tone. With the built-in brand the light red already reads and stays 0xffb00020.
  const error = legibleSobre(oscuro ? ERROR_OSCURO : ERROR, fondos);
  // The brand colours go in as they are, with fixed text colours on top; the error tones are
  // fitted instead. errorSobreOscuro starts from the light red in both themes, as its background
  // is the brand page whichever theme is on. The containers are the accent or the error at low
  // opacity, stronger in the dark theme.
  const esquema: EsquemaColores = {
    primary: primario,
    onPrimary: BLANCO,
    secondary: secundario,
    onSecondary: NEGRO,
    tertiary: acento,
    onTertiary: BLANCO,
    tertiaryContainer: conAlfa(acento, oscuro ? 0.24 : 0.12),
    onTertiaryContainer: oscuro ? BLANCO : acento,
    error,
    errorSobreOscuro: legibleSobre(ERROR, superficiesSobreOscuro()),
    onError: oscuro ? NEGRO : BLANCO,
    errorContainer: conAlfa(error, oscuro ? 0.24 : 0.12),
    onErrorContainer: oscuro ? BLANCO : error,
    surface: oscuro ? 0xff1e1e1e : BLANCO,
    onSurface: oscuro ? BLANCO : NEGRO,
    onSurfaceVariant: oscuro ? 0xffcac4d0 : 0xff49454f,
    surfaceContainerHighest: oscuro ? 0xff36343b : 0xffe6e0e9,
    background: oscuro ? 0xff121212 : BLANCO,
    onBackground: oscuro ? BLANCO : NEGRO,
    outline: oscuro ? 0xff938f99 : 0xff79747e,
    outlineVariant: oscuro ? 0xff49454f : 0xffcac4d0,
  };
  // The dark theme takes neither page, bar nor cards from the brand; those stay fixed greys.
  // Button text starts from the secondary there and from the primary in the light theme, then is
  // fitted to the surfaces: a secondary of 0xff222222 becomes 0xff9e9e9e in the dark, while a
  // primary of 0xff0a4d8c already reads in the light and is kept.
  return {
    oscuro,
    esquema,
    fondoPagina: oscuro ? 0xff121212 : base,
    barraSuperior: oscuro
      ? { fondo: 0xff1e1e1e, texto: BLANCO, iconos: BLANCO }
      : { fondo: primario, texto: base, iconos: BLANCO },
    fondoTarjeta: oscuro ? 0xff1e1e1e : base,
    textoBoton: legibleSobre(oscuro ? secundario : primario, fondos),
    rellenoCampo: oscuro ? 0xff1e1e1e : 0x33000000,
    iconos: oscuro ? 0xffbdc1c6 : BLANCO,
    pestanaNoSeleccionada: oscuro ? 0xffbdc1c6 : conAlfa(NEGRO, 0.6),
  };
}

/** Ionic's six variables of one named colour. */
function colorIonic(nombre: string, c: Argb, contraste: Argb): Record<string, string> {
  // The rgb entries are bare triplets because Ionic places them inside rgba(). For #740d3f that is
  // "116, 13, 63", and the shade, 12 % towards black, is #660b37.
  return {
    [`--ion-color-${nombre}`]: cssColor(c),
    [`--ion-color-${nombre}-rgb`]: cssRgb(c),
    [`--ion-color-${nombre}-contrast`]: cssColor(contraste),
    [`--ion-color-${nombre}-contrast-rgb`]: cssRgb(contraste),
    [`--ion-color-${nombre}-shade`]: cssColor(mezclar(c, NEGRO, 0.12)),
    [`--ion-color-${nombre}-tint`]: cssColor(mezclar(c, BLANCO, 0.1)),
  };
}

function variablesCss(tema: TemaApp): Record<string, string> {
  const e = tema.esquema;
  const t = ColoresApp.valores(tema.oscuro);
  const fondo = tema.fondoPagina;
  const texto = e.onBackground;
  // Success reuses the accent, while warning takes a tone already fitted to the theme. Light and
  // dark swap their values in the dark theme, so "dark" remains the colour that stands out from
  // the page. The accent gradients end in transparent to let the surface underneath show through.
  const vars: Record<string, string> = {
    ...colorIonic('primary', e.primary, e.onPrimary),
    ...colorIonic('secondary', e.secondary, e.onSecondary),
    ...colorIonic('tertiary', e.tertiary, e.onTertiary),
    ...colorIonic('success', e.tertiary, e.onTertiary),
    ...colorIonic('warning', t.advertenciaLegible, tema.oscuro ? NEGRO : BLANCO),
    ...colorIonic('danger', e.error, e.onError),
    ...colorIonic('medium', e.onSurfaceVariant, tema.oscuro ? NEGRO : BLANCO),
    ...colorIonic('light', tema.oscuro ? 0xff222428 : 0xfff4f5f8, tema.oscuro ? BLANCO : NEGRO),
    ...colorIonic('dark', tema.oscuro ? 0xfff4f5f8 : 0xff222428, tema.oscuro ? NEGRO : BLANCO),
    '--ion-background-color': cssColor(fondo),
    '--ion-background-color-rgb': cssRgb(fondo),
    '--ion-text-color': cssColor(texto),
    '--ion-text-color-rgb': cssRgb(texto),
    '--ion-toolbar-background': cssColor(tema.barraSuperior.fondo),
    '--ion-toolbar-color': cssColor(tema.barraSuperior.texto),
    '--ion-toolbar-border-color': 'transparent',
    '--ion-tab-bar-background': cssColor(e.surface),
    '--ion-tab-bar-color': cssColor(e.onSurfaceVariant),
    '--ion-tab-bar-color-selected': cssColor(t.acentoLegible),
    '--ion-tab-bar-border-color': cssColor(conAlfa(e.outlineVariant, 0.5)),
    '--ion-item-background': 'transparent',
    '--ion-card-background': cssColor(tema.fondoTarjeta),
    '--ion-border-color': cssColor(e.outlineVariant),
    '--ion-placeholder-color': cssColor(e.onSurfaceVariant),
    // Our own tokens (see estilos_app.ts).
    '--tolq-primario': cssColor(e.primary),
    '--tolq-primario-legible': cssColor(t.primarioLegible),
    '--tolq-secundario': cssColor(e.secondary),
    '--tolq-base': cssColor(ColoresMarca.base),
    '--tolq-acento': cssColor(t.acento),
    '--tolq-acento-legible': cssColor(t.acentoLegible),
    '--tolq-acento-suave': cssColor(t.acentoSuave),
    '--tolq-acento-borde': cssColor(t.acentoBorde),
    '--tolq-acento-fondo': cssColor(t.acentoFondo),
    '--tolq-acento-seleccion': cssColor(conAlfa(t.acento, 0.3)),
    '--tolq-advertencia-legible': cssColor(t.advertenciaLegible),
    '--tolq-error-legible': cssColor(t.errorLegible),
    '--tolq-degradado-primario': `linear-gradient(to bottom right, ${cssColor(e.primary)}, ${cssColor(mezclar(e.primary, NEGRO, 0.35))})`,
    '--tolq-degradado-acento': `linear-gradient(to bottom right, ${cssColor(conAlfa(t.acento, tema.oscuro ? 0.14 : 0.09))}, ${cssColor(TRANSPARENTE)})`,
    '--tolq-degradado-acento-fuerte': `linear-gradient(to bottom right, ${cssColor(conAlfa(t.acento, tema.oscuro ? 0.24 : 0.16))}, ${cssColor(TRANSPARENTE)})`,
    '--tolq-sombra-elevada': `0 6px 16px 0 ${cssColor(conAlfa(e.primary, 0.3))}`,
    '--tolq-borde-tarjeta': cssColor(conAlfa(e.outlineVariant, 0.5)),
    '--tolq-fondo-pagina': cssColor(fondo),
    '--tolq-fondo-tarjeta': cssColor(tema.fondoTarjeta),
    '--tolq-surface': cssColor(e.surface),
    '--tolq-on-surface': cssColor(e.onSurface),
    '--tolq-on-surface-variant': cssColor(e.onSurfaceVariant),
    '--tolq-surface-highest': cssColor(e.surfaceContainerHighest),
    '--tolq-outline': cssColor(e.outline),
    '--tolq-outline-variant': cssColor(e.outlineVariant),
    '--tolq-error': cssColor(e.error),
    '--tolq-error-sobre-oscuro': cssColor(e.errorSobreOscuro),
    '--tolq-on-error': cssColor(e.onError),
    '--tolq-error-container': cssColor(e.errorContainer),
    '--tolq-on-error-container': cssColor(e.onErrorContainer),
    '--tolq-texto-boton': cssColor(tema.textoBoton),
    '--tolq-relleno-campo': cssColor(tema.rellenoCampo),
    '--tolq-iconos': cssColor(tema.iconos),
    '--tolq-pestana-no-seleccionada': cssColor(tema.pestanaNoSeleccionada),
  };
  // Ionic derives its greys from these steps; without a palette file they must follow our colours.
  for (let step = 50; step <= 950; step += 50) {
    // The step is in thousandths: 50 mixes in 5 % of the text colour and 950 mixes in 95 %. With a
    // white page and black text, step 50 is #f2f2f2.
    vars[`--ion-background-color-step-${step}`] = cssColor(mezclar(fondo, texto, step / 1000));
    // The text scale runs the opposite way, from the text towards the page: with the same pair,
    // step 50 is #0d0d0d. Swapping the two arguments would invert every grey built on it.
    vars[`--ion-text-color-step-${step}`] = cssColor(mezclar(texto, fondo, step / 1000));
  }
  return vars;
}

/** The `:root` rule that paints the app with one theme. */
function hojaCss(tema: TemaApp): string {
  const cuerpo = Object.entries(variablesCss(tema))
    .map(([k, val]) => `${k}: ${val};`)
    .join('\n  ');
  // The selector html:root is more specific than a plain :root, so these values win over defaults
  // declared there whatever the order of the sheets. color-scheme makes the browser's own controls
  // and scrollbars follow the theme.
  return `html:root {\n  color-scheme: ${tema.oscuro ? 'dark' : 'light'};\n  ${cuerpo}\n}`;
}

export interface ColoresNombrados {
  base?: Argb;
  primario?: Argb;
  secundario?: Argb;
  terciario?: Argb;
  cuarto?: Argb;
  quinto?: Argb;
}

export const AppTheme = {
  /** Built anew on every read so a change of the brand colours shows on the next render. */
  get lightTheme(): TemaApp {
    return construir(false);
  },
  get darkTheme(): TemaApp {
    return construir(true);
  },
  get primario(): Argb {
    return ColoresMarca.primario;
  },
  get secundario(): Argb {
    return ColoresMarca.secundario;
  },
  get base(): Argb {
    return ColoresMarca.base;
  },
  /** Replaces base, primary and secondary with those given; the other three are accepted and unused. */
  actualizarColores({ base, primario, secundario }: ColoresNombrados): void {
    // Compared with undefined, not tested for truth, because 0 is a valid colour (transparent
    // black). A name left out keeps its present colour, so a partial update is fine. The accent is
    // not set here; it is assigned directly on ColoresMarca.
    if (base !== undefined) ColoresMarca.base = base;
    if (primario !== undefined) ColoresMarca.primario = primario;
    if (secundario !== undefined) ColoresMarca.secundario = secundario;
  },
  variablesCss,
  hojaCss,
};
