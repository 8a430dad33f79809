/*
 * Checks the leak hint on invented billing histories: how large a rise must be to give one, which
 * period counts as the current one, and the wording shown to the user. Most cases sit in one table
 * that looks only at the percentage; the tests after it cover the folio, bills without due dates
 * and the texts.
 */
import { describe, expect, it } from 'vitest';
import { leerPeriodoFacturado } from '../../../core/models/periodo_facturado';
import { descripcionFuga, pistaFuga, textoPistaFuga } from './fuga';

/** Monthly bills, oldest first as given, listed newest first as the server does; the last is current. */
function historial(consumos: unknown[], { conFechas = true } = {}) {
  // Given 20, 20 and 37 it builds 2026-01 to 2026-03 with documents F1 to F3, then reverses them
  // so that F3 comes first. Numbering happens before the reversal, so F7 is always the seventh
  // value given.
  return consumos
    .map((m3, i) => ({
      periodo: `2026-${String(i + 1).padStart(2, '0')}`,
      documento: `F${i + 1}`,
      ...(conFechas ? { vencimiento: `2026-${String(i + 1).padStart(2, '0')}-15T00:00:00` } : {}),
      consumoFacturado: m3,
    }))
    .reverse()
    .map(leerPeriodoFacturado);
}

describe('leak hint', () => {
  // Each row holds a name, the consumption from oldest to newest, and the expected percentage, or
  // null for no hint. A last value of 37 over a median of 20 is 1.85 times, hence 85. Both limits
  // must be met: 34 over 20 is exactly 1.7 times and 14 m³ more, 33 is only 1.65 times, and 11
  // over 4 is 2.75 times but just 7 m³ more.
  it.each([
    ['flat use', [20, 20, 21, 19, 20, 20, 21], null],
    ['the hot months of a household (seasonal, not a leak)', [17, 18, 17, 19, 23, 26, 28], null],
    ['the first hot month after a cool half-year: 1.65 ×, +11 m³', [18, 17, 17, 17, 22, 17, 28], null],
    ['one spike: 85 % over the median of six', [20, 19, 21, 20, 20, 21, 37], 85],
    ['a big rise that is only a few cubic metres', [4, 4, 5, 4, 4, 4, 11], null],
    ['8 m³ more is enough once the factor is reached', [5, 5, 5, 5, 5, 5, 13], 160],
    ['the 1.7 × and 8 m³ limits are both reached', [20, 20, 20, 20, 20, 20, 34], 70],
    ['just under 1.7 ×', [20, 20, 20, 20, 20, 20, 33], null],
    ['a spike long ago does not lift today', [80, 20, 20, 20, 20, 20, 20, 21], null],
    ['periods without a reading are left out, not taken as 0', [20, '', null, 'n/d', 20, 20, 37], 85],
    ['three periods are too few', [20, 20, 40], null],
    ['four periods are enough', [20, 20, 20, 40], 100],
    ['four entries, one unreadable, are too few', [20, 'x', 20, 40], null],
    ['a normal of zero (empty house) gives no hint', [0, 0, 0, 0, 0, 0, 30], null],
    ['zero this period', [20, 20, 20, 20, 20, 20, 0], null],
    ['text values', ['20', '20.0', ' 19 ', '21 m³', '20', '20', '37'], 85],
    ['an unreadable current period', [20, 20, 20, 20, 20, 20, 'sin lectura'], null],
  ])('%s', (_, consumos, porcentaje) => {
    // With no folio the newest bill, the last value of the row, is the one being judged.
    const p = pistaFuga(historial(consumos), null);
    // No hint at all is turned into null, so one assertion serves both kinds of row.
    expect(p?.porcentaje ?? null).toBe(porcentaje);
  });

  it('the current period is the receipt folio, not simply the newest', () => {
    // A bill newer than the receipt (issued early) does not count; the spike is the folio's period.
    const entradas = historial([20, 20, 20, 20, 20, 20, 37, 20]);
    // F7 is compared with the six bills before it; the later bill of 20 m³ is not among them.
    expect(pistaFuga(entradas, 'F7')).toMatchObject({ periodo: '2026-07', actualM3: 37, periodos: 6 });
    // F8 itself is 20 m³, no rise over the usual 20, so the spike just before it gives no hint.
    expect(pistaFuga(entradas, 'F8')).toBeNull();
    expect(pistaFuga(entradas, 'desconocido')).toBeNull();
  });

  it('without due dates takes the server order, newest first', () => {
    // Four bills of 20 before one of 37 give 85 again, this time with the order of the list as the
    // only clue to age.
    expect(pistaFuga(historial([20, 20, 20, 20, 37], { conFechas: false }), null)?.porcentaje).toBe(85);
  });

  it('says it in words the user can check against the bill', () => {
    // Listed newest first and without due dates: 37 m³ in July after six months of 20. Only the
    // July bill carries the "MEN-" prefix and a document.
    const p = pistaFuga(
      [
        { periodo: 'MEN-2026-07', documento: 'A7', consumoFacturado: 37 },
        ...[6, 5, 4, 3, 2, 1].map((i) => ({ periodo: `2026-0${i}`, consumoFacturado: 20 })),
      ].map(leerPeriodoFacturado),
      'A7',
    )!;
    // The no-break space keeps the number and its percent sign on the same line.
    expect(textoPistaFuga(p)).toBe(
      'Tu consumo subió 85\u00a0% frente a tus últimos 6 meses. ¿Podría ser una fuga?',
    );
    expect(descripcionFuga(p)).toBe(
      'Posible fuga de agua: en el periodo Julio 2026 se facturaron 37 m³, 85 % más que lo habitual ' +
        '(20 m³ de mediana en los 6 periodos anteriores).',
    );
    // The hint keeps the period as the server wrote it; "Julio 2026" appears only in the
    // description.
    expect(p.periodo).toBe('MEN-2026-07');
  });
});
