/*
 * Checks that the version carries its build number in parentheses and that an empty or blank name
 * gives the default.
 */
import { describe, expect, it } from 'vitest';
import { textosPaquete } from './textos_paquete';

describe('textosPaquete', () => {
  it.each([
    ['Agua Sarvena', 'Agua Sarvena'],
    ['   ', 'TOLQ Sarvena'],
    ['', 'TOLQ Sarvena'],
  ])('name %j shows %j', (appName, nombre) => {
    expect(textosPaquete({ appName, version: '1.4.0', buildNumber: '27' })).toEqual({
      version: '1.4.0 (27)',
      nombre,
    });
  });
});
