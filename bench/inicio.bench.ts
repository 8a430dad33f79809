// Inicio after login: JS fetched until the amount owed is on screen (login included), Lighthouse on Inicio
// with a signed-in session, and the time from tapping "Iniciar sesión" to the amount owed painted.
import { chromium, type Browser, type Page } from '@playwright/test';
import { describeLighthouse, lighthouseMedians } from './lighthouse_support.js';
import { gzipBytes } from './login_page.bench.js';
import { chromiumFlags, findChromium, fmt, llenarLoginDemo, startApp } from './support.js';

const MONTO = '[data-testid="monto-adeudo"]';

/**
 * Resolves only once the amount owed is visible, so callers can rely on a signed-in session with
 * Inicio loaded.
 */
async function entrar(page: Page, origin: string): Promise<void> {
  await llenarLoginDemo(page, origin);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.locator(MONTO).waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Uses a new context, so nothing comes from an earlier run's cache. Service workers are blocked so
 * that they cannot answer requests or fetch scripts out of the page session's sight.
 */
async function jsHastaInicio(browser: Browser, origin: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const client = await context.newCDPSession(page);
    await client.send('Network.enable');
    // The three maps share the request id as key, because the type and URL arrive with the
    // response while the final size is known only when loading finishes.
    const scripts = new Map<string, number>();
    const types = new Map<string, string>();
    const urls = new Map<string, string>();
    client.on('Network.responseReceived', (e) => {
      types.set(e.requestId, e.type);
      urls.set(e.requestId, e.response.url);
    });
    client.on('Network.loadingFinished', (e) => {
      if (types.get(e.requestId) === 'Script') scripts.set(e.requestId, e.encodedDataLength);
    });
    // The listeners above must be in place before this first navigation, or the login page's own
    // scripts would be missed.
    await entrar(page, origin);
    // Lets scripts still in flight finish; those requested between the amount appearing and the
    // network going idle count too.
    await page.waitForLoadState('networkidle');
    let gzip = 0;
    for (const id of scripts.keys()) gzip += await gzipBytes(urls.get(id) ?? '');
    const brotli = [...scripts.values()].reduce((a, b) => a + b, 0);
    return { gzipKb: gzip / 1024, kb: brotli / 1024, files: scripts.size };
  } finally {
    await context.close();
  }
}

/** Milliseconds from the tap to the frame after the amount owed appeared, measured inside the page. */
async function tapHastaMonto(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await llenarLoginDemo(page, origin);
    // Installed after the form is filled and before the tap. Both times are kept on window, so
    // they survive only while the app moves to Inicio without a full page load.
    await page.evaluate((selector) => {
      const w = window as unknown as { __tap?: number; __pintado?: number };
      // Capturing on document sees the press before the button's own handlers, and ??= keeps the
      // first press if there are more.
      document.addEventListener('pointerdown', () => (w.__tap ??= performance.now()), { capture: true });
      const obs = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        // Disconnecting at the first match means later changes to the page cannot overwrite the
        // painted time.
        obs.disconnect();
        requestAnimationFrame(() => (w.__pintado = performance.now()));
      });
      obs.observe(document, { subtree: true, childList: true });
    }, MONTO);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __pintado?: number }).__pintado !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    return page.evaluate(() => {
      const w = window as unknown as { __tap: number; __pintado: number };
      return w.__pintado - w.__tap;
    });
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, so the caller can still print the times in the order they were taken. An even
 * count averages the two middle values: 1, 2, 3, 4 gives 2.5. An empty list gives NaN.
 */
function mediana(valores: number[]): number {
  const s = [...valores].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  const app = await startApp(Number(process.env.BENCH_PORT ?? 8182));
  try {
    const browser = await chromium.launch({ executablePath, args: chromiumFlags });
    try {
      const js = await jsHastaInicio(browser, app.origin);
      console.log(
        `JS hasta Inicio con el adeudo (login incluido): ${fmt(js.gzipKb)} KB en gzip (${fmt(js.kb)} KB con brotli), ${js.files} archivos (meta ≤ 200 KB gzip)`,
      );
      const tiempos: number[] = [];
      for (let i = 0; i < 5; i++) tiempos.push(await tapHastaMonto(browser, app.origin));
      console.log(
        `Tocar "Iniciar sesión" → adeudo pintado: mediana ${fmt(mediana(tiempos), 0)} ms de 5 (${tiempos.map((t) => fmt(t, 0)).join(', ')}) (meta ≤ 1000 ms)`,
      );
    } finally {
      // Closed before Lighthouse starts its own Chrome, so the two do not compete for the
      // processor.
      await browser.close();
    }

    const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
    const url = `${app.origin}/`;
    // The callback runs before every measured load of the URL, but this flag makes it sign in only
    // the first time.
    let conSesion = false;
    const { pages, reference } = await lighthouseMedians([url], runs, async (port) => {
      // The session stays in the browser's storage for every measured load.
      if (conSesion) return;
      // Attaches to the Chrome that Lighthouse drives and uses its default context; a context
      // created here would have separate storage, and the measured load would not see the session.
      const remoto = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = await remoto.contexts()[0].newPage();
      await entrar(page, app.origin);
      await page.close();
      conSesion = true;
    });
    console.log(
      `Lighthouse (móvil, mediana de ${runs}) en Inicio con sesión: ${describeLighthouse(pages.get(url)!)} (meta: rendimiento ≥ 95)`,
    );
    console.log(`  página estática mínima en la misma corrida: ${describeLighthouse(reference)}`);
  } finally {
    await app.stop();
  }
}
