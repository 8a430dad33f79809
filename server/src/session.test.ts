/*
 * Exercises sign-in, sign-out, registration and the handling of malformed requests over the HTTP
 * interface. One server is started for the whole file and shared by all tests, so accounts
 * registered, failed attempts counted and clock changes made by one test are still there for the
 * next. That is why tests use different e-mail addresses and why the one that moves the clock puts
 * it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startStandin, type Harness } from './test/harness.js';
import { SECOND_USER_EMAIL } from './seed/core.js';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies run and the test
 * tables are built. Only code inside a test or hook may use it.
 */
let h: Harness;
beforeAll(async () => {
  h = await startStandin();
});
afterAll(() => h.close());

describe('login and logout', () => {
  it('gives a token in the authorization header that opens the profile until logout', async () => {
    // The address is sent in capitals with spaces around it, yet the answer below has to carry the
    // stored form: trimming and lower casing apply at sign-in too.
    const res = await h.json('POST', '/api/autenticacion/app', {
      usuarioNombre: ' DEMO@tolq.mx ',
      contrasena: DEMO.password,
      mantenerSesion: true,
    });
    expect(res.statusCode).toBe(200);
    const token = res.headers.authorization as string;
    // At least 40 characters from letters, digits, "_" and "-", so the token fits in a header
    // without escaping.
    expect(token).toMatch(/^[\w-]{40,}$/);
    // A browser hides this header from scripts of another origin unless the response names it
    // here; a web client could not read its token otherwise.
    expect(res.headers['access-control-expose-headers']).toContain('authorization');
    // toEqual compares the whole body, so a further field in the answer, a password hash for
    // instance, would fail the test.
    expect(res.json()).toEqual({
      nombreCompleto: 'María Fernanda López Ruiz',
      correoElectronico: DEMO.email,
      slug: expect.any(String),
      rolSlug: 'contribuyente',
      permisos: expect.any(Array),
    });

    // Only a hash of the token is kept.
    const stored = h.ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(token);

    const perfil = await h.json('GET', '/api/app/perfil', undefined, token);
    expect(perfil.statusCode).toBe(200);
    expect(perfil.json().correoElectronico).toBe(DEMO.email);

    // The same token is used three times: the first sign-out ends the session, after which both
    // the profile and a second sign-out answer 401.
    expect((await h.json('DELETE', '/api/autenticacion', undefined, token)).statusCode).toBe(200);
    expect((await h.json('GET', '/api/app/perfil', undefined, token)).statusCode).toBe(401);
    expect((await h.json('DELETE', '/api/autenticacion', undefined, token)).statusCode).toBe(401);
  });

  it('keeps other sessions of the same user open on logout', async () => {
    const a = await h.login();
    const b = await h.login();
    await h.json('DELETE', '/api/autenticacion', undefined, a);
    expect((await h.json('GET', '/api/app/perfil', undefined, b)).statusCode).toBe(200);
  });

  // Both rows expect the same status and text, so the answer does not tell whether an account
  // exists.
  it.each([
    ['wrong password', DEMO.email, 'otra-cosa'],
    ['unknown account', 'nadie@tolq.mx', DEMO.password],
  ])('answers 401 with a Spanish detail for a %s', async (_case, email, password) => {
    const res = await h.json('POST', '/api/autenticacion/app', {
      usuarioNombre: email,
      contrasena: password,
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers.authorization).toBeUndefined();
    expect(res.json().detail).toBe('Correo o contraseña incorrectos.');
  });

  it("counts a client's wrong passwords for that client only: another signs in, a success clears them", async () => {
    // Goes through inject directly because the test has to choose the client address, which the
    // count depends on. It uses the second account, so the failures are not made against the demo
    // one.
    const attempt = (contrasena: string, remoteAddress: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/autenticacion/app',
        remoteAddress,
        payload: { usuarioNombre: SECOND_USER_EMAIL, contrasena },
      });
    // Ten wrong passwords use up the allowance; the eleventh attempt gets 429 even though its
    // password is right.
    for (let i = 0; i < 10; i++) expect((await attempt('mala', '10.1.1.1')).statusCode).not.toBe(200);
    const limited = await attempt(DEMO.password, '10.1.1.1');
    expect(limited.statusCode).toBe(429);
    expect(limited.json().detail).toMatch(/Demasiados intentos/);
    expect((await attempt(DEMO.password, '10.2.2.2')).statusCode).toBe(200);
    // Moves the server's clock 600,001 ms ahead, one millisecond past ten minutes, so the block
    // runs out without waiting.
    await h.json('POST', '/__control__/clock', { offsetMs: 10 * 60 * 1000 + 1 });
    expect((await attempt(DEMO.password, '10.1.1.1')).statusCode).toBe(200);
    // Later tests share this server and would otherwise run ten minutes in the future.
    await h.json('POST', '/__control__/clock', { offsetMs: 0 });
  });

  it.each([
    ['no header', undefined],
    ['a made-up token', 'inventado'],
  ])('refuses the profile with %s', async (_case, token) => {
    expect((await h.json('GET', '/api/app/perfil', undefined, token)).statusCode).toBe(401);
  });
});

describe('registration', () => {
  // Passes every rule as it stands; the tests below spread it and change what they need. The empty
  // second surname is accepted and must leave no trailing space in the full name.
  const valid = {
    nombre: 'Ana',
    apellidoPaterno: 'Pérez',
    apellidoMaterno: '',
    correoElectronico: 'ana.perez@example.mx',
    contrasena: 'Agua2026!x',
    numeroCelular: '+525511122233',
    habilitado: true,
  };

  it('creates an account that can sign in, and refuses the same e-mail again with 409', async () => {
    const res = await h.json('POST', '/api/contribuyentes', valid);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      nombreCompleto: 'Ana Pérez',
      correoElectronico: valid.correoElectronico,
    });
    await expect(h.login(valid.correoElectronico, valid.contrasena)).resolves.toBeTruthy();

    const again = await h.json('POST', '/api/contribuyentes', {
      ...valid,
      correoElectronico: 'ANA.PEREZ@example.mx',
    });
    expect(again.statusCode).toBe(409);
    expect(again.json().errors.correoElectronico[0]).toMatch(/Ya existe una cuenta/);
  });

  // Each change breaks a single rule, so exactly one field may appear in the errors. "Ab1!" has
  // all four kinds of character and fails on length alone, with 4 of the 8 required.
  it.each([
    ['phone without +52', { numeroCelular: '5511122233' }, 'numeroCelular'],
    ['phone with nine digits', { numeroCelular: '+52551112223' }, 'numeroCelular'],
    ['blank name', { nombre: '   ' }, 'nombre'],
    ['51-character surname', { apellidoPaterno: 'x'.repeat(51) }, 'apellidoPaterno'],
    ['e-mail without @', { correoElectronico: 'ana.example.mx' }, 'correoElectronico'],
    ['short password', { contrasena: 'Ab1!' }, 'contrasena'],
  ])('answers 422 for a %s', async (_case, change, field) => {
    // The change is spread last so that the row about the e-mail can override the replacement
    // address.
    const res = await h.json('POST', '/api/contribuyentes', {
      ...valid,
      correoElectronico: 'otra@example.mx',
      ...change,
    });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  // In the first row "é" is one code point against "e" plus a combining accent, made equal by NFC;
  // in the second, ASCII-only lower casing would leave "É" unchanged.
  it.each([
    ['composed and decomposed', 'jos\u00e9@ejemplo.mx', 'jose\u0301@ejemplo.mx'],
    ['upper and lower case beyond ASCII', '\u00c9LIA@EJEMPLO.MX', '\u00e9lia@ejemplo.mx'],
  ])('takes look-alike e-mails (%s) as one address', async (_case, primero, segundo) => {
    const alta = await h.json('POST', '/api/contribuyentes', { ...valid, correoElectronico: primero });
    expect(alta.statusCode).toBe(201);
    expect(alta.json().correoElectronico).toBe(segundo.normalize('NFC').toLowerCase());
    const otra = await h.json('POST', '/api/contribuyentes', { ...valid, correoElectronico: segundo });
    expect(otra.statusCode).toBe(409);
    await expect(h.login(segundo, valid.contrasena)).resolves.toBeTruthy();
  });

  // The characters sit inside the address, where trimming cannot remove them.
  it.each([
    ['a zero-width space', 'demo\u200b@tolq.mx'],
    ['a right-to-left mark', 'ana\u200f@ejemplo.mx'],
    ['a control character', 'ana\u0007@ejemplo.mx'],
    ['a byte-order mark', 'ana\ufeff@ejemplo.mx'],
  ])('refuses an e-mail with %s in Spanish, everywhere it is typed', async (_case, correo) => {
    for (const [url, body] of [
      ['/api/contribuyentes', { ...valid, correoElectronico: correo }],
      ['/api/autenticacion/app', { usuarioNombre: correo, contrasena: DEMO.password }],
      ['/api/app/restablecer-contrasena', { correoElectronico: correo }],
    ] as const) {
      const res = await h.json('POST', url, body);
      expect(res.statusCode, url).toBe(422);
      // The field is called usuarioNombre at sign-in and correoElectronico elsewhere, so the
      // message is looked for in the whole errors object.
      expect(JSON.stringify(res.json().errors), url).toMatch(/caracteres invisibles o de control/);
    }
  });

  it('does not let the second seeded user be registered again', async () => {
    const res = await h.json('POST', '/api/contribuyentes', {
      ...valid,
      correoElectronico: SECOND_USER_EMAIL,
    });
    expect(res.statusCode).toBe(409);
  });
});

describe('bad input never gives a 500', () => {
  // Sends the text untouched, which allows broken JSON and a literal "__proto__" key that an
  // object literal would not carry through serialization.
  const raw = (url: string, payload: string, contentType = 'application/json') =>
    h.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });

  // Text the parser refuses gives 400; JSON that parses but has the wrong shape gives 422. The
  // requests are wrapped in functions because the table is built before the server exists.
  it.each([
    ['broken JSON', () => raw('/api/autenticacion/app', '{"usuarioNombre":'), 400],
    ['empty JSON body', () => raw('/api/autenticacion/app', ''), 400],
    ['a JSON array', () => raw('/api/autenticacion/app', '[1,2]'), 422],
    ['a JSON string', () => raw('/api/contribuyentes', '"hola"'), 422],
    ['null fields', () => raw('/api/contribuyentes', '{"nombre":null,"correoElectronico":null}'), 422],
    [
      'an object for a text',
      () => raw('/api/app/restablecer-contrasena', '{"correoElectronico":{"$ne":1}}'),
      422,
    ],
    ['a prototype key', () => raw('/api/autenticacion/app', '{"__proto__":{"x":1}}'), 400],
  ])('%s', async (_case, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json().errors).toBeTypeOf('object');
  });

  // Fastify parses text/plain by default, so the second row holds only while the server does not
  // accept that type.
  it.each(['application/x-www-form-urlencoded', 'text/plain'])(
    'answers 415 in Spanish for %s',
    async (type) => {
      const res = await raw('/api/autenticacion/app', 'a=b', type);
      expect(res.statusCode).toBe(415);
      expect(res.json().detail).toMatch(/JSON/);
    },
  );

  // Both fields are reported together because the validator collects all errors instead of
  // stopping at the first.
  it('names every missing field in one 422', async () => {
    const res = await h.json('PATCH', '/api/app/restablecer-contrasena/x', {});
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      title: 'Error de validación.',
      errors: {
        nuevaContrasena: ['Este campo es obligatorio.'],
        confirmacionNuevaContrasena: ['Este campo es obligatorio.'],
      },
    });
  });
});
