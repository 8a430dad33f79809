/*
 * Checks what stays usable when the connection or a piece of the app's code is not there. The
 * first test cuts the connection after the report part has been kept and walks through the form to
 * the map. The other two run in a context without that copy and refuse the request for one script:
 * the app must offer Reintentar, and the screen must open once the request is let through.
 * Blocking a single file leaves the rest of the app working, so the notice is what gets tested.
 */
import { expect, test, type Browser } from '@playwright/test';
import { comprobarAccesibilidad } from '../pages/a11y';
import { Control } from '../pages/control';
import { LoginPageObject } from '../pages/login_page';
import { MapPickerPage } from '../pages/map_picker';
import { ReportesPage } from '../pages/reportes_page';
import { contextoPropio, esperarShellSinConexion, hook, ShellPage } from '../pages/shell';

/** A context without the offline copy, so a failed fetch is the page's own. */
const contextoSinCopia = (browser: Browser) => contextoPropio(browser, 'block');

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

test('first visit: the report form, its types, its picker and the town map open without signal once the report part of the offline copy is kept, before the rest of it', async ({
  page,
  context,
}) => {
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.iniciarSesion();
  const shell = new ShellPage(page);
  await shell.esperarEn('Inicio');
  await esperarShellSinConexion(page, 'reportes');
  // Neither Reportes nor its form was opened online: the types are kept by the session's own warm-up.
  await expect.poll(() => hook<number>(page, 'tiposGuardados'), { timeout: 30_000 }).toBeGreaterThan(0);

  await context.setOffline(true);
  try {
    await shell.ir('Reportes');
    const reportes = new ReportesPage(page);
    await reportes.nuevo();
    await expect(page.getByText('Algo salió mal')).toHaveCount(0);
    await reportes.tipo('Fuga de agua');
    // The classification follows from the type chosen, so it shows that the kept types carry their
    // details too.
    await expect(page.locator('.tolq-form__clasificacion')).toContainText('Red de agua potable');
    await page.getByRole('button', { name: 'Seleccionar ubicación en mapa' }).click();
    const mapa = new MapPickerPage(page);
    await expect(mapa.confirmar).toBeVisible({ timeout: 15_000 });
    await mapa.esperarDibujado('offline');
    // The picker's code is loaded separately, so the map appearing with no notice shows that it
    // was part of the kept copy.
    await expect(page.getByTestId('pantalla-sin-codigo')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
  }
});

test('a screen whose code cannot be fetched says so with "Reintentar", and opens once it can', async ({
  browser,
}) => {
  // This context is made by the test, not by the page fixture, so the test has to close it in the
  // finally.
  const context = await contextoSinCopia(browser);
  try {
    const page = await context.newPage();
    const login = new LoginPageObject(page);
    await login.abrir();
    await login.iniciarSesion();
    await new ShellPage(page).esperarEn('Inicio');

    // The part after the dash can change with the build, so it is matched by pattern.
    const codigo = /\/assets\/preguntas_screen-[^/]+\.js$/;
    await page.route(codigo, (route) => route.abort('internetdisconnected'));
    // The hook that navigates is published by the app itself; calling it any sooner would fail.
    await page.waitForFunction(
      () => typeof (globalThis as { __tolq?: { navegar?: unknown } }).__tolq?.navegar === 'function',
    );
    await hook(page, 'navegar', '/preguntas');
    const aviso = page.getByTestId('pantalla-sin-codigo');
    await expect(aviso).toBeVisible();
    await expect(aviso).toContainText('No se pudo abrir esta pantalla');
    // The general error text must not stand in for the notice about missing code.
    await expect(page.getByText('Ocurrió un error inesperado en esta pantalla.')).toHaveCount(0);
    await comprobarAccesibilidad(page, 'pantalla sin código');

    // Still failing: the notice stays, ready for another try.
    await aviso.getByRole('button', { name: 'Reintentar' }).click();
    await expect(aviso).toBeVisible();

    // unroute removes the handler only when given the same pattern, hence the constant.
    await page.unroute(codigo);
    await aviso.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('heading', { name: 'Preguntas frecuentes' })).toBeVisible();
    await expect(aviso).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('the picker whose code cannot be fetched opens its layer with "Reintentar" on the tap, and the map once it can', async ({
  browser,
}) => {
  const context = await contextoSinCopia(browser);
  try {
    const page = await context.newPage();
    // Refused from the start: the form's own early fetch of the picker fails too.
    const codigo = /\/assets\/map_select_page-[^/]+\.js$/;
    await page.route(codigo, (route) => route.abort('internetdisconnected'));
    const login = new LoginPageObject(page);
    await login.abrir();
    await login.iniciarSesion();
    const shell = new ShellPage(page);
    await shell.esperarEn('Inicio');
    await shell.ir('Reportes');
    await new ReportesPage(page).nuevo();

    await page.getByRole('button', { name: 'Seleccionar ubicación en mapa' }).click();
    const aviso = page.getByTestId('pantalla-sin-codigo');
    await expect(aviso).toBeVisible();
    await expect(aviso).toContainText('No se pudo abrir esta pantalla');

    await page.unroute(codigo);
    await aviso.getByRole('button', { name: 'Reintentar' }).click();
    // The same tap is carried through: after Reintentar the map opens without going back to the
    // form.
    await expect(new MapPickerPage(page).confirmar).toBeVisible({ timeout: 15_000 });
    await expect(aviso).toHaveCount(0);
  } finally {
    await context.close();
  }
});
