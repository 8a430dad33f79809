import { expect, test, type Browser, type Page } from '@playwright/test';
import { InicioPage } from '../pages/inicio_page';
import { LoginPageObject } from '../pages/login_page';
import { ShellPage, paginaPropia } from '../pages/shell';

// Inicio paints in parts (the amount, then the leak hint once the history answers): nothing painted may move.
// The history is held until the amount is on screen, as a slow history answer would arrive on a phone.

interface Saltos {
  suma: number;
  que: string[];
}

type Salto = { value: number; hadRecentInput: boolean; sources: Array<{ node: Node | null }> };

interface Vigia {
  saltos: Saltos;
  marca: Element | null;
  marcaVista: () => void;
}

/**
 * Collects, from the start of every load, the layout shifts not caused by input. Entries reach an observer
 * some frames after the shift, in order: a marker moved on purpose and seen arriving tells that every shift
 * before it has been counted. The marker's own shift is left out when it moved alone.
 */
function observarSaltos() {
  const w = window as unknown as { __vigia: Vigia };
  w.__vigia = { saltos: { suma: 0, que: [] }, marca: null, marcaVista: () => undefined };
  new PerformanceObserver((lista) => {
    const v = w.__vigia;
    for (const e of lista.getEntries() as unknown as Salto[]) {
      if (v.marca && e.sources.some((s) => s.node === v.marca)) {
        v.marcaVista();
        // Something else moved in the marker's frame too: the whole entry counts.
        if (e.sources.length === 1) continue;
      }
      if (e.hadRecentInput) continue;
      v.saltos.suma += e.value;
      for (const s of e.sources) v.saltos.que.push((s.node?.textContent ?? '').slice(0, 40));
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/** What moved so far: every shift up to a marker moved now. */
function saltos(page: Page): Promise<Saltos> {
  return page.evaluate(
    () =>
      new Promise<Saltos>((listo) => {
        const v = (window as unknown as { __vigia: Vigia }).__vigia;
        const marca = document.createElement('div');
        marca.style.cssText =
          'position:fixed;top:0;left:0;width:40px;height:40px;background:#000;z-index:99999;pointer-events:none';
        v.marca = marca;
        v.marcaVista = () => {
          marca.remove();
          v.marca = null;
          listo(v.saltos);
        };
        document.body.append(marca);
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            marca.style.top = '200px';
          }),
        );
      }),
  );
}

/** Lighthouse's phone: a wider screen at a higher density than the journeys' own. */
async function paginaLighthouse(browser: Browser): Promise<Page> {
  const u = test.info().project.use;
  const context = await browser.newContext({
    baseURL: u.baseURL,
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: u.locale,
    timezoneId: u.timezoneId,
    serviceWorkers: 'allow',
  });
  return context.newPage();
}

const PANTALLAS = [
  { nombre: 'como la mide Lighthouse', abrir: paginaLighthouse },
  { nombre: 'en el teléfono', abrir: paginaPropia },
] as const;

for (const pantalla of PANTALLAS) {
  for (const historial of ['tarde', 'falla'] as const) {
    test(`Inicio se pinta sin mover lo pintado ${pantalla.nombre}, historial ${historial}`, async ({
      browser,
    }) => {
      const page = await pantalla.abrir(browser);
      try {
        const login = new LoginPageObject(page);
        await login.abrir();
        await login.iniciarSesion();
        await new ShellPage(page).esperarEn('Inicio');
        const inicio = new InicioPage(page);

        let soltar: () => void = () => undefined;
        const montoVisto = new Promise<void>((r) => (soltar = r));
        await page.context().route('**/api/app/contratos/*/facturaciones', async (route) => {
          await montoVisto;
          if (historial === 'falla') await route.fulfill({ status: 503, body: '' });
          else await route.continue();
        });
        await page.addInitScript(observarSaltos);
        await page.reload();
        await expect(inicio.monto).toBeVisible();
        // The amount and what follows it painted (the marker's frames came after theirs).
        await saltos(page);
        soltar();
        // Complete: the leak hint decided and the ways on below it shown.
        await expect(inicio.consultarRecibos).toBeVisible();
        await expect(page.getByTestId('tarjeta-fuga')).toHaveCount(historial === 'tarde' ? 1 : 0);
        const { suma, que } = await saltos(page);
        expect(suma, `se movió: ${que.join(' | ')}`).toBeLessThan(0.01);
      } finally {
        await page.context().close();
      }
    });
  }
}

test('Inicio offers its ways on even when the history never answers', async ({ page }) => {
  const login = new LoginPageObject(page);
  await login.abrir();
  await login.iniciarSesion();
  await new ShellPage(page).esperarEn('Inicio');
  const inicio = new InicioPage(page);
  // Held for good: the leak hint is never decided, yet paying must not wait on it.
  await page
    .context()
    .route('**/api/app/contratos/*/facturaciones', () => new Promise<void>(() => undefined));
  await page.reload();
  await expect(inicio.monto).toBeVisible();
  await expect(inicio.consultarRecibos).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pagar en tienda o banco' })).toBeVisible();
  await expect(page.getByTestId('tarjeta-fuga')).toHaveCount(0);
});

for (const pantalla of PANTALLAS) {
  test(`el historial de recibos se pinta sin mover lo pintado ${pantalla.nombre}`, async ({ browser }) => {
    const page = await pantalla.abrir(browser);
    try {
      const login = new LoginPageObject(page);
      await login.abrir();
      await login.iniciarSesion();
      await new ShellPage(page).esperarEn('Inicio');
      await new InicioPage(page).consultarRecibos.click();
      await expect(page.getByTestId('lista-facturaciones')).toBeVisible();
      // Opened afresh, as a reload or its link does: the leak hint is decided after the history answers.
      await page.addInitScript(observarSaltos);
      await page.reload();
      await expect(page.getByTestId('lista-facturaciones')).toBeVisible();
      await expect(page.getByTestId('tarjeta-fuga')).toHaveCount(1);
      const { suma, que } = await saltos(page);
      expect(suma, `se movió: ${que.join(' | ')}`).toBeLessThan(0.01);
    } finally {
      await page.context().close();
    }
  });
}
