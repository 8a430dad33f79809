// Report photos: a 12 MP camera JPEG compressed by the app's worker in Chromium with 4× CPU throttling,
// on the page and on the worker, and the longest main-thread task meanwhile, read from a trace.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { esperarHooks, scriptFotoPrueba, segmentoExif } from '../e2e/pages/fotos.js';
import { benchPort, chromiumFlags, findChromium, fmt, percentile, startApp } from './support.js';

const RUNS = 7;
const THROTTLE = 4;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

async function startTrace(client: CDPSession): Promise<void> {
  await client.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] },
  });
}

async function stopTrace(client: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    client.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')),
  );
  await client.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = (await client.send('IO.read', { handle: stream })) as { data: string; eof: boolean };
    text += chunk.data;
    if (chunk.eof) break;
  }
  await client.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** Durations (ms) of the top-level tasks of the page's main thread. */
function mainThreadTasks(events: TraceEvent[]): number[] {
  const main = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const threads = new Set(main.map((e) => `${e.pid}:${e.tid}`));
  return events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && threads.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
}

async function medir(page: Page, hook: string): Promise<{ ms: number; width: number; height: number }> {
  // Timed in the page, and without sending the photo back: serialising it for the runner is a
  // main-thread task of the benchmark, not of the app.
  const out = (await page.evaluate(`(async () => {
    const t0 = performance.now();
    const r = await globalThis.__tolq.${hook}(globalThis.__fotoPrueba);
    return { ms: performance.now() - t0, ok: r.ok !== false, width: r.width, height: r.height, codigo: r.codigo };
  })()`)) as { ms: number; ok: boolean; width: number; height: number; codigo?: string };
  if (!out.ok) throw new Error(`La compresión falló: ${out.codigo}`);
  return out;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  const app = await startApp(benchPort(8185), { VITE_E2E: '1' });
  const browser = await chromium.launch({ executablePath, args: chromiumFlags });
  try {
    const context = await browser.newContext({ baseURL: app.origin, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto('/login');
    await esperarHooks(page);
    // Measured on a settled login page, not during the start-up splash.
    await page.locator('.tolq-splash').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
    await page.waitForLoadState('networkidle');
    const size = (await page.evaluate(scriptFotoPrueba(4000, 3000, segmentoExif(6)))) as number;
    const client = await context.newCDPSession(page);
    await client.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // The first photo also starts the worker; it is reported on its own.
    const frio = await medir(page, 'fotosComprimir');

    await startTrace(client);
    const enWorker: number[] = [];
    for (let i = 0; i < RUNS; i++) enWorker.push((await medir(page, 'fotosComprimir')).ms);
    const tasks = mainThreadTasks(await stopTrace(client));
    const largest = tasks.length ? Math.max(...tasks) : 0;

    // DevTools throttles a page's main thread only ("only supported for pages, not workers"), so the
    // budget is measured on the same code run on the throttled main thread.
    const limitado: number[] = [];
    for (let i = 0; i < RUNS; i++) limitado.push((await medir(page, 'fotosComprimirEnHiloPrincipal')).ms);

    const p50 = (xs: number[]) =>
      fmt(
        percentile(
          [...xs].sort((a, b) => a - b),
          50,
        ),
      );
    const max = (xs: number[]) => fmt(Math.max(...xs));
    console.log(
      `Foto de 12 MP (4000 × 3000, ${fmt(size / 1e6)} MB, EXIF girada) a ${frio.width} × ${frio.height}, CPU ×${THROTTLE}: ` +
        `p50 ${p50(limitado)} ms, máx ${max(limitado)} ms en ${RUNS} fotos (meta ≤ 600 ms)`,
    );
    console.log(
      `  en el worker de la app (la limitación no lo alcanza): p50 ${p50(enWorker)} ms, máx ${max(enWorker)} ms; ` +
        `la primera, arrancando el worker: ${fmt(frio.ms)} ms`,
    );
    console.log(
      `  tarea más larga del hilo principal (×${THROTTLE}) mientras el worker comprime: ${fmt(largest)} ms en ${tasks.length} tareas, ` +
        `${tasks.filter((t) => t > 50).length} de más de 50 ms (meta: ninguna)`,
    );
    console.log(`  cada foto con CPU ×${THROTTLE}: ${limitado.map((t) => fmt(t, 0)).join(', ')} ms`);
  } finally {
    await browser.close();
    await app.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
