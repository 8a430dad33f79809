/*
 * These browser journeys cover conditions that easily go wrong: a slow or missing connection,
 * reloads in the middle of a task, a pop-up that does not open, keyboard use and overlapping
 * layout. Most tests sign in through entrar and then drive the screens through page objects, while
 * Control and the request fixture arrange faults and users on the server side. Playwright gives
 * each test its own page, but maintenance and faults live behind Control and outlast it, so the
 * afterEach hook clears them. Tests that edit or open a contract first create a user who has one
 * called "Casa".
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Control } from '../pages/control';
import { ContratosPage, crearUsuario, limpiarLimiteConsultas } from '../pages/contratos_page';
import { LoginPageObject } from '../pages/login_page';
import { PerfilPage } from '../pages/perfil_page';
import { hook, ShellPage, esperarShellSinConexion } from '../pages/shell';

// Runs after failed tests too, so a fault whose uses were not spent cannot reach the next test.
test.afterEach(async ({ request }) => {
  const control = new Control(request);
  await control.mantenimiento(false);
  await control.sinFallas();
});

/**
 * Without a user, both arguments are undefined and the choice of account is left to iniciarSesion.
 * It returns only once Inicio shows, so callers can navigate straight away.
 */
async function entrar(page: Page, usuario?: { email: string; password: string }): Promise<ShellPage> {
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion(usuario?.email, usuario?.password);
  await shell.esperarEn('Inicio');
  return shell;
}

test('a first reachability answer slower than its limit does not lock the login', async ({
  page,
  request,
}) => {
  // The fault must be in place before goto, because the check under test is the first one the page
  // makes. With times: 1 the next check is not delayed, and that one lets the form recover.
  await new Control(request).falla({ path: '/api/publico/ping', delayMs: 6_000, times: 1 });
  const login = new LoginPageObject(page);
  await page.goto('/login');
  await expect(login.sinConexion).toBeVisible({ timeout: 15_000 });
  await expect(login.iniciar).toBeDisabled();
  // Nothing about the network changes: the app checks again by itself.
  await expect(login.sinConexion).toBeHidden({ timeout: 15_000 });
  await expect(login.iniciar).toBeEnabled();
});

test('messages made of several lines keep their line breaks', async ({ page, request }) => {
  await entrar(page);
  const shell = new ShellPage(page);
  await shell.ir('Perfil');
  const perfil = new PerfilPage(page);
  await perfil.fila('Mis datos').click();
  await expect(perfil.celular).toBeVisible();
  // Limited to PUT, so reads of the same path are untouched, and to one use, which the single save
  // below spends. The answer carries one error for each of two fields, which the app has to show
  // as two lines.
  await new Control(request).falla({
    path: '/api/app/perfil',
    method: 'PUT',
    status: 422,
    times: 1,
    body: { errors: { nombre: ['El nombre es muy largo.'], numeroCelular: ['El celular no es válido.'] } },
  });
  await perfil.apellidoPaterno.fill('Lozano');
  await perfil.guardar.click();
  // toContainText waits for the message but treats any run of white space alike, so it cannot tell
  // a line break from a space. The exact comparison is left to the single innerText read that
  // follows it.
  const texto = page.locator('.tolq-snack-texto');
  await expect(texto).toContainText('El nombre es muy largo.');
  // innerText follows the CSS: collapsed breaks would read as one line.
  expect(await texto.evaluate((el) => (el as HTMLElement).innerText)).toBe(
    'El nombre es muy largo.\nEl celular no es válido.',
  );
});

/** The element's box once its entry animation has run out, where it stays. */
async function cajaEnReposo(locator: Locator) {
  // Waits for the animations on the element itself, not on its descendants, and goes on at once if
  // there are none. Measured earlier, the box could be caught partway through its movement. An
  // endless animation would never settle here.
  await locator.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // boundingBox gives null for an element that is not visible, so callers must have seen the
  // locator visible first.
  return (await locator.boundingBox())!;
}

test('a snack bar leaves the tab bar and the floating button visible and usable', async ({
  page,
  request,
}) => {
  await limpiarLimiteConsultas(request);
  const usuario = await crearUsuario(request, [{ numeroCuenta: '1000205', folio: '571305', alias: 'Casa' }]);
  const shell = await entrar(page, usuario);
  const c = new ContratosPage(page);
  await c.abrir();
  await c.accion('Casa', 'Editar alias');
  await c.alias.fill('Casa grande');
  await c.guardar.click();
  const snack = c.snack('Alias actualizado correctamente');
  await expect(snack).toBeVisible();
  await expect(c.item('Casa grande')).toBeVisible();
  const caja = await cajaEnReposo(snack);
  const fab = (await c.nuevo.boundingBox())!;
  // Vertical positions grow downwards, so y plus height is the bottom edge of the snack bar. One
  // at y 600 with height 48 ends at 648: it clears a button that starts at 656 and would overlap
  // one that starts at 640.
  expect(caja.y + caja.height).toBeLessThanOrEqual(fab.y);
  // Still showing, the button under where it used to be takes the tap.
  await c.nuevo.click();
  await expect(page.getByRole('heading', { name: 'Nuevo contrato' })).toBeVisible();
  // Playwright's click waits while something else covers its target, so a covered button would
  // still be clicked once the snack bar had gone. Finding the snack bar still here shows that the
  // tap did not have to wait for that.
  await expect(snack).toBeVisible();

  await hook(page, 'navegar', '/profile');
  await shell.esperarEn('Perfil');
  const perfil = new PerfilPage(page);
  await perfil.fila('Mis datos').click();
  await perfil.guardar.click();
  const guardado = perfil.snack('Tus datos se actualizaron');
  await expect(guardado).toBeVisible();
  const barra = (await shell.barra.boundingBox())!;
  const cajaPerfil = await cajaEnReposo(guardado);
  expect(cajaPerfil.y + cajaPerfil.height).toBeLessThanOrEqual(barra.y);
  // The same proof for the tab bar: the tab is tapped, and the message must still be showing
  // afterwards.
  await shell.ir('Ajustes');
  await expect(guardado).toBeVisible();
});

test('the contract menu works from the keyboard', async ({ page, request }) => {
  await limpiarLimiteConsultas(request);
  const usuario = await crearUsuario(request, [{ numeroCuenta: '1000205', folio: '571305', alias: 'Casa' }]);
  await entrar(page, usuario);
  const c = new ContratosPage(page);
  await c.abrir();
  const boton = c.item('Casa').getByRole('button', { name: 'Opciones de Casa' });
  await boton.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: 'Opciones de Casa' });
  await expect(menu).toBeVisible();
  await expect(boton).toHaveAttribute('aria-expanded', 'true');
  await expect(menu.getByRole('menuitem', { name: 'Editar alias' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Datos fiscales' })).toBeFocused();
  // Focus is on the second entry. The first press returns it to "Editar alias" and the second
  // wraps round from the top to "Eliminar".
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(menu.getByRole('menuitem', { name: 'Eliminar' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  // Closing must hand focus back to the button, because the next key press goes to whatever holds
  // focus.
  await expect(boton).toBeFocused();

  // On the closed menu's button ArrowDown opens it as Enter did, again with the first entry
  // focused.
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Editar alias' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(c.alias).toBeVisible();
});

test('the licences pop-up is a named dialog and the page behind it leaves the accessibility tree', async ({
  page,
}) => {
  const shell = await entrar(page);
  await shell.ir('Ajustes');
  await page.getByRole('button', { name: /^Licencias/ }).click();
  await expect(page.getByRole('list', { name: 'Paquetes de código abierto' })).toBeVisible();
  const dialogo = page.getByRole('dialog', { name: 'Licencias' });
  await expect(dialogo).toBeVisible();
  // closest starts at the tab bar itself and climbs, so inert on the bar or on any ancestor
  // counts. The bar stands for the page behind the dialog.
  const enFondoInerte = () => shell.barra.evaluate((el) => el.closest('[inert]') !== null);
  expect(await enFondoInerte()).toBe(true);
  await page.locator('ion-modal').getByRole('button', { name: 'Regresar' }).click();
  await expect(dialogo).toHaveCount(0);
  // Polled, since the background may become active again slightly later than the dialog leaves the
  // document.
  await expect.poll(enFondoInerte).toBe(false);
  await shell.ir('Inicio');
});

test('the privacy notice has its own title', async ({ page, context }) => {
  const shell = await entrar(page);
  await shell.ir('Perfil');
  // The wait starts before the click and is awaited after it; started later, it could miss a page
  // that opens at once.
  const nueva = context.waitForEvent('page');
  await new PerfilPage(page).fila('Aviso de privacidad').click();
  const aviso = await nueva;
  await expect(aviso.getByRole('heading', { name: 'Aviso de privacidad' })).toBeVisible();
  await expect(aviso).toHaveTitle(/^Aviso de privacidad/);
});

test('a privacy notice the browser does not open is reported', async ({ page }) => {
  // As a pop-up blocker does.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on each load, so this has to be registered
    // before entrar opens the app. A null result is what window.open gives when no window was
    // opened.
    window.open = () => null;
  });
  const shell = await entrar(page);
  await shell.ir('Perfil');
  const perfil = new PerfilPage(page);
  await perfil.fila('Aviso de privacidad').click();
  await expect(perfil.snack('No se pudo abrir el aviso de privacidad')).toBeVisible();
});

test('a redirect by the guard keeps the tabs alive', async ({ page }) => {
  const shell = await entrar(page);
  await shell.ir('Ajustes');
  const titulo = page.getByRole('heading', { name: 'Configuración' });
  await titulo.evaluate((el) => el.setAttribute('data-visto', '1'));
  // Signed in, the login is not for us: the guard sends us home.
  await hook(page, 'navegar', '/login');
  await shell.esperarEn('Inicio');
  await shell.ir('Ajustes');
  // The mark lives only on the DOM node set above. Had the redirect rebuilt the tabs, a new
  // heading with the same text would lack it.
  await expect(titulo).toHaveAttribute('data-visto', '1');
});

test('after a reload, back goes to the screen that opened the page and the alias editor still saves', async ({
  page,
  request,
}) => {
  await limpiarLimiteConsultas(request);
  const usuario = await crearUsuario(request, [{ numeroCuenta: '1000205', folio: '571305', alias: 'Casa' }]);
  const shell = await entrar(page, usuario);
  await shell.ir('Perfil');
  const perfil = new PerfilPage(page);
  await perfil.fila('Mis datos').click();
  await expect(perfil.celular).toBeVisible();
  await page.reload();
  await expect(perfil.celular).toBeVisible({ timeout: 15_000 });
  // The reload has dropped what the app held in memory, so the way back to Perfil cannot come from
  // there.
  await perfil.regresar.click();
  await shell.esperarEn('Perfil');

  const c = new ContratosPage(page);
  await c.abrir();
  await c.accion('Casa', 'Editar alias');
  await expect(c.alias).toHaveValue('Casa');
  await page.reload();
  // After the reload the editor has nothing handed over in memory by the list. The alias showing
  // again, and the save below reaching the right item, prove that it still knows its contract.
  await expect(c.alias).toHaveValue('Casa', { timeout: 15_000 });
  await c.alias.fill('Casa tras recargar');
  await c.guardar.click();
  await expect(c.snack('Alias actualizado correctamente')).toBeVisible();
  await expect(c.item('Casa tras recargar')).toBeVisible();
});

test('without a connection the login shows the packaged logos, not broken pictures', async ({ page }) => {
  // The device's view of "offline": neither the reachability check nor the logos get through.
  await page.route('**/api/publico/ping', (r) => r.abort('internetdisconnected'));
  await page.route('**/logotipos/**', (r) => r.abort('internetdisconnected'));
  const login = new LoginPageObject(page);
  await page.goto('/login');
  await expect(login.sinConexion).toBeVisible({ timeout: 15_000 });
  for (const tipo of [9, 11] as const) {
    const img = login.logo(tipo).getByRole('img', { name: 'Logotipo' });
    await expect(img).toHaveAttribute('src', /^\/assets\/images\//);
    // A broken picture can still count as visible, but its naturalWidth is 0. Polling gives the
    // file time to load.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
});

test('offline, lists say they are saved copies and screens say the connection is the cause', async ({
  page,
  context,
  request,
}) => {
  await limpiarLimiteConsultas(request);
  const usuario = await crearUsuario(request, [{ numeroCuenta: '1000205', folio: '571305', alias: 'Casa' }]);
  await entrar(page, usuario);
  const c = new ContratosPage(page);
  await c.abrir();
  await expect(c.item('Casa')).toBeVisible();
  // Checked while online, so that the notice found later can be put down to the lost connection.
  await expect(page.getByText('Sin conexión: ves la copia guardada')).toHaveCount(0);
  // Must come before going offline: the reload below has no network to fetch the app from, so the
  // app has to be stored by then.
  await esperarShellSinConexion(page, 'completo');
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(c.item('Casa')).toBeVisible({ timeout: 15_000 });
    await expect(
      page.getByRole('status').filter({ hasText: 'Sin conexión: ves la copia guardada' }),
    ).toBeVisible();
    // The header keeps the server's logo seen online rather than switching to the packaged one.
    const logo = page.locator('.tolq-barra-logo').filter({ visible: true }).first();
    // A data: address contains the picture itself and needs no request, whereas the packaged logos
    // have a path under /assets/images/.
    await expect(logo.locator('img')).toHaveAttribute('src', /^data:image\//);

    await hook(page, 'navegar', '/mis-datos');
    const error = page.getByRole('alert').filter({ hasText: 'Sin conexión a internet' });
    await expect(error).toBeVisible();
    // The general failure text must be absent, so that the connection is the only cause given.
    await expect(page.getByText('Algo salió mal')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
  }
});
