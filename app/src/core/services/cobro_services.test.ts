/*
 * Runs the contract and payment services against a local HTTP server, so URL building, headers,
 * body parsing and error wording are exercised together. One server serves the whole run, while
 * the session is set up again before each test. A test first registers the answer for a route,
 * then calls the service and compares the result object, and sometimes the request the server
 * recorded. The last group covers the fallback texts, first with successful answers that hold
 * nothing usable, then with the API client replaced by a spy.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, type ApiResult } from './api_service';
import { ContractService, RESPUESTA_INVALIDA } from './contract_service';
import { PagoService } from './pago_service';
import { dispositivoConSesion, json, startLocalServer, type LocalServer } from '../../../test/local_server';

let server: LocalServer;

// Awaited because the setup before each test is handed the running server.
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  dispositivoConSesion(server);
});

/**
 * The key is the method and the path without its query: getPagos adds pageNumber and pageSize, yet
 * its route is registered bare. Registering a key again within a test replaces the earlier answer,
 * which several tests use to go from success to refusal.
 */
const responder = (ruta: string, status: number, body: unknown) =>
  server.on(ruta, (_req, res) => json(res, status, body));

describe('receipt and billing calls', () => {
  it('reads the receipt summary as a map, with the token, and encodes the slug', async () => {
    // The slash in 'a/b' has to arrive as %2F; left raw it would split the slug into two path
    // segments and miss this route.
    responder('GET /api/app/contratos/a%2Fb/recibo/datos', 200, { totalAdeudo: '1,234.5', folio: 77 });
    const r = await ContractService.getReciboDatos('a/b');
    expect(r).toEqual({ success: true, data: { totalAdeudo: '1,234.5', folio: 77 } });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  });

  // In the first row the call succeeds but isMap rejects the list, so the service words the
  // failure itself. In the second the request fails and errorDe passes on the server's detail.
  it.each([
    ['a list instead of a map', 200, [1, 2], RESPUESTA_INVALIDA],
    ['the server’s own words', 404, { detail: 'El contrato no existe.' }, 'El contrato no existe.'],
  ])('a receipt answer with %s is a failure', async (_caso, status, body, error) => {
    responder('GET /api/app/contratos/c1/recibo/datos', status, body);
    expect(await ContractService.getReciboDatos('c1')).toMatchObject({ success: false, error });
  });

  // These rows walk the branches of listaDe: null gives an empty list, the filter reduces four
  // elements to the two maps, and an object is refused rather than shown as an empty history.
  it.each([
    ['null counts as empty', null, { success: true, data: [] }],
    [
      'only object elements, in order',
      [{ a: 1 }, 3, null, { b: 2 }],
      { success: true, data: [{ a: 1 }, { b: 2 }] },
    ],
    ['an object is a broken answer', { items: [] }, { success: false, error: RESPUESTA_INVALIDA }],
  ])('billing history: %s', async (_caso, body, esperado) => {
    responder('GET /api/app/contratos/c1/facturaciones', 200, body);
    expect(await ContractService.getFacturaciones('c1')).toEqual(esperado);
  });

  it('downloads the receipt as bytes; a refusal carries its message', async () => {
    // Written by hand rather than through responder, since the answer must be raw PDF bytes and
    // not JSON.
    server.on('GET /api/app/contratos/c1/recibo', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.end(Buffer.from('%PDF-1.7 hola'));
    });
    const r = await ContractService.descargarRecibo('c1');
    // Checking success first narrows the result type, and a failed call yields false, which cannot
    // equal the expected text.
    expect(r.success && new TextDecoder().decode(r.data)).toBe('%PDF-1.7 hola');

    // The status code stays beside the message, so a caller can tell a 403 from other failures.
    responder('GET /api/app/contratos/c2/recibo', 403, { detail: 'Este contrato no es tuyo.' });
    expect(await ContractService.descargarRecibo('c2')).toMatchObject({
      success: false,
      error: 'Este contrato no es tuyo.',
      statusCode: 403,
    });
  });
});

describe('payment history calls', () => {
  it('asks pages of 10 and reads the page numbers the server gives', async () => {
    responder('GET /api/app/contratos/pagos', 200, {
      items: [{ monto: 1 }, 'x'],
      numeroPagina: 2,
      totalPaginas: 3,
    });
    const r = await ContractService.getPagosUsuario(2);
    // The text element 'x' is filtered out, and hasMore is true because page 2 is below the total
    // of 3.
    expect(r).toEqual({ success: true, data: [{ monto: 1 }], hasMore: true });
    const req = server.requests[0];
    expect(req.headers.authorization).toBe('Bearer tok');
    // Only the path is compared; the paging parameters are cut off by URL parsing.
    expect(new URL(`${server.origin}${req.path}`).pathname).toBe('/api/app/contratos/pagos');
  });

  // With no totalPaginas the total falls back to the current page, so 1 < 1 ends the paging. In
  // the second row the server's page number wins over the requested 1, and 3 < 3 ends it too.
  it.each([
    ['without totalPaginas paging ends', { items: [{}] }, 1, false],
    ['the last page', { items: [], numeroPagina: 3, totalPaginas: 3 }, 1, false],
    ['an empty body is an empty page', '', 1, false],
  ])('%s', async (_caso, body, page, hasMore) => {
    responder('GET /api/app/contratos/c1/pagos', 200, body);
    const r = await ContractService.getPagos('c1', page);
    expect(r.success && r.hasMore).toBe(hasMore);
  });

  it('items that are not a list are a broken answer; a failure has the fixed text', async () => {
    responder('GET /api/app/contratos/c1/pagos', 200, { items: 'muchos' });
    expect(await ContractService.getPagos('c1', 1)).toEqual({ success: false, error: RESPUESTA_INVALIDA });
    responder('GET /api/app/contratos/c1/pagos', 500, '');
    // Paged failures carry no errorType or statusCode, unlike the list and map calls, so the exact
    // comparison holds with two fields. The text comes from the API client, not from the fallback
    // in ContractService.
    expect(await ContractService.getPagos('c1', 1)).toEqual({
      success: false,
      error: 'Error en el servidor. Intenta más tarde.',
    });
  });

  it('the official history is an array, null counting as empty', async () => {
    responder('GET /api/app/contratos/c1/recaudaciones', 200, [{ importe: '10' }]);
    expect(await ContractService.getRecaudaciones('c1')).toEqual({
      success: true,
      data: [{ importe: '10' }],
    });
    // Null means there is no history yet, so it must not surface as an error.
    responder('GET /api/app/contratos/c1/recaudaciones', 200, null);
    expect(await ContractService.getRecaudaciones('c1')).toEqual({ success: true, data: [] });
  });
});

describe('PagoService', () => {
  it('creates a payment for the contract and keeps the status of a refusal', async () => {
    responder('POST /api/app/pagos', 201, 'pag-1');
    // The answer's body is the new payment's slug, which iniciarPago and obtenerEstatus take
    // afterwards.
    expect(await PagoService.crearPago('c1')).toEqual({ success: true, data: 'pag-1' });
    expect(JSON.parse(server.requests[0].body)).toEqual({ contratoSlug: 'c1', habilitado: true });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');

    responder('POST /api/app/pagos', 409, { detail: 'Este contrato no tiene adeudo.' });
    expect(await PagoService.crearPago('c1')).toEqual({
      success: false,
      error: 'Este contrato no tiene adeudo.',
      statusCode: 409,
    });
  });

  it('turns the gateway fields to text; an answer without fields cannot build the page', async () => {
    // The number 12.5 and the boolean true must come back as '12.5' and 'true'.
    responder('POST /api/app/pagos/iniciar', 200, {
      url: 'https://pasarela/x',
      campos: { monto: 12.5, ok: true },
    });
    expect(await PagoService.iniciarPago('a@b.mx', 'Ana', 'pag-1')).toEqual({
      success: true,
      data: { url: 'https://pasarela/x', campos: { monto: '12.5', ok: 'true' } },
    });
    expect(JSON.parse(server.requests[0].body)).toEqual({
      pagoSlug: 'pag-1',
      nombrePagador: 'Ana',
      correo: 'a@b.mx',
    });

    // A valid url is not enough: when campos is not a map the whole answer counts as failed.
    responder('POST /api/app/pagos/iniciar', 200, { url: 'https://pasarela/x', campos: 'nada' });
    expect(await PagoService.iniciarPago('a@b.mx', 'Ana', 'pag-1')).toEqual({
      success: false,
      error: 'No se pudo generar el formulario de pago',
    });
  });

  it('reads the status as a map', async () => {
    // Values keep their types here, so 123 stays a number, unlike the gateway fields above.
    responder('GET /api/app/pagos/pag-1/estatus', 200, { estatus: 'Pagado', authorization: 123 });
    expect(await PagoService.obtenerEstatus('pag-1')).toEqual({
      success: true,
      data: { estatus: 'Pagado', authorization: 123 },
    });
  });
});

describe('fixed texts when the answer gives none', () => {
  // Each call gets status 200 but nothing usable, so no server message exists and the service's
  // own text must appear.
  it.each([
    [
      'the receipt, answered without a body',
      'GET /api/app/contratos/c1/recibo/datos',
      () => ContractService.getReciboDatos('c1'),
      'No se pudo obtener el recibo',
    ],
    [
      'the PDF, answered empty',
      'GET /api/app/contratos/c1/recibo',
      () => ContractService.descargarRecibo('c1'),
      'No se pudo descargar el recibo',
    ],
    [
      'the status, answered without a body',
      'GET /api/app/pagos/pag-1/estatus',
      () => PagoService.obtenerEstatus('pag-1'),
      'No se pudo consultar el estatus del pago',
    ],
    [
      'a new payment, answered without its slug',
      'POST /api/app/pagos',
      () => PagoService.crearPago('c1'),
      'No se pudo iniciar el pago',
    ],
    [
      'the gateway form, answered without a body',
      'POST /api/app/pagos/iniciar',
      () => PagoService.iniciarPago('a@b.mx', 'Ana', 'pag-1'),
      'No se pudo generar el formulario de pago',
    ],
  ])('%s', async (_caso, ruta, llamar, error) => {
    server.on(ruta, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The two routes that read a map get a JSON null; the others get no content at all.
      res.end(ruta.endsWith('/datos') || ruta.endsWith('/estatus') ? 'null' : '');
    });
    expect(await llamar()).toMatchObject({ success: false, error });
  });

  // The API client always words its failures; a failure it left blank still gets the screen's own text.
  const sinTexto: ApiResult = { success: false, error: '', errorType: 'server', statusCode: 500 };
  it.each([
    [
      'billing history',
      () => ContractService.getFacturaciones('c1'),
      'No se pudo obtener el historial de facturación',
    ],
    [
      'official history',
      () => ContractService.getRecaudaciones('c1'),
      'No se pudo obtener el historial oficial',
    ],
    ['app payments', () => ContractService.getPagos('c1', 1), 'No se pudieron obtener los pagos'],
    ['the receipt', () => ContractService.getReciboDatos('c1'), 'No se pudo obtener el recibo'],
    ['the PDF', () => ContractService.descargarRecibo('c1'), 'No se pudo descargar el recibo'],
    ['the status', () => PagoService.obtenerEstatus('pag-1'), 'No se pudo consultar el estatus del pago'],
  ])('%s failing without words', async (_caso, llamar, error) => {
    // Both methods are replaced because the PDF goes through getBytes and the other calls through
    // get; no request reaches the server.
    vi.spyOn(ApiService.instance, 'get').mockResolvedValueOnce(sinTexto);
    vi.spyOn(ApiService.instance, 'getBytes').mockResolvedValueOnce(sinTexto);
    try {
      expect(await llamar()).toMatchObject({ success: false, error });
    } finally {
      // Each case uses only one of the two spies, so the other still holds its queued answer.
      // Restoring in finally removes it even when the expectation throws, keeping it out of the
      // next case.
      vi.restoreAllMocks();
    }
  });
});
