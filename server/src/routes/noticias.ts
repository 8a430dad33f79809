import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireUser } from '../auth.js';
import { notFound } from '../errors.js';
import { addPaths } from '../openapi.js';
import { noticiaImagenPng } from '../seed/noticias.js';

const TIPOS = ['Noticia', 'Notificacion'] as const;
type Tipo = (typeof TIPOS)[number];

const MAX_PAGE_SIZE = 50;

interface NoticiaRow {
  id: number;
  slug: string;
  tipo: Tipo;
  nombre: string;
  descripcion: string;
  contenido: string | null;
  imagen: string | null;
  fecha_publicacion: string;
  leido: number;
}

const SLUG = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;
const TIPO = { type: 'string', enum: [...TIPOS] } as const;

// Rows the caller may see: the ones for every household and their own.
const VISIBLES = `
  SELECT n.*, EXISTS (SELECT 1 FROM notificacion_lecturas l
                       WHERE l.notificacion_id = n.id AND l.usuario_id = @usuario) AS leido
    FROM notificacion_noticias n
   WHERE (n.usuario_id IS NULL OR n.usuario_id = @usuario)`;

function itemJson(r: NoticiaRow, conContenido: boolean): Record<string, unknown> {
  return {
    slug: r.slug,
    nombre: r.nombre,
    tipo: r.tipo,
    descripcion: r.descripcion,
    // The list stays light: bodies come with the detail.
    contenido: conContenido ? r.contenido : null,
    imagen: r.imagen,
    leido: r.leido === 1,
    fechaPublicacion: r.fecha_publicacion,
  };
}

function visible(ctx: ServerContext, usuario: number, slug: string): NoticiaRow {
  const row = ctx.db.prepare(`${VISIBLES} AND n.slug = @slug`).get({ usuario, slug }) as
    NoticiaRow | undefined;
  // Another user's notice answers exactly like a missing one.
  if (!row) throw notFound('No se encontró la noticia.');
  return row;
}

function marcarLeida(ctx: ServerContext, usuario: number, id: number): void {
  ctx.db
    .prepare(
      `INSERT INTO notificacion_lecturas (notificacion_id, usuario_id, leido_en) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
    )
    .run(id, usuario, new Date(ctx.now()).toISOString());
}

function contarNoLeidas(ctx: ServerContext, usuario: number, tipo: Tipo): number {
  const row = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM (${VISIBLES} AND n.tipo = @tipo) WHERE leido = 0`)
    .get({ usuario, tipo }) as { n: number };
  return row.n;
}

export async function registerNoticiasRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get<{ Querystring: { pageNumber: number; pageSize: number; tipo: Tipo } }>(
    '/app/notificacion-noticias/usuario',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            pageNumber: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 },
            tipo: { ...TIPO, default: 'Noticia' },
          },
        },
      },
    },
    async (request, reply) => {
      const usuario = requireUser(ctx, request).id;
      const { pageNumber, pageSize, tipo } = request.query;
      const total = (
        ctx.db
          .prepare(`SELECT COUNT(*) AS n FROM (${VISIBLES} AND n.tipo = @tipo)`)
          .get({ usuario, tipo }) as {
          n: number;
        }
      ).n;
      const rows = ctx.db
        .prepare(
          `${VISIBLES} AND n.tipo = @tipo ORDER BY n.fecha_publicacion DESC, n.id DESC LIMIT @lim OFFSET @off`,
        )
        .all({ usuario, tipo, lim: pageSize, off: (pageNumber - 1) * pageSize }) as NoticiaRow[];
      reply.header('cache-control', 'no-store');
      return {
        items: rows.map((r) => itemJson(r, false)),
        numeroPagina: pageNumber,
        totalPaginas: Math.max(1, Math.ceil(total / pageSize)),
        totalRegistros: total,
      };
    },
  );

  app.get<{ Params: { slug: string } }>(
    '/app/notificacion-noticias/usuario/:slug',
    {
      schema: {
        params: { type: 'object', required: ['slug'], properties: { slug: SLUG } },
      },
    },
    async (request, reply) => {
      const usuario = requireUser(ctx, request).id;
      reply.header('cache-control', 'no-store');
      return itemJson(visible(ctx, usuario, request.params.slug), true);
    },
  );

  app.get<{ Querystring: { tipo: Tipo } }>(
    '/app/notificacion-noticias/contador',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { tipo: { ...TIPO, default: 'Noticia' } },
        },
      },
    },
    async (request, reply) => {
      const usuario = requireUser(ctx, request).id;
      reply.header('cache-control', 'no-store');
      return contarNoLeidas(ctx, usuario, request.query.tipo);
    },
  );

  app.patch<{ Params: { slug: string }; Body: { notificacionNoticiaSlug?: string } }>(
    '/app/notificacion-noticias/:slug/leido',
    {
      schema: {
        params: { type: 'object', required: ['slug'], properties: { slug: SLUG } },
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { notificacionNoticiaSlug: SLUG },
        },
      },
    },
    async (request) => {
      const usuario = requireUser(ctx, request).id;
      const { slug } = request.params;
      const enCuerpo = request.body.notificacionNoticiaSlug;
      if (enCuerpo !== undefined && enCuerpo !== slug) {
        throw notFound('No se encontró la noticia.');
      }
      const row = visible(ctx, usuario, slug);
      marcarLeida(ctx, usuario, row.id);
      return { message: 'Marcada como leída.' };
    },
  );

  app.patch(
    '/app/notificacion-noticias/leido',
    {
      schema: {
        body: { type: 'object', additionalProperties: false, properties: {} },
      },
    },
    async (request) => {
      const usuario = requireUser(ctx, request).id;
      const rows = ctx.db
        .prepare(`SELECT id FROM (${VISIBLES} AND n.tipo = 'Notificacion') WHERE leido = 0`)
        .all({ usuario }) as { id: number }[];
      ctx.db.transaction(() => rows.forEach((r) => marcarLeida(ctx, usuario, r.id)))();
      return { message: 'Notificaciones marcadas como leídas.', marcadas: rows.length };
    },
  );

  // Pictures of the news items: not personal, drawn by the stand-in itself.
  app.get<{ Params: { nombre: string } }>(
    '/publico/noticias/imagenes/:nombre',
    {
      schema: {
        params: {
          type: 'object',
          required: ['nombre'],
          properties: { nombre: { type: 'string', pattern: '^[a-z0-9-]{1,40}\\.png$' } },
        },
      },
    },
    async (request, reply) => {
      const png = noticiaImagenPng(request.params.nombre.slice(0, -4));
      if (!png) throw notFound('No se encontró la imagen.');
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(png);
    },
  );
}

const item = {
  type: 'object',
  required: ['slug', 'nombre', 'tipo', 'descripcion', 'contenido', 'imagen', 'leido', 'fechaPublicacion'],
  properties: {
    slug: { type: 'string' },
    nombre: { type: 'string' },
    tipo: { type: 'string', enum: [...TIPOS] },
    descripcion: { type: 'string' },
    contenido: { type: ['string', 'null'], description: 'HTML; solo en el detalle' },
    imagen: { type: ['string', 'null'] },
    leido: { type: 'boolean' },
    fechaPublicacion: { type: 'string', format: 'date-time' },
  },
};

const auth = { security: [{ bearer: [] }], tags: ['Noticias'] };
const e401 = {
  description: 'Sin sesión.',
  content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } },
};
const e404 = {
  description: 'No existe o no es de quien llama.',
  content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } },
};
const tipoParam = { name: 'tipo', in: 'query', schema: { type: 'string', enum: [...TIPOS] } };
const slugParam = { name: 'slug', in: 'path', required: true, schema: { type: 'string', maxLength: 64 } };

addPaths(
  {
    '/api/app/notificacion-noticias/usuario': {
      get: {
        ...auth,
        summary: 'Una página de noticias o avisos de quien llama, lo más reciente primero.',
        parameters: [
          { name: 'pageNumber', in: 'query', schema: { type: 'integer', minimum: 1 } },
          { name: 'pageSize', in: 'query', schema: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE } },
          tipoParam,
        ],
        responses: {
          '200': {
            description: 'La página.',
            content: {
              'application/json': {
                schema: {
                  type: 'object',
                  required: ['items', 'numeroPagina', 'totalPaginas', 'totalRegistros'],
                  properties: {
                    items: { type: 'array', items: { $ref: '#/components/schemas/NotificacionNoticia' } },
                    numeroPagina: { type: 'integer' },
                    totalPaginas: { type: 'integer' },
                    totalRegistros: { type: 'integer' },
                  },
                },
              },
            },
          },
          '401': e401,
        },
      },
    },
    '/api/app/notificacion-noticias/usuario/{slug}': {
      get: {
        ...auth,
        summary: 'El detalle de una noticia o aviso, con su contenido HTML.',
        parameters: [slugParam],
        responses: {
          '200': {
            description: 'El detalle.',
            content: { 'application/json': { schema: { $ref: '#/components/schemas/NotificacionNoticia' } } },
          },
          '401': e401,
          '404': e404,
        },
      },
    },
    '/api/app/notificacion-noticias/contador': {
      get: {
        ...auth,
        summary: 'Cuántas noticias o avisos no ha leído quien llama.',
        parameters: [tipoParam],
        responses: {
          '200': {
            description: 'El número.',
            content: { 'application/json': { schema: { type: 'integer' } } },
          },
          '401': e401,
        },
      },
    },
    '/api/app/notificacion-noticias/{slug}/leido': {
      patch: {
        ...auth,
        summary: 'Marca una noticia o aviso como leído.',
        parameters: [slugParam],
        requestBody: {
          content: {
            'application/json': {
              schema: {
                type: 'object',
                additionalProperties: false,
                properties: { notificacionNoticiaSlug: { type: 'string', maxLength: 64 } },
              },
            },
          },
        },
        responses: { '200': { description: 'Marcada.' }, '401': e401, '404': e404 },
      },
    },
    '/api/app/notificacion-noticias/leido': {
      patch: {
        ...auth,
        summary: 'Marca como leídos todos los avisos de quien llama.',
        requestBody: {
          content: { 'application/json': { schema: { type: 'object', additionalProperties: false } } },
        },
        responses: { '200': { description: 'Marcados.' }, '401': e401 },
      },
    },
    '/api/publico/noticias/imagenes/{nombre}': {
      get: {
        tags: ['Noticias'],
        summary: 'Imagen de una noticia (PNG).',
        parameters: [{ name: 'nombre', in: 'path', required: true, schema: { type: 'string' } }],
        responses: {
          '200': { description: 'La imagen.', content: { 'image/png': {} } },
          '404': e404,
        },
      },
    },
  },
  { NotificacionNoticia: item },
);
