/*
 * Browser tests for the billing screens and their neighbours, run against a signed-in account:
 * invoices, receipt concepts, collections, the payment screen, the address card and the notices
 * bell. `entrar` is the common start and hands back a settled Inicio; from there page objects
 * supply the locators. Where a test needs data the account lacks, it registers an answer with
 * `Control.falla` before the screen asks for it. Those answers are not tied to the browser page,
 * so they are cleared after each test. Layout is checked by comparing element boxes, which text
 * assertions cannot do.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Control } from '../pages/control';
import { crearUsuario, limpiarLimiteConsultas } from '../pages/contratos_page';
import { CobroPages, InicioPage } from '../pages/inicio_page';
import { LoginPageObject } from '../pages/login_page';
import { ShellPage } from '../pages/shell';

// Playwright runs this after a failed test too. The answers registered below carry no `times`, so
// without this step one could go on serving the tests that follow.
test.afterEach(async ({ request }) => {
  await new Control(request).sinFallas();
});

async function entrar(page: Page, correo?: string, contrasena?: string): Promise<InicioPage> {
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.iniciarSesion(correo, contrasena);
  await new ShellPage(page).esperarEn('Inicio');
  return new InicioPage(page);
}

/**
 * `boundingBox` gives null for an element that is not rendered; throwing here gives a readable
 * failure and lets callers use the numbers without a null check.
 */
async function caja(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('El elemento no está en pantalla.');
  return b;
}

/** A payments page of ten, as the stand-in would answer it, for a contract with `paginas` pages. */
function paginaDePagos(paginas: number) {
  return {
    items: Array.from({ length: 10 }, (_, i) => ({
      estatus: 'Pagado',
      monto: 100 + i,
      mes: `Pago ${i + 1}`,
      consumo: 12,
      referencia: `REF-${i}`,
      fechaPago: '2026-05-10T13:45:00',
    })),
    totalPaginas: paginas,
  };
}

test('a reload or a link opens the billing screens of the selected contract; "/pagar" without a payment goes to Inicio', async ({
  page,
}) => {
  const inicio = await entrar(page);
  const cobro = new CobroPages(page);
  // Tests that choose nothing work on "ctr-demo-casa", so picking another contract makes the URL
  // checks below prove that the choice survived a full page load.
  await inicio.elegirContrato('Local del centro');
  await expect(inicio.monto).toBeVisible();

  // The wait starts before the navigation, since an answer that arrives while `goto` is still
  // pending would otherwise be missed.
  const historial = page.waitForResponse((r) => r.url().includes('/ctr-demo-local/facturaciones'));
  await page.goto('/facturaciones');
  expect((await historial).status()).toBe(200);
  await expect(cobro.facturaciones).toHaveCount(12);

  await page.goto('/recibo/conceptos');
  await expect(cobro.conceptos.first()).toBeVisible();

  const pagos = page.waitForResponse((r) => r.url().includes('/ctr-demo-local/pagos?'));
  await page.goto('/recaudaciones');
  expect((await pagos).status()).toBe(200);
  await cobro.pestana('Historial oficial').click();
  await expect(cobro.recaudacionesOficiales.first()).toBeVisible();

  await page.goto('/pagar');
  await expect(page).toHaveURL(/\/$/);
  await expect(inicio.selector).toContainText('Local del centro');
  await expect(inicio.monto).toBeVisible();
});

test('"Historial oficial" opened first has its layout; only the visible first tab pages on scrolling', async ({
  page,
  request,
}) => {
  await entrar(page);
  const cobro = new CobroPages(page);
  await new Control(request).falla({
    path: '/api/app/contratos/ctr-demo-casa/pagos',
    status: 200,
    body: paginaDePagos(3),
  });
  // Collects the page numbers in the order they are requested. The listener has to be attached
  // before `goto`, or the request for page 1 would go unrecorded.
  const paginas: string[] = [];
  page.on('request', (r) => {
    const m = /\/ctr-demo-casa\/pagos\?pageNumber=(\d+)/.exec(r.url());
    if (m) paginas.push(m[1]!);
  });

  await page.goto('/recaudaciones');
  await expect(cobro.pagos).toHaveCount(10);
  await cobro.pestana('Historial oficial').click();
  const tarjeta = cobro.recaudacionesOficiales.first();
  await expect(tarjeta).toBeVisible();
  // The card is laid out by its own styles: amount at the right, inside the card's padding.
  const borde = await caja(tarjeta);
  const importe = await caja(tarjeta.locator('.tolq-entrada-importe'));
  // This is the gap between the two right edges: a card ending at x = 374 with an amount ending at
  // 358 leaves 16, inside the accepted 10 to 20.
  expect(borde.x + borde.width - (importe.x + importe.width)).toBeGreaterThanOrEqual(10);
  expect(borde.x + borde.width - (importe.x + importe.width)).toBeLessThanOrEqual(20);
  // The left edge must lie past the middle too, because an amount box stretched across the whole
  // card could satisfy the gap check alone.
  expect(importe.x).toBeGreaterThan(borde.x + borde.width / 2);
  // Thousands need their comma: "$1,234.50" matches, while "$1234.50" fails after its first three
  // digits.
  await expect(tarjeta.locator('.tolq-entrada-importe')).toHaveText(/^\$\d{1,3}(,\d{3})*\.\d{2}$/);
  expect(paginas).toEqual(['1']);

  // Back on the first tab, scrolling to the end asks for one page at a time, and stops at the last.
  await cobro.pestana('Pagos en la app').click();
  const lista = page.locator('.tolq-pestana-panel:not([hidden]) .tolq-refrescable');
  // Waiting for the new count before scrolling again matters: `scrollHeight` grows only once the
  // rows are in. The same ten items answer each page, so the rows repeat.
  for (const cuantas of [20, 30]) {
    await lista.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cobro.pagos).toHaveCount(cuantas);
  }
  await lista.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cobro.pagos.last()).toBeInViewport();
  // The whole array is compared, so a page asked for twice, out of order or past the third would
  // fail here.
  expect(paginas).toEqual(['1', '2', '3']);
  await expect(cobro.pagos.first().locator('.tolq-pago-item-monto')).toHaveText('$100.00');
});

test('a large amount shrinks to one line beside "Pagar"; the payment screen names the contract', async ({
  page,
  request,
}) => {
  const inicio = await entrar(page);
  await new Control(request).falla({
    path: '/api/app/contratos/ctr-demo-casa/recibo/datos',
    status: 200,
    body: {
      totalAdeudo: 1234567.89,
      fechaVencimiento: '2026-01-10T00:00:00',
      nombrePropietario: 'María Fernanda López Ruiz',
      calle: 'Calle Nogales',
      numeroExterior: '45',
      colonia: 'Los Pinos',
      ciudad: 'Sarvena',
    },
  });
  // Inicio has already loaded the earlier receipt during login; only a refresh makes it ask again
  // and get the large amount.
  await inicio.tirarParaActualizar();
  await expect(inicio.monto).toHaveText('$1,234,567.89');
  await expect(inicio.tarjeta).toContainText('Calle Nogales 45, Los Pinos, Sarvena');
  for (const ancho of [360, 390]) {
    await page.setViewportSize({ width: ancho, height: 800 });
    // Beside "Pagar" without running under it, or with "Pagar" moved below.
    await expect
      .poll(async () => {
        // With an amount at x = 20 and 200 wide, "Pagar" may start at x = 220 or beyond; further
        // left it passes only if it begins below the amount. Polling gives the layout time to
        // settle after the resize.
        const m = await caja(inicio.monto);
        const p = await caja(inicio.pagar);
        return p.x >= m.x + m.width || p.y >= m.y + m.height;
      })
      .toBe(true);
    // True means the text is wider than its box. The height limit below covers the other way to
    // fail, wrapping onto a second line.
    const corta = await inicio.monto.evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(corta, `el importe cabe en una línea a ${ancho} px`).toBe(false);
    expect((await caja(inicio.monto)).height).toBeLessThan(60);
  }

  await inicio.pagar.click();
  await expect(page.getByTestId('monto-pago')).toHaveText('$1,234,567.89');
  await expect(page.getByTestId('contrato-pago')).toHaveText('Casa · Cuenta 1000101');
  const monto = page.getByTestId('monto-pago');
  expect(await monto.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});

test('Inicio keeps the street of a contract whose register holds only its whole address', async ({
  page,
  request,
}) => {
  await limpiarLimiteConsultas(request);
  const u = await crearUsuario(request, [{ numeroCuenta: '1000203', folio: '571303', alias: 'Tienda' }]);
  const inicio = await entrar(page, u.email, u.password);
  await expect(inicio.tarjeta).toContainText('C. 5 de Mayo #12, Centro, 84225');
});

test('every bell marks the notices read and opens them', async ({ page }) => {
  await entrar(page);
  const shell = new ShellPage(page);
  for (const tab of ['Inicio', 'Noticias', 'Reportes'] as const) {
    await shell.ir(tab);
    // Once the first round has cleared the badge, its absence says little about the next bells, so
    // each round also waits for its own PATCH, listening before the click.
    const marcado = page.waitForRequest(
      (r) => r.method() === 'PATCH' && r.url().endsWith('/app/notificacion-noticias/leido'),
    );
    await page
      .getByRole('button', { name: /^Notificaciones/ })
      .first()
      .click();
    await marcado;
    await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
    await expect(page.getByTestId('insignia-notificaciones')).toHaveCount(0);
    await page.getByRole('button', { name: 'Regresar' }).first().click();
    await shell.esperarEn(tab);
  }
});
