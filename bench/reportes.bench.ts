// Reportes tab: with 500 reports cached on the device, time from the tab tap to the first painted card,
// and the longest main-thread task while the list is scrolled end to end.
import { chromium, type Page } from '@playwright/test';
import { benchPort, DEMO, chromiumFlags, entrarDemo, findChromium, fmt, startApp } from './support.js';

const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const REPORTES = 500;

/**
 * Creates the reports through the API, one after another, before any browser opens. Each has its
 * own idempotency key, bench-0 to bench-499, and the first answer other than 201 ends the run.
 */
async function sembrar(origin: string): Promise<void> {
  const login = await fetch(`${origin}/api/autenticacion/app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ usuarioNombre: DEMO.email, contrasena: DEMO.password, mantenerSesion: false }),
  });
  const auth = login.headers.get('authorization') ?? '';
  for (let i = 0; i < REPORTES; i++) {
    const res = await fetch(`${origin}/api/app/incidencias`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${auth}` },
      body: JSON.stringify({
        idempotencia: `bench-${i}`,
        tipoIncidenciaSlug: 'fuga-de-agua',
        tipoOrigen: 1,
        descripcion: `Reporte de carga ${i}`,
        direccion: `Calle Pinos ${i}, Centro`,
        ubicacionMapa: '30.995500,-110.305000',
        habilitado: true,
        fotografias: [{ foto: PNG_1PX }],
      }),
    });
    if (res.status !== 201) throw new Error(`No se pudo sembrar el reporte ${i}: ${res.status}`);
  }
}

const tarjetas = (page: Page) => page.locator('.tolq-incidencia-card').count();

/** Starts the app again, waits `esperaMs` after Inicio shows, taps Reportes: ms to the first painted card. */
async function tocarReportes(
  page: Page,
  origin: string,
  esperaMs: number,
  antesDelToque?: () => Promise<void>,
): Promise<number> {
  await page.goto(`${origin}/`);
  await page.getByRole('tab', { name: 'Inicio', selected: true }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(esperaMs);
  await antesDelToque?.();
  await page.evaluate(() => {
    const w = globalThis as unknown as { __primerPintado?: number; __toque?: number };
    document.addEventListener(
      'click',
      () => {
        w.__toque = performance.now();
      },
      { capture: true, once: true },
    );
    new MutationObserver((_m, obs) => {
      if (document.querySelector('.tolq-incidencia-card')) {
        obs.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => (w.__primerPintado = performance.now())));
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Playwright sets up its in-page helper on the first wait for a condition; that happens before the tap,
  // so its script compile is not counted as the app's time.
  await page.waitForFunction(() => true);
  await page.getByRole('tab', { name: 'Reportes' }).click();
  await page.waitForFunction(() => (globalThis as unknown as { __primerPintado?: number }).__primerPintado);
  return page.evaluate(() => {
    const w = globalThis as unknown as { __primerPintado: number; __toque: number };
    return w.__primerPintado - w.__toque;
  });
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  const app = await startApp(benchPort(8184));
  try {
    await sembrar(app.origin);
    const browser = await chromium.launch({ executablePath, args: chromiumFlags });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await entrarDemo(page, app.origin);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

      // Every page once, so the device caches all the reports.
      await page.getByRole('tab', { name: 'Reportes' }).click();
      await page.locator('.tolq-incidencia-card').first().waitFor({ timeout: 30_000 });
      let antes = -1;
      let quietas = 0;
      for (let vuelta = 0; vuelta < 120 && quietas < 4; vuelta++) {
        const n = await tarjetas(page);
        quietas = n === antes ? quietas + 1 : 0;
        antes = n;
        await page.evaluate(async () => {
          const content = document.querySelector('.tolq-incidencias__contenido') as unknown as {
            scrollToBottom(ms: number): Promise<void>;
          };
          await content.scrollToBottom(0);
        });
        await page.waitForTimeout(300);
      }
      const cacheadas = await tarjetas(page);

      // Early taps: a start with a session, the tab tapped 1 s after Inicio shows (the database may still
      // be starting), online.
      const tempranos: number[] = [];
      for (let i = 0; i < 5; i++) tempranos.push(await tocarReportes(page, app.origin, 1000));
      const ordenados = [...tempranos].sort((a, b) => a - b);
      console.log(
        `Pestaña Reportes tocada 1 s después de mostrarse Inicio: mediana ${fmt(ordenados[2], 0)} ms hasta la lista ` +
          `(${tempranos.map((t) => fmt(t, 0)).join(', ')}) (meta ≤ 300 ms)`,
      );

      // A cold start offline: the tab paints what the device has. What a user does before opening the tab:
      // look at Inicio for a moment.
      const ms = await tocarReportes(page, app.origin, 3000, () => context.setOffline(true));
      await page.waitForFunction(
        (n) => document.querySelectorAll('.tolq-incidencia-card').length >= n,
        cacheadas,
        {
          timeout: 30_000,
        },
      );

      await page.evaluate(() => {
        const w = globalThis as unknown as { __tareas: number[] };
        w.__tareas = [];
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) w.__tareas.push(e.duration);
        }).observe({ type: 'longtask' });
      });
      const caja = await page.locator('.tolq-incidencias__contenido').boundingBox();
      if (caja) await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
      for (let i = 0; i < 120; i++) {
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(300);
      const tareas = await page.evaluate(() => (globalThis as unknown as { __tareas: number[] }).__tareas);
      const peor = tareas.length > 0 ? Math.max(...tareas) : 0;
      console.log(
        `Pestaña Reportes con ${cacheadas} reportes en el dispositivo: primer pintado de la lista ${fmt(ms, 0)} ms ` +
          `tras el toque (meta ≤ 300 ms)`,
      );
      console.log(
        `Desplazamiento de la lista completa: ${tareas.length} tarea(s) de más de 50 ms, la mayor ${fmt(peor, 0)} ms ` +
          `(meta: ninguna)`,
      );
      await context.close();
    } finally {
      await browser.close();
    }
  } finally {
    await app.stop();
  }
}
