import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { bearerToken, hashToken, requireUser } from '../auth.js';
import { HttpError, notFound, tooManyRequests } from '../errors.js';
import { answer, control, documented, object, ref } from '../openapi.js';

const PLATAFORMAS = ['android', 'web'] as const;
/** Oldest registrations beyond this are dropped: a user has only so many phones and browsers. */
export const MAX_DISPOSITIVOS_POR_USUARIO = 10;
/** Open development channels per user (a few browsers) and across the whole stand-in. */
export const MAX_CANALES_POR_USUARIO = 5;
const MAX_CANALES = 1000;

/**
 * A web device without an open channel gets its messages when the channel opens, as a push service keeps
 * them for a device that is not connected: the newest ones only, and none older than their time to live.
 */
export const MAX_EN_COLA_POR_DISPOSITIVO = 100;
export const PUSH_TTL_MS = 4 * 7 * 24 * 60 * 60 * 1000;

/**
 * Both the message type and the control route's schema are built from this list; a key missing
 * here cannot get through to a device.
 */
const DATA_KEYS = ['tipo', 'contratoSlug', 'noticiaSlug', 'reporteSlug'] as const;

interface PushMensaje {
  titulo?: string;
  cuerpo?: string;
  datos: Partial<Record<(typeof DATA_KEYS)[number], string>>;
}

// Messaging tokens are long opaque texts; FCM's are about 160 characters.
const TOKEN = { type: 'string', minLength: 16, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$' };

interface Canal {
  reply: FastifyReply;
  usuarioId: number;
  sesionId: number;
}

/** Open web channels by device-token hash; keyed by the connection so a data reset drops them. */
const canales = new WeakMap<ServerContext['db'], Map<string, Set<Canal>>>();

function canalesDe(ctx: ServerContext): Map<string, Set<Canal>> {
  let map = canales.get(ctx.db);
  if (!map) canales.set(ctx.db, (map = new Map()));
  return map;
}

interface Pendiente {
  evento: string;
  usuarioId: number;
  sesionId: number;
  salienteId: number;
  expiraEn: number;
}

/** Messages waiting for a web device's channel, by device-token hash; dropped with a data reset too. */
const colas = new WeakMap<ServerContext['db'], Map<string, Pendiente[]>>();

function colasDe(ctx: ServerContext): Map<string, Pendiente[]> {
  let map = colas.get(ctx.db);
  if (!map) colas.set(ctx.db, (map = new Map()));
  return map;
}

function encolar(ctx: ServerContext, hash: string, pendiente: Pendiente): void {
  const map = colasDe(ctx);
  const cola = (map.get(hash) ?? []).filter((p) => p.expiraEn > ctx.now());
  cola.push(pendiente);
  map.set(hash, cola.slice(-MAX_EN_COLA_POR_DISPOSITIVO));
}

/** Hands a device's waiting messages to its channel: only those of the session now holding it, still alive. */
function entregarPendientes(ctx: ServerContext, hash: string, canal: Canal): void {
  const map = colasDe(ctx);
  const cola = map.get(hash);
  if (!cola) return;
  map.delete(hash);
  const contar = ctx.db.prepare('UPDATE push_salientes SET entregados = entregados + 1 WHERE id = ?');
  for (const p of cola) {
    if (p.expiraEn <= ctx.now() || p.usuarioId !== canal.usuarioId || p.sesionId !== canal.sesionId) continue;
    canal.reply.raw.write(p.evento);
    contar.run(p.salienteId);
  }
}

function contarCanales(ctx: ServerContext, usuarioId: number): { total: number; delUsuario: number } {
  let total = 0;
  let delUsuario = 0;
  for (const set of canalesDe(ctx).values()) {
    for (const c of set) {
      total++;
      if (c.usuarioId === usuarioId) delUsuario++;
    }
  }
  return { total, delUsuario };
}

/**
 * Finds the id of the session behind a bearer token, which the registration stores so that
 * enviarPush can later check whether that session is still open. A missing, unknown or revoked
 * token ends in a 401.
 */
function sesionId(ctx: ServerContext, token: string | null): number {
  const row = token
    ? (ctx.db.prepare('SELECT id FROM tokens WHERE token_hash = ? AND revocado = 0').get(hashToken(token)) as
        { id: number } | undefined)
    : undefined;
  if (!row) throw new HttpError(401, { detail: 'No autorizado.' });
  return row.id;
}

/**
 * Hands a message to every device of the user whose registering session is still open. Web devices get it
 * through their open channel, or when it opens; phones would get it from the messaging service, which the
 * stand-in only records. Answers how many devices were addressed and how many channels took the message
 * at once (the record counts the later deliveries too).
 */
export function enviarPush(
  ctx: ServerContext,
  usuarioId: number,
  mensaje: PushMensaje,
): { dispositivos: number; entregados: number } {
  const rows = ctx.db
    .prepare(
      `SELECT d.token_hash AS hash, d.plataforma, d.sesion_id AS sesionId FROM dispositivos d
         JOIN tokens t ON t.id = d.sesion_id AND t.revocado = 0
         JOIN usuarios u ON u.id = d.usuario_id AND u.eliminado = 0
        WHERE d.usuario_id = ?`,
    )
    .all(usuarioId) as { hash: string; plataforma: string; sesionId: number }[];
  const evento = `event: push\ndata: ${JSON.stringify({
    title: mensaje.titulo,
    body: mensaje.cuerpo,
    data: mensaje.datos,
  })}\n\n`;
  let entregados = 0;
  const sinCanal: { hash: string; sesionId: number }[] = [];
  for (const { hash, plataforma, sesionId } of rows) {
    const abiertos = canalesDe(ctx).get(hash);
    if (!abiertos?.size) {
      if (plataforma === 'web') sinCanal.push({ hash, sesionId });
      continue;
    }
    for (const { reply } of abiertos) {
      reply.raw.write(evento);
      entregados++;
    }
  }
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO push_salientes (usuario_id, titulo, cuerpo, datos, dispositivos, entregados, creado_en)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      usuarioId,
      mensaje.titulo ?? null,
      mensaje.cuerpo ?? null,
      JSON.stringify(mensaje.datos),
      rows.length,
      entregados,
      new Date(ctx.now()).toISOString(),
    );
  for (const { hash, sesionId } of sinCanal) {
    encolar(ctx, hash, {
      evento,
      usuarioId,
      sesionId,
      salienteId: Number(lastInsertRowid),
      expiraEn: ctx.now() + PUSH_TTL_MS,
    });
  }
  return { dispositivos: rows.length, entregados };
}

export async function registerDispositivosRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post<{ Body: { token: string; plataforma: (typeof PLATAFORMAS)[number] } }>(
    '/app/dispositivos',
    documented({
      summary: 'Registra el token de mensajería de este dispositivo para quien llama.',
      tags: ['Notificaciones push'],
      auth: true,
      body: object({ token: TOKEN, plataforma: { type: 'string', enum: [...PLATAFORMAS] } }, [
        'token',
        'plataforma',
      ]),
      responses: {
        201: answer('Registrado.', ref('Mensaje')),
        409: answer('El token es de otra cuenta con la sesión abierta en otro lugar.', ref('Error')),
      },
    }),
    async (request, reply) => {
      const user = requireUser(ctx, request);
      const sesion = sesionId(ctx, bearerToken(request));
      const hash = hashToken(request.body.token);
      const now = new Date(ctx.now()).toISOString();
      ctx.db.transaction(() => {
        // A token is one device. While the session that registered it for someone else is open, it
        // stays theirs (409): knowing a token must not be enough to divert that person's messages.
        // The app unregisters it at logout, and a revoked or expired session frees it; the same user
        // may always register it again.
        const deOtro = ctx.db
          .prepare(
            `SELECT 1 FROM dispositivos d JOIN tokens t ON t.id = d.sesion_id
              WHERE d.token_hash = ? AND d.usuario_id != ? AND t.revocado = 0 AND t.expira_en > ?`,
          )
          .get(hash, user.id, ctx.now());
        if (deOtro) throw new HttpError(409, { detail: 'Este dispositivo está registrado con otra cuenta.' });
        ctx.db
          .prepare(
            `INSERT INTO dispositivos (token_hash, usuario_id, sesion_id, plataforma, registrado_en)
             VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (token_hash) DO UPDATE
               SET usuario_id = excluded.usuario_id, sesion_id = excluded.sesion_id,
                   plataforma = excluded.plataforma, registrado_en = excluded.registrado_en`,
          )
          .run(hash, user.id, sesion, request.body.plataforma, now);
        ctx.db
          .prepare(
            `DELETE FROM dispositivos WHERE usuario_id = ? AND id NOT IN
               (SELECT id FROM dispositivos WHERE usuario_id = ? ORDER BY registrado_en DESC, id DESC LIMIT ?)`,
          )
          .run(user.id, user.id, MAX_DISPOSITIVOS_POR_USUARIO);
      })();
      reply.code(201);
      return { message: 'Dispositivo registrado.' };
    },
  );

  app.post<{ Body: { token: string } }>(
    '/app/dispositivos/baja',
    documented({
      summary: 'Quita el registro de este dispositivo (al cerrar sesión).',
      tags: ['Notificaciones push'],
      auth: true,
      body: object({ token: TOKEN }, ['token']),
      responses: {
        200: answer('Quitado.', ref('Mensaje')),
        404: answer('No es un dispositivo de quien llama.', ref('Error')),
      },
    }),
    async (request) => {
      const user = requireUser(ctx, request);
      const result = ctx.db
        .prepare('DELETE FROM dispositivos WHERE token_hash = ? AND usuario_id = ?')
        .run(hashToken(request.body.token), user.id);
      if (result.changes === 0) throw notFound('No se encontró el dispositivo.');
      colasDe(ctx).delete(hashToken(request.body.token));
      return { message: 'Dispositivo dado de baja.' };
    },
  );

  // The development push channel of the web build: server-sent events over a POST, so the device token
  // travels in the body and never in an address. Messages reach it only while the token is registered.
  app.post<{ Body: { token: string } }>(
    '/app/dispositivos/canal',
    documented({
      summary:
        'Canal de desarrollo de la versión web: eventos "push" (text/event-stream) para el token dado mientras esté registrado.',
      tags: ['Notificaciones push'],
      auth: true,
      body: object({ token: TOKEN }, ['token']),
      responses: {
        200: {
          description: 'Flujo de eventos.',
          contentType: 'text/event-stream',
          schema: { type: 'string' },
        },
        404: answer('El token no lo registró esta sesión.', ref('Error')),
        429: answer('Demasiados canales de quien llama, o en total.', ref('Error')),
      },
    }),
    async (request, reply) => {
      const user = requireUser(ctx, request);
      const sesion = sesionId(ctx, bearerToken(request));
      const hash = hashToken(request.body.token);
      // Only the session that registered the token hears its messages.
      const propio = ctx.db
        .prepare('SELECT 1 FROM dispositivos WHERE token_hash = ? AND usuario_id = ? AND sesion_id = ?')
        .get(hash, user.id, sesion);
      if (!propio) throw notFound('No se encontró el dispositivo.');
      const { total, delUsuario } = contarCanales(ctx, user.id);
      if (delUsuario >= MAX_CANALES_POR_USUARIO || total >= MAX_CANALES) {
        throw tooManyRequests('Hay demasiados canales abiertos. Intenta de nuevo en un minuto.');
      }
      const map = canalesDe(ctx);
      let set = map.get(hash);
      if (!set) map.set(hash, (set = new Set()));
      const canal: Canal = { reply, usuarioId: user.id, sesionId: sesion };
      set.add(canal);
      const latido = setInterval(() => reply.raw.write(': latido\n\n'), 15_000);
      const cerrar = () => {
        clearInterval(latido);
        set.delete(canal);
        if (set.size === 0 && map.get(hash) === set) map.delete(hash);
      };
      reply.raw.on('close', cerrar);
      reply.hijack();
      reply.raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
        'access-control-allow-origin': '*',
      });
      reply.raw.write(': abierto\n\n');
      entregarPendientes(ctx, hash, canal);
    },
  );

  app.addHook('preClose', async () => {
    for (const set of canalesDe(ctx).values()) for (const { reply } of set) reply.raw.end();
  });
}

const DATO = { type: 'string', maxLength: 200 } as const;

/** Test controls, registered below /__control__/push only when the control API is on. */
export async function registerPushControlRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  if (!ctx.settings.control) return;
  app.post<{ Body: { correo: string } & PushMensaje }>(
    '/',
    control('Envía un mensaje a los dispositivos de un usuario.', {
      body: object(
        {
          correo: { type: 'string', minLength: 3, maxLength: 254 },
          titulo: { type: 'string', maxLength: 200 },
          cuerpo: { type: 'string', maxLength: 1000 },
          datos: {
            // Keys the app does not read are dropped, never delivered.
            ...object(Object.fromEntries(DATA_KEYS.map((k) => [k, DATO]))),
            default: {},
          },
        },
        ['correo'],
      ),
    }),
    async (request) => {
      const user = ctx.db
        .prepare('SELECT id FROM usuarios WHERE correo_electronico = ? AND eliminado = 0')
        .get(request.body.correo) as { id: number } | undefined;
      if (!user) throw notFound('No existe un usuario con ese correo.');
      const { titulo, cuerpo, datos } = request.body;
      return enviarPush(ctx, user.id, { titulo, cuerpo, datos });
    },
  );

  app.get('/', control('Mensajes enviados.'), async () =>
    (
      ctx.db
        .prepare(
          `SELECT p.id, u.correo_electronico AS correo, p.titulo, p.cuerpo, p.datos, p.dispositivos, p.entregados,
                  p.creado_en AS creadoEn
             FROM push_salientes p JOIN usuarios u ON u.id = p.usuario_id ORDER BY p.id DESC`,
        )
        .all() as { datos: string }[]
    ).map((r) => ({ ...r, datos: JSON.parse(r.datos) as unknown })),
  );

  // A push reaches a web device only through its open channel: tests wait for it before they push.
  app.get('/dispositivos', control('Dispositivos registrados.'), async () =>
    (
      ctx.db
        .prepare(
          `SELECT u.correo_electronico AS correo, d.plataforma, d.registrado_en AS registradoEn,
                  (SELECT revocado FROM tokens t WHERE t.id = d.sesion_id) = 0 AS sesionAbierta,
                  d.token_hash AS hash
             FROM dispositivos d JOIN usuarios u ON u.id = d.usuario_id ORDER BY d.id`,
        )
        .all() as { hash: string }[]
    ).map(({ hash, ...d }) => ({ ...d, canalAbierto: (canalesDe(ctx).get(hash)?.size ?? 0) > 0 })),
  );
}
