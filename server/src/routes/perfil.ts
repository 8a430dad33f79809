/*
 * Serves the caller's own account: read it, change the names and mobile number, or erase it. The
 * id used in the queries comes from requireUser and not from the request, so a route can't be
 * pointed at someone else. Reading and updating both answer through perfilOf, so an update returns
 * the row as it was stored. Erasing goes through a per-user attempt limit, then a password check,
 * then one transaction that blanks the user row but keeps it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { requireUser, verifyPassword } from '../auth.js';
import { HttpError, tooManyRequests } from '../errors.js';
import { CELULAR_MX, FieldErrors } from '../validation.js';
import { checkNames, MAX_NAME_FIELD, nombreCompleto, revokeTokens } from './auth.js';
import { addSchemas, answer, documented, object, ref, secret, text } from '../openapi.js';
import { MAX_PASSWORD } from '../validation.js';

/**
 * Compared with the attempts stored during the last 60,000 ms. The 429 text in the route's
 * documentation repeats the number, so change both together.
 */
const DELETE_ATTEMPTS_PER_MINUTE = 5;

/**
 * Mirrors the column list of the SELECT in perfilOf. The query result is cast to this type, so the
 * compiler won't notice if the two drift apart.
 */
interface PerfilRow {
  slug: string;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string;
  correo_electronico: string;
  numero_celular: string;
}

/**
 * Expects the id of an existing row, such as the one requireUser has just returned; the cast hides
 * the undefined that a missing row would give.
 */
function perfilOf(ctx: ServerContext, userId: number) {
  const u = ctx.db
    .prepare(
      `SELECT slug, nombre, apellido_paterno, apellido_materno, correo_electronico, numero_celular
         FROM usuarios WHERE id = ?`,
    )
    .get(userId) as PerfilRow;
  return {
    slug: u.slug,
    nombre: u.nombre,
    apellidoPaterno: u.apellido_paterno,
    apellidoMaterno: u.apellido_materno,
    nombreCompleto: nombreCompleto(u),
    correoElectronico: u.correo_electronico,
    numeroCelular: u.numero_celular,
  };
}

// Runs on import and describes what perfilOf returns, with the same seven keys, all required. A
// key added or renamed there has to be changed here too.
addSchemas({
  Perfil: {
    type: 'object',
    required: [
      'slug',
      'nombre',
      'apellidoPaterno',
      'apellidoMaterno',
      'nombreCompleto',
      'correoElectronico',
      'numeroCelular',
    ],
    properties: {
      slug: { type: 'string' },
      nombre: { type: 'string' },
      apellidoPaterno: { type: 'string' },
      apellidoMaterno: { type: 'string' },
      nombreCompleto: { type: 'string' },
      correoElectronico: { type: 'string' },
      numeroCelular: { type: 'string' },
    },
  },
});

export async function registerPerfilRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get(
    '/app/perfil',
    documented({
      summary: 'Datos personales de quien llama (también sirve para confirmar la sesión).',
      tags: ['Perfil'],
      auth: true,
      responses: { 200: answer('Perfil.', ref('Perfil')) },
    }),
    async (request) => perfilOf(ctx, requireUser(ctx, request).id),
  );

  app.put<{
    Body: {
      nombre: string;
      apellidoPaterno: string;
      apellidoMaterno?: string | null;
      numeroCelular: string;
    };
  }>(
    '/app/perfil',
    documented({
      summary: 'Actualiza nombre, apellidos y celular.',
      tags: ['Perfil'],
      auth: true,
      body: object(
        {
          nombre: text(MAX_NAME_FIELD),
          apellidoPaterno: text(MAX_NAME_FIELD),
          apellidoMaterno: { type: ['string', 'null'], maxLength: MAX_NAME_FIELD },
          numeroCelular: text(40),
        },
        ['nombre', 'apellidoPaterno', 'numeroCelular'],
      ),
      responses: { 200: answer('Perfil actualizado.', ref('Perfil')) },
    }),
    async (request) => {
      const user = requireUser(ctx, request);
      // Trimming comes before the checks, so a name made of spaces is checked as an empty one and
      // the value checked is the value stored.
      const nombre = request.body.nombre.trim();
      const paterno = request.body.apellidoPaterno.trim();
      // Leaving this field out, or sending null, stores an empty string: the update replaces the
      // old value instead of keeping it.
      const materno = (request.body.apellidoMaterno ?? '').trim();
      const celular = request.body.numeroCelular.trim();
      // Problems with the names and the number are gathered first and thrown together, before
      // anything is written.
      const errors = new FieldErrors();
      checkNames(errors, nombre, paterno, materno);
      if (!CELULAR_MX.test(celular)) {
        errors.add('numeroCelular', 'El celular debe ser +52 seguido de 10 dígitos.');
      }
      errors.throwIfAny();
      ctx.db
        .prepare(
          `UPDATE usuarios SET nombre = ?, apellido_paterno = ?, apellido_materno = ?, numero_celular = ?
            WHERE id = ?`,
        )
        .run(nombre, paterno, materno, celular, user.id);
      return perfilOf(ctx, user.id);
    },
  );

  app.post<{ Body: { contrasena: string } }>(
    '/app/perfil/eliminar',
    documented({
      summary: 'Elimina la cuenta de quien llama tras comprobar su contraseña.',
      tags: ['Perfil'],
      auth: true,
      body: object({ contrasena: secret(MAX_PASSWORD) }, ['contrasena']),
      responses: {
        200: answer('Cuenta eliminada.', ref('Mensaje')),
        403: answer('Contraseña incorrecta.', ref('Error')),
        429: answer('Más de 5 intentos en un minuto.', ref('Error')),
      },
    }),
    async (request) => {
      const user = requireUser(ctx, request);
      // One reading of the clock serves the attempt window, the new attempt and the deletion
      // marks. It is stored as milliseconds, except in eliminado_en, which gets an ISO string.
      const now = ctx.now();
      // A sliding window: with attempts at 0, 10, 20, 30 and 40 s, a request at 59 s counts five
      // and is refused; at 60 s the first no longer satisfies en > ?, so four remain and it goes
      // on.
      const recent = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM intentos_eliminacion WHERE usuario_id = ? AND en > ?')
        .get(user.id, now - 60_000) as { n: number };
      // A refused request is not recorded, so retrying while blocked doesn't lengthen the wait.
      if (recent.n >= DELETE_ATTEMPTS_PER_MINUTE) {
        throw tooManyRequests('Demasiados intentos. Espera un minuto e inténtalo de nuevo.');
      }
      // Recorded before the password is checked and outside the transaction below, so the attempt
      // still counts when the 403 is thrown.
      ctx.db.prepare('INSERT INTO intentos_eliminacion (usuario_id, en) VALUES (?, ?)').run(user.id, now);
      const row = ctx.db.prepare('SELECT password_hash FROM usuarios WHERE id = ?').get(user.id) as {
        password_hash: string;
      };
      if (!verifyPassword(request.body.contrasena, row.password_hash)) {
        throw new HttpError(403, { detail: 'La contraseña es incorrecta.' });
      }
      // transaction() returns a function, hence the call at the end. If any step throws, all of
      // them roll back and the account is not left half erased.
      ctx.db.transaction(() => {
        // The row stays for the payments and reports that point at it, without personal data;
        // the e-mail is freed so it can register again.
        ctx.db
          .prepare(
            `UPDATE usuarios
                SET eliminado = 1, habilitado = 0, eliminado_en = ?,
                    nombre = 'Cuenta eliminada', apellido_paterno = '', apellido_materno = '',
                    numero_celular = '', password_hash = '!',
                    correo_electronico = 'eliminado+' || slug || '@cuentas.invalid'
              WHERE id = ?`,
          )
          .run(new Date(now).toISOString(), user.id);
        revokeTokens(ctx, user.id);
        // The links to contracts and their tax data go with the account; the contracts themselves stay.
        ctx.db
          .prepare(
            'DELETE FROM datos_fiscales WHERE contrato_id IN (SELECT id FROM contratos WHERE usuario_id = ?)',
          )
          .run(user.id);
        ctx.db.prepare('UPDATE contratos SET activo = 0 WHERE usuario_id = ?').run(user.id);
        // Uses up the pending rows; those already used keep their first usado_en.
        ctx.db
          .prepare('UPDATE restablecimientos SET usado_en = ? WHERE usuario_id = ? AND usado_en IS NULL')
          .run(now, user.id);
        ctx.db.prepare('DELETE FROM intentos_eliminacion WHERE usuario_id = ?').run(user.id);
      })();
      return { message: 'Tu cuenta fue eliminada' };
    },
  );
}
