/*
 * Serves news and personal notices from one table, together with their unread counts, read marks
 * and pictures. The /app handlers take the user's id from the request and pass it to SQL built on
 * the shared VISIBLES query, which limits rows to that user and computes whether each was read.
 * Rows then go through itemJson to become the answer, with the body included for the detail alone.
 * Reading an item does not mark it: marks are rows in notificacion_lecturas, written by the two
 * PATCH routes. The picture route stands apart, with no user and no database.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireUser } from '../auth.js';
import { notFound } from '../errors.js';
import { addSchemas, answer, documented, object, ref, text } from '../openapi.js';
import { noticiaImagenPng } from '../seed/noticias.js';

/**
 * Both the Tipo type and the enum in the schemas derive from this list, so a kind added here is
 * accepted by the routes at once. Matching is exact: "noticia" in lower case is refused.
 */
const TIPOS = ['Noticia', 'Notificacion'] as const;
type Tipo = (typeof TIPOS)[number];

/**
 * Upper limit for pageSize in the list route's schema; a request for 51 is refused, not cut down
 * to 50.
 */
const MAX_PAGE_SIZE = 50;

/**
 * A row as VISIBLES returns it: the table's columns plus the computed leido. Column names stay in
 * snake case here and are renamed in itemJson.
 */
interface NoticiaRow {
  id: number;
  slug: string;
  tipo: Tipo;
  nombre: string;
  descripcion: string;
  contenido: string | null;
  imagen: string | null;
  fecha_publicacion: string;
  /**
   * Result of EXISTS, so 1 when this user has a read mark for the row and 0 otherwise; it differs
   * from user to user for the same item.
   */
  leido: number;
  /**
   * JSON text, parsed by datosDe when the item is answered.
   */
  datos: string | null;
}

/** The screen a notice names, as a push's data names it; anything unreadable names none. */
function datosDe(texto: string | null): Record<string, string> | null {
  if (!texto) return null;
  try {
    const d: unknown = JSON.parse(texto);
    // An array also has typeof "object", and so does null, hence the separate checks.
    if (typeof d !== 'object' || d === null || Array.isArray(d)) return null;
    // Values that are not strings are dropped one by one, which keeps the result within the
    // declared schema. For example {"tipo":"a","slug":"b","n":3} becomes {"tipo":"a","slug":"b"}.
    const limpio = Object.fromEntries(Object.entries(d).filter(([, v]) => typeof v === 'string'));
    // Without a string tipo the other keys are of no use, so the whole object counts as naming
    // nothing.
    return typeof limpio.tipo === 'string' ? limpio : null;
  } catch {
    return null;
  }
}

/**
 * Shared by the path parameter and the PATCH body, so both accept the same characters: letters,
 * digits, underscore and hyphen, 1 to 64 of them.
 */
const SLUG = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;
const TIPO = { type: 'string', enum: [...TIPOS] } as const;

// Rows the caller may see: the ones for every household and their own.
const VISIBLES = `
  SELECT n.*, EXISTS (SELECT 1 FROM notificacion_lecturas l
                       WHERE l.notificacion_id = n.id AND l.usuario_id = @usuario) AS leido
    FROM notificacion_noticias n
   WHERE (n.usuario_id IS NULL OR n.usuario_id = @usuario)`;

/**
 * Turns a row into the NotificacionNoticia shape. With conContenido false the contenido key is
 * still present but null, so list and detail answers have the same keys.
 */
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
    datos: datosDe(r.datos),
  };
}

/**
 * Finds one row by slug within what the user may see, or throws a 404. Handlers that act on a
 * single item go through here before using its id.
 */
function visible(ctx: ServerContext, usuario: number, slug: string): NoticiaRow {
  // Appending AND to VISIBLES works because its OR condition is wrapped in parentheses; without
  // them the slug filter would bind to the second half alone and shared news would match any slug.
  const row = ctx.db.prepare(`${VISIBLES} AND n.slug = @slug`).get({ usuario, slug }) as
    NoticiaRow | undefined;
  // Another user's notice answers exactly like a missing one.
  if (!row) throw notFound('No se encontró la noticia.');
  return row;
}

/**
 * Records that the user has read the item, stamped with the context's clock. It does not check
 * that the user may see the id, so callers must take it from a VISIBLES query. On a conflict the
 * earlier row and its time are kept.
 */
function marcarLeida(ctx: ServerContext, usuario: number, id: number): void {
  ctx.db
    .prepare(
      `INSERT INTO notificacion_lecturas (notificacion_id, usuario_id, leido_en) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
    )
    .run(id, usuario, new Date(ctx.now()).toISOString());
}

/**
 * Counts over a subquery so that the outer WHERE can filter on the computed leido.
 */
function contarNoLeidas(ctx: ServerContext, usuario: number, tipo: Tipo): number {
  const row = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM (${VISIBLES} AND n.tipo = @tipo) WHERE leido = 0`)
    .get({ usuario, tipo }) as { n: number };
  return row.n;
}

/**
 * Adds the routes to the given app. Their paths start at /app and /publico; the /api that clients
 * put in front comes from where the app is mounted.
 */
export async function registerNoticiasRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get<{ Querystring: { pageNumber: number; pageSize: number; tipo: Tipo } }>(
    '/app/notificacion-noticias/usuario',
    documented({
      summary: 'Una página de noticias o avisos de quien llama, lo más reciente primero.',
      tags: ['Noticias'],
      auth: true,
      querystring: object({
        pageNumber: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
        pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 },
        tipo: { ...TIPO, default: 'Noticia' },
      }),
      responses: {
        200: answer(
          'La página.',
          object(
            {
              items: { type: 'array', items: ref('NotificacionNoticia') },
              numeroPagina: { type: 'integer' },
              totalPaginas: { type: 'integer' },
              totalRegistros: { type: 'integer' },
            },
            ['items', 'numeroPagina', 'totalPaginas', 'totalRegistros'],
          ),
        ),
      },
    }),
    async (request, reply) => {
      const usuario = requireUser(ctx, request).id;
      const { pageNumber, pageSize, tipo } = request.query;
      // Uses the same filter as the page query below; if the two drifted apart, the page total
      // would no longer match the rows.
      const total = (
        ctx.db
          .prepare(`SELECT COUNT(*) AS n FROM (${VISIBLES} AND n.tipo = @tipo)`)
          .get({ usuario, tipo }) as {
          n: number;
        }
      ).n;
      // The id breaks ties between items with the same publication date, so the order stays fixed
      // and paging neither repeats nor skips them. Page 3 at size 10 gives offset 20; a page past
      // the end gives an empty list.
      const rows = ctx.db
        .prepare(
          `${VISIBLES} AND n.tipo = @tipo ORDER BY n.fecha_publicacion DESC, n.id DESC LIMIT @lim OFFSET @off`,
        )
        .all({ usuario, tipo, lim: pageSize, off: (pageNumber - 1) * pageSize }) as NoticiaRow[];
      reply.header('cache-control', 'no-store');
      // An empty result still reports one page. With 24 items at size 10, the total is ceil(2.4),
      // or 3 pages.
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
    documented({
      summary: 'El detalle de una noticia o aviso, con su contenido HTML.',
      tags: ['Noticias'],
      auth: true,
      params: object({ slug: SLUG }, ['slug']),
      responses: {
        200: answer('El detalle.', ref('NotificacionNoticia')),
        404: answer('No existe o no es de quien llama.', ref('Error')),
      },
    }),
    async (request, reply) => {
      const usuario = requireUser(ctx, request).id;
      // The answer depends on who asks and changes with a read mark, so no cache may keep it.
      reply.header('cache-control', 'no-store');
      return itemJson(visible(ctx, usuario, request.params.slug), true);
    },
  );

  app.get<{ Querystring: { tipo: Tipo } }>(
    '/app/notificacion-noticias/contador',
    documented({
      summary: 'Cuántas noticias o avisos no ha leído quien llama.',
      tags: ['Noticias'],
      auth: true,
      querystring: object({ tipo: { ...TIPO, default: 'Noticia' } }),
      responses: { 200: answer('El número.', { type: 'integer' }) },
    }),
    async (request, reply) => {
      const usuario = requireUser(ctx, request).id;
      reply.header('cache-control', 'no-store');
      return contarNoLeidas(ctx, usuario, request.query.tipo);
    },
  );

  app.patch<{ Params: { slug: string }; Body: { notificacionNoticiaSlug?: string } }>(
    '/app/notificacion-noticias/:slug/leido',
    documented({
      summary: 'Marca una noticia o aviso como leído.',
      tags: ['Noticias'],
      auth: true,
      params: object({ slug: SLUG }, ['slug']),
      body: object({ notificacionNoticiaSlug: SLUG }),
      responses: {
        200: answer('Marcada.', ref('Mensaje')),
        404: answer('No existe o no es de quien llama.', ref('Error')),
      },
    }),
    async (request) => {
      const usuario = requireUser(ctx, request).id;
      const { slug } = request.params;
      // The body may leave the slug out, but if it gives one it must equal the path's. A mismatch
      // gets the same 404 as a missing item, before anything is looked up.
      const enCuerpo = request.body.notificacionNoticiaSlug;
      if (enCuerpo !== undefined && enCuerpo !== slug) {
        throw notFound('No se encontró la noticia.');
      }
      // This has to come before the insert: it is the step that stops a user from marking someone
      // else's notice.
      const row = visible(ctx, usuario, slug);
      marcarLeida(ctx, usuario, row.id);
      return { message: 'Marcada como leída.' };
    },
  );

  app.patch(
    '/app/notificacion-noticias/leido',
    documented({
      summary: 'Marca como leídos todos los avisos de quien llama.',
      tags: ['Noticias'],
      auth: true,
      body: object({}),
      responses: {
        200: answer(
          'Marcados.',
          object({ message: { type: 'string' }, marcadas: { type: 'integer' } }, ['message', 'marcadas']),
        ),
      },
    }),
    async (request) => {
      const usuario = requireUser(ctx, request).id;
      // Picks unread notices only; news items keep their state. A second call finds none and
      // answers marcadas 0.
      const rows = ctx.db
        .prepare(`SELECT id FROM (${VISIBLES} AND n.tipo = 'Notificacion') WHERE leido = 0`)
        .all({ usuario }) as { id: number }[];
      // transaction() returns a function, hence the final call. All the marks are stored together
      // or, if one insert throws, none is.
      ctx.db.transaction(() => rows.forEach((r) => marcarLeida(ctx, usuario, r.id)))();
      return { message: 'Notificaciones marcadas como leídas.', marcadas: rows.length };
    },
  );

  // Pictures of the news items: not personal, drawn by the stand-in itself.
  app.get<{ Params: { nombre: string } }>(
    '/publico/noticias/imagenes/:nombre',
    documented({
      summary: 'Imagen de una noticia (PNG).',
      tags: ['Noticias'],
      params: object({ nombre: text(44, { pattern: '^[a-z0-9-]{1,40}\\.png$' }) }, ['nombre']),
      responses: {
        200: {
          description: 'La imagen.',
          contentType: 'image/png',
          schema: { type: 'string', format: 'binary' },
        },
        404: answer('No se encontró la imagen.', ref('Error')),
      },
    }),
    async (request, reply) => {
      // Drops the four characters of ".png", which the schema pattern guarantees are there:
      // "obra-1.png" becomes "obra-1". The limit of 44 is 40 for the name plus those 4.
      const png = noticiaImagenPng(request.params.nombre.slice(0, -4));
      if (!png) throw notFound('No se encontró la imagen.');
      // The picture is the same for everyone, so shared caches may hold it for 86400 seconds, one
      // day. The resource policy header lets pages from another origin embed it.
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(png);
    },
  );
}

/**
 * Shape of one item in both the list and the detail. The nullable types matter: contenido is null
 * in lists, and datos is null when a row names no target.
 */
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
    datos: {
      type: ['object', 'null'],
      description:
        'Lo que el aviso nombra, con las claves de los datos de un push (tipo y su slug); al tocarlo se abre.',
      additionalProperties: { type: 'string' },
    },
  },
};

// Runs when the module loads, so the name that ref('NotificacionNoticia') points to is registered
// before the routes are.
addSchemas({ NotificacionNoticia: item });
