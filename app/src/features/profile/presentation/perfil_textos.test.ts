/*
 * Pins the Spanish texts and form rules of the profile screens with tables of inputs and expected
 * results. The tables cover the logout question, the hub subtitles and the privacy address; a
 * second group covers form validation, the round trip between a stored profile and its form
 * fields, and the detection of unsaved changes. That group shares one valid form and one stored
 * profile that describe the same person, so a row states just the fields it changes.
 */
import { describe, expect, it } from 'vitest';
import { PerfilUsuario } from '../../../core/models/perfil_usuario';
import {
  camposDePerfil,
  direccionAvisoPrivacidad,
  hayCambios,
  mensajeCerrarSesion,
  perfilDeCampos,
  subtituloContratos,
  subtituloNotificaciones,
  subtituloReportes,
  validarMisDatos,
  type CamposMisDatos,
} from './perfil_textos';

describe('logout question', () => {
  it.each([
    [0, '¿Deseas salir de tu cuenta?'],
    [
      1,
      'Tienes 1 reporte sin sincronizar. Si sales ahora se perderá, junto con sus fotografías.\n\n¿Deseas salir de tu cuenta?',
    ],
    [
      2,
      'Tienes 2 reportes sin sincronizar. Si sales ahora se perderán, junto con sus fotografías.\n\n¿Deseas salir de tu cuenta?',
    ],
  ])('%i pending', (n, texto) => {
    expect(mensajeCerrarSesion(n)).toBe(texto);
  });
});

// These calls run while the table is built, before any test starts, so each row already holds the
// finished text.
it.each([
  [subtituloContratos(0), 'Registra tu primer contrato'],
  [subtituloContratos(1), '1 contrato vinculado'],
  [subtituloContratos(2), '2 contratos vinculados'],
  [subtituloReportes(1), '1 reporte en total'],
  [subtituloReportes(3), '3 reportes en total'],
  [subtituloNotificaciones(0), 'Estás al día'],
  [subtituloNotificaciones(12), '12 sin leer'],
])('hub subtitle %s', (real, esperado) => {
  expect(real).toBe(esperado);
});

// A path is resolved against the origin, while an absolute address ignores it. The last two rows
// give null for different reasons: the unclosed bracket makes URL parsing throw, and "javascript:"
// parses but is neither http nor https.
it.each([
  ['/aviso-privacidad', 'http://localhost:8080/', 'http://localhost:8080/aviso-privacidad'],
  [
    'https://tolq.example/aviso-privacidad',
    'http://localhost:8080/',
    'https://tolq.example/aviso-privacidad',
  ],
  ['http://[::1', 'http://localhost:8080/', null],
  ['javascript:alert(1)', 'http://localhost:8080/', null],
])('privacy address %s', (setting, origen, esperado) => {
  expect(direccionAvisoPrivacidad(setting, origen)).toBe(esperado);
});

/**
 * Must stay equal to what camposDePerfil gives for the stored profile below, because the
 * round-trip and unsaved-changes tests compare against it.
 */
const validos: CamposMisDatos = {
  nombre: 'María',
  apellidoPaterno: 'López',
  apellidoMaterno: '',
  celular: '5512345678',
};

describe('personal data form', () => {
  it.each<[string, Partial<CamposMisDatos>, Record<string, string>]>([
    ['valid, second surname empty', {}, {}],
    ['blank name', { nombre: '   ' }, { nombre: 'Por favor ingresa tu nombre' }],
    ['51-character name', { nombre: 'a'.repeat(51) }, { nombre: 'Máximo 50 caracteres' }],
    ['50 characters plus blanks', { nombre: ` ${'a'.repeat(50)} ` }, {}],
    ['blank surname', { apellidoPaterno: '' }, { apellidoPaterno: 'Por favor ingresa tu apellido paterno' }],
    ['long second surname', { apellidoMaterno: 'b'.repeat(51) }, { apellidoMaterno: 'Máximo 50 caracteres' }],
    ['empty mobile', { celular: '' }, { celular: 'Por favor ingresa tu celular' }],
    ['short mobile', { celular: '55123' }, { celular: 'Debe tener 10 dígitos' }],
  ])('%s', (_n, cambio, errores) => {
    // The comparison covers the whole error object, so a row also fails when an unchanged field
    // reports an error. Length is measured after trimming: 50 letters plus two blanks is 52 typed
    // characters and still passes.
    expect(validarMisDatos({ ...validos, ...cambio })).toEqual(errores);
  });

  const guardado = new PerfilUsuario({
    nombre: 'María',
    apellidoPaterno: 'López',
    apellidoMaterno: null,
    numeroCelular: '+525512345678',
  });

  it('fills the mobile field with the ten digits of a "+52" number and sends it back prefixed', () => {
    const campos = camposDePerfil(guardado);
    expect(campos).toEqual(validos);
    // The second surname starts as null, becomes '' in the form and is sent as '', not null.
    expect(perfilDeCampos(campos).toJson()).toEqual({
      nombre: 'María',
      apellidoPaterno: 'López',
      apellidoMaterno: '',
      numeroCelular: '+525512345678',
    });
  });

  it.each<[string, Partial<CamposMisDatos>, boolean]>([
    ['nothing typed', {}, false],
    ['a blank added after a name', { nombre: 'María ' }, false],
    ['a name changed', { nombre: 'Mariana' }, true],
    ['a second surname where none was stored', { apellidoMaterno: 'Ruiz' }, true],
    ['the mobile changed', { celular: '5599887766' }, true],
  ])('unsaved changes: %s', (_n, cambio, esperado) => {
    // A stored null counts as '', so typing "Ruiz" is a change, while "María " trims back to the
    // stored name and is not.
    expect(hayCambios(guardado, { ...validos, ...cambio })).toBe(esperado);
  });

  it('nothing to lose while no profile is loaded', () => {
    expect(hayCambios(null, { ...validos, nombre: 'X' })).toBe(false);
  });
});
