import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { origenesPropios, type ServerContext, type ServerSettings } from './context.js';
import { openDatabase } from './db/index.js';
import { HttpError, validationError } from './errors.js';
import { controlState, installFaultHooks } from './faults.js';
import { answer, collectRoutes, documented, openApiDocument, templateOf } from './openapi.js';
import { requireUser } from './auth.js';
import { installSecurityHeaders } from './security_headers.js';
import { seedAll } from './seed/index.js';
import { databaseFile, isFresh } from './lifecycle.js';
import { schemaValidationError } from './validation.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerPerfilRoutes } from './routes/perfil.js';
import { registerPublicoRoutes } from './routes/publico.js';
import { registerIncidenciasControlRoutes, registerIncidenciasRoutes } from './routes/incidencias.js';
import { registerContratosControlRoutes, registerContratosRoutes } from './routes/contratos.js';
import { registerNominatimRoutes } from './routes/nominatim.js';
import { registerTilesRoutes } from './routes/tiles.js';
import { registerAvisoPrivacidadRoutes } from './routes/aviso_privacidad.js';
import { registerCobrosControlRoutes } from './routes/cobros_control.js';
import { registerControlRoutes } from './routes/control.js';
import { registerPreguntasRoutes } from './routes/preguntas.js';
import { registerDatosFiscalesRoutes } from './routes/datos_fiscales.js';
import { registerNoticiasRoutes } from './routes/noticias.js';
import { registerDispositivosRoutes, registerPushControlRoutes } from './routes/dispositivos.js';
import { registerFacturacionRoutes } from './routes/facturacion.js';
import { registerPagosRoutes } from './routes/pagos.js';
import { registerPasarelaRoutes } from './routes/pasarela.js';
import { logError } from './log.js';

/** Three 2 MB photos as data URIs (Base64 adds a third) plus the rest of a report. */
export const BODY_LIMIT = 10 * 1024 * 1024;

/**
 * Carries no detail of the failure; that goes to the log instead.
 */
const SERVER_ERROR = { detail: 'Error en el servidor. Intenta más tarde.' };

/** Paths that never fall back to the app's index.html. */
const API_PREFIXES = ['/api', '/nominatim', '/tiles', '/__control__'];
/** Paths other origins may call (bearer tokens, no cookies); never the test controls. */
const CORS_PREFIXES = ['/api', '/nominatim', '/tiles'];

const MIME_BY_EXT: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.mbtiles': 'application/vnd.sqlite3',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.pbf': 'application/x-protobuf',
};

/**
 * Cuts at the first question mark, so "/incidencias?x=1" gives "/incidencias". Percent-encoding
 * stays as it was sent.
 */
function requestPath(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q < 0 ? request.url : request.url.slice(0, q);
}

/**
 * Compares whole segments: "/api" covers "/api" and "/api/app" but not "/apiary", which remains an
 * app path.
 */
function underAny(prefixes: string[], path: string): boolean {
  return prefixes.some((p) => path === p || path.startsWith(`${p}/`));
}

function isApiPath(path: string): boolean {
  return underAny(API_PREFIXES, path);
}

/** Reset GUIDs travel in the API path and in the web link's page path; keep them out of any log line. */
export function redactUrl(url: string): string {
  return (url.split('?')[0] ?? url).replace(
    /(\/(?:restablecer-contrasena|reset-password)\/)[^/]+/gi,
    '$1[oculto]',
  );
}

function loggerOptions(): false | Record<string, unknown> {
  if (process.env.STANDIN_LOG !== '1') return false;
  return {
    level: 'info',
    redact: ['req.headers.authorization', 'res.headers.authorization'],
    serializers: {
      // Only method and path: no headers, no bodies, no query strings.
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
      }),
    },
  };
}

function handleError(
  error: FastifyError | HttpError | Error,
  request: FastifyRequest,
): { status: number; body: Record<string, unknown>; headers?: Record<string, string> } {
  if (error instanceof HttpError) return { status: error.status, body: error.body, headers: error.headers };
  const fe = error as FastifyError;
  if (fe.validation) {
    const e = schemaValidationError(fe.validation, fe.validationContext);
    return { status: e.status, body: e.body };
  }
  if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || fe.statusCode === 413) {
    return {
      status: 413,
      body: {
        detail: 'La solicitud es demasiado grande. Reduce el tamaño de las fotografías e intenta de nuevo.',
      },
    };
  }
  if (fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || fe.statusCode === 415) {
    return {
      status: 415,
      body: { detail: 'Tipo de contenido no admitido. Envía los datos como JSON.' },
    };
  }
  if (
    fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    error instanceof SyntaxError ||
    fe.statusCode === 400
  ) {
    return {
      status: 400,
      body: {
        title: 'Solicitud inválida.',
        errors: { solicitud: ['El cuerpo de la solicitud no es un JSON válido.'] },
      },
    };
  }
  if (typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
    return { status: fe.statusCode, body: { detail: 'Solicitud inválida.' } };
  }
  // Method, path and stack only: bodies and headers may carry passwords or tokens.
  const where = `${request.method} ${redactUrl(request.url)}`;
  if (process.env.STANDIN_LOG === '1')
    request.log.error({ stack: error.stack }, `error no controlado en ${where}`);
  else logError(`Error no controlado en ${where}:`, error.stack ?? error.message);
  return { status: 500, body: SERVER_ERROR };
}

/**
 * The plugin and the hook live in a scope of their own, so the header changes do not touch the API
 * routes.
 */
async function registerStatic(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(async (scope) => {
    // index is off because buildServer answers "/" itself. preCompressed lets the plugin send an
    // existing compressed sibling of a file to clients that accept it.
    await scope.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      preCompressed: true,
      index: false,
      wildcard: true,
    });
    // @fastify/static overwrites headers set earlier, so the MIME fix-ups go on at the very end.
    scope.addHook('onSend', async (request, reply, payload) => {
      const path = requestPath(request);
      const type = MIME_BY_EXT[extname(path).toLowerCase()];
      // Limited to 200 so that the JSON body of a 404 for a missing file is not labelled as, say,
      // application/wasm.
      if (type && reply.statusCode === 200) reply.header('content-type', type);
      // no-cache makes the browser ask again before it reuses these files. A file under /assets/
      // may be reused for 31,536,000 seconds (365 days) without asking, so changed content there
      // needs a new name.
      if (path === '/sw.js' || path.endsWith('.webmanifest')) {
        reply.header('cache-control', 'no-cache');
      } else if (path.startsWith('/assets/') && reply.statusCode === 200) {
        reply.header('cache-control', 'public, max-age=31536000, immutable');
      }
      return payload;
    });
  });
}

/**
 * The test controls wipe and rewrite data, so another site's page must not reach them: a request
 * carrying a foreign Origin is refused, and one with a body must say it is JSON, which no plain form
 * post (sent without a preflight) can.
 */
function installControlGuard(app: FastifyInstance, settings: ServerSettings): void {
  const propios = origenesPropios(settings);
  app.addHook('onRequest', async (request) => {
    if (!underAny(['/__control__'], requestPath(request))) return;
    const origin = request.headers.origin;
    if (origin !== undefined && !propios.includes(origin.toLowerCase())) {
      throw new HttpError(403, {
        detail: 'Los controles de prueba solo atienden solicitudes de este mismo sitio.',
      });
    }
    if (request.method === 'GET' || request.method === 'HEAD') return;
    const tipo = request.headers['content-type'];
    const conCuerpo = tipo !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
    if (conCuerpo && !/^application\/json\s*(;|$)/i.test(tipo ?? '')) {
      throw new HttpError(415, { detail: 'Tipo de contenido no admitido. Envía los datos como JSON.' });
    }
  });
}

/** Longest value any query parameter may carry; each route's schema caps its own further. */
const MAX_QUERY_VALUE = 1000;

/**
 * Before a route validates anything: a secured operation of the document answers 401 to a caller
 * without a valid token (a bad body must not hide an expired session), and no query value is huge.
 */
function installEdgeChecks(app: FastifyInstance, ctx: ServerContext): void {
  // onRequest runs before the body is read, so the 401 comes first even when the body cannot be
  // parsed. A request that matched no route has no url here and goes on to the not-found handler.
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url;
    if (!route?.startsWith('/api/')) return;
    const paths = openApiDocument.paths as Record<string, Record<string, { security?: unknown }>>;
    // The security entry in the document decides whether this check applies, so a route's
    // documentation has an effect at run time. The returned user is not needed; the call is made
    // for its 401 and may also renew the token.
    if (paths[templateOf(route)]?.[request.method.toLowerCase()]?.security) requireUser(ctx, request);
    const query = request.query as Record<string, unknown>;
    for (const [name, value] of Object.entries(query ?? {})) {
      // A repeated parameter such as ?a=1&a=2 arrives as an array, and each of its values is
      // checked.
      const values = Array.isArray(value) ? value : [value];
      if (values.some((v) => typeof v === 'string' && v.length > MAX_QUERY_VALUE)) {
        throw validationError({ [name]: [`Máximo ${MAX_QUERY_VALUE} caracteres.`] });
      }
      // The schema validator lets an infinite number through its limits once converted.
      if (values.some((v) => typeof v === 'string' && Math.abs(Number(v)) === Infinity)) {
        // Reached by "1e400" or "-Infinity", for example, while "1e300" is still finite and
        // passes.
        throw validationError({ [name]: ['El valor no es válido.'] });
      }
    }
  });
  // JSON's 1e400 parses as Infinity, which passes "maximum" too.
  app.addHook('preValidation', async (request) => {
    // At this stage the body is parsed but the schema has not been applied yet.
    const field = infiniteNumberIn(request.body);
    if (field !== null) throw validationError({ [field]: ['El valor no es válido.'] });
  });
}

/** The path of a non-finite number in a parsed body, walked without recursion (bodies nest deeply). */
function infiniteNumberIn(body: unknown): string | null {
  const stack: [unknown, string][] = [[body, 'solicitud']];
  let visited = 0;
  for (let top = stack.pop(); top !== undefined && visited < 200_000; top = stack.pop(), visited++) {
    const [value, path] = top;
    if (typeof value === 'number' && !Number.isFinite(value)) return path;
    if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) stack.push([v, path === 'solicitud' ? k : `${path}.${k}`]);
    }
  }
  return null;
}

export async function buildServer(
  given: ServerSettings,
): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  // No signing key in the source: without one set, this start signs with its own random key.
  const settings = { ...given, gatewaySecret: given.gatewaySecret || randomBytes(32).toString('hex') };
  const ctx: ServerContext = {
    db: openDatabase(databaseFile(settings)),
    settings,
    now: () => Date.now() + controlState(ctx).clockOffsetMs,
  };
  if (isFresh(ctx)) seedAll(ctx);
  // Reset e-mails hold live links; they are kept only for the control API that reads them.
  if (!settings.control) ctx.db.prepare('DELETE FROM correos_salientes').run();

  const app = Fastify({
    logger: loggerOptions(),
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { allErrors: true } },
    // Errors raised before routing (a badly percent-encoded path) get the same Spanish answers.
    frameworkErrors: (error, request, reply) => {
      const bad = error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_ASYNC_CONSTRAINT';
      const { status, body } = bad
        ? { status: 400, body: { detail: 'La dirección solicitada no es válida.' } }
        : handleError(error, request);
      void (reply as FastifyReply).code(status).type('application/json; charset=utf-8').send(body);
    },
  });
  collectRoutes(app);
  installSecurityHeaders(app, settings.appHosts);
  // The API speaks JSON (and the gateway's forms): a text body is refused with 415, not read as a string.
  app.removeContentTypeParser('text/plain');
  app.addHook('onClose', async () => {
    if (ctx.db.open) ctx.db.close();
  });

  app.setErrorHandler((error, request, reply) => {
    const { status, body, headers } = handleError(error as FastifyError, request);
    return reply
      .code(status)
      .headers(headers ?? {})
      .type('application/json; charset=utf-8')
      .send(body);
  });

  // Bearer tokens, no cookies: any origin may call, and it can read the login token header.
  app.addHook('onRequest', async (request, reply) => {
    if (!underAny(CORS_PREFIXES, requestPath(request))) return;
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'authorization');
  });
  app.options('/api/*', async (_request, reply) => {
    return reply
      .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
      .header('access-control-allow-headers', 'authorization, content-type, accept')
      .header('access-control-max-age', '600')
      .code(204)
      .send();
  });

  installControlGuard(app, settings);
  installFaultHooks(app, ctx);
  installEdgeChecks(app, ctx);

  app.get(
    '/api/docs',
    documented({
      summary: 'Este documento (OpenAPI 3.1).',
      tags: ['Público'],
      responses: { 200: answer('El documento.', { type: 'object', required: ['openapi', 'paths'] }) },
    }),
    async () => openApiDocument,
  );

  const api = [
    registerAuthRoutes,
    registerPerfilRoutes,
    registerPublicoRoutes,
    registerIncidenciasRoutes,
    registerContratosRoutes,
    registerPreguntasRoutes,
    registerDatosFiscalesRoutes,
    registerNoticiasRoutes,
    registerDispositivosRoutes,
    registerFacturacionRoutes,
    registerPagosRoutes,
  ];
  for (const register of api) {
    await app.register(async (scope) => register(scope, ctx), { prefix: '/api' });
  }
  await app.register(async (scope) => registerNominatimRoutes(scope, ctx), {
    prefix: '/nominatim',
  });
  await app.register(async (scope) => registerTilesRoutes(scope, ctx), { prefix: '/tiles' });
  await app.register(async (scope) => registerAvisoPrivacidadRoutes(scope));
  await app.register(async (scope) => registerPasarelaRoutes(scope, ctx));
  if (settings.control) {
    await app.register(async (scope) => registerControlRoutes(scope, ctx), {
      prefix: '/__control__',
    });
    await app.register(async (scope) => registerIncidenciasControlRoutes(scope, ctx), {
      prefix: '/__control__/incidencias',
    });
    await app.register(async (scope) => registerContratosControlRoutes(scope, ctx), {
      prefix: '/__control__/contratos',
    });
    await app.register(async (scope) => registerPushControlRoutes(scope, ctx), {
      prefix: '/__control__/push',
    });
    await app.register(async (scope) => registerCobrosControlRoutes(scope, ctx), {
      prefix: '/__control__',
    });
  }

  const indexHtml =
    settings.appDir && existsSync(join(settings.appDir, 'index.html'))
      ? join(settings.appDir, 'index.html')
      : null;

  app.setNotFoundHandler(async (request, reply) => {
    const path = requestPath(request);
    const isPageRequest =
      (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path) && extname(path) === '';
    if (isPageRequest && indexHtml) {
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(readFileSync(indexHtml));
    }
    if (isPageRequest && path === '/') {
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="es-MX"><meta charset="utf-8"><title>TOLQ Sarvena</title>' +
            '<p>La aplicación no está compilada. Ejecuta <code>npm start</code> para construirla.</p></html>',
        );
    }
    return reply.code(404).send({ detail: 'Recurso no encontrado.' });
  });

  if (indexHtml && settings.appDir) {
    await registerStatic(app, settings.appDir);
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(readFileSync(indexHtml)),
    );
  }

  await app.ready();
  return { app, ctx };
}
