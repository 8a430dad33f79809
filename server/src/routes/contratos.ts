/*
 * Looks accounts up in the register by number and folio, and links them to users as contracts that
 * can be listed, renamed and unlinked. Look-ups and new links pass through the same rate check and
 * then the same search, so both spend one allowance. Contract routes take the user from the
 * session and restrict their queries to that user. Unlinking only clears a flag, so the row stays.
 * The look-up windows live in memory per database connection; the links are in the database.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { currentUser, requireUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { notFound, tooManyRequests, validationError } from '../errors.js';
import { clienteDe, contar, vaciarVentanas, type Limite } from '../limites.js';
import { addSchemas, answer, control, documented, object, ref, text as capped } from '../openapi.js';

/**
 * One row of cuentas_padron. The nullable columns may be missing for an account and are passed on
 * to the client as null.
 */
interface CuentaRow {
  id: number;
  numero_cuenta: string;
  folio_ultimo_recibo: string;
  nombre_propietario: string;
  calle: string | null;
  numero_exterior: string | null;
  colonia_slug: string | null;
  colonia: string | null;
  codigo_postal: string | null;
  direccion: string;
  localizacion: string | null;
  clave_catastro: string | null;
  giro: string | null;
  tarifa: string | null;
  ruta: string | null;
  medidor: string | null;
  latitud: number | null;
  longitud: number | null;
  actualizado_en: string | null;
}

/**
 * The shape of a CONTRATO_SELECT row. Its id comes from k.*, so it is the id of the register
 * account and not that of the link.
 */
interface ContratoRow extends CuentaRow {
  slug: string;
  alias: string;
  usuario_slug: string;
}

/** Look-ups and link attempts share one window: both tell whether a folio is right. */
const LOOKUPS_PER_MINUTE = 10;
/** Look-ups per client address per minute, over every account signed in from it. */
const CONSULTAS_POR_CLIENTE: Limite = {
  nombre: 'consultas-padron',
  maximo: 15,
  ventanaMs: 60_000,
  mensaje: 'Has superado el límite de consultas, intenta de nuevo en un minuto.',
};
/**
 * The same create (same account and alias) this soon is the first one re-sent: a browser repeats a POST
 * at once when its kept-alive connection drops. Later, or with another alias, it is a real second
 * attempt and answers 409.
 */
const REPLAY_WINDOW_MS = 5_000;
const MAX_CUENTA = 30;
const MAX_FOLIO = 30;
const MAX_ALIAS = 80;
const MAX_SLUG = 100;
/**
 * Shared by the look-up and the link route, so both give the same words for an unknown account and
 * for a wrong folio.
 */
const NOT_FOUND_DETAIL =
  'No encontramos una cuenta con ese número y folio. Revisa los datos de tu último recibo e intenta de nuevo.';

/**
 * Makes request values uniform: strings are trimmed, a number such as 12345 becomes '12345', and
 * anything else becomes ''. Callers treat '' as not given.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * Picks the fields that the look-up shows. The internal id and the coordinates are left out, so a
 * new column does not appear in the answer by itself.
 */
function registerData(c: CuentaRow): Record<string, unknown> {
  return {
    folio: c.folio_ultimo_recibo,
    numeroCuenta: c.numero_cuenta,
    domicilio: c.direccion,
    nombrePropietario: c.nombre_propietario,
    colonia: c.colonia,
    medidor: c.medidor,
    calle: c.calle,
    numeroExterior: c.numero_exterior,
    codigoPostal: c.codigo_postal,
    claveCatastro: c.clave_catastro,
    giro: c.giro,
    tarifa: c.tarifa,
    ruta: c.ruta,
  };
}

/**
 * habilitado can be a constant because both callers pass active links only: the list filters on
 * activo = 1, and the alias route has just updated such a row.
 */
function contractJson(r: ContratoRow): Record<string, unknown> {
  return {
    slug: r.slug,
    usuarioSlug: r.usuario_slug,
    alias: r.alias,
    numeroCuenta: r.numero_cuenta,
    claveCatastro: r.clave_catastro,
    calle: r.calle,
    numeroExterior: r.numero_exterior,
    coloniaSlug: r.colonia_slug,
    colonia: r.colonia,
    codigoPostal: r.codigo_postal,
    giro: r.giro,
    tarifa: r.tarifa,
    ruta: r.ruta,
    medidor: r.medidor,
    habilitado: true,
    nombrePropietario: r.nombre_propietario,
    direccion: r.direccion,
    localizacion: r.localizacion,
    latitud: r.latitud,
    longitud: r.longitud,
    actualizadoEn: r.actualizado_en,
  };
}

/**
 * Has no WHERE of its own. Each use must add one, or it would read the contracts of all users.
 */
const CONTRATO_SELECT = `
  SELECT k.*, c.slug AS slug, c.alias AS alias, u.slug AS usuario_slug
    FROM contratos c
    JOIN cuentas_padron k ON k.id = c.cuenta_id
    JOIN usuarios u ON u.id = c.usuario_id`;

const nullableText = { type: ['string', 'null'] };
addSchemas({
  DatosPadron: {
    type: 'object',
    required: ['folio', 'numeroCuenta', 'domicilio', 'nombrePropietario'],
    properties: {
      folio: { type: 'string' },
      numeroCuenta: { type: 'string' },
      domicilio: { type: 'string' },
      nombrePropietario: { type: 'string' },
      colonia: nullableText,
      medidor: nullableText,
      calle: nullableText,
      numeroExterior: nullableText,
      codigoPostal: nullableText,
      claveCatastro: nullableText,
      giro: nullableText,
      tarifa: nullableText,
      ruta: nullableText,
    },
  },
  Contrato: {
    type: 'object',
    required: [
      'slug',
      'usuarioSlug',
      'alias',
      'numeroCuenta',
      'nombrePropietario',
      'direccion',
      'habilitado',
    ],
    properties: {
      slug: { type: 'string' },
      usuarioSlug: { type: 'string' },
      alias: { type: 'string' },
      numeroCuenta: { type: 'string' },
      claveCatastro: nullableText,
      calle: nullableText,
      numeroExterior: nullableText,
      coloniaSlug: nullableText,
      colonia: nullableText,
      codigoPostal: nullableText,
      giro: nullableText,
      tarifa: nullableText,
      ruta: nullableText,
      medidor: nullableText,
      habilitado: { type: 'boolean' },
      nombrePropietario: { type: 'string' },
      direccion: { type: 'string' },
      localizacion: nullableText,
      latitud: { type: ['number', 'null'] },
      longitud: { type: ['number', 'null'] },
      actualizadoEn: nullableText,
    },
  },
});

const LIMIT_429 = answer('Más de 10 consultas o intentos de vínculo en un minuto.', ref('Error'));
const NOT_FOUND_404 = answer('Cuenta y folio no coinciden con el padrón.', ref('Error'));
const slugParams = object({ slug: capped(MAX_SLUG) }, ['slug']);

// Per database, per caller (user when signed in, else address): the sliding window of look-up times.
// Keyed by the connection so that a reset of the stand-in's data also starts the windows afresh.
const lookupWindows = new WeakMap<ServerContext['db'], Map<string, number[]>>();

/**
 * Creates the map on first use. The WeakMap does not keep a closed connection alive, so its
 * windows can be collected along with it.
 */
function lookupsOf(ctx: ServerContext): Map<string, number[]> {
  let lookups = lookupWindows.get(ctx.db);
  if (!lookups) lookupWindows.set(ctx.db, (lookups = new Map()));
  return lookups;
}

/** The app reads the new link's identifier from the body: a JSON string. */
function created(reply: FastifyReply, slug: string): FastifyReply {
  // JSON.stringify supplies the quotes, so the slug is a complete JSON value. First links and
  // repeated ones go through here and look the same to the app.
  return reply.code(201).type('application/json; charset=utf-8').send(JSON.stringify(slug));
}

export async function registerContratosRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Applies two limits in turn: 15 per client address, then 10 per caller. If one account has used
  // 10 from an address, a second account there gets 5 more in that minute before the client limit
  // stops it.
  function checkLookupRate(request: FastifyRequest): void {
    const cliente = clienteDe(ctx, request);
    // Fresh accounts from one client share its count, so new accounts buy no extra guesses.
    contar(ctx, CONSULTAS_POR_CLIENTE, cliente);
    const user = currentUser(ctx, request);
    // The prefixes keep user ids and addresses apart in the one map. A signed-in user has the same
    // window from any address.
    const key = user ? `u:${user.id}` : `ip:${cliente}`;
    const now = ctx.now();
    const lookups = lookupsOf(ctx);
    // Keeps the look-ups of the last minute; one made exactly 60,000 ms ago no longer counts.
    const recent = (lookups.get(key) ?? []).filter((t) => now - t < 60_000);
    // A refused call is not added to this window, so trying again does not postpone the moment
    // when the oldest entry drops out.
    if (recent.length >= LOOKUPS_PER_MINUTE) {
      lookups.set(key, recent);
      throw tooManyRequests('Has superado el límite de consultas, intenta de nuevo en un minuto.');
    }
    recent.push(now);
    lookups.set(key, recent);
  }

  // Number and folio must match in the same row. An empty value returns at once, without a query.
  function findAccount(cuenta: string, folio: string): CuentaRow | undefined {
    if (cuenta === '' || folio === '') return undefined;
    return ctx.db
      .prepare('SELECT * FROM cuentas_padron WHERE numero_cuenta = ? AND folio_ultimo_recibo = ?')
      .get(cuenta, folio) as CuentaRow | undefined;
  }

  // Open to signed-out callers: registration looks the first account up before the user exists.
  app.get(
    '/sarvena/consultar',
    documented({
      summary:
        'Busca una cuenta en el padrón por número de cuenta y folio del último recibo (abierta: el registro la usa).',
      tags: ['Contratos'],
      querystring: object({ cuenta: capped(MAX_CUENTA), folio: capped(MAX_FOLIO) }, ['cuenta', 'folio']),
      responses: {
        200: answer('Datos del padrón.', ref('DatosPadron')),
        404: NOT_FOUND_404,
        429: LIMIT_429,
      },
    }),
    async (request) => {
      // Runs before the search, so a miss uses up the allowance just as a hit does.
      checkLookupRate(request);
      const q = request.query as Record<string, unknown>;
      const account = findAccount(text(q.cuenta), text(q.folio));
      // The same answer for an unknown account and a wrong folio, so a guess reveals nothing.
      if (!account) throw notFound(NOT_FOUND_DETAIL);
      return registerData(account);
    },
  );

  app.get(
    '/app/contratos',
    documented({
      summary: 'Contratos vinculados a quien llama.',
      tags: ['Contratos'],
      auth: true,
      responses: { 200: answer('Lista de contratos.', { type: 'array', items: ref('Contrato') }) },
    }),
    async (request) => {
      const user = requireUser(ctx, request);
      // Ordering by the link's id keeps the list in a stable order from one call to the next.
      const rows = ctx.db
        .prepare(`${CONTRATO_SELECT} WHERE c.usuario_id = ? AND c.activo = 1 ORDER BY c.id`)
        .all(user.id) as ContratoRow[];
      return rows.map(contractJson);
    },
  );

  app.post(
    '/app/contratos',
    documented({
      summary:
        'Vincula una cuenta del padrón a quien llama. Comparte el límite de la consulta. Repetir la misma "idempotencia", o el mismo vínculo a los pocos minutos, responde el vínculo ya hecho.',
      tags: ['Contratos'],
      auth: true,
      body: object(
        {
          slug: capped(MAX_SLUG),
          alias: { type: ['string', 'null'], maxLength: MAX_ALIAS },
          numeroCuenta: capped(MAX_CUENTA),
          folio: capped(MAX_FOLIO),
          idempotencia: capped(100, { minLength: 1 }),
        },
        ['numeroCuenta', 'folio'],
      ),
      responses: {
        201: answer('Vínculo creado: su slug como texto JSON.', { type: 'string' }),
        404: NOT_FOUND_404,
        409: answer('La cuenta ya estaba vinculada a quien llama.', ref('ErrorValidacion')),
        429: LIMIT_429,
      },
    }),
    async (request, reply) => {
      const user = requireUser(ctx, request);
      const body = request.body as Record<string, unknown>;
      const numeroCuenta = text(body.numeroCuenta);
      const folio = text(body.folio);
      const alias = text(body.alias);
      // A blank key becomes null, which skips the replay check below and is stored as no key.
      const idempotencia = text(body.idempotencia) || null;
      const errors: Record<string, string[]> = {};
      if (numeroCuenta === '') errors.numeroCuenta = ['El número de cuenta es obligatorio.'];
      if (folio === '') errors.folio = ['El folio del último recibo es obligatorio.'];
      if (Object.keys(errors).length > 0) throw validationError(errors);

      // The create that this key already made answers again, before it costs a look-up.
      if (idempotencia) {
        // The key is searched together with the user, so the same key sent by two users does not
        // mix up their contracts.
        const made = ctx.db
          .prepare('SELECT slug FROM contratos WHERE usuario_id = ? AND idempotencia = ?')
          .get(user.id, idempotencia) as { slug: string } | undefined;
        if (made) return created(reply, made.slug);
      }
      // Comes after the required fields and the replay check, so an incomplete form or a repeated
      // create costs nothing, while a wrong folio does.
      checkLookupRate(request);
      const account = findAccount(numeroCuenta, folio);
      if (!account) throw notFound(NOT_FOUND_DETAIL);
      const existing = ctx.db
        .prepare(
          'SELECT slug, alias, creado_en FROM contratos WHERE usuario_id = ? AND cuenta_id = ? AND activo = 1',
        )
        .get(user.id, account.id) as { slug: string; alias: string; creado_en: string } | undefined;
      if (existing) {
        // Compares with the alias as it was stored, including the default 'Contrato'. The same
        // alias after 3 seconds returns the existing slug; after 5 seconds or more, or with
        // another alias, the answer is 409.
        const resent =
          existing.alias === (alias || 'Contrato') &&
          ctx.now() - Date.parse(existing.creado_en) < REPLAY_WINDOW_MS;
        if (resent) {
          return created(reply, existing.slug);
        }
        throw validationError({ numeroCuenta: ['Ya tienes este contrato agregado.'] }, 409);
      }

      // Nine random bytes give exactly 12 base64url characters, with no padding and nothing to
      // escape in a path.
      const slug = randomBytes(9).toString('base64url');
      // Nothing is awaited since the search for an existing link, so two requests in one Node
      // process cannot both find none and insert twice.
      ctx.db
        .prepare(
          `INSERT INTO contratos (slug, usuario_id, cuenta_id, alias, idempotencia, creado_en)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(slug, user.id, account.id, alias || 'Contrato', idempotencia, new Date(ctx.now()).toISOString());
      return created(reply, slug);
    },
  );

  app.patch(
    '/app/contratos',
    documented({
      summary: 'Desvincula un contrato de quien llama (repetirlo también responde 200).',
      tags: ['Contratos'],
      auth: true,
      body: object({ contratoSlug: capped(MAX_SLUG) }, ['contratoSlug']),
      responses: {
        200: answer('Contrato desvinculado.', ref('Mensaje')),
        404: answer('El contrato no es de quien llama.', ref('Error')),
      },
    }),
    async (request) => {
      const user = requireUser(ctx, request);
      const slug = text((request.body as Record<string, unknown>).contratoSlug);
      if (slug === '') throw validationError({ contratoSlug: ['Indica el contrato a eliminar.'] });
      // Already unlinked by this same user (a retry after a lost answer) is the same success.
      const own = ctx.db
        .prepare('SELECT id FROM contratos WHERE slug = ? AND usuario_id = ?')
        .get(slug, user.id) as { id: number } | undefined;
      // Another user's contract answers exactly like a missing one.
      if (!own) throw notFound('No se encontró el contrato.');
      // Keeps the row and clears activo, so the contract leaves the list and the account can be
      // linked again as a new row. Repeating the update changes nothing.
      ctx.db.prepare('UPDATE contratos SET activo = 0 WHERE id = ?').run(own.id);
      return { message: 'Contrato eliminado.' };
    },
  );

  app.patch(
    '/app/contratos/:slug/alias',
    documented({
      summary: 'Cambia el alias de un contrato de quien llama.',
      tags: ['Contratos'],
      auth: true,
      params: slugParams,
      body: object({ slug: capped(MAX_SLUG), alias: capped(MAX_ALIAS) }, ['alias']),
      responses: {
        200: answer('Contrato con el alias nuevo.', ref('Contrato')),
        404: answer('El contrato no es de quien llama.', ref('Error')),
      },
    }),
    async (request) => {
      const user = requireUser(ctx, request);
      const { slug } = request.params as { slug: string };
      const alias = text(((request.body ?? {}) as Record<string, unknown>).alias);
      if (alias === '') throw validationError({ alias: ['El alias no puede estar vacío.'] });
      if (alias.length > 80)
        throw validationError({ alias: ['El alias debe tener como máximo 80 caracteres.'] });
      // Ownership and active state are tested in the update itself. A missing, foreign or unlinked
      // contract changes no row and gets the same 404.
      const result = ctx.db
        .prepare('UPDATE contratos SET alias = ? WHERE slug = ? AND usuario_id = ? AND activo = 1')
        .run(alias, slug, user.id);
      if (result.changes === 0) throw notFound('No se encontró el contrato.');
      // Searching by slug alone is enough here, because the update has just shown that this
      // contract belongs to the caller.
      const row = ctx.db.prepare(`${CONTRATO_SELECT} WHERE c.slug = ?`).get(slug) as ContratoRow;
      return contractJson(row);
    },
  );
}

/** Test controls, registered below /__control__/contratos only when the control API is on. */
export async function registerContratosControlRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  // With the control API off, the function returns before it adds the route, so the path does not
  // exist.
  if (!ctx.settings.control) return;
  // Lets journeys clear the look-up window between runs.
  app.post('/limites', control('Vacía las ventanas de límites.'), async () => {
    // Limits are held in separate places: the caller windows of this module, the windows in
    // limites.js and the failed logins in the database. Clearing just one could leave the next run
    // blocked by another.
    lookupsOf(ctx).clear();
    vaciarVentanas(ctx);
    ctx.db.prepare('DELETE FROM intentos_login').run();
    return { ok: true };
  });
}
