/*
 * These tests follow a session from the splash and the form to its end, through reloads, deep
 * links, lost connections, maintenance and a 401. Each starts from a reset back end and a fresh
 * page, and signs in through LoginPageObject when it needs a session. Two ways of moving are used
 * on purpose: goto and reload start the app afresh, so only stored state survives, while hook acts
 * inside the running app and keeps what it holds in memory. Faults, routes and listeners are set
 * before the step that triggers them.
 */
import { expect, test } from '@playwright/test';
import { Control } from '../pages/control';
import { LoginPageObject } from '../pages/login_page';
import { ShellPage, TABS, hook } from '../pages/shell';

// The back end outlives each test's page, so it is reset before every test instead of relying on
// the one before to tidy up.
test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

// Journeys in other files share the stand-in: leave it out of maintenance and without faults.
test.afterEach(async ({ request }) => {
  const control = new Control(request);
  await control.mantenimiento(false);
  await control.sinFallas();
});

test('the splash shows its rings for at least 1.4 s, then the login with the server logos and background', async ({
  page,
}) => {
  const login = new LoginPageObject(page);
  // The clock starts before the navigation, so the measured time covers loading the page as well
  // as the splash.
  const inicio = Date.now();
  await page.goto('/login');
  await expect(login.splash).toBeVisible();
  await expect(login.splash.locator('circle')).toHaveCount(3);
  await login.esperarFormulario();
  expect(Date.now() - inicio).toBeGreaterThanOrEqual(1400);
  await expect(login.splash).toHaveCount(0);

  // Server logos replace the spinner: a PNG for type 9 and an SVG for type 11.
  for (const tipo of [9, 11] as const) {
    await expect(login.logo(tipo).locator('img, svg').first()).toBeVisible();
    await expect(login.logo(tipo).getByLabel('Logotipo no disponible')).toHaveCount(0);
  }
  await expect(page.getByTestId('fondo-auth')).toHaveAttribute('data-origen', 'servidor');
  for (const texto of ['¿Olvidaste tu contraseña?', '¿No tienes cuenta?', 'Regístrate']) {
    await expect(page.getByText(texto, { exact: true })).toBeVisible();
  }
});

test('the form refuses empty or malformed fields and shows a refused sign-in', async ({ page }) => {
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.iniciar.click();
  await expect(page.getByText('Por favor ingresa tu correo')).toBeVisible();
  await expect(page.getByText('Por favor ingresa tu contraseña')).toBeVisible();
  // The address has no @, and its message is expected without another click on the button, so the
  // field is checked again as it changes.
  await login.correo.fill('demo.tolq.mx');
  await expect(page.getByText('Ingresa un correo válido')).toBeVisible();

  await login.iniciarSesion('demo@tolq.mx', 'equivocada');
  // The same refusal can appear in more than one alert, hence first().
  await expect(page.getByRole('alert').filter({ hasText: 'Credenciales incorrectas' }).first()).toBeVisible();
  // What the user typed stays.
  await expect(login.correo).toHaveValue('demo@tolq.mx');
  // A new try with an empty field shows that field's error alone, not the last refusal beside it.
  const banda = page.locator('.tolq-banda').filter({ hasText: 'Credenciales incorrectas' });
  // Seeing the band first gives the later count of zero its meaning: the band was there and the
  // new try removed it.
  await expect(banda).toBeVisible();
  await login.contrasena.fill('');
  await login.iniciar.click();
  await expect(page.getByText('Por favor ingresa tu contraseña')).toBeVisible();
  await expect(banda).toHaveCount(0);
});

test('the demo user lands on "Inicio" in the five-tab layout, and a reload keeps the session', async ({
  page,
}) => {
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');
  // The news tab also carries its unread badge.
  await expect(shell.barra.getByRole('tab')).toHaveText(TABS.map((t) => new RegExp(`${t}$`)));
  await expect(page).toHaveURL(/\/$/);

  // A signed-in start preloads Inicio's files: each preload must be the request the page then makes.
  const avisos: string[] = [];
  // Attached before the reload, because the browser reports preload problems on the console while
  // the page is starting.
  page.on('console', (m) => {
    if (/preload/i.test(m.text())) avisos.push(m.text());
  });
  await page.reload();
  await shell.esperarEn('Inicio');
  await expect(login.correo).toHaveCount(0);
  await expect(page.locator('link[rel="preload"][as="style"]').first()).toBeAttached();
  // A stylesheet link has a null sheet until its file has loaded. Waiting for them all keeps the
  // check on avisos from running before the styles have been requested and applied.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).every(
      (l) => l.sheet !== null,
    ),
  );
  expect(avisos).toEqual([]);

  // Signed-in users are kept off the public pages, a reset link included.
  for (const publica of ['/login', '/register', '/reset-password/abc']) {
    // Navigating inside the app makes the guard decide with the session already loaded, not during
    // a start.
    await hook(page, 'navegar', publica);
    await shell.esperarEn('Inicio');
  }
});

test('signed out, private pages lead to the login and unknown ones to the not-found page', async ({
  page,
}) => {
  const login = new LoginPageObject(page);
  // A private address opened directly, with no session stored, must end on the login and not
  // merely draw it under the old address.
  await page.goto('/contratos');
  await login.esperarFormulario();
  await expect(page).toHaveURL(/\/login$/);

  // Public by its prefix, but no route matches it.
  await hook(page, 'navegar', '/reset-password');
  await expect(page.getByText('La sección que buscas no existe o cambió de lugar.')).toBeVisible();
  await page.getByRole('button', { name: 'Ir al inicio' }).click();
  await login.esperarFormulario();
});

test('a password-reset link opens the reset page signed out, and home signed in', async ({ page }) => {
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  // Calls the function that the app puts on window, so the app must have been opened before the
  // first use.
  const abrirEnlace = (url: string) =>
    page.evaluate(
      (u) => (window as unknown as { __tolqOpenDeepLink: (x: string) => void }).__tolqOpenDeepLink(u),
      url,
    );
  await login.abrir();
  // Neither this link nor the next may navigate: the first has another target and the second has
  // an empty guid. The address must still be the login afterwards.
  await abrirEnlace('tolq://otra-cosa?guid=abc');
  await abrirEnlace('tolq://reset-password?guid=');
  await expect(page).toHaveURL(/\/login$/);
  await abrirEnlace('tolq://reset-password?guid=9f1c-22');
  // The guid from the query becomes the last part of the path: guid=9f1c-22 leads to
  // /reset-password/9f1c-22.
  await expect(page).toHaveURL(/\/reset-password\/9f1c-22$/);

  await hook(page, 'navegar', '/login');
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');
  // The same link as before, so the session alone explains the different destination.
  await abrirEnlace('tolq://reset-password?guid=9f1c-22');
  await shell.esperarEn('Inicio');
  await expect(page).toHaveURL(/\/$/);
});

test('offline the sign-in button is disabled with a notice, and it comes back online', async ({
  page,
  context,
}) => {
  const login = new LoginPageObject(page);
  await login.abrir();
  await expect(login.iniciar).toBeEnabled();

  // Cuts the connection of a page that is already loaded. The form has to react without a reload,
  // and again when the connection returns.
  await context.setOffline(true);
  await expect(login.sinConexion).toBeVisible();
  await expect(page.getByText('Necesitas conexión para iniciar sesión.')).toBeVisible();
  await expect(login.iniciar).toBeDisabled();

  await context.setOffline(false);
  await expect(login.sinConexion).toBeHidden();
  await expect(login.iniciar).toBeEnabled();
});

test('a stored session opens without a connection and is confirmed once online', async ({ page }) => {
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');

  // The back end is unreachable: the page itself still loads, every API call fails.
  const confirmaciones: string[] = [];
  // Registered after the sign-in, so profile requests made while signing in are not counted.
  page.on('request', (r) => {
    if (r.url().includes('/api/app/perfil')) confirmaciones.push(r.url());
  });
  // Only addresses under /api/ are aborted. Taking the whole context offline would also stop the
  // reload from fetching the page.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await shell.esperarEn('Inicio');
  // A request that a route aborts still raises the request event, so an empty list means the app
  // did not even attempt the confirmation.
  expect(confirmaciones).toHaveLength(0);

  await page.unroute('**/api/**');
  // Only a 200 counts as confirmation. The wait is set before the reload because the answer may
  // arrive while the page is still starting.
  const confirmada = page.waitForResponse((r) => r.url().includes('/api/app/perfil') && r.status() === 200);
  await page.reload();
  await confirmada;
  await shell.esperarEn('Inicio');
});

test('maintenance replaces the form; "Reintentar" shows the spinner and asks again', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  const login = new LoginPageObject(page);
  // Set before the page opens, so the first thing the app learns is that the service is down.
  await control.mantenimiento(true, 'Volvemos a las 18:00 h.');
  await page.goto('/login');
  await expect(page.getByText('Mantenimiento en curso')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Volvemos a las 18:00 h.')).toBeVisible();
  await expect(login.correo).toHaveCount(0);

  await control.mantenimiento(false);
  // Maintenance is already off, so the delayed answer brings the form back. The 1.5 s hold keeps
  // the spinner up long enough to be observed, and one use leaves later checks at normal speed.
  await control.falla({ path: '/api/publico/mantenimiento', delayMs: 1500, times: 1 });
  // Waiting for this request proves that the button asks the server again and does not just redraw
  // the screen.
  const consulta = page.waitForRequest((r) => r.url().endsWith('/api/publico/mantenimiento'));
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await consulta;
  await expect(page.getByLabel('Verificando servicio')).toBeVisible();
  await login.esperarFormulario();
  await expect(page.getByText('Mantenimiento en curso')).toHaveCount(0);
});

test('a sign-in refused for maintenance shows the text in the band and the maintenance dialog', async ({
  page,
  request,
}) => {
  const login = new LoginPageObject(page);
  await login.abrir();
  // Switched on only after the form is open. Any earlier and the maintenance screen would replace
  // the form, as in the test above, with nothing left to submit.
  await new Control(request).mantenimiento(true, 'Regresamos en una hora.');
  await login.iniciarSesion();
  // Accepts either dialog role, since both announce a dialog to assistive technology.
  const dialogo = page.getByRole('alertdialog').or(page.getByRole('dialog'));
  await expect(dialogo.getByText('Mantenimiento en curso')).toBeVisible();
  await expect(dialogo.getByText('Regresamos en una hora.')).toBeVisible();
  await dialogo.getByRole('button', { name: 'Entendido' }).click();
  await expect(dialogo).toHaveCount(0);
  // The band outlives the dialog, so the reason can still be read after "Entendido", and the typed
  // address is kept for another try.
  await expect(page.getByRole('alert').filter({ hasText: 'Regresamos en una hora.' })).toBeVisible();
  await expect(login.correo).toHaveValue('demo@tolq.mx');
});

test('a 401 from any request ends the session and shows the login', async ({ page, request }) => {
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');
  await shell.ir('Ajustes');

  // Set once the app has settled on Ajustes, so that requests made during sign-in do not use up
  // the single 401. Later requests get normal answers, so staying on the login after the reload is
  // not the fault still at work.
  await new Control(request).falla({ path: '/api/app/contratos', status: 401, times: 1 });
  // The request goes through the app's own client, because one sent from the test would bypass the
  // handling that ends the session. The hook takes the path without the /api prefix that the fault
  // needs.
  const resultado = await hook<{ error?: string }>(page, 'apiGet', '/app/contratos');
  expect(resultado.error).toBe('Sesión expirada. Por favor inicia sesión nuevamente.');
  await login.esperarFormulario();
  await expect(page).toHaveURL(/\/login$/);

  // The session is gone for good: a reload stays on the login.
  await page.reload();
  await login.esperarFormulario();
});
