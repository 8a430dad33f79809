/*
 * Checks how billed periods become chart bars and titles: the naming of older periods, the order,
 * the cut to twelve, the marked bar and unreadable consumption.
 */
import { expect, it } from 'vitest';
import { leerPeriodoFacturado } from '../../../core/models/periodo_facturado';
import { puntosConsumo, tituloPeriodo } from './consumo';

it('titles drop a leading MEN- in any case and name the month of a "yyyy-MM" period', () => {
  expect(tituloPeriodo('men-2024-05')).toBe('Mayo 2024');
  expect(tituloPeriodo('MEN-2026-02')).toBe('Febrero 2026');
  // There is no month 13, so the text comes back as it was.
  expect(tituloPeriodo('2024-13')).toBe('2024-13');
  expect(tituloPeriodo('')).toBe('Recibo');
  // The prefix is removed only at the start of the text.
  expect(tituloPeriodo('Bimestre MEN-3')).toBe('Bimestre MEN-3');
});

it('labels every bar alike: the legacy period as "Feb" beside "Mar"', () => {
  const puntos = puntosConsumo(
    [
      { periodo: 'Marzo 2026', vencimiento: '2026-04-10' },
      { periodo: 'MEN-2026-02', vencimiento: '2026-03-10' },
    ].map(leerPeriodoFacturado),
    null,
  );
  expect(puntos.map((p) => [p.periodo, p.corto])).toEqual([
    ['Febrero 2026', 'Feb'],
    ['Marzo 2026', 'Mar'],
  ]);
});

it('charts the last 12 periods oldest first, the current receipt marked', () => {
  const entradas = Array.from({ length: 14 }, (_, i) => {
    // Counts down from 14 to 1. Months past December roll over, so P14 falls due on 2026-02-10 and
    // the dates still rise with the number.
    const mes = 14 - i; // newest first, as the server lists them
    const fecha = new Date(Date.UTC(2025, mes - 1, 10)).toISOString().slice(0, 10);
    return { periodo: `P${mes}`, vencimiento: fecha, consumoFacturado: String(mes), documento: `F${mes}` };
  });
  // Fourteen entries are cut to the last twelve, which drops P1 and P2.
  const puntos = puntosConsumo(entradas.map(leerPeriodoFacturado), 'F13');
  expect(puntos.map((p) => p.periodo)).toEqual([
    'P3',
    'P4',
    'P5',
    'P6',
    'P7',
    'P8',
    'P9',
    'P10',
    'P11',
    'P12',
    'P13',
    'P14',
  ]);
  // The folio marks P13 although P14 is newer.
  expect(puntos.filter((p) => p.actual).map((p) => p.periodo)).toEqual(['P13']);
  expect(puntos[0].m3).toBe(3);
});

it('without due dates keeps the server order reversed; unknown folio marks the newest; bad m³ is 0', () => {
  const puntos = puntosConsumo(
    [
      { periodo: 'B', consumoFacturado: 'n/d' },
      { periodo: 'A', consumoFacturado: '12.5' },
    ].map(leerPeriodoFacturado),
    'nope',
  );
  // "B" comes first from the server and so is the newest: it ends up last, and takes the mark
  // because no document matches "nope".
  expect(puntos.map((p) => [p.periodo, p.m3, p.actual])).toEqual([
    ['A', 12.5, false],
    ['B', 0, true],
  ]);
});
