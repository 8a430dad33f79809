/*
 * Checks which view is chosen for each logo state. A row overrides a few flags of a base state
 * that yields the image by itself, so it shows which condition takes precedence and which fallback
 * follows when a view is not on offer.
 */
import { describe, expect, it } from 'vitest';
import { elegirVistaLogo } from './logotipo_vista';

const base = {
  cargando: false,
  error: false,
  hayModelo: true,
  decodificable: true,
  hayDefault: false,
  hayPlaceholder: false,
  hayVistaError: false,
  hayVistaSinLogo: false,
};

describe('elegirVistaLogo', () => {
  // Rows that offer two fallbacks pin their order: 'error with default' also has an error view,
  // and the default still wins.
  it.each([
    ['loading with default', { cargando: true, hayDefault: true, hayPlaceholder: true }, 'default'],
    ['loading with placeholder', { cargando: true, hayPlaceholder: true }, 'placeholder'],
    ['loading bare', { cargando: true }, 'spinner'],
    ['error with default', { error: true, hayDefault: true, hayVistaError: true }, 'default'],
    ['error with error view', { error: true, hayVistaError: true }, 'error'],
    ['error bare', { error: true }, 'nada'],
    ['no server logo, default enabled', { hayModelo: false, hayDefault: true }, 'default'],
    ['no server logo, no-logo view', { hayModelo: false, hayVistaSinLogo: true }, 'sinLogo'],
    ['no server logo bare', { hayModelo: false }, 'nada'],
    ['undecodable with default', { decodificable: false, hayDefault: true }, 'default'],
    ['undecodable with error view', { decodificable: false, hayVistaError: true }, 'error'],
    ['a good logo wins over the default', { hayDefault: true }, 'imagen'],
  ] as const)('%s', (_n, estado, vista) => {
    expect(elegirVistaLogo({ ...base, ...estado })).toBe(vista);
  });
});
