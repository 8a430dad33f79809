import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { comprobarAccesibilidad } from '../pages/a11y';
import { Control } from '../pages/control';
import { CobroPages, InicioPage } from '../pages/inicio_page';
import { DEMO, LoginPageObject } from '../pages/login_page';
import { fotoDoceMegapixeles, ReportesPage } from '../pages/reportes_page';
import { ShellPage } from '../pages/shell';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});
test.afterAll(async ({ request }) => {
  await new Control(request).reset();
});

async function token(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/autenticacion/app', {
    data: { usuarioNombre: DEMO.email, contrasena: DEMO.password, mantenerSesion: false },
  });
  expect(res.ok()).toBe(true);
  return res.headers()['authorization'];
}

interface ReporteServidor {
  slug: string;
  numeroReporte: string;
  descripcion: string;
  estatusTexto: string;
}

async function delServidor(request: APIRequestContext): Promise<ReporteServidor[]> {
  const res = await request.get('/api/app/incidencias/usuario?pageNumber=1&pageSize=100', {
    headers: { authorization: `Bearer ${await token(request)}` },
  });
  return ((await res.json()) as { items: ReporteServidor[] }).items;
}

const PISTA = /^Tu consumo subió \d+ % frente a tus últimos 6 meses\. ¿Podría ser una fuga\?$/;

async function entrar(page: Page): Promise<ShellPage> {
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.iniciarSesion();
  const shell = new ShellPage(page);
  await shell.esperarEn('Inicio');
  return shell;
}

function pistaFuga(page: Page) {
  return page.getByTestId('tarjeta-fuga');
}

/** Inicio once the selected contract's periods were read: a hint is shown now or never for them. */
async function historialLeido(page: Page) {
  await expect(page.locator('.tolq-home-recibo[data-historial="leido"]')).toBeVisible({ timeout: 15_000 });
}

test('a spike in the bills speaks first: the hint on Inicio and in the history, a filled leak report, dismissed per period', async ({
  page,
  request,
}) => {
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
  const porcentaje = /subió (\d+) %/.exec((await pista.getByRole('heading').textContent()) ?? '')![1];
  await comprobarAccesibilidad(page, 'historial con aviso de posible fuga');

  await pista.getByRole('button', { name: 'Reportar fuga' }).click();
  const r = new ReportesPage(page);
  await expect(page.getByRole('heading', { name: 'Nuevo reporte' })).toBeVisible();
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
  await expect(page.getByRole('button', { name: 'Cambiar ubicación' })).toBeVisible();
  const foto = await fotoDoceMegapixeles(page);
  for (const n of [1, 2, 3]) {
    await r.foto(n, { name: `foto${n}.jpg`, mimeType: 'image/jpeg', buffer: foto });
    // The next tile is tapped once this one shows its photo (the sheet's quick second tap is looked at apart).
    await expect(page.getByTestId(`foto-${n}`).locator('img')).toBeVisible({ timeout: 30_000 });
  }
  await expect(page.getByText('3 de 3 fotos listas')).toBeVisible({ timeout: 30_000 });
  await r.enviar();
  await expect(r.aviso('Tu reporte se registró')).toBeVisible({ timeout: 15_000 });

  const reportes = await delServidor(request);
  const enviado = reportes.find((i) => i.descripcion.endsWith('El medidor gira con todo cerrado.'));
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
  await page.reload();
  await historialLeido(page);
  await expect(inicio.selector).toContainText('Casa');
  await expect(pista).toHaveCount(0);
});
