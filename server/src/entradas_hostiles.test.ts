/*
 * Derives requests from the OpenAPI document, injects them one at a time into a test server and
 * judges each answer against row counts taken just before it. The setup hook fills module
 * variables with the second user's token and the first user's slugs, which the case builder reads,
 * so cases can only be built once the test is running. Problems are collected rather than thrown,
 * so one run lists them all.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openApiDocument } from './openapi.js';
import { SECOND_USER_EMAIL } from './seed/core.js';
import { CONTRATOS_DEMO } from './seed/contratos.js';
import { DEMO, startStandin, type Harness } from './test/harness.js';

/**
 * A sweep of malformed and hostile requests over every operation of the document: wrong types, huge
 * strings, deep nesting, broken JSON and encodings, odd content types, missing or forged tokens and
 * other users' slugs. Each must be refused with a Spanish 4xx, store nothing and show nobody's data.
 */

type Json = Record<string, unknown>;
interface Caso {
  nombre: string;
  method: string;
  url: string;
  payload?: string | Buffer;
  headers?: Record<string, string>;
  /** Exact status expected; otherwise any 4xx. */
  status?: number;
  /** A request a lenient back end may also accept (an unknown key only, a search text): never a 5xx. */
  tolerante?: boolean;
  /** The field a 422 must name (a value of the wrong type in an otherwise complete body). */
  campo?: string;
}

let h: Harness;
let jose: string;
let ajenos: { contrato: string; reporte: string; foto: string };

beforeAll(async () => {
  h = await startStandin();
  const demo = await h.login();
  jose = await h.login(SECOND_USER_EMAIL, DEMO.password);
  // Only twelve bytes, not a drawable picture. The setup depends on the server accepting it,
  // because reading the first photo of the reply would throw otherwise.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]).toString('base64');
  const reporte = (
    await h.json(
      'POST',
      '/api/app/incidencias',
      {
        tipoIncidenciaSlug: 'fuga-de-agua',
        tipoOrigen: 1,
        descripcion: 'Reporte de otra persona',
        fotografias: [{ foto: `data:image/png;base64,${png}` }],
      },
      demo,
    )
  ).json();
  ajenos = { contrato: CONTRATOS_DEMO[0].slug, reporte: reporte.slug, foto: reporte.fotografias[0].foto };
});
afterAll(() => h.close());

/**
 * Texts tied to the first user, searched for in the raw reply. The report description must stay
 * identical to the one posted in the setup hook.
 */
const DATOS_AJENOS = ['María Fernanda', 'Mariana', 'Reporte de otra persona', 'demo@tolq.mx'];
const INGLES = /\b(must|should|is not|Bad Request|Unsupported|Unexpected|Error:|undefined|null pointer)\b/;

/**
 * anidado(2) gives [["x"]]. Building it as text avoids running JSON.stringify over thousands of
 * levels.
 */
function anidado(n: number): string {
  return `${'['.repeat(n)}"x"${']'.repeat(n)}`;
}

/**
 * Values that do not fit the schema type used as key. 1.5 is listed under integer only, since it
 * is a valid number.
 */
const valoresErroneos: Record<string, unknown[]> = {
  string: [12345, { a: 1 }, [['x']], true],
  integer: ['uno', 1.5, { a: 1 }, [1]],
  number: ['uno', { a: 1 }],
  boolean: ['sí', 1, {}],
  array: ['x', { 0: 'x' }, 3],
  object: ['x', [1], 3],
};

function tipoDe(schema: Json): string | null {
  const t = schema.type;
  if (typeof t === 'string') return t;
  // A nullable type such as ['string', 'null'] counts as 'string'.
  if (Array.isArray(t)) return (t.find((x) => x !== 'null') as string) ?? null;
  return null;
}

/**
 * Follows one level of reference by its last segment: "#/components/schemas/X" looks up X. A
 * schema without $ref comes back as it is.
 */
function resolver(schema: Json | undefined): Json | undefined {
  const r = schema?.$ref;
  return typeof r === 'string' ? openApiDocument.components.schemas[r.split('/').pop()!] : schema;
}

function casosDe(path: string, method: string, op: Json): Caso[] {
  const casos: Caso[] = [];
  // Only a security list on the operation itself counts; one declared for the whole document would
  // not be seen here.
  const secured = Array.isArray(op.security);
  const token = { authorization: `Bearer ${jose}` };
  const params = ((op.parameters as Json[] | undefined) ?? []).filter((p) => p.in === 'path');
  const query = ((op.parameters as Json[] | undefined) ?? []).filter((p) => p.in === 'query');
  const fill = (value: string) => path.replace(/\{[^}]+\}/g, value);
  // On contract and report paths the slug exists but belongs to the first user, while the token
  // sent is the second user's, so a refusal there is about ownership and not about a missing
  // record.
  const conSlugAjeno = path.includes('/contratos/{slug}')
    ? fill(ajenos.contrato)
    : path.includes('/incidencias/{slug}')
      ? fill(ajenos.reporte)
      : fill('desconocido');
  // Query and body cases use this URL too. On paths with a slug, the cases that expect 422
  // therefore need the body checked before the slug.
  const base = conSlugAjeno;
  const M = method.toUpperCase();
  const headers = secured ? token : {};
  const add = (c: Omit<Caso, 'method'>) => casos.push({ method: M, ...c });

  if (secured) {
    // These three cases carry no body even where the operation requires one, so a 401 also shows
    // that the token is checked first.
    add({ nombre: 'sin token', url: base, status: 401 });
    add({
      nombre: 'token inventado',
      url: base,
      headers: { authorization: "Bearer x' OR '1'='1" },
      status: 401,
    });
    // The token itself is valid, so only the scheme can cause the refusal.
    add({
      nombre: 'token de otro esquema',
      url: base,
      headers: { authorization: `Basic ${jose}` },
      status: 401,
    });
  }
  if (params.length > 0) {
    add({ nombre: 'slug ajeno', url: conSlugAjeno, headers, payload: M === 'GET' ? undefined : '{}' });
    // The values are already percent-encoded and go into the URL untouched, which leaves the
    // decoding to the server.
    for (const [nombre, valor] of [
      ['ruta que sube de carpeta', '..%2F..%2Fetc%2Fpasswd'],
      ['slug de 500 caracteres', 'a'.repeat(500)],
      ['byte nulo', '%00'],
      ['codificación rota', '%E0%A4%A'],
      ['inyección SQL', "x'%20OR%20'1'%3D'1"],
    ]) {
      add({ nombre, url: fill(valor), headers, payload: M === 'GET' ? undefined : '{}' });
    }
  }
  for (const q of query) {
    const name = String(q.name);
    const schema = q.schema as Json;
    add({ nombre: `${name} enorme`, url: `${base}?${name}=${'9'.repeat(5000)}`, headers });
    // Query texts are decoded leniently (the broken sequence stays as typed).
    add({ nombre: `${name} codificación rota`, url: `${base}?${name}=%E0%A4%A`, headers, tolerante: true });
    // 400 nines exceed the largest double, about 1.8e308, so converting them gives Infinity.
    add({ nombre: `${name} infinito`, url: `${base}?${name}=${'9'.repeat(400)}`, headers });
    if (tipoDe(schema) === 'integer' || tipoDe(schema) === 'number') {
      add({ nombre: `${name} no numérico`, url: `${base}?${name}=abc`, headers });
      add({ nombre: `${name} negativo`, url: `${base}?${name}=-5`, headers });
    }
  }
  // Operations without a JSON body give undefined and skip all the cases below.
  const body = resolver(
    ((op.requestBody as Json | undefined)?.content as Record<string, { schema: Json }> | undefined)?.[
      'application/json'
    ]?.schema,
  );
  if (body) {
    const json = { ...headers, 'content-type': 'application/json' };
    // A body whose keys are all optional may be sent empty; unknown keys are ignored.
    const tolerante = !Array.isArray(body.required) || (body.required as unknown[]).length === 0;
    add({ nombre: 'JSON roto', url: base, headers: json, payload: '{"a":', status: 400 });
    add({ nombre: 'cuerpo vacío', url: base, headers: json, payload: '' });
    add({
      nombre: 'texto plano',
      url: base,
      headers: { ...headers, 'content-type': 'text/plain' },
      payload: 'hola',
      status: 415,
    });
    add({
      nombre: 'XML',
      url: base,
      headers: { ...headers, 'content-type': 'application/xml' },
      payload: '<a/>',
      status: 415,
    });
    add({ nombre: 'una lista', url: base, headers: json, payload: '[1,2,3]' });
    add({ nombre: 'un texto', url: base, headers: json, payload: '"x"' });
    add({
      nombre: 'anidado 50 000',
      url: base,
      headers: json,
      payload: `{"a":${anidado(50_000)}}`,
      tolerante,
    });
    // 1e400 is valid JSON syntax, but JSON.parse turns it into Infinity.
    add({ nombre: 'número infinito', url: base, headers: json, payload: '{"a":1e400}' });
    // Joined as bytes because a string would be encoded as valid UTF-8 on its way out.
    add({
      nombre: 'UTF-8 inválido',
      url: base,
      headers: json,
      payload: Buffer.concat([Buffer.from('{"x":"'), Buffer.from([0xff, 0xfe, 0xc3]), Buffer.from('"}')]),
      tolerante,
    });
    // Written as text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out. The end of the test checks that no plain object
    // gained "admin".
    add({
      nombre: 'contaminación de prototipo',
      url: base,
      headers: json,
      payload: '{"__proto__":{"admin":true},"constructor":{"prototype":{"admin":true}}}',
    });
    const props = (body.properties ?? {}) as Record<string, Json>;
    // A complete body with one text given as a number or a list: refused for that field, never
    // converted ("12" is not 12).
    const completo: Json = {};
    // Optional fields are filled in as well, so that the mistyped field is the one reported and
    // not some missing one.
    for (const [campo, schema] of Object.entries(props)) completo[campo] = muestra(resolver(schema) ?? {});
    for (const [campo, schema] of Object.entries(props)) {
      if (tipoDe(resolver(schema) ?? {}) !== 'string' || (schema as Json).writeOnly) continue;
      // The number has 16 digits and lies below 2^53, so it travels exactly, and as text it would
      // satisfy a minimum length of up to 16.
      for (const v of [1234567890123456, true, ['x']]) {
        add({
          nombre: `${campo} = ${JSON.stringify(v)} en un cuerpo completo`,
          url: base,
          headers: json,
          payload: JSON.stringify({ ...completo, [campo]: v }),
          status: 422,
          campo,
        });
      }
    }
    // Here the field is sent alone, so any 4xx will do, whether for its type or for other missing
    // fields. A property given by $ref has no type of its own and is skipped, unlike in the loop
    // above.
    for (const [campo, schema] of Object.entries(props)) {
      const tipo = tipoDe(schema);
      if (!tipo) continue;
      for (const v of valoresErroneos[tipo] ?? []) {
        add({
          nombre: `${campo} = ${JSON.stringify(v)}`,
          url: base,
          headers: json,
          payload: JSON.stringify({ [campo]: v }),
        });
      }
      if (tipo === 'string') {
        add({
          nombre: `${campo} de 300 000 caracteres`,
          url: base,
          headers: json,
          payload: JSON.stringify({ [campo]: 'x'.repeat(300_000) }),
        });
        // The same nesting idea as above, but under a field the schema knows, so the value cannot
        // be ignored as an unknown key.
        add({
          nombre: `${campo} anidado`,
          url: base,
          headers: json,
          payload: `{"${campo}":${anidado(20_000)}}`,
        });
      }
    }
  }
  return casos;
}

/**
 * Rows per table. The table list is read from the database on each call, so a table added by a new
 * migration is covered without changes here.
 */
function recuentos(): Record<string, number> {
  const tablas = h.ctx.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  const out: Record<string, number> = {};
  for (const { name } of tablas) {
    // Attempt tables count refused guesses on purpose.
    if (name.startsWith('intentos_') || name === '_migrations') continue;
    // A table name cannot be a bound parameter, hence the quoted identifier.
    out[name] = (h.ctx.db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n;
  }
  return out;
}

/** A value the schema accepts as far as can be told from it: enough to reach the field under test. */
function muestra(schema: Json): unknown {
  if (Array.isArray(schema.enum)) return schema.enum.find((v) => v !== null) ?? null;
  switch (tipoDe(schema)) {
    case 'string':
      // A minLength of 5 gives "77777". Pattern, format and maxLength are not consulted.
      return '7'.repeat(Math.max(1, Number(schema.minLength ?? 1)));
    case 'integer':
    case 'number':
      // A minimum of 18 gives 18; a minimum of 0, or none, gives 1.
      return Math.max(1, Number(schema.minimum ?? 1));
    case 'boolean':
      return true;
    case 'array':
      return [];
    case 'object':
      return {};
    default:
      return null;
  }
}

/**
 * Returns the first problem found, or null when the refusal is as expected. The status comes
 * first, because the later checks only make sense on a refusal.
 */
function problema(c: Caso, res: LightMyRequestResponse, antes: Record<string, number>): string | null {
  const s = res.statusCode;
  // An accepted request leaves here, before the row counts are compared, since it may rightly have
  // stored something.
  if (c.tolerante && s < 400) return null;
  // With an exact status nothing else passes; without one, anything from 400 to 499 does. A
  // tolerant case that gets a 5xx still fails here.
  if (c.status !== undefined ? s !== c.status : s < 400 || s >= 500) return `estado ${s}`;
  let body: Json;
  try {
    body = res.json();
  } catch {
    return 'respuesta que no es JSON';
  }
  const texto =
    typeof body.detail === 'string' ? body.detail : typeof body.title === 'string' ? body.title : null;
  if (!texto) return 'sin "detail" ni "title"';
  if (c.campo !== undefined) {
    const errores = (body.errors ?? {}) as Record<string, string[]>;
    // The message has to be the wrong-type one: an error on the same field for another reason,
    // such as its length, does not count.
    if (!errores[c.campo]?.some((m) => m.startsWith('Debe ser'))) {
      return `no señala "${c.campo}" como de otro tipo: ${res.body.slice(0, 120)}`;
    }
  }
  if (INGLES.test(res.body)) return `texto en inglés: ${res.body.slice(0, 120)}`;
  const ajeno = DATOS_AJENOS.find((d) => res.body.includes(d));
  if (ajeno) return `muestra datos ajenos (${ajeno})`;
  const despues = recuentos();
  // Inserts and deletes both show, since any difference counts and not just growth.
  const cambiadas = Object.keys(despues).filter((t) => despues[t] !== antes[t]);
  if (cambiadas.length > 0) return `guardó algo en ${cambiadas.join(', ')}`;
  return null;
}

it('refuses every hostile request with a Spanish 4xx, storing nothing and showing nobody else’s data', async () => {
  const casos: Caso[] = [];
  for (const [path, item] of Object.entries(openApiDocument.paths as Record<string, Record<string, Json>>)) {
    if (!path.startsWith('/api/')) continue;
    for (const [method, op] of Object.entries(item)) casos.push(...casosDe(path, method, op));
  }
  const errores: string[] = [];
  for (const c of casos) {
    // Sent before counting, so rows this call may change are already in the "before" figures and
    // are not blamed on the case.
    await h.json('POST', '/__control__/contratos/limites');
    const antes = recuentos();
    // A request that opens a stream and never ends (an anonymous push channel) is a finding too.
    let plazo: NodeJS.Timeout | undefined;
    // Losing the race does not cancel the injected request; the sweep just stops waiting for it
    // and goes on.
    const res = await Promise.race([
      h.app.inject({
        method: c.method as 'GET',
        url: c.url,
        headers: c.headers,
        ...(c.payload === undefined ? {} : { payload: c.payload }),
      }),
      new Promise<null>((r) => (plazo = setTimeout(() => r(null), 10_000))),
    ]);
    // Without this, each answered case would leave a ten-second timer pending.
    clearTimeout(plazo);
    const p = res === null ? 'sin respuesta en 10 s' : problema(c, res, antes);
    if (p) errores.push(`${c.method} ${c.url.slice(0, 80)} [${c.nombre}]: ${p}`);
  }
  // inject runs the server in this same process, so a polluted Object.prototype would show on this
  // fresh object.
  expect(({} as Json).admin).toBeUndefined();
  console.log(
    `Barrido de entradas hostiles: ${casos.length} probadas, ${casos.length - errores.length} rechazadas como se debe, ${errores.length} mal`,
  );
  expect(errores).toEqual([]);
  // Guards against an empty sweep: with no paths in the document, the list of errors would be
  // empty too and the test would pass.
  expect(casos.length).toBeGreaterThan(100);
});
