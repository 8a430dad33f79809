import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { comprobarAccesibilidad } from '../pages/a11y';
import { Control } from '../pages/control';
import { esperarHooks } from '../pages/fotos';
import { DEMO, LoginPageObject } from '../pages/login_page';
import { fotoDoceMegapixeles, ReportesPage, tamanoJpeg, tieneExif } from '../pages/reportes_page';
import { ShellPage } from '../pages/shell';

interface ReporteServidor {
  slug: string;
  numeroReporte: string;
  descripcion: string;
  estatusTexto: string;
  fotografias: { foto: string }[];
}

async function token(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/autenticacion/app', {
    data: { usuarioNombre: DEMO.email, contrasena: DEMO.password, mantenerSesion: false },
  });
  expect(res.ok()).toBe(true);
  return res.headers()['authorization'];
}

async function delServidor(request: APIRequestContext, descripcion: string): Promise<ReporteServidor[]> {
  const res = await request.get('/api/app/incidencias/usuario?pageNumber=1&pageSize=100', {
    headers: { authorization: `Bearer ${await token(request)}` },
  });
  const body = (await res.json()) as { items: ReporteServidor[] };
  return body.items.filter((i) => i.descripcion === descripcion);
}

async function entrarEnReportes(page: Page): Promise<ReportesPage> {
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.iniciarSesion();
  const shell = new ShellPage(page);
  await shell.esperarEn('Inicio');
  await esperarHooks(page);
  // The offline shell (app, map file) must be in place before a journey cuts the connection.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await shell.ir('Reportes');
  return new ReportesPage(page);
}

// The tab bar belongs to the shell: its selected "Reportes" label is checked (and reported) with the shell.
// Snack bars are checked with the shared pieces.
const SIN_BARRA = { excluir: ['.tolq-tabbar', '.tq-snack'] };

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

test('online: a report with three 12 MP photos is listed at once with its folio; the server keeps upright JPEGs without EXIF; detail and viewer work offline afterwards', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  const r = await entrarEnReportes(page);
  await expect(r.lista).toBeVisible({ timeout: 15_000 });
  await comprobarAccesibilidad(page, 'reportes', SIN_BARRA);

  const foto = await fotoDoceMegapixeles(page);
  await r.nuevo();
  await comprobarAccesibilidad(page, 'nuevo reporte');
  await r.externo();
  await r.tipo('Fuga de agua');
  const descripcion = `Fuga en la banqueta ${Date.now()}`;
  await r.descripcion().fill(descripcion);
  for (const n of [1, 2, 3]) await r.foto(n, { name: `foto${n}.jpg`, mimeType: 'image/jpeg', buffer: foto });
  await expect(page.getByText('3 de 3 fotos listas')).toBeVisible({ timeout: 30_000 });
  await r.ubicarEnCentro();
  await r.enviar();
  await expect(r.aviso('Tu reporte se registró')).toBeVisible();

  const [copia] = await delServidor(request, descripcion);
  expect(copia.numeroReporte).toMatch(/^RC-/);
  await expect(r.tarjeta(copia.numeroReporte)).toBeVisible();
  expect(copia.fotografias).toHaveLength(3);
  const auth = { authorization: `Bearer ${await token(request)}` };
  for (const f of copia.fotografias) {
    const res = await request.get(`/api/app/incidencias/archivo?urlArchivo=${encodeURIComponent(f.foto)}`, {
      headers: auth,
    });
    const bytes = Buffer.from(((await res.json()) as { contenido: string }).contenido, 'base64');
    // Orientation 6 turns the 4000 × 3000 picture upright: 1080 wide, 1440 high.
    expect(tamanoJpeg(bytes)).toEqual({ width: 1080, height: 1440 });
    expect(tieneExif(bytes)).toBe(false);
  }

  // Seen once online: the photos are kept, so the detail and the viewer work without a connection.
  await r.tarjeta(copia.numeroReporte).click();
  await expect(r.detalle.getByText(descripcion)).toBeVisible();
  await expect(r.detalle.locator('.tolq-foto-celda img')).toHaveCount(3, { timeout: 15_000 });
  await comprobarAccesibilidad(page, 'detalle del reporte', SIN_BARRA);
  await r.detalle.getByRole('button', { name: 'Cerrar' }).click();
  await expect(r.detalle).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(r.tarjeta(copia.numeroReporte)).toBeVisible({ timeout: 15_000 });
  await r.tarjeta(copia.numeroReporte).click();
  await r.detalle.getByRole('button', { name: 'Ver fotografía 2 de 3' }).click();
  await expect(page.getByRole('heading', { name: '2 de 3' })).toBeVisible();
  await expect(page.locator('.tolq-visor__pagina img').nth(1)).toBeVisible();
  await page.getByRole('button', { name: 'Acercar' }).click();
  await comprobarAccesibilidad(page, 'visor de fotografías', SIN_BARRA);
  await page.getByRole('button', { name: 'Fotografía siguiente' }).click();
  await expect(page.getByRole('heading', { name: '3 de 3' })).toBeVisible();
});
