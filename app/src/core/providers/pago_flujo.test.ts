/*
 * Drives PagoFlujo through whole card payments with no network, no real web view and no real
 * waiting, and checks the step it ends in, the requests it made and what it left stored. Each case
 * sets answers in the shared variables, builds a flow, brings it to the gateway form and then
 * fires page events by hand. Because waits resolve at once, a single turn of the timer queue runs
 * the flow's pending steps to their end. The cases run from the form, through the gateway page and
 * the return address, to charges whose outcome could not be read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryWebView, type MemoryWebViewFacility } from '../../platform/web_view/memory';
import type { ResultadoCrearPago, ResultadoEstatus, ResultadoIniciarPago } from '../services/pago_service';
import { PagoFlujo, PROBLEMA_PROVEEDOR, avisoSinPago, esRetorno, paginaFormulario } from './pago_flujo';
import { SeguimientoPagosProvider } from './seguimiento_pagos_provider';
import { abrirSesionDeDatos } from '../storage/turno_sesion';

type MemoryWebViewController = NonNullable<MemoryWebViewFacility['ultimo']>;

const RETORNO = 'http://localhost:8120/pagos/retorno?pago=pag-1';
/**
 * Shares its host with RETORNO, so here only the path tells the gateway from the return address.
 * The case with a bank on another host separates the two.
 */
const PASARELA = 'http://localhost:8120/gateway/pago';

let webView: MemoryWebViewFacility;
let llamadas: string[];
/**
 * Status answers in the order they are handed out, one per request. Assigning a new array replaces
 * whatever is left of the old one.
 */
let estatus: ResultadoEstatus[];
let crear: ResultadoCrearPago;
let iniciar: ResultadoIniciarPago;
let cerrado: (string | undefined)[];
let avisos: string[];
let log: string[];
/**
 * Durations the flow asked to wait. The values tell the loops apart: 1000 for each text check, 400
 * between height readings, 2000 before a status re-check and 5000 for the watch.
 */
let esperas: number[];
let guardado: string | null;
/**
 * Copy of the stored text taken at the moment the gateway form is requested, which shows what a
 * crash at that point would leave behind.
 */
let guardadoAlIniciar: string | null;
let vigilar: number | null;
let seguimiento: SeguimientoPagosProvider;

/** The device's list of followed payments, over what this test stored. */
function nuevoSeguimiento(): SeguimientoPagosProvider {
  return new SeguimientoPagosProvider({
    usuario: () => 'usr-1',
    leer: async () => guardado,
    escribir: async (t) => {
      guardado = t;
    },
    // Answers with a failure and records nothing in llamadas, so the status counts below hold only
    // the flow's own requests.
    obtenerEstatus: async () => ({ success: false, error: 'sin uso' }),
  });
}

beforeEach(() => {
  abrirSesionDeDatos();
  webView = createMemoryWebView();
  llamadas = [];
  estatus = [];
  crear = { success: true, data: 'pag-1' };
  iniciar = {
    success: true,
    data: {
      url: PASARELA,
      campos: { mp_urlsuccess: RETORNO, mp_nombre: 'Ana "La" <Gómez> & Hijos', mp_correo: 'ana@correo.mx' },
    },
  };
  cerrado = [];
  avisos = [];
  log = [];
  esperas = [];
  guardado = null;
  // It must be null and not undefined, which the flow reads as 5000. With waits that end at once,
  // a running watch would use up the queued statuses and then meet the default "Pagado", ending
  // the payment behind the test's back.
  vigilar = null;
  seguimiento = nuevoSeguimiento();
});

/**
 * webView, vigilar and seguimiento are taken when the flow is built, so a test sets them before
 * calling this. crear, iniciar and estatus are read at each request and may be changed later, in
 * the middle of a payment.
 */
function flujo(): PagoFlujo {
  return new PagoFlujo('ctr-1', {
    servicio: {
      crearPago: async (slug) => (llamadas.push(`crear ${slug}`), crear),
      iniciarPago: async (correo, nombre, pago) => {
        llamadas.push(`iniciar ${correo} ${nombre} ${pago}`);
        guardadoAlIniciar = guardado;
        return iniciar;
      },
      obtenerEstatus: async (pago) => {
        llamadas.push(`estatus ${pago}`);
        // An empty queue answers "Pagado", so a test about another outcome has to queue enough
        // answers for every read it causes.
        return estatus.shift() ?? { success: true, data: { estatus: 'Pagado' } };
      },
    },
    webView,
    // Resolves at once, turning seconds of polling into a chain of promise callbacks that one
    // asentar can drain.
    esperar: async (ms) => {
      esperas.push(ms);
    },
    log: (l) => log.push(l),
    seguimiento,
    monto: 250.5,
    vigilarCadaMs: vigilar,
    cerrar: (m) => cerrado.push(m),
    aviso: (m) => avisos.push(m),
  });
}

/** Lets every pending step of the flow run. */
const asentar = () => new Promise((r) => setTimeout(r, 0));

/**
 * Stops with the form handed to the web view and still covered: no gateway page has finished
 * loading yet. The blanks around the name and e-mail are there to be trimmed.
 */
async function hastaPasarela(f: PagoFlujo) {
  await f.confirmarYPagar(' Ana ', ' ana@correo.mx ');
  expect(f.paso).toBe('pagando');
  return webView.ultimo!;
}

describe('starting a payment', () => {
  it.each([
    ['   ', 'ana@correo.mx'],
    ['Ana', '  '],
  ])('name %j and e-mail %j: a notice and no request', async (nombre, correo) => {
    const f = flujo();
    await f.confirmarYPagar(nombre, correo);
    expect(avisos).toEqual(['Ingresa tu nombre y correo']);
    expect(llamadas).toEqual([]);
    // The check comes before any change of step, so the form the user was filling in stays as it
    // was.
    expect(f.paso).toBe('confirmando');
  });

  it('posts the escaped fields from a self-submitting page, logging field names only', async () => {
    const f = flujo();
    const c = await hastaPasarela(f);
    // The e-mail goes before the name in iniciarPago, the reverse of confirmarYPagar. Both are
    // strings, so swapping them would not be caught by the compiler.
    expect(llamadas).toEqual(['crear ctr-1', 'iniciar ana@correo.mx Ana pag-1']);
    expect(c.baseUrl).toBe('http://localhost:8120');
    expect(c.html).toContain(
      '<input type="hidden" name="mp_nombre" value="Ana &quot;La&quot; &lt;Gómez&gt; &amp; Hijos">',
    );
    expect(c.html).toContain(`<form id="formPago" method="post" action="${PASARELA}">`);
    expect(c.html).toContain("<script>document.getElementById('formPago').submit();</script>");
    expect(log).toContain('[Pago]   mp_correo');
    expect(log.join('\n')).not.toMatch(/ana@correo|Gómez/);
    expect(f.revelado).toBe(false);
  });

  it('a refused creation (409) closes the screen with the server’s words', async () => {
    crear = { success: false, error: 'No tienes adeudo en este contrato.', statusCode: 409 };
    const f = flujo();
    await f.confirmarYPagar('Ana', 'ana@correo.mx');
    expect(cerrado).toEqual(['No tienes adeudo en este contrato.']);
    // Closing returns before iniciarPago, so no gateway form is requested and nothing is followed
    // for a payment that was never created.
    expect(llamadas).toEqual(['crear ctr-1']);
  });

  // The first case has no 409 status, so the screen stays open with the error. In the second the
  // request succeeds, but without mp_urlsuccess there is no origin to load the page against, and
  // the flow stops before it creates a web view.
  it.each([
    [
      'creation fails',
      () => (crear = { success: false, error: 'Sin conexión', statusCode: undefined }),
      'Sin conexión',
    ],
    [
      'the form has no return address',
      () => (iniciar = { success: true, data: { url: PASARELA, campos: { a: '1' } } }),
      'No se pudo generar el formulario de pago',
    ],
  ])('%s: the error step', async (_caso, preparar, error) => {
    preparar();
    const f = flujo();
    await f.confirmarYPagar('Ana', 'ana@correo.mx');
    expect([f.paso, f.error]).toEqual(['error', error]);
    expect(cerrado).toEqual([]);
  });

  it('loads the form against the origin of the return address, and watches the gateway’s own host', async () => {
    // Host and port both differ from the return address. The flow compares the host with its port,
    // here "banco.example:8443".
    const banco = 'https://banco.example:8443/tpv/pago';
    iniciar = {
      success: true,
      data: {
        url: banco,
        campos: { mp_urlsuccess: 'http://localhost:8120/api/pagos/retorno?pago=pag-1&firma=x', mp_a: '1' },
      },
    };
    const f = flujo();
    const c = await hastaPasarela(f);
    expect(c.baseUrl).toBe('http://localhost:8120');
    expect(c.html).toContain(`action="${banco}"`);
    // A page of another host is not the card page: it is never uncovered for it.
    c.cargar('http://localhost:8120/tpv/pago');
    await asentar();
    // The path is the same as the bank's, so the host alone makes the flow ignore this page,
    // before any text check starts.
    expect(f.revelado).toBe(false);
    c.cargar(banco);
    await asentar();
    expect(f.revelado).toBe(true);
  });

  it('escapes the five characters in order', () => {
    // The ampersand has to be replaced first: "<&>" becomes "<&amp;>" and then "&lt;&amp;&gt;".
    // Replaced last, it would also escape the ampersands of the entities just written, giving
    // "&amp;lt;".
    expect(paginaFormulario('/x?a=1&b=2', { "k'": '<&>' })).toContain(
      '<input type="hidden" name="k&#39;" value="&lt;&amp;&gt;">',
    );
  });
});

describe('the gateway page', () => {
  it('is uncovered once it shows text and its height settles', async () => {
    const f = flujo();
    const c = await hastaPasarela(f);
    let alto = 600;
    // A text length of 40 passes the minimum of 5 at the first check. The heights then read 750,
    // 900 and 900, and the third equals the second, which ends the settling loop before its limit
    // of six readings.
    c.responder = (s) =>
      s.includes('innerText') ? 40 : s.includes('scrollHeight') ? (alto += alto < 900 ? 150 : 0) : null;
    c.cargar(PASARELA);
    await asentar();
    expect(f.revelado).toBe(true);
    expect(c.visible).toBe(true);
    // The image script runs once, ahead of the text checks.
    expect(c.scripts[0]).toContain("querySelectorAll('img')");
  });

  it('a page that never shows text is a provider problem after 10 tries', async () => {
    const f = flujo();
    const c = await hastaPasarela(f);
    // The length comes back as a string, which the flow parses. Zero is below the minimum of 5, so
    // every check fails.
    c.responder = () => '0';
    c.cargar(PASARELA);
    await asentar();
    expect([f.paso, f.error]).toEqual(['error', PROBLEMA_PROVEEDOR]);
    expect(esperas.filter((ms) => ms === 1000)).toHaveLength(10);
  });

  it('an HTTP error on the page being shown is a provider problem once the bank says it has no answer; on another path it is not', async () => {
    // With the watch off, this answer stays queued until the HTTP error makes the flow read the
    // status.
    estatus = [{ success: true, data: { estatus: 'Pendiente' } }];
    const f = flujo();
    const c = await hastaPasarela(f);
    c.cargar(PASARELA);
    await asentar();
    // Same host, but not the path of the last finished page, so a missing picture does not end the
    // payment.
    c.eventos.onHttpError('http://localhost:8120/gateway/logo.png', 404);
    expect(f.paso).toBe('pagando');
    c.eventos.onHttpError(PASARELA, 500);
    await asentar();
    expect([f.paso, f.error]).toEqual(['error', PROBLEMA_PROVEEDOR]);
    expect(llamadas.filter((l) => l.startsWith('estatus'))).toEqual(['estatus pag-1']);
  });

  it('logs each step with the address but never the signed answer in its query', async () => {
    const f = flujo();
    const c = await hastaPasarela(f);
    const respuesta = `${RETORNO}&mp_authorization=778899&mp_signature=f1rm4&mp_reference=REF-55`;
    // No page has finished yet, so there is no path to match: this error is logged and the payment
    // goes on to the return address.
    c.eventos.onHttpError(`${PASARELA}?mp_authorization=778899`, 404);
    c.eventos.onPageStarted(respuesta);
    c.eventos.onPageFinished(respuesta);
    await asentar();
    const texto = log.join('\n');
    expect(texto).toContain('[Pago] onPageStarted http://localhost:8120/pagos/retorno');
    expect(texto).toContain('[Pago] onPageFinished http://localhost:8120/pagos/retorno');
    expect(texto).not.toMatch(/778899|f1rm4|REF-55/);
  });

  it('an HTTP error before the card page was shown needs no status: nothing could be charged', async () => {
    const f = flujo();
    const c = await hastaPasarela(f);
    // Keeps the page covered, and with no asentar before the error, it arrives while the text
    // checks are still pending. As revelado is false, the flow goes straight to the error step.
    c.responder = () => '0';
    c.cargar(PASARELA);
    c.eventos.onHttpError(PASARELA, 502);
    await asentar();
    expect([f.paso, f.error]).toEqual(['error', PROBLEMA_PROVEEDOR]);
    expect(llamadas.filter((l) => l.startsWith('estatus'))).toEqual([]);
  });

  it('the close button goes back to the form without any request while the card page is covered', async () => {
    const f = flujo();
    const c = await hastaPasarela(f);
    const antes = llamadas.length;
    f.cancelarWebView();
    expect(f.paso).toBe('confirmando');
    // Releasing the view also clears the flow's controller. Each callback compares its own view
    // with that one first, so events from a closed view are dropped.
    expect(c.disposed).toBe(true);
    // Late callbacks of the closed view change nothing.
    c.cargar(RETORNO);
    await asentar();
    expect(llamadas).toHaveLength(antes);
    expect(f.paso).toBe('confirmando');
  });
});

describe('the return and the status', () => {
  it.each([
    [
      'fallido',
      'Fondos insuficientes',
      'El pago no se completó',
      'Fondos insuficientes',
      'Intentar de nuevo',
    ],
    [
      'fallido',
      '',
      'El pago no se completó',
      'Intenta de nuevo o revisa tus datos de pago.',
      'Intentar de nuevo',
    ],
    [
      'fallido',
      '   ',
      'El pago no se completó',
      'Intenta de nuevo o revisa tus datos de pago.',
      'Intentar de nuevo',
    ],
    [
      'incompleto',
      'El banco aún está confirmando el pago.',
      'Pago incompleto',
      'No se completó el proceso de pago. Si ya lo realizaste, espera unos minutos y revísalo en Recaudaciones.',
      'Reintentar pago',
    ],
  ] as const)(
    'a %s payment with the bank’s words %j says %j, %j',
    (resultado, banco, titulo, mensaje, boton) => {
      // The bank's words are used for a failed payment unless they are blank; an incomplete one
      // has a fixed message whatever the bank said.
      expect(avisoSinPago(resultado, banco)).toEqual({ titulo, mensaje, boton });
    },
  );

  it.each([
    ['http://localhost/PAGOS/RETORNO', true],
    ['http://localhost/api/pagos/retorno/x', true],
    ['http://localhost/pagos/otro?pagos/retorno', false],
    ['no es url', false],
  ])('%s is the return address: %s', (url, si) => {
    // Only the path is searched, so the same text in the query does not count, and an address that
    // cannot be parsed gives false instead of throwing.
    expect(esRetorno(url)).toBe(si);
  });

  it('"Incompleto" twice and then "Pagado": the success view after the third request', async () => {
    estatus = [
      { success: true, data: { estatus: 'Incompleto' } },
      { success: true, data: { estatus: 'Incompleto' } },
      { success: true, data: { estatus: 'Pagado', responseMessage: 'Aprobada', authorization: 482913 } },
    ];
    const f = flujo();
    const c = await hastaPasarela(f);
    // Upper-cases the path and query but puts the origin back. This first load starts the status
    // read and releases the view, so the second load below adds no request.
    c.cargar(RETORNO.toUpperCase().replace('HTTP://LOCALHOST:8120', 'http://localhost:8120'));
    c.cargar(RETORNO);
    await asentar();
    expect(llamadas.filter((l) => l.startsWith('estatus'))).toHaveLength(3);
    expect([f.paso, f.resultado, f.responseMessage, f.authorization]).toEqual([
      'resultado',
      'pagado',
      'Aprobada',
      '482913',
    ]);
    expect(esperas.filter((ms) => ms === 2000)).toHaveLength(2);
  });

  it('stays "Incompleto" through the re-checks: at most 4 requests, then the incomplete result', async () => {
    // Six answers, more than the flow may use, so the default "Pagado" cannot be reached and the
    // limit is what stops it.
    estatus = Array.from({ length: 6 }, () => ({ success: true as const, data: { estatus: 'Incompleto' } }));
    const f = flujo();
    const c = await hastaPasarela(f);
    c.cargar(RETORNO);
    await asentar();
    // One first read plus three re-checks.
    expect(llamadas.filter((l) => l.startsWith('estatus'))).toHaveLength(4);
    expect(f.resultado).toBe('incompleto');
  });

  it('a failed load of the return address still checks the status', async () => {
    estatus = [{ success: true, data: { estatus: 'Rechazado', responseMessage: 'Fondos insuficientes' } }];
    const f = flujo();
    const c = await hastaPasarela(f);
    // The return address is recognised before the flow looks at whether the card page was shown,
    // so this works although no gateway page was ever uncovered.
    c.eventos.onResourceError({
      url: RETORNO,
      code: -2,
      description: 'net',
      type: 'main_frame',
      isMainFrame: true,
    });
    await asentar();
    expect([f.resultado, f.responseMessage]).toEqual(['fallido', 'Fondos insuficientes']);
    // Retrying shows the form again and pays anew.
    f.volverAConfirmar();
    expect(f.paso).toBe('confirmando');
    await f.confirmarYPagar('Ana', 'ana@correo.mx');
    expect(llamadas.filter((l) => l.startsWith('crear'))).toHaveLength(2);
  });

  it('a screen gone stops the re-checks', async () => {
    estatus = [{ success: true, data: { estatus: 'Incompleto' } }];
    const f = flujo();
    const c = await hastaPasarela(f);
    c.cargar(RETORNO);
    // The first request is already out. Its answer finds the screen gone, so neither the 2000 ms
    // wait nor a second read follows.
    f.dispose();
    await asentar();
    expect(llamadas.filter((l) => l.startsWith('estatus'))).toHaveLength(1);
  });
});

describe('a charge that may exist is confirmed, never paid again', () => {
  // falla is a request that brought no status, which leads to the confirming step; con is a status
  // the bank did give.
  const falla = (error: string) => ({ success: false as const, error });
  const con = (estatusPago: string) => ({ success: true as const, data: { estatus: estatusPago } });

  // The two cases reach the status read by different routes, the return address and a broken main
  // page. The second uses a path never loaded before, since for these errors only the host has to
  // match.
  it.each([
    ['the status read fails after the return', (c: MemoryWebViewController) => c.cargar(RETORNO)],
    [
      'the connection drops as the card is sent',
      (c: MemoryWebViewController) =>
        c.eventos.onResourceError({
          url: 'http://localhost:8120/gateway/pagar',
          code: -1,
          description: 'No se pudo mostrar la página',
          type: 'main_frame',
          isMainFrame: true,
        }),
    ],
  ])(
    '%s: "Estamos confirmando" and "Reintentar" reads that payment until it is final',
    async (_c, romper) => {
      const f = flujo();
      const c = await hastaPasarela(f);
      c.cargar(PASARELA);
      await asentar();
      expect(f.revelado).toBe(true);
      estatus = [falla('Sin conexión a internet')];
      romper(c);
      await asentar();
      expect([f.paso, f.detalleConfirmacion]).toEqual(['enConfirmacion', 'Sin conexión a internet']);
      // The stage moves from "pasarela" to "retorno" when the check starts, so a later reopening
      // knows that a charge may exist.
      expect(seguimiento.pagos.map((p) => [p.pagoSlug, p.etapa])).toEqual([['pag-1', 'retorno']]);

      // A retry that fails again stays here; then the bank is still confirming, then it approves.
      estatus = [falla('Error en el servidor. Intenta más tarde.')];
      f.reintentarConfirmacion();
      await asentar();
      expect(f.paso).toBe('enConfirmacion');
      // A retry sets the re-check count back to zero, so "Incompleto" is waited out once and the
      // next read gives the final answer.
      estatus = [con('Incompleto'), con('Pagado')];
      f.reintentarConfirmacion();
      await asentar();
      expect([f.paso, f.resultado]).toEqual(['resultado', 'pagado']);
      expect(llamadas.filter((l) => l.startsWith('crear'))).toEqual(['crear ctr-1']);
      expect(llamadas.filter((l) => l.startsWith('estatus')).every((l) => l === 'estatus pag-1')).toBe(true);
      // Seen by the user: no longer followed, on this device or after a restart.
      expect(seguimiento.pagos).toEqual([]);
      // The emptied list is stored as null, not as an empty array.
      expect(guardado).toBeNull();
    },
  );

  it.each([
    ['Pendiente', 'confirmando'],
    ['Pagado', 'resultado'],
  ])('closing the card page once shown reads the status first: %s gives %s', async (e, paso) => {
    const f = flujo();
    const c = await hastaPasarela(f);
    c.cargar(PASARELA);
    await asentar();
    estatus = [con(e)];
    // The card page has been shown, so the button starts a status read instead of returning to the
    // form directly. "Pendiente" then means that nothing was charged.
    f.cancelarWebView();
    await asentar();
    expect(f.paso).toBe(paso);
    expect(llamadas.filter((l) => l.startsWith('estatus'))).toEqual(['estatus pag-1']);
  });

  it('while the card page shows, a charge the page never reports (it lost its connection) is noticed', async () => {
    vigilar = 5000;
    // The watch skips the failure and "Pendiente", then stops at the first "Pagado". It does not
    // use that answer itself: it starts the ordinary check, which reads the status again and takes
    // the fourth. Hence three waits of 5000, not four.
    estatus = [falla('Sin conexión'), con('Pendiente'), con('Pagado'), con('Pagado')];
    const f = flujo();
    const c = await hastaPasarela(f);
    c.cargar(PASARELA);
    await asentar();
    expect([f.paso, f.resultado]).toEqual(['resultado', 'pagado']);
    expect(esperas.filter((ms) => ms === 5000)).toHaveLength(3);
  });

  it('the payment is kept on the device before the gateway form is asked for', async () => {
    await flujo().confirmarYPagar('Ana', 'ana@correo.mx');
    // The stage is still "pasarela", because only a status check moves it on. toMatchObject lets
    // the stored entry hold further fields but requires exactly one payment.
    expect(JSON.parse(guardadoAlIniciar ?? '[]')).toMatchObject([
      { pagoSlug: 'pag-1', contratoSlug: 'ctr-1', usuarioSlug: 'usr-1', monto: 250.5, etapa: 'pasarela' },
    ]);
  });

  it('reopened after a reload or a restart, the screen reads the payment it followed instead of the form', async () => {
    const antes = flujo();
    const c = await hastaPasarela(antes);
    c.cargar(PASARELA);
    await asentar();
    estatus = [falla('Tiempo de espera agotado')];
    c.cargar(RETORNO);
    await asentar();
    expect(antes.paso).toBe('enConfirmacion');
    antes.dispose();

    // A new process: the list is read back from what was stored.
    seguimiento = nuevoSeguimiento();
    estatus = [con('Incompleto'), con('Pagado')];
    const despues = flujo();
    // True says that a followed payment was found and read, whatever its outcome. The stored stage
    // is "retorno", so it is treated as a return from the bank.
    expect(await despues.reanudar()).toBe(true);
    await asentar();
    expect([despues.paso, despues.resultado]).toEqual(['resultado', 'pagado']);
    expect(llamadas.filter((l) => l.startsWith('crear'))).toHaveLength(1);
  });

  it('a payment whose card page was closed unsent ends quietly on reopening: the form shows', async () => {
    const antes = flujo();
    await hastaPasarela(antes);
    antes.dispose();
    // Here the stored stage is still "pasarela", so "Pendiente" ends the payment and shows the
    // form. Had the stage been "retorno", the same answer would have given a failed result.
    estatus = [con('Pendiente')];
    const despues = flujo();
    expect(await despues.reanudar()).toBe(true);
    expect(despues.paso).toBe('confirmando');
    expect(seguimiento.pagos).toEqual([]);
    // Nothing is followed any more, so another opening goes to the form without reading a status.
    expect(await flujo().reanudar()).toBe(false);
  });
});
