/*
 * Serves the bills of one contract in three forms: the current receipt as JSON, the latest 12
 * periods as a list, and the current receipt as a PDF. The handlers start alike: identify the
 * caller, find the contract among the caller's own, and confirm pending payments before reading
 * any balance. Balances are held in centavos; the JSON answers carry pesos, while the PDF
 * generator receives centavos. Loading the module also registers the two response schemas that the
 * routes refer to by name.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { comoFechaHora } from '../cobros/fechas.js';
import { confirmarPagosPendientes } from '../cobros/pagos.js';
import { generarReciboPdf, type ReciboImprimible } from '../cobros/recibo_pdf.js';
import {
  CIUDAD,
  adeudoCentavos,
  conceptosDe,
  contratoDelUsuario,
  datosRecibo,
  facturacionesDe,
  type ContratoCobro,
  type FacturacionRow,
} from '../cobros/saldo.js';
import { pesos, referenciaPago } from '../cobros/tarifas.js';
import { notFound } from '../errors.js';
import { addSchemas, answer, documented, ref, type Answer } from '../openapi.js';

/**
 * Shared by the three routes. A slug of 65 characters is refused with 422 before the handler runs,
 * so no look-up sees it.
 */
export const SLUG_PARAMS = {
  type: 'object',
  required: ['slug'],
  additionalProperties: false,
  properties: { slug: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/**
 * One description for both cases, since the caller gets the same 404 and cannot tell another
 * person's contract from a missing one.
 */
export const NO_ES_SUYO: Answer = answer('El contrato no existe o no es de quien llama.', ref('Error'));

/** Personal data: no cache on the way may keep a copy. */
export const privado = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

/** Periods owed up to and including each bill, newest first as listed. */
function periodosAdeudo(filas: FacturacionRow[]): number[] {
  // A settled bill gets 0; an open one counts itself and the open bills due on or before its date.
  // Balances of 300, 200 and 0, newest first, give 2, 1 and 0. Two open bills with the same due
  // date count each other. Only the rows passed in are seen, so a debt older than the listed
  // periods is not counted.
  return filas.map((f) =>
    f.saldo_centavos > 0
      ? filas.filter((o) => o.saldo_centavos > 0 && o.vencimiento <= f.vencimiento).length
      : 0,
  );
}

/**
 * Gathers what the PDF prints, or null when the contract has no bills, which the route turns into
 * a 404. Call it after pending payments are confirmed, since it reads balances as they stand.
 */
function reciboImprimible(ctx: ServerContext, c: ContratoCobro): ReciboImprimible | null {
  const filas = facturacionesDe(ctx.db, c.cuentaId, 12);
  // Relies on facturacionesDe listing newest first: index 0 is the current bill.
  const actual = filas[0];
  if (!actual) return null;
  // The concepts come from the function that also answers the JSON receipt, so both show the same
  // lines.
  const datos = datosRecibo(ctx, c) as { conceptos: { nombre: string; saldoTotal: number }[] };
  // Concepts arrive in pesos and are rounded back to centavos, as 0.29 * 100 would otherwise leave
  // 28.999999999999996. The total is asked for the whole account, not taken from the current
  // bill's amount. For the history, slice takes the newest six as a copy, so reverse puts them
  // oldest first without disturbing filas.
  return {
    numeroCuenta: c.numeroCuenta,
    folio: actual.documento,
    periodo: actual.periodo,
    emision: actual.emision,
    vencimiento: actual.vencimiento,
    titular: c.propietario,
    direccion: c.direccion,
    colonia: c.colonia,
    codigoPostal: c.codigoPostal,
    ciudad: CIUDAD,
    tarifa: c.tarifa,
    medidor: c.medidor,
    servicio: actual.servicio,
    lecturaAnterior: actual.lectura_anterior,
    lecturaActual: actual.lectura_actual,
    consumoM3: actual.consumo_m3,
    conceptos: datos.conceptos.map((k) => ({ nombre: k.nombre, centavos: Math.round(k.saldoTotal * 100) })),
    totalCentavos: adeudoCentavos(ctx.db, c.cuentaId),
    referencia: referenciaPago(c.numeroCuenta, actual.documento),
    historial: filas
      .slice(0, 6)
      .reverse()
      .map((f) => ({ periodo: f.periodo, consumoM3: f.consumo_m3 })),
  };
}

export async function registerFacturacionRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get<{ Params: { slug: string } }>(
    '/app/contratos/:slug/recibo/datos',
    documented({
      desconocidas: 'rechazar',
      summary:
        'Recibo vigente del contrato: adeudo total, vencimiento, aviso y su tono, conceptos (suman el adeudo), consumo, folio y periodo.',
      tags: ['Facturación'],
      auth: true,
      params: SLUG_PARAMS,
      responses: { 200: answer('Datos del recibo vigente.', ref('ReciboDatos')), 404: NO_ES_SUYO },
    }),
    async (request, reply) => {
      const user = requireUser(ctx, request);
      // The slug never selects a contract alone: it is looked up together with the caller's id,
      // and someone else's contract ends here in the 404.
      const c = contratoDelUsuario(ctx, user.id, request.params.slug);
      // Has to come before datosRecibo: a payment confirmed after that read would be missing from
      // the amount answered.
      confirmarPagosPendientes(ctx, c.cuentaId);
      privado(reply);
      return datosRecibo(ctx, c);
    },
  );

  app.get<{ Params: { slug: string } }>(
    '/app/contratos/:slug/facturaciones',
    documented({
      desconocidas: 'rechazar',
      summary: 'Los últimos 12 periodos facturados del contrato, del más reciente al más antiguo.',
      tags: ['Facturación'],
      auth: true,
      params: SLUG_PARAMS,
      responses: {
        200: answer('Periodos facturados.', { type: 'array', items: ref('Facturacion') }),
        404: NO_ES_SUYO,
      },
    }),
    async (request, reply) => {
      const user = requireUser(ctx, request);
      const c = contratoDelUsuario(ctx, user.id, request.params.slug);
      confirmarPagosPendientes(ctx, c.cuentaId);
      // A contract without bills yields an empty list and a 200 here, whereas the PDF route
      // answers 404.
      const filas = facturacionesDe(ctx.db, c.cuentaId, 12);
      // Matched to filas by index below, so the rows must not be filtered or reordered in between.
      const adeudo = periodosAdeudo(filas);
      privado(reply);
      // Concepts are looked up once per bill, at most 12 times for each request.
      return filas.map((f, i) => ({
        periodo: f.periodo,
        documento: f.documento,
        estado: f.estado,
        importe: pesos(f.importe_centavos),
        saldo: pesos(f.saldo_centavos),
        emision: comoFechaHora(f.emision),
        vencimiento: comoFechaHora(f.vencimiento),
        consumoFacturado: f.consumo_m3,
        servicio: f.servicio,
        periodosAdeudo: adeudo[i],
        conceptos: conceptosDe(ctx.db, f.id).map((k) => ({
          nombre: k.nombre,
          saldoTotal: pesos(k.centavos),
        })),
      }));
    },
  );

  app.get<{ Params: { slug: string } }>(
    '/app/contratos/:slug/recibo',
    documented({
      desconocidas: 'rechazar',
      summary: 'El recibo vigente en PDF (A4) con logotipo, titular, consumo, conceptos, total y referencia.',
      tags: ['Facturación'],
      auth: true,
      params: SLUG_PARAMS,
      responses: {
        200: {
          description: 'El recibo.',
          contentType: 'application/pdf',
          schema: { type: 'string', format: 'binary' },
        },
        404: NO_ES_SUYO,
      },
    }),
    async (request, reply) => {
      const user = requireUser(ctx, request);
      const c = contratoDelUsuario(ctx, user.id, request.params.slug);
      confirmarPagosPendientes(ctx, c.cuentaId);
      const recibo = reciboImprimible(ctx, c);
      // The contract exists and belongs to the caller but has no bill to print, hence a message of
      // its own.
      if (!recibo) throw notFound('Este contrato aún no tiene recibos.');
      const pdf = await generarReciboPdf(recibo);
      // The headers are set only once the PDF is built, so a failure while generating it does not
      // go out labelled as a PDF. With inline the browser may display the document, and the file
      // name applies if it is saved.
      privado(reply)
        .type('application/pdf')
        .header('content-disposition', `inline; filename="recibo_${c.slug}.pdf"`);
      // Fastify sends a Buffer as raw bytes instead of serializing it to JSON. Returning reply
      // tells it that the async handler has already answered.
      return reply.send(Buffer.from(pdf));
    },
  );
}

/**
 * Used by both schemas below. It must stay above addSchemas, which runs while the module loads and
 * reads it at once.
 */
const concepto = {
  type: 'object',
  required: ['nombre', 'saldoTotal'],
  properties: { nombre: { type: 'string' }, saldoTotal: { type: 'number' } },
};

// The two keys are the names that the routes pass to ref, so a rename has to touch both places.
// Where a field may be null, the type says so; tonoAviso also lists null in its enum, because JSON
// Schema applies both rules and null would fail the enum otherwise.
addSchemas({
  ReciboDatos: {
    type: 'object',
    // Every key is always there (null when the register has no value).
    required: [
      'numeroCuenta',
      'folio',
      'periodo',
      'totalAdeudo',
      'pagoIncompleto',
      'fechaVencimiento',
      'fechaEmision',
      'mensajeAviso',
      'tonoAviso',
      'nombrePropietario',
      'calle',
      'numeroExterior',
      'colonia',
      'ciudad',
      'codigoPostal',
      'consumoFacturado',
      'lecturaAnterior',
      'lecturaActual',
      'medidor',
      'tarifa',
      'referenciaPago',
      'conceptos',
    ],
    properties: {
      numeroCuenta: { type: 'string' },
      folio: { type: ['string', 'null'] },
      periodo: { type: ['string', 'null'] },
      totalAdeudo: { type: 'number' },
      pagoIncompleto: { type: 'boolean' },
      fechaVencimiento: {
        type: ['string', 'null'],
        description: 'Fecha local sin zona, AAAA-MM-DDT00:00:00.',
      },
      fechaEmision: { type: ['string', 'null'] },
      mensajeAviso: { type: 'string' },
      tonoAviso: { type: ['string', 'null'], enum: ['error', 'advertencia', 'exito', null] },
      nombrePropietario: { type: 'string' },
      calle: { type: ['string', 'null'] },
      numeroExterior: { type: ['string', 'null'] },
      colonia: { type: ['string', 'null'] },
      ciudad: { type: 'string' },
      codigoPostal: { type: ['string', 'null'] },
      consumoFacturado: { type: ['integer', 'null'] },
      lecturaAnterior: { type: ['integer', 'null'] },
      lecturaActual: { type: ['integer', 'null'] },
      medidor: { type: ['string', 'null'] },
      tarifa: { type: ['string', 'null'] },
      referenciaPago: { type: ['string', 'null'] },
      conceptos: { type: 'array', items: concepto },
    },
  },
  Facturacion: {
    type: 'object',
    required: [
      'periodo',
      'documento',
      'estado',
      'importe',
      'saldo',
      'emision',
      'vencimiento',
      'consumoFacturado',
      'servicio',
      'periodosAdeudo',
      'conceptos',
    ],
    properties: {
      periodo: { type: 'string', description: 'Nombre del mes, o "MEN-AAAA-MM" en periodos antiguos.' },
      documento: { type: 'string' },
      estado: { type: 'string', enum: ['Pagado', 'No pagado', 'Vencido', 'Aplicado', 'Pendiente'] },
      importe: { type: 'number' },
      saldo: { type: 'number' },
      emision: { type: 'string' },
      vencimiento: { type: 'string' },
      consumoFacturado: { type: 'integer' },
      servicio: { type: 'string' },
      periodosAdeudo: { type: 'integer' },
      conceptos: { type: 'array', items: concepto },
    },
  },
});
