/*
 * Checks the phone helpers with pairs of input and expected text, covering null, empty, partly
 * typed and prefixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { CelularMx } from './celular_mx';

describe('CelularMx', () => {
  // '044 55 1234 5678' has 13 digits, so the last ten remain; '55-1234' has six and keeps them
  // all.
  it.each([
    [null, ''],
    ['', ''],
    ['+52 (55) 1234-5678', '5512345678'],
    ['52 55 1234 5678', '5512345678'],
    ['044 55 1234 5678', '5512345678'],
    ['55-1234', '551234'],
  ])('soloDigitos(%j) = %j', (texto, esperado) => {
    expect(CelularMx.soloDigitos(texto)).toBe(esperado);
  });

  it.each([
    ['55-1234-5678', '+525512345678'],
    ['', ''],
    ['abc', ''],
  ])('aCompleto(%j) = %j', (texto, esperado) => {
    expect(CelularMx.aCompleto(texto)).toBe(esperado);
  });

  it.each([
    ['', undefined, 'Por favor ingresa tu celular'],
    ['', 'tu teléfono', 'Por favor ingresa tu teléfono'],
    ['551234567', undefined, 'Debe tener 10 dígitos'],
    ['5512345678', undefined, null],
  ])('validar(%j, %j)', (texto, etiqueta, esperado) => {
    expect(CelularMx.validar(texto, etiqueta)).toBe(esperado);
  });

  it('filters typed text to at most ten digits', () => {
    // The cut keeps the first ten digits, so a typed prefix stays: 5255123456789 becomes
    // 5255123456.
    expect(CelularMx.formatear('+52 (55) 1234-5678 9')).toBe('5255123456');
    expect(CelularMx.formatear('55 12')).toBe('5512');
  });
});
