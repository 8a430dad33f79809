import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONTRATOS_DEMO } from '../seed/contratos.js';
import { startStandin, type Harness } from '../test/harness.js';
import { FORMA_PAGO_VENTANILLA, referenciaValida } from '../cobros/ventanilla.js';

let h: Harness;
let demo: string;

beforeEach(async () => {
  h = await startStandin();
  demo = await h.login();
});

afterEach(() => h.close());

/**
 * The first two demo contracts, in seed order; reordering the seed would change which contract
 * each test uses.
 */
const [CASA, LOCAL] = CONTRATOS_DEMO.map((c) => c.slug);
const get = (url: string) => h.json('GET', url, undefined, demo);
const recibo = async (slug: string) =>
  (await get(`/api/app/contratos/${slug}/recibo/datos`)).json() as {
    totalAdeudo: number;
    referenciaPago: string;
    fechaVencimiento: string;
  };
/**
 * monto goes in the same unit as totalAdeudo; the route converts it to hundredths.
 */
const cobrar = (referencia: string, monto: number) =>
  h.json('POST', '/__control__/cobro-en-ventanilla', { referencia, monto });

/** Moves the stand-in's clock so that today is `dias` days from the receipt's due date. */
async function hoyRespectoDe(vencimiento: string, dias: number) {
  // Aims at noon, UTC-6, which leaves twelve hours to either midnight. For a due date on the 10th,
  // dias = -2 gives noon on the 8th.
  const objetivo = Date.parse(`${vencimiento.slice(0, 10)}T12:00:00-06:00`) + dias * 86_400_000;
  // The offset is worked out from the real clock each time, so a second call in one test does not
  // build on the first.
  await h.json('POST', '/__control__/clock', { offsetMs: objetivo - Date.now() });
}

describe('a collection at a store or bank with the receipt reference', () => {
  it('marks the contract paid and enters the official history once', async () => {
    // Read before paying, because the receipt shows a debt of 0 afterwards and the repeat below
    // needs the original amount.
    const antes = await recibo(CASA);
    await hoyRespectoDe(antes.fechaVencimiento, -2);
    expect(referenciaValida(antes.referenciaPago)).toBe(true);

    const r = await cobrar(antes.referenciaPago, antes.totalAdeudo);
    expect(r.statusCode).toBe(200);
    expect(await recibo(CASA)).toMatchObject({ totalAdeudo: 0 });
    const oficial = (await get(`/api/app/contratos/${CASA}/recaudaciones`)).json() as {
      formaPago: string;
      referencia: string;
    }[];
    // toEqual with a single element also fails on a second entry, which is what proves the 'once'
    // in the test name.
    expect(oficial.filter((o) => o.formaPago === FORMA_PAGO_VENTANILLA)).toEqual([
      expect.objectContaining({ referencia: antes.referenciaPago }),
    ]);

    const otra = await cobrar(antes.referenciaPago, antes.totalAdeudo);
    expect([otra.statusCode, otra.json().detail]).toEqual([409, 'Este recibo ya está pagado.']);
  });

  it('refuses a wrong check digit, another amount and an overdue receipt, changing nothing', async () => {
    const antes = await recibo(CASA);
    await hoyRespectoDe(antes.fechaVencimiento, -2);
    const ref = antes.referenciaPago;
    // Replaces the last of the 17 digits with the next one, 4 by 5 or 9 by 0, so it always differs
    // from the right digit.
    const otroDigito = ref.slice(0, 16) + String((Number(ref[16]) + 1) % 10);
    const casos: [string, number, number, RegExp][] = [
      [otroDigito, antes.totalAdeudo, 422, /dígito verificador/],
      [ref.slice(0, 16), antes.totalAdeudo, 422, /dígito verificador/],
      [ref, antes.totalAdeudo + 1, 422, /monto no coincide/],
    ];
    for (const [referencia, monto, status, detalle] of casos) {
      const r = await cobrar(referencia, monto);
      expect([r.statusCode, r.json().detail], referencia).toEqual([status, expect.stringMatching(detalle)]);
    }
    // The reference and amount are now correct, so the due date is the only reason left for a
    // refusal.
    await hoyRespectoDe(antes.fechaVencimiento, 1);
    const vencido = await cobrar(ref, antes.totalAdeudo);
    expect([vencido.statusCode, vencido.json().detail]).toEqual([409, expect.stringMatching(/venció/)]);
    expect((await recibo(CASA)).totalAdeudo).toBe(antes.totalAdeudo);
  });
});

describe('a payment the bank confirms later', () => {
  it('leaves a notice for the user and a push to their devices', async () => {
    const creado = await h.json('POST', '/api/app/pagos', { contratoSlug: LOCAL }, demo);
    const pago = creado.json() as string;
    // Written straight into the table so that the payment is still unconfirmed when the control is
    // called.
    h.ctx.db
      .prepare("UPDATE pagos SET estatus = 'Incompleto', consultas_pendientes = 4 WHERE slug = ?")
      .run(pago);

    expect((await h.json('POST', '/__control__/confirmar-pagos')).json()).toEqual({ confirmados: 1 });
    expect((await get(`/api/app/pagos/${pago}/estatus`)).json()).toMatchObject({ estatus: 'Pagado' });
    const [push] = (await h.json('GET', '/__control__/push')).json() as { datos: Record<string, string> }[];
    expect(push.datos).toEqual({ tipo: 'pago', contratoSlug: LOCAL });
    const avisos = await get(
      '/api/app/notificacion-noticias/usuario?tipo=Notificacion&pageNumber=1&pageSize=5',
    );
    expect(avisos.body).toContain('Tu pago fue confirmado');
    // A second run finds nothing pending, so a payment is not confirmed twice.
    expect((await h.json('POST', '/__control__/confirmar-pagos')).json()).toEqual({ confirmados: 0 });
  });
});
