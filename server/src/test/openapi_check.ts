/*
 * Compares a real server answer with the OpenAPI document and returns the differences as text. The
 * request path is matched to a documented operation, then status, content type and JSON body are
 * checked in that order, stopping at the first stage that fails.
 */
import { Ajv2020 } from 'ajv/dist/2020.js';
import type { LightMyRequestResponse } from 'fastify';
import { openApiDocument } from '../openapi.js';

type Json = Record<string, unknown>;

/**
 * `strict: false` lets Ajv accept keywords it does not know, and `allErrors` reports every
 * mismatch of a body at once.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true });
let registered = false;

/** The document's components as a schema Ajv can point into ("doc#/components/schemas/X"). */
function ensureComponents(): void {
  // Ajv throws when the same schema id is added twice.
  if (registered) return;
  ajv.addSchema({ $id: 'doc', components: rebase(openApiDocument.components) }, 'doc');
  registered = true;
}

/**
 * Works on a JSON copy, so the document itself stays unchanged.
 */
function rebase<T>(schema: T): T {
  return JSON.parse(JSON.stringify(schema).replaceAll('"#/components/', '"doc#/components/')) as T;
}

/** The document's operation for a concrete request path ("/api/app/contratos/abc/alias"). */
function operationFor(method: string, url: string): { template: string; operation: Json } | null {
  const path = url.split('?')[0];
  const paths = openApiDocument.paths as Record<string, Record<string, Json>>;
  for (const [template, item] of Object.entries(paths)) {
    // `/a/{id}/b` becomes `^/a/[^/]+/b$`: a parameter fills exactly one segment. The first
    // template that matches and has the method wins.
    const pattern = new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+').replace(/\./g, '\\.')}$`);
    if (pattern.test(path) && item[method.toLowerCase()]) {
      return { template, operation: item[method.toLowerCase()] };
    }
  }
  return null;
}

/**
 * Problems of one real answer against the document: the operation exists, declares the status, and
 * the JSON body matches its schema. Empty when it conforms.
 */
export function conformanceProblems(method: string, url: string, res: LightMyRequestResponse): string[] {
  ensureComponents();
  const where = `${method} ${url.split('?')[0]} → ${res.statusCode}`;
  const found = operationFor(method, url);
  if (!found) return [`${where}: no está en el documento`];
  const responses = found.operation.responses as Record<string, Json>;
  const declared = responses[String(res.statusCode)];
  if (!declared) return [`${where}: estado no declarado`];
  const content = declared.content as Record<string, { schema: Json }> | undefined;
  const type = String(res.headers['content-type'] ?? '').split(';')[0];
  // A status documented without content must come with an empty body.
  if (!content) return res.body.length === 0 ? [] : [`${where}: cuerpo no declarado (${type})`];
  const media = content[type];
  if (!media) return [`${where}: tipo ${type} no declarado`];
  if (type !== 'application/json') return [];
  const validate = ajv.compile(rebase(media.schema));
  if (validate(res.json())) return [];
  return (validate.errors ?? []).map((e) => `${where}: ${e.instancePath || '/'} ${e.message ?? ''}`);
}
