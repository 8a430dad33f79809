// Billing kept on the phone: the receipt, history and PDF of three contracts as the stand-in serves them,
// stored in the app's database on real SQLite, then read back by a freshly opened database (what an
// offline start does).
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/src/app';
import { CONTRATOS_DEMO } from '../server/src/seed/contratos';
import { DatabaseHelper } from '../app/src/core/database/database_helper';
import { FacturacionGuardadaService } from '../app/src/core/services/facturacion_guardada';
import { createNodeSqlDatabase } from '../app/src/platform/sql/node';
import { percentile } from './support.js';

/**
 * The targets only decide whether the printed lines say "met" or "NOT met"; missing one does not
 * make the run fail.
 */
const TARGET_KB = 200;
const TARGET_READ_MS = 30;
const RUNS = 20;
const USUARIO = 'usr-demo';

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tolq-facturacion-bench-'));
  const { app } = await buildServer({
    dataDir: join(dir, 'standin'),
    demoEmail: 'demo@tolq.mx',
    demoPassword: 'Sarvena2026!',
    control: false,
    appDir: null,
    publicOrigin: 'http://localhost',
  });
  const archivo = join(dir, 'tolq_incidencias_v5.db');
  // Each call makes a new helper over the same file, so whatever a later helper reads back must
  // have come from disk.
  const abrir = () => new DatabaseHelper(async () => createNodeSqlDatabase(archivo));
  let db = abrir();
  try {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const login = await fetch(`${origin}/api/autenticacion/app`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ usuarioNombre: 'demo@tolq.mx', contrasena: 'Sarvena2026!' }),
    });
    const headers = { authorization: `Bearer ${login.headers.get('authorization')}` };
    const leer = async (url: string) => {
      const r = await fetch(`${origin}/api/app/contratos/${url}`, { headers });
      if (!r.ok) throw new Error(`${url}: HTTP ${r.status}`);
      return r;
    };
    // The contract rows go in before the baseline size is taken, so neither they nor the tables
    // count towards the space the billing copies use.
    const slugs = CONTRATOS_DEMO.map((c) => c.slug).slice(0, 3);
    await db.upsertContratosCache(
      slugs.map((slug) => ({ toCacheMap: () => ({ slug, usuario_slug: USUARIO }) })),
    );
    await db.close();
    const vacio = statSync(archivo).size;

    db = abrir();
    const copias = new FacturacionGuardadaService(async () => db);
    let respuestas = 0;
    for (const slug of slugs) {
      const recibo = (await (await leer(`${slug}/recibo/datos`)).json()) as Record<string, unknown>;
      const historial = (await (await leer(`${slug}/facturaciones`)).json()) as Record<string, unknown>[];
      const pdf = new Uint8Array(await (await leer(`${slug}/recibo`)).arrayBuffer());
      // An approximate size: the JSON parts count string characters, so an accented letter adds 1,
      // while the PDF adds its real bytes.
      respuestas += JSON.stringify(recibo).length + JSON.stringify(historial).length + pdf.byteLength;
      await copias.recibo(USUARIO, slug, Promise.resolve({ success: true, data: recibo }));
      await copias.facturaciones(USUARIO, slug, Promise.resolve({ success: true, data: historial }));
      await copias.pdf(USUARIO, slug, Promise.resolve({ success: true, data: pdf }));
    }
    await db.close();
    // Growth of the closed file over the baseline. SQLite files grow by whole pages, so this
    // includes page overhead as well as the stored data.
    const kb = (statSync(archivo).size - vacio) / 1024;

    // One settled failure serves all the reads, since a promise can be awaited repeatedly. With no
    // data in it, a successful result has to come from the stored copy.
    const sinRed = Promise.resolve({
      success: false as const,
      error: 'Sin conexión',
      errorType: 'network' as const,
    });
    const tiempos: number[] = [];
    const aperturas: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      db = abrir();
      const t0 = performance.now();
      // Opening is awaited and timed apart, so its cost lands in `aperturas` and not in the read
      // times.
      await db.database;
      const t1 = performance.now();
      const c = new FacturacionGuardadaService(async () => db);
      for (const slug of slugs) {
        const r = await c.recibo(USUARIO, slug, sinRed);
        const h = await c.facturaciones(USUARIO, slug, sinRed);
        const p = await c.pdf(USUARIO, slug, sinRed);
        // A missing copy stops the benchmark; otherwise a quick failed lookup would pass for a
        // fast read.
        if (!r.success || !h.success || !p.success) throw new Error(`Sin copia guardada de ${slug}`);
      }
      // Taken before the close, so a sample covers nine reads: three kinds for each of three
      // contracts.
      tiempos.push(performance.now() - t1);
      aperturas.push(t1 - t0);
      await db.close();
    }
    // The numeric comparator matters: the default sort compares text and would put 10 before 9,
    // making the last element a wrong maximum.
    tiempos.sort((a, b) => a - b);
    aperturas.sort((a, b) => a - b);
    const max = tiempos[tiempos.length - 1];
    console.log(
      `facturacion_guardada: 3 contracts' receipt, history and PDF (${(respuestas / 1024).toFixed(0)} KB of answers) ` +
        `take ${kb.toFixed(0)} KB of the database (target ≤ ${TARGET_KB} KB${kb <= TARGET_KB ? ', met' : ', NOT met'})`,
    );
    // The target is checked against the slowest run, not the median, so a single run of 31 ms
    // among 20 prints "NOT met".
    console.log(
      `facturacion_guardada: read all of it on an offline start (${RUNS} runs): p50 ${percentile(tiempos, 50).toFixed(1)} ms, ` +
        `max ${max.toFixed(1)} ms (target ≤ ${TARGET_READ_MS} ms${max <= TARGET_READ_MS ? ', met' : ', NOT met'}); ` +
        `opening the database before it: p50 ${percentile(aperturas, 50).toFixed(1)} ms`,
    );
  } finally {
    // After a full run the loop has already closed this database; after an error it may still be
    // open. A rejection here is ignored so that the server still closes and the directory is
    // removed last.
    await db.close().catch(() => undefined);
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
