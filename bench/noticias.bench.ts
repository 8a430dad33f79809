// News: a 50 KB item with ten pictures sanitised and painted after its data arrives (4× CPU throttle);
// the sanitiser's code fetched only with the news screens (never on Inicio); the unread counters' requests at start-up.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { vaciarCaches } from './inicio.bench.js';
import { describeLighthouse, lighthouseMedians } from './lighthouse_support.js';
import { benchPort, chromiumFlags, entrarDemo, findChromium, fmt, startApp } from './support.js';

const LARGA = 'Informe anual de actividades';
/** The same item opened by its link, as a push or a shared link opens it on a fresh load. */
const ENLACE_LARGA = '/noticia-detalle?slug=not-informe-anual';

async function nuevo(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  return { context, page: await context.newPage() };
}

/** Scripts fetched so far whose code carries the sanitiser. */
function sanitizador(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => /\.js(\?|$)/.test(n) && /html_noticia|purify/i.test(n)),
  );
}

/**
 * Waits for the work a session defers until its first screen has settled (the reports' database is warmed
 * a few seconds after sign-in): opened earlier, the item would be timed together with it.
 */
async function asentada(page: Page): Promise<void> {
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => /incidencias_provider/.test(e.name)),
    null,
    { timeout: 30_000 },
  );
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise<void>((listo) => requestIdleCallback(() => listo(), { timeout: 2000 })),
  );
}

/** The list shown and idle: a reader looks at it before tapping an item, and it warms the sanitiser meanwhile. */
async function listoParaLeer(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => performance.getEntriesByName('tolq-saneador-caliente').length > 0, null, {
    timeout: 10_000,
  });
  await page.evaluate(
    () => new Promise<void>((listo) => requestIdleCallback(() => listo(), { timeout: 2000 })),
  );
}

/** Gathers the page's long tasks from its start, for the stretch timed later. */
function observarTareasLargas(): void {
  const largas: { startTime: number; duration: number }[] = [];
  (window as unknown as { __largas: typeof largas }).__largas = largas;
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) largas.push({ startTime: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
}

/**
 * Milliseconds from the detail's data applied to the frame after the start of its body was painted, and to
 * the whole body sanitised and in the page, at 4× CPU throttle. Tapped in the list, whose reading warms the
 * sanitiser; or opened by its link on a fresh load, where it has only the request's time to warm.
 */
async function datosHastaPintado(
  browser: Browser,
  origin: string,
  porEnlace = false,
): Promise<{ ms: number; completa: number; pintada: number; tareaMax: number; antes: string[] }> {
  const { context, page } = await nuevo(browser);
  try {
    await entrarDemo(page, origin);
    await asentada(page);
    const antes = await sanitizador(page);
    const cdp = await context.newCDPSession(page);
    if (porEnlace) {
      await page.addInitScript(observarTareasLargas);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${origin}${ENLACE_LARGA}`);
    } else {
      await page.getByRole('tab', { name: /Noticias/ }).click();
      await page.getByTestId('noticia-item').first().waitFor();
      await listoParaLeer(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.evaluate(() => performance.clearMarks());
      await page.evaluate(observarTareasLargas);
      await page.getByTestId('noticia-item').filter({ hasText: LARGA }).click();
    }
    await page.waitForFunction(
      () => performance.getEntriesByName('tolq-noticia-completa-pintada').length > 0,
      null,
      { timeout: 30_000 },
    );
    // Long tasks are reported a little after they end: one more frame lets the last one in.
    await page.evaluate(() => new Promise((listo) => requestAnimationFrame(() => setTimeout(listo, 0))));
    const { ms, completa, pintada, tareaMax } = await page.evaluate(() => {
      const [datos] = performance.getEntriesByName('tolq-noticia-datos');
      const [pintado] = performance.getEntriesByName('tolq-noticia-pintada');
      const [toda] = performance.getEntriesByName('tolq-noticia-completa');
      const [todaPintada] = performance.getEntriesByName('tolq-noticia-completa-pintada');
      const largas = (window as unknown as { __largas: { startTime: number; duration: number }[] }).__largas;
      // The tasks that overlap the body's stretch, from its data to the frame that painted its last block.
      const dentro = largas.filter(
        (t) => t.startTime + t.duration > datos.startTime && t.startTime < todaPintada.startTime,
      );
      return {
        ms: pintado.startTime - datos.startTime,
        completa: toda.startTime - datos.startTime,
        pintada: todaPintada.startTime - datos.startTime,
        tareaMax: Math.max(0, ...dentro.map((t) => t.duration)),
      };
    });
    const imagenes = await page.getByTestId('contenido-noticia').locator('img').count();
    if (imagenes !== 10) throw new Error(`Se esperaban 10 imágenes y hay ${imagenes}.`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ms, completa, pintada, tareaMax, antes };
  } finally {
    await context.close();
  }
}

/** Counter requests per kind from a signed-in start until the app is idle. */
async function contadoresAlInicio(browser: Browser, origin: string): Promise<Record<string, number>> {
  const { context, page } = await nuevo(browser);
  try {
    await entrarDemo(page, origin);
    const cuenta: Record<string, number> = { Noticia: 0, Notificacion: 0 };
    page.on('request', (r) => {
      const m = /\/notificacion-noticias\/contador\?tipo=(\w+)/.exec(r.url());
      if (m) cuenta[m[1]] = (cuenta[m[1]] ?? 0) + 1;
    });
    // A cold start with a stored session: the shell, Inicio and the badges all ask at once.
    await page.reload();
    await page.getByRole('tab', { name: 'Inicio', selected: true }).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    return cuenta;
  } finally {
    await context.close();
  }
}

type Corrida = Awaited<ReturnType<typeof datosHastaPintado>>;

function informar(porEnlace: boolean, corridas: Corrida[]): void {
  const mediana = (f: (c: Corrida) => number) => fmt([...corridas.map(f)].sort((a, b) => a - b)[2], 0);
  const peor = (f: (c: Corrida) => number) => fmt(Math.max(...corridas.map(f)), 0);
  const figura = (f: (c: Corrida) => number) => `mediana ${mediana(f)} ms, peor ${peor(f)} ms`;
  console.log(
    porEnlace
      ? 'Abierta por su enlace en una carga nueva (el saneador sin la lista que lo calienta), CPU 4×:'
      : 'Noticia de 50 KB con 10 imágenes tocada en la lista, CPU 4×:',
  );
  console.log(`  datos → inicio saneado y pintado: ${figura((c) => c.ms)} de 5 (meta ≤ 100 ms)`);
  console.log(`  cuerpo completo saneado y en la página: ${figura((c) => c.completa)} (meta ≤ 100 ms)`);
  console.log(
    `  cuerpo completo pintado (el cuadro tras su último bloque): ${figura((c) => c.pintada)} (meta ≤ 100 ms)`,
  );
  console.log(
    `  tarea más larga en ese tramo: ${figura((c) => c.tareaMax)} (meta ≤ 50 ms; 0: ninguna de más de 50 ms)`,
  );
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  const app = await startApp(benchPort(8186));
  try {
    const browser = await chromium.launch({ executablePath, args: chromiumFlags });
    try {
      let antes: string[] = [];
      for (const porEnlace of [false, true]) {
        const corridas = [];
        for (let i = 0; i < 5; i++) corridas.push(await datosHastaPintado(browser, app.origin, porEnlace));
        if (!porEnlace) antes = corridas[0]?.antes ?? [];
        informar(porEnlace, corridas);
      }
      console.log(
        `Código del saneador antes de abrir las noticias: ${antes.length === 0 ? 'ninguno' : antes.join(', ')} (meta: ninguno)`,
      );
      const cuenta = await contadoresAlInicio(browser, app.origin);
      console.log(
        `Contadores al iniciar con sesión: ${cuenta.Noticia} petición(es) de noticias, ${cuenta.Notificacion} de avisos (meta: 1 y 1)`,
      );
    } finally {
      await browser.close();
    }

    // Cold: HTTP cache, service worker and Cache Storage cleared with the session kept before every load.
    const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
    const frio = `${app.origin}${ENLACE_LARGA}`;
    let conSesion = false;
    const { pages, reference } = await lighthouseMedians([frio], runs, async (port) => {
      const remoto = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = await remoto.contexts()[0].newPage();
      try {
        if (!conSesion) {
          await entrarDemo(page, app.origin);
          conSesion = true;
        }
        await vaciarCaches(page, app.origin);
      } finally {
        await page.close();
      }
    });
    const f = pages.get(frio);
    if (f) {
      console.log(
        `Lighthouse (móvil, mediana de ${runs}) en la noticia de 50 KB abierta por su enlace, en frío: ${describeLighthouse(f)}; LCP ÷ página mínima ${fmt(f.lcpS / reference.lcpS, 2)} (meta: rendimiento ≥ 98, LCP ≤ 1.5×)`,
      );
    }
    console.log(`  página estática mínima en la misma corrida: ${describeLighthouse(reference)}`);
  } finally {
    await app.stop();
  }
}
