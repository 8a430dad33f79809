import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { ColoresApp } from './estilos_app';
import { restablecerColoresMarca } from './marca';

afterEach(restablecerColoresMarca);

describe('colour tokens', () => {
  it.each([
    // accent 0xFF319383: 28 % towards white (dark), 12 % towards black (light)
    [
      true,
      {
        acentoLegible: 0xff6bb1a6,
        acentoSuave: 0x38319383,
        acentoBorde: 0x8c319383,
        advertenciaLegible: 0xffffc048,
      },
    ],
    [
      false,
      {
        acentoLegible: 0xff2b8173,
        acentoSuave: 0x1f319383,
        acentoBorde: 0x66319383,
        advertenciaLegible: 0xffb26a00,
      },
    ],
  ])('dark=%s', (oscuro, esperado) => {
    expect(ColoresApp.valores(oscuro)).toMatchObject({ acento: 0xff319383, ...esperado });
  });
});

describe('AppTheme', () => {
  it('is rebuilt from the brand colours on every read; unused names are ignored', () => {
    const antes = AppTheme.lightTheme;
    AppTheme.actualizarColores({ primario: 0xff0a4d8c, terciario: 0xff000000 });
    expect(antes.esquema.primary).toBe(0xff740d3f);
    expect(AppTheme.lightTheme.esquema.primary).toBe(0xff0a4d8c);
    expect(AppTheme.lightTheme.esquema.secondary).toBe(0xff740d3f);
    expect(AppTheme.darkTheme.esquema.primary).toBe(0xff0a4d8c);
  });

  it.each([
    [false, { fondoPagina: 0xfffafafa, barra: 0xff0a4d8c, surface: 0xffffffff, boton: 0xff0a4d8c }],
    [true, { fondoPagina: 0xff121212, barra: 0xff1e1e1e, surface: 0xff1e1e1e, boton: 0xff222222 }],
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
    expect(vars['--tolq-acento-suave']).toBe('rgba(49, 147, 131, 0.122)');
    // 35 % towards black
    expect(vars['--tolq-degradado-primario']).toBe('linear-gradient(to bottom right, #740d3f, #4b0829)');
    expect(AppTheme.hojaCss(AppTheme.darkTheme)).toMatch(/^html:root \{\n {2}color-scheme: dark;/);
  });
});
