import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { comprobarAccesibilidad } from '../pages/a11y';
import { Control } from '../pages/control';
import { CobroPages, InicioPage, PagoPage, TARJETAS } from '../pages/inicio_page';
import { DEMO, LoginPageObject } from '../pages/login_page';
import { fotoDoceMegapixeles, ReportesPage } from '../pages/reportes_page';
import { esperarShellSinConexion, NotificacionesDelSistema, ShellPage } from '../pages/shell';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});
test.afterAll(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * Signs in over the API, apart from the page's own session. The header's value is returned as it
 * comes, and the caller puts "Bearer" before it.
 */
async function token(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/autenticacion/app', {
    data: { usuarioNombre: DEMO.email, contrasena: DEMO.password, mantenerSesion: false },
  });
  expect(res.ok()).toBe(true);
  return res.headers()['authorization'];
}

/**
 * Just the fields the tests name in code. The response carries more, and toMatchObject below
 * checks some that are not listed here.
 */
interface ReporteServidor {
  slug: string;
  numeroReporte: string;
  descripcion: string;
  estatusTexto: string;
}

/**
 * Asks for a new token on each call and reads one page of up to 100 reports; a report beyond that
 * would not be found.
 */
async function delServidor(request: APIRequestContext): Promise<ReporteServidor[]> {
  const res = await request.get('/api/app/incidencias/usuario?pageNumber=1&pageSize=100', {
    headers: { authorization: `Bearer ${await token(request)}` },
  });
  return ((await res.json()) as { items: ReporteServidor[] }).items;
}

const PISTA = /^Tu consumo subió \d+\u00a0% frente a tus últimos 6 meses\. ¿Podría ser una fuga\?$/;

async function entrar(page: Page): Promise<ShellPage> {
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.iniciarSesion();
  const shell = new ShellPage(page);
  await shell.esperarEn('Inicio');
  return shell;
}

/**
 * A locator is looked up anew at each use, so one constant serves on Inicio, in the history and
 * after a reload.
 */
function pistaFuga(page: Page) {
  return page.getByTestId('tarjeta-fuga');
}

/** Inicio once the selected contract's periods were read: a hint is shown now or never for them. */
async function historialLeido(page: Page) {
  // A count of zero passes at once while the periods are still loading. Waiting for this mark
  // first is what gives a missing hint its meaning.
  await expect(page.locator('.tolq-home-recibo[data-historial="leido"]')).toBeVisible({ timeout: 15_000 });
}

test('a spike in the bills speaks first: the hint on Inicio and in the history, a filled leak report, dismissed per period', async ({
  page,
  request,
}) => {
  // Three large photos and two accessibility checks need more than the configured limit.
  test.setTimeout(180_000);
  const shell = await entrar(page);
  const inicio = new InicioPage(page);
  const cobro = new CobroPages(page);
  await expect(inicio.selector).toContainText('Casa');
  await historialLeido(page);
  const pista = pistaFuga(page);
  await expect(pista.getByRole('heading')).toHaveText(PISTA);
  await expect(pista).toContainText('Cierra todas las llaves y mira si el medidor sigue girando');
  await comprobarAccesibilidad(page, 'Inicio con aviso de posible fuga');

  // The other contracts use water as always.
  for (const alias of ['Local del centro', 'Departamento']) {
    await inicio.elegirContrato(alias);
    await historialLeido(page);
    await expect(pista).toHaveCount(0);
  }
  await inicio.elegirContrato('Casa');
  await historialLeido(page);
  await expect(pista).toBeVisible();

  await inicio.consultarRecibos.click();
  await expect(cobro.titulo('Historial de recibos')).toBeVisible();
  await expect(cobro.facturaciones.first()).toBeVisible({ timeout: 15_000 });
  await expect(pista.getByRole('heading')).toHaveText(PISTA);
  // Takes the figure from the hint so that the form can be held to the same one: "subió 40 %"
  // gives "40", which the description must then repeat. In JavaScript \s also matches the no-break
  // space.
  const porcentaje = /subió (\d+)\s%/.exec((await pista.getByRole('heading').textContent()) ?? '')![1];
  await comprobarAccesibilidad(page, 'historial con aviso de posible fuga');

  await pista.getByRole('button', { name: 'Reportar fuga' }).click();
  const r = new ReportesPage(page);
  await expect(page.getByRole('heading', { name: 'Nuevo reporte' })).toBeVisible();
  // Nothing has been picked by hand yet: origin, type, contract and description must all come
  // filled from the hint.
  await expect(page.getByRole('radio', { name: /Mi contrato/ })).toBeChecked();
  const tipo = page.getByLabel('Tipo de incidencia');
  await expect(tipo.locator('option:checked')).toHaveText('Fuga de agua', { timeout: 15_000 });
  await expect(page.getByLabel('Contrato').locator('option:checked')).toContainText('1000101');
  const descripcion = r.descripcion();
  await expect(descripcion).toHaveValue(
    new RegExp(`en el periodo .+ se facturaron \\d+ m³, ${porcentaje} % más`),
  );
  // Everything stays editable.
  await descripcion.fill(`${await descripcion.inputValue()} El medidor gira con todo cerrado.`);
  // This journey never picks a location; the form already offers to change one.
  await expect(page.getByRole('button', { name: 'Cambiar ubicación' })).toBeVisible();
  // Made once and used for the three slots, with only the file name changing.
  const foto = await fotoDoceMegapixeles(page);
  for (const n of [1, 2, 3]) {
    await r.foto(n, { name: `foto${n}.jpg`, mimeType: 'image/jpeg', buffer: foto });
    // The next tile is tapped once this one shows its photo (the sheet's quick second tap is looked at apart).
    await expect(page.getByTestId(`foto-${n}`).locator('img')).toBeVisible({ timeout: 30_000 });
  }
  // Sending waits until the form counts the three photos as ready, not just shown.
  await expect(page.getByText('3 de 3 fotos listas')).toBeVisible({ timeout: 30_000 });
  await r.enviar();
  await expect(r.aviso('Tu reporte se registró')).toBeVisible({ timeout: 15_000 });

  const reportes = await delServidor(request);
  // Found by the sentence typed at the end, so a match also proves that the edit reached the
  // server along with the filled text.
  const enviado = reportes.find((i) => i.descripcion.endsWith('El medidor gira con todo cerrado.'));
  // Extra fields are ignored, but a report that was not found is undefined and fails here.
  expect(enviado).toMatchObject({
    tipoIncidencia: 'Fuga de agua',
    tipoOrigen: 0,
    contratoSlug: 'ctr-demo-casa',
    numeroCuenta: '1000101',
  });

  // Dismissed: gone for this period, also after a restart.
  // The sent form gives the history back, whose back is Inicio.
  await expect(cobro.titulo('Historial de recibos')).toBeVisible();
  await cobro.regresar.click();
  await shell.esperarEn('Inicio');
  await historialLeido(page);
  await pista.getByRole('button', { name: /^Descartar el aviso de posible fuga/ }).click();
  await expect(pista).toHaveCount(0);
  // A reload empties the page's memory, so the hint stays away only if the dismissal was stored.
  await page.reload();
  await historialLeido(page);
  // The hint belongs to Casa. With another contract selected its absence would prove nothing.
  await expect(inicio.selector).toContainText('Casa');
  await expect(pista).toHaveCount(0);
});

test.describe('a report that moves on', () => {
  // Granted for the whole group, so no permission question stands in the way of the push.
  test.use({ permissions: ['notifications'] });

  test('the owner is told by push, the list and the detail follow, and the timeline lists each change', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    const control = new Control(request);
    const shell = await entrar(page);
    // Advancing a report before the device has an open channel could lose the push, so the test
    // waits for exactly one device of this user with both session and channel open.
    await expect
      .poll(
        async () =>
          (await control.dispositivos()).filter(
            (d) => d.correo === DEMO.email && d.sesionAbierta && d.canalAbierto,
          ).length,
      )
      .toBe(1);
    const reporte = (await delServidor(request)).find((i) =>
      i.descripcion.startsWith('Desde hace dos días'),
    )!;
    // Fixes the starting point, since each advance moves one status on: from "En proceso" to
    // "Atendiendo", and then to "Concluido".
    expect(reporte.estatusTexto).toBe('En proceso');

    await shell.ir('Reportes');
    const r = new ReportesPage(page);
    const tarjeta = r.tarjeta(reporte.numeroReporte);
    await expect(tarjeta).toContainText('En proceso', { timeout: 15_000 });

    // While the app is in front: the notice bar, and the list shows the new status without a pull.
    await control.avanzarReporte(reporte.slug);
    await expect(
      page.getByText(
        `Tu reporte ${reporte.numeroReporte} está en atención: La cuadrilla está atendiendo el reporte en sitio.`,
      ),
    ).toBeVisible();
    await expect(tarjeta).toContainText('Atendiendo');
    await tarjeta.click();
    const pasos = r.detalle.getByTestId('seguimiento-reporte').locator('li');
    // Enviado, En proceso and Atendiendo make three; the second advance adds the fourth.
    await expect(pasos).toHaveCount(3);
    await expect(pasos.nth(0)).toContainText(/Enviado\s*\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
    await expect(pasos.nth(1)).toContainText(/En proceso\s*\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
    await expect(pasos.nth(2)).toContainText(/Atendiendo\s*\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
    await expect(pasos.nth(2)).toHaveAttribute('aria-current', 'step');
    await comprobarAccesibilidad(page, 'detalle con seguimiento del reporte');
    await r.detalle.getByRole('button', { name: 'Cerrar' }).click();
    await expect(r.detalle).toHaveCount(0);
    // Leaves the tab on purpose, so that the tap on the notification has to bring the user back to
    // Reportes by itself.
    await shell.ir('Inicio');

    // In the background the service worker shows it; its tap opens that report's detail.
    const notificaciones = new NotificacionesDelSistema(page);
    // Hidden before the report advances: the same change shows as a bar in a visible page and as a
    // system notification in a hidden one.
    await notificaciones.ocultarPagina();
    await control.avanzarReporte(reporte.slug);
    // The list must hold this title alone, so it also shows that the earlier change, told inside
    // the app, left no notification behind.
    await expect
      .poll(async () => (await notificaciones.mostradas()).map((n) => n.titulo))
      .toEqual([`Tu reporte ${reporte.numeroReporte} fue concluido`]);
    await notificaciones.tocarPrimera();
    await shell.esperarEn('Reportes');
    await expect(r.detalle).toContainText(reporte.numeroReporte);
    await expect(r.detalle.locator('.tolq-chip')).toHaveText('Concluido');
    await expect(pasos).toHaveCount(4);
    await expect(pasos.nth(3)).toContainText('Concluido');

    // Kept on the device: the timeline reads the same without signal.
    await esperarShellSinConexion(page, 'reportes');
    // Cut only after the shell is ready for offline use, because the reload that follows has to be
    // answered by the device.
    await context.setOffline(true);
    await page.reload();
    await shell.esperarEn('Reportes');
    // The location still names the report the push opened, so it opens again, from the device's copy.
    await expect(r.detalle).toContainText(reporte.numeroReporte, { timeout: 15_000 });
    await expect(pasos).toHaveCount(4);
    await expect(pasos.nth(1)).toContainText('En proceso');
    await context.setOffline(false);
  });
});

test.describe('a reminder before the due date', () => {
  test.use({ permissions: ['notifications'] });

  test('off at first; at 3 days, a receipt due in 2 tells on opening and as a notification; paying removes it', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const shell = await entrar(page);
    const inicio = new InicioPage(page);
    // Both receipts read once, as a user who looks at each service would.
    await expect(inicio.selector).toContainText('Casa');
    await inicio.elegirContrato('Local del centro');
    // The starting figure for the sum below: 5 days now, less the 3 the clock moves, leaves the 2
    // that the reminder must say.
    await expect(inicio.tarjeta.locator('.tolq-chip')).toHaveText('Vence en 5 días');

    await shell.ir('Ajustes');
    const grupo = page.getByRole('group', { name: 'Recordatorio de pago' });
    await expect(grupo.getByRole('radio', { name: 'No' })).toBeChecked();
    await expect(grupo).toContainText('En la versión web el aviso aparece cuando abres la app');
    // Each choice reads on one line, "1 día" never split over two.
    const lineas = await grupo.locator('.tolq-recordatorio__opcion span').evaluateAll((spans) =>
      spans.map((s) => {
        const r = document.createRange();
        r.selectNodeContents(s);
        return new Set(Array.from(r.getClientRects(), (c) => Math.round(c.top))).size;
      }),
    );
    // One entry for each of the four choices, so a choice added or removed fails here too.
    expect(lineas).toEqual([1, 1, 1, 1]);
    await grupo.getByRole('radio', { name: '3 días' }).check();
    await expect(grupo.getByRole('radio', { name: '3 días' })).toBeChecked();
    await comprobarAccesibilidad(page, 'Ajustes con recordatorio de pago');

    // Three days later the app is opened again: the receipt is due in two.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.clock.install({ time: new Date(Date.now() + 3 * 86_400_000) });
    await page.goto('/');
    await shell.esperarEn('Inicio');
    await expect(
      page.locator('.tolq-snack').filter({ hasText: 'Tu recibo de Local del centro vence en 2 días' }),
    ).toBeVisible({
      timeout: 15_000,
    });
    // Joins title and body, so one pattern can check both.
    const notificaciones = async () =>
      (await new NotificacionesDelSistema(page).mostradas()).map((n) => `${n.titulo}: ${n.cuerpo}`);
    // Exactly one entry: a reminder for another contract, or the same one shown twice, would fail.
    await expect
      .poll(notificaciones)
      .toEqual([
        expect.stringMatching(/^Recordatorio de pago: Tu recibo de Local del centro vence en 2 días/),
      ]);

    // Paid: nothing is owed, so nothing is reminded.
    const pago = new PagoPage(page);
    // The payment has to go to the contract that was reminded, so the selection is confirmed
    // before paying.
    await expect(inicio.selector).toContainText('Local del centro');
    await inicio.pagar.click();
    await pago.continuar.click();
    await pago.pagarConTarjeta(TARJETAS.aprobada);
    await expect(pago.resultado).toContainText('Pago exitoso', { timeout: 20_000 });
    await pago.resultado.getByRole('button', { name: 'Volver al inicio' }).click();
    await expect(inicio.monto).toHaveText('$0.00');
    // Polled because the notification may be taken away a moment after the amount turns to zero.
    await expect.poll(notificaciones).toEqual([]);
  });
});
