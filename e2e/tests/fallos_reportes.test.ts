import { expect, test } from '@playwright/test';
import { ESCENARIOS, type EntornoFallos } from '../escenarios/fallos';
import { contextoPropio } from '../pages/shell';

// Scenarios file reports and pay receipts: the journeys after them in this group expect the seeded data.
test.afterEach(async ({ request }) => {
  expect((await request.post('/__control__/reset')).ok()).toBe(true);
});

/** Each browser fault scenario once: nothing lost, misfiled or duplicated, no session ended by a failure. */
for (const escenario of ESCENARIOS) {
  test(`fault: ${escenario.nombre} loses, misfiles and duplicates nothing`, async ({ browser, request }) => {
    test.setTimeout(240_000);
    const entorno: EntornoFallos = {
      browser,
      api: request,
      contexto: () => contextoPropio(browser),
    };
    const conteo = await escenario.ejecutar(entorno, 0);
    expect(conteo).toEqual(Object.fromEntries(Object.keys(conteo).map((k) => [k, 0])));
  });
}
