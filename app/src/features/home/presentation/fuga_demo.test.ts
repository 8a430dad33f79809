/*
 * Reseeds the demo database at steps across a year and runs the leak rule on the periods of every
 * account, noting which accounts get a hint and how often. The clock is moved before each reset,
 * so a step is one seeding day. For the other accounts it records how near the newest period came
 * to the rule's factor.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { leerPeriodoFacturado } from '../../../core/models/periodo_facturado';
import { startStandin, type Harness } from '../../../../../server/src/test/harness';
import { resetDatabase } from '../../../../../server/src/lifecycle';
import { FACTOR_FUGA, pistaFuga } from './fuga';

let h: Harness;
beforeAll(async () => {
  h = await startStandin();
});
afterAll(() => h.close());

const DIA = 86_400_000;
/** How often to reseed over a year; the sweep made when tuning the rule used every day. */
const PASO_DIAS = Number(process.env.FUGA_PASO_DIAS ?? 30);

it('the demo data gives the hint to one contract, whatever the day it is seeded', () => {
  const base = Date.now();
  const conPista = new Map<string, number>();
  let mayorSinFuga = 0;
  for (let d = 0; d < 366; d += PASO_DIAS) {
    h.ctx.now = () => base + d * DIA;
    resetDatabase(h.ctx);
    const cuentas = h.ctx.db
      .prepare('SELECT id, numero_cuenta, folio_ultimo_recibo FROM cuentas_padron')
      .all() as {
      id: number;
      numero_cuenta: string;
      folio_ultimo_recibo: string;
    }[];
    for (const c of cuentas) {
      const entradas = h.ctx.db
        .prepare(
          `SELECT periodo, documento, vencimiento, consumo_m3 AS consumoFacturado
             FROM facturaciones WHERE cuenta_id = ? ORDER BY vencimiento DESC`,
        )
        .all(c.id) as Record<string, unknown>[];
      const p = pistaFuga(entradas.map(leerPeriodoFacturado), c.folio_ultimo_recibo);
      if (p) conPista.set(c.numero_cuenta, (conPista.get(c.numero_cuenta) ?? 0) + 1);
      else if (c.numero_cuenta !== '1000101') {
        // How close a seasonal rise came to the rule, for the record.
        const actual = Number(entradas[0].consumoFacturado);
        // Rows come newest first, so positions 1 to 6 are the six periods before the newest.
        // Sorted, their median is the mean of positions 2 and 3: 10, 11, 12, 14, 15, 16 gives 13.
        const previos = entradas
          .slice(1, 7)
          .map((e) => Number(e.consumoFacturado))
          .sort((a, b) => a - b);
        mayorSinFuga = Math.max(mayorSinFuga, actual / ((previos[2] + previos[3]) / 2));
      }
    }
  }
  expect([...conPista.keys()]).toEqual(['1000101']);
  // One hint per step: at 30 days the loop runs for 0, 30 … 360, 13 times, and 366 / 30 = 12.2
  // rounds up to 13.
  expect(conPista.get('1000101')).toBe(Math.ceil(366 / PASO_DIAS));
  expect(mayorSinFuga).toBeLessThan(FACTOR_FUGA);
});
