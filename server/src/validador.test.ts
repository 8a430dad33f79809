/*
 * Checks the rules for declaring routes and validating their input, first on bare Fastify
 * instances with throwaway routes, then on the running server. The first group shows what
 * collectRoutes enforces by itself; the second shows that real routes follow the same rules.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectRoutes, documented, object, secret, text } from './openapi.js';
import { DEMO, startStandin, type Harness } from './test/harness.js';

describe('route declaration', () => {
  it('refuses to register an API route that skips documented()', async () => {
    // The error has to come from the registration call itself, before any request. A fresh
    // instance per prefix keeps the cases apart.
    for (const url of ['/api/app/suelta', '/__control__/suelta']) {
      const app = Fastify();
      collectRoutes(app);
      expect(() => app.get(url, async () => ({})), url).toThrow(/documented/);
      await app.close();
    }
  });

  it('checks bodies with exact types and trimmed strings; passwords exactly as typed', async () => {
    const app = Fastify();
    collectRoutes(app);
    app.post(
      '/api/prueba',
      documented({
        summary: 'Prueba.',
        tags: ['Prueba'],
        body: object(
          {
            nombre: text(20, { minLength: 2 }),
            edad: { type: 'integer' },
            clave: secret(20),
            lista: { type: 'array', items: object({ a: text(5, { minLength: 1 }) }) },
          },
          ['nombre'],
        ),
        responses: {},
      }),
      async (request) => request.body,
    );
    const post = (payload: object) => app.inject({ method: 'POST', url: '/api/prueba', payload });
    // Trimming runs before the length rules: " a " becomes "a", one character against a minimum of
    // two. The age "3" is refused because bodies are not converted.
    for (const payload of [
      { nombre: 12 },
      { nombre: '   ' },
      { nombre: ' a ' },
      { nombre: 'Ana', edad: '3' },
      { nombre: 'Ana', edad: true },
      { nombre: 'Ana', lista: [{ a: ' \t ' }] },
      { nombre: 'Ana', clave: 1234 },
    ]) {
      // A bare Fastify answers its own 400; the stand-in turns that into its Spanish 422.
      expect((await post(payload)).json().code, JSON.stringify(payload)).toBe('FST_ERR_VALIDATION');
    }
    // The undeclared key is dropped without an error, and trimming reaches into list items, while
    // the secret keeps its spaces.
    const ok = await post({ nombre: '  Ana ', clave: ' s ', lista: [{ a: ' b ' }], extra: 1 });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ nombre: 'Ana', clave: ' s ', lista: [{ a: 'b' }] });
    await app.close();
  });
});

describe('declared routes of the stand-in', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startStandin();
    token = await h.login();
  });
  afterAll(() => h.close());

  // With conversion on, these numbers would pass as text and "true" as a boolean.
  it.each([
    ['POST', '/api/app/dispositivos', { token: 1234567890123456, plataforma: 'web' }],
    ['POST', '/api/app/dispositivos/baja', { token: 1234567890123456 }],
    ['PATCH', '/api/app/notificacion-noticias/abc/leido', { notificacionNoticiaSlug: 12 }],
    ['POST', '/__control__/maintenance', { enabled: 'true' }],
  ] as const)('%s %s refuses a number for a text', async (method, url, body) => {
    const res = await h.json(method, url, body, token);
    expect(res.statusCode).toBe(422);
    expect(res.json().title).toBe('Error de validación.');
  });

  // The spaces around the e-mail are harmless, so the 401 comes from the one after the password.
  it('signs in with the password as typed, spaces included', async () => {
    const res = await h.json('POST', '/api/autenticacion/app', {
      usuarioNombre: ` ${DEMO.email} `,
      contrasena: `${DEMO.password} `,
    });
    expect(res.statusCode).toBe(401);
  });
});
