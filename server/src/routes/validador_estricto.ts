import { Ajv } from 'ajv';
import type { FastifyInstance, FastifySchema } from 'fastify';

/**
 * Bodies are checked with exact types (12 is not the text "12"); paths and queries arrive as text
 * and are still converted, as Fastify does by default.
 */
const estricto = new Ajv({ allErrors: true, coerceTypes: false, useDefaults: true, removeAdditional: false });
const convertido = new Ajv({
  allErrors: true,
  coerceTypes: 'array',
  useDefaults: true,
  removeAdditional: false,
});

export function usarValidadorEstricto(app: FastifyInstance): void {
  app.setValidatorCompiler<FastifySchema>(({ schema, httpPart }) =>
    (httpPart === 'body' ? estricto : convertido).compile(schema as object),
  );
}
