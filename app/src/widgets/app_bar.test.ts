/*
 * Pins both sides of each width limit, 359/360 for the title size and 419/420 for the wide logo,
 * plus the untitled bar.
 */
import { describe, expect, it } from 'vitest';
import { disposicionBarra } from './app_bar';

describe('top bar', () => {
  it.each([
    ['', 320, true, 18],
    ['Inicio', 359, false, 18],
    ['Inicio', 360, false, 20],
    ['Inicio', 419, false, 20],
    ['Inicio', 420, true, 20],
  ])('title %j at width %i: wide logo %s, title size %i', (titulo, ancho, logo, tamano) => {
    expect(disposicionBarra(titulo, ancho)).toEqual({ logoAncho: logo, tamanoTitulo: tamano });
  });
});
