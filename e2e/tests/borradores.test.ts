/*
 * Checks that typed work survives a reload or a killed app, and that the browser asks first where
 * it would be lost. The report form keeps a draft on the device, read here through a page hook, so
 * it reloads without a question; the two data forms ask once something has changed.
 * recargaPregunta tells the two apart by starting a reload and watching for the browser's dialog.
 * The killed-app journey also counts the reports on the server, to show that sending again makes
 * no second copy.
 */
import { expect, test, type Page } from '@playwright/test';
import { Control } from '../pages/control';
import { esperarHooks } from '../pages/fotos';
import { LoginPageObject } from '../pages/login_page';
import { PerfilPage } from '../pages/perfil_page';
import { ReportesPage, fotoDoceMegapixeles } from '../pages/reportes_page';
import { ShellPage, hook } from '../pages/shell';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

async function entrar(page: Page): Promise<ShellPage> {
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.iniciarSesion();
  const shell = new ShellPage(page);
  await shell.esperarEn('Inicio');
  return shell;
}

/** Reloads the page and answers whether the browser asked first (the question is dismissed: we stay). */
async function recargaPregunta(page: Page): Promise<boolean> {
  // Listening starts before the reload, or the dialog could be missed. Silence for 5 seconds turns
  // into false, so each "no question" answer costs that whole wait.
  const pregunta = page.waitForEvent('dialog', { timeout: 5_000 }).then(
    async (d) => {
      // Any dialog is dismissed, but only the one raised on leaving a page counts as the question.
      const tipo = d.type();
      await d.dismiss();
      return tipo === 'beforeunload';
    },
    () => false,
  );
  // Not awaited: a reload that is held back never finishes.
  void page.evaluate(() => location.reload()).catch(() => undefined);
  // After true the page is still the old one with its fields as they were; after false it has
  // loaded again, so callers wait for it anew.
  return pregunta;
}

test('a reload of the report form gives back what was typed and the photo; discarding drops the draft', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shell = await entrar(page);
  // The draft is read through the page's hooks, which have to be in place before the first poll.
  await esperarHooks(page);
  await shell.ir('Reportes');
  const r = new ReportesPage(page);
  await r.nuevo();
  await r.externo();
  await r.tipo('Fuga de agua');
  // The time makes the text differ from run to run, so it can be told from other reports.
  const descripcion = `Fuga que no se pierde ${Date.now()}`;
  await r.descripcion().fill(descripcion);
  const foto = await fotoDoceMegapixeles(page);
  await r.foto(1, { name: 'foto1.jpg', mimeType: 'image/jpeg', buffer: foto });
  await expect(page.getByRole('button', { name: 'Foto 1: cambiar o quitar' })).toBeVisible({
    timeout: 30_000,
  });

  // The draft is written a moment after the last change; the reload comes after that, as a person's would.
  await expect.poll(() => hook(page, 'borradorReporte')).toEqual({ descripcion, fotos: 1 });
  await page.reload();
  await expect(r.descripcion()).toHaveValue(descripcion, { timeout: 15_000 });
  await expect(page.getByRole('radio', { name: /Externo/ })).toBeChecked();
  await expect(page.getByRole('button', { name: 'Foto 1: cambiar o quitar' })).toBeVisible();
  await expect(page.locator('.tolq-snack', { hasText: 'Recuperamos el reporte' })).toBeVisible();
  // No question before that reload: the draft keeps everything.
  expect(await recargaPregunta(page)).toBe(false);
  // That reload did go through, so the draft is given back a second time.
  await expect(r.descripcion()).toHaveValue(descripcion, { timeout: 15_000 });

  // Discarded on purpose: the draft goes.
  await page.getByRole('button', { name: 'Regresar' }).click();
  // Without exact, a button whose name merely contains the word would match as well.
  await page.getByRole('button', { name: 'Descartar', exact: true }).click();
  await expect.poll(() => hook(page, 'borradorReporte')).toBeNull();
});

test('the app killed while "Enviar" sends online: reopened, the report is on the device, sent once, and its draft is gone', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  const control = new Control(request);
  const shell = await entrar(page);
  await esperarHooks(page);
  await shell.ir('Reportes');
  const r = new ReportesPage(page);
  const foto = await fotoDoceMegapixeles(page);
  await r.nuevo();
  await r.externo();
  await r.tipo('Fuga de agua');
  const descripcion = `Fuga al cerrar la app ${Date.now()}`;
  await r.descripcion().fill(descripcion);
  for (const n of [1, 2, 3]) await r.foto(n, { name: `foto${n}.jpg`, mimeType: 'image/jpeg', buffer: foto });
  await expect(page.getByText('3 de 3 fotos listas')).toBeVisible({ timeout: 30_000 });
  await r.ubicarEnCentro();

  // The create is held by the stand-in and then cut off unstored: only the device can still have it.
  await control.falla({ path: '/api/app/incidencias', method: 'POST', delayMs: 30_000, drop: true });
  await r.enviar();
  await expect
    .poll(
      async () => ((await (await request.get('/__control__/faults')).json()) as { hits: number }[])[0]?.hits,
    )
    .toBe(1);
  // Only the page goes. The context stays and with it the device's storage, which is where the
  // next page must find the report.
  await page.close();
  // Lifted before the app is opened again, or the new attempt would be held and dropped like the
  // first.
  await control.sinFallas();

  const otra = await context.newPage();
  await otra.goto('/incidencias');
  const r2 = new ReportesPage(otra);
  // The long wait leaves room for the reopened app to send the report and its photos without being
  // asked.
  await expect(r2.tarjeta(/RC-/).filter({ hasText: 'Enviado' }).first()).toBeVisible({ timeout: 45_000 });
  // The server is asked directly: a list on screen might show a single card even with two copies
  // stored.
  const login = await request.post('/api/autenticacion/app', {
    data: { usuarioNombre: 'demo@tolq.mx', contrasena: 'Sarvena2026!', mantenerSesion: false },
  });
  const lista = await request.get('/api/app/incidencias/usuario?pageNumber=1&pageSize=100', {
    headers: { authorization: `Bearer ${login.headers()['authorization']}` },
  });
  const copias = (
    (await lista.json()) as { items: { descripcion: string; fotografias: unknown[] }[] }
  ).items.filter((i) => i.descripcion === descripcion);
  // None would mean that the report was lost with the page, and two that the retry was stored as
  // another report.
  expect(copias).toHaveLength(1);
  expect(copias[0].fotografias).toHaveLength(3);
  // The form opened again starts empty: its draft was the report already on the device.
  await esperarHooks(otra);
  await r2.nuevo();
  await expect.poll(() => hook(otra, 'borradorReporte')).toBeNull();
  await expect(r2.descripcion()).toHaveValue('');
});

test('"Mis datos" and "Datos fiscales" ask before a reload loses their changes, and only then', async ({
  page,
}) => {
  const shell = await entrar(page);
  const perfil = new PerfilPage(page);
  await shell.ir('Perfil');
  await perfil.abrirMisDatos();
  // The untouched form is the base case: with nothing changed there is nothing to ask, and the
  // page really reloads.
  expect(await recargaPregunta(page)).toBe(false);
  await expect(perfil.celular).toBeVisible({ timeout: 15_000 });
  await perfil.nombre.fill('María Fernanda José');
  expect(await recargaPregunta(page)).toBe(true);
  // The question was dismissed, so the page never left and the typed name must still be there.
  await expect(perfil.nombre).toHaveValue('María Fernanda José');

  // Leaving for good: the question is answered "leave".
  page.once('dialog', (d) => void d.accept());
  // A full page load, so the changed form asks here too. The handler above answers once and is
  // then used up, which leaves the later dialog to recargaPregunta.
  await page.goto('/datos-fiscales/ctr-demo-casa');
  const razon = page.getByLabel('Razón social', { exact: true });
  await expect(razon).toBeVisible({ timeout: 15_000 });
  await razon.fill('Emilia Gómez Díaz');
  expect(await recargaPregunta(page)).toBe(true);
  await expect(razon).toHaveValue('Emilia Gómez Díaz');
});
