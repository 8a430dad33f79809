/*
 * Pins the tone chosen for each status wording, whatever its letter case, and the day-first date
 * text of a report, including what a missing status or date gives.
 */
import { describe, expect, it } from 'vitest';
import { TonoEstado } from './comunes/piezas_app';
import { fechaHora, tonoEstatusIncidencia } from './incidencia_card';

describe('report status', () => {
  it.each([
    ['Concluido', TonoEstado.exito],
    ['Resuelto', TonoEstado.exito],
    ['CERRADO', TonoEstado.exito],
    ['En proceso', TonoEstado.advertencia],
    ['En atención', TonoEstado.advertencia],
    ['En curso', TonoEstado.advertencia],
    // "Atendiendo" counts as in process for the summary, but keeps the neutral tone.
    ['Atendiendo', TonoEstado.neutro],
    ['Enviado', TonoEstado.neutro],
    [null, TonoEstado.neutro],
  ])('%s shows the %s tone', (estatus, tono) => {
    expect(tonoEstatusIncidencia(estatus).tono).toBe(tono);
  });

  it('dates a report to the minute, and says N/A without a date', () => {
    // The Date constructor counts months from zero, so 0 is January; single-digit parts check the
    // zero padding.
    expect(fechaHora(new Date(2026, 0, 5, 7, 3))).toBe('05/01/2026 07:03');
    expect(fechaHora(null)).toBe('N/A');
  });
});
