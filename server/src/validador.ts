import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifySchema, FastifySchemaCompiler } from 'fastify';

type Schema = Record<string, unknown>;

/** What a route does with body keys its closed objects do not name. */
export type Desconocidas = 'quitar' | 'rechazar';

const opciones = { allErrors: true, useDefaults: true } as const;
/** Bodies keep exact types: 12 is not the text "12", "true" is not true. */
const cuerpoQuitando = new Ajv({ ...opciones, coerceTypes: false, removeAdditional: true });
const cuerpoRechazando = new Ajv({ ...opciones, coerceTypes: false, removeAdditional: false });
/** Paths and queries only ever arrive as text, so they are converted to the declared type. */
const textoQuitando = new Ajv({ ...opciones, coerceTypes: 'array', removeAdditional: true });
const textoRechazando = new Ajv({ ...opciones, coerceTypes: 'array', removeAdditional: false });

const esObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Strips surrounding white space from every string the schema declares, in place, before the rules
 * run: thirteen spaces are no RFC, and " a@b.mx" is the address the person meant. A string marked
 * `writeOnly` (passwords) is checked exactly as typed.
 */
function recortar(valor: unknown, schema: Schema | undefined): unknown {
  if (!schema) return valor;
  if (typeof valor === 'string') return schema.writeOnly === true ? valor : valor.trim();
  if (Array.isArray(valor)) {
    const items = esObjeto(schema.items) ? schema.items : undefined;
    for (let i = 0; i < valor.length; i++) valor[i] = recortar(valor[i], items);
    return valor;
  }
  if (esObjeto(valor) && esObjeto(schema.properties)) {
    const props = schema.properties as Record<string, Schema>;
    for (const k of Object.keys(props)) {
      if (Object.hasOwn(valor, k)) valor[k] = recortar(valor[k], props[k]);
    }
  }
  return valor;
}

/**
 * The one validator of every declared route: bodies exact and trimmed, paths and queries converted
 * from text; both trimmed the same way.
 */
export function compiladorEstricto(desconocidas: Desconocidas): FastifySchemaCompiler<FastifySchema> {
  const cuerpo = desconocidas === 'quitar' ? cuerpoQuitando : cuerpoRechazando;
  const texto = desconocidas === 'quitar' ? textoQuitando : textoRechazando;
  return ({ schema, httpPart }) => {
    const validar: ValidateFunction = (httpPart === 'body' ? cuerpo : texto).compile(schema as object);
    const envuelta = (datos: unknown) => {
      recortar(datos, schema as Schema);
      const ok = validar(datos);
      envuelta.errors = validar.errors;
      return ok;
    };
    envuelta.errors = null as ValidateFunction['errors'];
    return envuelta;
  };
}
