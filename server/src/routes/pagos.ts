/*
 * Registers the signed-in payment routes of the app and the schema that describes a page of
 * payments. A payment starts with POST /app/pagos, whose answer is the slug that
 * /app/pagos/iniciar then needs; that route stores who pays and returns the signed fields for the
 * gateway, and the status route reports how it ended. Handlers resolve the caller first and then
 * look up a contract or payment for that caller. The two payment lists share one paging helper and
 * one row mapper, and they call confirmarPagosPendientes before reading so that what it changes
 * shows in the same answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth.js';
import { origenesPropios, type ServerContext } from '../context.js';
import { comoFechaHora, fechaHoraLocal } from '../cobros/fechas.js';
import {
  camposPasarela,
  confirmarPagosPendientes,
  crearPago,
  estatusDe,
  pagoPorSlug,
  type PagoRow,
} from '../cobros/pagos.js';
import { contratoDelUsuario } from '../cobros/saldo.js';
import { pesos, pesosTexto } from '../cobros/tarifas.js';
import { HttpError, notFound } from '../errors.js';
import { addSchemas, answer, documented, ref } from '../openapi.js';
import { EMAIL, FieldErrors } from '../validation.js';
import { NO_ES_SUYO, SLUG_PARAMS, privado } from './facturacion.js';

/**
 * With defaults applied by the validator, handlers read both numbers without a fallback. The
 * limits also bound the query: the furthest offset is 9999 * 50 = 499,950 rows.
 */
const PAGINA = {
  type: 'object',
  additionalProperties: false,
  properties: {
    pageNumber: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
  },
} as const;

const CREAR = {
  type: 'object',
  required: ['contratoSlug'],
  additionalProperties: false,
  properties: {
    contratoSlug: { type: 'string', minLength: 1, maxLength: 64 },
    habilitado: { type: 'boolean' },
  },
} as const;

/**
 * The name and the email have no minimum length here, so an empty value passes the schema and is
 * answered by the handler as an error on its own field.
 */
const INICIAR = {
  type: 'object',
  required: ['pagoSlug', 'nombrePagador', 'correo'],
  additionalProperties: false,
  properties: {
    pagoSlug: { type: 'string', minLength: 1, maxLength: 64 },
    nombrePagador: { type: 'string', maxLength: 120 },
    correo: { type: 'string', maxLength: 254 },
  },
} as const;

/** Payments that reached the bank; one opened and abandoned on the card page is not listed. */
const CON_RESPUESTA = "p.estatus IN ('Pagado', 'Rechazado', 'Incompleto')";

/**
 * One message serves both a missing payment and one of another user, so the answer does not tell
 * which it was.
 */
const PAGO_NO_ENCONTRADO = 'No se encontró el pago.';

/**
 * The origin the gateway and its return page are signed for: the one the app called us on when the
 * stand-in serves it (the web build shows them in a same-origin frame), else the configured public
 * origin. Never whatever the Host header says, or a forged Host would get the bank's signed answer
 * sent to a site of the caller's choosing.
 */
function origenDe(ctx: ServerContext, request: FastifyRequest): string {
  // Any protocol but https counts as http, and a missing Host leaves only the scheme. The result
  // is lowercased, so the origins it is compared with must be lowercase to match.
  const pedido =
    `${request.protocol === 'https' ? 'https' : 'http'}://${request.headers.host ?? ''}`.toLowerCase();
  // Trailing slashes are cut because the caller appends "/gateway"; a configured origin that ends
  // in a slash would otherwise give a double one.
  return origenesPropios(ctx.settings).includes(pedido)
    ? pedido
    : ctx.settings.publicOrigin.replace(/\/+$/, '');
}

/**
 * A payment row plus the two columns that the list query joins in. A plain PagoRow, such as the
 * one pagoPorSlug returns, lacks them and cannot be passed to pagoJson.
 */
interface PagoLista extends PagoRow {
  numero_cuenta: string;
  alias: string;
}

/**
 * Maps a joined row to the item the app receives, and its keys must stay in step with the
 * PaginaPagos schema. Amounts leave as a number in pesos, not centavos.
 */
function pagoJson(p: PagoLista): Record<string, unknown> {
  // Missing values are settled here: no consumption becomes 0, and a payment without a paid date
  // shows its last update instead. The authorization is given only for Pagado, since the gateway
  // also generates one for an answer that is still pending.
  return {
    slug: p.slug,
    estatus: p.estatus,
    monto: pesos(p.monto_centavos),
    mes: p.periodo,
    consumo: p.consumo_m3 ?? 0,
    referencia: p.referencia,
    fechaPago: p.pagado_en ?? p.actualizado_en,
    fechaLimitePago: p.fecha_limite ? comoFechaHora(p.fecha_limite) : null,
    numeroCuenta: p.numero_cuenta,
    aliasContrato: p.alias,
    autorizacion: p.estatus === 'Pagado' ? p.autorizacion : null,
    mensaje: p.mensaje,
  };
}

export async function registerPagosRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Reads one page and its totals. The text in donde is spliced into both queries, so it must be a
  // constant written in this code, with ? for each value, and may name only columns of p, the one
  // table both queries have. The values in args must follow the order of those marks, because
  // LIMIT and OFFSET are bound after them.
  function pagina(donde: string, args: unknown[], numero: number, tamano: number) {
    // Counts with the same condition as the list but without its joins, so the total agrees with
    // the rows only while every payment has its contract and account.
    const { n } = ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM pagos p WHERE ${donde} AND ${CON_RESPUESTA}`)
      .get(...args) as { n: number };
    // The id settles ties between payments created at the same moment; without it, two pages could
    // repeat or skip a row. Page 3 of size 10 binds LIMIT 10 OFFSET 20, and a page past the end
    // gives no rows.
    const filas = ctx.db
      .prepare(
        `SELECT p.*, k.numero_cuenta, c.alias FROM pagos p
           JOIN contratos c ON c.id = p.contrato_id JOIN cuentas_padron k ON k.id = p.cuenta_id
          WHERE ${donde} AND ${CON_RESPUESTA}
          ORDER BY p.creado_en DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, tamano, (numero - 1) * tamano) as PagoLista[];
    // With 21 payments and a size of 10, ceil(2.1) gives 3 pages. An empty list still reports 1
    // page, so the page number 1 is never above the total.
    return {
      items: filas.map(pagoJson),
      numeroPagina: numero,
      totalPaginas: Math.max(1, Math.ceil(n / tamano)),
      totalRegistros: n,
    };
  }

  app.post<{ Body: { contratoSlug: string; habilitado?: boolean } }>(
    '/app/pagos',
    documented({
      desconocidas: 'rechazar',
      summary:
        'Crea un pago por el adeudo total del contrato; responde el identificador del pago (texto JSON).',
      tags: ['Pagos'],
      auth: true,
      body: CREAR,
      responses: {
        201: answer('Identificador del pago.', { type: 'string' }),
        404: answer('El contrato no existe o no es de quien llama.', ref('Error')),
        409: answer('Sin adeudo, o con un pago de la cuenta en confirmación con el banco.', ref('Error')),
      },
    }),
    async (request, reply) => {
      const user = requireUser(ctx, request);
      // The result is used without a check, so the lookup itself has to throw when the contract
      // does not exist or is not the caller's.
      const c = contratoDelUsuario(ctx, user.id, request.body.contratoSlug);
      const pago = crearPago(ctx, user.id, c);
      // Fastify sends a string as it stands and labels it plain text by default. The JSON type is
      // therefore set by hand and the slug is quoted by JSON.stringify below.
      privado(reply).code(201).type('application/json; charset=utf-8');
      // The app reads the new payment's identifier from the body as text.
      return JSON.stringify(pago.slug);
    },
  );

  app.post<{ Body: { pagoSlug: string; nombrePagador: string; correo: string } }>(
    '/app/pagos/iniciar',
    documented({
      desconocidas: 'rechazar',
      summary:
        'Guarda quién paga y entrega la dirección de la pasarela y sus campos firmados (HMAC-SHA256), que se envían sin cambios.',
      tags: ['Pagos'],
      auth: true,
      body: INICIAR,
      responses: {
        200: answer('Formulario de la pasarela.', {
          type: 'object',
          required: ['url', 'campos'],
          properties: {
            url: { type: 'string' },
            campos: { type: 'object', additionalProperties: { type: 'string' } },
          },
        }),
        404: answer('El pago no existe o no es de quien llama.', ref('Error')),
        409: answer('El pago ya tiene respuesta del banco.', ref('Error')),
      },
    }),
    async (request, reply) => {
      const user = requireUser(ctx, request);
      const b = request.body;
      // Trimming comes before the checks, so a name made of spaces counts as empty, and the
      // trimmed values are the ones stored and signed.
      const nombre = b.nombrePagador.trim();
      const correo = b.correo.trim();
      // Both fields are checked before anything is thrown, so one answer can carry both errors.
      // This happens before the payment is looked up.
      const errores = new FieldErrors();
      if (!nombre) errores.add('nombrePagador', 'Ingresa el nombre de quien paga.');
      if (!EMAIL.test(correo)) errores.add('correo', 'Ingresa un correo electrónico válido.');
      errores.throwIfAny();
      const pago = pagoPorSlug(ctx, b.pagoSlug);
      if (!pago || pago.usuario_id !== user.id) throw notFound(PAGO_NO_ENCONTRADO);
      // Only Pendiente may go to the gateway; an Incompleto payment is refused too, because the
      // bank already holds an answer for it.
      if (pago.estatus !== 'Pendiente') {
        const detail = 'Este pago ya tiene respuesta del banco. Inicia un pago nuevo desde Inicio.';
        throw new HttpError(409, { title: 'Error de validación.', detail });
      }
      // Calling this again while the payment is still Pendiente replaces the payer. The row read
      // above keeps its old values, which is why they are overlaid when the fields are built.
      ctx.db
        .prepare('UPDATE pagos SET nombre_pagador = ?, correo = ?, actualizado_en = ? WHERE id = ?')
        .run(nombre, correo, fechaHoraLocal(ctx.now()), pago.id);
      const { numero_cuenta } = ctx.db
        .prepare('SELECT numero_cuenta FROM cuentas_padron WHERE id = ?')
        .get(pago.cuenta_id) as { numero_cuenta: string };
      // One origin feeds both the signed fields and the returned url, so the form is posted to the
      // same place its fields were signed for.
      const origen = origenDe(ctx, request);
      // The new name and email replace those of the earlier read. Passing pago alone would sign
      // the previous payer, or none on the first call.
      const campos = camposPasarela(ctx, { ...pago, nombre_pagador: nombre, correo }, numero_cuenta, origen);
      privado(reply);
      return { url: `${origen}/gateway`, campos };
    },
  );

  app.get<{ Params: { slug: string } }>(
    '/app/pagos/:slug/estatus',
    documented({
      desconocidas: 'rechazar',
      summary:
        'Estatus del pago: Pendiente, Incompleto (el banco aún confirma), Pagado o Rechazado, con el mensaje y la autorización.',
      tags: ['Pagos'],
      auth: true,
      params: SLUG_PARAMS,
      responses: {
        200: answer('Estatus.', {
          type: 'object',
          required: ['estatus', 'responseMessage', 'authorization', 'referencia', 'monto'],
          properties: {
            estatus: { type: 'string', enum: ['Pendiente', 'Incompleto', 'Pagado', 'Rechazado'] },
            responseMessage: { type: 'string' },
            authorization: { type: 'string' },
            referencia: { type: 'string' },
            monto: { type: 'string' },
          },
        }),
        404: answer('El pago no existe o no es de quien llama.', ref('Error')),
      },
    }),
    async (request, reply) => {
      const user = requireUser(ctx, request);
      const pago = pagoPorSlug(ctx, request.params.slug);
      // Ownership is checked on the payment itself. A payment still Pendiente can be asked for
      // here, although the lists leave it out.
      if (!pago || pago.usuario_id !== user.id) throw notFound(PAGO_NO_ENCONTRADO);
      privado(reply);
      return estatusDe(ctx, pago);
    },
  );

  app.get<{ Querystring: { pageNumber: number; pageSize: number } }>(
    '/app/contratos/pagos',
    documented({
      desconocidas: 'rechazar',
      summary:
        'Pagos hechos en la app por quien llama, de todos sus contratos, del más reciente al más antiguo.',
      tags: ['Pagos'],
      auth: true,
      querystring: PAGINA,
      responses: { 200: answer('Una página.', ref('PaginaPagos')) },
    }),
    async (request, reply) => {
      const user = requireUser(ctx, request);
      // Accounts are found through the caller's own payments, and DISTINCT handles an account once
      // however many payments it has.
      const cuentas = ctx.db
        .prepare('SELECT DISTINCT cuenta_id AS id FROM pagos WHERE usuario_id = ?')
        .all(user.id) as { id: number }[];
      // Must finish before the page is read, or the count and the rows would show the states from
      // before.
      for (const k of cuentas) confirmarPagosPendientes(ctx, k.id);
      privado(reply);
      const q = request.query;
      return pagina('p.usuario_id = ?', [user.id], q.pageNumber, q.pageSize);
    },
  );

  app.get<{ Params: { slug: string }; Querystring: { pageNumber: number; pageSize: number } }>(
    '/app/contratos/:slug/pagos',
    documented({
      desconocidas: 'rechazar',
      summary: 'Pagos hechos en la app para el contrato, del más reciente al más antiguo.',
      tags: ['Pagos'],
      auth: true,
      params: SLUG_PARAMS,
      querystring: PAGINA,
      responses: { 200: answer('Una página.', ref('PaginaPagos')), 404: NO_ES_SUYO },
    }),
    async (request, reply) => {
      const user = requireUser(ctx, request);
      const c = contratoDelUsuario(ctx, user.id, request.params.slug);
      // Works on the whole account, not just this contract, and runs only after the contract was
      // found for the caller.
      confirmarPagosPendientes(ctx, c.cuentaId);
      privado(reply);
      const q = request.query;
      // Filtering by user as well keeps out payments that someone else made for the same contract.
      // The two values follow the order of the two marks.
      return pagina(
        'p.contrato_id = ? AND p.usuario_id = ?',
        [c.contratoId, user.id],
        q.pageNumber,
        q.pageSize,
      );
    },
  );

  app.get<{ Params: { slug: string } }>(
    '/app/contratos/:slug/recaudaciones',
    documented({
      desconocidas: 'rechazar',
      summary: 'Historial oficial de recaudaciones de la cuenta, de la más reciente a la más antigua.',
      tags: ['Pagos'],
      auth: true,
      params: SLUG_PARAMS,
      responses: {
        200: answer('Recaudaciones.', {
          type: 'array',
          items: {
            type: 'object',
            required: ['fecha', 'importe', 'estado', 'formaPago', 'referencia'],
            properties: {
              fecha: { type: 'string' },
              importe: { type: 'string', description: 'Con dos decimales, sin separador de miles.' },
              estado: { type: 'string' },
              formaPago: { type: 'string' },
              referencia: { type: 'string' },
            },
          },
        }),
        404: NO_ES_SUYO,
      },
    }),
    async (request, reply) => {
      const user = requireUser(ctx, request);
      const c = contratoDelUsuario(ctx, user.id, request.params.slug);
      confirmarPagosPendientes(ctx, c.cuentaId);
      // Selected by account alone, so collections appear whoever paid them, unlike the payment
      // lists. The whole history is returned without paging, and the id orders entries with an
      // equal date.
      const filas = ctx.db
        .prepare('SELECT * FROM recaudaciones WHERE cuenta_id = ? ORDER BY fecha DESC, id DESC')
        .all(c.cuentaId) as {
        fecha: string;
        importe_centavos: number;
        forma_pago: string;
        referencia: string;
        estado: string;
      }[];
      privado(reply);
      // Here the amount is text with two decimals, so 123450 centavos reads "1234.50", while the
      // payment lists send a number.
      return filas.map((r) => ({
        fecha: r.fecha,
        importe: pesosTexto(r.importe_centavos),
        estado: r.estado,
        formaPago: r.forma_pago,
        referencia: r.referencia,
      }));
    },
  );
}

// Runs when the module is imported and gives both lists the shape they reference by name. A field
// added to pagoJson or to the page object needs its entry here, and the fields that pagoJson may
// leave null must allow null.
addSchemas({
  PaginaPagos: {
    type: 'object',
    required: ['items', 'numeroPagina', 'totalPaginas', 'totalRegistros'],
    properties: {
      items: {
        type: 'array',
        items: {
          type: 'object',
          required: [
            'slug',
            'estatus',
            'monto',
            'mes',
            'consumo',
            'referencia',
            'fechaPago',
            'fechaLimitePago',
            'numeroCuenta',
            'aliasContrato',
            'autorizacion',
            'mensaje',
          ],
          properties: {
            slug: { type: 'string' },
            estatus: { type: 'string' },
            monto: { type: 'number' },
            mes: { type: 'string' },
            consumo: { type: 'integer' },
            referencia: { type: 'string' },
            fechaPago: { type: 'string' },
            fechaLimitePago: { type: ['string', 'null'] },
            numeroCuenta: { type: 'string' },
            aliasContrato: { type: 'string' },
            autorizacion: { type: ['string', 'null'] },
            mensaje: { type: ['string', 'null'] },
          },
        },
      },
      numeroPagina: { type: 'integer' },
      totalPaginas: { type: 'integer' },
      totalRegistros: { type: 'integer' },
    },
  },
});
