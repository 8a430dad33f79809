/*
 * Pins down how contratoInicial chooses: a listed selection wins, else the first usable slug, else
 * null.
 */
import { describe, expect, it } from 'vitest';
import { contratoInicial } from './precarga_inicio';

describe('contratoInicial', () => {
  // The blank slug comes first, so getting 'a' back proves that blanks are skipped.
  const lista = [{ slug: '' }, { slug: 'a' }, { slug: null }, { slug: 'b' }];
  it.each([
    ['keeps the selection while it is listed', 'b', 'b'],
    ['falls back to the first contract with a slug', 'zzz', 'a'],
    ['picks the first one without a selection', null, 'a'],
  ])('%s', (_caso, seleccionado, esperado) => {
    expect(contratoInicial(lista, seleccionado)).toBe(esperado);
  });

  it('has nothing to pick from a list without slugs', () => {
    expect(contratoInicial([{ slug: '' }, {}], 'a')).toBeNull();
  });
});
