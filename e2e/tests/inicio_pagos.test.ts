/*
 * These journeys follow one signed-in demo user through the amount due, the concepts of a receipt,
 * the history with its PDF, malformed answers and a spell offline. beforeAll signs in once and
 * fills the page, inicio and cobro variables that the tests share, and the tests run serially
 * because each starts where the one before stopped. The first leaves "Local del centro" selected;
 * the later ones rely on that contract and on being back on Inicio. Amounts are compared either as
 * shown or as whole centavos.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { comprobarAccesibilidad } from '../pages/a11y';
import { Control } from '../pages/control';
import { CobroPages, InicioPage } from '../pages/inicio_page';
import { LoginPageObject } from '../pages/login_page';
import { ShellPage, paginaPropia } from '../pages/shell';

// The demo user's three contracts show the three due states; these journeys only read them.
test.describe.configure({ mode: 'serial' });

/**
 * Assigned in beforeAll, so these are still undefined while the tests are being collected; use
 * them only inside tests and hooks.
 */
let page: Page;
let inicio: InicioPage;
let cobro: CobroPages;

/** A signed-in page in its own context, shared by the journeys of this file. */
async function entrar(browser: Browser): Promise<Page> {
  // The page fixture lasts for a single test and is not available in beforeAll, so the shared page
  // has to be opened from the browser.
  const p = await paginaPropia(browser);
  const login = new LoginPageObject(p);
  await login.abrir();
  await login.iniciarSesion();
  await new ShellPage(p).esperarEn('Inicio');
  return p;
}

/**
 * Strips the currency sign, thousands commas and white space, then counts in centavos: "$1,234.56"
 * becomes 123456. Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating
 * point. Text without the sign works as well, and an empty text gives 0.
 */
const centavos = (texto: string) => Math.round(Number(texto.replace(/[$,\s]/g, '')) * 100);

test.beforeAll(async ({ browser }) => {
  page = await entrar(browser);
  inicio = new InicioPage(page);
  cobro = new CobroPages(page);
});

test.afterAll(async () => {
  // No fixture owns this context, so it is closed here, and the page with it.
  await page.context().close();
});

// This matters most for the malformed history answer below, which sets no number of uses and has
// to be gone before the next test.
test.afterEach(async ({ request }) => {
  await new Control(request).sinFallas();
});

test('Inicio: amount owed, due state and notice of each contract; switching and pulling to refresh', async () => {
  await expect(inicio.selector).toContainText('Casa');
  await expect(inicio.selector).toContainText('Cuenta 1000101');
  expect(centavos(await inicio.montoTexto())).toBeGreaterThan(0);
  await expect(inicio.tarjeta).toContainText(/Vence \d{2}\/\d{2}\/\d{4}/);
  await expect(inicio.tarjeta.locator('.tolq-chip')).toHaveText('Vencido');
  await expect(inicio.aviso).toHaveAttribute('data-tono', 'error');
  await expect(inicio.pagar).toBeVisible();
  await comprobarAccesibilidad(page, 'Inicio');

  // Kept so that the next contract's amount can be shown to differ, which a card that changed only
  // its chip would not satisfy.
  const casa = await inicio.montoTexto();
  await inicio.elegirContrato('Local del centro');
  await expect(inicio.tarjeta.locator('.tolq-chip')).toHaveText('Vence en 5 días');
  await expect(inicio.aviso).toHaveAttribute('data-tono', 'advertencia');
  expect(await inicio.montoTexto()).not.toBe(casa);

  await inicio.elegirContrato('Departamento');
  await expect(inicio.tarjeta.locator('.tolq-chip')).toHaveText('Al corriente');
  await expect(inicio.monto).toHaveText('$0.00');
  await expect(inicio.aviso).toHaveAttribute('data-tono', 'exito');
  await expect(inicio.pagar).toHaveCount(0);

  // Going back to this contract also sets the starting point for the tests that follow.
  await inicio.elegirContrato('Local del centro');
  // Listening starts before the pull so that the request cannot be missed. Awaiting it proves that
  // the pull read the receipt again, since the card would look the same either way.
  const recarga = page.waitForRequest((r) => r.url().includes('/ctr-demo-local/recibo/datos'));
  await inicio.tirarParaActualizar();
  await recarga;
  await expect(inicio.tarjeta.locator('.tolq-chip')).toHaveText('Vence en 5 días');
});

test('"Ver conceptos" lists concepts that add up to the total', async () => {
  const total = centavos(await inicio.montoTexto());
  await inicio.verConceptos.click();
  await expect(cobro.titulo('Conceptos del recibo')).toBeVisible();
  await expect(cobro.conceptos.first()).toBeVisible();
  await expect(cobro.conceptos.filter({ hasText: 'IVA 16 %' })).toHaveCount(1);
  // allTextContents reads once without waiting, so the checks above must first have seen the list
  // arrive.
  const importes = await cobro.conceptos.locator('.tolq-concepto-importe').allTextContents();
  // Adding whole centavos keeps the sum exact: concepts of $100.00 and $16.00 give 10000 + 1600 =
  // 11600, which equals a total of $116.00.
  expect(importes.reduce((s, t) => s + centavos(t), 0)).toBe(total);
  await expect(cobro.resumen).toContainText(/Consumo: \d+(\.\d+)? m³/);
  await comprobarAccesibilidad(page, 'conceptos del recibo');
  await cobro.regresar.click();
  await expect(inicio.tarjeta).toBeVisible();
});

test('"Consultar recibos": 12 periods with their chips and the chart; "Generar recibo" opens the PDF', async () => {
  // Kept as text, because the PDF is searched for the amount exactly as Inicio shows it.
  const total = await inicio.montoTexto();
  await inicio.consultarRecibos.click();
  await expect(cobro.titulo('Historial de recibos')).toBeVisible();
  await expect(cobro.facturaciones).toHaveCount(12);
  await expect(cobro.facturaciones.first().locator('.tolq-chip')).toHaveText('Pendiente');
  await expect(cobro.facturaciones.locator('.tolq-chip', { hasText: 'Aplicado' })).toHaveCount(1);
  await expect(cobro.facturaciones.locator('.tolq-chip', { hasText: /^Pagado$/ }).first()).toBeVisible();
  // The older system's period ("MEN-2026-02") reads like the others.
  await expect(cobro.facturaciones.getByRole('heading', { name: 'Febrero 2026', exact: true })).toHaveCount(
    1,
  );
  // No raw period code may be left in the list, neither the "MEN-" prefix nor a form such as
  // 2026-02.
  await expect(cobro.facturaciones.getByText(/MEN-|\d{4}-\d{2}/)).toHaveCount(0);
  await expect(cobro.grafica.locator('text', { hasText: /^[a-z]/ })).toHaveCount(0);
  await expect(cobro.grafica.locator('rect')).toHaveCount(12);
  await expect(cobro.grafica.getByRole('table')).toContainText('(recibo actual)');
  await comprobarAccesibilidad(page, 'historial de recibos');

  // Picks the one period that offers the button; its heading then says which period the PDF must
  // name.
  const actual = cobro.facturaciones.filter({ has: cobro.generarRecibo });
  await expect(actual).toHaveCount(1);
  const periodo = (await actual.getByRole('heading').textContent())!.trim();
  const abierta = page.waitForEvent('popup');
  await cobro.generarRecibo.click();
  const visor = await abierta;
  expect(visor.url()).toMatch(/^blob:/);
  // A blob: address means something only inside the browser, so the page itself fetches it. The
  // bytes cross to Node as base64 because evaluate returns serialisable values, and btoa takes one
  // character per byte.
  const base64 = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, visor.url());
  await visor.close();
  const archivo = join(mkdtempSync(join(tmpdir(), 'recibo-')), 'recibo.pdf');
  writeFileSync(archivo, Buffer.from(base64, 'base64'));
  // Needs pdftotext on the machine that runs the tests; if it is missing or fails, execFileSync
  // throws. The final "-" sends the text to standard output.
  const texto = execFileSync('pdftotext', ['-layout', archivo, '-'], { encoding: 'utf8' });
  expect(texto).toContain('1000102');
  expect(texto).toContain(total);
  // A heading without the prefix is searched for as it stands, while "MEN-2026-02" would be
  // searched for as "2026-02".
  expect(texto).toContain(periodo.replace(/^MEN-/i, ''));
  await cobro.regresar.click();
});

test('a malformed answer ends in a Spanish error view; "Reintentar" reads again', async ({ request }) => {
  const control = new Control(request);
  // The status is 200, so only a check of the body's shape can refuse this answer. One use lets
  // "Reintentar" get the normal one.
  await control.falla({
    path: '/api/app/contratos/ctr-demo-local/recibo/datos',
    status: 200,
    body: [1, 2],
    times: 1,
  });
  await inicio.tirarParaActualizar();
  await expect(inicio.errorAdeudo).toContainText('La respuesta del servidor no es válida. Intenta de nuevo.');
  await inicio.errorAdeudo.getByRole('button', { name: 'Reintentar' }).click();
  await expect(inicio.monto).toBeVisible();

  await control.falla({
    path: '/api/app/contratos/ctr-demo-local/facturaciones',
    status: 200,
    body: { total: '12' },
  });
  await inicio.consultarRecibos.click();
  await expect(page.getByRole('alert').filter({ hasText: 'Algo salió mal' })).toContainText(
    'La respuesta del servidor no es válida.',
  );
  await cobro.regresar.click();
});

test('offline, Inicio says so, keeps the contracts and shows the amount saved on the phone; back online it is read again', async () => {
  // Read while still online, to compare with the saved amount. The text comes without its currency
  // sign, which is why the comparison below adds one.
  const monto = await inicio.montoTexto();
  await page.context().setOffline(true);
  try {
    await inicio.tirarParaActualizar();
    await expect(page.getByTestId('recibo-guardado')).toHaveText(
      /^Guardado el \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
    );
    await expect(inicio.monto).toHaveText(`$${monto}`);
    await expect(inicio.errorAdeudo).toHaveCount(0);
    await expect(inicio.sinConexion).toBeVisible();
    await expect(inicio.selector).toContainText('Local del centro');
    await inicio.selector.click();
    await expect(inicio.hoja.getByRole('button')).toHaveCount(4);
    // Closes the sheet again, leaving the same contract selected.
    await page.keyboard.press('Escape');
  } finally {
    // The context belongs to the whole file, so it goes back online even when a check above fails.
    await page.context().setOffline(false);
  }
  // As the band promised: read again when the connection returns, without a pull.
  await expect(page.getByTestId('recibo-guardado')).toHaveCount(0);
  await expect(inicio.monto).toBeVisible();
  await expect(inicio.sinConexion).toHaveCount(0);
});
