/*
 * Drives the app in a browser with one new user and one contract, checking the counter-payment
 * screen against what the server reports. The setup creates the user, keeps an API token and
 * leaves a signed-in page on Inicio, which the tests then share. Each test asks the server for the
 * expected reference and compares it with what the page draws, what the offline copy shows or what
 * the counter endpoint accepts. The order matters: the collection comes last because it clears the
 * debt that the other tests need.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { ampliarTexto, comprobarAccesibilidad, comprobarTextoCompleto } from '../pages/a11y';
import { leerCodigoDeBarras } from '../pages/codigo_barras';
import { crearUsuario, limpiarLimiteConsultas } from '../pages/contratos_page';
import { CobroPages, InicioPage } from '../pages/inicio_page';
import { LoginPageObject } from '../pages/login_page';
import { ShellPage, esperarShellSinConexion, paginaPropia } from '../pages/shell';

// The receipt's reference at the counter: a barcode a reader decodes, billing that stays on the phone.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

/**
 * The alias does double duty: it names the contract when the user is created and is the key by
 * which reciboDelServidor finds it again.
 */
const SERVICIO = { numeroCuenta: '1000231', folio: '571331', alias: 'Pago en tienda' };

/**
 * Assigned in beforeAll and shared by the serial tests, so each test must leave the page on Inicio
 * for the next one.
 */
let page: Page;
let inicio: InicioPage;
let cobro: CobroPages;
/**
 * Taken as it comes from the login answer's authorization header; the word Bearer is added where
 * it is sent.
 */
let token: string;

/**
 * Gets the expected values straight from the API, not from the screen, in two steps: the contract
 * list gives the slug for the alias, and the slug gives the receipt. It needs the token, so it
 * works only after beforeAll.
 */
async function reciboDelServidor(request: APIRequestContext) {
  const contratos = (await (
    await request.get('/api/app/contratos', { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { slug: string; alias: string }[];
  // If the alias is not in the list, find gives undefined and reading slug throws, which stops the
  // test here.
  const slug = contratos.find((c) => c.alias === SERVICIO.alias)!.slug;
  const r = await request.get(`/api/app/contratos/${slug}/recibo/datos`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await r.json()) as { referenciaPago: string; totalAdeudo: number };
}

test.beforeAll(async ({ browser, request }) => {
  await limpiarLimiteConsultas(request);
  const usuario = await crearUsuario(request, [SERVICIO]);
  // This API login is separate from the one made through the page below: it only provides the
  // token for the server reads.
  const login = await request.post('/api/autenticacion/app', {
    data: { usuarioNombre: usuario.email, contrasena: usuario.password, mantenerSesion: true },
  });
  token = login.headers()['authorization'];
  page = await paginaPropia(browser);
  await page.setViewportSize({ width: 360, height: 780 });
  const l = new LoginPageObject(page);
  await l.abrir();
  await l.iniciarSesion(usuario.email, usuario.password);
  await new ShellPage(page).esperarEn('Inicio');
  inicio = new InicioPage(page);
  cobro = new CobroPages(page);
});

test.afterAll(async () => {
  await page.context().close();
});

/**
 * A function, because page is still unassigned when the module loads; a locator built here at once
 * would fail.
 */
const codigo = () => page.getByTestId('codigo-barras');

test('"Pagar en tienda o banco" shows a barcode a reader decodes as the reference, in both themes, at 360 px', async ({
  request,
}) => {
  const { referenciaPago, totalAdeudo } = await reciboDelServidor(request);
  await expect(inicio.monto).toBeVisible({ timeout: 15_000 });
  await inicio.enTienda.click();
  await expect(codigo()).toBeVisible();
  await expect(page.getByText('Muestra este código en caja')).toBeVisible();
  // The screen groups the digits by four: 12345678901234567 is expected as 1234 5678 9012 3456 7.
  // The lookahead adds a space only when another digit follows, so a length divisible by four gets
  // no trailing space.
  await expect(page.getByTestId('referencia-pago')).toHaveText(
    referenciaPago.replace(/(\d{4})(?=\d)/g, '$1 '),
  );
  // Two decimals are forced and thousands are separated by commas, so 1234.5 is expected as
  // $1,234.50.
  await expect(page.getByTestId('monto-ventanilla')).toHaveText(
    `$${totalAdeudo.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`,
  );
  await expect(page.getByText(/^Válido hasta el \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
  // The bars are decoded again under each colour scheme, since a reader depends on their contrast;
  // the theme is passed as the message so that a failure names it.
  for (const tema of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: tema });
    expect(await leerCodigoDeBarras(codigo()), tema).toBe(referenciaPago);
  }
  await comprobarAccesibilidad(page, 'pagar en tienda o banco');

  await page.getByRole('button', { name: 'Copiar referencia' }).click();
  await expect(page.locator('.tolq-snack').filter({ hasText: 'Referencia copiada' })).toBeVisible();

  // Text at twice its size wraps; the code itself keeps its size and still reads.
  await ampliarTexto(page);
  await comprobarTextoCompleto(page, 'pagar en tienda o banco al 200 %');
  expect(await leerCodigoDeBarras(codigo())).toBe(referenciaPago);
  // Loading the app again discards the enlarged text, so the next test starts at normal size on
  // Inicio.
  await page.goto('/');
  await expect(inicio.monto).toBeVisible({ timeout: 15_000 });
});

test('signed in once online, then offline and reloaded: amount, breakdown, history with its chart, PDF and barcode show as saved copies', async ({
  request,
}) => {
  // Read before the connection is cut, to compare later with the barcode drawn from the saved
  // copy.
  const { referenciaPago } = await reciboDelServidor(request);
  const guardado = /^Guardado el \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;
  // The breakdown and the history are opened online first, because the offline half expects copies
  // of both.
  await inicio.verConceptos.click();
  await expect(cobro.conceptos.first()).toBeVisible();
  await cobro.regresar.click();
  await inicio.consultarRecibos.click();
  await expect(cobro.grafica).toBeVisible();
  // The PDF is kept in the background once the history is seen online; a slow phone may still be at it.
  await expect(page.getByTestId('lista-facturaciones')).toHaveAttribute('data-pdf', 'guardado', {
    timeout: 30_000,
  });
  await cobro.regresar.click();
  // The reload below happens without a network, so the app's own files must already be available
  // offline by then.
  await esperarShellSinConexion(page, 'completo');

  await page.context().setOffline(true);
  try {
    await page.reload();
    await expect(inicio.monto).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('recibo-guardado')).toHaveText(guardado);
    await expect(inicio.sinConexion).toBeVisible();
    await comprobarAccesibilidad(page, 'inicio con la copia guardada');

    await inicio.verConceptos.click();
    await expect(cobro.conceptos.first()).toBeVisible();
    await expect(page.getByTestId('conceptos-guardados')).toHaveText(guardado);
    await cobro.regresar.click();

    await inicio.consultarRecibos.click();
    await expect(cobro.grafica).toBeVisible();
    await expect(page.getByTestId('historial-guardado')).toHaveText(guardado);
    await comprobarAccesibilidad(page, 'historial guardado');
    // The wait is registered before the click; a popup opened before anyone listened would be
    // missed. The download below follows the same order.
    const visor = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Generar recibo' }).click();
    const pdf = await visor;
    expect(pdf.url()).toMatch(/^blob:/);
    await pdf.close();
    // "Compartir recibo": this browser has no share sheet for files, so the saved PDF is downloaded.
    const descarga = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Compartir recibo' }).click();
    const archivo = await descarga;
    expect(archivo.suggestedFilename()).toMatch(/^recibo_.+\.pdf$/);
    // path() resolves once the download has finished, so the bytes read are those of the whole
    // file. Its first five must spell the PDF signature; latin1 maps each byte to one character.
    const bytes = await readFile((await archivo.path())!);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await expect(page.locator('.tolq-snack').filter({ hasText: 'Recibo descargado' })).toBeVisible();
    await cobro.regresar.click();

    await inicio.enTienda.click();
    await expect(page.getByTestId('ventanilla-guardada')).toHaveText(guardado);
    expect(await leerCodigoDeBarras(codigo())).toBe(referenciaPago);
    await cobro.regresar.click();
  } finally {
    // Runs even when a check above throws, so the shared page is not left offline.
    await page.context().setOffline(false);
  }
});

test('a collection at the counter with that reference marks the contract paid; a wrong check digit is refused', async ({
  request,
}) => {
  const { referenciaPago, totalAdeudo } = await reciboDelServidor(request);
  // Keeps the first 16 digits and changes only the last one. Adding 3 modulo 10 never gives the
  // same digit back: 4 becomes 7, and 8 becomes 11 and then 1.
  const otroDigito = referenciaPago.slice(0, 16) + String((Number(referenciaPago[16]) + 3) % 10);

  // A receipt past its due date shows no code, so the header does not ask to show one.
  await page.route('**/recibo/datos', async (route) => {
    // The real answer is fetched and only its due date is replaced, so the rest of the receipt
    // stays as the server sent it. The route has to be in place before the screen is opened.
    const r = await route.fetch();
    await route.fulfill({ response: r, json: { ...(await r.json()), fechaVencimiento: '2020-01-15' } });
  });
  await inicio.enTienda.click();
  await expect(page.getByTestId('ventanilla-motivo')).toContainText('Este recibo ya venció');
  await expect(codigo()).toHaveCount(0);
  await expect(page.getByText('Muestra este código en caja')).toHaveCount(0);
  await comprobarAccesibilidad(page, 'pagar en tienda: recibo vencido');
  // Removed before going on, so that later reads of the receipt get the server's own due date
  // again.
  await page.unroute('**/recibo/datos');
  await cobro.regresar.click();
  // Same amount as the valid collection below, so the digit is the only difference between a
  // refusal and a payment.
  const mala = await request.post('/__control__/cobro-en-ventanilla', {
    data: { referencia: otroDigito, monto: totalAdeudo },
  });
  expect(mala.status()).toBe(422);
  expect((await mala.json()).detail).toContain('dígito verificador');

  const buena = await request.post('/__control__/cobro-en-ventanilla', {
    data: { referencia: referenciaPago, monto: totalAdeudo },
  });
  expect(buena.status()).toBe(200);
  // The collection was made outside the page, so Inicio is refreshed by hand before its amount is
  // compared.
  await inicio.tirarParaActualizar();
  await expect(inicio.monto).toHaveText('$0.00');
  await expect(inicio.tarjeta.locator('.tolq-chip')).toHaveText('Al corriente');

  // Nothing owed, nothing to pay at the counter.
  await expect(inicio.enTienda).toHaveCount(0);
});
