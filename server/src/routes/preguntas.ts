import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { addPaths } from '../openapi.js';
import { plegar } from '../seed/preguntas.js';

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

interface RespuestaRow {
  slug: string;
  pregunta_id: number;
  respuesta: string;
}

export async function registerPreguntasRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get<{ Querystring: { pregunta?: string } }>(
    '/app/preguntas-rapidas',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { pregunta: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      requireUser(ctx, request);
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
      const respuestas = ctx.db
        .prepare(
          `SELECT r.slug, r.pregunta_id, r.respuesta FROM respuestas_pregunta r
             JOIN preguntas_frecuentes p ON p.id = r.pregunta_id
            WHERE p.habilitado = 1 ORDER BY r.pregunta_id, r.orden, r.id`,
        )
        .all() as RespuestaRow[];
      const porPregunta = new Map<number, RespuestaRow[]>();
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

addPaths({
  '/api/app/preguntas-rapidas': {
    get: {
      summary:
        'Preguntas frecuentes habilitadas, en su orden. Con "pregunta", solo las que contienen ese texto en la pregunta o sus respuestas, sin distinguir mayúsculas ni acentos.',
      tags: ['Preguntas frecuentes'],
      security: [{ bearer: [] }],
      parameters: [
        { name: 'pregunta', in: 'query', required: false, schema: { type: 'string', maxLength: 200 } },
      ],
      responses: {
        '200': {
          description: 'Objeto con "items": las preguntas con "listadoRespuestas" y "categoria".',
          content: {
            'application/json': {
              schema: {
                type: 'object',
                required: ['items'],
                properties: {
                  items: {
                    type: 'array',
                    items: {
                      type: 'object',
                      required: ['slug', 'pregunta', 'listadoRespuestas', 'habilitado'],
                      properties: {
                        slug: { type: 'string' },
                        pregunta: { type: 'string' },
                        respuesta: { type: ['string', 'null'] },
                        listadoRespuestas: {
                          type: 'array',
                          items: {
                            type: 'object',
                            required: ['slug', 'respuesta'],
                            properties: {
                              slug: { type: 'string' },
                              slugPregunta: { type: 'string' },
                              respuesta: { type: 'string' },
                            },
                          },
                        },
                        habilitado: { type: 'boolean' },
                        creado: { type: ['string', 'null'] },
                        modificado: { type: ['string', 'null'] },
                        categoria: {},
                      },
                    },
                  },
                },
              },
            },
          },
        },
        '401': {
          description: 'Sin sesión.',
          content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } },
        },
      },
    },
  },
});
