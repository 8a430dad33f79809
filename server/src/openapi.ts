/**
 * The stand-in's OpenAPI 3.1 document, served at /api/docs.
 *
 * Every route of the stand-in's own API declares its schema once with `documented({...})`: the same
 * schemas validate body, query and path (strictly, see `validador.ts`) and, through the `onRoute`
 * hook installed by `collectRoutes`, go into the document. A route under /api or /__control__ that
 * skips it does not start. `addPaths` remains for entries a route cannot describe itself.
 */
import type { FastifyInstance, FastifySchema, FastifySchemaCompiler, RouteOptions } from 'fastify';
import { compiladorEstricto, type Desconocidas } from './validador.js';

export type Schema = Record<string, unknown>;
type Operation = Record<string, unknown>;
type PathItem = Record<string, Operation>;

export interface Answer {
  description: string;
  /** JSON schema of the body; none for an empty answer. */
  schema?: Schema;
  /** Defaults to application/json. */
  contentType?: string;
  headers?: Record<string, { description?: string; schema: Schema }>;
}

export interface RouteDoc {
  summary: string;
  tags: string[];
  /** Needs "Authorization: Bearer <token>"; the 401 is declared for it. */
  auth?: boolean;
  body?: Schema;
  querystring?: Schema;
  params?: Schema;
  /** Every status the route answers by itself; 400/401/422 are added where they apply. */
  responses: Record<number, Answer>;
  /** Body keys a closed object does not name: dropped and never stored (default), or refused with 422. */
  desconocidas?: Desconocidas;
  /** Validated the same way, left out of the document (the test controls). */
  interna?: boolean;
}

export const ref = (name: string): Schema => ({ $ref: `#/components/schemas/${name}` });
export const answer = (description: string, schema?: Schema): Answer =>
  schema ? { description, schema } : { description };

/** A capped string; every string a route accepts has a maximum. */
export const text = (maxLength: number, extra: Schema = {}): Schema => ({
  type: 'string',
  maxLength,
  ...extra,
});

/** A password: checked exactly as typed (never trimmed), and never in an answer. */
export const secret = (maxLength: number): Schema => text(maxLength, { writeOnly: true });

/** A closed object: unknown keys are refused (422), not silently stored. */
export const object = (properties: Record<string, Schema>, required: string[] = []): Schema => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
});

const DOC = Symbol.for('tolq.openapi');

const compiladores: Record<Desconocidas, FastifySchemaCompiler<FastifySchema>> = {
  quitar: compiladorEstricto('quitar'),
  rechazar: compiladorEstricto('rechazar'),
};

/**
 * The route's options: its schema (body, querystring, params) with the documentation carried along,
 * and the strict validator, whatever the plugin around it uses.
 */
export function documented(doc: RouteDoc): {
  schema: FastifySchema;
  validatorCompiler: FastifySchemaCompiler<FastifySchema>;
} {
  const schema: FastifySchema & { [DOC]?: RouteDoc } = {};
  if (doc.body) schema.body = doc.body;
  if (doc.querystring) schema.querystring = doc.querystring;
  if (doc.params) schema.params = doc.params;
  schema[DOC] = doc;
  return { schema, validatorCompiler: compiladores[doc.desconocidas ?? 'quitar'] };
}

/** A test control: validated like every route, kept out of the document. */
export const control = (summary: string, doc: Partial<RouteDoc> = {}) =>
  documented({ summary, tags: ['Controles de prueba'], responses: {}, ...doc, interna: true });

/** The stand-in's own API: every route in it goes through `documented`. */
const DECLARADAS = ['/api/', '/__control__'];

const paths: Record<string, PathItem> = {};

export const openApiDocument = {
  openapi: '3.1.0',
  info: {
    title: 'TOLQ Sarvena: servidor de prueba',
    version: '1.0.0',
    description:
      'Sustituto local del servicio de TOLQ para desarrollo y pruebas. Las rutas marcadas con candado requieren "Authorization: Bearer <token>".',
  },
  servers: [{ url: '/' }],
  paths,
  components: {
    securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
    schemas: {
      Error: {
        type: 'object',
        required: ['detail'],
        properties: { detail: { type: 'string' } },
      },
      ErrorValidacion: {
        type: 'object',
        required: ['title', 'errors'],
        properties: {
          title: { type: 'string' },
          errors: {
            type: 'object',
            additionalProperties: { type: 'array', items: { type: 'string' } },
          },
        },
      },
      Mensaje: { type: 'object', required: ['message'], properties: { message: { type: 'string' } } },
    } as Record<string, Schema>,
  },
};

/** Lets an area add endpoints (and schemas) to the document by hand. */
export function addPaths(more: Record<string, PathItem>, schemas: Record<string, Schema> = {}): void {
  for (const [path, item] of Object.entries(more)) paths[path] = { ...paths[path], ...item };
  addSchemas(schemas);
}

export function addSchemas(schemas: Record<string, Schema>): void {
  Object.assign(openApiDocument.components.schemas, schemas);
}

const content = (a: Answer) =>
  a.schema ? { content: { [a.contentType ?? 'application/json']: { schema: a.schema } } } : {};

function parametersOf(where: 'path' | 'query', schema: Schema | undefined): Schema[] {
  const props = (schema?.properties ?? {}) as Record<string, Schema>;
  const required = new Set((schema?.required as string[] | undefined) ?? []);
  return Object.entries(props).map(([name, s]) => ({
    name,
    in: where,
    required: where === 'path' || required.has(name),
    schema: s,
    ...(typeof s.description === 'string' ? { description: s.description } : {}),
  }));
}

function operationOf(doc: RouteDoc): Operation {
  const responses: Record<string, unknown> = {};
  for (const [status, a] of Object.entries(doc.responses)) {
    responses[status] = {
      description: a.description,
      ...content(a),
      ...(a.headers ? { headers: a.headers } : {}),
    };
  }
  if (doc.body) {
    responses['400'] ??= {
      description: 'El cuerpo no es un JSON válido.',
      ...content({ description: '', schema: ref('ErrorValidacion') }),
    };
  }
  if (doc.auth) {
    responses['401'] ??= {
      description: 'Sin sesión, o con un token vencido o revocado.',
      ...content({ description: '', schema: ref('Error') }),
    };
  }
  if (doc.body || doc.querystring || doc.params) {
    responses['422'] ??= {
      description: 'Datos no válidos.',
      ...content({ description: '', schema: ref('ErrorValidacion') }),
    };
  }
  return {
    summary: doc.summary,
    tags: doc.tags,
    ...(doc.auth ? { security: [{ bearer: [] }] } : {}),
    parameters: [...parametersOf('path', doc.params), ...parametersOf('query', doc.querystring)],
    ...(doc.body
      ? { requestBody: { required: true, ...content({ description: '', schema: doc.body }) } }
      : {}),
    responses,
  };
}

/** "/api/x/:slug/y" → "/api/x/{slug}/y". */
export function templateOf(url: string): string {
  return url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
}

export interface RegisteredRoute {
  method: string;
  url: string;
}

const registered = new WeakMap<FastifyInstance, RegisteredRoute[]>();

/** Every route the server registered (for the document's completeness test). */
export function routesOf(app: FastifyInstance): RegisteredRoute[] {
  return registered.get(app) ?? [];
}

/** Installed first in `buildServer`: documents each `documented` route and remembers every route. */
export function collectRoutes(app: FastifyInstance): void {
  const list: RegisteredRoute[] = [];
  registered.set(app, list);
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const m of methods) list.push({ method: m.toUpperCase(), url: route.url });
    const doc = (route.schema as { [DOC]?: RouteDoc } | undefined)?.[DOC];
    const propia = DECLARADAS.some((p) => route.url === p || route.url.startsWith(p));
    if (!doc && propia && !methods.every((m) => m === 'HEAD' || m === 'OPTIONS')) {
      throw new Error(`${methods.join(',')} ${route.url}: declara la ruta con documented({...})`);
    }
    if (!doc || doc.interna) return;
    const path = templateOf(route.url);
    for (const m of methods) {
      if (m === 'HEAD' || m === 'OPTIONS') continue;
      paths[path] = { ...paths[path], [m.toLowerCase()]: operationOf(doc) };
    }
  });
}
