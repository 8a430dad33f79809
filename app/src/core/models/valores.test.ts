/*
 * Pins down which loosely typed values the conversion helpers accept and which they turn into
 * null. The tables pair an input with its exact result, because the models rely on these functions
 * to tell an absent value from a readable one.
 */
import { describe, expect, it } from 'vitest';
import { enteroSinConvertir, errorText, isMap, tryParseDate, tryParseInt } from './valores';

describe('value helpers', () => {
  // Only whole decimal digits with an optional sign and outer blanks are accepted, so "3.0" fails
  // although its value is whole.
  it.each([
    [null, null],
    [3, 3],
    ['3', 3],
    [' -7 ', -7],
    ['3.0', null],
    [3.5, null],
    ['abc', null],
    ['0x1F', null],
    [true, null],
  ])('tryParseInt(%j) = %j', (input, expected) => {
    expect(tryParseInt(input)).toBe(expected);
  });

  // Fraction digits beyond the third are cut, not rounded, and the offset -06:00 moves 10:20 to
  // 16:20 UTC.
  it.each([
    ['2024-03-05T10:20:30Z', '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T10:20:30.123456Z', '2024-03-05T10:20:30.123Z'],
    ['2024-03-05T10:20:30-06:00', '2024-03-05T16:20:30.000Z'],
    ['', null],
    ['ayer', null],
    ['March 5 2024', null],
    [12, null],
  ])('tryParseDate(%j)', (input, expected) => {
    expect(tryParseDate(input)?.toISOString() ?? null).toBe(expected);
  });

  // Local getters are compared, so this holds in any zone; ".5" is padded to 500 ms.
  it('reads a date without zone as local time', () => {
    const d = tryParseDate('2024-03-05T10:20:30.5');
    expect([d?.getFullYear(), d?.getHours(), d?.getMinutes(), d?.getMilliseconds()]).toEqual([
      2024, 10, 20, 500,
    ]);
  });

  it.each([
    [null, null],
    [3, 3],
    [-7, -7],
    ['3', null],
    [3.5, null],
    [Number.NaN, null],
    [true, null],
  ])('enteroSinConvertir(%j) = %j', (input, expected) => {
    expect(enteroSinConvertir(input)).toBe(expected);
  });

  it.each([
    [new Error('Sin conexión'), 'Sin conexión'],
    [new TypeError('Datos no válidos.'), 'Datos no válidos.'],
    [new Error(''), ''],
    ['texto lanzado', 'texto lanzado'],
    [404, '404'],
    [null, 'null'],
    [undefined, 'undefined'],
  ])('errorText(%s) = %j', (input, expected) => {
    expect(errorText(input)).toBe(expected);
  });

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [new Date(0), false],
  ])('isMap(%j) = %s', (input, expected) => {
    expect(isMap(input)).toBe(expected);
  });
});
