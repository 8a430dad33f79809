/*
 * Drives the login, registration, password and session endpoints over HTTP and checks both the
 * answers and the rows they leave in the database. Each test gets its own harness in the shared
 * variable h, which afterEach closes. Tests about time move the server's clock through the control
 * API instead of waiting, and tests that need that API switched off replace the harness first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startStandin, type Harness } from './test/harness.js';
import { TOKEN_TTL_KEPT_MS, TOKEN_TTL_MS } from './routes/auth.js';

let h: Harness;
beforeEach(async () => {
  h = await startStandin();
});
afterEach(() => h.close());

const login = (usuarioNombre: unknown, contrasena: unknown, mantenerSesion?: boolean) =>
  h.json('POST', '/api/autenticacion/app', { usuarioNombre, contrasena, mantenerSesion });
/**
 * The offset is measured from real time and replaces the previous one, so successive calls in a
 * test do not add up.
 */
const clock = (offsetMs: number) => h.json('POST', '/__control__/clock', { offsetMs });
/**
 * Serialises whole rows of both tables, so a search of the result covers every column, including
 * ones added later.
 */
const dump = () =>
  JSON.stringify(h.ctx.db.prepare('SELECT * FROM intentos_login').all()) +
  JSON.stringify(h.ctx.db.prepare('SELECT * FROM correos_salientes').all());

describe('failed logins', () => {
  it('keep no trace of what was typed, and count under the normalised address', async () => {
    // A password typed into the e-mail field by mistake, which must not survive in the attempt log
    // either.
    await login('ContraseñaEnElCorreo#1', 'x');
    for (const typed of ['Demo@TOLQ.mx ', ' demo@tolq.mx']) await login(typed, 'mal');
    const stored = dump();
    expect(stored).not.toMatch(/Contraseña|demo@tolq|mal/i);
    const counts = h.ctx.db
      .prepare('SELECT correo_hash, COUNT(*) AS n FROM intentos_login GROUP BY correo_hash ORDER BY n')
      .all() as { n: number }[];
    // The two spellings of the demo address differ in case and outer spaces but share one hash,
    // giving 2 rows; the mistyped password has a hash of its own, giving 1. The query sorts by n,
    // hence the order.
    expect(counts.map((c) => c.n)).toEqual([1, 2]);
  });

  // The 9 MB case expects 422 as well, so the server has to take in a body of that size and refuse
  // it in validation, not by a body size limit.
  it.each([
    ['a 9 MB e-mail', 'x'.repeat(9_000_000), 'x'],
    ['a 300-character e-mail', `${'a'.repeat(300)}@tolq.mx`, 'x'],
    ['a 200-character password', DEMO.email, 'x'.repeat(200)],
    ['an object for the e-mail', { correo: DEMO.email }, 'x'],
  ])('refuse %s with a Spanish 422 and store nothing', async (_name, usuario, contrasena) => {
    const res = await login(usuario, contrasena);
    expect(res.statusCode).toBe(422);
    expect(res.json().title).toBe('Error de validación.');
    // Malformed input is refused before it counts as an attempt.
    expect(h.ctx.db.prepare('SELECT COUNT(*) AS n FROM intentos_login').get()).toEqual({ n: 0 });
  });
});

describe('new passwords follow the registration screen’s rules', () => {
  // The later entries each lack something: 'Sarvena2026' a symbol, 'sarvena2026!' a capital,
  // 'Sarvena!!' a digit, and 'Sv1!' is only four characters long. 'Buena#2026', accepted below,
  // has all of them.
  const weak = ['aaaaaaaa', '12345678', '        ', 'Sarvena2026', 'sarvena2026!', 'Sarvena!!', 'Sv1!'];
  // The index makes every address different, so a refusal cannot come from an address already
  // registered.
  const alta = (contrasena: string, i: number) =>
    h.json('POST', '/api/contribuyentes', {
      nombre: 'Ana',
      apellidoPaterno: 'Ruiz',
      correoElectronico: `ana${i}@tolq.mx`,
      contrasena,
      numeroCelular: '+525512345678',
    });

  it('on registration', async () => {
    for (const [i, p] of weak.entries()) {
      const res = await alta(p, i);
      // The password sits on both sides so that a failure names the one that got through.
      expect([p, res.statusCode]).toEqual([p, 422]);
      expect(res.json().errors.contrasena[0]).toMatch(/^La contraseña debe/);
    }
    expect((await alta('Buena#2026', 99)).statusCode).toBe(201);
  });

  it('on change and on reset', async () => {
    const token = await h.login();
    for (const p of weak) {
      const change = await h.json(
        'PATCH',
        '/api/cuenta/contrasena',
        { actualContrasena: DEMO.password, nuevaContrasena: p },
        token,
      );
      // The current password is right, so the new one must be the only field in error. The seven
      // refusals also exceed the limit of five wrong guesses without a 429: a weak new password is
      // not counted as a guess.
      expect([p, change.statusCode, Object.keys(change.json().errors)]).toEqual([
        p,
        422,
        ['nuevaContrasena'],
      ]);
    }
    await h.json('POST', '/api/app/restablecer-contrasena', { correoElectronico: DEMO.email });
    // The outbox of the control API is where the test learns the GUID that the mailed link
    // carries.
    const [mail] = (await h.json('GET', '/__control__/outbox')).json() as { guid: string }[];
    const url = `/api/app/restablecer-contrasena/${mail.guid}`;
    const reset = await h.json('PATCH', url, {
      nuevaContrasena: 'aaaaaaaa',
      confirmacionNuevaContrasena: 'aaaaaaaa',
    });
    expect(reset.statusCode).toBe(422);
    // The same link works after the refused attempt, so a weak password does not use it up.
    const ok = await h.json('PATCH', url, {
      nuevaContrasena: 'Nueva#2026',
      confirmacionNuevaContrasena: 'Nueva#2026',
    });
    expect(ok.statusCode).toBe(200);
  });
});

describe('guessing the current password on a change', () => {
  it('answers 429 after five wrong guesses, even to the right one, until the window passes', async () => {
    const token = await h.login();
    const change = (actualContrasena: string) =>
      h.json('PATCH', '/api/cuenta/contrasena', { actualContrasena, nuevaContrasena: 'Nueva#2026' }, token);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await change(`Intento${i}!`)).statusCode);
    // Five wrong guesses are answered as validation errors and the sixth meets the limit.
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429]);
    const limited = await change(DEMO.password);
    expect([limited.statusCode, limited.json().detail]).toEqual([
      429,
      'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
    ]);
    // Eleven minutes are enough for the earlier guesses to fall out of the window.
    await clock(11 * 60_000);
    expect((await change(DEMO.password)).statusCode).toBe(200);
  });
});

describe('token lifetime', () => {
  const perfil = (token: string) => h.json('GET', '/api/app/perfil', undefined, token);
  // The token is taken from the authorization header of the login response, not from its body.
  const tokenOf = async (mantener: boolean) =>
    String((await login(DEMO.email, DEMO.password, mantener)).headers.authorization);

  it('ends a kept session 30 days after its last use, renewing it on every use', async () => {
    const token = await tokenOf(true);
    // With T as the kept lifetime, the token is used at T - 1 min and again at 2T - 2 min, which
    // is T - 1 min later, so both pass. At 3T the last use is T + 2 min old and the answer is 401.
    await clock(TOKEN_TTL_KEPT_MS - 60_000);
    expect((await perfil(token)).statusCode).toBe(200);
    // Used just before the end: good for another 30 days from then.
    await clock(2 * TOKEN_TTL_KEPT_MS - 120_000);
    expect((await perfil(token)).statusCode).toBe(200);
    await clock(3 * TOKEN_TTL_KEPT_MS);
    expect((await perfil(token)).statusCode).toBe(401);
  });

  it('ends a session not kept after 8 idle hours', async () => {
    const token = await tokenOf(false);
    await clock(TOKEN_TTL_MS - 60_000);
    expect((await perfil(token)).statusCode).toBe(200);
    // The use at T - 1 min renewed the session, so 2T is T + 1 min after it, just past the limit.
    await clock(2 * TOKEN_TTL_MS);
    expect((await perfil(token)).statusCode).toBe(401);
  });
});

describe('reset links at rest', () => {
  it('leave no usable secret in the database when the control API is off', async () => {
    // The harness from beforeEach has to be closed before h is overwritten, since afterEach closes
    // only the one h holds by then.
    await h.close();
    h = await startStandin({ control: false });
    const res = await h.json('POST', '/api/app/restablecer-contrasena', {
      correoElectronico: DEMO.email,
    });
    expect(res.statusCode).toBe(200);
    // The row proves that the request was processed, which gives the empty outbox below its
    // meaning.
    expect(h.ctx.db.prepare('SELECT COUNT(*) AS n FROM restablecimientos').get()).toEqual({ n: 1 });
    expect(h.ctx.db.prepare('SELECT COUNT(*) AS n FROM correos_salientes').get()).toEqual({ n: 0 });
    // Only the GUID's hash: nothing shaped like a GUID anywhere in the file's tables.
    const rows = JSON.stringify(h.ctx.db.prepare('SELECT * FROM restablecimientos').all());
    expect(rows).not.toMatch(/[0-9a-f]{8}-[0-9a-f]{4}-/);
  });

  it('still stop after ten mails an hour without the outbox', async () => {
    await h.close();
    h = await startStandin({ control: false });
    for (let i = 0; i < 12; i++) {
      await h.json('POST', '/api/app/restablecer-contrasena', { correoElectronico: DEMO.email });
    }
    // Twelve requests leave ten rows. The cap cannot rest on correos_salientes, which stays empty
    // while the control API is off.
    expect(h.ctx.db.prepare('SELECT COUNT(*) AS n FROM restablecimientos').get()).toEqual({ n: 10 });
  });
});
