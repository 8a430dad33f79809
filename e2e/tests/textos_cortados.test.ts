/*
 * Measures in a 360 px wide layout whether texts are cut, wrap onto too many lines or collide with
 * their neighbours. The helpers turn element boxes into a line count or a cut-or-not answer; they
 * read once, so the tests wait for the text before measuring. Signing in also hands back the
 * session token, which the folio test uses to fetch the real report list and serve it again with
 * one field changed. The later tests repeat their measurements after doubling the root text size.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ampliarRaiz, comprobarTextoCompleto } from '../pages/a11y';
import { Control } from '../pages/control';
import { InicioPage } from '../pages/inicio_page';
import { LoginPageObject } from '../pages/login_page';
import { ReportesPage } from '../pages/reportes_page';
import { ShellPage } from '../pages/shell';

// A narrow phone, where titles and chips compete for the width.
test.use({ viewport: { width: 360, height: 760 } });

// Runs after a failed test too, so the reply replaced by the folio test is dealt with whatever its
// outcome.
test.afterEach(async ({ request }) => {
  await new Control(request).sinFallas();
});

async function entrar(page: Page): Promise<string> {
  const login = new LoginPageObject(page);
  await login.abrir();
  // Listening starts before the login is sent, or a quick reply could be missed. The promise is
  // awaited only afterwards: awaiting it here would block the very step that triggers the
  // response.
  const respuesta = page.waitForResponse((r) => r.url().endsWith('/api/autenticacion/app'));
  await login.iniciarSesion();
  const token = (await respuesta).headers()['authorization'] ?? '';
  await new ShellPage(page).esperarEn('Inicio');
  return token;
}

/** How many lines of its own line height a text box takes. */
async function lineas(l: Locator): Promise<number> {
  // A line height of `normal` parses to NaN and falls back to 1.2 times the font size: a 16 px
  // font gives 19.2, so a box 38.4 px high counts as 2 lines. Padding is part of the height and
  // would raise the count.
  return l.evaluate((el) => {
    const alto =
      parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2;
    return Math.round(el.getBoundingClientRect().height / alto);
  });
}

/**
 * Both widths are whole numbers, so one pixel of rounding is allowed: 201 in a box of 200 passes,
 * 202 is cut. Only sideways overflow shows here, not lines hidden by a clamp.
 */
const cortado = (l: Locator) => l.evaluate((el) => el.scrollWidth > el.clientWidth + 1);

test('notice titles wrap to two lines; the header title shrinks rather than break a word', async ({
  page,
}) => {
  await entrar(page);
  await page.goto('/notificaciones');
  const titulo = page.locator('.tolq-aviso-titulo', { hasText: 'Tu recibo de este mes ya está disponible' });
  await expect(titulo).toBeVisible();
  expect(await lineas(titulo)).toBe(2);
  await expect(titulo).toHaveCSS('-webkit-line-clamp', '2');

  const encabezado = page.locator('.tolq-encabezado-titulo', { hasText: 'Notificaciones' });
  expect(await lineas(encabezado)).toBe(1);
  expect(await cortado(encabezado)).toBe(false);

  await page.getByRole('button', { name: 'Regresar' }).first().click();
  await new ShellPage(page).ir('Noticias');
  const noticia = page.locator('.tolq-noticia-titulo').first();
  await expect(noticia).toBeVisible();
  await expect(noticia).toHaveCSS('-webkit-line-clamp', '2');
  expect(await lineas(noticia)).toBeLessThanOrEqual(2);
});

test('a report without folio reads "Pendiente de folio" whole beside its chip; the sheet handle stays off the text', async ({
  page,
  request,
}) => {
  const token = await entrar(page);
  // The prefix is added only when the header's value lacks it, so it is never doubled.
  const lista = await request.get('/api/app/incidencias/usuario?pageNumber=1&pageSize=10', {
    headers: { authorization: token.startsWith('Bearer') ? token : `Bearer ${token}` },
  });
  expect(lista.ok()).toBe(true);
  const cuerpo = (await lista.json()) as { items: Record<string, unknown>[] };
  // Only the first report loses its number; the rest of the body stays as the server sent it. The
  // reply has to be in place before Reportes is opened below.
  cuerpo.items[0] = { ...cuerpo.items[0], numeroReporte: null };
  await new Control(request).falla({
    path: '/api/app/incidencias/usuario',
    method: 'GET',
    status: 200,
    body: cuerpo,
  });

  await new ShellPage(page).ir('Reportes');
  const folio = page.locator('.tolq-incidencia-card__folio', { hasText: 'Pendiente de folio' });
  await expect(folio).toBeVisible();
  expect(await cortado(folio)).toBe(false);
  const tarjeta = page.locator('.tolq-incidencia-card').filter({ has: folio });
  const chip = tarjeta.locator('.tolq-incidencia-card__fila1 > :last-child');
  const f = (await folio.boundingBox())!;
  // With a folio from x 16 and 150 wide, a chip on the same row must start at 165.5 or later;
  // otherwise its top must be at or below the folio's bottom, less the same half pixel.
  const c = (await chip.boundingBox())!;
  // Beside it without touching, or moved under it.
  expect(f.x + f.width <= c.x + 0.5 || c.y >= f.y + f.height - 0.5).toBe(true);

  await tarjeta.click();
  const detalle = page.getByTestId('detalle-incidencia');
  await expect(detalle).toBeVisible();
  await detalle.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Both boxes read in one frame: the sheet may still be settling on its height.
  const solape = () =>
    page.evaluate(() => {
      // The handle is inside the modal's shadow root, which `document.querySelector` does not
      // enter. A handle ending at 30 over a box starting at 40 gives -10, which passes; if either
      // is absent the result is null, which fails the comparison instead of passing as zero.
      const modal = document.querySelector('ion-modal.tolq-detalle-modal');
      const asa = modal?.shadowRoot?.querySelector('.modal-handle')?.getBoundingClientRect();
      const caja = document.querySelector('[data-testid="detalle-incidencia"]')?.getBoundingClientRect();
      return asa && caja ? asa.bottom - caja.top : null;
    });
  await expect.poll(solape).toBeLessThanOrEqual(0);
});

test('with the text size doubled the amount owed grows as its label does, and the alias keeps its words whole', async ({
  page,
}) => {
  await entrar(page);
  await new InicioPage(page).elegirContrato('Departamento');
  const monto = page.getByTestId('monto-adeudo');
  await expect(monto).toHaveText('$0.00');
  const proporcion = () =>
    page.evaluate(() => {
      const tamano = (s: string) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize);
      return tamano('[data-testid="monto-adeudo"]') / tamano('.tolq-adeudo-etiqueta');
    });
  // Taken before enlarging, as the reference. If amount and label go from 32 and 16 px to 64 and
  // 32, the ratio stays 2 and passes the 1.9 limit; an amount stuck at 32 would give 1 and fail.
  const normal = await proporcion();
  await ampliarRaiz(page);
  await expect.poll(proporcion).toBeGreaterThan(normal * 0.95);
  expect(await cortado(monto)).toBe(false);
  // The longer alias wraps between words or shrinks, never "Departame|nto".
  await comprobarTextoCompleto(page, 'Inicio de un contrato al corriente, letra al 200 %');
});

test('the report type and the contract read whole in their boxes, at this width and with the text size doubled, and choosing still works', async ({
  page,
}) => {
  await entrar(page);
  await page.goto('/incidencias');
  const reportes = new ReportesPage(page);
  await reportes.nuevo();
  const caja = page.locator('.tolq-form__select-texto');
  const select = page.getByLabel('Tipo de incidencia');
  await expect(caja).toHaveText('Selecciona un tipo de incidencia');
  // The normal size has to come first, because the enlargement stays on after the loop. The type
  // is therefore chosen with doubled text, and the root size is put back before the contract part.
  for (const paso of ['normal', 'doble'] as const) {
    if (paso === 'doble') await ampliarRaiz(page);
    expect(await cortado(caja), paso).toBe(false);
    // The select lies exactly over what is shown, so a tap anywhere on the box opens it.
    const [a, b] = await Promise.all([caja.boundingBox(), select.boundingBox()]);
    expect(b, paso).toEqual(a);
  }
  const primero = (await select.locator('option:not([disabled])').first().textContent()) ?? '';
  await reportes.tipo(primero);
  await expect(caja).toHaveText(primero);

  // The contract of "Mi contrato" the same way: its account and alias whole, the select over them.
  await ampliarRaiz(page, 1);
  await page.getByRole('radio', { name: /Mi contrato/ }).check();
  // The origin opens the picker on the contract's address first.
  await page.locator('#btnConfirm').click();
  await expect(page.getByRole('heading', { name: 'Nuevo reporte' })).toBeVisible();
  const contrato = page.getByLabel('Contrato', { exact: true });
  // The type's box has the same text class, so the frame is picked by the select it contains.
  const cajaContrato = page
    .locator('.tolq-form__select-marco', { has: contrato })
    .locator('.tolq-form__select-texto');
  // Options load on their own time and `allTextContents` does not wait: an empty list would make
  // the `reduce` below throw, as it has no initial value. Attached is enough, since options of a
  // closed select are not visible.
  await expect(contrato.locator('option:not([disabled])').first()).toBeAttached();
  const nombres = await contrato.locator('option:not([disabled])').allTextContents();
  // The longest name is the hardest to fit; on a tie the earlier one is kept.
  const largo = nombres.reduce((a, b) => (b.length > a.length ? b : a));
  await contrato.selectOption({ label: largo });
  await expect(cajaContrato).toHaveText(largo);
  for (const paso of ['normal', 'doble'] as const) {
    if (paso === 'doble') await ampliarRaiz(page);
    expect(await cortado(cajaContrato), paso).toBe(false);
    const [a, b] = await Promise.all([cajaContrato.boundingBox(), contrato.boundingBox()]);
    expect(b, paso).toEqual(a);
  }
});
