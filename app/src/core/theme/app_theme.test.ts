import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { BLANCO, componer, conAlfa, contraste } from './colores';
import { ColoresApp, superficies, superficiesSobreOscuro } from './estilos_app';
import { ColoresMarca, restablecerColoresMarca } from './marca';

afterEach(restablecerColoresMarca);

describe('colour tokens', () => {
  // The tints keep the accent's RGB and change only the alpha: 0.22 × 255 rounds to 56 (0x38) and
  // 0.55 to 140 (0x8c) in dark; 0.12 gives 31 (0x1f) and 0.4 gives 102 (0x66) in light.
  it.each([
    [true, { acentoSuave: 0x38319383, acentoBorde: 0x8c319383 }],
    [false, { acentoSuave: 0x1f319383, acentoBorde: 0x66319383 }],
  ])('dark=%s tints follow the accent', (oscuro, esperado) => {
    expect(ColoresApp.valores(oscuro)).toMatchObject({ acento: 0xff319383, ...esperado });
  });
});

// Server colours can be anything: whatever arrives, text in the accent, the error tone, button text
// and white on the accent background read at WCAG AA on every surface of the theme.
describe('legible tones', () => {
  const marcas = [
    { acento: 0xff319383, primario: 0xff740d3f, secundario: 0xff740d3f }, // built-in
    { acento: 0xff2a9d8f, primario: 0xff0a4d8c, secundario: 0xff222222 }, // dark secondary
    { acento: 0xffffd54f, primario: 0xffb3e5fc, secundario: 0xfffff59d }, // all pale
  ];
  it.each(marcas.flatMap((m) => [true, false].map((oscuro) => [oscuro, m] as const)))(
    'dark=%s brand %o',
    (oscuro, m) => {
      ColoresMarca.acento = m.acento;
      AppTheme.actualizarColores({ primario: m.primario, secundario: m.secundario });
      const t = oscuro ? AppTheme.darkTheme : AppTheme.lightTheme;
      const v = ColoresApp.valores(oscuro);
      for (const f of superficies(oscuro)) {
        expect(contraste(t.esquema.error, f)).toBeGreaterThanOrEqual(4.5);
        expect(contraste(t.textoBoton, f)).toBeGreaterThanOrEqual(4.5);
        expect(contraste(v.acentoLegible, f)).toBeGreaterThanOrEqual(4.5);
        expect(contraste(v.advertenciaLegible, f)).toBeGreaterThanOrEqual(4.5);
        // The success chip and the chosen option: accent text on an accent tint.
        expect(contraste(v.acentoLegible, componer(conAlfa(m.acento, 0.3), f))).toBeGreaterThanOrEqual(4.5);
        // Error chips ("Vencido", "Cancelado"): a red on cards, accent tints and its own tint.
        for (const bajo of [f, componer(conAlfa(m.acento, oscuro ? 0.24 : 0.16), f)]) {
          expect(contraste(v.errorLegible, bajo)).toBeGreaterThanOrEqual(4.5);
          expect(
            contraste(v.errorLegible, componer(conAlfa(v.errorLegible, 0.12), bajo)),
          ).toBeGreaterThanOrEqual(4.5);
        }
        // The "Nueva" chip: primary text on its own tint.
        expect(contraste(v.primarioLegible, f)).toBeGreaterThanOrEqual(4.5);
        expect(
          contraste(v.primarioLegible, componer(conAlfa(v.primarioLegible, 0.12), f)),
        ).toBeGreaterThanOrEqual(4.5);
      }
      // Field errors on the signed-out screens: the brand page, its scrim and the fields on both. Those
      // screens write white on the brand colour, so a pale brand cannot carry them whatever the red.
      if (contraste(BLANCO, m.primario) >= 4.5) {
        for (const f of superficiesSobreOscuro()) {
          expect(contraste(t.esquema.errorSobreOscuro, f)).toBeGreaterThanOrEqual(4.5);
        }
      }
      expect(contraste(BLANCO, v.acentoFondo)).toBeGreaterThanOrEqual(4.5);
      expect(contraste(t.esquema.onError, t.esquema.error)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('keeps the light red where it already reads', () => {
    // legibleSobre returns a colour untouched when it already reaches 4.5:1 on every surface.
    expect(AppTheme.lightTheme.esquema.error).toBe(0xffb00020);
    expect(AppTheme.darkTheme.esquema.error).not.toBe(0xffb00020);
  });
});

describe('AppTheme', () => {
  it('is rebuilt from the brand colours on every read; unused names are ignored', () => {
    const antes = AppTheme.lightTheme;
    AppTheme.actualizarColores({ primario: 0xff0a4d8c, terciario: 0xff000000 });
    // A theme is a snapshot: the one read before the update keeps its old primary.
    expect(antes.esquema.primary).toBe(0xff740d3f);
    expect(AppTheme.lightTheme.esquema.primary).toBe(0xff0a4d8c);
    expect(AppTheme.lightTheme.esquema.secondary).toBe(0xff740d3f);
    expect(AppTheme.darkTheme.esquema.primary).toBe(0xff0a4d8c);
  });

  // In dark, #222222 is blended towards white in steps of 1/50. Step 28 gives 34 + 221 × 0.56 ≈
  // 158 (0x9e), the first grey to reach 4.5:1 on the lightest dark surface, #36343b.
  it.each([
    [false, { fondoPagina: 0xfffafafa, barra: 0xff0a4d8c, surface: 0xffffffff, boton: 0xff0a4d8c }],
    // The dark secondary #222222 would vanish as button text on the dark surfaces: lightened.
    [true, { fondoPagina: 0xff121212, barra: 0xff1e1e1e, surface: 0xff1e1e1e, boton: 0xff9e9e9e }],
  ])('dark=%s roles', (oscuro, e) => {
    AppTheme.actualizarColores({ primario: 0xff0a4d8c, secundario: 0xff222222, base: 0xfffafafa });
    const t = oscuro ? AppTheme.darkTheme : AppTheme.lightTheme;
    expect({
      fondoPagina: t.fondoPagina,
      barra: t.barraSuperior.fondo,
      surface: t.esquema.surface,
      boton: t.textoBoton,
    }).toEqual(e);
  });

  it('writes the Ionic and token variables, including the primary gradient', () => {
    const vars = AppTheme.variablesCss(AppTheme.lightTheme);
    expect(vars['--ion-color-primary']).toBe('#740d3f');
    expect(vars['--ion-color-primary-rgb']).toBe('116, 13, 63');
    // Alpha is stored in 8 bits, so 0.12 becomes 31/255 and prints as 0.122.
    expect(vars['--tolq-acento-suave']).toBe('rgba(49, 147, 131, 0.122)');
    // 35 % towards black
    expect(vars['--tolq-degradado-primario']).toBe('linear-gradient(to bottom right, #740d3f, #4b0829)');
    expect(AppTheme.hojaCss(AppTheme.darkTheme)).toMatch(/^html:root \{\n {2}color-scheme: dark;/);
  });
});
