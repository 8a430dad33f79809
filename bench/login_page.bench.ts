// The login page's budgets: JS transferred before it is interactive, and Lighthouse (default mobile settings).
import { chromium } from '@playwright/test';
import { describeLighthouse, lighthouseMedians } from './lighthouse_support.js';
import { benchPort, chromiumFlags, findChromium, fmt, registrarRespuestas, startApp } from './support.js';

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

async function jsBeforeInteractive(
  origin: string,
  executablePath: string,
): Promise<{ gzipKb: number; files: number; soloConSesion: string[] }> {
  const browser = await chromium.launch({ executablePath, args: chromiumFlags });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    // Every request of the context: the page's and its workers'.
    const registro = registrarRespuestas(context);
    const page = await context.newPage();
    await page.goto(`${origin}/login`);
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const urls = registro.listas().map((r) => r.url);
    // The budget is stated in gzip, so the files are fetched again as gzip.
    let gzip = 0;
    const scripts = urls.filter((u) => /\.m?js$/.test(new URL(u).pathname));
    for (const url of scripts) gzip += await gzipBytes(url);
    // Anything warmed in the background (formerly the database and the offline shell, seconds later).
    await page.waitForFunction(() => performance.now() > 8000, null, { timeout: 30_000, polling: 250 });
    await page.waitForLoadState('networkidle');
    const soloConSesion = registro
      .listas()
      .map((r) => new URL(r.url).pathname)
      .filter((p) =>
        /\.wasm$|sqlite_worker|database_helper|incidencias_|\/sw\.js$|\/(inicio|comun)-[^/]+\.js$/.test(p),
      );
    return { gzipKb: gzip / 1024, files: scripts.length, soloConSesion };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  const app = await startApp(benchPort(8181));
  try {
    const js = await jsBeforeInteractive(app.origin, executablePath);
    console.log(
      `JS antes de que el login sea interactivo (página y workers): ${fmt(js.gzipKb)} KB en gzip, ${js.files} archivos (meta ≤ 150 KB gzip)`,
    );
    console.log(
      `Archivos solo para una sesión pedidos en el login en 8 s (base de datos, wasm, reportes, modo sin conexión, código de Inicio): ${js.soloConSesion.length === 0 ? 'ninguno' : js.soloConSesion.join(', ')} (meta: ninguno)`,
    );

    const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
    const url = `${app.origin}/login`;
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
