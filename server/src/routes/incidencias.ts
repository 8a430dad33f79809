/*
 * Registers the HTTP routes through which app users file, list, edit and look up incident reports,
 * fetch their photos and read the report types. Each app route first requires a session, then
 * takes its input from the checked request and either queries the database itself or hands over to
 * the modules under ./incidencias, which create, edit and advance reports. The schemas given to
 * documented() describe each route and bound its input, and the handlers repeat the page limits.
 * Photos and edits are restricted to the report's owner, while the nearby search reads across
 * users and passes the caller's id along. A second function adds the control route that moves
 * statuses on.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { notFound, validationError } from '../errors.js';
import { answer, control, documented, ref } from '../openapi.js';
import { incidenciasCercanas, RADIO_CERCANAS_M } from './incidencias/cercanas.js';
import { actualizarIncidencia, avanzar, crearIncidencia } from './incidencias/escritura.js';
import { camposSchema, FOTO_413, paginado, paginaQuery, tags } from './incidencias/esquemas.js';
import { resolvePhotoRef } from './incidencias/fotos.js';
import { SELECT_INCIDENCIA, text, toJson, type IncidenciaRow } from './incidencias/modelo.js';

/**
 * Guards the handlers that read fields from the body. Arrays need their own test because typeof
 * reports them as 'object' too. The status is 400 because the body as a whole has the wrong form,
 * not one of its fields.
 */
function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw validationError({ body: ['El cuerpo de la solicitud debe ser un objeto JSON.'] }, 400);
  }
  return body as Record<string, unknown>;
}

/**
 * Reads a paging value without ever failing: what is missing, not whole or below 1 becomes the
 * fallback, and what is too large is cut to max. With fallback 20 and max 100, "abc" and "0" give
 * 20 and "250" gives 100. The result is at least 1, so it can be used as a divisor and in an
 * offset.
 */
function positiveInt(value: unknown, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) return fallback;
  return Math.min(n, max);
}

/** API routes, registered below /api. */
export async function registerIncidenciasRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post(
    '/app/incidencias',
    documented({
      summary:
        'Crea un reporte con hasta tres fotografías (data URI JPEG, PNG o WebP, 2 MB cada una). Una "idempotencia" repetida devuelve el reporte creado la primera vez.',
      tags,
      auth: true,
      body: { type: 'object', properties: camposSchema },
      responses: {
        201: answer('Reporte creado.', ref('Incidencia')),
        200: answer('La clave ya se usó: el reporte creado antes.', ref('Incidencia')),
        413: FOTO_413,
      },
    }),
    async (request, reply) => {
      const user = requireUser(ctx, request);
      // The created flag tells a new report from one found under a repeated key, and it alone
      // decides between 201 and 200; the item has the same form in both cases.
      const { item, created } = crearIncidencia(ctx, user, bodyObject(request));
      return reply.code(created ? 201 : 200).send(item);
    },
  );

  const usuario = documented({
    summary: 'Reportes de quien llama, del más nuevo al más antiguo (pageSize ≤ 100).',
    tags,
    auth: true,
    querystring: paginaQuery(100),
    responses: { 200: answer('Una página de reportes.', paginado('Incidencia')) },
  });
  app.get('/app/incidencias/usuario', usuario, async (request) => {
    const user = requireUser(ctx, request);
    const db = ctx.db;
    const query = request.query as Record<string, unknown>;
    // The limit of 100 matches the one given to paginaQuery above; change both together.
    const pageSize = positiveInt(query.pageSize, 20, 100);
    const pageNumber = positiveInt(query.pageNumber, 1, 1_000_000);
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM incidencias WHERE usuario_id = ?').get(user.id) as { n: number }
    ).n;
    // The id breaks ties between reports with the same timestamp. Without it their order could
    // change between requests, and a report might show up on two pages or on none. Page 3 at 20
    // per page skips (3 - 1) * 20 = 40 rows.
    const rows = db
      .prepare(
        `${SELECT_INCIDENCIA} WHERE i.usuario_id = ? ORDER BY i.creado DESC, i.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, pageSize, (pageNumber - 1) * pageSize) as IncidenciaRow[];
    // Read once, so that all rows of the page are judged at the same instant; a report's status
    // depends on its age.
    const now = ctx.now();
    // An empty list still counts as one page, because the maximum lifts ceil(0 / 20) = 0 to 1. A
    // page past the end returns no items but keeps the true totals.
    return {
      items: rows.map((r) => toJson(db, r, now)),
      numeroPagina: pageNumber,
      totalPaginas: Math.max(1, Math.ceil(total / pageSize)),
      cantidadTotal: total,
    };
  });

  app.get<{ Querystring: { tipoIncidenciaSlug: string; lat: number; lng: number } }>(
    '/app/incidencias/cercanas',
    documented({
      summary:
        'Reportes abiertos del tipo dado a 50 m o menos del punto, de cualquier usuario: folio, estatus, fecha y qué tan cerca (en metros solo los propios).',
      tags,
      auth: true,
      querystring: {
        type: 'object',
        required: ['tipoIncidenciaSlug', 'lat', 'lng'],
        properties: {
          tipoIncidenciaSlug: { type: 'string', minLength: 1, maxLength: 100 },
          lat: { type: 'number', minimum: -90, maximum: 90 },
          lng: { type: 'number', minimum: -180, maximum: 180 },
        },
      },
      responses: {
        200: answer('Del más cercano al más lejano (10 como máximo).', ref('IncidenciasCercanas')),
      },
    }),
    async (request) => {
      const user = requireUser(ctx, request);
      // Query values arrive as text; lat and lng are numbers here because the schema converts them
      // and checks their range before the handler runs.
      const { tipoIncidenciaSlug, lat, lng } = request.query;
      // The caller's id does not narrow the search. It marks which reports are the caller's own,
      // the only ones shown with a distance in metres.
      return {
        items: incidenciasCercanas(ctx, user.id, tipoIncidenciaSlug, { lat, lng }, RADIO_CERCANAS_M),
      };
    },
  );

  app.get(
    '/app/incidencias/archivo',
    documented({
      summary:
        'Una fotografía de un reporte propio (urlArchivo = referencia de "fotografias"); "contenido" en Base64.',
      tags,
      auth: true,
      querystring: {
        type: 'object',
        required: ['urlArchivo'],
        properties: { urlArchivo: { type: 'string', minLength: 1, maxLength: 300 } },
      },
      responses: {
        200: answer('La fotografía.', ref('ArchivoIncidencia')),
        404: answer('No es una fotografía de quien llama.', ref('Error')),
      },
    }),
    async (request) => {
      const user = requireUser(ctx, request);
      // This local ref hides the imported schema helper of the same name inside the handler.
      const ref = text((request.query as Record<string, unknown>).urlArchivo) ?? '';
      const file = resolvePhotoRef(ctx, ref);
      // The form of the reference is checked before the database or the disk is touched, so a
      // malformed one gives 422 and a well-formed but unknown one gives 404.
      if (!file) throw validationError({ urlArchivo: ['La referencia de la fotografía no es válida.'] });
      // Ownership is found through the report the photo belongs to, by an exact match on the
      // stored reference.
      const owner = ctx.db
        .prepare(
          `SELECT i.usuario_id FROM fotografias_incidencia f JOIN incidencias i ON i.id = f.incidencia_id
          WHERE f.archivo = ?`,
        )
        .get(ref) as { usuario_id: number } | undefined;
      // Someone else's photo answers like a missing one, so references cannot be probed.
      if (!owner || owner.usuario_id !== user.id) throw notFound('No se encontró la fotografía.');
      let bytes: Buffer;
      // A row can outlive its file. The read error then becomes the same 404 instead of a server
      // error.
      try {
        bytes = readFileSync(file);
      } catch {
        throw notFound('No se encontró la fotografía.');
      }
      // The type follows from the extension alone: "png" and "webp" are recognised, and anything
      // else is sent as JPEG.
      const ext = ref.slice(ref.lastIndexOf('.') + 1);
      return {
        nombre: ref.slice(ref.lastIndexOf('/') + 1),
        tipoContenido: ext === 'png' ? 'image/png' : ext === 'webp' ? 'image/webp' : 'image/jpeg',
        contenido: bytes.toString('base64'),
      };
    },
  );

  app.put(
    '/app/incidencias/:slug',
    documented({
      summary:
        'Modifica un reporte propio mientras está "Enviado"; conserva las fotografías indicadas por slug.',
      tags,
      auth: true,
      params: {
        type: 'object',
        required: ['slug'],
        properties: { slug: { type: 'string', minLength: 1, maxLength: 100 } },
      },
      body: { type: 'object', properties: camposSchema },
      responses: {
        200: answer('Reporte modificado.', ref('Incidencia')),
        404: answer('Reporte desconocido o de otra persona.', ref('Error')),
        413: FOTO_413,
      },
    }),
    async (request) => {
      const user = requireUser(ctx, request);
      const { slug } = request.params as { slug: string };
      // The slug in the path decides which report is edited, whatever slug the body carries. A
      // report that belongs to someone else gives the same 404 as an unknown one.
      return actualizarIncidencia(ctx, user, slug, bodyObject(request));
    },
  );

  app.get(
    '/app/tipo-incidencias',
    documented({
      summary: 'Tipos de reporte (pageSize ≤ 500; habilitado=true solo los habilitados).',
      tags,
      auth: true,
      querystring: paginaQuery(500, { habilitado: { type: 'string', enum: ['true', 'false'] } }),
      responses: { 200: answer('Una página de tipos.', paginado('TipoIncidencia')) },
    }),
    async (request) => {
      // Called just to insist on a session; the list of types is the same for every user.
      requireUser(ctx, request);
      const db = ctx.db;
      const query = request.query as Record<string, unknown>;
      const pageSize = positiveInt(query.pageSize, 20, 500);
      const pageNumber = positiveInt(query.pageNumber, 1, 1_000_000);
      // Only "true" narrows the list. Both "false" and a missing value list enabled and disabled
      // types together.
      const soloHabilitados = query.habilitado === 'true';
      // One of two fixed texts, so no request input ends up in the SQL. The count and the page
      // query share it, which keeps the totals in step with the rows.
      const where = soloHabilitados ? 'WHERE habilitado = 1' : '';
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM tipos_incidencia ${where}`).get() as { n: number })
        .n;
      const rows = db
        .prepare(
          `SELECT slug, nombre, clasificacion, habilitado FROM tipos_incidencia ${where}
          ORDER BY nombre COLLATE NOCASE LIMIT ? OFFSET ?`,
        )
        .all(pageSize, (pageNumber - 1) * pageSize) as {
        slug: string;
        nombre: string;
        clasificacion: string | null;
        habilitado: number;
      }[];
      // SQLite keeps the flag as a number, so it is turned into a real boolean before it goes out.
      return {
        items: rows.map((r) => ({ ...r, habilitado: r.habilitado === 1 })),
        numeroPagina: pageNumber,
        totalPaginas: Math.max(1, Math.ceil(total / pageSize)),
        cantidadTotal: total,
      };
    },
  );
}

/** Test controls, registered below /__control__/incidencias only when the control API is on. */
export async function registerIncidenciasControlRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  // With the control API off nothing is registered, so the path does not exist at all.
  if (!ctx.settings.control) return;
  // POST { slug?, estatus? } moves one report (or all) to the next status or to the one given.
  app.post('/avanzar', control('Avanza el estatus de un reporte o de todos.'), async (request) => {
    const body = request.body;
    // A request without a usable body counts as {}, which names neither report nor status and so
    // moves all reports one step on.
    return { items: avanzar(ctx, body && typeof body === 'object' ? (body as Record<string, unknown>) : {}) };
  });
}
