import { Ajv } from 'ajv';
import type { FastifyInstance, FastifySchema } from 'fastify';

/**
 * Bodies are checked with exact types (12 is not the text "12"); paths and queries arrive as text
 * and are still converted, as Fastify does by default.
 */
const estricto = new Ajv({ allErrors: true, coerceTypes: false, useDefaults: true, removeAdditional: false });
/** The same, dropping keys a closed object does not name (`additionalProperties: false`) instead of refusing them. */
const estrictoSinDesconocidas = new Ajv({
  allErrors: true,
  coerceTypes: false,
  useDefaults: true,
  removeAdditional: true,
});
const convertido = new Ajv({
  allErrors: true,
  coerceTypes: 'array',
  useDefaults: true,
  removeAdditional: false,
});

export function usarValidadorEstricto(
  app: FastifyInstance,
  { quitarDesconocidas = false }: { quitarDesconocidas?: boolean } = {},
): void {
  const cuerpo = quitarDesconocidas ? estrictoSinDesconocidas : estricto;
  app.setValidatorCompiler<FastifySchema>(({ schema, httpPart }) =>
    (httpPart === 'body' ? cuerpo : convertido).compile(schema as object),
  );
}
