/*
 * Registers routes that let a caller steer the running server: a maintenance notice, fault rules,
 * the list of stored outgoing mails, a data reset and a clock offset. The fault, reset and clock
 * handlers share one state object, taken from the context once at registration, so a change made
 * through one route is seen by the others. The maintenance notice goes through the configuration
 * store instead, and the mails are read straight from the database.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { DEFAULT_MAINTENANCE_MESSAGE, setConfig } from '../config_store.js';
import { resetDatabase } from '../lifecycle.js';
import { controlState, type FaultRule } from '../faults.js';
import { control } from '../openapi.js';

/** Test controls; registered under /__control__ only when the control setting is on. */
export async function registerControlRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const state = controlState(ctx);

  app.post<{ Body: { enabled: boolean; message?: string } }>(
    '/maintenance',
    control('Activa o quita el aviso de mantenimiento.', {
      body: {
        type: 'object',
        required: ['enabled'],
        properties: { enabled: { type: 'boolean' }, message: { type: 'string', maxLength: 1000 } },
      },
    }),
    async (request) => {
      // Only a missing message falls back to the default; an empty string is kept as sent, because
      // `??` replaces nothing but null and undefined.
      const value = {
        enMantenimiento: request.body.enabled,
        mensaje: request.body.message ?? DEFAULT_MAINTENANCE_MESSAGE,
      };
      setConfig(ctx, 'mantenimiento', value);
      return value;
    },
  );

  app.post<{ Body: FaultRule }>(
    '/faults',
    control('Añade una falla.', {
      body: {
        type: 'object',
        required: ['path'],
        properties: {
          path: { type: 'string', minLength: 1 },
          method: { type: 'string' },
          status: { type: 'integer', minimum: 100, maximum: 599 },
          delayMs: { type: 'integer', minimum: 0, maximum: 600000 },
          drop: { type: 'boolean' },
          after: { type: 'boolean' },
          times: { type: 'integer', minimum: 1 },
          body: {},
        },
      },
    }),
    async (request) => ({ id: state.addFault(request.body).id }),
  );

  app.get('/faults', control('Las fallas activas.'), async () => state.faults);

  app.delete('/faults', control('Quita todas las fallas.'), async () => {
    state.clearFaults();
    return { ok: true };
  });

  // The id breaks ties between mails created in the same millisecond, so the order stays newest
  // first.
  app.get('/outbox', control('Correos de restablecimiento enviados.'), async () =>
    (
      ctx.db
        .prepare(
          `SELECT id, para, asunto, cuerpo, guid, enlace, enlace_web AS enlaceWeb, creado_en AS creadoEn
             FROM correos_salientes ORDER BY creado_en DESC, id DESC`,
        )
        .all() as { creadoEn: number }[]
    ).map((m) => ({ ...m, creadoEn: new Date(m.creadoEn).toISOString() })),
  );

  app.post('/reset', control('Borra y siembra de nuevo los datos.'), async () => {
    state.clearFaults();
    state.clockOffsetMs = 0;
    resetDatabase(ctx);
    return { ok: true };
  });

  app.post<{ Body: { offsetMs: number } }>(
    '/clock',
    control('Desplaza el reloj del servicio.', {
      body: { type: 'object', required: ['offsetMs'], properties: { offsetMs: { type: 'number' } } },
    }),
    async (request) => {
      // The offset replaces the previous one and does not add to it: 1000 followed by 5000 leaves
      // 5000. The time in the reply is read after the assignment.
      state.clockOffsetMs = request.body.offsetMs;
      return { offsetMs: state.clockOffsetMs, now: new Date(ctx.now()).toISOString() };
    },
  );
}
