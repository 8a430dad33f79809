/*
 * Pins down the exact Spanish messages of the recovery, new-password and deletion screens. The
 * validators run over tables of inputs and expected results, while the deletion texts are checked
 * by count, including the sentinel for a failed count. No rendering is involved, since the
 * functions under test take plain values and return plain values.
 */
import { describe, expect, it } from 'vitest';
import {
  PENDIENTES_DESCONOCIDOS,
  avisoPendientesEliminar,
  mensajeConfirmarEliminar,
  validarContrasenas,
  validarCorreoRecuperacion,
} from './cuenta_textos';

describe('recovery e-mail', () => {
  // Spaces alone count as empty, while spaces around a real address are accepted, so callers trim
  // before sending.
  it.each([
    ['   ', 'Por favor ingresa tu correo'],
    ['demo.tolq.mx', 'Correo inválido'],
    [' demo@tolq.mx ', null],
  ])('%j gives %j', (valor, mensaje) => expect(validarCorreoRecuperacion(valor)).toBe(mensaje));
});

describe('new password fields', () => {
  // toEqual compares the whole object, so a row also proves that no other field got an error. Rows
  // without actual stand for the reset form, where nueva is not compared with a current password.
  it.each([
    [
      { actual: '', nueva: '', confirmacion: '' },
      {
        actual: 'Por favor ingresa tu contraseña actual',
        nueva: 'Por favor ingresa una nueva contraseña',
        confirmacion: 'Por favor confirma tu nueva contraseña',
      },
    ],
    [{ nueva: 'corta1!', confirmacion: 'corta1!' }, { nueva: 'La contraseña no cumple los requisitos' }],
    [
      { actual: 'Sarvena2026!', nueva: 'Sarvena2026!', confirmacion: 'Sarvena2026!' },
      {
        nueva: 'Debe ser diferente a la actual',
      },
    ],
    [
      { nueva: 'Sarvena2027!', confirmacion: 'Sarvena2027?' },
      { confirmacion: 'Las contraseñas no coinciden' },
    ],
    [{ actual: 'Sarvena2026!', nueva: 'Sarvena2027!', confirmacion: 'Sarvena2027!' }, {}],
  ])('%j', (campos, errores) => expect(validarContrasenas(campos)).toEqual(errores));
});

describe('deletion wording', () => {
  it('names the waiting reports in singular, plural or not at all', () => {
    // The singular changes both words: one reporte se perderá, three reportes se perderán.
    expect(avisoPendientesEliminar(0)).toBeNull();
    expect(avisoPendientesEliminar(1)).toBe(
      'Tienes 1 reporte sin sincronizar en este dispositivo. Al eliminar tu cuenta se perderá.',
    );
    expect(mensajeConfirmarEliminar(3)).toBe(
      'Se eliminará tu cuenta y no podrás volver a entrar con ella. Esta acción no se puede deshacer.\n\n' +
        'Tienes 3 reportes sin sincronizar que se perderán, junto con sus fotografías.\n\n¿Deseas continuar?',
    );
    expect(mensajeConfirmarEliminar(1)).toContain('Tienes 1 reporte sin sincronizar que se perderá,');
    // A device that could not count must not read as one with nothing waiting.
    expect(avisoPendientesEliminar(PENDIENTES_DESCONOCIDOS)).toMatch(/^No pudimos revisar/);
    expect(mensajeConfirmarEliminar(PENDIENTES_DESCONOCIDOS)).toContain(
      'No pudimos revisar si tienes reportes',
    );
    expect(mensajeConfirmarEliminar(0)).toBe(
      'Se eliminará tu cuenta y no podrás volver a entrar con ella. Esta acción no se puede deshacer.\n\n' +
        '¿Deseas continuar?',
    );
  });
});
