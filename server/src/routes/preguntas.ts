/*
 * Serves the enabled frequently asked questions to signed-in users, optionally narrowed by a
 * search text. A request first passes the session check, then its text is folded and matched
 * inside SQLite, and a second query fetches the nested answers. The two results are joined in
 * memory by question id and reshaped into the public form, which leaves the numeric ids out. The
 * response schema is registered when the module is imported, so it exists before the route that
 * refers to it by name.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { addSchemas, answer, documented, object, ref, text } from '../openapi.js';
import { plegar } from '../seed/preguntas.js';

/**
 * Columns as SQLite returns them: habilitado is a number, 0 or 1, and becomes a boolean only in
 * the response.
 */
interface PreguntaRow {
  id: number;
  slug: string;
  pregunta: string;
  respuesta: string | null;
  categoria: number;
  habilitado: number;
  creado: string;
  modificado: string | null;
}

/**
 * One nested answer; pregunta_id links it to PreguntaRow.id.
 */
interface RespuestaRow {
  slug: string;
  pregunta_id: number;
  respuesta: string;
}

export async function registerPreguntasRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get<{ Querystring: { pregunta?: string } }>(
    '/app/preguntas-rapidas',
    documented({
      summary:
        'Preguntas frecuentes habilitadas, en su orden. Con "pregunta", solo las que contienen ese texto en la pregunta o sus respuestas, sin distinguir mayúsculas ni acentos.',
      tags: ['Preguntas frecuentes'],
      auth: true,
      querystring: object({ pregunta: text(200) }),
      responses: { 200: answer('Las preguntas.', ref('PreguntasFrecuentes')) },
    }),
    async (request) => {
      // Runs before any query, so a request without a session reads no questions.
      requireUser(ctx, request);
      // A missing parameter and one made only of spaces both end up as '', which the query treats
      // as "no filter". The match ignores case and accents only as long as the busqueda column
      // holds text folded in the same way.
      const texto = plegar((request.query.pregunta ?? '').trim());
      // instr, not LIKE: a typed "%" or "_" is a character to find, not a wildcard.
      const filas = ctx.db
        .prepare(
          `SELECT id, slug, pregunta, respuesta, categoria, habilitado, creado, modificado
             FROM preguntas_frecuentes
            WHERE habilitado = 1 AND (? = '' OR instr(busqueda, ?) > 0)
            ORDER BY orden, id`,
        )
        .all(texto, texto) as PreguntaRow[];
      // Loads the answers of all enabled questions, whatever the search. One extra query is enough
      // for any number of matches, and groups whose question did not match are not looked up.
      const respuestas = ctx.db
        .prepare(
          `SELECT r.slug, r.pregunta_id, r.respuesta FROM respuestas_pregunta r
             JOIN preguntas_frecuentes p ON p.id = r.pregunta_id
            WHERE p.habilitado = 1 ORDER BY r.pregunta_id, r.orden, r.id`,
        )
        .all() as RespuestaRow[];
      const porPregunta = new Map<number, RespuestaRow[]>();
      // Rows arrive sorted by question, orden and id, and appending keeps that order inside each
      // group.
      for (const r of respuestas)
        porPregunta.set(r.pregunta_id, [...(porPregunta.get(r.pregunta_id) ?? []), r]);
      return {
        items: filas.map((p) => ({
          slug: p.slug,
          pregunta: p.pregunta,
          respuesta: p.respuesta,
          listadoRespuestas: (porPregunta.get(p.id) ?? []).map((r) => ({
            slug: r.slug,
            slugPregunta: p.slug,
            respuesta: r.respuesta,
          })),
          habilitado: p.habilitado === 1,
          creado: p.creado,
          modificado: p.modificado,
          categoria: p.categoria,
        })),
      };
    },
  );
}

// The required list leaves out modificado, which may also be null. Keep this in step with the
// object the handler builds, since the route tests check responses against the API description.
addSchemas({
  PreguntasFrecuentes: {
    type: 'object',
    required: ['items'],
    properties: {
      items: {
        type: 'array',
        items: {
          type: 'object',
          required: [
            'slug',
            'pregunta',
            'respuesta',
            'listadoRespuestas',
            'habilitado',
            'creado',
            'categoria',
          ],
          properties: {
            slug: { type: 'string' },
            pregunta: { type: 'string' },
            respuesta: { type: ['string', 'null'] },
            listadoRespuestas: {
              type: 'array',
              items: {
                type: 'object',
                required: ['slug', 'slugPregunta', 'respuesta'],
                properties: {
                  slug: { type: 'string' },
                  slugPregunta: { type: 'string' },
                  respuesta: { type: 'string' },
                },
              },
            },
            habilitado: { type: 'boolean' },
            creado: { type: 'string', format: 'date-time' },
            modificado: { type: ['string', 'null'] },
            categoria: { type: 'integer', description: '1 a 8; 0 sin categoría.' },
          },
        },
      },
    },
  },
});
