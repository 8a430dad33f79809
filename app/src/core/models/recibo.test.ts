/*
 * Checks how the server's receipt JSON becomes what the amount-owed card, the payment history and
 * the store or bank payment show. Receipt cases go through leerRecibo inside small wrappers, so
 * reading and formatting are tested as one path, while the date, tone and history formatters get
 * their raw values directly. Cases that depend on the current day pass a fixed local date, so
 * their results don't change with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import * as modelo from './recibo';
import { estadoAdeudo, leerRecibo, soloFecha, tonoAviso } from './recibo';
import * as ventanilla from './cobro_ventanilla';
import { referenciaAgrupada, referenciaValida } from './cobro_ventanilla';
import {
  formatFecha,
  importeDesglose,
  importeHistorial,
  tonoFacturacion,
  tonoPago,
} from './formatos_historial';

// The fixtures are the server's JSON: each goes through the reader first, as on the screens.
type Json = Record<string, unknown>;
/**
 * These wrappers carry the names of the functions they call, which is why both modules are also
 * imported whole. A case can give just the fields it is about, since the reader fills in the
 * absent ones.
 */
const totalAdeudo = (json: Json) => modelo.totalAdeudo(leerRecibo(json));
const tarjetaAdeudo = (json: Json, ahora: Date) => modelo.tarjetaAdeudo(leerRecibo(json), ahora);
const lineaDireccion = (json: Json, direccion?: string) => modelo.lineaDireccion(leerRecibo(json), direccion);
const cobroVentanilla = (json: Json, ahora: Date) => ventanilla.cobroVentanilla(leerRecibo(json), ahora);

// Local noon, far from midnight, so the calendar day is the same in any zone the tests run in.
const HOY = new Date(2026, 11, 20, 12, 0, 0);

describe('amount-owed card', () => {
  // Text that is no amount, null and true all count as 0, so the card still shows "$0.00". A
  // negative total keeps its sign, written before the "$".
  it.each([
    ['1,234.5', 1234.5, '$1,234.50'],
    [1234.5, 1234.5, '$1,234.50'],
    [' 80 ', 80, '$80.00'],
    ['abc', 0, '$0.00'],
    [null, 0, '$0.00'],
    [true, 0, '$0.00'],
    [-12, -12, '-$12.00'],
  ])('totalAdeudo %j reads as %d and shows %s', (valor, total, texto) => {
    expect(totalAdeudo({ totalAdeudo: valor })).toBe(total);
    expect(tarjetaAdeudo({ totalAdeudo: valor }, HOY).montoTexto).toBe(texto);
  });

  // The first rule that fits wins: nothing owed beats the incomplete flag and a past date, the
  // flag beats a past date, and an unreadable date gives "Pendiente". Days are calendar days, so
  // both 00:00 and 23:59 on 20 December count as 0 from noon that day, and 4 January is 11 + 4 =
  // 15 days away.
  it.each([
    [0, true, '2026-12-19', 'Al corriente', 'exito'],
    [-5, false, '2026-12-19', 'Al corriente', 'exito'],
    [10, true, '2026-11-01', 'Incompleto', 'advertencia'],
    [10, false, 'pronto', 'Pendiente', 'neutro'],
    [10, false, '2026-12-19', 'Vencido', 'error'],
    [10, false, '2026-12-20T23:59:00', 'Vence hoy', 'advertencia'],
    [10, false, '2026-12-20T00:00:00', 'Vence hoy', 'advertencia'],
    [10, false, '2026-12-21', 'Vence mañana', 'neutro'],
    [10, false, '2026-12-25', 'Vence en 5 días', 'neutro'],
    [10, false, '2027-01-04', 'Vence en 15 días', 'neutro'],
  ])('total %d, incomplete %s, due %s: %s', (total, incompleto, fecha, etiqueta, tono) => {
    const e = estadoAdeudo(total, incompleto, fecha, HOY);
    expect([e.etiqueta, e.tono]).toEqual([etiqueta, tono]);
  });

  // The button depends on the parsed total being above 0, so the unreadable "x" disables it and a
  // single cent enables it.
  it('pays only when something is owed', () => {
    expect(tarjetaAdeudo({ totalAdeudo: '0' }, HOY).puedePagar).toBe(false);
    expect(tarjetaAdeudo({ totalAdeudo: 'x' }, HOY).puedePagar).toBe(false);
    expect(tarjetaAdeudo({ totalAdeudo: 0.01 }, HOY).puedePagar).toBe(true);
  });

  // The last two rows are not ISO dates, so they are cut at the first blank or "T" and otherwise
  // left as written.
  it.each([
    ['2026-03-05', '05/03/2026'],
    ['2026-03-05T18:30:00', '05/03/2026'],
    ['mañana temprano', 'mañana'],
    ['15-03-2026T10', '15-03-2026'],
  ])('due date %s shows %s', (texto, visto) => {
    expect(soloFecha(texto)).toBe(visto);
  });

  // The number 12 is read as the text "12". A blank house number goes together with its space,
  // leaving no "Calle Pinos ," behind.
  it('writes the address street first with its number, dropping blank parts', () => {
    expect(
      lineaDireccion({ calle: 'Calle Pinos', numeroExterior: '  ', colonia: null, ciudad: 'Sarvena' }),
    ).toBe('Calle Pinos, Sarvena');
    expect(lineaDireccion({ calle: 'Av. Juárez', numeroExterior: 12, colonia: 'Centro' })).toBe(
      'Av. Juárez 12, Centro',
    );
  });

  // The contract's line replaces the whole address only when the receipt's street is blank and the
  // line is not. Here "  " falls back to the receipt's parts, and a receipt with a street ignores
  // "otra".
  it('keeps the street of a contract whose receipt carries none', () => {
    const recibo = { calle: null, numeroExterior: null, colonia: 'Centro', ciudad: 'Sarvena' };
    expect(lineaDireccion(recibo, 'C. 5 de Mayo #12, Centro, 84225')).toBe('C. 5 de Mayo #12, Centro, 84225');
    expect(lineaDireccion(recibo, '  ')).toBe('Centro, Sarvena');
    expect(lineaDireccion({ ...recibo, calle: 'Calle Morelos', numeroExterior: '88' }, 'otra')).toBe(
      'Calle Morelos 88, Centro, Sarvena',
    );
  });

  it.each([
    ['error', 'error'],
    ['exito', 'exito'],
    ['advertencia', 'advertencia'],
    ['info', 'advertencia'],
    [undefined, 'advertencia'],
  ])('notice tone %s is %s', (valor, tono) => {
    expect(tonoAviso(valor)).toBe(tono);
  });
});

describe('history formats', () => {
  // 31 February stays as written instead of rolling over into March.
  it.each([
    ['15/03/2024', '15/03/2024'],
    ['2024-03-05T00:00:00', '05/03/2024'],
    ['2024-05-10T13:45:00', '10/05/2024'],
    ['2024-05-10 13:45', '10/05/2024'],
    ['  5/3/2024 ', '05/03/2024'],
    ['ayer', 'ayer'],
    ['31/02/2024', '31/02/2024'],
    ['', ''],
  ])('date %j shows %j', (valor, visto) => {
    expect(formatFecha(valor)).toBe(visto);
  });

  // Text that already has a "$" is kept as it came, other text gets one in front, and an absent
  // amount stays empty.
  it.each([
    ['1234.5', '$1,234.50'],
    [1116.24, '$1,116.24'],
    ['-340.07', '-$340.07'],
    ['1,234.50', '$1,234.50'],
    ['$ 610.09', '$ 610.09'],
    ['n/d', '$n/d'],
    ['', ''],
    [undefined, ''],
  ])('history amount %j shows %j', (valor, visto) => {
    expect(importeHistorial(valor)).toBe(visto);
  });

  // Unlike the history amounts, text here is trimmed and gets no "$", and an absent amount shows a
  // dash.
  it.each([
    [1234.5, '$1,234.50'],
    ['1,234.5', '$1,234.50'],
    [-340.07, '-$340.07'],
    [' gratis ', 'gratis'],
    ['', '—'],
    [undefined, '—'],
  ])('breakdown amount %j shows %j', (valor, visto) => {
    expect(importeDesglose(valor)).toBe(visto);
  });

  // "No pagado" contains "pagado", so the negative form has to win over the paid one.
  it.each([
    ['No pagado', 'error'],
    ['Pagado', 'exito'],
    ['Liquidado', 'exito'],
    ['Aplicado', 'exito'],
    ['Vencido', 'error'],
    ['Pendiente', 'advertencia'],
  ])('billing state %s is %s', (estado, tono) => {
    expect(tonoFacturacion(estado)).toBe(tono);
  });

  it.each([
    ['Pago rechazado', 'error'],
    ['Pagado', 'exito'],
    ['Aprobado', 'exito'],
    ['No pagado', 'error'],
    ['En proceso', 'advertencia'],
    ['Incompleto', 'advertencia'],
  ])('payment status %s is %s', (estatus, tono) => {
    expect(tonoPago(estatus)).toBe(tono);
  });
});

describe('paying at a store or bank', () => {
  // At 9:30 on the due day, the due date's midnight has already passed. The base case is still
  // payable only because whole days are compared.
  const hoy = new Date(2026, 0, 10, 9, 30);
  const base = {
    totalAdeudo: '1,234.5',
    referenciaPago: '01000229005713295',
    fechaVencimiento: '2026-01-10T00:00:00',
  };

  // Changing just the last digit from 5 to 2 makes the reference invalid, and so does leaving it
  // out. Groups of four start from the left, so the 17th digit stands alone.
  it('checks the reference’s check digit and groups it for reading aloud', () => {
    expect(referenciaValida('01000229005713295')).toBe(true);
    expect(referenciaValida('01000229005713292')).toBe(false);
    expect(referenciaValida('0100022900571329')).toBe(false);
    expect(referenciaAgrupada('01000229005713295')).toBe('0100 0229 0057 1329 5');
  });

  // Each row changes one field of a payable base, so the reason can come from that field alone;
  // the empty change gives null, meaning nothing prevents payment.
  it.each([
    [{}, null],
    [{ totalAdeudo: 0 }, 'pagado'],
    [{ pagoIncompleto: true }, 'enConfirmacion'],
    [{ referenciaPago: '01000229005713299' }, 'sinReferencia'],
    [{ referenciaPago: null }, 'sinReferencia'],
    [{ fechaVencimiento: '2026-01-09' }, 'vencido'],
  ])('%o: %s', (cambio, motivo) => {
    const c = cobroVentanilla({ ...base, ...cambio }, hoy);
    expect(c.motivo).toBe(motivo);
  });

  it('due today is still valid, with the amount and date as shown', () => {
    expect(cobroVentanilla(base, hoy)).toEqual({
      referencia: '01000229005713295',
      montoTexto: '$1,234.50',
      total: 1234.5,
      vence: '10/01/2026',
      motivo: null,
    });
  });
});
