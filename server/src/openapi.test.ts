/*
 * Checks the OpenAPI document by itself and then against live answers. One server is started and
 * logged in to before the tests, and all of them share its harness and token. That start matters
 * to the document checks too, because paths are written into the document as routes are
 * registered. The live cases run in order on the same server, so data written by one case is there
 * for the later ones.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApiDocument, routesOf, templateOf } from './openapi.js';
import { conformanceProblems } from './test/openapi_check.js';
import { startStandin, type Harness } from './test/harness.js';
import { CONTRATOS_DEMO } from './seed/contratos.js';

type Json = Record<string, unknown>;

let h: Harness;
let token: string;

beforeAll(async () => {
  h = await startStandin();
  token = await h.login();
});
afterAll(() => h.close());

/**
 * A function rather than a constant, because the paths are filled in during registration and may
 * still be missing when this module loads. It flattens path -> method -> operation into one list.
 */
const operations = () =>
  Object.entries(openApiDocument.paths as Record<string, Record<string, Json>>).flatMap(([path, item]) =>
    Object.entries(item).map(([method, op]) => ({ path, method, op })),
  );

/**
 * Follows a single $ref by its last segment, so "#/components/schemas/Error" gives the schema
 * stored under Error. A schema without a $ref, or undefined, comes back unchanged.
 */
function resolve(schema: Json | undefined): Json | undefined {
  const target = schema?.$ref;
  if (typeof target !== 'string') return schema;
  return openApiDocument.components.schemas[target.split('/').pop()!];
}

describe('the OpenAPI document', () => {
  it('passes the OpenAPI validator', async () => {
    // The validator works on a copy because it may resolve references inside the object it
    // receives, while later tests need the shared document with its $ref entries intact.
    await expect(SwaggerParser.validate(structuredClone(openApiDocument) as never)).resolves.toBeTruthy();
  });

  it('holds only schemas that compile', () => {
    // With strict mode off, keywords unknown to Ajv do not make the compilation fail.
    const ajv = new Ajv2020({ strict: false });
    for (const [name, schema] of Object.entries(openApiDocument.components.schemas)) {
      expect(
        () =>
          ajv.compile(
            JSON.parse(JSON.stringify(schema).replaceAll('"#/components/schemas/', '"#/$defs/')) as Json,
          ),
        name,
      ).not.toThrow();
    }
  });

  it('lists every route the stand-in serves under /api', () => {
    // Wildcard routes are left out, and so are HEAD and OPTIONS, which collectRoutes never writes
    // into the document.
    const missing = routesOf(h.app)
      .filter((r) => r.url.startsWith('/api/') && !r.url.includes('*'))
      .filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS')
      .filter((r) => {
        // The document is keyed by template while Fastify reports its own syntax:
        // "/api/app/contratos/:slug/alias" has to be looked up as
        // "/api/app/contratos/{slug}/alias". Methods are stored in lower case there.
        const item = (openApiDocument.paths as Record<string, Json>)[templateOf(r.url)];
        return !item?.[r.method.toLowerCase()];
      })
      .map((r) => `${r.method} ${r.url}`);
    // Declare the route with `documented({...})` (server/src/openapi.ts) to fix this.
    expect(missing).toEqual([]);
  });

  it('declares 401 on every secured operation and required keys on every object answer', () => {
    // Problems are gathered in a list instead of asserted one by one, so a single run reports
    // every operation that breaks a rule.
    const problems: string[] = [];
    for (const { path, method, op } of operations()) {
      const responses = op.responses as Record<string, Json>;
      if (op.security && !responses['401']) problems.push(`${method} ${path}: sin 401`);
      for (const [status, r] of Object.entries(responses)) {
        // Only success answers are held to the "required" rule. Status codes are object keys,
        // hence strings, and "201" passes the prefix test while "404" is skipped.
        if (!status.startsWith('2')) continue;
        const content = r.content as Record<string, { schema: Json }> | undefined;
        const schema = resolve(content?.['application/json']?.schema);
        // An empty array is enough, which is what the object() helper produces when no key is
        // required. Answers without a JSON schema resolve to undefined and are skipped.
        if (schema?.type === 'object' && !Array.isArray(schema.required)) {
          problems.push(`${method} ${path} ${status}: objeto sin "required"`);
        }
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('real answers match the document', () => {
  // The table below is built before beforeAll runs, so the slug comes from the seed data and not
  // from a server answer.
  const slug = CONTRATOS_DEMO[0].slug;
  // Each row holds a name, method, URL, optional body and whether to send the token. Refusals and
  // misses are included on purpose, because error answers have to match their declared schemas as
  // well.
  const cases: [string, 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', string, unknown?, boolean?][] = [
    [
      'login',
      'POST',
      '/api/autenticacion/app',
      { usuarioNombre: 'demo@tolq.mx', contrasena: 'Sarvena2026!' },
      false,
    ],
    [
      'wrong login',
      'POST',
      '/api/autenticacion/app',
      { usuarioNombre: 'demo@tolq.mx', contrasena: 'x' },
      false,
    ],
    [
      'register',
      'POST',
      '/api/contribuyentes',
      {
        nombre: 'Ana',
        apellidoPaterno: 'Ruiz',
        correoElectronico: 'ana.doc@tolq.mx',
        contrasena: 'Buena#2026',
        numeroCelular: '+525512345678',
      },
      false,
    ],
    [
      'register refused',
      'POST',
      '/api/contribuyentes',
      { nombre: '', apellidoPaterno: 'Ruiz', correoElectronico: 'x', contrasena: 'a', numeroCelular: '1' },
      false,
    ],
    ['profile', 'GET', '/api/app/perfil'],
    ['profile without session', 'GET', '/api/app/perfil', undefined, false],
    ['contracts', 'GET', '/api/app/contratos'],
    ['look-up', 'GET', '/api/sarvena/consultar?cuenta=1000201&folio=571301', undefined, false],
    ['look-up miss', 'GET', '/api/sarvena/consultar?cuenta=1&folio=2', undefined, false],
    ['link', 'POST', '/api/app/contratos', { numeroCuenta: '1000201', folio: '571301', alias: 'Local' }],
    ['alias', 'PATCH', `/api/app/contratos/${slug}/alias`, { slug, alias: 'Casa' }],
    ['alias of nobody', 'PATCH', '/api/app/contratos/nadie/alias', { alias: 'Casa' }],
    ['reports', 'GET', '/api/app/incidencias/usuario?pageNumber=1&pageSize=20'],
    ['report types', 'GET', '/api/app/tipo-incidencias?pageSize=500&habilitado=true'],
    ['bad report', 'POST', '/api/app/incidencias', { descripcion: { a: 1 } }],
    ['photo of nobody', 'GET', '/api/app/incidencias/archivo?urlArchivo=incidencias%2Fa%2Fb.jpg'],
    ['maintenance', 'GET', '/api/publico/mantenimiento', undefined, false],
    ['logo', 'GET', '/api/configuracion/parametros/logotipos/9/archivo.jpg', undefined, false],
    [
      'reset request',
      'POST',
      '/api/app/restablecer-contrasena',
      { correoElectronico: 'nadie@tolq.mx' },
      false,
    ],
    ['reset link unknown', 'GET', '/api/app/restablecer-contrasena/abc', undefined, false],
    ['docs', 'GET', '/api/docs', undefined, false],
    ['receipt data', 'GET', `/api/app/contratos/${slug}/recibo/datos`],
    ['billing history', 'GET', `/api/app/contratos/${slug}/facturaciones`],
    ['receipt of nobody', 'GET', '/api/app/contratos/nadie/recibo/datos'],
    ['app payments of a contract', 'GET', `/api/app/contratos/${slug}/pagos?pageNumber=1&pageSize=10`],
    ['official collections', 'GET', `/api/app/contratos/${slug}/recaudaciones`],
    ['payment of nobody', 'GET', '/api/app/pagos/nadie/estatus'],
    ['payment refused', 'POST', '/api/app/pagos', { contratoSlug: CONTRATOS_DEMO[2].slug, habilitado: true }],
    ['tax data', 'GET', `/api/app/contratos/${slug}/datos-fiscales`],
    ['news page', 'GET', '/api/app/notificacion-noticias/usuario?tipo=Noticia'],
  ];

  // Rows that leave out the last element are sent with the session token. The token is read inside
  // the callback, since it does not exist yet when the rows are defined.
  it.each(cases)('%s', async (_name, method, url, body, withToken = true) => {
    const res = await h.json(method, url, body, withToken ? token : undefined);
    expect(conformanceProblems(method, url, res)).toEqual([]);
  });

  it('holds for every GET of the document that needs no path parameter', async () => {
    const problems: string[] = [];
    for (const { path, method } of operations()) {
      // Operations are keyed by lower-case method, so the comparison is with "get". A path with a
      // brace would need a real identifier, and the table above covers such routes.
      if (method !== 'get' || path.includes('{') || path === '/api/autenticacion') continue;
      // No query string is sent, so a route whose schema demands one is checked on its refusal
      // instead of its normal answer.
      const res = await h.json('GET', path, undefined, token);
      problems.push(...conformanceProblems('GET', path, res));
    }
    expect(problems).toEqual([]);
  });
});
