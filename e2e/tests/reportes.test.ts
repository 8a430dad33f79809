/*
 * Takes reports from the form to the server and back, with the connection up, cut or failing. Each
 * test resets the server, signs in through entrarEnReportes and waits there until the app can run
 * offline, so the connection may be cut afterwards. Reports are made either through the form, as
 * llenarReporte does, or straight over the API with crearEnServidor. What the screen claims is
 * then compared with delServidor, which finds a report by its exact description; the descriptions
 * carry the time, so a count of one really means one copy.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { comprobarAccesibilidad } from '../pages/a11y';
import { Control } from '../pages/control';
import { esperarHooks } from '../pages/fotos';
import { DEMO, LoginPageObject } from '../pages/login_page';
import { fotoDoceMegapixeles, ReportesPage, tamanoJpeg, tieneExif } from '../pages/reportes_page';
import { hook, ShellPage, esperarShellSinConexion } from '../pages/shell';

/**
 * The part of a report the tests use. The slug opens a report directly, numeroReporte is the RC-
 * folio shown on its card, and foto is a reference to pass to the file endpoint, not the picture
 * itself.
 */
interface ReporteServidor {
  slug: string;
  numeroReporte: string;
  descripcion: string;
  estatusTexto: string;
  fotografias: { foto: string }[];
}

/**
 * Signs in over the API with a session of its own, apart from the page's, and returns the token
 * from the response header. Callers add the Bearer prefix themselves. The check on the response
 * stops a failed sign-in here instead of sending an undefined token on.
 */
async function token(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/autenticacion/app', {
    data: { usuarioNombre: DEMO.email, contrasena: DEMO.password, mantenerSesion: false },
  });
  expect(res.ok()).toBe(true);
  return res.headers()['authorization'];
}

/** The demo user's reports on the server; only those with the description when one is given. */
async function delServidor(request: APIRequestContext, descripcion?: string): Promise<ReporteServidor[]> {
  // One page of 100 is read, so a count is complete only while the user has no more reports than
  // that.
  const res = await request.get('/api/app/incidencias/usuario?pageNumber=1&pageSize=100', {
    headers: { authorization: `Bearer ${await token(request)}` },
  });
  const body = (await res.json()) as { items: ReporteServidor[] };
  return descripcion === undefined ? body.items : body.items.filter((i) => i.descripcion === descripcion);
}

async function entrarEnReportes(page: Page): Promise<ReportesPage> {
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.iniciarSesion();
  const shell = new ShellPage(page);
  await shell.esperarEn('Inicio');
  await esperarHooks(page);
  // The offline shell (app, map file) must be in place before a journey cuts the connection.
  await esperarShellSinConexion(page, 'reportes');
  await shell.ir('Reportes');
  return new ReportesPage(page);
}

test.beforeEach(async ({ request }) => {
  // A failure rule or a report left by one test would change the counts and sends of the next.
  await new Control(request).reset();
});

/** The lowest contrast of an origin card's icon on its card, once the card is dark; 0 while it is light. */
function contrasteIconosOrigen(page: Page): Promise<number> {
  return page.evaluate(() => {
    // Painting a colour on one pixel lets the browser turn whatever notation the computed style
    // uses into plain red, green and blue values from 0 to 255.
    const lienzo = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const rgb = (color: string) => {
      // Without clearing, a translucent colour would mix with the one painted before it.
      lienzo.clearRect(0, 0, 1, 1);
      lienzo.fillStyle = color;
      lienzo.fillRect(0, 0, 1, 1);
      return Array.from(lienzo.getImageData(0, 0, 1, 1).data.slice(0, 3));
    };
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted, giving 0
    // for black and 1 for white.
    const luz = (color: string) => {
      const [r, g, b] = rgb(color).map((v) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const iconos = Array.from(document.querySelectorAll('.tolq-origen__icono'));
    // Math.min of an empty list is Infinity, which would pass the caller's check before the cards
    // are even drawn; 0 keeps it polling.
    if (iconos.length === 0) return 0;
    return Math.min(
      ...iconos.map((i) => {
        const fondo = luz(getComputedStyle(i.closest('.tolq-origen')!).backgroundColor);
        // A light background means the dark scheme has not been applied yet, so the card counts as
        // 0 and pulls the minimum down until it has.
        if (fondo > 0.2) return 0;
        const tinta = luz(getComputedStyle(i).color);
        // The lighter one goes on top, so the ratio is at least 1. A background of 0.02 with an
        // icon of 0.30 gives 0.35 / 0.07 = 5.
        return (Math.max(fondo, tinta) + 0.05) / (Math.min(fondo, tinta) + 0.05);
      }),
    );
  });
}

test('online: a report with three 12 MP photos is listed at once with its folio; the server keeps upright JPEGs without EXIF; detail and viewer work offline afterwards', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  const r = await entrarEnReportes(page);
  await expect(r.lista).toBeVisible({ timeout: 15_000 });
  await comprobarAccesibilidad(page, 'reportes');

  const foto = await fotoDoceMegapixeles(page);
  await r.nuevo();
  await comprobarAccesibilidad(page, 'nuevo reporte');
  // The origin cards' icons are decorative, so axe skips them, but they must still show on the dark surface.
  await page.emulateMedia({ colorScheme: 'dark' });
  // Three to one is the least contrast WCAG asks of graphics. It is polled because the colours may
  // take a moment to change.
  await expect.poll(() => contrasteIconosOrigen(page)).toBeGreaterThanOrEqual(3);
  await page.emulateMedia({ colorScheme: null });
  await r.externo();
  await r.tipo('Fuga de agua');
  const descripcion = `Fuga en la banqueta ${Date.now()}`;
  await r.descripcion().fill(descripcion);
  for (const n of [1, 2, 3]) await r.foto(n, { name: `foto${n}.jpg`, mimeType: 'image/jpeg', buffer: foto });
  await expect(page.getByText('3 de 3 fotos listas')).toBeVisible({ timeout: 30_000 });
  await r.ubicarEnCentro();
  await r.enviar();
  await expect(r.aviso('Tu reporte se registró')).toBeVisible();

  // The description is unique to this run, so the first match is the report just sent.
  const [copia] = await delServidor(request, descripcion);
  expect(copia.numeroReporte).toMatch(/^RC-/);
  await expect(r.tarjeta(copia.numeroReporte)).toBeVisible();
  expect(copia.fotografias).toHaveLength(3);
  const auth = { authorization: `Bearer ${await token(request)}` };
  for (const f of copia.fotografias) {
    // The reference is encoded because it travels inside a query string, where characters such as
    // & or # would change its meaning.
    const res = await request.get(`/api/app/incidencias/archivo?urlArchivo=${encodeURIComponent(f.foto)}`, {
      headers: auth,
    });
    const bytes = Buffer.from(((await res.json()) as { contenido: string }).contenido, 'base64');
    // Orientation 6 turns the 4000 × 3000 picture upright: 1080 wide, 1440 high.
    expect(tamanoJpeg(bytes)).toEqual({ width: 1080, height: 1440 });
    // The pixels are already turned, so an orientation tag left behind would make viewers turn
    // them a second time.
    expect(tieneExif(bytes)).toBe(false);
  }

  // Seen once online: the photos are kept, so the detail and the viewer work without a connection.
  await r.tarjeta(copia.numeroReporte).click();
  await expect(r.detalle.getByText(descripcion)).toBeVisible();
  await expect(page.locator('ion-modal.tolq-detalle-modal .modal-handle')).toHaveAttribute(
    'aria-label',
    'Cambiar la altura de la hoja del reporte',
  );
  // This wait is what makes the offline half possible: the photos have to arrive while there is
  // still a connection.
  await expect(r.detalle.locator('.tolq-foto-celda img')).toHaveCount(3, { timeout: 15_000 });
  await comprobarAccesibilidad(page, 'detalle del reporte');
  await r.detalle.getByRole('button', { name: 'Cerrar' }).click();
  await expect(r.detalle).toHaveCount(0);

  await context.setOffline(true);
  // The reload drops what the page held in memory, so the list and the photos must come from
  // storage on the device.
  await page.reload();
  await expect(r.tarjeta(copia.numeroReporte)).toBeVisible({ timeout: 15_000 });
  await r.tarjeta(copia.numeroReporte).click();
  await r.detalle.getByRole('button', { name: 'Ver fotografía 2 de 3' }).click();
  await expect(page.getByRole('heading', { name: '2 de 3' })).toBeVisible();
  await expect(page.locator('.tolq-visor__pagina img').nth(1)).toBeVisible();
  // The tapped photo is the one on screen, not only the one in the title.
  await expect
    .poll(() =>
      page
        .locator('.tolq-visor__pagina')
        .nth(1)
        .evaluate((el) => Math.round(el.getBoundingClientRect().left)),
    )
    .toBe(0);
  await page.getByRole('button', { name: 'Fotografía siguiente' }).click();
  await expect(page.getByRole('heading', { name: '3 de 3' })).toBeVisible();
  await page.getByRole('button', { name: 'Acercar' }).click();
  await expect(page.getByRole('group', { name: 'Fotografía ampliada 2 veces' })).toBeVisible();
  await comprobarAccesibilidad(page, 'visor de fotografías');
});

/**
 * One photo of a single pixel is enough for the API, though the form asks for three.
 */
const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Creates a report without going through the form. Whatever account is given has to share the demo
 * password, and the fresh idempotency key makes each call a report of its own.
 */
async function crearEnServidor(request: APIRequestContext, descripcion: string, email = DEMO.email) {
  const login = await request.post('/api/autenticacion/app', {
    data: { usuarioNombre: email, contrasena: DEMO.password, mantenerSesion: false },
  });
  const res = await request.post('/api/app/incidencias', {
    headers: { authorization: `Bearer ${login.headers()['authorization']}` },
    data: {
      idempotencia: crypto.randomUUID(),
      tipoIncidenciaSlug: 'fuga-de-agua',
      tipoOrigen: 1,
      descripcion,
      direccion: 'Calle Pinos 12',
      ubicacionMapa: '30.995500,-110.305000',
      habilitado: true,
      fotografias: [{ foto: PNG_1PX }],
    },
  });
  expect(res.status()).toBe(201);
  return (await res.json()) as ReporteServidor;
}

/**
 * Fills the form but does not send, and needs nothing from the server along the way, so callers
 * can use it with or without a connection.
 */
async function llenarReporte(page: Page, r: ReportesPage, descripcion: string): Promise<void> {
  const foto = await fotoDoceMegapixeles(page);
  await r.nuevo();
  await r.externo();
  await r.tipo('Fuga de agua');
  await r.descripcion().fill(descripcion);
  for (const n of [1, 2, 3]) await r.foto(n, { name: `foto${n}.jpg`, mimeType: 'image/jpeg', buffer: foto });
  await expect(page.getByText('3 de 3 fotos listas')).toBeVisible({ timeout: 30_000 });
  await r.ubicarEnCentro();
}

test('offline: a report filed without signal survives a reload and a new window, then is sent exactly once', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  const r = await entrarEnReportes(page);
  await expect(r.lista).toBeVisible({ timeout: 15_000 });
  await context.setOffline(true);
  const descripcion = `Sin agua desde ayer ${Date.now()}`;
  await llenarReporte(page, r, descripcion);
  await r.enviar();
  await r.avisoSobre(
    'Tu reporte se guardó en este dispositivo y se enviará en cuanto haya conexión.',
    page.getByRole('button', { name: 'Nuevo reporte' }),
  );
  await expect(r.aviso('Tu reporte se registró')).toHaveCount(0);
  const esperando = r.tarjeta('Pendiente de folio');
  await expect(esperando).toContainText('Pendiente de sincronizar');

  await page.reload();
  await expect(r.tarjeta('Pendiente de sincronizar')).toHaveCount(1, { timeout: 15_000 });
  // A new window on the same profile: the report and its photos are still on the device.
  await page.close();
  const otra = await context.newPage();
  await otra.goto('/incidencias');
  const r2 = new ReportesPage(otra);
  await r2.tarjeta('Pendiente de sincronizar').click();
  await expect(r2.detalle.getByText(descripcion)).toBeVisible();
  await expect(r2.detalle.locator('.tolq-foto-celda img')).toHaveCount(3);
  await r2.detalle.getByRole('button', { name: 'Cerrar' }).click();
  // The request fixture has its own connection, which setOffline on the browser context does not
  // touch, so the server can be asked while the page is offline.
  expect(await delServidor(request, descripcion)).toHaveLength(0);

  // Nothing is tapped after this: the return of the connection alone must start the send.
  await context.setOffline(false);
  await expect(r2.tarjeta(/RC-/).filter({ hasText: 'Enviado' }).first()).toBeVisible({ timeout: 30_000 });
  await expect(r2.tarjeta('Pendiente de sincronizar')).toHaveCount(0);
  const copias = await delServidor(request, descripcion);
  expect(copias).toHaveLength(1);
  expect(copias[0].fotografias).toHaveLength(3);
  await expect(r2.tarjeta(copias[0].numeroReporte)).toHaveCount(1);
});

test('a report kept offline just after signing in goes out as the connection returns, not after the sync window', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // The sign-in's run found nothing to send: it must not hold the next one back.
  const r = await entrarEnReportes(page);
  await expect(r.lista).toBeVisible({ timeout: 15_000 });
  await context.setOffline(true);
  const descripcion = `Fuga en la banqueta ${Date.now()}`;
  await llenarReporte(page, r, descripcion);
  await r.enviar();
  await expect(r.tarjeta('Pendiente de sincronizar')).toHaveCount(1, { timeout: 15_000 });
  await context.setOffline(false);
  // The reconnection either sends it or leaves a later run for it; only the first is right.
  await expect
    .poll(async () => {
      const pendientes = await hook<unknown[]>(page, 'syncPendientes');
      const proxima = await hook<number | null>(page, 'syncProximaEjecucion');
      // Either outcome ends the poll: an empty queue, or a run set for later. With reports pending
      // and no run set, the send may still be under way, so polling goes on. Ending on both lets a
      // wrong outcome fail at the next check with no long wait.
      return pendientes.length === 0 ? 'enviado' : proxima !== null ? `esperando ${proxima} ms` : 'revisando';
    })
    .toMatch(/^(enviado|esperando)/);
  expect(await hook<unknown[]>(page, 'syncPendientes')).toEqual([]);
  await expect(r.tarjeta('Pendiente de sincronizar')).toHaveCount(0);
  await expect(r.tarjeta(/RC-/).filter({ hasText: 'Enviado' }).first()).toBeVisible();
});

test('a report given up after failed sends is sent once with "Reintentar envío"', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const control = new Control(request);
  const r = await entrarEnReportes(page);
  // Only the POST fails; reading the list uses another path and keeps working.
  await control.falla({ path: '/api/app/incidencias', method: 'POST', status: 503 });
  const descripcion = `Tubo roto ${Date.now()}`;
  await llenarReporte(page, r, descripcion);
  await r.enviar();
  await expect(
    r.aviso('Tu reporte se guardó en este dispositivo y se enviará en cuanto haya conexión.'),
  ).toBeVisible();
  await expect(r.tarjeta('Pendiente de sincronizar')).toHaveCount(1);
  // Forcing five runs against the 503 uses up the attempts without waiting for the scheduled ones.
  for (let i = 0; i < 5; i++) await hook(page, 'syncAhora');
  await expect(r.tarjeta('No se pudo enviar')).toHaveCount(1, { timeout: 15_000 });

  // The failure has to be lifted first, or the retry would meet the same 503.
  await control.sinFallas();
  await r.tarjeta('No se pudo enviar').click();
  await expect(r.detalle.getByText('no se pudo enviar después de varios intentos')).toBeVisible();
  await comprobarAccesibilidad(page, 'reporte no enviado');
  await r.detalle.getByRole('button', { name: 'Reintentar envío' }).click();
  await expect(r.aviso('Tu reporte se envió')).toBeVisible({ timeout: 15_000 });
  const copias = await delServidor(request, descripcion);
  expect(copias).toHaveLength(1);
  await expect(r.detalle.getByText(copias[0].numeroReporte)).toBeVisible();
  await r.detalle.getByRole('button', { name: 'Cerrar' }).click();
  await expect(r.tarjeta('No se pudo enviar')).toHaveCount(0);
  await expect(r.tarjeta(copias[0].numeroReporte)).toHaveCount(1);
});

test('only a report still "Enviado" can be edited; the change reaches the server', async ({
  page,
  request,
}) => {
  const descripcion = `Fuga en la toma ${Date.now()}`;
  // Created before signing in, so the first list the page loads already has it.
  const creado = await crearEnServidor(request, descripcion);
  const r = await entrarEnReportes(page);
  await r.tarjeta(creado.numeroReporte).click();
  // On a slow connection the list read after the detail closed answers once the form is open: the
  // detail must not open again over the form.
  await new Control(request).falla({ path: '/api/app/incidencias/usuario', delayMs: 500, times: 1 });
  await r.detalle.getByRole('button', { name: 'Editar' }).click();
  await expect(page.getByRole('heading', { name: 'Modificar reporte' })).toBeVisible();
  await expect(page.getByText('Fotos (opcional)')).toBeVisible();
  await comprobarAccesibilidad(page, 'modificar reporte');
  await r.descripcion().fill(`${descripcion} (corregido)`);
  await page.getByRole('button', { name: 'Actualizar', exact: true }).click();
  await expect(r.aviso('Tu reporte se actualizó')).toBeVisible();
  expect(await delServidor(request, `${descripcion} (corregido)`)).toHaveLength(1);

  // A report the utility is already working on offers no edit.
  const concluida = r.tarjeta('Concluido').first();
  await concluida.click();
  // Waiting for Cerrar proves the detail is drawn; otherwise the missing Editar could just mean
  // nothing is on screen yet.
  await expect(r.detalle.getByRole('button', { name: 'Cerrar' })).toBeVisible();
  await expect(r.detalle.getByRole('button', { name: 'Editar' })).toHaveCount(0);
});

test('bad input: the description stops at 1000 characters, emoji are kept, a file that is not a picture is refused, a stranger’s report does not open', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const ajeno = await crearEnServidor(request, `Reporte ajeno ${Date.now()}`, 'jose.hernandez@tolq.mx');
  const r = await entrarEnReportes(page);
  await expect(r.lista).toBeVisible({ timeout: 15_000 });
  // Another user's report has no card in this list, so it is asked for directly by its slug.
  await hook(page, 'abrirReporte', ajeno.slug);
  await expect(r.lista).toBeVisible();
  await expect(r.detalle).toHaveCount(0);

  await r.nuevo();
  // Sections not filled yet are not errors before a send is tried.
  const chipFotos = page.locator('.tolq-chip', { hasText: 'Faltan fotos' });
  await expect(chipFotos).toHaveAttribute('data-tono', 'neutro');
  // The form is picked out by the chip inside it and looked up again at each use, so it is still
  // found when the chip changes from neutro to error.
  const formulario = page.locator('form').filter({ has: chipFotos });
  await expect(formulario.locator('.tolq-chip[data-tono="error"], .tolq-tile--requerida')).toHaveCount(0);
  await r.descripcion().fill('a'.repeat(1000));
  await expect(page.getByText('1000/1000')).toBeVisible();
  await r.descripcion().press('End');
  // Typed as keystrokes at the limit; b and c differ from the text already there, so either one
  // getting in would show.
  await r.descripcion().pressSequentially('bc');
  await expect(r.descripcion()).toHaveValue('a'.repeat(1000));

  // The browser's back asks before the typed text is lost; staying keeps it.
  const pregunta = page.locator('ion-alert');
  await page.goBack();
  await expect(pregunta).toContainText('Perderás los datos que capturaste. ¿Quieres salir?');
  await pregunta.getByRole('button', { name: 'Seguir editando' }).click();
  await expect(pregunta).toHaveCount(0);
  await expect(r.descripcion()).toHaveValue('a'.repeat(1000));
  // With the picker open, back closes the picker only.
  await page.getByRole('button', { name: 'Seleccionar ubicación en mapa' }).click();
  await expect(page.locator('#btnConfirm')).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(page.locator('#btnConfirm')).toHaveCount(0);
  await expect(pregunta).toHaveCount(0);
  await expect(r.descripcion()).toHaveValue('a'.repeat(1000));

  await r.foto(1, { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('no soy una foto') });
  await expect(r.aviso('El archivo elegido no es una imagen. Elige una foto JPG, PNG o WebP.')).toBeVisible();
  await expect(page.getByTestId('foto-1')).toHaveAccessibleName('Foto 1: agregar');

  // Two photos are not enough for a new report; nothing is stored or sent.
  const descripcion = `Fuga 💧 en la esquina 🚰 ${Date.now()}`;
  await r.externo();
  await r.tipo('Fuga de agua');
  await r.descripcion().fill(descripcion);
  // No photo is attached at this point, the text file having been refused, so all three tiles are
  // marked as required.
  await r.enviar();
  await r.avisoSobre('Debes seleccionar 3 fotografías', page.getByRole('button', { name: 'Enviar' }));
  await expect(chipFotos).toHaveAttribute('data-tono', 'error');
  await expect(formulario.locator('.tolq-tile--requerida')).toHaveCount(3);
  expect(await delServidor(request, descripcion)).toHaveLength(0);

  // The same form is now completed: the refused send must not have cost the type or the text.
  const foto = await fotoDoceMegapixeles(page);
  for (const n of [1, 2, 3]) await r.foto(n, { name: `foto${n}.jpg`, mimeType: 'image/jpeg', buffer: foto });
  await expect(page.getByText('3 de 3 fotos listas')).toBeVisible({ timeout: 30_000 });
  await r.ubicarEnCentro();
  await r.enviar();
  await expect(r.aviso('Tu reporte se registró')).toBeVisible();
  expect(await delServidor(request, descripcion)).toHaveLength(1);

  // The profile hub counts the user's reports, in words that agree with the number.
  const total = (await delServidor(request)).length;
  await new ShellPage(page).ir('Perfil');
  await expect(page.locator('.tolq-fila-opcion').filter({ hasText: 'Mis reportes' })).toContainText(
    total === 1 ? '1 reporte en total' : `${total} reportes en total`,
  );
});

test('photo tiles tapped in quick succession: a tile tapped while the last sheet is still closing gets its sheet', async ({
  page,
}) => {
  const r = await entrarEnReportes(page);
  const foto = await fotoDoceMegapixeles(page);
  await r.nuevo();
  const galeria = page.getByRole('button', { name: 'Elegir de la galería' });
  // No pause between taps: each next tile is tapped while the sheet before it is on its way out.
  await page.getByTestId('foto-1').click();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByTestId('foto-2').click();
  // The wait starts before the tap, since a file chooser that opens at once would otherwise be
  // missed.
  let chooser = page.waitForEvent('filechooser');
  await galeria.click();
  await (await chooser).setFiles({ name: 'foto2.jpg', mimeType: 'image/jpeg', buffer: foto });
  await page.getByTestId('foto-3').click();
  chooser = page.waitForEvent('filechooser');
  await galeria.click();
  await (await chooser).setFiles({ name: 'foto3.jpg', mimeType: 'image/jpeg', buffer: foto });
  // Tile 1 had its sheet cancelled and must stay empty; a photo there would mean that a later tap
  // reached the wrong sheet.
  for (const [n, nombre] of [
    [2, 'Foto 2: cambiar o quitar'],
    [3, 'Foto 3: cambiar o quitar'],
    [1, 'Foto 1: agregar'],
  ] as const)
    await expect(page.getByTestId(`foto-${n}`)).toHaveAccessibleName(nombre, { timeout: 30_000 });
});
