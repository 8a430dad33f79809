// The login page's budgets: JS transferred before it is interactive, and Lighthouse (default mobile settings).
import { chromium } from '@playwright/test';
import { describeLighthouse, lighthouseMedians } from './lighthouse_support.js';
import { chromiumFlags, findChromium, fmt, startApp } from './support.js';

/**
 * Asks the server for the gzip version of a file and returns its size in bytes. The request comes
 * from Node, not from the page, so it adds nothing to the scripts being counted.
 */
export async function gzipBytes(url: string): Promise<number> {
  // fetch() inflates the body, so the size on the wire is read from the header.
  const res = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
  // Reads the body to its end, though only its header is of use, so the connection is not left
  // with unread data.
  await res.arrayBuffer();
  const length = Number(res.headers.get('content-length'));
  // Files under 1 KB are served as they are.
  if (!Number.isFinite(length)) throw new Error(`${url} llegó sin tamaño.`);
  return length;
}

/**
 * Launches a browser of its own, so the cache starts empty, and closes it before returning;
 * Lighthouse then runs without it.
 */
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
    // Registered before the navigation so that the first scripts are seen. The response gives the
    // type and URL, and the end of loading gives the compressed size, matched by request id.
    client.on('Network.responseReceived', (e) => {
      types.set(e.requestId, e.type);
      urls.set(e.requestId, e.response.url);
    });
    client.on('Network.loadingFinished', (e) => {
      // Stylesheets, images and data requests are left out, as are scripts that never finish
      // loading.
      if (types.get(e.requestId) === 'Script') scripts.set(e.requestId, e.encodedDataLength);
    });
    await page.goto(`${origin}/login`);
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor({ state: 'visible', timeout: 30_000 });
    // The total runs to network idle, so it includes scripts requested after the button became
    // visible.
    await page.waitForLoadState('networkidle');
    const bytes = [...scripts.values()].reduce((a, b) => a + b, 0);
    // The browser takes brotli; the budget is stated in gzip, so the same files are fetched again as gzip.
    let gzip = 0;
    for (const id of scripts.keys()) gzip += await gzipBytes(urls.get(id) ?? '');
    // Sizes use 1024 bytes per KB: 153,600 bytes are reported as 150 KB.
    return { kb: bytes / 1024, gzipKb: gzip / 1024, files: scripts.size };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  const app = await startApp(Number(process.env.BENCH_PORT ?? 8181));
  try {
    const js = await jsBeforeInteractive(app.origin, executablePath);
    console.log(
      `JS antes de que el login sea interactivo: ${fmt(js.gzipKb)} KB en gzip (${fmt(js.kb)} KB transferidos con brotli), ${js.files} archivos (meta ≤ 150 KB gzip)`,
    );

    const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
    const url = `${app.origin}/login`;
    // No prepare callback is passed, so Lighthouse resets storage before each load and every run
    // measures a first visit.
    const { pages, reference } = await lighthouseMedians([url], runs);
    const login = pages.get(url)!;
    console.log(
      `Lighthouse (móvil, mediana de ${runs}) en /login: ${describeLighthouse(login)} ` +
        `(metas: rendimiento ≥ 98, TBT ≤ 100 ms, LCP ≤ 1.8 s, CLS ≤ 0.05)`,
    );
    console.log(`  página estática mínima en la misma corrida: ${describeLighthouse(reference)}`);
  } finally {
    await app.stop();
  }
}
