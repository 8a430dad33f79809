// The PDF receipt as the app downloads it: the stand-in on a real socket, signed in, the demo contracts
// in turn. Warm-up runs first (the fonts are parsed once per process), then the timed ones.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/src/app';
import { CONTRATOS_DEMO } from '../server/src/seed/contratos';

/**
 * A run over this figure is only printed as "NOT met"; nothing throws because of it.
 */
const TARGET_P95_MS = 150;
const RUNS = 200;
const WARMUP = 10;

/**
 * Nearest-rank percentile. It needs an ascending, non-empty array and a p above 0. With 200 times,
 * p 95 gives ceil(190) - 1 = 189, the 190th smallest.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolq-receipt-bench-'));
  const { app } = await buildServer({
    dataDir,
    demoEmail: 'demo@tolq.mx',
    demoPassword: 'Sarvena2026!',
    control: false,
    appDir: null,
    publicOrigin: 'http://localhost',
  });
  try {
    // Port 0 lets the system pick a free port, and the address that comes back carries it.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const login = await fetch(`${origin}/api/autenticacion/app`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ usuarioNombre: 'demo@tolq.mx', contrasena: 'Sarvena2026!' }),
    });
    // The login hands its token back in a response header, not in the body.
    const headers = { authorization: `Bearer ${login.headers.get('authorization')}` };
    const slugs = CONTRATOS_DEMO.map((c) => c.slug);
    let bytes = 0;
    // The body is read to its end inside the timed call, so the whole download counts. Only the
    // last receipt's size is kept for the printed line.
    const once = async (i: number) => {
      const res = await fetch(`${origin}/api/app/contratos/${slugs[i % slugs.length]}/recibo`, { headers });
      if (res.status !== 200) throw new Error(`recibo: HTTP ${res.status}`);
      bytes = (await res.arrayBuffer()).byteLength;
    };
    for (let i = 0; i < WARMUP; i++) await once(i);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      await once(i);
      times.push(performance.now() - t0);
    }
    // Without a comparator, sort would compare the numbers as text and put 10 before 9.
    times.sort((a, b) => a - b);
    const p95 = percentile(times, 95);
    console.log(
      `receipt: PDF receipt over HTTP (${RUNS} runs, ${(bytes / 1024).toFixed(0)} KB): p50 ${ms(percentile(times, 50))}, ` +
        `p95 ${ms(p95)} (target ≤ ${TARGET_P95_MS} ms${p95 <= TARGET_P95_MS ? ', met' : ', NOT met'}), max ${ms(times[times.length - 1])}`,
    );
  } finally {
    // The server closes before its data folder is deleted from under it.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
