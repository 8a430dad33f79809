/*
 * Checks the password rules against a table of sample passwords, then the special characters one
 * by one.
 */
import { describe, expect, it } from 'vitest';
import { cumpleTodas, reglasContrasena } from './reglas_contrasena';

describe('reglasContrasena', () => {
  it.each([
    ['abcd1234', { longitud: true, mayuscula: false, minuscula: true, numero: true, especial: false }],
    ['Abcd1234!', { longitud: true, mayuscula: true, minuscula: true, numero: true, especial: true }],
    // An accented capital is no A–Z.
    ['Ábcd1234!', { longitud: true, mayuscula: false, minuscula: true, numero: true, especial: true }],
    ['aB3"', { longitud: false, mayuscula: true, minuscula: true, numero: true, especial: true }],
    ['aB3-aB3-', { longitud: true, mayuscula: true, minuscula: true, numero: true, especial: false }],
  ])('%j', (password, esperado) => {
    // Compares the whole object, so a rule that changes unexpectedly fails the row too.
    expect(reglasContrasena(password)).toEqual(esperado);
  });

  it('accepts each of the twenty special characters', () => {
    // The second argument of expect names the failing character.
    for (const c of '!@#$%^&*(),.?":{}|<>') expect(reglasContrasena(c).especial, c).toBe(true);
    // Both passwords meet the other four rules, so the last character alone decides.
    expect(cumpleTodas(reglasContrasena('Sarvena2026|'))).toBe(true);
    expect(cumpleTodas(reglasContrasena('Sarvena2026_'))).toBe(false);
  });
});
