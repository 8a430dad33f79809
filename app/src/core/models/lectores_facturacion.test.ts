/*
 * Checks that the billing readers turn whatever JSON arrives into records with usable fields, and
 * that the amounts they hold display correctly afterwards. The readers leave money unformatted,
 * and importeDesglose or importeHistorial decides later how it is shown. Malformed input, even a
 * bare string or null, has to give defaults rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { importeDesglose, importeHistorial } from './formatos_historial';
import { leerPago, leerRecaudacion } from './pago';
import { leerPeriodoFacturado } from './periodo_facturado';
import { leerRecibo, totalAdeudo } from './recibo';

describe('receipt reader', () => {
  it.each([
    ['not an object', 'recibo', { totalAdeudo: null, folio: null, conceptos: [], tonoAviso: 'advertencia' }],
    ['an array', [{ totalAdeudo: 5 }], { totalAdeudo: null, nombrePropietario: '' }],
    ['fields missing', {}, { totalAdeudo: null, fechaVencimiento: '', folio: null, pagoIncompleto: false }],
    ['a number folio', { folio: 458201 }, { folio: '458201' }],
    ['a text amount already written', { totalAdeudo: '1,234.50' }, { totalAdeudo: '1,234.50' }],
    ['an amount of the wrong kind', { totalAdeudo: { valor: 3 } }, { totalAdeudo: '{"valor":3}' }],
    ['"true" is not a pending payment', { pagoIncompleto: 'true' }, { pagoIncompleto: false }],
    ['an unknown notice tone', { tonoAviso: 'rojo' }, { tonoAviso: 'advertencia' }],
    ['a number street number', { numeroExterior: 12 }, { numeroExterior: '12' }],
  ])('%s', (_, json, leido) => {
    // Only the fields a row names are compared, but a nested array such as conceptos: [] must
    // match in length too.
    expect(leerRecibo(json)).toMatchObject(leido);
  });

  it('keeps only the breakdown lines that are objects, each amount as it came', () => {
    const r = leerRecibo({
      conceptos: [{ nombre: 'Agua', saldoTotal: 120.5 }, 'basura', null, { saldoTotal: 'n/d' }],
    });
    // The string and the null are dropped, while the object without nombre stays with an empty
    // name, so its amount still reaches the breakdown.
    expect(r.conceptos).toEqual([
      { nombre: 'Agua', saldoTotal: 120.5 },
      { nombre: '', saldoTotal: 'n/d' },
    ]);
    expect(r.conceptos.map((c) => importeDesglose(c.saldoTotal))).toEqual(['$120.50', 'n/d']);
    expect(leerRecibo({ conceptos: 'Agua' }).conceptos).toEqual([]);
  });

  it.each([
    [{ totalAdeudo: '1,234.5' }, 1234.5, '$1,234.50'],
    [{ totalAdeudo: 'n/d' }, 0, 'n/d'],
    [{}, 0, '—'],
  ])('total %j reads as %d and the breakdown shows %s', (json, total, visto) => {
    // Unreadable amounts split here: 'n/d' totals 0 but is shown as written, and an absent total
    // is also 0 yet shown as a dash.
    const r = leerRecibo(json);
    expect([totalAdeudo(r), importeDesglose(r.totalAdeudo)]).toEqual([total, visto]);
  });
});

describe('billing period reader', () => {
  it.each([
    ['not an object', 7, { periodo: '', importe: '', documento: '' }],
    [
      'numbers as text',
      { consumoFacturado: 23.5, documento: 901, importe: 345.5 },
      { consumoFacturado: '23.5', documento: '901', importe: '345.5' },
    ],
    [
      'text already written kept',
      { importe: '1,234.50', consumoFacturado: '23 m³' },
      { importe: '1,234.50', consumoFacturado: '23 m³' },
    ],
    ['null fields empty', { periodo: null, vencimiento: null }, { periodo: '', vencimiento: '' }],
  ])('%s', (_, json, leido) => {
    expect(leerPeriodoFacturado(json)).toMatchObject(leido);
  });
});

describe('payment readers', () => {
  it.each([
    ['nothing at all', {}, { mes: '', consumo: '0', monto: null, fechaPago: null, fechaLimitePago: null }],
    ['a null consumption shows 0', { consumo: null }, { consumo: '0' }],
    ['a number consumption', { consumo: 14 }, { consumo: '14' }],
    ['a due date present but null still has its row', { fechaLimitePago: null }, { fechaLimitePago: '' }],
    ['an amount already written', { monto: '1,234.50' }, { monto: '1,234.50' }],
    ['a number account', { numeroCuenta: 1000101 }, { numeroCuenta: '1000101' }],
  ])('payment: %s', (_, json, leido) => {
    // Absent and null due dates must stay apart: {} gives null, while a key present with null
    // gives ''.
    expect(leerPago(json)).toMatchObject(leido);
  });

  // '1,234.50' counts as already written and only gains a "$", while '80' is a plain decimal and
  // becomes $80.00. Null ends as empty text, not as the breakdown's dash.
  it('shows amounts by the history rule, whatever form they came in', () => {
    expect(
      ['1,234.50', 1234.5, '80', null].map((monto) => importeHistorial(leerPago({ monto }).monto)),
    ).toEqual(['$1,234.50', '$1,234.50', '$80.00', '']);
  });

  it.each([
    ['not an object', null, { fecha: '', estado: '', importe: '', formaPago: '', referencia: '' }],
    ['a number amount as text', { importe: 99.9, referencia: 5 }, { importe: '99.9', referencia: '5' }],
  ])('collection: %s', (_, json, leido) => {
    // The result for an empty object is the baseline, so a field the row doesn't name must keep
    // its default.
    expect(leerRecaudacion(json)).toEqual({ ...leerRecaudacion({}), ...leido });
  });
});
