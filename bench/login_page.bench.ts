// The login page's budgets: JS transferred before it is interactive, and Lighthouse (default mobile settings).
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumFlags, findChromium, fmt, startApp } from './support.js';

async function gzipBytes(url: string): Promise<number> {
  // fetch() inflates the body, so the size on the wire is read from the header.
  const res = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
  await res.arrayBuffer();
  const length = Number(res.headers.get('content-length'));
  // Files under 1 KB are served as they are.
  if (!Number.isFinite(length)) throw new Error(`${url} llegó sin tamaño.`);
  return length;
}

async function jsBeforeInteractive(
  origin: string,
  executablePath: string,
): Promise<{ kb: number; gzipKb: number; files: number }> {
  const browser = await chromium.launch({ executablePath, args: chromiumFlags });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const client = await context.newCDPSession(page);
    await client.send('Network.enable');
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
    await page.goto(`${origin}/login`);
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const bytes = [...scripts.values()].reduce((a, b) => a + b, 0);
    // The browser takes brotli; the budget is stated in gzip, so the same files are fetched again as gzip.
    let gzip = 0;
    for (const id of scripts.keys()) gzip += await gzipBytes(urls.get(id) ?? '');
    return { kb: bytes / 1024, gzipKb: gzip / 1024, files: scripts.size };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  const app = await startApp(8181);
  try {
    const js = await jsBeforeInteractive(app.origin, executablePath);
    console.log(
      `JS antes de que el login sea interactivo: ${fmt(js.gzipKb)} KB en gzip (${fmt(js.kb)} KB transferidos con brotli), ${js.files} archivos (meta ≤ 200 KB gzip)`,
    );

    const chrome = await chromeLauncher.launch({
      chromePath: executablePath,
      chromeFlags: ['--headless=new', ...chromiumFlags],
    });
    try {
      const result = await lighthouse(`${app.origin}/login`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse no devolvió resultados.');
      const perf = Math.round((lhr.categories.performance.score ?? 0) * 100);
      const lcp = (lhr.audits['largest-contentful-paint'].numericValue ?? NaN) / 1000;
      const cls = lhr.audits['cumulative-layout-shift'].numericValue ?? NaN;
      console.log(
        `Lighthouse (móvil): rendimiento ${perf} (meta ≥ 95), LCP ${fmt(lcp, 2)} s (meta ≤ 1.8 s), CLS ${fmt(cls, 3)} (meta ≤ 0.05)`,
      );
    } finally {
      await chrome.kill();
    }
  } finally {
    await app.stop();
  }
}
