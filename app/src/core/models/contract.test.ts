/*
 * Pins down how Contract moves between its three outside forms: server JSON, create body and cache
 * row. The fromJson cases feed loose input and check the cleaned fields, and the toJson cases
 * check the exact body. The cache cases write a row and read it back, which also shows the fields
 * that a row does not carry. The last case covers copyWith on a contract built from the shared
 * full fixture.
 */
import { describe, expect, it } from 'vitest';
import { Contract } from './contract';

describe('Contract.fromJson', () => {
  it.each([
    ['absent texts', {}, { slug: null, alias: '', numeroCuenta: '', direccion: '', calle: null }],
    [
      'numbers become text',
      { numeroCuenta: 1000101, medidor: 77 },
      { numeroCuenta: '1000101', medidor: '77' },
    ],
    ['"numero" stands in for "numeroExterior"', { numero: '12' }, { numeroExterior: '12' }],
    ['"numeroExterior" wins over "numero"', { numeroExterior: '5', numero: '12' }, { numeroExterior: '5' }],
    ['habilitado only false when exactly false', { habilitado: 0 }, { habilitado: true }],
    ['habilitado false', { habilitado: false }, { habilitado: false }],
    [
      'coordinates as numbers',
      { latitud: 31.0058, longitud: -110.3133 },
      { latitud: 31.0058, longitud: -110.3133 },
    ],
    ['coordinates as text', { latitud: ' 31.5 ', longitud: '-110' }, { latitud: 31.5, longitud: -110 }],
    ['coordinates that are no number', { latitud: 'n/a', longitud: true }, { latitud: null, longitud: null }],
    ['empty date', { actualizadoEn: '' }, { actualizadoEn: null }],
    ['tolqData that is no object', { tolqData: ['x'] }, { tolqData: null }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject compares just the fields named in the row, so each case can leave the rest of
    // the contract out.
    expect(Contract.fromJson(json)).toMatchObject(expected);
  });

  it('parses the update time and copies tolqData', () => {
    const data = { folio: '1' };
    const c = Contract.fromJson({ actualizadoEn: '2026-01-05T15:00:00.000Z', tolqData: data });
    expect(c.actualizadoEn?.toISOString()).toBe('2026-01-05T15:00:00.000Z');
    // Changes the source after parsing; the contract must still hold folio "1", which fails if it
    // keeps a reference to the input.
    data.folio = '2';
    expect(c.tolqData).toEqual({ folio: '1' });
  });
});

describe('Contract.toJson', () => {
  it.each([
    [
      'a new contract',
      { alias: 'Casa', numeroCuenta: '1', folio: '9' },
      { alias: 'Casa', numeroCuenta: '1', folio: '9' },
    ],
    [
      'slug only when not empty, no empty folio',
      { slug: '', folio: '', alias: 'A' },
      { alias: 'A', numeroCuenta: '' },
    ],
    [
      'nothing but the link fields',
      { slug: 's', calle: 'Pinos', medidor: 'M' },
      { slug: 's', alias: '', numeroCuenta: '' },
    ],
  ])('%s', (_name, init, expected) => {
    // toEqual, unlike toMatchObject, fails on extra defined keys, so calle or medidor leaking into
    // the body would break the third case.
    expect(new Contract(init).toJson()).toEqual(expected);
  });
});

describe('cache row', () => {
  // Sets habilitado to false and fills folio and medidor on purpose: none of them has a column, so
  // the read-back below must show true, null and null.
  const full = new Contract({
    slug: 's1',
    usuarioSlug: 'u1',
    alias: 'Casa',
    numeroCuenta: '1000101',
    folio: '458201',
    calle: 'Calle Pinos',
    numeroExterior: '123',
    colonia: 'Las Lomas',
    codigoPostal: '84210',
    nombrePropietario: 'María',
    direccion: 'Calle Pinos 123',
    localizacion: '31,-110',
    medidor: 'MED-1',
    habilitado: false,
    latitud: 31.0058,
    longitud: -110.31,
    actualizadoEn: new Date(2026, 0, 5, 9, 30),
  });

  it('writes the columns in order and reads back what it stores', () => {
    const row = full.toCacheMap();
    // Array equality is sensitive to order, so this fixes the order of the columns as well as
    // their names.
    expect(Object.keys(row)).toEqual([
      'slug',
      'usuario_slug',
      'numero_cuenta',
      'alias',
      'direccion',
      'localizacion',
      'calle',
      'numero',
      'colonia',
      'codigo_postal',
      'nombre_propietario',
      'latitud',
      'longitud',
      'actualizado_en',
    ]);
    // The fixture date is built from local parts (month 0 is January), so this text is the same in
    // any time zone the test runs in.
    expect(row.actualizado_en).toBe('2026-01-05T09:30:00.000');
    const back = Contract.fromCache(row);
    expect(back).toMatchObject({
      slug: 's1',
      numeroExterior: '123',
      latitud: 31.0058,
      habilitado: true,
      folio: null,
      medidor: null,
    });
    expect(back.actualizadoEn?.getTime()).toBe(full.actualizadoEn?.getTime());
  });

  it('stamps rows without an update time with now, and reads nulls as empty alias and account', () => {
    // The stamp must not be earlier than the start of the test, with one second of slack.
    const before = Date.now();
    const row = new Contract({ slug: 's' }).toCacheMap();
    expect(new Date(String(row.actualizado_en)).getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(
      Contract.fromCache({ slug: 's', alias: null, numero_cuenta: null, latitud: '31.2' }),
    ).toMatchObject({
      alias: '',
      numeroCuenta: '',
      latitud: 31.2,
      direccion: null,
    });
  });

  it('copyWith replaces only its fields and keeps folio and tolqData', () => {
    const withData = new Contract({ ...full, tolqData: { medidor: 'M' } });
    // Changes latitud alone, so longitud must keep its old value: the coordinates are replaced
    // independently.
    const copy = withData.copyWith({ alias: 'Nueva', latitud: 1 });
    expect(copy).toMatchObject({
      alias: 'Nueva',
      latitud: 1,
      longitud: -110.31,
      folio: '458201',
      habilitado: false,
    });
    expect(copy.tolqData).toEqual({ medidor: 'M' });
  });
});
