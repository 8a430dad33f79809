/*
 * Pins how the payment page's map is read, above all which amounts fall back to 0.
 */
import { expect, it } from 'vitest';
import { leerExtraPagar } from './extras';

it.each([
  ['abc', 0],
  [undefined, 0],
  [null, 0],
  ['', 0],
  ['1,234.50', 0],
  ['1e999', 0],
  [' 250.75 ', 250.75],
  [99, 99],
  ['-3', -3],
])('"/pagar" with monto %o opens with amount %s', (monto, esperado) => {
  // "1,234.50" must give 0 rather than a partial 1, and "1e999", too large for a finite number,
  // also gives 0.
  expect(leerExtraPagar({ contratoSlug: 'c-1', nombrePagador: 'Ana', correo: 'a@b.mx', monto }).monto).toBe(
    esperado,
  );
});

it('keeps the texts and tolerates a missing map', () => {
  expect(
    leerExtraPagar({ contratoSlug: 'c-1', nombrePagador: 'Ana', correo: 'a@b.mx', monto: '10' }),
  ).toEqual({
    contratoSlug: 'c-1',
    nombrePagador: 'Ana',
    correo: 'a@b.mx',
    monto: 10,
  });
  expect(leerExtraPagar(undefined)).toEqual({ contratoSlug: '', nombrePagador: '', correo: '', monto: 0 });
});
