import { expect, test, type Page } from '@playwright/test';
import { comprobarAccesibilidad } from '../pages/a11y';
import { crearUsuario, limpiarLimiteConsultas } from '../pages/contratos_page';
import { Control } from '../pages/control';
import { CobroPages, InicioPage, PagoPage, TARJETAS } from '../pages/inicio_page';
import { LoginPageObject } from '../pages/login_page';
import { PerfilPage } from '../pages/perfil_page';
import { ShellPage, paginaPropia } from '../pages/shell';

// One new user with three register accounts of their own, so paying changes nobody else's amounts; the
// journeys run in order on one signed-in page.
// The accessibility checks of every step take their time: each journey gets two minutes.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

/**
 * The alias does two jobs: it names the outcome tried on the account and it is the text abrirPago
 * looks for in the contract selector.
 */
const SERVICIOS = [
  { numeroCuenta: '1000226', folio: '571326', alias: 'Pago aprobado' },
  { numeroCuenta: '1000227', folio: '571327', alias: 'Pago rechazado' },
  { numeroCuenta: '1000228', folio: '571328', alias: 'Pago incompleto' },
];

/**
 * Kept at module level because Playwright's own page fixture is made anew for each test, while
 * these journeys need the same session and the debts left by earlier ones.
 */
let page: Page;
let inicio: InicioPage;
let cobro: CobroPages;
let pago: PagoPage;

test.beforeAll(async ({ browser, request }) => {
  // The register accounts' bills outlive a user: a retry of this group starts from the seeded amounts.
  await new Control(request).reset();
  await limpiarLimiteConsultas(request);
  const usuario = await crearUsuario(request, SERVICIOS);
  page = await paginaPropia(browser);
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.iniciarSesion(usuario.email, usuario.password);
  await new ShellPage(page).esperarEn('Inicio');
  inicio = new InicioPage(page);
  cobro = new CobroPages(page);
  pago = new PagoPage(page);
});

test.afterAll(async () => {
  // This page doesn't come from a test fixture, so it has to be closed here; closing its context
  // closes the page too.
  await page.context().close();
});

/**
 * Expects Inicio to be on screen and leaves the payment form open. The amount is read before the
 * tap, then must reappear on the form with the sign added: "250.00" on the card has to become
 * "$250.00".
 */
async function abrirPago(alias: string): Promise<string> {
  // Skips the choice when the contract is already the selected one; a selector without text counts
  // as not selected.
  if (!((await inicio.selector.textContent()) ?? '').includes(alias)) await inicio.elegirContrato(alias);
  const monto = await inicio.montoTexto();
  await inicio.pagar.click();
  await expect(page.getByTestId('monto-pago')).toHaveText(`$${monto}`);
  return monto;
}

test('an approved card: "Pago exitoso" with the authorisation, then nothing owed and the payment in both histories', async () => {
  await abrirPago('Pago aprobado');
  await expect(pago.correo).toHaveValue(/@tolq\.mx$/);
  await comprobarAccesibilidad(page, 'pago: datos de quien paga');
  await pago.continuar.click();
  // Under the cover the bank's page takes no input: a card typed there (keyboard, screen reader)
  // would have its "Pagar" land on the cover. Uncovered, the first tap on "Pagar" pays.
  expect(await pago.tecladoEntraBajoCubierta()).toBe(false);
  // The close button sits above the bank's page, not over its header.
  const cerrarWeb = await page.getByRole('button', { name: 'Cerrar la página de pago' }).boundingBox();
  const marco = await page.locator('iframe.tolq-webview').boundingBox();
  expect(cerrarWeb!.y + cerrarWeb!.height).toBeLessThanOrEqual(marco!.y + 0.5);
  await pago.pagarConTarjeta(TARJETAS.aprobada);
  await expect(pago.resultado).toContainText('Pago exitoso', { timeout: 20_000 });
  await expect(pago.resultado).toContainText(/Autorización: \d{6}/);
  await comprobarAccesibilidad(page, 'pago exitoso');
  await pago.resultado.getByRole('button', { name: 'Volver al inicio' }).click();

  await expect(inicio.monto).toHaveText('$0.00');
  await expect(inicio.tarjeta.locator('.tolq-chip')).toHaveText('Al corriente');
  await expect(inicio.pagar).toHaveCount(0);

  await inicio.recaudaciones.click();
  await expect(cobro.pagos.first()).toBeVisible();
  await expect(cobro.pagos.filter({ hasText: 'Pagado' })).toHaveCount(1);
  await comprobarAccesibilidad(page, 'recaudaciones: pagos en la app');
  await cobro.pestana('Historial oficial').click();
  await expect(cobro.recaudacionesOficiales.filter({ hasText: 'Pago en línea (tarjeta)' })).toHaveCount(1);
  await comprobarAccesibilidad(page, 'recaudaciones: historial oficial');
  await cobro.regresar.click();

  await new ShellPage(page).ir('Perfil');
  await new PerfilPage(page).fila('Mis pagos').click();
  await expect(cobro.titulo('Mis pagos')).toBeVisible();
  await expect(cobro.pagos.filter({ hasText: '1000226' })).toHaveCount(1);
  await comprobarAccesibilidad(page, 'mis pagos');
  await cobro.regresar.click();
  await new ShellPage(page).ir('Inicio');
});

test('a declined card shows the bank’s reason; a provider failure ends in its own message', async () => {
  await abrirPago('Pago rechazado');
  await pago.continuar.click();
  await pago.pagarConTarjeta(TARJETAS.rechazada);
  await expect(pago.resultado).toContainText('El pago no se completó', { timeout: 20_000 });
  await expect(pago.resultado).toContainText('Fondos insuficientes');
  await comprobarAccesibilidad(page, 'pago rechazado');

  await pago.resultado.getByRole('button', { name: 'Intentar de nuevo' }).click();
  // Trying again goes back to the payer's details, not straight to the card, hence the second
  // "continuar".
  await pago.continuar.click();
  await pago.pagarConTarjeta(TARJETAS.fallaProveedor);
  // Unlike a declined card, this failure is reported in an alert and not in the result panel, and
  // "Regresar" is the way out.
  await expect(page.getByRole('alert').filter({ hasText: 'Algo salió mal' })).toContainText(
    'Hubo problemas con el proveedor de pago.',
    { timeout: 20_000 },
  );
  await page.getByRole('button', { name: 'Regresar' }).click();
  await expect(inicio.tarjeta).toBeVisible();
  // Neither attempt may settle the debt, which the last test still needs. This comparison reads
  // the amount once without retrying, so the card is awaited first.
  expect(await inicio.montoTexto()).not.toBe('0.00');
});

test('an incomplete payment ends in "Pago incompleto" after the re-checks; paying again is refused with the stand-in’s words on Inicio', async () => {
  await abrirPago('Pago incompleto');
  await pago.continuar.click();
  await pago.pagarConTarjeta(TARJETAS.incompleta);
  // The result comes only after the status re-checks ("Verificando pago..." shows meanwhile, too briefly
  // on a fast answer to be waited for).
  await expect(pago.resultado).toContainText('Pago incompleto', { timeout: 30_000 });
  await expect(pago.resultado).toContainText('revísalo en Recaudaciones');
  await comprobarAccesibilidad(page, 'pago incompleto');

  await pago.resultado.getByRole('button', { name: 'Reintentar pago' }).click();
  await pago.continuar.click();
  // Refused (the bank still confirms, or it confirmed meanwhile and nothing is owed); a confirmation that
  // lands meanwhile is said in its place.
  const aviso = page.locator('.tolq-snack');
  await expect(aviso).toContainText(
    /Ya hay un pago de este contrato en confirmación|no tiene adeudo|Tu banco confirmó tu pago/,
  );
  await expect(inicio.tarjeta).toBeVisible();
});

test('a card that asks for the bank’s extra check pays once the code is given', async () => {
  // Reuses the contract that the declined card and the provider failure left unpaid.
  await abrirPago('Pago rechazado');
  await pago.continuar.click();
  await pago.pagarConTarjeta(TARJETAS.verificacion);
  // The code is requested inside the gateway, so its field is looked up there and not on the app's
  // page.
  await pago.pasarela.getByLabel('Código de verificación').fill('123456');
  await pago.pasarela.getByRole('button', { name: 'Verificar' }).click();
  await expect(pago.resultado).toContainText('Pago exitoso', { timeout: 20_000 });
  await pago.resultado.getByRole('button', { name: 'Volver al inicio' }).click();
  await expect(inicio.monto).toHaveText('$0.00');
  // Closing the payment went back exactly one page, past none of the bank's.
  await expect(page).toHaveURL(/\/$/);
});
