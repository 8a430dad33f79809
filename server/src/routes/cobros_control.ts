/*
 * Exposes two test endpoints that stand for events from outside: a collection at a counter and the
 * bank's confirmation of pending payments. Both hand over to the cobros modules and hold no
 * billing rules themselves.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { confirmarTodosLosPendientes } from '../cobros/pagos.js';
import { cobrarEnVentanilla } from '../cobros/ventanilla.js';
import { control } from '../openapi.js';

/** Test controls of billing: what stores, banks and the card bank report. Under /__control__. */
export async function registerCobrosControlRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The amount is turned into whole hundredths. Rounding matters because 1.15 * 100 gives
  // 114.99999999999999, which would not equal 115.
  app.post<{ Body: { referencia: string; monto: number } }>(
    '/cobro-en-ventanilla',
    control('Una tienda o un banco cobra un recibo con su referencia: queda como recaudación oficial.', {
      body: {
        type: 'object',
        required: ['referencia', 'monto'],
        properties: {
          referencia: { type: 'string', minLength: 1, maxLength: 40 },
          monto: { type: 'number', exclusiveMinimum: 0, maximum: 10_000_000 },
        },
      },
    }),
    async (request) => cobrarEnVentanilla(ctx, request.body.referencia, Math.round(request.body.monto * 100)),
  );

  // Takes no input and answers with the number of payments confirmed, 0 when none was pending.
  app.post(
    '/confirmar-pagos',
    control('El banco confirma en este momento cada pago que seguía confirmando.'),
    async () => ({ confirmados: confirmarTodosLosPendientes(ctx) }),
  );
}
