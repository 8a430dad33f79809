/*
 * Signs users in and out, registers accounts, and handles forgotten and changed passwords. State
 * sits in the database behind ctx.db and times come from ctx.now(), so limits and expiries follow
 * one clock. A login passes the delay check, then the password check, and only then gets a token,
 * which is stored as a hash. A reset runs over separate requests: one creates a link, one can
 * check it, and one spends it and revokes the account's tokens. Handlers gather field errors and
 * throw them together before they write to usuarios.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { bearerToken, hashPassword, hashToken, newToken, requireUser, verifyPassword } from '../auth.js';
import { HttpError, notFound, tooManyRequests, unauthorized } from '../errors.js';
import {
  CELULAR_MX,
  EMAIL,
  FieldErrors,
  checkNewPassword,
  MAX_PASSWORD,
  normalizarCorreo,
} from '../validation.js';
import { addSchemas, answer, documented, object, ref, secret, text } from '../openapi.js';
import { clienteDe, contar, hashCliente, type Limite } from '../limites.js';

/** A reset link is good for one hour and one use. */
const RESET_TTL_MS = 60 * 60 * 1000;
/**
 * A sliding window: failures older than ten minutes stop counting. It is also the ceiling for the
 * growing delay on one account.
 */
const LOGIN_WINDOW_MS = 10 * 60 * 1000;
/**
 * Wrong passwords one client may try on one account before each further try waits, twice as long
 * every time. Counting the pair (not the account alone) keeps a stranger from locking the owner out:
 * the owner's own phone is another client and signs in as usual.
 */
const LOGIN_FREE_FAILURES = 5;
/**
 * The wait after the fifth failure; esperarTurnoDeLogin doubles it for each failure beyond that.
 */
const LOGIN_FIRST_DELAY_MS = 1000;
/** Failed logins one client may make in the window over every e-mail (guessing across accounts). */
const LOGIN_FAILURES_PER_CLIENT = 20;
/** Registration attempts per client per hour: a household creates a few accounts, not dozens. */
const REGISTRO_POR_CLIENTE: Limite = {
  nombre: 'registro',
  maximo: 20,
  ventanaMs: 60 * 60 * 1000,
  mensaje: 'Demasiados registros desde este dispositivo. Intenta de nuevo más tarde.',
};
const DEMASIADOS_LOGINS =
  'Demasiados intentos de inicio de sesión. Espera unos minutos e inténtalo de nuevo.';
/** Reset e-mails sent per address per hour; further requests get the same neutral answer. */
const RESET_MAILS_PER_HOUR = 10;

/**
 * Filled by SELECT *, so the row carries password_hash. Handlers copy single fields into their
 * answers and must not return the row whole.
 */
interface UserRow {
  id: number;
  slug: string;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string;
  correo_electronico: string;
  password_hash: string;
  rol_slug: string;
  habilitado: number;
}

/** Verifying against this when the account is unknown keeps both answers equally slow. */
const DUMMY_HASH = hashPassword(randomBytes(12).toString('base64'));

/**
 * Read at login by rol_slug. A role without an entry here signs in with an empty permission list
 * instead of failing.
 */
const PERMISOS_POR_ROL: Record<string, string[]> = {
  contribuyente: ['contratos', 'pagos', 'incidencias', 'notificaciones', 'datos-fiscales'],
};

/**
 * Joins the parts that are not blank, so a missing second surname leaves no trailing space: 'Ana',
 * 'Pérez' and '' give 'Ana Pérez'.
 */
export function nombreCompleto(u: {
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string;
}): string {
  return [u.nombre, u.apellido_paterno, u.apellido_materno]
    .map((s) => s.trim())
    .filter(Boolean)
    .join(' ');
}

/**
 * Text form of the same clock that the millisecond columns use, so creado_en and expira_en in one
 * row agree even when the clock has been moved.
 */
function iso(ctx: ServerContext): string {
  return new Date(ctx.now()).toISOString();
}

/** `email` already normalised (`normalizarCorreo`). */
function findActiveUserByEmail(ctx: ServerContext, email: string): UserRow | undefined {
  // Deleted accounts stay in the table with eliminado set. Filtering them here means they cannot
  // log in or ask for a reset, and that their address counts as free at registration.
  return ctx.db
    .prepare('SELECT * FROM usuarios WHERE correo_electronico = ? AND eliminado = 0')
    .get(email) as UserRow | undefined;
}

/** A token lives this long after its last use: long when the user keeps the session. */
export const TOKEN_TTL_KEPT_MS = 30 * 24 * 60 * 60 * 1000;
export const TOKEN_TTL_MS = 8 * 60 * 60 * 1000;

/**
 * Creates a session and returns the raw token, which the caller must pass on at once: the table
 * receives only its hash, so it cannot be read back later.
 */
function issueToken(ctx: ServerContext, userId: number, mantenerSesion = true): string {
  const token = newToken();
  // Either 2,592,000,000 ms (30 days) or 28,800,000 ms (8 hours). The chosen length is saved as
  // duracion_ms beside the expiry, so the row itself records which kind of session it is.
  const ttl = mantenerSesion ? TOKEN_TTL_KEPT_MS : TOKEN_TTL_MS;
  ctx.db
    .prepare(
      'INSERT INTO tokens (usuario_id, token_hash, creado_en, duracion_ms, expira_en) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, hashToken(token), iso(ctx), ttl, ctx.now() + ttl);
  return token;
}

/** The key failed logins are counted under; `email` already normalised. */
function emailKey(email: string): string {
  // Equal input gives an equal digest, which is what lets failures be counted without storing the
  // address. An address that was not normalised would start a separate count.
  return createHash('sha256').update(email).digest('hex');
}

/**
 * 429 (with Retry-After) when this client has failed too often overall, or on this account and
 * must still wait out its growing delay.
 */
function esperarTurnoDeLogin(ctx: ServerContext, clave: string, cliente: string): void {
  // Two checks run in order: the client's failures over all accounts, then its failures on this
  // account. The function only reads; the login handler adds and deletes the rows.
  const now = ctx.now();
  const desde = now - LOGIN_WINDOW_MS;
  // Retry-After takes whole seconds, so the wait is rounded up and is at least 1: 1,500 ms becomes
  // '2'. Rounding down would send the client back before its turn.
  const espera = (ms: number) =>
    new HttpError(
      429,
      { detail: DEMASIADOS_LOGINS },
      { 'retry-after': String(Math.max(1, Math.ceil(ms / 1000))) },
    );
  // MIN(en) is the oldest failure still in the window. It is the first to drop out, so it decides
  // when the client falls below the limit again.
  const delCliente = ctx.db
    .prepare('SELECT COUNT(*) AS n, MIN(en) AS primero FROM intentos_login WHERE cliente_hash = ? AND en > ?')
    .get(cliente, desde) as { n: number; primero: number | null };
  if (delCliente.n >= LOGIN_FAILURES_PER_CLIENT) {
    // With the oldest failure 4 minutes old, the wait is 10 - 4 = 6 minutes, sent as 360 seconds.
    // The fallback to now covers the nullable type; at 20 or more rows MIN has a value.
    throw espera((delCliente.primero ?? now) + LOGIN_WINDOW_MS - now);
  }
  // Here the newest failure matters, because the delay runs from the last wrong password and not
  // from the first.
  const par = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, MAX(en) AS ultimo FROM intentos_login
        WHERE correo_hash = ? AND cliente_hash = ? AND en > ?`,
    )
    .get(clave, cliente, desde) as { n: number; ultimo: number | null };
  // The first five wrong passwords cost no wait. MAX(en) is null when no row matches, and this
  // return also rules that out for the arithmetic below.
  if (par.n < LOGIN_FREE_FAILURES || par.ultimo === null) return;
  // Five failures give 1 s, six give 2 s, eight give 8 s and fourteen give 512 s. Fifteen would
  // give 1,024 s, so from there the ten-minute ceiling applies.
  const retraso = Math.min(LOGIN_FIRST_DELAY_MS * 2 ** (par.n - LOGIN_FREE_FAILURES), LOGIN_WINDOW_MS);
  // A try refused here throws before the handler records anything, so asking too early does not
  // lengthen the delay.
  if (now < par.ultimo + retraso) throw espera(par.ultimo + retraso - now);
}

/** Wrong current passwords allowed on a change within the window before answering 429. */
const PASSWORD_CHANGE_FAILURES_ALLOWED = 5;
/**
 * Failures on a password change are counted per user in intentos_contrasena, apart from the login
 * failures, and leave the count after ten minutes.
 */
const PASSWORD_CHANGE_WINDOW_MS = 10 * 60 * 1000;

/** Revokes every token of the user, optionally sparing one (the caller's own session). */
export function revokeTokens(ctx: ServerContext, userId: number, exceptToken?: string | null): void {
  // The table holds hashes, so the token to spare is hashed the same way before it is compared.
  // Rows are marked as revoked and not deleted.
  ctx.db
    .prepare('UPDATE tokens SET revocado = 1 WHERE usuario_id = ? AND token_hash != ?')
    .run(userId, exceptToken ? hashToken(exceptToken) : '');
}

/**
 * The schemas apply this to the address as typed. Registration measures the length once more after
 * normalising.
 */
const MAX_EMAIL = 254;
/** The schema's hard cap; the 50-character rule is checked with the other fields, in one 422. */
export const MAX_NAME_FIELD = 200;
/**
 * A cap on what the path and body may carry. The GUIDs issued below are UUIDs of 36 characters, so
 * they fit.
 */
const GUID_MAX = 64;
const guidParams = object({ guid: text(GUID_MAX) }, ['guid']);

// These names are what ref('UsuarioSesion') and ref('CuentaCreada') point to in the routes below.
// Renaming one means changing its references as well.
addSchemas({
  UsuarioSesion: {
    type: 'object',
    required: ['nombreCompleto', 'correoElectronico', 'slug', 'rolSlug', 'permisos'],
    properties: {
      nombreCompleto: { type: 'string' },
      correoElectronico: { type: 'string' },
      slug: { type: 'string' },
      rolSlug: { type: 'string' },
      permisos: { type: 'array', items: { type: 'string' } },
    },
  },
  CuentaCreada: {
    type: 'object',
    required: ['slug', 'nombreCompleto', 'correoElectronico', 'numeroCelular'],
    properties: {
      slug: { type: 'string' },
      nombreCompleto: { type: 'string' },
      correoElectronico: { type: 'string' },
      numeroCelular: { type: 'string' },
    },
  },
});

/**
 * Goes with 404, when no row matches; the next message goes with 410, when the link existed but
 * can no longer be used.
 */
const RESET_LINK_UNKNOWN = 'El enlace para restablecer tu contraseña no es válido. Solicita uno nuevo.';
const RESET_LINK_SPENT =
  'El enlace para restablecer tu contraseña ya venció o ya fue usado. Solicita uno nuevo.';

/**
 * expira_en and usado_en are milliseconds from ctx.now(). usado_en stays null until the link is
 * spent, so null means unused.
 */
interface ResetRow {
  id: number;
  usuario_id: number;
  expira_en: number;
  usado_en: number | null;
}

/** The live reset link behind a GUID; 404 when unknown, 410 when spent or expired. */
function liveReset(ctx: ServerContext, guid: string): ResetRow {
  // The GUID is hashed before the search because only its hash is stored in this table. The join
  // drops links of deleted accounts, which therefore answer 404 like an unknown one.
  const row = ctx.db
    .prepare(
      `SELECT r.id, r.usuario_id, r.expira_en, r.usado_en
         FROM restablecimientos r JOIN usuarios u ON u.id = r.usuario_id
        WHERE r.guid_hash = ? AND u.eliminado = 0`,
    )
    .get(hashToken(guid)) as ResetRow | undefined;
  if (!row) throw notFound(RESET_LINK_UNKNOWN);
  // A link is already expired at the exact millisecond of expira_en. The conditional update that
  // spends it uses the matching test, expira_en > now.
  if (row.usado_en !== null || row.expira_en <= ctx.now()) {
    throw new HttpError(410, { detail: RESET_LINK_SPENT });
  }
  return row;
}

export async function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post<{ Body: { usuarioNombre: string; contrasena: string; mantenerSesion?: boolean } }>(
    '/autenticacion/app',
    documented({
      summary: 'Inicia sesión. El token va en la cabecera "authorization" de la respuesta.',
      tags: ['Sesión'],
      body: object(
        {
          usuarioNombre: text(MAX_EMAIL),
          contrasena: secret(MAX_PASSWORD),
          mantenerSesion: {
            type: 'boolean',
            description: 'Token de 30 días (si no, de 8 horas), renovado con cada uso.',
          },
        },
        ['usuarioNombre', 'contrasena'],
      ),
      responses: {
        200: {
          ...answer('Sesión iniciada.', ref('UsuarioSesion')),
          headers: { authorization: { description: 'El token de acceso.', schema: { type: 'string' } } },
        },
        401: answer('Credenciales incorrectas.', ref('Error')),
        403: answer('Cuenta deshabilitada.', ref('Error')),
        429: answer(
          'Demasiados intentos fallidos de este cliente, con ese correo o en total (Retry-After).',
          ref('Error'),
        ),
      },
    }),
    async (request, reply) => {
      const { usuarioNombre, contrasena, mantenerSesion } = request.body;
      const correo = normalizarCorreo('usuarioNombre', usuarioNombre);
      // Only hashes of the normalised address and of the client: what was typed (maybe a password)
      // is never kept.
      const clave = emailKey(correo);
      const cliente = hashCliente(clienteDe(ctx, request));
      // Must come before the password check: a client that has to wait gets 429 whether or not its
      // password is right, and the slow verification is skipped.
      esperarTurnoDeLogin(ctx, clave, cliente);
      const user = findActiveUserByEmail(ctx, correo);
      // Runs even when there is no user, against DUMMY_HASH, so an unknown address costs the same
      // verification as a wrong password.
      const ok = verifyPassword(contrasena, user?.password_hash ?? DUMMY_HASH);
      // An unknown address and a wrong password share one branch, one message and one recorded
      // failure, so the answer does not tell them apart.
      if (!user || !ok) {
        ctx.db
          .prepare('INSERT INTO intentos_login (correo_hash, cliente_hash, en) VALUES (?, ?, ?)')
          .run(clave, cliente, ctx.now());
        throw unauthorized('Correo o contraseña incorrectos.');
      }
      // Clears this client's failures on this account only. Its failures on other accounts remain
      // and still count towards its total of 20.
      ctx.db
        .prepare('DELETE FROM intentos_login WHERE correo_hash = ? AND cliente_hash = ?')
        .run(clave, cliente);
      // Checked after the password, so only someone who knows the password learns that the account
      // is disabled. No token has been issued at this point.
      if (!user.habilitado) {
        throw new HttpError(403, {
          detail: 'Tu cuenta está deshabilitada. Comunícate con TOLQ para reactivarla.',
        });
      }
      // Compared with true because issueToken defaults to the long session: passing on an
      // undefined value would give 30 days to a client that left the field out.
      const token = issueToken(ctx, user.id, mantenerSesion === true);
      // The token travels in this header only; the body describes the user and does not repeat it.
      reply.header('authorization', token);
      return {
        nombreCompleto: nombreCompleto(user),
        correoElectronico: user.correo_electronico,
        slug: user.slug,
        rolSlug: user.rol_slug,
        permisos: PERMISOS_POR_ROL[user.rol_slug] ?? [],
      };
    },
  );

  app.delete(
    '/autenticacion',
    documented({
      summary: 'Cierra la sesión: revoca el token de quien llama.',
      tags: ['Sesión'],
      auth: true,
      responses: { 200: answer('Sesión cerrada.', ref('Mensaje')) },
    }),
    async (request) => {
      // Throws for a caller without a valid session, so the update below runs only for a signed-in
      // user. It revokes the one token used here and leaves the user's other sessions open.
      requireUser(ctx, request);
      ctx.db
        .prepare('UPDATE tokens SET revocado = 1 WHERE token_hash = ?')
        .run(hashToken(bearerToken(request) ?? ''));
      return { message: 'Sesión cerrada.' };
    },
  );

  app.post<{
    Body: {
      nombre: string;
      apellidoPaterno: string;
      apellidoMaterno?: string | null;
      correoElectronico: string;
      contrasena: string;
      numeroCelular: string;
      habilitado?: boolean;
    };
  }>(
    '/contribuyentes',
    documented({
      summary: 'Registra una cuenta. La contraseña cumple las reglas de la pantalla de registro.',
      tags: ['Sesión'],
      body: object(
        {
          nombre: text(MAX_NAME_FIELD),
          apellidoPaterno: text(MAX_NAME_FIELD),
          apellidoMaterno: { type: ['string', 'null'], maxLength: MAX_NAME_FIELD },
          correoElectronico: text(MAX_EMAIL),
          contrasena: secret(MAX_PASSWORD),
          numeroCelular: text(40, { description: '+52 seguido de 10 dígitos' }),
          habilitado: { type: 'boolean' },
        },
        ['nombre', 'apellidoPaterno', 'correoElectronico', 'contrasena', 'numeroCelular'],
      ),
      responses: {
        201: answer('Cuenta creada.', ref('CuentaCreada')),
        409: answer('El correo ya tiene una cuenta.', ref('ErrorValidacion')),
        429: answer('Demasiados registros desde este cliente (Retry-After).', ref('Error')),
      },
    }),
    async (request, reply) => {
      // Comes before any validation, so a registration that is refused further down has already
      // passed through the limiter.
      contar(ctx, REGISTRO_POR_CLIENTE, clienteDe(ctx, request));
      const b = request.body;
      const nombre = b.nombre.trim();
      const paterno = b.apellidoPaterno.trim();
      const materno = (b.apellidoMaterno ?? '').trim();
      const correo = normalizarCorreo('correoElectronico', b.correoElectronico);
      const celular = b.numeroCelular.trim();
      // Collects the problems of all fields so that the form gets them in one answer. Nothing slow
      // or permanent happens before throwIfAny.
      const errors = new FieldErrors();
      checkNames(errors, nombre, paterno, materno);
      if (!EMAIL.test(correo) || correo.length > 254) {
        errors.add('correoElectronico', 'Ingresa un correo electrónico válido.');
      }
      checkNewPassword(errors, 'contrasena', b.contrasena);
      if (!CELULAR_MX.test(celular)) {
        errors.add('numeroCelular', 'El celular debe ser +52 seguido de 10 dígitos.');
      }
      errors.throwIfAny();
      // Hashed before the look-up, so a taken address answers no faster than a new one.
      const passwordHash = hashPassword(b.contrasena);
      // Nothing is awaited between this look-up and the insert, so within one Node process no
      // other request can register the same address in between.
      if (findActiveUserByEmail(ctx, correo)) {
        const conflict = new FieldErrors();
        conflict.add('correoElectronico', 'Ya existe una cuenta con este correo electrónico.');
        conflict.throwIfAny(409);
      }
      // Five random bytes make ten hex digits, so a slug is 'usr-' and ten characters. It
      // identifies the account in answers without showing the numeric id.
      const slug = `usr-${randomBytes(5).toString('hex')}`;
      // The role is not among the columns, so it is left to the table definition and cannot be
      // chosen by the request.
      ctx.db
        .prepare(
          `INSERT INTO usuarios (slug, nombre, apellido_paterno, apellido_materno, correo_electronico,
                                 numero_celular, password_hash, creado_en)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(slug, nombre, paterno, materno, correo, celular, passwordHash, iso(ctx));
      reply.code(201);
      return {
        slug,
        nombreCompleto: nombreCompleto({ nombre, apellido_paterno: paterno, apellido_materno: materno }),
        correoElectronico: correo,
        numeroCelular: celular,
      };
    },
  );

  app.post<{ Body: { correoElectronico: string } }>(
    '/app/restablecer-contrasena',
    documented({
      summary: 'Pide un enlace para restablecer la contraseña. Siempre responde 200, exista o no la cuenta.',
      tags: ['Contraseña'],
      body: object({ correoElectronico: text(MAX_EMAIL, { minLength: 1 }) }, ['correoElectronico']),
      responses: { 200: answer('Solicitud recibida.', ref('Mensaje')) },
    }),
    async (request) => {
      const user = findActiveUserByEmail(
        ctx,
        normalizarCorreo('correoElectronico', request.body.correoElectronico),
      );
      // Counts the links created for this account in the past hour. With nine the request still
      // creates the tenth; with ten it creates none.
      const sent = user
        ? (
            ctx.db
              .prepare('SELECT COUNT(*) AS n FROM restablecimientos WHERE usuario_id = ? AND creado_ms > ?')
              .get(user.id, ctx.now() - 60 * 60 * 1000) as { n: number }
          ).n
        : 0;
      // Unknown, disabled and over-limit accounts all skip the block and reach the same return, so
      // the body does not show which case applied.
      if (user && user.habilitado && sent < RESET_MAILS_PER_HOUR) {
        const guid = randomUUID();
        // Trailing slashes are removed because the path added below begins with one; an origin
        // that ends in '/' would otherwise give a double slash.
        const origin = ctx.settings.publicOrigin.replace(/\/+$/, '');
        const enlace = `tolq://reset-password?guid=${guid}`;
        const enlaceWeb = `${origin}/reset-password/${guid}`;
        // The link row and the mail row are written together or not at all. The early return
        // inside ends the callback normally, so the link row is still committed.
        ctx.db.transaction(() => {
          ctx.db
            .prepare(
              `INSERT INTO restablecimientos (usuario_id, guid_hash, expira_en, creado_en, creado_ms)
               VALUES (?, ?, ?, ?, ?)`,
            )
            .run(user.id, hashToken(guid), ctx.now() + RESET_TTL_MS, iso(ctx), ctx.now());
          // The sent mail holds the live link: kept only when the control API is there to read it.
          if (!ctx.settings.control) return;
          ctx.db
            .prepare(
              `INSERT INTO correos_salientes (para, asunto, cuerpo, guid, enlace, enlace_web, creado_en)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              user.correo_electronico,
              'Restablece tu contraseña de TOLQ Sarvena',
              `Hola, ${user.nombre}:\n\nRecibimos una solicitud para restablecer tu contraseña. ` +
                `Abre este enlace desde tu teléfono para elegir una nueva:\n${enlace}\n\n` +
                `O desde el navegador:\n${enlaceWeb}\n\n` +
                'El enlace vence en una hora y sirve una sola vez. Si no lo pediste, ignora este correo.',
              guid,
              enlace,
              enlaceWeb,
              ctx.now(),
            );
        })();
      }
      return {
        message: 'Si el correo está registrado, te enviamos un enlace para restablecer tu contraseña.',
      };
    },
  );

  app.get<{ Params: { guid: string } }>(
    '/app/restablecer-contrasena/:guid',
    documented({
      summary: 'Comprueba un enlace de restablecimiento.',
      tags: ['Contraseña'],
      params: guidParams,
      responses: {
        200: answer('Enlace válido.', ref('Mensaje')),
        404: answer('Enlace desconocido.', ref('Error')),
        410: answer('Enlace vencido o ya usado.', ref('Error')),
      },
    }),
    async (request) => {
      // Only looks: the link is not spent, so the screen can check it before asking for a new
      // password. The PATCH below checks it again.
      liveReset(ctx, request.params.guid);
      return { message: 'Enlace válido.' };
    },
  );

  app.patch<{
    Params: { guid: string };
    Body: { guid?: string; nuevaContrasena: string; confirmacionNuevaContrasena: string };
  }>(
    '/app/restablecer-contrasena/:guid',
    documented({
      summary: 'Fija la nueva contraseña, consume el enlace y cierra todas las sesiones.',
      tags: ['Contraseña'],
      params: guidParams,
      body: object(
        {
          guid: text(GUID_MAX),
          nuevaContrasena: secret(MAX_PASSWORD),
          confirmacionNuevaContrasena: secret(MAX_PASSWORD),
        },
        ['nuevaContrasena', 'confirmacionNuevaContrasena'],
      ),
      responses: {
        200: answer('Contraseña restablecida.', ref('Mensaje')),
        404: answer('Enlace desconocido.', ref('Error')),
        410: answer('Enlace vencido o ya usado.', ref('Error')),
      },
    }),
    async (request) => {
      const { guid } = request.params;
      const b = request.body;
      // Checked before the fields, so a dead link answers 404 or 410 instead of first asking the
      // user to correct a password that could not be saved.
      const reset = liveReset(ctx, guid);
      const errors = new FieldErrors();
      // The GUID in the body is optional, but one that is sent must equal the GUID in the path.
      // The path decides which link is used.
      if (b.guid !== undefined && b.guid !== guid) errors.add('guid', 'El enlace no coincide.');
      checkNewPassword(errors, 'nuevaContrasena', b.nuevaContrasena);
      if (b.nuevaContrasena !== b.confirmacionNuevaContrasena) {
        errors.add('confirmacionNuevaContrasena', 'Las contraseñas no coinciden.');
      }
      errors.throwIfAny();
      // Hashed before the transaction opens, so the slow step does not prolong it.
      const hash = hashPassword(b.nuevaContrasena);
      ctx.db.transaction(() => {
        // Conditional update: of two concurrent uses of one link only one wins.
        const used = ctx.db
          .prepare(
            'UPDATE restablecimientos SET usado_en = ? WHERE id = ? AND usado_en IS NULL AND expira_en > ?',
          )
          .run(ctx.now(), reset.id, ctx.now());
        // Zero changes means that the link was spent or expired after liveReset read it. Throwing
        // here stops the callback before the password is touched.
        if (used.changes !== 1) throw new HttpError(410, { detail: RESET_LINK_SPENT });
        // Spends the user's other open links too; otherwise an older mail could set the password
        // again after this reset.
        ctx.db
          .prepare('UPDATE restablecimientos SET usado_en = ? WHERE usuario_id = ? AND usado_en IS NULL')
          .run(ctx.now(), reset.usuario_id);
        ctx.db.prepare('UPDATE usuarios SET password_hash = ? WHERE id = ?').run(hash, reset.usuario_id);
        // No token is spared, unlike in the change below: whoever resets a password has no session
        // here, so every device must sign in again.
        revokeTokens(ctx, reset.usuario_id);
      })();
      return { message: 'Contraseña restablecida exitosamente' };
    },
  );

  app.patch<{ Body: { actualContrasena: string; nuevaContrasena: string } }>(
    '/cuenta/contrasena',
    documented({
      summary: 'Cambia la contraseña de quien llama; cierra sus otras sesiones.',
      tags: ['Contraseña'],
      auth: true,
      body: object({ actualContrasena: secret(MAX_PASSWORD), nuevaContrasena: secret(MAX_PASSWORD) }, [
        'actualContrasena',
        'nuevaContrasena',
      ]),
      responses: {
        200: answer('Contraseña actualizada.', ref('Mensaje')),
        429: answer('Demasiados intentos con la contraseña actual.', ref('Error')),
      },
    }),
    async (request) => {
      const user = requireUser(ctx, request);
      const { actualContrasena, nuevaContrasena } = request.body;
      const now = ctx.now();
      const wrong = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM intentos_contrasena WHERE usuario_id = ? AND en > ?')
        .get(user.id, now - PASSWORD_CHANGE_WINDOW_MS) as { n: number };
      // After five wrong passwords in the window even the right one is refused, because this test
      // comes before the verification.
      if (wrong.n >= PASSWORD_CHANGE_FAILURES_ALLOWED) {
        throw tooManyRequests('Demasiados intentos. Espera unos minutos e inténtalo de nuevo.');
      }
      const row = ctx.db.prepare('SELECT password_hash FROM usuarios WHERE id = ?').get(user.id) as {
        password_hash: string;
      };
      const errors = new FieldErrors();
      // The failure is written outside any transaction and before throwIfAny, so it stays recorded
      // although the request ends in an error.
      if (!verifyPassword(actualContrasena, row.password_hash)) {
        ctx.db.prepare('INSERT INTO intentos_contrasena (usuario_id, en) VALUES (?, ?)').run(user.id, now);
        errors.add('actualContrasena', 'La contraseña actual es incorrecta.');
      } else if (nuevaContrasena === actualContrasena) {
        errors.add('nuevaContrasena', 'La nueva contraseña debe ser diferente a la actual.');
      }
      // Also runs when the current password was wrong, so the user sees the problems of both
      // fields at once.
      checkNewPassword(errors, 'nuevaContrasena', nuevaContrasena);
      errors.throwIfAny();
      // The new hash, the cleared failures and the revoked sessions take effect together. The
      // caller's own token is spared, so this device stays signed in.
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE usuarios SET password_hash = ? WHERE id = ?')
          .run(hashPassword(nuevaContrasena), user.id);
        ctx.db.prepare('DELETE FROM intentos_contrasena WHERE usuario_id = ?').run(user.id);
        revokeTokens(ctx, user.id, bearerToken(request));
      })();
      return { message: 'Contraseña actualizada exitosamente' };
    },
  );
}

/**
 * Adds to the caller's collector and throws nothing itself. It expects trimmed values, since a
 * name of spaces would otherwise pass as filled in.
 */
export function checkNames(errors: FieldErrors, nombre: string, paterno: string, materno: string): void {
  // Empty and too long exclude each other, so a field gets one message at most. A name of 50
  // characters passes and one of 51 does not.
  if (!nombre) errors.add('nombre', 'Por favor ingresa tu nombre.');
  else if (nombre.length > 50) errors.add('nombre', 'Máximo 50 caracteres.');
  if (!paterno) errors.add('apellidoPaterno', 'Por favor ingresa tu apellido paterno.');
  else if (paterno.length > 50) errors.add('apellidoPaterno', 'Máximo 50 caracteres.');
  // The second surname may be empty, so only its length is checked.
  if (materno.length > 50) errors.add('apellidoMaterno', 'Máximo 50 caracteres.');
}
