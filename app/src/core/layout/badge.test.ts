/*
 * Checks the counter text at its edges, where NaN gives null like 0.
 */
import { expect, it } from 'vitest';
import { textoBadge } from './badge';

it.each([
  [0, null],
  [-3, null],
  [Number.NaN, null],
  [1, '1'],
  [7, '7'],
  [9, '9'],
  [10, '9+'],
  [57, '9+'],
])('textoBadge(%s) = %s', (n, esperado) => {
  expect(textoBadge(n)).toBe(esperado);
});
