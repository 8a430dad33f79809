/*
 * Exercises the contract routes over HTTP against a seeded server: the register look-up, linking,
 * renaming and unlinking. Two logged-in users, demo and jose, let the tests compare an owner with
 * a stranger and one caller's request limit with another's. Control routes move the clock, clear
 * limits, inject faults and reset data, so time and lost answers can be tested without waiting.
 * Several tests compare whole response bodies, because two refusals must look the same to the
 * client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startStandin, type Harness } from '../test/harness.js';
import { SECOND_USER_EMAIL } from '../seed/core.js';
import { CONTRATOS_DEMO, CONTRATO_SEGUNDO_USUARIO, CUENTAS_PADRON } from '../seed/contratos.js';
import { loadTown, words } from './town_data.js';

let h: Harness;
let demo: string;
let jose: string;

// A new server for each test matters here: spent look-ups, clock offsets and unlinked contracts
// would otherwise carry over and change the next test's status codes.
beforeEach(async () => {
  h = await startStandin();
  demo = await h.login();
  jose = await h.login(SECOND_USER_EMAIL, DEMO.password);
});

afterEach(() => h.close());

/**
 * Without a token the call is made as an anonymous caller, which has a look-up window separate
 * from that of a logged-in user.
 */
const consultar = (cuenta: string, folio: string, token?: string) =>
  h.json(
    'GET',
    `/api/sarvena/consultar?cuenta=${encodeURIComponent(cuenta)}&folio=${encodeURIComponent(folio)}`,
    undefined,
    token,
  );

/**
 * Asserts the status itself, so a test that uses the list fails on a refused request and not on a
 * confusing comparison later.
 */
async function lista(token: string): Promise<Record<string, unknown>[]> {
  const res = await h.json('GET', '/api/app/contratos', undefined, token);
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('seeded register', () => {
  it('has enough accounts, all on the town map, some placed and some not', () => {
    const town = loadTown();
    const clave = (t: string) => words(t).join(' ');
    // The first word of each town street, its type, is cut off, and the register side is cut the
    // same way below. That lets differently abbreviated types match on the name alone.
    const calles = new Set(town.streets.map((s) => clave(s.name).split(' ').slice(1).join(' ')));
    const cpPorColonia = new Map(town.colonias.map((c) => [c.name, c.postcode]));
    expect(CUENTAS_PADRON.length).toBeGreaterThanOrEqual(30);
    for (const c of CUENTAS_PADRON) {
      // An unknown colonia yields undefined, which cannot equal a postcode, so this line also
      // proves the colonia exists. The second argument names the failing account in the report.
      expect(cpPorColonia.get(c.colonia), c.cuenta).toBe(c.cp);
      // Street type words ("AV.", "Cda.", "CJON.") vary; the name after them must be a town street.
      const calle = (c.calle ?? c.direccion.split(',')[0]!).replace(/\s+(#?\d+(-\w+)?|S\/N)$/i, '');
      // The house number is already gone: "AV. PINOS 123, BENITO JUAREZ" is cut at the comma to
      // "AV. PINOS 123", then to "AV. PINOS". Endings such as "#12-B" and "S/N" are stripped
      // likewise.
      const nombre = clave(calle).split(' ').slice(1).join(' ');
      expect(calles.has(nombre), `${c.cuenta}: ${calle}`).toBe(true);
    }
    expect(CUENTAS_PADRON.some((c) => c.punto)).toBe(true);
    expect(CUENTAS_PADRON.some((c) => !c.punto)).toBe(true);
  });

  it('links three contracts to the demo user, one placed and the others not', async () => {
    const contratos = await lista(demo);
    expect(contratos.map((c) => c.slug)).toEqual(CONTRATOS_DEMO.map((c) => c.slug));
    // True means no coordinates, so the first contract is the placed one.
    expect(contratos.map((c) => c.latitud === null)).toEqual([false, true, true]);
    expect(contratos[0]).toMatchObject({ numeroCuenta: '1000101', alias: 'Casa', habilitado: true });
  });
});

describe('register look-up', () => {
  it('answers the register data without a session', async () => {
    const res = await consultar('1000201', '571301');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      folio: '571301',
      numeroCuenta: '1000201',
      domicilio: 'AV. PINOS 123, BENITO JUAREZ',
      nombrePropietario: 'Ana Karen Valenzuela Ortiz',
      colonia: 'Benito Juárez',
      medidor: 'MED-310201',
    });
  });

  it('answers a wrong folio exactly like an unknown account', async () => {
    const folioErroneo = await consultar('1000201', '000000');
    const cuentaDesconocida = await consultar('9999999', '571301');
    expect(folioErroneo.statusCode).toBe(404);
    expect(cuentaDesconocida.statusCode).toBe(404);
    // Identical bodies keep a caller from learning which account numbers exist by trying folios.
    expect(folioErroneo.body).toBe(cuentaDesconocida.body);
    expect(folioErroneo.body).not.toMatch(/Ana|Valenzuela|PINOS/);
  });

  it('limits a caller to 10 look-ups a minute until the control clears the window', async () => {
    // Failed look-ups use up the allowance: ten 404s fill the window, so the eleventh request is
    // refused although its data is right.
    for (let i = 0; i < 10; i++) expect((await consultar('9999999', String(i))).statusCode).toBe(404);
    expect((await consultar('1000201', '571301')).statusCode).toBe(429);
    // Another caller has its own window.
    expect((await consultar('1000201', '571301', jose)).statusCode).toBe(200);

    // The control routes sit outside the /api prefix. The 404 here clears nothing; the next call
    // does, which is why the look-up after it works again.
    expect((await h.json('POST', '/api/__control__/contratos/limites')).statusCode).toBe(404);
    expect((await h.json('POST', '/__control__/contratos/limites')).statusCode).toBe(200);
    expect((await consultar('1000201', '571301')).statusCode).toBe(200);

    // A reset of the stand-in's data starts the windows afresh too.
    for (let i = 0; i < 10; i++) await consultar('9999999', String(i));
    // Shows that the window is full once more, so the 200 at the end can be credited to the reset.
    expect((await consultar('1000201', '571301')).statusCode).toBe(429);
    expect((await h.json('POST', '/__control__/reset')).statusCode).toBe(200);
    expect((await consultar('1000201', '571301')).statusCode).toBe(200);
  });
});

describe('contract links', () => {
  it('creates a link, answers its slug as text and refuses the same account twice', async () => {
    const body = { alias: 'Depa', numeroCuenta: '1000201', folio: '571301' };
    const res = await h.json('POST', '/api/app/contratos', body, jose);
    expect(res.statusCode).toBe(201);
    // The body is a JSON string, quotes included, so it has to be parsed before it can be compared
    // with a slug.
    const slug = JSON.parse(res.body) as string;
    expect(typeof slug).toBe('string');
    expect((await lista(jose)).map((c) => c.slug)).toContain(slug);

    // A re-sent request (dropped connection) right after the commit is the same success.
    const resent = await h.json('POST', '/api/app/contratos', body, jose);
    expect([resent.statusCode, JSON.parse(resent.body)]).toEqual([201, slug]);
    // The repeated 201 must not have left a second row behind.
    expect((await lista(jose)).filter((c) => c.slug === slug)).toHaveLength(1);

    // Another alias at once, or the same request later: a real second attempt.
    const otherAlias = await h.json('POST', '/api/app/contratos', { ...body, alias: 'Otro' }, jose);
    expect(otherAlias.statusCode).toBe(409);
    // Moves the server's clock a minute ahead, past the span in which an identical request counts
    // as a re-send. The same body now gets 409.
    await h.json('POST', '/__control__/clock', { offsetMs: 60_000 });
    const again = await h.json('POST', '/api/app/contratos', body, jose);
    expect(again.statusCode).toBe(409);
    expect(again.json().errors).toEqual({ numeroCuenta: ['Ya tienes este contrato agregado.'] });

    const folioErroneo = await h.json('POST', '/api/app/contratos', { ...body, folio: '1' }, demo);
    expect(folioErroneo.statusCode).toBe(404);
  });

  it("never lets a user see, rename or unlink another user's contract", async () => {
    const ajeno = CONTRATOS_DEMO[0].slug;
    expect((await lista(jose)).map((c) => c.slug)).toEqual([CONTRATO_SEGUNDO_USUARIO.slug]);

    const renombrar = await h.json('PATCH', `/api/app/contratos/${ajeno}/alias`, { alias: 'Mío' }, jose);
    const desvincular = await h.json('PATCH', '/api/app/contratos', { contratoSlug: ajeno }, jose);
    // A slug that does not exist supplies the reference answer for the comparison below.
    const inexistente = await h.json('PATCH', '/api/app/contratos', { contratoSlug: 'ctr-no-existe' }, jose);
    expect(renombrar.statusCode).toBe(404);
    expect(desvincular.statusCode).toBe(404);
    // Someone else's contract and a missing one are indistinguishable.
    expect(desvincular.body).toBe(inexistente.body);

    // A 404 alone would not prove that nothing was written. The contract still being listed rules
    // out an unlink, and the alias "Casa" rules out a rename.
    const propios = await lista(demo);
    expect(propios.find((c) => c.slug === ajeno)).toMatchObject({ alias: 'Casa' });
  });

  it('renames and unlinks the caller’s own contract; no session gets 401', async () => {
    // The middle contract is used, so the later list check also shows that the ones on either side
    // stay, in their order.
    const slug = CONTRATOS_DEMO[1].slug;
    const renombrado = await h.json(
      'PATCH',
      `/api/app/contratos/${slug}/alias`,
      { slug, alias: ' Tienda ' },
      demo,
    );
    // The alias was sent as " Tienda " and comes back without the outer spaces.
    expect(renombrado.statusCode).toBe(200);
    expect(renombrado.json()).toMatchObject({ slug, alias: 'Tienda' });

    expect((await h.json('PATCH', '/api/app/contratos', { contratoSlug: slug }, demo)).statusCode).toBe(200);
    expect((await lista(demo)).map((c) => c.slug)).toEqual([CONTRATOS_DEMO[0].slug, CONTRATOS_DEMO[2].slug]);
    // An unlinked account can be linked again.
    const otraVez = await h.json(
      'POST',
      '/api/app/contratos',
      { numeroCuenta: '1000102', folio: '458202' },
      demo,
    );
    // The request carried no alias, so this also shows that one is optional.
    expect(otraVez.statusCode).toBe(201);

    expect((await h.json('GET', '/api/app/contratos')).statusCode).toBe(401);
  });

  it('shares the look-up limit: guessing folios through the link answers 429 after ten tries', async () => {
    const statuses: number[] = [];
    // Tries folios 100000 to 100010, none of which is the right 571301. The first ten get 404 and
    // the eleventh 429.
    for (let i = 0; i < 11; i++) {
      const res = await h.json(
        'POST',
        '/api/app/contratos',
        { numeroCuenta: '1000201', folio: String(100000 + i) },
        jose,
      );
      statuses.push(res.statusCode);
    }
    expect(statuses.slice(0, 10).every((s) => s === 404)).toBe(true);
    expect(statuses[10]).toBe(429);
    // The window is one for both: the look-up is spent too, even with the right folio.
    expect((await consultar('1000201', '571301', jose)).statusCode).toBe(429);
    // An unknown account and a wrong folio answer alike.
    await h.json('POST', '/__control__/contratos/limites');
    // The limits were just cleared, as otherwise both answers would be 429 and their equality
    // would prove nothing.
    const unknown = await h.json('POST', '/api/app/contratos', { numeroCuenta: '9', folio: '1' }, jose);
    const wrong = await h.json('POST', '/api/app/contratos', { numeroCuenta: '1000201', folio: '1' }, jose);
    expect([unknown.statusCode, unknown.body]).toEqual([wrong.statusCode, wrong.body]);
  });

  it('answers a repeated idempotency key with the first link, and a repeated unlink with success', async () => {
    const body = { numeroCuenta: '1000201', folio: '571301', idempotencia: 'k-1' };
    const first = await h.json('POST', '/api/app/contratos', body, jose);
    // An hour is far beyond the minute after which a repeat without a key is refused in the
    // earlier test, so the 201 below has to come from the key.
    await h.json('POST', '/__control__/clock', { offsetMs: 60 * 60_000 });
    const second = await h.json('POST', '/api/app/contratos', body, jose);
    expect([second.statusCode, second.body]).toEqual([201, first.body]);

    const slug = JSON.parse(first.body) as string;
    // The first unlink committed but its answer was lost; the retry must not report a failure.
    await h.json('POST', '/__control__/faults', {
      path: '/api/app/contratos',
      method: 'PATCH',
      status: 500,
      after: true,
      times: 1,
    });
    // With after set, the unlink takes effect and its answer is then replaced by a 500. times: 1
    // uses the fault up, so the retry on the next line reaches the route normally.
    expect((await h.json('PATCH', '/api/app/contratos', { contratoSlug: slug }, jose)).statusCode).toBe(500);
    expect((await h.json('PATCH', '/api/app/contratos', { contratoSlug: slug }, jose)).statusCode).toBe(200);
    expect((await lista(jose)).map((c) => c.slug)).not.toContain(slug);
    // Still nobody else's: the same retry by another user is a 404.
    expect((await h.json('PATCH', '/api/app/contratos', { contratoSlug: slug }, demo)).statusCode).toBe(404);
  });

  // The token was issued before the deletion, so the 401 shows that existing sessions stop working
  // along with the account.
  it('treats a deleted account as gone', async () => {
    const res = await h.json('POST', '/api/app/perfil/eliminar', { contrasena: DEMO.password }, jose);
    expect(res.statusCode).toBe(200);
    expect((await h.json('GET', '/api/app/contratos', undefined, jose)).statusCode).toBe(401);
  });
});
