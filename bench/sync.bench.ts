// Report sync figures: throughput and memory of sending waiting reports to the local stand-in, and a
// longer fault-injection run than the test suite's.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startSyncHarness, nuevaSolicitud } from '../app/test/sync_harness';
import { runFaultSchedules } from '../app/test/sync_faults';
import { CrearFotografiaRequest } from '../app/src/core/models/crear_incidencia_request';

const MB = 1024 * 1024;
/**
 * Raw size: 307,200 bytes, which become 409,600 characters of Base64.
 */
const PHOTO_BYTES = 300 * 1024;
const mb = (n: number) => `${(n / MB).toFixed(1)} MB`;

/** A photo-sized payload the stand-in accepts as a JPEG (it checks the signature). */
function fotoJpeg(): string {
  // Random bytes make every photo different and leave nothing to compress.
  const bytes = randomBytes(PHOTO_BYTES);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

// The runner starts Node without --expose-gc; memory figures need a collector the bench can call.
setFlagsFromString('--expose-gc');
/**
 * The flag only affects contexts created after it is set, so gc is taken from a new one and not
 * from this module's globals.
 */
const gc = runInNewContext('gc') as () => void;

/**
 * Queues the reports with the connection down, brings it back and times one sync of the whole
 * queue.
 */
async function throughput(count: number, sampleMemory: boolean): Promise<void> {
  const h = await startSyncHarness();
  try {
    const app = await h.restart();
    h.device.connectivity.set({ kinds: ['none'], reachable: false });
    for (let i = 0; i < count; i++) {
      const fotos = [0, 1, 2].map(() => new CrearFotografiaRequest({ foto: fotoJpeg() }));
      await app.repo.crearIncidencia(nuevaSolicitud(i, { fotografias: fotos }));
    }
    h.device.connectivity.set({ kinds: ['wifi'], reachable: true });
    // Clears what is left over from building the photos, so it does not inflate the starting
    // point.
    gc();
    const base = process.memoryUsage();
    let peakRss = base.rss;
    let peakLive = base.heapUsed;
    // With --expose-gc each sample collects first, so it measures what is retained, not garbage waiting.
    const sampler = setInterval(() => {
      if (!sampleMemory) return;
      gc();
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss);
      peakLive = Math.max(peakLive, m.heapUsed + m.arrayBuffers);
    }, 10);
    const t0 = performance.now();
    const result = await app.repo.sincronizarPendientes();
    // Taken before the final collection, which would otherwise count as sync time.
    const elapsed = performance.now() - t0;
    clearInterval(sampler);
    gc();
    const after = process.memoryUsage();
    const sent = h.serverReports().length;
    // 921,600 bytes, about 0.9 MB, or 1.2 MB as Base64.
    const oneReport = 3 * PHOTO_BYTES;
    console.log(
      `${sampleMemory ? 'with memory sampling (a collection every 10 ms), ' : ''}${count} reports (3 × ${PHOTO_BYTES / 1024} KB photos each): ${sent} on the stand-in, ` +
        `${result.errores.length} errors, ${(elapsed / 1000).toFixed(2)} s, ` +
        `${((count * 1000) / elapsed).toFixed(1)} reports/s, ${((count * oneReport) / MB / (elapsed / 1000)).toFixed(1)} MB/s of photos`,
    );
    if (!sampleMemory) return;
    console.log(
      `  memory: peak live heap +${mb(peakLive - base.heapUsed - base.arrayBuffers)}, peak RSS +${mb(peakRss - base.rss)}, ` +
        `heap after the run ${mb(after.heapUsed - base.heapUsed)} (in-process stand-in included); ` +
        `one report's photos are ${mb(oneReport)} raw, ${mb((oneReport * 4) / 3)} as Base64; ` +
        `target: growth within one report's photos at a time, not ${mb(count * oneReport)} for all`,
    );
  } finally {
    await h.close();
  }
}

/**
 * The first pass measures speed with no sampling. The two sampled passes differ only in queue
 * length: 10 reports hold about 8.8 MB of raw photos and 50 about 43.9 MB, so a peak that follows
 * the queue shows up between them.
 */
export async function run(): Promise<void> {
  await throughput(50, false);
  await throughput(10, true);
  await throughput(50, true);

  const schedules = Number(process.env.SYNC_BENCH_SCHEDULES ?? 2000);
  // The fault run gets a harness of its own, apart from the reports sent above.
  const h = await startSyncHarness();
  try {
    const t0 = performance.now();
    // The seed is fixed, so it does not vary from one run to the next.
    const stats = await runFaultSchedules(h, { schedules, seed: 100_000 });
    const elapsed = (performance.now() - t0) / 1000;
    console.log(
      `fault injection: ${stats.schedules} schedules, ${stats.reports} reports checked ` +
        `(${stats.sentOnline} sent at once, ${stats.sentBySync} by the sync, ${stats.givenUp} given up), ` +
        `${stats.faultsInjected} faults, ${stats.restarts} restarts, ${elapsed.toFixed(1)} s — no loss, no duplicate`,
    );
  } finally {
    await h.close();
  }
}

// True only when this module is the script given to Node. When the runner imports it, argv[1] is
// the runner's path, and without this check the bench would run twice.
if (import.meta.url === `file://${process.argv[1]}`) await run();
