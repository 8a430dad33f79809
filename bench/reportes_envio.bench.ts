// Memory while 50 reports queued offline, three photos each, are sent with the Reportes tab on screen:
// what the page's script holds alive (JS heap and array buffers, after a full collection) sampled through
// the run, against the start.
import { chromium, type CDPSession } from '@playwright/test';
import { esperarHooks } from '../e2e/pages/fotos.js';
import { hook } from '../e2e/pages/shell.js';
import { chromiumFlags, entrarDemo, findChromium, fmt, startApp } from './support.js';

const REPORTES = 50;
// The sync holds back new runs for this long after the login's own run.
const ESPERA_TRAS_LOGIN_MS = 31_000;

const mb = (bytes: number) => `${fmt(bytes / 1024 / 1024, 1)} MB`;

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * Live memory of the page's script, from a heap snapshot: the snapshot collects and measures in one
 * command. Collecting and then reading the heap size in a second command let the page go on in between,
 * and the garbage it made there (pieces of Base64, rendering) was counted as live.
 */
async function vivo(cdp: CDPSession): Promise<{ heap: number; buffers: number }> {
  const trozos: string[] = [];
  const recibir = (e: { chunk: string }) => trozos.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', recibir);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', recibir);
  }
  const { snapshot, nodes, strings } = JSON.parse(trozos.join('')) as HeapSnapshot;
  const campos = snapshot.meta.node_fields;
  const tipos = snapshot.meta.node_types[0];
  const [tipo, nombre, tamano] = ['type', 'name', 'self_size'].map((c) => campos.indexOf(c));
  let heap = 0;
  let buffers = 0;
  for (let i = 0; i < nodes.length; i += campos.length) {
    // "native" nodes are the browser's own objects, except the bytes behind array buffers.
    if (tipos[nodes[i + tipo]] !== 'native') heap += nodes[i + tamano];
    else if (strings[nodes[i + nombre]] === 'system / JSArrayBufferData') buffers += nodes[i + tamano];
  }
  return { heap, buffers };
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  const app = await startApp(Number(process.env.BENCH_PORT ?? 8261), { VITE_E2E: '1' });
  try {
    const browser = await chromium.launch({
      executablePath,
      args: chromiumFlags,
    });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await entrarDemo(page, app.origin);
      const loginEn = Date.now();
      await esperarHooks(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.getByRole('tab', { name: 'Reportes' }).click();
      await page.getByTestId('lista-incidencias').waitFor({ timeout: 30_000 });

      // Three photos the size the form's compressor gives (1080 × 1440 JPEG, quality 75), distinct per report.
      const fotosDe = (semilla: number) =>
        page.evaluate(async (s) => {
          const out: string[] = [];
          for (let f = 0; f < 3; f++) {
            const c = new OffscreenCanvas(1080, 1440);
            const g = c.getContext('2d')!;
            const img = g.createImageData(1080, 1440);
            let x = (s * 3 + f + 1) * 2654435761;
            for (let i = 0; i < img.data.length; i += 4) {
              x = (x ^ (x << 13)) >>> 0;
              x = (x ^ (x >>> 17)) >>> 0;
              x = (x ^ (x << 5)) >>> 0;
              const v = (i >> 6) % 256;
              img.data[i] = (v + (x & 31)) & 255;
              img.data[i + 1] = (v + ((x >> 8) & 31)) & 255;
              img.data[i + 2] = (v + ((x >> 16) & 31)) & 255;
              img.data[i + 3] = 255;
            }
            g.putImageData(img, 0, 0);
            const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.75 });
            const bytes = new Uint8Array(await blob.arrayBuffer());
            let bin = '';
            for (let i = 0; i < bytes.length; i += 0x8000)
              bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            out.push(`data:image/jpeg;base64,${btoa(bin)}`);
          }
          return out;
        }, semilla);

      await context.setOffline(true);
      let fotosPorReporte = 0;
      for (let i = 0; i < REPORTES; i++) {
        const fotos = await fotosDe(i);
        const bytes = fotos.reduce((t, f) => t + Math.floor(((f.length - f.indexOf(',') - 1) * 3) / 4), 0);
        fotosPorReporte = Math.max(fotosPorReporte, bytes);
        await hook(page, 'syncCrearReporte', `Reporte en cola ${i}`, fotos);
      }
      const enCola = (await hook<unknown[]>(page, 'syncPendientes')).length;

      const cdp = await context.newCDPSession(page);
      await page.waitForTimeout(Math.max(0, loginEn + ESPERA_TRAS_LOGIN_MS - Date.now()));
      const inicio = await vivo(cdp);

      const t0 = Date.now();
      await context.setOffline(false);
      const corrida = hook(page, 'syncAhora').catch(() => undefined);
      const pico = { ...inicio, total: inicio.heap + inicio.buffers };
      const anotar = (m: { heap: number; buffers: number }) => {
        pico.heap = Math.max(pico.heap, m.heap);
        pico.buffers = Math.max(pico.buffers, m.buffers);
        pico.total = Math.max(pico.total, m.heap + m.buffers);
      };
      let muestras = 0;
      for (;;) {
        anotar(await vivo(cdp));
        muestras++;
        const pendientes = (await hook<unknown[]>(page, 'syncPendientes')).length;
        if (pendientes === 0 || Date.now() - t0 > 600_000) break;
        await page.waitForTimeout(250);
      }
      await corrida;
      const segundos = (Date.now() - t0) / 1000;
      const restantes = (await hook<unknown[]>(page, 'syncPendientes')).length;
      const final = await vivo(cdp);
      anotar(final);

      const base = inicio.heap + inicio.buffers;
      const crece = (de: number, a: number) => `${a >= de ? '+' : '−'}${mb(Math.abs(a - de))}`;
      console.log(
        `Envío de ${enCola} reportes en cola con 3 fotos (${mb(fotosPorReporte)} de fotos por reporte) con la pestaña ` +
          `Reportes abierta: ${enCola - restantes} enviados en ${fmt(segundos, 1)} s (con ${muestras} muestras, ` +
          `que detienen la página mientras se toman).\n` +
          `  heap vivo + array buffers: al inicio ${mb(base)}, pico ${crece(base, pico.total)} ` +
          `(${fmt((pico.total - base) / fotosPorReporte, 2)} × las fotos de un reporte; meta ≤ 1 ×), ` +
          `al final ${crece(base, final.heap + final.buffers)}\n` +
          `  de ello, pico del heap ${crece(inicio.heap, pico.heap)} y de los array buffers ` +
          `${crece(inicio.buffers, pico.buffers)}`,
      );
      await context.close();
    } finally {
      await browser.close();
    }
  } finally {
    await app.stop();
  }
}
