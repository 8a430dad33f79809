/*
 * Checks that one set of texts is accepted both as a point and for display, and that other text is
 * shown unchanged.
 */
import { describe, expect, it } from 'vitest';
import { puntoDeUbicacion, ubicacionLegible } from './punto_ubicacion';

describe('report location text', () => {
  // Spaces around each number are dropped; a third part or a non-number gives no point.
  it.each([
    ['31.009902,-110.262406', '31.009902, -110.262406', { lat: 31.009902, lng: -110.262406 }],
    [' 31.5 , -110 ', '31.5, -110', { lat: 31.5, lng: -110 }],
    ['31.1,-110.2,5', '31.1,-110.2,5', null],
    ['Calle Morelos 88', 'Calle Morelos 88', null],
    ['31.1,abc', '31.1,abc', null],
  ])('%j reads as %j', (texto, legible, punto) => {
    expect(ubicacionLegible(texto)).toBe(legible);
    expect(puntoDeUbicacion(texto)).toEqual(punto);
  });

  it('leaves no location absent', () => {
    expect(ubicacionLegible(null)).toBeNull();
    expect(puntoDeUbicacion(null)).toBeNull();
  });
});
