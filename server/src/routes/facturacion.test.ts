import { execFileSync, spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fechaLocal, diasEntre } from '../cobros/fechas.js';
import { SECOND_USER_EMAIL } from '../seed/core.js';
import { CONTRATOS_DEMO, CONTRATO_SEGUNDO_USUARIO } from '../seed/contratos.js';
import { startStandin, type Harness } from '../test/harness.js';

let h: Harness;
/**
 * Still undefined while vitest collects the describe bodies; read it only inside a test or in a
 * function called from one.
 */
let demo: string;

beforeAll(async () => {
  h = await startStandin();
  demo = await h.login();
});

afterAll(() => h.close());

/**
 * Bound by position: the tests expect the first contract overdue, the second due within a week and
 * the third settled, so reordering the seed list breaks them.
 */
const [CASA, LOCAL, DEPTO] = CONTRATOS_DEMO.map((c) => c.slug);

/**
 * Only the fields these tests read. The type is not checked at run time, so a missing key shows up
 * as a failed expectation.
 */
interface Recibo {
  totalAdeudo: number;
  tonoAviso: string | null;
  mensajeAviso: string;
  fechaVencimiento: string;
  folio: string;
  periodo: string;
  consumoFacturado: number;
  pagoIncompleto: boolean;
  conceptos: { nombre: string; saldoTotal: number }[];
}

/**
 * Asserts the status and the no-store header itself, so a caller gets both checks along with the
 * data. The default token is evaluated at each call, after beforeAll has filled it in.
 */
async function recibo(slug: string, token = demo): Promise<Recibo> {
  const res = await h.json('GET', `/api/app/contratos/${slug}/recibo/datos`, undefined, token);
  expect(res.statusCode).toBe(200);
  expect(res.headers['cache-control']).toBe('no-store');
  return res.json();
}

/**
 * Adds up in centavos and rounds once at the end, because pesos are binary fractions: 0.29 * 100
 * gives 28.999999999999996, which must compare as 29. An empty list gives 0.
 */
const suma = (xs: { saldoTotal: number }[]) => Math.round(xs.reduce((s, x) => s + x.saldoTotal * 100, 0));

describe('current receipt of each demo contract', () => {
  it('shows overdue, due within a week and nothing owed, with concepts adding up to the total', async () => {
    const hoy = fechaLocal(Date.now());
    const casa = await recibo(CASA);
    const local = await recibo(LOCAL);
    const depto = await recibo(DEPTO);

    expect(casa.tonoAviso).toBe('error');
    expect(casa.totalAdeudo).toBeGreaterThan(0);
    // The count runs from the first date to the second, so a negative number is a due date already
    // past.
    expect(diasEntre(hoy, casa.fechaVencimiento)).toBeLessThan(0);
    expect(casa.conceptos.map((c) => c.nombre)).toEqual(
      expect.arrayContaining([
        'Agua potable',
        'Drenaje y alcantarillado',
        'Saneamiento',
        'Recargos',
        'Adeudo anterior',
      ]),
    );
    // Domestic water carries no IVA; the shop does.
    expect(casa.conceptos.some((c) => c.nombre.startsWith('IVA'))).toBe(false);

    expect(local.tonoAviso).toBe('advertencia');
    expect(local.mensajeAviso).toMatch(/^Tu recibo vence el \d{2}\/\d{2}\/\d{4}\./);
    // Both ends belong to the warning: a bill due today gives 0 and one due in a week gives 7.
    const dias = diasEntre(hoy, local.fechaVencimiento);
    expect(dias).toBeGreaterThanOrEqual(0);
    expect(dias).toBeLessThanOrEqual(7);
    expect(local.conceptos.some((c) => c.nombre === 'IVA 16 %')).toBe(true);

    expect(depto.tonoAviso).toBe('exito');
    expect(depto.totalAdeudo).toBe(0);

    // These hold for the settled contract too: its concepts must add up to 0, yet it still shows a
    // period and a consumption.
    for (const r of [casa, local, depto]) {
      expect(suma(r.conceptos)).toBe(Math.round(r.totalAdeudo * 100));
      expect(r.pagoIncompleto).toBe(false);
      // Midnight without a zone suffix: the value is a local calendar day.
      expect(r.fechaVencimiento).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00$/);
      expect(r.consumoFacturado).toBeGreaterThan(0);
      expect(r.periodo).toBeTruthy();
    }
    // The folio of the current receipt is the one the register look-up asks for.
    expect(casa.folio).toBe('458201');
  });
});

describe('billing history', () => {
  it('lists the last 12 periods, newest first, with every state and the amounts owed', async () => {
    // Promise.all keeps the order of its input, so the first list belongs to the first demo
    // contract, as the destructuring further down expects.
    const listas = await Promise.all(
      CONTRATOS_DEMO.map(async (c) => {
        const res = await h.json('GET', `/api/app/contratos/${c.slug}/facturaciones`, undefined, demo);
        expect(res.statusCode).toBe(200);
        expect(res.headers['cache-control']).toBe('no-store');
        return res.json() as {
          periodo: string;
          documento: string;
          estado: string;
          importe: number;
          vencimiento: string;
          periodosAdeudo: number;
          consumoFacturado: number;
          conceptos: { saldoTotal: number }[];
        }[];
      }),
    );
    for (const lista of listas) {
      expect(lista).toHaveLength(12);
      const fechas = lista.map((f) => f.vencimiento);
      // Sorting as plain text matches date order because the format has fixed width and starts
      // with the year. The copy is needed since sort and reverse change the array in place.
      expect([...fechas].sort().reverse()).toEqual(fechas);
      expect(lista.filter((f) => /^MEN-\d{4}-\d{2}$/.test(f.periodo))).toHaveLength(1);
      for (const f of lista) expect(suma(f.conceptos)).toBe(Math.round(f.importe * 100));
    }
    const estados = new Set(listas.flat().map((f) => f.estado));
    // Collected over the three contracts together; no single one has to show all five states.
    expect([...estados].sort()).toEqual(['Aplicado', 'No pagado', 'Pagado', 'Pendiente', 'Vencido']);

    const [casa] = listas;
    // The counter accumulates from the oldest debt: the second bill counts itself (1), the newest
    // adds its own (2), and a paid one shows 0.
    expect(casa.slice(0, 3).map((f) => [f.estado, f.periodosAdeudo])).toEqual([
      ['Vencido', 2],
      ['No pagado', 1],
      ['Pagado', 0],
    ]);
    // The current entry is the receipt the breakdown shows.
    expect(casa[0].documento).toBe((await recibo(CASA)).folio);
  });
});

describe('access and input', () => {
  // Also called with the literal '{slug}', which yields the paths as the OpenAPI document writes
  // them.
  const rutas = (slug: string) => [
    `/api/app/contratos/${slug}/recibo/datos`,
    `/api/app/contratos/${slug}/facturaciones`,
    `/api/app/contratos/${slug}/recibo`,
  ];

  it("answers another user's contract like a missing one, and nothing without a session", async () => {
    const jose = await h.login(SECOND_USER_EMAIL);
    for (const url of rutas(CASA)) {
      const ajeno = await h.json('GET', url, undefined, jose);
      expect(ajeno.statusCode).toBe(404);
      expect(ajeno.json()).toEqual({ detail: 'No se encontró el contrato.' });
      expect((await h.json('GET', url)).statusCode).toBe(401);
    }
    // The counterpart: the same user and paths answer 200 for a contract of their own, so the 404
    // above comes from ownership.
    for (const url of rutas(CONTRATO_SEGUNDO_USUARIO.slug)) {
      expect((await h.json('GET', url, undefined, jose)).statusCode).toBe(200);
    }
  });

  it('refuses an over-long slug by schema, in Spanish', async () => {
    // One character above the limit of 64.
    const res = await h.json('GET', `/api/app/contratos/${'x'.repeat(65)}/recibo/datos`, undefined, demo);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.slug).toEqual(['Máximo 64 caracteres.']);
  });

  it('lists the endpoints in the OpenAPI document', async () => {
    const doc = (await h.json('GET', '/api/docs')).json();
    expect(Object.keys(doc.paths)).toEqual(expect.arrayContaining(rutas('{slug}')));
  });
});

/**
 * spawnSync sets error when the program cannot be started; its exit status does not matter here.
 * This runs at collection time, when skipIf needs the answer.
 */
const hayPdftotext = spawnSync('pdftotext', ['-v']).error === undefined;

describe('PDF receipt', () => {
  it('is a whole PDF document, never cached', async () => {
    const res = await h.json('GET', `/api/app/contratos/${CASA}/recibo`, undefined, demo);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // A document cut short still starts well; only a finished one ends with its trailer.
    expect(res.rawPayload.subarray(-16).toString('latin1')).toMatch(/%%EOF\s*$/);
  });

  // Reading the text needs pdftotext (Debian package poppler-utils).
  it.skipIf(!hayPdftotext)('holds the account, period, total and accents as text', async () => {
    const res = await h.json('GET', `/api/app/contratos/${CASA}/recibo`, undefined, demo);
    // The two dashes read the PDF from standard input and write the text to standard output;
    // -layout keeps a label beside its value.
    const texto = execFileSync('pdftotext', ['-layout', '-', '-'], { input: res.rawPayload }).toString();
    const datos = await recibo(CASA);
    // Rebuilds the printed form from the JSON total, so both must agree: 12345.5 becomes
    // $12,345.50.
    const total = `$${new Intl.NumberFormat('es-MX', { minimumFractionDigits: 2 }).format(datos.totalAdeudo)}`;
    expect(texto).toContain('1000101');
    expect(texto).toContain(datos.periodo);
    expect(texto).toContain(total);
    expect(texto).toContain('María Fernanda López Ruiz');
    expect(texto).toContain('Consumo de los últimos periodos (m³)');
    expect(texto).toContain('Fecha límite de pago');
    expect(texto).toMatch(/Referencia de pago\s+\d{17}/);
    for (const c of datos.conceptos) expect(texto).toContain(c.nombre);
  });
});
