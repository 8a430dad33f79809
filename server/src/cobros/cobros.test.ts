/*
 * Checks the calendar helpers, the payment reference and the seeded bills. The first tests are
 * plain calls with fixed dates and numbers. The seed test builds a full server context on an
 * in-memory database, with its clock set to a chosen day, seeds it and then reads the demo
 * contracts back through the same functions that build a receipt. It runs on several awkward days
 * because the seeded bills must give the same three notices whatever the date.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ServerContext } from '../context.js';
import { openDatabase } from '../db/index.js';
import { seedAll } from '../seed/index.js';
import { CONTRATOS_DEMO } from '../seed/contratos.js';
import {
  diasEntre,
  fechaHoraLocal,
  fechaLocal,
  nombrePeriodo,
  periodoMensual,
  sumarDias,
  sumarMeses,
} from './fechas.js';
import { contratoDelUsuario, datosRecibo, facturacionesDe } from './saldo.js';
import { luhnValido } from './tarjetas.js';
import { referenciaPago } from './tarifas.js';

describe('calendar arithmetic', () => {
  // The day is kept inside the target month: 31 January plus one month gives 28 February, or the
  // 29th in leap year 2028. The last two rows cross a year end, one forwards and one backwards.
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-03-31', -1, '2026-02-28'],
    ['2026-12-15', 1, '2027-01-15'],
    ['2026-01-10', -11, '2025-02-10'],
  ])('%s plus %i months is %s', (fecha, meses, esperado) => {
    expect(sumarMeses(fecha, meses)).toBe(esperado);
  });

  it('counts whole days across a year end and a daylight-saving change', () => {
    expect(diasEntre('2026-12-31', '2027-01-01')).toBe(1);
    // In zones such as New York's, 8 March 2026 has 23 hours, so the local midnights of these
    // dates lie 47 hours apart. Counting on UTC dates still gives 2.
    expect(diasEntre('2026-03-07', '2026-03-09')).toBe(2);
    expect(diasEntre('2026-11-02', '2026-10-31')).toBe(-2);
    expect(sumarDias('2028-02-28', 1)).toBe('2028-02-29');
  });

  it("takes today in the utility's time zone, not the machine's", () => {
    // 03:00 UTC on 21 December is still the 20th in Mexico City.
    expect(fechaLocal(Date.UTC(2026, 11, 21, 3, 0))).toBe('2026-12-20');
    expect(fechaHoraLocal(Date.UTC(2026, 11, 21, 3, 4, 5))).toBe('2026-12-20T21:04:05');
  });

  it('names the month a bill charges, in both forms', () => {
    // A bill due on 10 January 2027 charges the month before, so both the name and the year step
    // back.
    expect(nombrePeriodo('2027-01-10')).toBe('Diciembre 2026');
    expect(periodoMensual('2027-01-10')).toBe('MEN-2026-12');
  });
});

it('gives the payment reference a check digit that makes it a valid mod-10 number', () => {
  const ref = referenciaPago('1000101', '458201');
  expect(ref).toMatch(/^\d{17}$/);
  expect(luhnValido(ref)).toBe(true);
  // Raises the last digit by one, with 9 wrapping to 0. That shifts the mod-10 sum, so the altered
  // reference must be refused.
  expect(luhnValido(ref.slice(0, -1) + String((Number(ref.at(-1)) + 1) % 10))).toBe(false);
});

describe('the billing seed on any day', () => {
  it.each(['2026-01-31T12:00:00', '2028-02-29T08:00:00', '2026-12-31T23:30:00', '2027-03-08T01:00:00'])(
    'on %s the demo contracts are overdue, due within a week and paid up',
    (hoy) => {
      // Other areas' seeds write files (report photos) below the data directory.
      const dataDir = mkdtempSync(join(tmpdir(), 'tolq-cobros-'));
      const ctx = {
        db: openDatabase(':memory:'),
        settings: {
          dataDir,
          demoEmail: 'demo@tolq.mx',
          demoPassword: 'Sarvena2026!',
          control: false,
          appDir: null,
          publicOrigin: 'http://localhost',
        },
        // The clock stands still, so whatever asks for the time during one run gets the same
        // instant.
        now: () => new Date(hoy).getTime(),
      } satisfies ServerContext;
      try {
        seedAll(ctx);
        const demo = ctx.db
          .prepare('SELECT id FROM usuarios WHERE correo_electronico = ?')
          .get('demo@tolq.mx') as {
          id: number;
        };
        const tonos = CONTRATOS_DEMO.map((c) => {
          const contrato = contratoDelUsuario(ctx, demo.id, c.slug);
          const r = datosRecibo(ctx, contrato) as {
            tonoAviso: string;
            conceptos: { saldoTotal: number }[];
            totalAdeudo: number;
          };
          // Amounts arrive in pesos as floating-point numbers, so both sides are rounded to
          // centavos first: 1.15 * 100 is 114.99999999999999, not 115.
          expect(Math.round(r.conceptos.reduce((s, k) => s + k.saldoTotal * 100, 0))).toBe(
            Math.round(r.totalAdeudo * 100),
          );
          const filas = facturacionesDe(ctx.db, contrato.cuentaId);
          expect(filas).toHaveLength(12);
          // Every bill was issued by today.
          expect(filas.every((f) => f.emision <= hoy.slice(0, 10))).toBe(true);
          return r.tonoAviso;
        });
        // The tones come in the order of CONTRATOS_DEMO, so reordering or extending that list
        // breaks this line.
        expect(tonos).toEqual(['error', 'advertencia', 'exito']);
        // Nothing was collected in the future.
        const { ultima } = ctx.db.prepare('SELECT MAX(fecha) AS ultima FROM recaudaciones').get() as {
          ultima: string;
        };
        expect(ultima.slice(0, 10) <= hoy.slice(0, 10)).toBe(true);
      } finally {
        // Runs even when an expectation fails, so a failed day leaves no open database or
        // temporary directory behind.
        ctx.db.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
