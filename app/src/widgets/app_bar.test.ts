/*
 * Checks the unread badge text and the bar's layout by width, with no rendering. The widths sit on
 * both sides of the 360 and 420 limits, and the untitled case shows the wide logo even at 320.
 */
import { describe, expect, it } from 'vitest';
import { textoBadge as textoInsignia } from '../core/layout/badge';
import { disposicionBarra } from './app_bar';

describe('top bar', () => {
  it.each([
    [0, null],
    [-1, null],
    [9, '9'],
    [10, '9+'],
    [57, '9+'],
  ])('%i unread shows %s', (n, texto) => {
    expect(textoInsignia(n)).toBe(texto);
  });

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
