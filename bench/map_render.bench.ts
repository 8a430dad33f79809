// Offline map: time from opening the location picker to the town's vector map fully drawn, in Chromium.
import { chromium, type Page } from '@playwright/test';
import { benchPort, chromiumFlags, findChromium, fmt, percentile, startApp } from './support.js';

const RUNS = 5;

type Tolq = { __tolq: Record<string, (...a: unknown[]) => unknown> };

async function entrar(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Correo electrónico').fill(process.env.STANDIN_DEMO_EMAIL ?? 'demo@tolq.mx');
  await page
    .getByLabel('Contraseña', { exact: true })
    .fill(process.env.STANDIN_DEMO_PASSWORD ?? 'Sarvena2026!');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.waitForURL((u) => !u.pathname.startsWith('/login'), { timeout: 30_000 });
  // Offline runs need the offline shell (app files and map) in the cache.
  await page.evaluate(`(async () => {
    if (!(await navigator.serviceWorker.getRegistration())) await navigator.serviceWorker.register('/sw.js');
    await navigator.serviceWorker.ready;
  })()`);
}

/** Opens the picker in a freshly loaded app and waits until the offline map is idle (all tiles drawn). */
async function medir(page: Page): Promise<number> {
  await page.goto('/');
  await page.waitForFunction(() => typeof (globalThis as unknown as Tolq).__tolq?.navegar === 'function');
  // The clock starts when the app is usable, not during the start-up splash.
  await page.locator('.tolq-splash').waitFor({ state: 'detached', timeout: 30_000 });
  // The picker opens from the report form: the clock starts at the tap on its button.
  await page.evaluate(`globalThis.__tolq.navegar('/incidencias/add')`);
  await page.getByRole('button', { name: 'Seleccionar ubicación en mapa' }).waitFor({ timeout: 30_000 });
  // Given as text: the bench runner's transpiler would wrap named inner functions in helpers the page lacks.
  return page.evaluate(`new Promise((resolve, reject) => {
    const boton = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Seleccionar ubicación en mapa');
    const t0 = performance.now();
    boton.click();
    const limite = t0 + 30000;
    const mirar = () => {
      // The picker's own map: the form underneath may show a preview map too.
      const mapa = document.querySelector('#btnConfirm') ? [...document.querySelectorAll('.tolq-adaptive-map')].pop() : null;
      const estado = mapa?.getAttribute('data-map-state');
      if (estado === 'offline-idle') return resolve(performance.now() - t0);
      if (performance.now() > limite) return reject(new Error('El mapa no terminó de dibujarse (' + estado + ')'));
      requestAnimationFrame(mirar);
    };
    mirar();
  })`) as Promise<number>;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  const app = await startApp(benchPort(8183), { VITE_E2E: '1' });
  const browser = await chromium.launch({ executablePath, args: chromiumFlags });
  try {
    const context = await browser.newContext({ baseURL: app.origin, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await entrar(page);
    await page.reload();
    await context.setOffline(true);
    const tiempos: number[] = [];
    for (let i = 0; i < RUNS; i++) tiempos.push(await medir(page));
    const orden = [...tiempos].sort((a, b) => a - b);
    console.log(
      `Mapa offline, primer dibujo completo tras abrir el selector: p50 ${fmt(percentile(orden, 50))} ms, ` +
        `máx ${fmt(orden[orden.length - 1])} ms en ${RUNS} aperturas en frío (meta ≤ 1000 ms)`,
    );
    console.log(`  cada apertura: ${tiempos.map((t) => fmt(t, 0)).join(', ')} ms`);
  } finally {
    await browser.close();
    await app.stop();
  }
}
