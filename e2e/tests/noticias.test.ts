/*
 * Exercises the news tab and the item view: badges, paging, stored copies without a connection,
 * pull to refresh, opening by link, and the cleaning of item HTML. entrar signs in and hands back
 * the page objects, while tokenDemo opens a second session of the same account, which lets a test
 * change or read the server's state without going through the page. Since read marks are kept by
 * the server, Control.reset runs before each test and once after the last. The cleaning is checked
 * twice, on a rendered item and on a corpus passed straight to the app's sanitizarHtml.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { comprobarAccesibilidad } from '../pages/a11y';
import { Control } from '../pages/control';
import { DEMO, LoginPageObject } from '../pages/login_page';
import { NoticiasPage } from '../pages/noticias_page';
import { ShellPage, hook, esperarShellSinConexion } from '../pages/shell';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});
// The last test leaves items marked as read; this puts the server back for whatever runs next.
test.afterAll(async ({ request }) => {
  await new Control(request).reset();
});

/**
 * Logs in over the API and takes the token from the authorization response header, not from the
 * body. Callers put "Bearer " in front of it themselves.
 */
async function tokenDemo(request: APIRequestContext): Promise<string> {
  const r = await request.post('/api/autenticacion/app', {
    data: { usuarioNombre: DEMO.email, contrasena: DEMO.password, mantenerSesion: true },
  });
  return r.headers().authorization;
}

async function entrar(page: Page) {
  const login = new LoginPageObject(page);
  const shell = new ShellPage(page);
  await login.abrir();
  await login.iniciarSesion();
  await shell.esperarEn('Inicio');
  return { shell, noticias: new NoticiasPage(page) };
}

test('news: badges from the server, reading lowers them, paging, links outside, offline reading', async ({
  page,
  request,
  context,
}) => {
  // Ten of the twenty unread news items read elsewhere: ten left, one more than the badge counts to.
  const token = await tokenDemo(request);
  // Done before the page signs in, so the first count it gets is already the lowered one. Padding
  // gives not-01 for 1 and not-10 for 10.
  for (let i = 1; i <= 10; i++) {
    const slug = `not-${String(i).padStart(2, '0')}`;
    await request.patch(`/api/app/notificacion-noticias/${slug}/leido`, {
      headers: { authorization: `Bearer ${token}` },
      data: { notificacionNoticiaSlug: slug },
    });
  }

  const { shell, noticias } = await entrar(page);
  // Ten is the smallest count shown as "9+"; reading a single item later brings it to a plain 9,
  // so both forms are seen.
  await expect(noticias.badgeTab).toHaveText('9+');
  await shell.ir('Noticias');
  await expect(noticias.items).toHaveCount(10);
  // The bell counts the eleven unread notices.
  await expect(noticias.insigniaCampana).toHaveText('9+');
  await expect(noticias.lista.getByRole('heading', { name: 'Noticias' })).toBeVisible();
  await comprobarAccesibilidad(page, 'lista de noticias');

  // Paging on scroll, to the end.
  await noticias.paginarHasta(24);
  // Every page once, nothing repeated, and nothing more once the server says it was the last.
  await noticias.items.last().scrollIntoViewIfNeeded();
  // The list already holds all 24, so reaching its end again must neither append a page nor repeat
  // one.
  await expect(noticias.items).toHaveCount(24);

  // Opening an unread item marks it read here and on the server.
  const titulo = 'Resultados de calidad del agua del trimestre';
  await expect(noticias.item(titulo).getByText('Nueva')).toBeVisible();
  await noticias.abrir(titulo);
  await expect(noticias.contenido.getByRole('heading', { name: '¿Qué debes saber?' })).toBeVisible();
  await expect(noticias.contenido.locator('img')).toHaveAttribute('loading', 'lazy');
  // Inline font sizes and margins are gone; the app's own apply.
  await expect(noticias.contenido.locator('p').first()).toHaveCSS('font-size', '16px');
  await comprobarAccesibilidad(page, 'detalle de noticia');

  // A link opens outside the app (the site is answered here: the journeys run without internet).
  await context.route('https://www.tolq.mx/**', (r) => r.fulfill({ contentType: 'text/html', body: 'TOLQ' }));
  // The wait for the new page is set up together with the click; begun after it, the wait could
  // miss a page that had already opened.
  const [externa] = await Promise.all([
    context.waitForEvent('page'),
    noticias.contenido.getByRole('link', { name: 'www.tolq.mx/avisos' }).click(),
  ]);
  expect(externa.url()).toContain('https://www.tolq.mx/avisos');
  await externa.close();
  // The app's own page must stay on the item: the link opens beside it and does not replace it.
  await expect(page).toHaveURL(/\/noticia-detalle$/);

  await page.getByRole('button', { name: 'Regresar' }).click();
  await expect(noticias.badgeTab).toHaveText('9');
  await expect(noticias.item(titulo).getByText('Nueva')).toHaveCount(0);
  // Asks the server directly, through the other session, so a badge lowered only in the page would
  // not be enough. The answer is a bare JSON number.
  const contador = await request.get('/api/app/notificacion-noticias/contador?tipo=Noticia', {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(await contador.json()).toBe(9);

  // Without signal the stored list and the item already read still show; an unread one says why it cannot.
  await context.setOffline(true);
  await noticias.abrir(titulo);
  await expect(noticias.contenido.getByRole('heading', { name: '¿Qué debes saber?' })).toBeVisible();
  await page.getByRole('button', { name: 'Regresar' }).click();
  // Unlike the item above, this one was never opened while online, so only its place in the list
  // can be stored, not its body.
  await noticias.abrir('Reparación de fuga mayor en bulevar Costero');
  await expect(page.getByText('No se pudo cargar el contenido de la noticia')).toBeVisible();
  await context.setOffline(false);
  // The retry happens in the view that failed, without leaving it, and must load the body now that
  // the connection is back.
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(noticias.contenido).toContainText('Reparación de fuga mayor en bulevar Costero');
});

test('with nothing stored and no signal the tab says so and retries; a stored list says it is the saved copy', async ({
  page,
  context,
}) => {
  const { shell, noticias } = await entrar(page);
  // The tab is visited for the first time without a connection, so the whole app has to be stored
  // before the connection is cut.
  await esperarShellSinConexion(page, 'completo');
  await context.setOffline(true);
  try {
    await shell.ir('Noticias');
    const error = page.getByRole('alert').filter({ hasText: 'Sin conexión a internet' });
    await expect(error).toBeVisible();
    // A failed load must not pass for an empty list: "no news" would be a false statement here.
    await expect(page.getByText('No hay noticias')).toHaveCount(0);
    await comprobarAccesibilidad(page, 'noticias sin conexión');
    await context.setOffline(false);
    // Back online the view no longer blames the connection; its retry loads the list.
    await expect(
      page.getByRole('alert').filter({ hasText: 'No se pudieron cargar las noticias' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(noticias.items).toHaveCount(10);
    // A list just loaded from the server must not carry the saved-copy note; the same text is
    // expected further down, after the offline reload.
    await expect(page.getByText('Sin conexión: ves la copia guardada')).toHaveCount(0);

    await context.setOffline(true);
    // Reloading drops what the page held in memory, so these ten items can only come from storage.
    await page.reload();
    await expect(noticias.items).toHaveCount(10, { timeout: 15_000 });
    await expect(
      page.getByRole('status').filter({ hasText: 'Sin conexión: ves la copia guardada' }),
    ).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

test('pull to refresh brings the server state', async ({ page, request }) => {
  const { shell, noticias } = await entrar(page);
  await shell.ir('Noticias');
  await expect(noticias.items).toHaveCount(10);
  // Fixes the count before the server changes, so the later "2" can be put down to the pull.
  await expect(noticias.badgeTab).toHaveText('9+');

  const token = await tokenDemo(request);
  // Eighteen of the twenty unread items are marked from the other session, which leaves 2; the
  // open page still shows the old count.
  for (let i = 1; i <= 18; i++) {
    const slug = `not-${String(i).padStart(2, '0')}`;
    await request.patch(`/api/app/notificacion-noticias/${slug}/leido`, {
      headers: { authorization: `Bearer ${token}` },
      data: { notificacionNoticiaSlug: slug },
    });
  }
  // Drag the list down from its top.
  const caja = (await noticias.lista.boundingBox())!;
  // The drag begins 20 px below the top edge, inside the list.
  await page.mouse.move(caja.x + caja.width / 2, caja.y + 20);
  await page.mouse.down();
  // Ten moves of 25 px, 250 px in all, so the gesture sees a gradual drag and not a single jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(caja.x + caja.width / 2, caja.y + 20 + i * 25);
  await page.mouse.up();
  await expect(noticias.badgeTab).toHaveText('2');
});

test('a long item shows in full: pictures lazy and sized, every block laid out on its own, links open outside', async ({
  page,
  context,
}) => {
  const { shell, noticias } = await entrar(page);
  await shell.ir('Noticias');
  await noticias.abrir('Informe anual de actividades');
  // The start is cleaned first and the rest in a second pass: both end up in the page, in order.
  await expect(noticias.contenido.getByRole('heading', { name: 'Capítulo 10' })).toBeAttached();
  await expect(noticias.contenido.locator('img')).toHaveCount(10);
  // Everything is read in one call inside the page, so the four lists describe the same moment.
  const forma = await noticias.contenido.evaluate((el) => ({
    capitulos: Array.from(el.querySelectorAll('h2')).map((h) => h.textContent),
    // Blocks are children of the view itself, where those off screen skip layout until scrolled to.
    bloques: Array.from(el.children).map((b) => b.tagName),
    imagenes: Array.from(el.querySelectorAll('img')).map((i) =>
      ['loading', 'decoding', 'width', 'height'].map((a) => i.getAttribute(a)).join(' '),
    ),
    saltables: Array.from(el.children).filter((b) => getComputedStyle(b).contentVisibility === 'auto').length,
  }));
  // Compared as an ordered list, Capítulo 1 to Capítulo 10, so a second part placed before the
  // first or added twice would fail.
  expect(forma.capitulos).toEqual(Array.from({ length: 10 }, (_, i) => `Capítulo ${i + 1}`));
  // As sets, order and repeats don't matter, but one wrapping element such as a DIV around the
  // blocks would fail.
  expect(new Set(forma.bloques)).toEqual(new Set(['H1', 'H2', 'P', 'UL']));
  // Each picture yields one string of its four attributes. Width and height let the browser
  // reserve the space before a lazy picture arrives, so the text does not jump.
  expect(forma.imagenes).toEqual(Array(10).fill('lazy async 640 360'));
  expect(forma.saltables).toBe(forma.bloques.length);

  // A link near the end, cleaned in the second pass, opens outside the app like the first ones.
  await context.route('https://www.tolq.mx/**', (r) => r.fulfill({ contentType: 'text/html', body: 'TOLQ' }));
  const ultimo = noticias.contenido.getByRole('link', { name: 'transparencia' }).last();
  await ultimo.scrollIntoViewIfNeeded();
  const [externa] = await Promise.all([context.waitForEvent('page'), ultimo.click()]);
  expect(externa.url()).toContain('https://www.tolq.mx/transparencia');
  await externa.close();
  await expect(page).toHaveURL(/\/noticia-detalle$/);
});

test("an item's link opens it on a fresh load, body included; a link that cannot be read says so and retries", async ({
  page,
}) => {
  const { noticias } = await entrar(page);
  // A full load discards what the app had in memory, leaving the slug in the address as the only
  // clue to the item.
  await page.goto('/noticia-detalle?slug=not-informe-anual');
  await expect(noticias.contenido.getByRole('heading', { name: 'Capítulo 10' })).toBeAttached();
  await expect(noticias.contenido.locator('img')).toHaveCount(10);

  // The fault is set for one request: the first load gets the 503 and the retry reaches the real
  // answer.
  await new Control(page.request).falla({
    path: '/api/app/notificacion-noticias/usuario/not-01',
    status: 503,
    times: 1,
  });
  await page.goto('/noticia-detalle?slug=not-01');
  await expect(page.getByText('No se pudo cargar la noticia')).toBeVisible();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(noticias.contenido).toBeVisible();
  await comprobarAccesibilidad(page, 'noticia abierta por su enlace');
});

test('the hostile news item renders as text and runs nothing', async ({ page }) => {
  const dialogos: string[] = [];
  const errores: string[] = [];
  // Listeners are attached before signing in, so nothing that runs on the way to the item goes
  // unrecorded. Each dialog is dismissed because an open one would block the page.
  page.on('dialog', (d) => {
    dialogos.push(d.message());
    void d.dismiss();
  });
  page.on('console', (m) => {
    if (m.type() === 'error') errores.push(m.text());
  });
  page.on('pageerror', (e) => errores.push(e.message));

  const { shell, noticias } = await entrar(page);
  await shell.ir('Noticias');
  await noticias.abrir('Aviso de seguridad: mensajes falsos');
  await expect(noticias.contenido).toContainText('TOLQ nunca te pedirá tu contraseña');
  await expect(noticias.contenido).toContainText('Atentamente, TOLQ Sarvena.');
  // Inspects the rendered elements, not the HTML text, so what counts is how the browser parsed
  // it. Three things are counted: elements that must not remain, attributes beginning with "on",
  // and script or data addresses. In the selector the colon of xlink:href is escaped, as CSS would
  // otherwise read it as a pseudo-class.
  const peligrosos = await noticias.contenido.evaluate((el) => ({
    elementos: el.querySelectorAll('script,iframe,object,embed,form,input,svg,math,style,meta,link,base')
      .length,
    manejadores: Array.from(el.querySelectorAll('*')).filter((n) =>
      Array.from(n.attributes).some((a) => /^on/i.test(a.name)),
    ).length,
    urls: Array.from(el.querySelectorAll('[href],[src],[action],[xlink\\:href]')).filter((n) =>
      Array.from(n.attributes).some((a) => /^\s*(javascript|data):/i.test(a.value)),
    ).length,
  }));
  expect(peligrosos).toEqual({ elementos: 0, manejadores: 0, urls: 0 });

  // Links whose addresses were dropped read as the text around them; "Detalles" is a full target.
  const aspecto = await noticias.contenido.getByText('Más información').evaluate((el) => {
    // Text that is no longer a link must not look like one, so its colour is compared with that of
    // the surrounding container and no underline is allowed.
    const propio = getComputedStyle(el);
    return {
      subrayado: propio.textDecorationLine,
      mismoColor: propio.color === getComputedStyle(el.closest('.tolq-html')!).color,
    };
  });
  expect(aspecto).toEqual({ subrayado: 'none', mismoColor: true });
  const detalles = await noticias.contenido.locator('summary').boundingBox();
  expect(detalles?.height).toBeGreaterThanOrEqual(48);

  // Tapping its links does nothing: their addresses were dropped.
  await noticias.contenido.getByText('Más información').click();
  await noticias.contenido.getByText('Descargar aviso').click();
  await expect(page).toHaveURL(/\/noticia-detalle$/);
  // Waits until each picture has decoded or failed, because an error handler would run only then.
  // Failures are swallowed so that one broken picture does not end the wait for the others.
  await noticias.contenido
    .locator('img')
    .evaluateAll((imgs) =>
      Promise.all(imgs.map((i) => (i as HTMLImageElement).decode().catch(() => undefined))),
    );
  expect(dialogos).toEqual([]);
  // Only errors that mention "xss" count; others, such as a picture that fails to load, are let
  // through.
  expect(errores.filter((e) => /xss/i.test(e))).toEqual([]);
});

test.describe('without the content policy', () => {
  // The page's content policy would stop inline handlers by itself; the sanitiser must hold without it.
  test.use({ bypassCSP: true });

  test('a corpus of filter-evasion vectors: nothing runs after the sanitiser', async ({ page }) => {
    // One vector per line, with blank lines dropped.
    const vectores = readFileSync(new URL('../fixtures/xss_vectors.txt', import.meta.url), 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '');
    // Guards against a shortened or emptied corpus, with which every check below would pass
    // without testing anything.
    expect(vectores.length).toBeGreaterThan(300);
    const dialogos: string[] = [];
    page.on('dialog', (d) => {
      dialogos.push(d.message());
      void d.dismiss();
    });
    await entrar(page);

    // Every vector, cleaned by the app, goes into the page the way the news screen puts it there; and all
    // of them once more after a first screen of text, where the screen cleans them in its second pass.
    const limpios: string[] = [];
    for (const v of vectores) limpios.push(await hook<string>(page, 'sanitizarHtml', v));
    // The filler sentence is 30 characters, so 60 repeats put 1,800 characters of plain text ahead
    // of the joined vectors.
    const pantalla = `<p>${'Texto de la primera pantalla. '.repeat(60)}</p>`;
    limpios.push(await hook<string>(page, 'sanitizarHtml', `${pantalla}\n${vectores.join('\n')}`));
    const restos = await page.evaluate(async (htmls) => {
      // The container carries the news view's class and is attached to the document, so styles
      // apply and pictures load as they would there.
      const caja = document.createElement('div');
      caja.className = 'tolq-html';
      document.body.append(caja);
      const sospechosos: string[] = [];
      for (const html of htmls) {
        // Script elements inserted through innerHTML do not run, while handlers on elements such
        // as img do. That is why leftovers are looked for by tag and attribute as well as through
        // dialogs.
        caja.innerHTML = html;
        for (const el of Array.from(caja.querySelectorAll('*'))) {
          const tag = el.tagName.toLowerCase();
          if (
            [
              'script',
              'iframe',
              'object',
              'embed',
              'form',
              'svg',
              'math',
              'style',
              'base',
              'meta',
              'link',
            ].includes(tag)
          )
            sospechosos.push(html);
          // One piece of HTML may be added several times, once per finding; only an empty list
          // passes, and a failure prints the HTML concerned.
          for (const a of Array.from(el.attributes)) {
            if (/^on/i.test(a.name) || /^\s*(javascript|data|vbscript):/i.test(a.value))
              sospechosos.push(html);
          }
        }
        // Lets the pictures of this vector settle before the next one replaces them; otherwise a
        // late handler could be lost with its element.
        await Promise.all(
          Array.from(caja.querySelectorAll('img')).map((i) => i.decode().catch(() => undefined)),
        );
      }
      caja.remove();
      return sospechosos;
    }, limpios);
    expect(restos).toEqual([]);
    expect(dialogos).toEqual([]);
    // Still at the root where signing in ended, so no vector moved the page elsewhere.
    await expect(page).toHaveURL(/\/$/);

    // The harness itself notices a vector that does run.
    await page.evaluate(() => {
      // Goes in raw, without sanitizarHtml, to prove that the dialog listener works; otherwise an
      // empty list could just mean that nothing was being heard. It relies on bypassCSP, as the
      // handler is inline.
      const caja = document.createElement('div');
      caja.innerHTML = '<img src=x onerror="alert(\'control\')">';
      document.body.append(caja);
    });
    // Polled because the picture fails some time after evaluate returns. Exactly one entry is
    // expected, so a late dialog from an earlier vector would fail here too.
    await expect.poll(() => dialogos).toEqual(['control']);
  });
});
