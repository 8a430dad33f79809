// Inicio after login: JS fetched until the amount owed is on screen (login included), Lighthouse on Inicio
// with a signed-in session, and the time from tapping "Iniciar sesión" to the amount owed painted.
import { chromium, type Browser, type Page } from '@playwright/test';
import { describeLighthouse, lighthouseMedians } from './lighthouse_support.js';
import { gzipBytes } from './login_page.bench.js';
import {
  benchPort,
  contadorDeBytes,
  type ContadorDeBytes,
  chromiumFlags,
  findChromium,
  fmt,
  llenarLoginDemo,
  startApp,
} from './support.js';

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
 * JS and wasm asked for until the amount owed is painted (login included), every request of the context
 * counted (pages, workers, service worker). The moment is taken inside the page (the frame after the amount
 * appears), not when the test notices it, which on a busy machine is hundreds of milliseconds later, when
 * the warm-up that follows a complete first screen may have begun. Both stretches are reported.
 */
async function jsHastaInicio(browser: Browser, origin: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const pedidos = new Map<string, number>();
    context.on('request', (r) => {
      if (!pedidos.has(r.url())) pedidos.set(r.url(), Date.now());
    });
    const page = await context.newPage();
    await llenarLoginDemo(page, origin);
    await page.evaluate((selector) => {
      const w = window as unknown as { __pintadoEn?: number };
      const obs = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        obs.disconnect();
        requestAnimationFrame(() => (w.__pintadoEn = performance.timeOrigin + performance.now()));
      });
      obs.observe(document, { subtree: true, childList: true });
    }, MONTO);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.locator(MONTO).waitFor({ state: 'visible', timeout: 30_000 });
    const visto = Date.now();
    await page.waitForFunction(
      () => (window as unknown as { __pintadoEn?: number }).__pintadoEn !== undefined,
    );
    const pintado = await page.evaluate(() => (window as unknown as { __pintadoEn: number }).__pintadoEn);
    const contar = async (hasta: number) => {
      let js = 0;
      let wasm = 0;
      let archivos = 0;
      for (const [url, desde] of pedidos) {
        if (desde > hasta) continue;
        const path = new URL(url).pathname;
        if (/\.m?js$/.test(path)) {
          js += await gzipBytes(url);
          archivos++;
        } else if (path.endsWith('.wasm')) wasm += await gzipBytes(url);
      }
      return { gzipKb: js / 1024, wasmKb: wasm / 1024, files: archivos };
    };
    return { pintado: await contar(pintado), visto: await contar(visto) };
  } finally {
    await context.close();
  }
}

/**
 * Bytes on the wire for a first signed-in visit (login, Inicio, everything fetched in the background
 * afterwards), with the offline shell kept to the end and with it blocked.
 */
async function bytesPrimeraVisita(
  browser: Browser,
  contador: ContadorDeBytes,
  conShell: boolean,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: conShell ? 'allow' : 'block',
  });
  try {
    const page = await context.newPage();
    contador.reset();
    await entrar(page, contador.origin);
    // The same stretch of the visit either way: what the session warms once Inicio has settled (tabs'
    // code, the database) is part of it, and with the shell the offline copy has been completed too.
    await page.waitForFunction(() => performance.now() > 9000, null, { timeout: 60_000, polling: 250 });
    if (conShell) {
      await page.waitForFunction(async () => (await caches.match('/__shell/completo')) !== undefined, null, {
        timeout: 60_000,
        polling: 250,
      });
    }
    await page.waitForLoadState('networkidle');
    return contador.bytes();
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

/** Clears the HTTP cache, the service worker and Cache Storage of the origin; the session stays. */
export async function vaciarCaches(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  } finally {
    await cdp.detach();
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
  const app = await startApp(benchPort(8182));
  try {
    const browser = await chromium.launch({ executablePath, args: chromiumFlags });
    try {
      const { pintado: js, visto } = await jsHastaInicio(browser, app.origin);
      console.log(
        `JS hasta Inicio con el adeudo pintado (login incluido, todo pedido: páginas, workers, service worker): ${fmt(js.gzipKb)} KB en gzip, ${js.files} archivos (meta ≤ 200 KB gzip); wasm: ${fmt(js.wasmKb)} KB en gzip`,
      );
      console.log(
        `  hasta que la prueba lo ve (más tarde): ${fmt(visto.gzipKb)} KB en gzip, ${visto.files} archivos; wasm: ${fmt(visto.wasmKb)} KB en gzip`,
      );
      const con: number[] = [];
      const sin: number[] = [];
      // The relay listens on the next port; every visit starts with an empty browser context.
      const puerto = benchPort(8182);
      const contador = await contadorDeBytes(puerto, puerto + 1);
      for (let i = 0; i < 3; i++) {
        sin.push(await bytesPrimeraVisita(browser, contador, false));
        con.push(await bytesPrimeraVisita(browser, contador, true));
      }
      await contador.close();
      const mCon = mediana(con);
      const mSin = mediana(sin);
      console.log(
        `Bytes en la red de una primera visita con sesión: ${fmt(mCon / 1024, 0)} KB con el modo sin conexión, ${fmt(mSin / 1024, 0)} KB sin él: ${fmt(mCon / mSin, 2)}× (mediana de 3; meta ≤ 1.15×)`,
      );
      const tiempos: number[] = [];
      for (let i = 0; i < 5; i++) tiempos.push(await tapHastaMonto(browser, app.origin));
      console.log(
        `Tocar "Iniciar sesión" → adeudo pintado: mediana ${fmt(mediana(tiempos), 0)} ms de 5 (${tiempos.map((t) => fmt(t, 0)).join(', ')}) (meta ≤ 1000 ms)`,
      );
    } finally {
      await browser.close();
    }

    // Warm: what the previous load left (HTTP cache, service worker, Cache Storage). Cold: all of that
    // cleared with the session kept, which is what a returning user meets after an update or on a new phone.
    const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
    const calido = `${app.origin}/?carga=calida`;
    const frio = `${app.origin}/?carga=fria`;
    let conSesion = false;
    const { pages, reference } = await lighthouseMedians([calido, frio], runs, async (port, url) => {
      const remoto = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = await remoto.contexts()[0].newPage();
      try {
        // The session stays in the browser's storage for every measured load.
        if (!conSesion) {
          await entrar(page, app.origin);
          conSesion = true;
        }
        if (url === frio) await vaciarCaches(page, app.origin);
      } finally {
        await page.close();
      }
    });
    for (const [nombre, url] of [
      ['caliente', calido],
      ['en frío', frio],
    ] as const) {
      const f = pages.get(url)!;
      console.log(
        `Lighthouse (móvil, mediana de ${runs}) en Inicio con sesión, ${nombre}: ${describeLighthouse(f)}; LCP ÷ página mínima ${fmt(f.lcpS / reference.lcpS, 2)} (meta: rendimiento ≥ 98, LCP ≤ 1.5×)`,
      );
    }
    console.log(`  página estática mínima en la misma corrida: ${describeLighthouse(reference)}`);
  } finally {
    await app.stop();
  }
}
