import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SECOND_USER_EMAIL } from '../seed/core.js';
import { CONTRATOS_DEMO } from '../seed/contratos.js';
import { startStandin, type Harness } from '../test/harness.js';

let h: Harness;
let demo: string;

// A fresh server per test keeps a paid contract from leaking into the next one, where a new
// payment on it would be refused for lack of debt.
beforeEach(async () => {
  h = await startStandin();
  demo = await h.login();
});

afterEach(() => h.close());

/**
 * The names follow the order of CONTRATOS_DEMO, so reordering that seed list changes which
 * contract each test uses.
 */
const [CASA, LOCAL, DEPTO] = CONTRATOS_DEMO.map((c) => c.slug);
/**
 * Everything the card form needs except the number, which each test supplies because it selects
 * the outcome.
 */
const TARJETA = { nombre: 'MARIA F LOPEZ', vencimiento: '12/39', cvv: '123' };

const form = (campos: Record<string, string>) => new URLSearchParams(campos).toString();

/**
 * Posts as a browser form does: URL-encoded fields and no bearer token. The gateway pages are
 * reached this way, while the app's own API goes through h.json.
 */
async function post(url: string, campos: Record<string, string>) {
  return h.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(campos),
  });
}

/**
 * The default token is read at call time, so calls made after a new login use the new value of
 * demo.
 */
const get = (url: string, token = demo) => h.json('GET', url, undefined, token);
const adeudo = async (slug: string) => (await get(`/api/app/contratos/${slug}/recibo/datos`)).json();
const estatus = async (pago: string) => (await get(`/api/app/pagos/${pago}/estatus`)).json();

/** Create and start a payment as the app does: its slug and the gateway's form. */
async function iniciar(slug: string) {
  const creado = await h.json('POST', '/api/app/pagos', { contratoSlug: slug, habilitado: true }, demo);
  expect(creado.statusCode).toBe(201);
  // The create route answers the slug itself as a JSON string, not an object.
  const pago = creado.json() as string;
  const inicio = await h.json(
    'POST',
    '/api/app/pagos/iniciar',
    { pagoSlug: pago, nombrePagador: 'María Fernanda López Ruiz', correo: 'demo@tolq.mx' },
    demo,
  );
  expect(inicio.statusCode).toBe(200);
  // The fields come already signed and must be posted unchanged; altering one makes the gateway
  // refuse the form.
  const { url, campos } = inicio.json() as { url: string; campos: Record<string, string> };
  return { pago, url, campos };
}

/** The card page for a started payment: its session token. */
async function abrirPasarela(campos: Record<string, string>): Promise<string> {
  const res = await post('/gateway', campos);
  expect(res.statusCode).toBe(200);
  // The token exists only as a hidden input in the page. If the page lacks it the match is null
  // and the helper throws, failing the test here.
  return /name="sesion" value="([^"]+)"/.exec(res.body)![1];
}

/**
 * Returns the card response unchecked, since a valid outcome can be a 303 back to the app, a 200
 * that asks for a code or a 500.
 */
async function pagar(slug: string, numero: string) {
  const inicio = await iniciar(slug);
  const sesion = await abrirPasarela(inicio.campos);
  const res = await post('/gateway/pagar', { sesion, numero, ...TARJETA });
  return { ...inicio, sesion, res };
}

describe('a card payment from start to finish', () => {
  it('approves, returns, lowers the amount owed to 0, enters both histories, and a second return charges nothing', async () => {
    const antes = await adeudo(CASA);
    expect(antes.totalAdeudo).toBeGreaterThan(0);
    // Kept to show later that one payment adds exactly one row to the official history.
    const oficialAntes = (await get(`/api/app/contratos/${CASA}/recaudaciones`)).json() as unknown[];

    // The number is typed with blanks here and without them in other tests; both forms must be
    // accepted.
    const { pago, url, campos, res } = await pagar(CASA, '4111 1111 1111 1111');
    expect(url).toBe('http://localhost:8080/gateway');
    expect(campos.mp_urlsuccess).toContain('/pagos/retorno');
    // The gateway amount is text with two decimals, so the numeric debt is formatted the same way
    // before comparing.
    expect(campos.mp_amount).toBe(antes.totalAdeudo.toFixed(2));
    expect(res.statusCode).toBe(303);
    const retorno = res.headers.location as string;
    expect(retorno).toMatch(/^\/pagos\/retorno\?/);

    // Plays the browser following the redirect. The reset test finds the debt at 0 without this
    // step, so the charge has already been settled by the card post.
    const vuelta = await h.app.inject({ method: 'GET', url: retorno });
    expect(vuelta.statusCode).toBe(200);
    expect(vuelta.body).toContain('Pago aprobado');

    const st = await estatus(pago);
    expect(st).toMatchObject({ estatus: 'Pagado', responseMessage: expect.any(String) });
    expect(st.authorization).toMatch(/^\d{6}$/);

    const despues = await adeudo(CASA);
    expect(despues).toMatchObject({ totalAdeudo: 0, tonoAviso: 'exito', pagoIncompleto: false });
    const conceptos = despues.conceptos as { saldoTotal: number }[];
    // Works in cents and rounds, because adding decimal amounts as floating point can leave a tiny
    // remainder instead of 0.
    expect(Math.round(conceptos.reduce((s, c) => s + c.saldoTotal * 100, 0))).toBe(0);
    const periodos = (await get(`/api/app/contratos/${CASA}/facturaciones`)).json() as { estado: string }[];
    expect(periodos.slice(0, 2).map((p) => p.estado)).toEqual(['Pagado', 'Pagado']);

    const mios = (await get('/api/app/contratos/pagos?pageNumber=1&pageSize=10')).json();
    // Lists run newest first, so the payment just made must be the first entry, with the amount
    // owed before it was paid.
    expect(mios.items[0]).toMatchObject({
      slug: pago,
      estatus: 'Pagado',
      monto: antes.totalAdeudo,
      numeroCuenta: '1000101',
      aliasContrato: 'Casa',
      referencia: campos.mp_reference,
    });
    const delContrato = (await get(`/api/app/contratos/${CASA}/pagos?pageNumber=1&pageSize=10`)).json();
    expect(delContrato.items[0].slug).toBe(pago);
    const oficial = (await get(`/api/app/contratos/${CASA}/recaudaciones`)).json() as Record<
      string,
      string
    >[];
    // One more row than before the payment: a missing entry and a double one would both fail.
    expect(oficial).toHaveLength(oficialAntes.length + 1);
    expect(oficial[0]).toMatchObject({
      estado: 'Aplicado',
      importe: antes.totalAdeudo.toFixed(2),
      formaPago: 'Pago en línea (tarjeta)',
      referencia: campos.mp_reference,
    });

    // The same return again (a reload): nothing changes, nothing is collected twice.
    expect((await h.app.inject({ method: 'GET', url: retorno })).statusCode).toBe(200);
    expect((await get(`/api/app/contratos/${CASA}/recaudaciones`)).json()).toHaveLength(oficial.length);
    expect((await adeudo(CASA)).totalAdeudo).toBe(0);

    // No table keeps the card number, with or without its blanks.
    const tablas = h.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    // Dumps the rows of every table listed in the schema, so a table added later is covered
    // without touching this test. Names are quoted in case one is not a plain identifier.
    const volcado = JSON.stringify(tablas.map((t) => h.ctx.db.prepare(`SELECT * FROM "${t.name}"`).all()));
    // Each optional \s lets the pattern match the number both as 4111111111111111 and in groups of
    // four.
    expect(volcado).not.toMatch(/4111\s?1111\s?1111\s?1111/);

    // Nothing owed now: a new payment is refused with the reason.
    const otra = await h.json('POST', '/api/app/pagos', { contratoSlug: CASA, habilitado: true }, demo);
    // A 409 rather than a validation error: the request is well formed, but the contract's state
    // does not allow it.
    expect(otra.statusCode).toBe(409);
    expect(otra.json().detail).toBe('Este contrato no tiene adeudo: no hay nada que pagar.');
  });
});

it('a reset of the stand-in brings the billing seed back', async () => {
  const antes = (await adeudo(CASA)).totalAdeudo;
  const { pago, res } = await pagar(CASA, '4111111111111111');
  expect(res.statusCode).toBe(303);
  // Confirms the payment took effect first; otherwise the comparison after the reset would prove
  // nothing.
  expect((await adeudo(CASA)).totalAdeudo).toBe(0);
  expect((await h.json('POST', '/__control__/reset')).statusCode).toBe(200);
  // Replaces the token issued before the reset, and the get helper picks up the new one.
  demo = await h.login();
  expect((await adeudo(CASA)).totalAdeudo).toBe(antes);
  // The payment was created after seeding, so the reset must remove it along with its effect on
  // the debt.
  expect((await get(`/api/app/pagos/${pago}/estatus`)).statusCode).toBe(404);
});

describe('test cards', () => {
  it('declined: the bank reason, nothing collected', async () => {
    const antes = await adeudo(LOCAL);
    const { pago, res } = await pagar(LOCAL, '4000000000000002');
    // A decline also redirects with 303: the result travels in the return address, not in the HTTP
    // status.
    expect(res.statusCode).toBe(303);
    expect(await estatus(pago)).toMatchObject({
      estatus: 'Rechazado',
      responseMessage: 'Fondos insuficientes',
    });
    expect((await adeudo(LOCAL)).totalAdeudo).toBe(antes.totalAdeudo);
    const mios = (await get(`/api/app/contratos/${LOCAL}/pagos`)).json();
    // A rejected payment does appear in the contract's list, unlike an abandoned one.
    expect(mios.items[0]).toMatchObject({ slug: pago, estatus: 'Rechazado' });
  });

  it('left incomplete: "Incompleto" for four status reads, then paid; meanwhile no second payment', async () => {
    const { pago, res } = await pagar(LOCAL, '4000 0000 0000 0259');
    expect(res.statusCode).toBe(303);
    // The amount is not settled yet, but the contract already warns that a payment is under way,
    // which is also why the next attempt gets a 409.
    expect(await adeudo(LOCAL)).toMatchObject({ pagoIncompleto: true, tonoAviso: 'advertencia' });
    const otra = await h.json('POST', '/api/app/pagos', { contratoSlug: LOCAL, habilitado: true }, demo);
    expect(otra.statusCode).toBe(409);
    expect(otra.json().detail).toMatch(/en confirmación con el banco/);

    const vistos = [];
    // Each pass is one status read. Four answer "Incompleto" and the fifth "Pagado", so the loop
    // must run exactly five times and nothing before it may read the status.
    for (let i = 0; i < 5; i++) vistos.push((await estatus(pago)).estatus);
    expect(vistos).toEqual(['Incompleto', 'Incompleto', 'Incompleto', 'Incompleto', 'Pagado']);
    expect(await adeudo(LOCAL)).toMatchObject({ totalAdeudo: 0, pagoIncompleto: false });
  });

  it('3-D Secure: a wrong code asks again, the right one approves; three wrong ones decline', async () => {
    const a = await pagar(CASA, '4000000000003220');
    // This card gets a 200 with the verification form instead of the redirect, and the same
    // session carries on to the code step.
    expect(a.res.statusCode).toBe(200);
    expect(a.res.body).toContain('formVerificacion');
    const mal = await post('/gateway/verificar', { sesion: a.sesion, codigo: '000000' });
    // Three tries are allowed, so one wrong code leaves two.
    expect(mal.body).toContain('Quedan 2 intentos');
    const bien = await post('/gateway/verificar', { sesion: a.sesion, codigo: '123456' });
    expect(bien.statusCode).toBe(303);
    expect((await estatus(a.pago)).estatus).toBe('Pagado');

    // Uses the other contract because the first has just been paid and would refuse a new payment.
    const b = await pagar(LOCAL, '4000000000003220');
    // The third wrong code ends the payment as rejected, without any further step.
    for (let i = 0; i < 3; i++) await post('/gateway/verificar', { sesion: b.sesion, codigo: '999999' });
    expect(await estatus(b.pago)).toMatchObject({
      estatus: 'Rechazado',
      responseMessage: expect.stringMatching(/3-D Secure/),
    });
  });

  it('provider failure: an HTTP 500 page, and the payment stays without an answer', async () => {
    const { pago, res } = await pagar(LOCAL, '4000000000000119');
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<meta name="tolq-gateway-status" content="500">');
    // The failure is not a decline: with no answer from the bank the payment keeps the state it
    // had before the card was sent.
    expect((await estatus(pago)).estatus).toBe('Pendiente');
    // The page the card script opens after a failed charge answers the same, and changes nothing.
    const falla = await h.app.inject({ method: 'GET', url: '/gateway/falla' });
    // Status and text are compared as a pair, so a failure shows both values at once.
    expect([falla.statusCode, falla.body.includes('El proveedor de pagos no está disponible.')]).toEqual([
      500,
      true,
    ]);
    expect((await estatus(pago)).estatus).toBe('Pendiente');
    // Abandoned payments are not listed.
    expect((await get(`/api/app/contratos/${LOCAL}/pagos`)).json().items[0].slug).not.toBe(pago);
  });

  it('refuses a bad card on the page itself without echoing the number, and an unknown card is declined', async () => {
    const { campos } = await iniciar(CASA);
    const sesion = await abrirPasarela(campos);
    // The overrides come after the spread, or the valid expiry would win. The last digit breaks
    // the Luhn check: 4111111111111111 sums to 30, a multiple of 10, while ending in 2 gives 31.
    // Both errors must show together.
    const mala = await post('/gateway/pagar', {
      sesion,
      ...TARJETA,
      numero: '4111111111111112',
      vencimiento: '01/20',
    });
    expect(mala.statusCode).toBe(200);
    expect(mala.body).toContain('El número de tarjeta no es válido.');
    expect(mala.body).toContain('La tarjeta está vencida.');
    // The page is drawn again for correction, but the number typed must not come back in the HTML.
    expect(mala.body).not.toContain('4111111111111112');
    const otra = await post('/gateway/pagar', { sesion, ...TARJETA, numero: '4242424242424242' });
    expect(otra.statusCode).toBe(303);
    // The address is relative, which new URL would reject without a base, so the query is cut off
    // at the question mark.
    expect(new URLSearchParams(otra.headers.location!.split('?')[1]).get('mp_responsemsg')).toBe(
      'Tarjeta no reconocida por el banco emisor',
    );
    // The session is spent.
    expect(
      (await post('/gateway/pagar', { sesion, ...TARJETA, numero: '4111111111111111' })).statusCode,
    ).toBe(400);
  });
});

// Debt is checked when a payment is created, and both are created while the amount is still owed.
// The refusal therefore has to happen again at the card step.
it('a second payment opened before the first was paid is declined at the card, charging nothing', async () => {
  const primero = await iniciar(CASA);
  const segundo = await iniciar(CASA);
  const sesion1 = await abrirPasarela(primero.campos);
  const sesion2 = await abrirPasarela(segundo.campos);
  expect(
    (await post('/gateway/pagar', { sesion: sesion1, numero: '4111111111111111', ...TARJETA })).statusCode,
  ).toBe(303);
  // Taken after the first payment has gone through, so its row is already counted and any further
  // row would come from the second.
  const oficial = (await get(`/api/app/contratos/${CASA}/recaudaciones`)).json() as unknown[];
  const res = await post('/gateway/pagar', { sesion: sesion2, numero: '4111111111111111', ...TARJETA });
  expect(res.statusCode).toBe(303);
  // The redirect looks like that of any decline; the stored reason is what tells the payer that no
  // charge was made.
  expect(await estatus(segundo.pago)).toMatchObject({
    estatus: 'Rechazado',
    responseMessage: expect.stringMatching(/No se hizo ningún cargo/),
  });
  expect((await get(`/api/app/contratos/${CASA}/recaudaciones`)).json()).toHaveLength(oficial.length);
});

describe('tampering and access', () => {
  // Each case changes a single signed field or the signature itself, leaving the rest as issued.
  it.each([
    ['a lower amount', { mp_amount: '1.00' }],
    ['another reference', { mp_reference: '00000000000000000' }],
    ['a forged signature', { mp_signature: 'a'.repeat(64) }],
    ['another return address', { mp_urlsuccess: 'https://otro.example/pagos/retorno' }],
  ])('refuses a gateway form with %s', async (_caso, cambio) => {
    const { pago, campos } = await iniciar(CASA);
    // The change is spread last so that it replaces the original value.
    const res = await post('/gateway', { ...campos, ...cambio });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('La firma de la solicitud no coincide con sus datos.');
    // Without a session token no card can be submitted, so the refusal stops the payment before
    // the card page.
    expect(res.body).not.toContain('name="sesion"');
    expect((await estatus(pago)).estatus).toBe('Pendiente');
  });

  it('refuses a return whose answer was changed', async () => {
    const { pago, res } = await pagar(LOCAL, '4000000000000002');
    const params = new URLSearchParams(res.headers.location!.split('?')[1]);
    // Turns a declined answer into an approving one while keeping the signature made for the
    // original.
    params.set('mp_response', '00');
    const vuelta = await h.app.inject({ method: 'GET', url: `/pagos/retorno?${params.toString()}` });
    expect(vuelta.statusCode).toBe(400);
    // The stored result still stands: a refused return does not alter the payment.
    expect((await estatus(pago)).estatus).toBe('Rechazado');
  });

  it('refuses a bank answer signed with a key anyone could read', async () => {
    const { pago, campos } = await iniciar(CASA);
    // A complete approving answer built from the payment's own order, reference and amount, so
    // that those values match what was started.
    const respuesta: Record<string, string> = {
      mp_order: campos.mp_order!,
      mp_reference: campos.mp_reference!,
      mp_amount: campos.mp_amount!,
      mp_response: '00',
      mp_responsemsg: 'Aprobado',
      mp_authorization: '123456',
    };
    // The text to sign lists the fields in key order, percent-encoded and joined with &:
    // mp_amount, mp_authorization, mp_order, mp_reference, mp_response, mp_responsemsg. Sorting
    // makes it independent of the order in which the object was written.
    const canonico = Object.keys(respuesta)
      .sort()
      .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(respuesta[k]!)}`)
      .join('&');
    for (const clave of ['tolq-pasarela-de-pruebas', '']) {
      const mp_signature = createHmac('sha256', clave).update(canonico).digest('hex');
      const params = new URLSearchParams({ ...respuesta, mp_signature });
      const vuelta = await h.app.inject({ method: 'GET', url: `/pagos/retorno?${params.toString()}` });
      expect(vuelta.statusCode).toBe(400);
    }
    // Checked after the loop, so neither attempt may have moved the payment.
    expect((await estatus(pago)).estatus).toBe('Pendiente');
  });

  it('signs the return address for an origin the stand-in serves, whatever the Host header says', async () => {
    // Calls inject directly because it needs to set the Host header as well as the token.
    const iniciarCon = async (host: string) => {
      const creado = await h.json('POST', '/api/app/pagos', { contratoSlug: CASA }, demo);
      const res = await h.app.inject({
        method: 'POST',
        url: '/api/app/pagos/iniciar',
        headers: { host, authorization: `Bearer ${demo}` },
        payload: { pagoSlug: creado.json(), nombrePagador: 'Ana', correo: 'ana@ejemplo.mx' },
      });
      return res.json() as { url: string; campos: Record<string, string> };
    };
    const forjado = await iniciarCon('evil.example');
    expect(forjado.url).toBe('http://localhost:8080/gateway');
    expect(forjado.campos.mp_urlsuccess).toMatch(/^http:\/\/localhost:8080\/pagos\/retorno\?/);
    // The origins are fixed at start, so another server is needed. The old one is closed here, the
    // new one by afterEach, and the login is repeated because the token came from the first
    // server.
    await h.close();
    h = await startStandin({ origins: ['http://127.0.0.1:8080'] });
    demo = await h.login();
    const propio = await iniciarCon('127.0.0.1:8080');
    // Here the host matches a configured origin, so that origin is used both for the gateway and
    // for the return address.
    expect(propio.url).toBe('http://127.0.0.1:8080/gateway');
    expect(propio.campos.mp_urlsuccess).toMatch(/^http:\/\/127\.0\.0\.1:8080\/pagos\/retorno\?/);
  });

  it("keeps another user's payments and contracts out of reach", async () => {
    const { pago } = await iniciar(CASA);
    const jose = await h.login(SECOND_USER_EMAIL);
    // Another user's payment answers 404 and not 403, which gives no hint that the slug exists.
    expect((await get(`/api/app/pagos/${pago}/estatus`, jose)).statusCode).toBe(404);
    const ajeno = await h.json(
      'POST',
      '/api/app/pagos/iniciar',
      { pagoSlug: pago, nombrePagador: 'José', correo: 'jose@ejemplo.mx' },
      jose,
    );
    expect(ajeno.statusCode).toBe(404);
    for (const url of [`/api/app/contratos/${CASA}/pagos`, `/api/app/contratos/${CASA}/recaudaciones`]) {
      const res = await get(url, jose);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: 'No se encontró el contrato.' });
    }
    // Creating a payment must check the contract's owner too, not just its slug.
    const creado = await h.json('POST', '/api/app/pagos', { contratoSlug: CASA }, jose);
    expect(creado.statusCode).toBe(404);
    expect(
      (await get('/api/app/contratos/pagos', jose)).json().items.map((p: { slug: string }) => p.slug),
    ).not.toContain(pago);
    // With no token at all the answer is 401, before any question of ownership.
    expect((await h.json('POST', '/api/app/pagos', { contratoSlug: CASA })).statusCode).toBe(401);
  });

  it('validates bodies and queries by schema', async () => {
    // One fault per body: a number instead of a string, an unknown property, an address without an
    // at sign, and a name of 121 characters.
    for (const [url, body] of [
      ['/api/app/pagos', { contratoSlug: 12 }],
      ['/api/app/pagos', { contratoSlug: DEPTO, otro: 1 }],
      ['/api/app/pagos/iniciar', { pagoSlug: 'p', nombrePagador: 'Ana', correo: 'sin-arroba' }],
      ['/api/app/pagos/iniciar', { pagoSlug: 'p', nombrePagador: 'x'.repeat(121), correo: 'a@b.mx' }],
    ] as const) {
      const res = await h.json('POST', url, body, demo);
      expect(res.statusCode, JSON.stringify(body)).toBe(422);
      expect(res.json().title).toBe('Error de validación.');
    }
    const { pago } = await iniciar(CASA);
    // These values get past the simpler checks: the name has length but is blank, and the address
    // has an at sign but no dot in its domain. Both messages must come back in one answer.
    const correo = await h.json(
      'POST',
      '/api/app/pagos/iniciar',
      { pagoSlug: pago, nombrePagador: '  ', correo: 'demo@tolq' },
      demo,
    );
    expect(correo.json().errors).toEqual({
      nombrePagador: ['Ingresa el nombre de quien paga.'],
      correo: ['Ingresa un correo electrónico válido.'],
    });
    // Below the first page, above the largest page size, and not a number. The query is passed as
    // the message so a failure names the case.
    for (const q of ['pageNumber=0', 'pageSize=51', 'pageNumber=uno']) {
      expect((await get(`/api/app/contratos/pagos?${q}`)).statusCode, q).toBe(422);
    }
  });
});

describe('histories', () => {
  it('pages the app payments of the user and answers the official history as a list', async () => {
    const p1 = await get('/api/app/contratos/pagos?pageNumber=1&pageSize=10');
    expect(p1.headers['cache-control']).toBe('no-store');
    const uno = p1.json();
    // 13 payments at ten per page make two pages, the second holding 3.
    expect(uno).toMatchObject({ numeroPagina: 1, totalPaginas: 2, totalRegistros: 13 });
    expect(uno.items).toHaveLength(10);
    const dos = (await get('/api/app/contratos/pagos?pageNumber=2&pageSize=10')).json();
    expect(dos.items).toHaveLength(3);
    const slugs = [...uno.items, ...dos.items].map((p: { slug: string }) => p.slug);
    // 13 distinct slugs across both pages show that no payment is repeated or lost at the page
    // boundary.
    expect(new Set(slugs).size).toBe(13);
    const fechas = [...uno.items, ...dos.items].map((p: { fechaPago: string }) => p.fechaPago);
    // Sorts a copy, since sort changes its array. Comparing as text works because these date
    // strings put the year first, and the reversed order must equal the order received.
    expect([...fechas].sort().reverse()).toEqual(fechas);
    expect(uno.items[0]).toEqual(
      expect.objectContaining({
        estatus: expect.any(String),
        monto: expect.any(Number),
        mes: expect.any(String),
        consumo: expect.any(Number),
        fechaLimitePago: expect.stringMatching(/T00:00:00$/),
      }),
    );

    const oficial = (await get(`/api/app/contratos/${CASA}/recaudaciones`)).json() as Record<
      string,
      string
    >[];
    // Comparing sets checks that both states occur and that no third one does.
    expect(new Set(oficial.map((r) => r.estado))).toEqual(new Set(['Aplicado', 'Cancelado']));
    // Official amounts are text with two decimals, whereas the app's payments carry monto as a
    // number.
    for (const r of oficial) expect(r.importe).toMatch(/^\d+\.\d{2}$/);
  });
});

describe('the card page', () => {
  it('runs without inline script or style, and its script is valid', async () => {
    const { campos } = await iniciar(CASA);
    const pagina = (await post('/gateway', campos)).body;
    // The negative lookahead matches a script tag that has no src attribute, so external scripts
    // pass and inline ones fail.
    expect(pagina).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    expect(pagina).not.toMatch(/\sstyle=|<style/);
    expect(pagina).toContain('<label for="numero">Número de tarjeta</label>');
    const js = await h.app.inject({ method: 'GET', url: '/gateway/pasarela.js' });
    expect(js.headers['content-type']).toContain('text/javascript');
    // new Function parses the source without running it: a syntax error throws here, while faults
    // that appear on execution go unnoticed.
    expect(() => new Function(js.body)).not.toThrow();
    const css = await h.app.inject({ method: 'GET', url: '/gateway/pasarela.css' });
    expect(css.headers['content-type']).toContain('text/css');
  });
});
