/*
 * Opens the app's screens in a narrow viewport and measures in the browser whether enlarged text
 * or the dark theme breaks them. The helpers return lists of readable problems or compare such a
 * list with an empty one, so a failed check says what broke. alDoble runs a given check under two
 * kinds of enlargement, and entrar signs in and hands back the shell used to move between tabs.
 * Since alDoble leaves the fonts doubled, a test that goes on to another screen loads the app
 * again first. The colour tests wait for the theme to be applied before they read computed styles.
 */
import { expect, test, type Page } from '@playwright/test';
import { ampliarRaiz, ampliarTexto, comprobarTextoCompleto, textoDeFalla } from '../pages/a11y';
import { InicioPage } from '../pages/inicio_page';
import { ContratosPage } from '../pages/contratos_page';
import { LoginPageObject } from '../pages/login_page';
import { NoticiasPage } from '../pages/noticias_page';
import { PerfilPage } from '../pages/perfil_page';
import { ReportesPage } from '../pages/reportes_page';
import { ShellPage } from '../pages/shell';

// Screens a phone's large text used to break at 360 px: settings, a news item, Inicio's cards, the
// counters of Reportes and Perfil; and the receipts' states in dark.

test.use({ viewport: { width: 360, height: 780 } });

/** Runs `revisar` with the root size doubled, then with every font doubled (undone only by a new page). */
async function alDoble(page: Page, revisar: (como: string) => Promise<void>): Promise<void> {
  // Failures are collected rather than thrown, so the second enlargement is still checked when the
  // first one fails and the final message holds both.
  const fallas: string[] = [];
  const anotar = (e: unknown) => fallas.push(textoDeFalla(e));
  await ampliarRaiz(page);
  await revisar('letra de la raíz al 200 %').catch(anotar);
  // The root goes back to normal before every font is doubled, so that the two enlargements do not
  // add up.
  await ampliarRaiz(page, 1);
  await ampliarTexto(page);
  await revisar('cada letra al doble').catch(anotar);
  // With no failures the joined text is empty; otherwise the comparison prints each collected
  // failure, separated by a blank line.
  expect(fallas.join('\n\n')).toBe('');
}

/**
 * A separator between counters stands between two of them on one row; once they stack, none is left
 * beside a lone figure. Separators outside their row's box are clipped away, so they are not drawn.
 */
async function comprobarSeparadores(page: Page, nombre: string): Promise<void> {
  const sueltos = await page.evaluate(() => {
    const fuera: string[] = [];
    for (const fila of Array.from(document.querySelectorAll('.tolq-estadisticas'))) {
      // Rows that are not rendered have no useful boxes to measure, so they are skipped.
      if (!fila.checkVisibility()) continue;
      const caja = fila.getBoundingClientRect();
      const cifras = Array.from(fila.querySelectorAll('.tolq-estadistica')).map((c) =>
        c.getBoundingClientRect(),
      );
      for (const regla of Array.from(fila.querySelectorAll('.tolq-regla'))) {
        const r = regla.getBoundingClientRect();
        // Leaves out separators with no width and those beyond the row's sides. In a row from 16
        // to 344, one that starts at 343.5 or later, or ends at 16.5 or earlier, is not judged.
        if (r.width === 0 || r.right <= caja.left + 0.5 || r.left >= caja.right - 0.5) continue;
        // Two boxes share a row when their vertical extents overlap; boxes that merely touch, one
        // ending where the other begins, do not count.
        const enFila = (c: DOMRect) => c.top < r.bottom && c.bottom > r.top;
        // A pixel of tolerance absorbs fractional layout. For a separator from 118 to 119, a
        // figure from 16 to 118 is before it (118 is at most 120, and 16 is below 117), and one
        // from 119 to 220 is after it. Both must exist, or the separator is reported.
        const antes = cifras.some((c) => enFila(c) && c.right <= r.right + 1 && c.left < r.left - 1);
        const despues = cifras.some((c) => enFila(c) && c.left >= r.left - 1 && c.right > r.right + 1);
        if (!antes || !despues) {
          fuera.push(
            `separador en x ${Math.round(r.left)} sin cifra a ${antes ? 'su derecha' : 'su izquierda'}`,
          );
        }
      }
    }
    return fuera;
  });
  expect(sueltos, nombre).toEqual([]);
}

/** A number and the sign that follows it ("85 %") stay on one line. */
async function comprobarCifrasConSigno(page: Page, nombre: string): Promise<void> {
  const partidos = await page.evaluate(() => {
    const fuera: string[] = [];
    const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = w.nextNode(); n; n = w.nextNode()) {
      const texto = n.textContent ?? '';
      if (!n.parentElement?.checkVisibility()) continue;
      // \s also matches a non-breaking space, so the number is measured whichever kind of space
      // precedes the sign. The match's index is an offset in this same text node, which is what
      // the range needs.
      for (const m of texto.matchAll(/\d+\s%/g)) {
        const rango = document.createRange();
        rango.setStart(n, m.index);
        rango.setEnd(n, m.index + m[0].length);
        // A range gives a rectangle for each line it touches, so the number of distinct tops tells
        // the number of lines. Tops of 100.2 and 100.4 both round to 100 and count as one; 100 and
        // 124 make two, which is a split.
        const tops = new Set(
          Array.from(rango.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) fuera.push(`«${m[0]}» se parte en dos líneas`);
      }
    }
    return fuera;
  });
  expect(partidos, nombre).toEqual([]);
}

/** Each word of `el`'s text lies on one line: a word wider than the box shrinks the title, never splits. */
async function palabrasEnteras(page: Page, selector: string): Promise<string[]> {
  // Returns the split words instead of asserting, so the caller can attach its own message. The
  // locator is strict: a selector that matches several elements throws.
  return page.locator(selector).evaluate((el) => {
    const partidas: string[] = [];
    const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = w.nextNode(); n; n = w.nextNode()) {
      // Takes runs of two or more letters of any alphabet, accents included; a single letter
      // cannot be split, and digits and punctuation are ignored.
      for (const m of (n.textContent ?? '').matchAll(/\p{L}{2,}/gu)) {
        const rango = document.createRange();
        rango.setStart(n, m.index);
        rango.setEnd(n, m.index + m[0].length);
        const tops = new Set(Array.from(rango.getClientRects()).map((r) => Math.round(r.top)));
        if (tops.size > 1) partidas.push(m[0]);
      }
    }
    return partidas;
  });
}

/**
 * Buttons wholly on the screen. Pages scroll both ways, so a button pushed past the edge is measured
 * against the screen rather than against a box that clips it.
 */
function botonesFuera(page: Page): Promise<string[]> {
  // Keeps the buttons a user could see and press: transparent, hidden and inert ones are dropped.
  // Only the horizontal position is judged, with one pixel of tolerance: on a screen 360 wide, a
  // right edge at 361 passes and one at 362 is reported.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('button, [role="button"]'))
      .filter((b) => b.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .filter((b) => !b.closest('[inert], [aria-hidden="true"]'))
      .map((b) => ({ b, r: b.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.right > document.documentElement.clientWidth + 1 || r.left < -1))
      .map(
        ({ b, r }) =>
          `«${(b.textContent ?? '').trim()}» ocupa x ${Math.round(r.left)}–${Math.round(r.right)}`,
      ),
  );
}

/**
 * Signs in with the page object's default user, as no credentials are passed, and returns only
 * once Inicio is showing.
 */
async function entrar(page: Page): Promise<ShellPage> {
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');
  return shell;
}

test('settings and a news item keep their words whole and inside the screen, and grow with the root size, at 200 %', async ({
  page,
}) => {
  const shell = await entrar(page);
  await shell.ir('Ajustes');
  await expect(page.getByRole('radio', { name: 'Sistema' })).toBeVisible();
  // The reminder's choices and note grow with the root size as the rest of the text does.
  const tamanos = () =>
    page.evaluate(() =>
      ['.tolq-recordatorio__opcion', '.tolq-recordatorio__nota'].map((c) =>
        parseFloat(getComputedStyle(document.querySelector(c)!).fontSize),
      ),
    );
  const antes = await tamanos();
  await ampliarRaiz(page);
  // Each size must double exactly, in the order of the selectors: 16 and 14 become 32 and 28. A
  // size fixed in pixels would stay as it was and fail here.
  expect(await tamanos()).toEqual(antes.map((t) => t * 2));
  // Back to normal, because alDoble applies its own enlargement.
  await ampliarRaiz(page, 1);
  await alDoble(page, (como) => comprobarTextoCompleto(page, `Ajustes, ${como}`));

  // A new load is what clears the doubled fonts that alDoble leaves behind.
  await page.goto('/');
  await shell.esperarEn('Inicio');
  await shell.ir('Noticias');
  const noticias = new NoticiasPage(page);
  await noticias.abrir('Mantenimiento programado en la red de Las Flores');
  await alDoble(page, async (como) => {
    await comprobarTextoCompleto(page, `noticia, ${como}`);
    expect(await palabrasEnteras(page, '.tolq-detalle-titulo'), `título partido, ${como}`).toEqual([]);
  });
});

test('Inicio keeps its cards on the screen and a percentage with its sign; counters leave no separator beside a lone figure, at 200 %', async ({
  page,
}) => {
  const shell = await entrar(page);
  // Both cards have to be drawn before measuring; on a half-loaded screen the lists of problems
  // could be empty for lack of content.
  await expect(page.getByText(/^Tu consumo subió/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Recaudaciones' })).toBeVisible();
  await alDoble(page, async (como) => {
    await comprobarCifrasConSigno(page, `Inicio, ${como}`);
    expect(await botonesFuera(page), `Inicio, ${como}`).toEqual([]);
  });

  for (const pestana of ['Reportes', 'Perfil'] as const) {
    await page.goto('/');
    await shell.esperarEn('Inicio');
    await shell.ir(pestana);
    // Restricted to visible rows, because the page may still hold the counters of another tab.
    await expect(page.locator('.tolq-estadisticas').locator('visible=true')).toBeVisible();
    // At normal size the three figures share a row with both separators between them.
    await comprobarSeparadores(page, `${pestana}, tamaño normal`);
    // Guards the checks at double size: if no separator were drawn at normal size,
    // comprobarSeparadores would pass without examining anything.
    await expect(page.locator('.tolq-regla').locator('visible=true')).toHaveCount(2);
    await alDoble(page, (como) => comprobarSeparadores(page, `${pestana}, ${como}`));
  }
});

test('an overdue receipt reads in the error tone in dark as in light', async ({ page }) => {
  await entrar(page);
  await new InicioPage(page).consultarRecibos.click();
  const chip = page.getByTestId('lista-facturaciones').locator('.tolq-chip[data-tono="error"]').first();
  for (const tema of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: tema });
    // The app marks its dark palette with a class on the root element. The test waits for that
    // class to agree with the emulated scheme, or the colour could be read from the previous
    // theme.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
      .toBe(tema === 'dark');
    await expect(chip).toHaveText('Vencido');
    // Takes the first three numbers of the computed colour and drops any alpha. For rgb(180, 35,
    // 24) the differences are 145 and 156, and the smaller one, 145, is compared with 25.
    const [r, g, b] = await chip.evaluate((el) =>
      (getComputedStyle(el).color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number),
    );
    // A red (in dark a light pink, as dark themes draw it): its red channel clearly above the others,
    // where white or grey text would say nothing of the state.
    expect(
      Math.min(r! - g!, r! - b!),
      `color de «Vencido» en ${tema}: rgb(${r}, ${g}, ${b})`,
    ).toBeGreaterThan(25);
  }
});

test('the closing buttons of the forms stay on the screen at 200 %', async ({ page }) => {
  const shell = await entrar(page);
  const perfil = new PerfilPage(page);
  for (const fila of ['Mis datos', 'Cambiar contraseña'] as const) {
    // Starts each form from a new load, since the previous round ended with every font doubled.
    await page.goto('/');
    await shell.esperarEn('Inicio');
    await shell.ir('Perfil');
    await perfil.fila(fila).click();
    await expect(page.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await alDoble(page, async (como) => expect(await botonesFuera(page), `${fila}, ${como}`).toEqual([]));
  }

  const contratos = new ContratosPage(page);
  await page.goto('/');
  await shell.esperarEn('Inicio');
  await contratos.abrir();
  await contratos.nuevo.click();
  await contratos.cuenta.fill('1000203');
  await contratos.folio.fill('571303');
  // The form only shows its closing buttons in their final place once the account is found, so the
  // measurement waits for that result.
  await contratos.consultar.click();
  await expect(contratos.encontrado).toBeVisible();
  await alDoble(page, async (como) =>
    expect(await botonesFuera(page), `Nuevo contrato, ${como}`).toEqual([]),
  );
});

test("a report's sheet is one colour from its grab handle down, in dark as in light", async ({ page }) => {
  const shell = await entrar(page);
  await shell.ir('Reportes');
  const reportes = new ReportesPage(page);
  await reportes.tarjeta(/RC-/).first().click();
  await expect(reportes.detalle).toBeVisible();
  for (const tema of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: tema });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
      .toBe(tema === 'dark');
    const colores = await page.evaluate(() => {
      const hoja = document.querySelector('ion-modal.tolq-detalle-modal')!;
      // The modal's wrapper lives in the component's shadow root, which a query on the document
      // does not reach; the report's content is in the normal tree and is found directly.
      const marco = hoja.shadowRoot!.querySelector('.modal-wrapper')!;
      return {
        asa: getComputedStyle(marco).backgroundColor,
        cuerpo: getComputedStyle(document.querySelector('.tolq-detalle')!).backgroundColor,
      };
    });
    // Compares the computed strings, so a differing alpha fails just as a differing colour does.
    expect(colores.asa, tema).toBe(colores.cuerpo);
  }
});

test("the chosen tab's line on Recaudaciones sits on the header, clear of the page below", async ({
  page,
}) => {
  await entrar(page);
  await new InicioPage(page).recaudaciones.click();
  const activa = page.getByRole('tab', { selected: true });
  await expect(activa).toHaveText('Pagos en la app');
  // The distance from the tab's lower edge up from the header's: with the header ending at 120, a
  // tab ending at 108 leaves 12 and passes, while one ending at 116 leaves 4 and fails.
  const holgura = await activa.evaluate((tab) => {
    const encabezado = tab.closest('.tolq-encabezado')!;
    return encabezado.getBoundingClientRect().bottom - tab.getBoundingClientRect().bottom;
  });
  // The header's rounded corners rise from its bottom edge: the line keeps above them.
  expect(holgura).toBeGreaterThanOrEqual(8);
});

test("the report form's field errors read in the error tone in dark as in light", async ({ page }) => {
  const shell = await entrar(page);
  await shell.ir('Reportes');
  await new ReportesPage(page).nuevo();
  // Sent with nothing filled in, so that the required description produces its error.
  await page.getByRole('button', { name: 'Enviar' }).click();
  const error = page.locator('.tolq-form__error', { hasText: 'La descripción es obligatoria' });
  for (const tema of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: tema });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
      .toBe(tema === 'dark');
    await expect(error).toBeVisible();
    const [r, g, b] = await error.evaluate((el) =>
      (getComputedStyle(el).color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number),
    );
    // The smaller of red minus green and red minus blue must exceed 25, so an orange such as
    // rgb(230, 210, 40) fails with 20 even though its blue is low.
    expect(Math.min(r! - g!, r! - b!), `color del error en ${tema}: rgb(${r}, ${g}, ${b})`).toBeGreaterThan(
      25,
    );
  }
});
