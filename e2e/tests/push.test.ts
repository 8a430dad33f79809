/*
 * Follows a push message from the server to the screen in each state the app can be in: open,
 * hidden, without a window, and launched by a tap. `entrarConPush` signs in and returns only when
 * the device can really receive, so a test may push right after it. `Control` sends messages and
 * lists registered devices, while `NotificacionesDelSistema` hides the page, reads the
 * notifications shown and taps them. Device registrations are shared server state, hence the reset
 * before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { Control } from '../pages/control';
import { DEMO, LoginPageObject } from '../pages/login_page';
import { NoticiasPage } from '../pages/noticias_page';
import { NotificacionesDelSistema, ShellPage } from '../pages/shell';
import { PerfilPage } from '../pages/perfil_page';

// Granted before any page opens, so no permission prompt gets in the way of registering the
// device.
test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});
test.afterAll(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * Inicio can appear before registration has finished, hence the poll. It demands exactly one ready
 * device: a second one left over for the same user would keep the count at 2 until the poll times
 * out.
 */
async function entrarConPush(page: Page, control: Control) {
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');
  // Registered after the login, with its session open, and listening: a push reaches a web device only
  // through its open channel.
  await expect
    .poll(
      async () =>
        (await control.dispositivos()).filter(
          (d) => d.correo === DEMO.email && d.sesionAbierta && d.canalAbierto,
        ).length,
    )
    .toBe(1);
  return shell;
}

const PUSH_NOTICIA = {
  correo: DEMO.email,
  titulo: 'Nueva noticia',
  cuerpo: 'Informe anual de actividades',
  datos: { tipo: 'noticia', noticiaSlug: 'not-informe-anual' },
};

test('a push while the app is open shows the notice bar; logout stops delivery', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  const shell = await entrarConPush(page, control);
  const r = await control.push({
    correo: DEMO.email,
    titulo: 'Corte programado',
    cuerpo: 'Mañana de 9 a 13 h en tu colonia',
    datos: { tipo: 'notificacion' },
  });
  // One registered device and one delivery; after the logout below both counts must drop to zero.
  expect(r).toEqual({ dispositivos: 1, entregados: 1 });
  await expect(page.getByText('Corte programado: Mañana de 9 a 13 h en tu colonia')).toBeVisible();

  // Logout removes this device's registration: the next message for this user goes nowhere.
  await shell.ir('Perfil');
  const perfil = new PerfilPage(page);
  await perfil.hub.getByRole('button', { name: 'Cerrar sesión' }).first().click();
  await perfil.responder('Cerrar sesión');
  // The device list is read once, without polling, so the login form must be showing first as the
  // sign that logout has finished.
  await expect(page.getByLabel('Correo electrónico')).toBeVisible();
  expect((await control.dispositivos()).filter((d) => d.correo === DEMO.email)).toEqual([]);
  expect(await control.push({ correo: DEMO.email, titulo: 'Otro' })).toEqual({
    dispositivos: 0,
    entregados: 0,
  });
});

test('a push while the page is hidden becomes a notification whose tap opens the news item', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  await entrarConPush(page, control);
  // The app goes to the background.
  const notificaciones = new NotificacionesDelSistema(page);
  // Must come before the push: with the page visible, the message would appear in the notice bar
  // and not as a system notification.
  await notificaciones.ocultarPagina();

  await control.push(PUSH_NOTICIA);
  await expect
    .poll(async () => (await notificaciones.mostradas()).map((n) => n.titulo))
    .toEqual(['Nueva noticia']);
  // Meaningful only after the notification has been seen, when the message is known to have
  // arrived.
  await expect(page.getByText('Nueva noticia: Informe anual')).toHaveCount(0);

  await notificaciones.tocarPrimera();
  await expect(page.locator('.tolq-detalle-titulo')).toHaveText('Informe anual de actividades');
  await expect(new NoticiasPage(page).contenido.locator('img')).toHaveCount(10);
  // The item's own link: a reload shows the same item.
  await expect(page).toHaveURL(/\/noticia-detalle\?slug=not-informe-anual$/);
  await page.reload();
  await expect(page.locator('.tolq-detalle-titulo')).toHaveText('Informe anual de actividades');
});

test('with no window open, a tapped news notification opens the item by its own link', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  await entrarConPush(page, control);
  const notificaciones = new NotificacionesDelSistema(page);
  await notificaciones.ocultarPagina();
  await control.push(PUSH_NOTICIA);
  await expect.poll(async () => (await notificaciones.mostradas()).length).toBe(1);
  // The worker sees no window of the app, as when the app was closed, and tells which address it opens.
  const abierta = await notificaciones.tocarPrimeraSinVentana();
  expect(abierta).toBe('/noticia-detalle?slug=not-informe-anual');
  // The worker only reports the address, so the test opens it itself, as a fresh load.
  await page.goto(abierta);
  await expect(page.locator('.tolq-detalle-titulo')).toHaveText('Informe anual de actividades');
});

test('a tapped message that launched the app opens what it names', async ({ page, request }) => {
  const control = new Control(request);
  const shell = await entrarConPush(page, control);
  // Imitates the launch address: the message travels as JSON in one query parameter, such as
  // {"title":"x","data":{"tipo":"noticia"}}. Encoding keeps its quotes and braces from breaking
  // the URL.
  const abrir = (datos: Record<string, string>) =>
    page.goto(`/?tolq-push=${encodeURIComponent(JSON.stringify({ title: 'x', data: datos }))}`);

  await abrir({ tipo: 'notificacion' });
  await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();

  // A contract the user no longer has: home, without an error.
  await abrir({ tipo: 'contrato', contratoSlug: 'ctr-que-ya-no-existe' });
  // Inicio is awaited first, so the check for no error runs on a loaded screen.
  await shell.esperarEn('Inicio');
  await expect(page.getByText('Algo salió mal')).toHaveCount(0);

  // Without a `noticiaSlug` the message leads to the Noticias tab; with one, as in the next case,
  // it goes straight to the item.
  await abrir({ tipo: 'noticia' });
  await shell.esperarEn('Noticias');

  await abrir({ tipo: 'noticia', noticiaSlug: 'not-informe-anual' });
  await expect(page.locator('.tolq-detalle-titulo')).toHaveText('Informe anual de actividades');
  await expect(page).toHaveURL(/\/noticia-detalle\?slug=not-informe-anual$/);

  await abrir({ tipo: 'reporte', reporteSlug: 'inc-1' });
  await shell.esperarEn('Reportes');
});
