/*
 * Pays four contracts by card while faults are injected into the payment calls, and checks that
 * the app ends up showing each payment's true outcome. A Control object sets and lifts the faults
 * through the test's own request client, so they can change even while the page is offline. The
 * tests share one signed-in page: pagarCon takes a contract as far as sending the card, each test
 * then disturbs or restores the connection, and the first three finish in pagadoUnaVez, which
 * looks for a single charge. Each test has to end on Inicio, where the next one begins.
 */
import { expect, test, type Page } from '@playwright/test';
import { comprobarAccesibilidad } from '../pages/a11y';
import { crearUsuario, limpiarLimiteConsultas } from '../pages/contratos_page';
import { Control } from '../pages/control';
import { CobroPages, InicioPage, PagoPage, TARJETAS } from '../pages/inicio_page';
import { LoginPageObject } from '../pages/login_page';
import { ShellPage, paginaPropia } from '../pages/shell';

// A charge the bank made but the app could not confirm at once is followed to its end, never paid twice.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

/**
 * One contract for each test, chosen by alias, because a paid contract owes nothing and cannot be
 * paid a second time.
 */
const SERVICIOS = [
  { numeroCuenta: '1000229', folio: '571329', alias: 'Estatus caído' },
  { numeroCuenta: '1000230', folio: '571330', alias: 'Conexión perdida' },
  { numeroCuenta: '1000225', folio: '571325', alias: 'Sin señal al pagar' },
  { numeroCuenta: '1000224', folio: '571324', alias: 'Banco confirmando' },
];

let page: Page;
let inicio: InicioPage;
let pago: PagoPage;

const enConfirmacion = () => page.getByTestId('pago-en-confirmacion');

test.beforeAll(async ({ browser, request }) => {
  // Bills outlive the user who registers them, so the amounts are reset before the contracts are
  // added; otherwise a retry could find them already paid.
  await new Control(request).reset();
  await limpiarLimiteConsultas(request);
  const usuario = await crearUsuario(request, SERVICIOS);
  page = await paginaPropia(browser);
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.iniciarSesion(usuario.email, usuario.password);
  await new ShellPage(page).esperarEn('Inicio');
  inicio = new InicioPage(page);
  pago = new PagoPage(page);
});

test.afterAll(async () => {
  await page.context().close();
});

/**
 * Stops once the card is sent and does not wait for a result, since what happens next differs in
 * each test. The contract is picked only if the selector does not already show it, because the
 * shared page keeps the state the last test left.
 */
async function pagarCon(alias: string): Promise<void> {
  if (!((await inicio.selector.textContent()) ?? '').includes(alias)) await inicio.elegirContrato(alias);
  await expect(inicio.pagar).toBeVisible();
  await inicio.pagar.click();
  await pago.continuar.click();
  await pago.pagarConTarjeta(TARJETAS.aprobada);
}

/** Back on Inicio, the contract was paid once: nothing owed, one card collection in its official history. */
async function pagadoUnaVez(alias: string): Promise<void> {
  await pago.resultado.getByRole('button', { name: 'Volver al inicio' }).click();
  await expect(inicio.selector).toBeVisible();
  if (!((await inicio.selector.textContent()) ?? '').includes(alias)) await inicio.elegirContrato(alias);
  await expect(inicio.monto).toHaveText('$0.00');
  await unSoloCobro();
}

/**
 * An exact count catches both failures: zero means the charge never reached the official history,
 * two means the contract was charged twice. It goes back at the end, leaving Inicio on screen.
 */
async function unSoloCobro(): Promise<void> {
  const cobro = new CobroPages(page);
  await inicio.recaudaciones.click();
  await cobro.pestana('Historial oficial').click();
  await expect(cobro.recaudacionesOficiales.filter({ hasText: 'Pago en línea (tarjeta)' })).toHaveCount(1);
  await cobro.regresar.click();
}

test('the status read fails after the charge: "Estamos confirmando tu pago", a reload keeps checking, "Reintentar" confirms the same payment', async ({
  request,
}) => {
  const control = new Control(request);
  // Only the GET that reads a payment fails, so the charge itself goes through. With no times
  // limit given, the fault is left in place across the reload until sinFallas.
  await control.falla({ path: '/api/app/pagos/*', method: 'GET', status: 500 });
  await pagarCon('Estatus caído');
  await expect(enConfirmacion()).toContainText('Estamos confirmando tu pago', { timeout: 20_000 });
  await expect(enConfirmacion()).toContainText('No pagues de nuevo');
  await comprobarAccesibilidad(page, 'pago en confirmación');

  await page.reload();
  await expect(enConfirmacion()).toContainText('Estamos confirmando tu pago', { timeout: 20_000 });
  // After the reload the form's continue button must be gone, so the user has no way to start a
  // second payment from here.
  await expect(pago.continuar).toHaveCount(0);

  // The fault is lifted first, so that the read started by the button can succeed.
  await control.sinFallas();
  await enConfirmacion().getByRole('button', { name: 'Reintentar' }).click();
  await expect(pago.resultado).toContainText('Pago exitoso', { timeout: 20_000 });
  await pagadoUnaVez('Estatus caído');
});

test('the connection drops as the card is sent: the charge is noticed while the bank’s page still shows', async ({
  request,
}) => {
  // The bank handles the card and only its answer is lost, once. The page therefore hears nothing
  // of the charge from this request and the app has to learn of it by reading the payment.
  await new Control(request).falla({
    path: '/gateway/pagar',
    method: 'POST',
    drop: true,
    after: true,
    times: 1,
  });
  await pagarCon('Conexión perdida');
  await expect(pago.resultado).toContainText('Pago exitoso', { timeout: 30_000 });
  await pagadoUnaVez('Conexión perdida');
});

test('closing the bank’s page after a lost connection confirms that payment when the connection is back', async ({
  request,
}) => {
  const control = new Control(request);
  await control.falla({ path: '/gateway/pagar', method: 'POST', drop: true, after: true, times: 1 });
  // With the status reads failing too, the app cannot notice the charge on its own before the
  // bank's page is closed.
  await control.falla({ path: '/api/app/pagos/*', method: 'GET', status: 503 });
  await pagarCon('Sin señal al pagar');
  // The bank got the card (the dropped answer's fault is spent) while its page stays on screen.
  await expect
    .poll(async () => (await control.fallas()).some((f) => f.path === '/gateway/pagar'), { timeout: 20_000 })
    .toBe(false);
  await page.getByRole('button', { name: 'Cerrar la página de pago' }).click();
  await expect(enConfirmacion()).toContainText('Estamos confirmando tu pago', { timeout: 20_000 });

  // The faults are lifted while the page is offline. No read can succeed in that gap, so the
  // confirmation has to come after the connection returns, with nobody pressing a button.
  await page.context().setOffline(true);
  await control.sinFallas();
  await page.context().setOffline(false);
  await expect(pago.resultado).toContainText('Pago exitoso', { timeout: 30_000 });
  await pagadoUnaVez('Sin señal al pagar');
});

test('the incomplete card: Inicio shows "Pago en confirmación"; when the bank confirms, the app says so unasked and the amount updates', async ({
  request,
}) => {
  if (!((await inicio.selector.textContent()) ?? '').includes('Banco confirmando')) {
    await inicio.elegirContrato('Banco confirmando');
  }
  // Read before paying, because the notice and the final message must quote this amount when
  // Inicio already shows $0.00.
  const monto = await inicio.montoTexto();
  await inicio.pagar.click();
  await pago.continuar.click();
  await pago.pagarConTarjeta(TARJETAS.incompleta);
  await expect(pago.resultado).toContainText('Pago incompleto', { timeout: 30_000 });
  // Until the bank confirms, the app's reads of the payment find it unanswered (here: cannot be read).
  const control = new Control(request);
  await control.falla({ path: '/api/app/pagos/*', method: 'GET', status: 503 });
  await pago.resultado.getByRole('button', { name: 'Volver al inicio' }).click();

  const aviso = page.getByTestId('inicio-pago-en-confirmacion');
  await expect(aviso).toContainText('Pago en confirmación');
  await expect(aviso).toContainText(`$${monto}`);
  await comprobarAccesibilidad(page, 'inicio con un pago en confirmación');

  // The bank confirms (unless the stand-in already did, once the payment had been asked about enough) and
  // the stand-in pushes; the app reads the payment, on the push or at its next check, and says it once.
  expect((await request.post('/__control__/confirmar-pagos')).ok()).toBe(true);
  // Lifted after the bank has confirmed, so the first read that gets through already finds the
  // payment settled.
  await control.sinFallas();
  const dicho = page.locator('.tolq-snack').filter({ hasText: 'Tu banco confirmó tu pago' });
  await expect(dicho).toBeVisible({ timeout: 45_000 });
  await expect(dicho).toContainText(`$${monto}`);
  // The pending notice must go once the outcome is known, or Inicio would show the payment as both
  // waiting and confirmed.
  await expect(aviso).toHaveCount(0);
  await expect(inicio.monto).toHaveText('$0.00');
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page.getByText('Tu pago fue confirmado').first()).toBeVisible();
});
