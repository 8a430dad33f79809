import { expect, test, type Page } from '@playwright/test';
import { Control } from '../pages/control';
import { LoginPageObject } from '../pages/login_page';
import { ShellPage } from '../pages/shell';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

// Journeys in other files share the stand-in: leave it out of maintenance and without faults.
test.afterEach(async ({ request }) => {
  const control = new Control(request);
  await control.mantenimiento(false);
  await control.sinFallas();
});

/**
 * Custom properties keep the spelling of the stylesheet, so trimming and lower case let " #0B4F7C"
 * equal "#0b4f7c". The name travels as an argument because the callback runs in the browser and
 * cannot see the test's variables.
 */
const variable = (page: Page, nombre: string) =>
  page.evaluate(
    (n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim().toLowerCase(),
    nombre,
  );

/**
 * Inicio is awaited before the tab is changed, so the sign-in has finished by then. The returned
 * shell is the one to go on with.
 */
async function entrarEnAjustes(page: Page): Promise<ShellPage> {
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');
  await shell.ir('Ajustes');
  return shell;
}

test('"Oscuro" switches the whole app at once and survives a reload', async ({ page }) => {
  const shell = await entrarEnAjustes(page);
  // The light colour is measured, not written down: the test asks only that the bar changes, and
  // polls because the new colour may arrive after the class.
  const barraClara = await shell.barra.evaluate((el) => getComputedStyle(el).backgroundColor);

  await page.getByRole('radio', { name: 'Oscuro' }).click();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await expect
    .poll(() => shell.barra.evaluate((el) => getComputedStyle(el).backgroundColor))
    .not.toBe(barraClara);
  expect(await variable(page, '--tolq-fondo-pagina')).toBe('#121212');

  // A reload drops everything held in memory, so the class can come back only from a choice that
  // was stored.
  await page.reload();
  await shell.esperarEn('Ajustes');
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);

  await page.getByRole('radio', { name: 'Claro' }).click();
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
});

test('the version row and the licences page work, and the tab keeps its page while away', async ({
  page,
}) => {
  const shell = await entrarEnAjustes(page);
  // A tab's page stays alive while another tab is shown (same element when coming back).
  await page
    .getByRole('heading', { name: 'Configuración' })
    .evaluate((el) => el.setAttribute('data-visto', '1'));
  // The mark was put on the node by script, so a heading rendered anew would come back without it.
  await shell.ir('Inicio');
  await shell.ir('Ajustes');
  await expect(page.getByRole('heading', { name: 'Configuración' })).toHaveAttribute('data-visto', '1');

  await expect(page.getByText('Versión', { exact: true })).toBeVisible();
  // Accepts three numbers and a word in brackets, such as "1.4.0 (abc123)".
  await expect(page.getByText(/\d+\.\d+\.\d+ \(\w+\)/).first()).toBeVisible();
  await expect(page.getByText('Cargando...')).toHaveCount(0);

  await page.getByRole('button', { name: /^Licencias/ }).click();
  const paquetes = page.getByRole('list', { name: 'Paquetes de código abierto' });
  await expect(paquetes.getByRole('button', { name: /^react \d+\.\d+\.\d+ MIT$/ })).toBeVisible();
  // This row names an exact version, so upgrading the package means changing the text here; the
  // react row above takes any version.
  await expect(paquetes.getByRole('button', { name: /^@ionic\/react 9\.0\.4 MIT$/ })).toBeVisible();

  // Back closes the pop-up and stays on the tab, from the browser and from the pop-up's own button.
  await page.goBack();
  await expect(paquetes).toBeHidden();
  await shell.esperarEn('Ajustes');
  await page.getByRole('button', { name: /^Licencias/ }).click();
  await expect(paquetes).toBeVisible();
  await page.locator('ion-modal').getByRole('button', { name: 'Regresar' }).click();
  await expect(paquetes).toBeHidden();
  await shell.esperarEn('Ajustes');
});

test('the server colours and logos show', async ({ page }) => {
  const login = new LoginPageObject(page);
  await login.abrir();
  // Different from the built-in #740d3f and #319383 of the next test, so a match shows that the
  // server's colours were applied.
  expect(await variable(page, '--tolq-primario')).toBe('#0b4f7c');
  expect(await variable(page, '--tolq-acento')).toBe('#2a9d8f');
  await expect(login.logo(9).locator('img').first()).toBeVisible();
});

test('with the colours endpoint down the built-in colours stay', async ({ page, request }) => {
  // Set before the page opens, since the app must meet the failure while it loads its colours.
  await new Control(request).falla({ path: '/api/publico/colores-principales.css', status: 500 });
  const login = new LoginPageObject(page);
  await login.abrir();
  expect(await variable(page, '--tolq-primario')).toBe('#740d3f');
  expect(await variable(page, '--tolq-acento')).toBe('#319383');
});
