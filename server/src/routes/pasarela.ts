/*
 * Serves the HTML pages of a simulated card payment and carries a payment from the signed form to
 * its signed answer. A valid form opens a session; the card step then ends it or moves it on to a
 * code step, and responder closes it, records the result and redirects to the return page.
 * Progress lives in the database: sesiones_pasarela keeps the step and the wrong codes, pagos the
 * status, and a session works only while its payment is Pendiente. The HTML helpers escape plain
 * text where they insert it, but take ready markup as it is.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { fechaHoraLocal } from '../cobros/fechas.js';
import { firmaValida, firmar, pagoPorSlug, registrarRespuesta, type PagoRow } from '../cobros/pagos.js';
import { adeudoCentavos, hayPagoEnConfirmacion } from '../cobros/saldo.js';
import { pesosTexto } from '../cobros/tarifas.js';
import { formatoPesos } from '../cobros/recibo_pdf.js';
import {
  CODIGO_VERIFICACION,
  INTENTOS_VERIFICACION,
  MOTIVO_DESCONOCIDA,
  MOTIVO_FONDOS,
  MOTIVO_VERIFICACION,
  comportamientoDe,
  erroresTarjeta,
  type DatosTarjeta,
} from '../cobros/tarjetas.js';
import { addPaths, documented } from '../openapi.js';
import { PASARELA_CSS, PASARELA_JS } from './pasarela_recursos.js';
import { logError } from '../log.js';

/**
 * A bank gateway's hosted card page, simulated on the stand-in's own origin: it takes the signed
 * form the app posts, asks for a card, answers by test card and sends the browser back to
 * /pagos/retorno with a signed answer. The bank's answer is also recorded at once, as a real bank
 * notifies the merchant directly, so a lost return page loses no payment.
 */

const SESION_MS = 15 * 60_000;
/**
 * Shown on the return page as the reason for a refusal, so it travels in mp_responsemsg and must
 * fit the 200 characters that RETORNO allows.
 */
const MOTIVO_EN_CONFIRMACION =
  'Ya hay un pago de esta cuenta en confirmación con el banco. No se hizo ningún cargo.';
const MOTIVO_YA_PAGADO =
  'El adeudo cambió desde que iniciaste este pago. No se hizo ningún cargo: inicia un pago nuevo.';
/**
 * 16,384 bytes. A larger form is refused by Fastify before any handler runs, and the error handler
 * turns that into the 400 page.
 */
const FORM_LIMIT = 16 * 1024;

/**
 * Sets only an upper bound, so an empty string passes wherever it is used and is left to the
 * handler.
 */
const texto = (max: number) => ({ type: 'string', maxLength: max });

/**
 * Checks presence and length only; whether the values belong to a real payment is decided in the
 * handler. The concept, the payer's data and the failure address may be absent.
 */
const CAMPOS_PASARELA = {
  type: 'object',
  required: [
    'mp_account',
    'mp_order',
    'mp_reference',
    'mp_amount',
    'mp_currency',
    'mp_urlsuccess',
    'mp_signature',
  ],
  properties: {
    mp_account: texto(40),
    mp_order: texto(64),
    mp_reference: texto(40),
    mp_concept: texto(200),
    mp_amount: texto(20),
    mp_currency: texto(3),
    mp_customername: texto(120),
    mp_email: texto(254),
    mp_urlsuccess: texto(500),
    mp_urlfailure: texto(500),
    mp_signature: texto(128),
  },
} as const;

/**
 * The limits are wider than those of the form, 32 against 23 for the number and 8 against 4 for
 * the code, so a slightly long value reaches erroresTarjeta instead of the general 400 page.
 */
const TARJETA = {
  type: 'object',
  required: ['sesion', 'numero', 'nombre', 'vencimiento', 'cvv'],
  properties: {
    sesion: texto(64),
    numero: texto(32),
    nombre: texto(120),
    vencimiento: texto(10),
    cvv: texto(8),
  },
} as const;

/**
 * A code of up to 12 characters gets through, so one of the wrong length is compared like any
 * other and uses up an attempt.
 */
const VERIFICACION = {
  type: 'object',
  required: ['sesion', 'codigo'],
  properties: { sesion: texto(64), codigo: texto(12) },
} as const;

/**
 * Nothing is required, so an incomplete answer reaches the handler and gets its own page about the
 * bank's answer. The keys also produce the documented query parameters below, and responder must
 * keep within these lengths.
 */
const RETORNO = {
  type: 'object',
  properties: {
    pago: texto(64),
    mp_order: texto(64),
    mp_reference: texto(40),
    mp_amount: texto(20),
    mp_response: texto(4),
    mp_responsemsg: texto(200),
    mp_authorization: texto(12),
    mp_date: texto(25),
    mp_signature: texto(128),
  },
} as const;

/**
 * A field that was not sent reads as undefined despite the type, which is why optional reads carry
 * a fallback.
 */
type Campos = Record<string, string>;

/**
 * One opening of the card page. The token itself is not a column used here: rows are found by its
 * hash.
 */
interface SesionRow {
  id: number;
  pago_id: number;
  /**
   * Moves from tarjeta straight to terminada, or through verificacion first, and never back.
   */
  paso: 'tarjeta' | 'verificacion' | 'terminada';
  /**
   * Wrong verification codes so far; mistakes in the card form do not count.
   */
  intentos: number;
  /**
   * Milliseconds from ctx.now(), the same unit as SESION_MS.
   */
  creado_en: number;
}

/**
 * The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes are covered because values also land inside quoted attributes.
 */
const esc = (s: string) =>
  s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/**
 * The same token gives the same digest each time, so a session can be found by equality while the
 * table holds no token that could be posted back.
 */
const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Only the title is escaped here. The body is inserted as it is, so callers must have escaped
 * every value in it. The status is repeated in a meta tag, where it can be read from the document
 * itself.
 */
function pagina(titulo: string, cuerpo: string, estado = 200): string {
  return `<!doctype html>
<html lang="es-MX">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<meta name="tolq-gateway-status" content="${estado}">
<title>${esc(titulo)} · Pasarela de pagos de prueba</title>
<link rel="stylesheet" href="/gateway/pasarela.css">
<script src="/gateway/pasarela.js" defer></script>
</head>
<body>
<main>
<p class="marca">Pasarela de pagos de prueba · Banco Simulado</p>
<h1>${esc(titulo)}</h1>
${cuerpo}
</main>
</body>
</html>
`;
}

/**
 * Passes one status to both the response and the meta tag so the two agree. no-store keeps pages
 * that carry a session token out of caches, and no-referrer keeps the address of the return page,
 * with its signed query, out of later requests.
 */
function enviarPagina(reply: FastifyReply, estado: number, titulo: string, cuerpo: string) {
  return reply
    .code(estado)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(pagina(titulo, cuerpo, estado));
}

/**
 * Takes plain text and escapes it, so markup passed in would show as characters.
 */
function aviso(mensaje: string, detalle?: string): string {
  return `<section class="aviso" role="alert"><h2>${esc(mensaje)}</h2>${
    detalle ? `<p>${esc(detalle)}</p>` : ''
  }</section>`;
}

/**
 * The reference and the amount come from the stored payment, not from the posted form.
 */
function resumenPago(p: PagoRow, concepto: string): string {
  return `<section class="resumen" aria-label="Resumen del pago"><dl>
<dt>Comercio</dt><dd>TOLQ Sarvena</dd>
<dt>Concepto</dt><dd>${esc(concepto)}</dd>
<dt>Referencia</dt><dd>${esc(p.referencia)}</dd>
<dt>Importe</dt><dd class="importe">${esc(formatoPesos(p.monto_centavos))} MXN</dd>
</dl></section>`;
}

/**
 * Builds a labelled input whose id is also its field name, so it must match the key in the schema
 * and in the errors. The label, help, error and value are escaped; atributos is inserted raw and
 * must stay a constant.
 */
function campo(
  id: string,
  etiqueta: string,
  atributos: string,
  error: string | undefined,
  valor = '',
  ayuda?: string,
): string {
  // Gives "vencimiento-ayuda vencimiento-error" for a field with help and "numero-error" for one
  // without. The error paragraph is present even when empty, so the reference always has a target.
  const describe = [ayuda ? `${id}-ayuda` : '', `${id}-error`].filter(Boolean).join(' ');
  return `<div class="campo"><label for="${id}">${esc(etiqueta)}</label>${
    ayuda ? `<p class="ayuda" id="${id}-ayuda">${esc(ayuda)}</p>` : ''
  }<input id="${id}" name="${id}" ${atributos} value="${esc(valor)}" aria-describedby="${describe}"${
    error ? ' aria-invalid="true"' : ''
  } required><p class="error" id="${id}-error">${esc(error ?? '')}</p></div>`;
}

/**
 * Without errors the block stays in the page, but hidden and empty.
 */
function resumenErrores(errores: Record<string, string>): string {
  const hay = Object.keys(errores).length > 0;
  return `<div id="resumenErrores" role="alert" tabindex="-1"${hay ? '' : ' hidden'}>${
    hay ? 'Revisa los datos marcados.' : ''
  }</div>`;
}

/**
 * Serves both the first display and the return with errors. The name falls back to the stored
 * payer only when no earlier value was passed: a name sent back empty stays empty, because ??
 * replaces just null and undefined.
 */
function formularioTarjeta(
  p: PagoRow,
  concepto: string,
  sesion: string,
  errores: Record<string, string> = {},
  previos: Partial<DatosTarjeta> = {},
): string {
  // The card number and its code are never written back into a page.
  return `${resumenPago(p, concepto)}
<form id="formTarjeta" method="post" action="/gateway/pagar" novalidate>
${resumenErrores(errores)}
<input type="hidden" name="sesion" value="${esc(sesion)}">
${campo('numero', 'Número de tarjeta', 'type="text" inputmode="numeric" autocomplete="cc-number" maxlength="23"', errores.numero)}
${campo('nombre', 'Nombre en la tarjeta', 'type="text" autocomplete="cc-name" maxlength="120"', errores.nombre, previos.nombre ?? p.nombre_pagador ?? '')}
<div class="fila">
${campo('vencimiento', 'Vencimiento', 'type="text" inputmode="numeric" autocomplete="cc-exp" maxlength="7"', errores.vencimiento, previos.vencimiento ?? '', 'MM/AA')}
${campo('cvv', 'Código de seguridad', 'type="password" inputmode="numeric" autocomplete="cc-csc" maxlength="4"', errores.cvv, '', '3 o 4 dígitos')}
</div>
<button type="submit">Pagar ${esc(formatoPesos(p.monto_centavos))}</button>
</form>
<p class="nota">Modo de pruebas: no se hace ningún cargo real. Los datos de la tarjeta no se guardan.</p>`;
}

/**
 * Carries on the token of the card step, so both steps belong to one session. An error marks the
 * field and also opens the summary.
 */
function formularioVerificacion(sesion: string, error?: string): string {
  return `<form id="formVerificacion" method="post" action="/gateway/verificar" novalidate>
${resumenErrores(error ? { codigo: error } : {})}
<p>Tu banco necesita confirmar que eres tú. Escribe el código de 6 dígitos que te envió por SMS.</p>
<input type="hidden" name="sesion" value="${esc(sesion)}">
${campo('codigo', 'Código de verificación', 'type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="6"', error, '', `Modo de pruebas: el código es ${CODIGO_VERIFICACION}.`)}
<button type="submit">Verificar</button>
</form>`;
}

/**
 * Built from the stored period; the mp_concept that was posted is not what the page shows.
 */
const conceptoDe = (p: PagoRow) => `Agua potable, ${p.periodo}`;

/**
 * Writes nothing, so after this page the session stays at its step and can be used again until it
 * expires.
 */
const fallaProveedor = (reply: FastifyReply) =>
  enviarPagina(
    reply,
    500,
    'Error del proveedor de pagos',
    aviso('El proveedor de pagos no está disponible.', 'No se hizo ningún cargo. Intenta más tarde.'),
  );

/**
 * The parser and the error handler below apply to the Fastify instance passed in and its child
 * scopes, so routes that need JSON errors must be registered outside that scope.
 */
export async function registerPasarelaRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Fastify has no parser of its own for this form type and would refuse the posts with 415.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => {
      const campos: Campos = {};
      // A repeated field keeps its last value: "a=1&a=2" gives "2". The schema, the signature
      // check and the handlers all see that one result.
      for (const [k, v] of new URLSearchParams(String(body))) campos[k] = v;
      done(null, campos);
    },
  );

  // Pages, not JSON: a refused form is shown to the person paying.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Every refusal below 500 becomes the same 400 page, an oversized form included. An error
    // without a status counts as 500 and goes on to the log.
    if (error.validation || (error.statusCode ?? 500) < 500) {
      return enviarPagina(
        reply,
        400,
        'Solicitud de pago no válida',
        aviso('No pudimos procesar esta solicitud de pago.', 'Regresa a la app e intenta pagar de nuevo.'),
      );
    }
    // The query is cut off because on the return route it holds the bank's signed answer, which
    // should not end up in the log.
    logError(`Error no controlado en ${request.method} ${request.url.split('?')[0]}:`, error.stack);
    return enviarPagina(
      reply,
      500,
      'Error del proveedor de pagos',
      aviso('El proveedor de pagos tuvo un problema.', 'No se hizo ningún cargo. Intenta más tarde.'),
    );
  });

  // 32 random bytes make 43 base64url characters, within the 64 the schemas allow. The plain token
  // exists only in the returned value, which goes into the form. Posting the signed form again
  // adds another session for the payment; once the payment leaves Pendiente, sesionDe refuses them
  // all.
  function nuevaSesion(pagoId: number): string {
    const token = randomBytes(32).toString('base64url');
    ctx.db
      .prepare(
        "INSERT INTO sesiones_pasarela (token_hash, pago_id, paso, creado_en) VALUES (?, ?, 'tarjeta', ?)",
      )
      .run(hash(token), pagoId, ctx.now());
    return token;
  }

  // Finds a session that can still be used, together with its payment. An unknown token, a
  // finished or expired session and a payment already answered all give null, with no hint of
  // which; callers must still check the step.
  function sesionDe(token: string): { sesion: SesionRow; pago: PagoRow } | null {
    const sesion = ctx.db.prepare('SELECT * FROM sesiones_pasarela WHERE token_hash = ?').get(hash(token)) as
      SesionRow | undefined;
    // The time runs from creation and is not extended by later steps. At exactly 900,000 ms the
    // session still works; one millisecond more ends it.
    if (!sesion || sesion.paso === 'terminada' || ctx.now() - sesion.creado_en > SESION_MS) return null;
    // Read afresh at each step, so a status changed through another session or request is noticed.
    const pago = ctx.db.prepare('SELECT * FROM pagos WHERE id = ?').get(sesion.pago_id) as PagoRow;
    if (pago.estatus !== 'Pendiente') return null;
    return { sesion, pago };
  }

  const sesionTerminada = (reply: FastifyReply) =>
    enviarPagina(
      reply,
      400,
      'La sesión de pago terminó',
      aviso(
        'Esta sesión de pago ya no está activa.',
        'Regresa a la app para ver el resultado o pagar de nuevo.',
      ),
    );

  /** Records the bank's answer and sends the browser back to the merchant with it, signed. */
  function responder(
    reply: FastifyReply,
    sesion: SesionRow,
    pago: PagoRow,
    resultado: 'aprobado' | 'rechazado' | 'pendiente',
    mensaje: string,
  ) {
    // The upper bound of randomInt is exclusive, so the number runs from 100000 to 999999 and
    // always has six digits. A pending answer gets one as well; a refusal has an empty string in
    // the redirect and null in the record.
    const autorizacion = resultado === 'rechazado' ? '' : String(randomInt(100000, 1000000));
    // Once closed, the same token is refused by sesionDe, so sending the form again cannot produce
    // a second answer.
    ctx.db.prepare("UPDATE sesiones_pasarela SET paso = 'terminada' WHERE id = ?").run(sesion.id);
    registrarRespuesta(ctx, pago, { resultado, autorizacion: autorizacion || null, mensaje });
    // The order, reference and amount must be written exactly as the return route compares them,
    // which is why the amount goes through pesosTexto in both places. The codes are 00 for
    // approved, 05 for refused and 09 for pending.
    const respuesta: Campos = {
      pago: pago.slug,
      mp_order: pago.slug,
      mp_reference: pago.referencia,
      mp_amount: pesosTexto(pago.monto_centavos),
      mp_response: { aprobado: '00', rechazado: '05', pendiente: '09' }[resultado],
      mp_responsemsg: mensaje,
      mp_authorization: autorizacion,
      mp_date: fechaHoraLocal(ctx.now()),
    };
    // Signed last, over all the fields above. A field added or changed after this would make the
    // return route reject the answer.
    respuesta.mp_signature = firmar(ctx, respuesta);
    // 303 makes the browser follow with a GET, so reloading the return page does not post the card
    // again. The relative address keeps the browser on the gateway's own origin.
    return reply
      .code(303)
      .header('cache-control', 'no-store')
      .header('location', `/pagos/retorno?${new URLSearchParams(respuesta).toString()}`)
      .send();
  }

  // no-cache allows storing but asks the browser to revalidate before reuse, so a changed style
  // reaches the pages.
  app.get('/gateway/pasarela.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(PASARELA_CSS),
  );
  app.get('/gateway/pasarela.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(PASARELA_JS),
  );

  // Where the card page sends the frame after a failed charge, so the failure is a load with its status.
  app.get('/gateway/falla', async (_request, reply) => fallaProveedor(reply));

  app.get('/gateway', async (_request, reply) =>
    enviarPagina(
      reply,
      400,
      'Pasarela de pagos',
      aviso('Esta página se abre desde la app al pagar.', 'Entra a TOLQ Sarvena y elige “Pagar”.'),
    ),
  );

  app.post<{ Body: Campos }>(
    '/gateway',
    documented({
      summary: 'Formulario firmado de la app: abre la página de tarjeta.',
      tags: ['Pasarela'],
      interna: true,
      desconocidas: 'rechazar',
      body: CAMPOS_PASARELA,
      responses: {},
    }),
    async (request, reply) => {
      const campos = request.body;
      const pago = pagoPorSlug(ctx, campos.mp_order ?? '');
      // A valid signature is not enough: the amount and reference must also equal the stored ones.
      // Amounts are compared as text, so 12345 centavos matches "123.45" but not "123.450". Kept
      // as a const, this test also lets TypeScript know that pago is defined after the early
      // return below.
      const intacto =
        firmaValida(ctx, campos) &&
        pago !== undefined &&
        campos.mp_amount === pesosTexto(pago.monto_centavos) &&
        campos.mp_reference === pago.referencia;
      if (!intacto) {
        return enviarPagina(
          reply,
          400,
          'Solicitud de pago no válida',
          aviso(
            'La firma de la solicitud no coincide con sus datos.',
            'El pago no se procesó. Regresa a la app e intenta de nuevo.',
          ),
        );
      }
      if (pago.estatus !== 'Pendiente') return sesionTerminada(reply);
      // The session is created only here, once the form is intact and the payment still open, so
      // refused forms leave no rows behind.
      return enviarPagina(
        reply,
        200,
        'Pago con tarjeta',
        formularioTarjeta(pago, conceptoDe(pago), nuevaSesion(pago.id)),
      );
    },
  );

  app.post<{ Body: DatosTarjeta & { sesion: string } }>(
    '/gateway/pagar',
    documented({
      summary: 'Datos de la tarjeta.',
      tags: ['Pasarela'],
      interna: true,
      desconocidas: 'rechazar',
      body: TARJETA,
      responses: {},
    }),
    async (request, reply) => {
      const activa = sesionDe(request.body.sesion);
      // A session already waiting for its code cannot go back and try another card.
      if (!activa || activa.sesion.paso !== 'tarjeta') return sesionTerminada(reply);
      const { sesion, pago } = activa;
      const tarjeta = request.body;
      // Judged by ctx.now(), the clock that also times the session.
      const errores = erroresTarjeta(tarjeta, new Date(ctx.now()));
      // Mistakes in the form leave the session at this step with the same token, so the person can
      // correct them until it expires. Only the name and expiry are handed back to the form.
      if (Object.keys(errores).length > 0) {
        const cuerpo = formularioTarjeta(pago, conceptoDe(pago), request.body.sesion, errores, {
          nombre: tarjeta.nombre,
          vencimiento: tarjeta.vencimiento,
        });
        return enviarPagina(reply, 200, 'Pago con tarjeta', cuerpo);
      }
      // Another payment of the account may have settled or be confirming since this one was created.
      if (hayPagoEnConfirmacion(ctx.db, pago.cuenta_id)) {
        return responder(reply, sesion, pago, 'rechazado', MOTIVO_EN_CONFIRMACION);
      }
      // A payment of 50,000 centavos is refused when only 20,000 are still owed. A debt that is
      // equal or has grown lets it through, and the charge stays at the amount of the payment.
      if (adeudoCentavos(ctx.db, pago.cuenta_id) < pago.monto_centavos) {
        return responder(reply, sesion, pago, 'rechazado', MOTIVO_YA_PAGADO);
      }
      // The card number alone decides the outcome. Three cases answer at once, one asks for a code
      // and one fails without recording anything; a number that fits none of them is refused.
      switch (comportamientoDe(tarjeta.numero)) {
        case 'aprobada':
          return responder(reply, sesion, pago, 'aprobado', 'Aprobado');
        case 'rechazada':
          return responder(reply, sesion, pago, 'rechazado', MOTIVO_FONDOS);
        case 'incompleta':
          return responder(reply, sesion, pago, 'pendiente', 'En espera de confirmación del banco');
        case 'verificacion':
          // The step has to be stored before the code page is shown, because /gateway/verificar
          // accepts only sessions at verificacion.
          ctx.db.prepare("UPDATE sesiones_pasarela SET paso = 'verificacion' WHERE id = ?").run(sesion.id);
          return enviarPagina(
            reply,
            200,
            'Verificación de tu banco',
            formularioVerificacion(request.body.sesion),
          );
        case 'falla':
          return fallaProveedor(reply);
        default:
          return responder(reply, sesion, pago, 'rechazado', MOTIVO_DESCONOCIDA);
      }
    },
  );

  app.post<{ Body: { sesion: string; codigo: string } }>(
    '/gateway/verificar',
    documented({
      summary: 'Código de verificación del banco.',
      tags: ['Pasarela'],
      interna: true,
      desconocidas: 'rechazar',
      body: VERIFICACION,
      responses: {},
    }),
    async (request, reply) => {
      const activa = sesionDe(request.body.sesion);
      if (!activa || activa.sesion.paso !== 'verificacion') return sesionTerminada(reply);
      const { sesion, pago } = activa;
      // Spaces around the code are forgiven; anything else must match exactly.
      if (request.body.codigo.trim() === CODIGO_VERIFICACION) {
        return responder(reply, sesion, pago, 'aprobado', 'Aprobado');
      }
      // The count is kept in the row, so reloading the page or posting from another tab does not
      // start it over.
      const intentos = sesion.intentos + 1;
      ctx.db.prepare('UPDATE sesiones_pasarela SET intentos = ? WHERE id = ?').run(intentos, sesion.id);
      // With a limit of 3, the first wrong code leaves 2 attempts, the second leaves 1, and the
      // third ends the session with a refusal.
      if (intentos >= INTENTOS_VERIFICACION)
        return responder(reply, sesion, pago, 'rechazado', MOTIVO_VERIFICACION);
      const quedan = INTENTOS_VERIFICACION - intentos;
      const error = `El código no es correcto. ${quedan === 1 ? 'Queda 1 intento' : `Quedan ${quedan} intentos`}.`;
      return enviarPagina(
        reply,
        200,
        'Verificación de tu banco',
        formularioVerificacion(request.body.sesion, error),
      );
    },
  );

  app.get<{ Querystring: Campos }>(
    '/pagos/retorno',
    documented({
      summary: 'Respuesta firmada del banco.',
      tags: ['Pasarela'],
      interna: true,
      desconocidas: 'rechazar',
      querystring: RETORNO,
      responses: {},
    }),
    async (request, reply) => {
      const q = request.query;
      const pago = q.mp_order ? pagoPorSlug(ctx, q.mp_order) : undefined;
      // The same comparison the card page makes on the way in, now on the way back. Nothing is
      // recorded until the signature, reference and amount all agree with the stored payment.
      if (
        !pago ||
        !firmaValida(ctx, q) ||
        q.mp_reference !== pago.referencia ||
        q.mp_amount !== pesosTexto(pago.monto_centavos)
      ) {
        return enviarPagina(
          reply,
          400,
          'Respuesta del banco no válida',
          aviso('No pudimos validar la respuesta del banco.', 'Regresa a la app y revisa tus pagos.'),
        );
      }
      // Only 00 and 09 have a meaning of their own; any other code, or none, counts as a refusal.
      const resultado =
        q.mp_response === '00' ? 'aprobado' : q.mp_response === '09' ? 'pendiente' : 'rechazado';
      // A repeated answer (a reload, a second return) finds the payment settled and charges nothing.
      registrarRespuesta(ctx, pago, {
        resultado,
        autorizacion: q.mp_authorization || null,
        mensaje: q.mp_responsemsg ?? '',
      });
      const titulo = {
        aprobado: 'Pago aprobado',
        pendiente: 'Pago en confirmación',
        rechazado: 'Pago no aprobado',
      }[resultado];
      // The status is 200 for a refused payment too, since it says that the bank's answer was
      // valid, not that money was paid. The message comes from the query, so it is escaped before
      // going into raw markup.
      return enviarPagina(
        reply,
        200,
        titulo,
        `<section class="aviso"><p>${esc(q.mp_responsemsg ?? '')}</p><p>Regresando a TOLQ Sarvena…</p></section>`,
      );
    },
  );
}

/**
 * Wraps a schema as a form body, so the documentation uses the same objects that validate the
 * posts.
 */
const formulario = (schema: Record<string, unknown>) => ({
  content: { 'application/x-www-form-urlencoded': { schema } },
});
const html = (description: string) => ({
  description,
  content: { 'text/html': { schema: { type: 'string' } } },
});

// Runs on import and describes by hand the pages whose routes declare no responses of their own. A
// changed path or status there has to be changed here as well, while the parameters of the return
// page follow RETORNO by themselves.
addPaths({
  '/gateway': {
    post: {
      tags: ['Pasarela de prueba'],
      summary:
        'Página de tarjeta del banco simulado. Recibe los campos firmados de /api/app/pagos/iniciar; una firma, importe o referencia alterados se rechazan.',
      requestBody: formulario(CAMPOS_PASARELA),
      responses: { '200': html('Formulario de tarjeta.'), '400': html('Solicitud no válida o alterada.') },
    },
  },
  '/gateway/pagar': {
    post: {
      tags: ['Pasarela de prueba'],
      summary:
        'Cobra con la tarjeta de prueba: aprobada, rechazada, 3-D Secure, incompleta o falla del proveedor.',
      requestBody: formulario(TARJETA),
      responses: {
        '200': html('Formulario con errores, o el paso de verificación.'),
        '303': { description: 'Regreso a /pagos/retorno con la respuesta firmada.' },
        '400': html('Sesión terminada o vencida.'),
        '500': html('Falla simulada del proveedor.'),
      },
    },
  },
  '/gateway/falla': {
    get: {
      tags: ['Pasarela de prueba'],
      summary: 'La página de una falla del proveedor (HTTP 500); nada cambia.',
      responses: { '500': html('Falla simulada del proveedor.') },
    },
  },
  '/gateway/verificar': {
    post: {
      tags: ['Pasarela de prueba'],
      summary: 'Código de la verificación 3-D Secure simulada (tres intentos).',
      requestBody: formulario(VERIFICACION),
      responses: { '200': html('Código incorrecto.'), '303': { description: 'Regreso a /pagos/retorno.' } },
    },
  },
  '/pagos/retorno': {
    get: {
      tags: ['Pasarela de prueba'],
      summary: 'Regreso del banco: valida la firma y registra la respuesta una sola vez.',
      parameters: Object.keys(RETORNO.properties).map((name) => ({
        name,
        in: 'query',
        schema: { type: 'string' },
      })),
      responses: { '200': html('Resultado.'), '400': html('Respuesta sin firma válida.') },
    },
  },
});
