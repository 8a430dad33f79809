// Local database figures on real SQLite (better-sqlite3) and real files in a temp directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { DatabaseHelper } from '../app/src/core/database/database_helper';
import { IncidenciaItem } from '../app/src/core/models/incidencia_item';
import { createNodeFiles } from '../app/src/platform/files/node';
import { createNodeSqlDatabase } from '../app/src/platform/sql/node';

/**
 * Nearest-rank percentile: it returns a value that was really measured, with no interpolation. The
 * input must already be in ascending order. For 200 samples and p = 95, ceil(0.95 × 200) − 1 gives
 * index 189. An empty array or p = 0 leads to index −1 and so to undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tolq-db-bench-'));
  const files = createNodeFiles(dir);
  const db = new DatabaseHelper(async () => createNodeSqlDatabase(join(dir, 'tolq_incidencias_v5.db')));
  try {
    // Awaited before any clock starts, so that setting up the database is not charged to the first
    // insert.
    await db.database;
    const fotosDir = files.join(await files.directory('documents'), 'incidencias_offline');
    // The three buffers of 204,800 random bytes are made once and reused, which keeps generating
    // them out of the timings.
    const photos = [0, 1, 2].map(() => new Uint8Array(randomBytes(200 * 1024)));

    const inserts = 200;
    const times: number[] = [];
    for (let i = 0; i < inserts; i++) {
      // Each sample covers writing the three photo files one after another plus the insert that
      // refers to them.
      const t0 = performance.now();
      const paths: string[] = [];
      for (let p = 0; p < photos.length; p++) {
        // Adding i keeps names distinct when two runs fall in the same millisecond. As i stays
        // below 1000, it cannot reach the range of the next millisecond either.
        const path = files.join(fotosDir, `incidencia_${Date.now() * 1000 + i}_${p}.jpg`);
        await files.writeBytes(path, photos[p]);
        paths.push(path);
      }
      await db.insertIncidenciaLocal({
        habilitado: true,
        tipoOrigen: 1,
        descripcion: `Fuga de agua número ${i}`,
        direccion: 'Calle Miguel Hidalgo 12, Centro',
        responsableSlug: 'u1',
        idempotencia: `k-${i}`,
        fotosPaths: paths,
      });
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    console.log(
      `db: insert report + 3 × 200 KB photos (${inserts} runs): p50 ${ms(percentile(times, 50))}, ` +
        `p95 ${ms(percentile(times, 95))} (target p95 ≤ 30 ms)`,
    );

    await db.borrarDatosDeSesion();
    // All 500 reports carry the slug that the reads ask for, with creation times one minute apart:
    // the last falls at 08:19 UTC.
    const items = Array.from({ length: 500 }, (_, i) =>
      IncidenciaItem.fromJson({
        slug: `r-${i}`,
        numeroReporte: `F-${i}`,
        responsableSlug: 'u1',
        estatus: 2,
        estatusTexto: 'En proceso',
        descripcion: `Reporte ${i}`,
        creado: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
        fotografias: [0, 1, 2].map((p) => ({ slug: `f-${i}-${p}`, foto: `incidencias/${i}/${p}.jpg` })),
      }),
    );
    await db.upsertRemoteIncidencias(items);
    const reads: number[] = [];
    for (let r = 0; r < 20; r++) {
      const t0 = performance.now();
      const cached = await db.getCachedIncidencias('u1');
      reads.push(performance.now() - t0);
      // Checked after the sample is taken, so it costs nothing in the figure; a short result
      // aborts the benchmark instead of printing a flattering time.
      if (cached.length !== 500) throw new Error(`se esperaban 500 reportes, hubo ${cached.length}`);
    }
    reads.sort((a, b) => a - b);
    console.log(
      `db: read 500 cached reports with 1500 photo rows (20 runs): p50 ${ms(percentile(reads, 50))}, ` +
        `max ${ms(reads[reads.length - 1])} (target ≤ 50 ms)`,
    );
  } finally {
    // The database file lives inside the directory, so the connection is closed before the
    // directory is deleted.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
