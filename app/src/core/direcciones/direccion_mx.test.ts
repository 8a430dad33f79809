/*
 * Checks how one-line Mexican addresses become frozen street queries and how street names are then
 * scored against each other. Tables of cases feed raw text to the parser, then to the text helpers
 * it builds on, and last to the similarity score, which works on the street type and tokens those
 * helpers extract. No case depends on another, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { DireccionMx } from './direccion_mx';
import { CoincidenciaCalle } from './coincidencia_calle';

describe('DireccionMx.desdeTexto', () => {
  // Columns after the text: street, number, colonia, postal code, city, state. Trailing words
  // leave the street only while more than a street type remains: 'Pinos 12345' loses its last word
  // to the postal code, but 'Av 12345' records the code and keeps it in the street too. The first
  // of two codes wins, so 11111 beats 22222. 'S/N' and '000' are split off as numbers, then
  // cleaned to null.
  it.each([
    [
      'Av. Pinos 123, Centro, 12345, Sarvena, Ortiva',
      'Avenida Pinos',
      '123',
      'Centro',
      '12345',
      'Sarvena',
      'Ortiva',
    ],
    ['Calle Robles S/N, Mexico', 'Calle Robles', null, null, null, 'Sarvena', 'Ortiva'],
    ['Av. 16', 'Avenida 16', null, null, null, 'Sarvena', 'Ortiva'],
    ['Pinos 12345', 'Pinos', null, null, '12345', 'Sarvena', 'Ortiva'],
    ['Av 12345', 'Avenida 12345', null, null, '12345', 'Sarvena', 'Ortiva'],
    ['C. 5 de Mayo #12, Centro, 12345', 'Calle 5 de Mayo', '12', 'Centro', '12345', 'Sarvena', 'Ortiva'],
    [
      'Calle Nogales 12, 11111, Col. Norte, 22222',
      'Calle Nogales',
      '12',
      'Norte',
      '11111',
      'Sarvena',
      'Ortiva',
    ],
    ['Pinos 45-B Sarvena Ortiva México', 'Pinos', '45-B', null, null, 'Sarvena', 'Ortiva'],
    [
      'AV.   PINOS   123 ,  ,  Las  Flores, San José',
      'Avenida PINOS',
      '123',
      'Las Flores, San José',
      null,
      'Sarvena',
      'Ortiva',
    ],
    ['CDA. Olmos 000', 'Cerrada Olmos', null, null, null, 'Sarvena', 'Ortiva'],
  ])('%s', (texto, calle, numero, colonia, cp, ciudad, estado) => {
    const d = DireccionMx.desdeTexto(texto);
    expect([d.calle, d.numero, d.colonia, d.codigoPostal, d.ciudad, d.estado]).toEqual([
      calle,
      numero,
      colonia,
      cp,
      ciudad,
      estado,
    ]);
  });

  // Blank parts are skipped, and country, postal code and city are consumed before the street
  // candidates, leaving no street.
  it.each(['', ' , ,, ', 'Mexico, 12345, Sarvena'])('%j is not usable', (texto) => {
    const d = DireccionMx.desdeTexto(texto);
    expect(d.utilizable).toBe(false);
    expect(d.street).toBeNull();
    expect(d.streetSinNumero).toBeNull();
  });

  it('derives street, free text and its text form', () => {
    const d = DireccionMx.desdeTexto('Av. Pinos 123, Centro, 12345');
    expect(d.street).toBe('Avenida Pinos 123');
    expect(d.streetSinNumero).toBe('Avenida Pinos');
    expect(d.textoLibre).toBe('Avenida Pinos 123, Centro, 12345, Sarvena, Ortiva, Mexico');
    expect(String(d)).toBe('DireccionConsulta(Avenida Pinos 123, Centro, 12345, Sarvena, Ortiva, Mexico)');
    expect(Object.isFrozen(d)).toBe(true);
  });
});

describe('DireccionMx helpers', () => {
  it('normalizar applies defaults and cleans every field', () => {
    // Arguments run street, postal code, colonia, number, city, state; the array below lists
    // number and colonia before the postal code.
    const d = DireccionMx.normalizar('  priv.  Sauces ', 'C.P. 84210', '  ', 's/n', ' ', 'Sonora');
    expect([d.calle, d.numero, d.colonia, d.codigoPostal, d.ciudad, d.estado]).toEqual([
      'Privada Sauces',
      null,
      null,
      '84210',
      'Sarvena',
      'Sonora',
    ]);
  });

  // A lone type word such as 'Av.' or 'Calle' stays as it is, since removing or expanding it would
  // leave no name. `as const` keeps the method names literal, so they can index the class.
  it.each([
    ['expandirTipoDeVia', 'AV. PINOS', 'Avenida PINOS'],
    ['expandirTipoDeVia', 'Av.', 'Av.'],
    ['expandirTipoDeVia', 'cjon/ del  Río', 'Callejón del Río'],
    ['expandirTipoDeVia', 'Pinos', 'Pinos'],
    ['sinTipoDeVia', 'Blvd. Luis Encinas', 'Luis Encinas'],
    ['sinTipoDeVia', 'Calle', 'Calle'],
    ['sinTipoDeVia', '', ''],
    ['claveComparable', 'Av. Álamo Blanco', 'ALAMO BLANCO'],
    ['claveComparable', 'Calle Francisco I. Madero', 'FRANCISCO I MADERO'],
    ['claveComparable', 'Peñasco 𝒜', 'PENASCO'],
    ['_sinAcentos', 'Ñandú Çé 𝒜', 'Nandu Ce 𝒜'],
    ['_claveTipo', 'av./', 'AV'],
  ] as const)('%s(%j) = %j', (fn, input, expected) => {
    expect((DireccionMx[fn] as (t: string) => string)(input)).toBe(expected);
  });

  it.each([
    ['Av. Pinos', 'Avenida'],
    ['Prol 16 de Septiembre', 'Prolongación'],
    ['Av.', null],
    ['Pinos Altos', null],
  ])('tipoDeVia(%j) = %j', (texto, tipo) => {
    expect(DireccionMx.tipoDeVia(texto)).toBe(tipo);
  });

  // Digits are joined across gaps and must total exactly five; six are rejected, not cut.
  it.each([
    ['C.P. 12345', '12345'],
    [' 12 345', '12345'],
    ['1234', null],
    ['123456', null],
  ])('_soloCodigoPostal(%j) = %j', (texto, cp) => {
    expect(DireccionMx._soloCodigoPostal(texto)).toBe(cp);
  });

  // Spaces are dropped before the check, so ' S - N ' becomes 'S-N' and '000 A' becomes '000A',
  // zeros without another digit. A real number keeps its spelling.
  it.each([
    ['0', null],
    ['000 A', null],
    ['s/n', null],
    ['00', null],
    [' S - N ', null],
    ['12 b', '12 b'],
    ['102', '102'],
    [null, null],
  ])('_limpiarNumero(%j) = %j', (texto, numero) => {
    expect(DireccionMx._limpiarNumero(texto)).toBe(numero);
  });

  // At most four leading digits, which keeps five-digit postal codes out.
  it.each([
    ['12', true],
    ['123A', true],
    ['45-B', true],
    ['1200-3', true],
    ['SN', true],
    ['12345', false],
    ['A12', false],
  ])('_esPosibleNumero(%j) = %j', (w, ok) => {
    expect(DireccionMx._esPosibleNumero(w)).toBe(ok);
  });
});

describe('CoincidenciaCalle.puntaje', () => {
  // A type missing on one side is no conflict, but two different types score 0. 'Av.' alone counts
  // as a token, not a type.
  it.each([
    ['Calle 5 de Mayo', '5 de Mayo', 1],
    ['Avenida Nogales', 'Calle Nogales', 0],
    ['Álamo Blanco', 'Alamo', ((2 * 0.5) / 1.5) * 0.95],
    ['Calle Pinos', 'Pinos', 1],
    ['Calle Ignacio Allende', 'Allende', ((2 * 0.5) / 1.5) * 0.95],
    ['Calle Francisco I. Madero', 'Madero', ((2 * (1 / 3)) / (1 + 1 / 3)) * 0.95],
    ['Calle Pinos', 'Pinos Nogales', ((2 * 0.5) / 1.5) * 0.95],
    ['Calle Pinos', 'Robles', 0],
    ['Calle Pinos', '', 0],
    ['Av.', 'Av.', 1],
  ])('puntaje(%j, %j)', (candidato, consulta, esperado) => {
    expect(CoincidenciaCalle.puntaje(candidato, consulta)).toBeCloseTo(esperado, 10);
  });

  it('scores half of a two-word name about 0.633 and one of three tokens 0.475', () => {
    // The query matches fully (1) and the candidate by half: 2 × 0.5 / 1.5 × 0.95.
    expect(CoincidenciaCalle.puntaje('Álamo Blanco', 'Alamo')).toBeCloseTo(0.6333, 4);
    expect(CoincidenciaCalle.puntaje('Calle Vicente Guerrero Saldaña', 'Guerrero')).toBeCloseTo(0.475, 10);
  });
});
