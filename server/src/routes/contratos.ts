import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, requireUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { notFound, tooManyRequests, validationError } from '../errors.js';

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

interface ContratoRow extends CuentaRow {
  slug: string;
  alias: string;
  usuario_slug: string;
}

const LOOKUPS_PER_MINUTE = 10;
const NOT_FOUND_DETAIL =
  'No encontramos una cuenta con ese número y folio. Revisa los datos de tu último recibo e intenta de nuevo.';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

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

const CONTRATO_SELECT = `
  SELECT k.*, c.slug AS slug, c.alias AS alias, u.slug AS usuario_slug
    FROM contratos c
    JOIN cuentas_padron k ON k.id = c.cuenta_id
    JOIN usuarios u ON u.id = c.usuario_id`;

// Per database, per caller (user when signed in, else address): the sliding window of look-up times.
// Keyed by the connection so that a reset of the stand-in's data also starts the windows afresh.
const lookupWindows = new WeakMap<ServerContext['db'], Map<string, number[]>>();

function lookupsOf(ctx: ServerContext): Map<string, number[]> {
  let lookups = lookupWindows.get(ctx.db);
  if (!lookups) lookupWindows.set(ctx.db, (lookups = new Map()));
  return lookups;
}

export async function registerContratosRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  function checkLookupRate(request: FastifyRequest): void {
    const user = currentUser(ctx, request);
    const key = user ? `u:${user.id}` : `ip:${request.ip}`;
    const now = ctx.now();
    const lookups = lookupsOf(ctx);
    const recent = (lookups.get(key) ?? []).filter((t) => now - t < 60_000);
    if (recent.length >= LOOKUPS_PER_MINUTE) {
      lookups.set(key, recent);
      throw tooManyRequests('Has superado el límite de consultas, intenta de nuevo en un minuto.');
    }
    recent.push(now);
    lookups.set(key, recent);
  }

  function findAccount(cuenta: string, folio: string): CuentaRow | undefined {
    if (cuenta === '' || folio === '') return undefined;
    return ctx.db
      .prepare('SELECT * FROM cuentas_padron WHERE numero_cuenta = ? AND folio_ultimo_recibo = ?')
      .get(cuenta, folio) as CuentaRow | undefined;
  }

  // Open to signed-out callers: registration looks the first account up before the user exists.
  app.get('/sarvena/consultar', async (request) => {
    checkLookupRate(request);
    const q = request.query as Record<string, unknown>;
    const account = findAccount(text(q.cuenta), text(q.folio));
    // The same answer for an unknown account and a wrong folio, so a guess reveals nothing.
    if (!account) throw notFound(NOT_FOUND_DETAIL);
    return registerData(account);
  });

  app.get('/app/contratos', async (request) => {
    const user = requireUser(ctx, request);
    const rows = ctx.db
      .prepare(`${CONTRATO_SELECT} WHERE c.usuario_id = ? AND c.activo = 1 ORDER BY c.id`)
      .all(user.id) as ContratoRow[];
    return rows.map(contractJson);
  });

  app.post('/app/contratos', async (request, reply) => {
    const user = requireUser(ctx, request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const numeroCuenta = text(body.numeroCuenta);
    const folio = text(body.folio);
    const alias = text(body.alias);
    const errors: Record<string, string[]> = {};
    if (numeroCuenta === '') errors.numeroCuenta = ['El número de cuenta es obligatorio.'];
    if (folio === '') errors.folio = ['El folio del último recibo es obligatorio.'];
    if (alias.length > 80) errors.alias = ['El alias debe tener como máximo 80 caracteres.'];
    if (Object.keys(errors).length > 0) throw validationError(errors);

    const account = findAccount(numeroCuenta, folio);
    if (!account) throw notFound(NOT_FOUND_DETAIL);
    const existing = ctx.db
      .prepare('SELECT 1 FROM contratos WHERE usuario_id = ? AND cuenta_id = ? AND activo = 1')
      .get(user.id, account.id);
    if (existing) throw validationError({ numeroCuenta: ['Ya tienes este contrato agregado.'] }, 409);

    const slug = randomBytes(9).toString('base64url');
    ctx.db
      .prepare('INSERT INTO contratos (slug, usuario_id, cuenta_id, alias, creado_en) VALUES (?, ?, ?, ?, ?)')
      .run(slug, user.id, account.id, alias || 'Contrato', new Date(ctx.now()).toISOString());
    reply.code(201);
    // The app reads the new link's identifier from the body as text.
    return JSON.stringify(slug);
  });

  app.patch('/app/contratos', async (request) => {
    const user = requireUser(ctx, request);
    const slug = text(((request.body ?? {}) as Record<string, unknown>).contratoSlug);
    if (slug === '') throw validationError({ contratoSlug: ['Indica el contrato a eliminar.'] });
    const result = ctx.db
      .prepare('UPDATE contratos SET activo = 0 WHERE slug = ? AND usuario_id = ? AND activo = 1')
      .run(slug, user.id);
    // Another user's contract answers exactly like a missing one.
    if (result.changes === 0) throw notFound('No se encontró el contrato.');
    return { message: 'Contrato eliminado.' };
  });

  app.patch('/app/contratos/:slug/alias', async (request) => {
    const user = requireUser(ctx, request);
    const { slug } = request.params as { slug: string };
    const alias = text(((request.body ?? {}) as Record<string, unknown>).alias);
    if (alias === '') throw validationError({ alias: ['El alias no puede estar vacío.'] });
    if (alias.length > 80)
      throw validationError({ alias: ['El alias debe tener como máximo 80 caracteres.'] });
    const result = ctx.db
      .prepare('UPDATE contratos SET alias = ? WHERE slug = ? AND usuario_id = ? AND activo = 1')
      .run(alias, slug, user.id);
    if (result.changes === 0) throw notFound('No se encontró el contrato.');
    const row = ctx.db.prepare(`${CONTRATO_SELECT} WHERE c.slug = ?`).get(slug) as ContratoRow;
    return contractJson(row);
  });
}

/** Test controls, registered below /__control__/contratos only when the control API is on. */
export async function registerContratosControlRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  if (!ctx.settings.control) return;
  // Lets journeys clear the look-up window between runs.
  app.post('/limites', async () => {
    lookupsOf(ctx).clear();
    return { ok: true };
  });
}
