/**
 * Fault-injection schedules for the report sync (Node only; used by the test suite and the benchmark).
 * Each schedule, from a seeded PRNG, creates reports on a fresh device and interleaves sync triggers,
 * restarts, lost connectivity and server faults (errors before or after the server committed, dropped
 * connections, answers slower than the client waits), and kills the app in the middle of a run. Then it
 * drains the queue and checks that every report saved on the device is exactly one report on the
 * stand-in, with every photo intact, or was given up after five failed attempts; that no report is
 * ever twice on the device or the server; and that every failed attempt of a report is explained by a
 * fault that hit one of its requests (or by its damaged photo), so a server that answers a replayed
 * report with an error is caught.
 */
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { controlState } from '../../server/src/faults';
import type { FaultRule } from '../../server/src/faults';
import { ApiService } from '../src/core/services/api_service';
import type { HttpClient, HttpResponse } from '../src/platform/http/types';
import { nuevaSolicitud, type AppInstance, type SyncHarness } from './sync_harness';

export interface FaultRunStats {
  schedules: number;
  reports: number;
  sentOnline: number;
  sentBySync: number;
  givenUp: number;
  faultsInjected: number;
  restarts: number;
  /** Restarts that killed a run while it was sending. */
  midRunRestarts: number;
}

/** Small, fast, repeatable PRNG. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CLIENT_TIMEOUT_MS = 150;
const POST = { path: '/api/app/incidencias', method: 'POST' } as const;
/** Carries the report's key on each create, so the stand-in's fault hits can be put to its account. */
const KEY_HEADER = 'x-prueba-idempotencia';

/**
 * The device's HTTP with what the schedules need: each create tagged with its report's key, a count
 * of creates sent, and a kill switch. After a kill, the dead instance's requests and answers never
 * arrive, as when the process dies: it can neither send again nor record anything it was told.
 */
function instrumentHttp(inner: HttpClient) {
  let generation = 0;
  let sent = 0;
  const waiters: { at: number; resolve: () => void }[] = [];
  const never = new Promise<HttpResponse>(() => undefined);
  const client: HttpClient = {
    async send(request) {
      const mine = generation;
      if (request.method === 'POST' && new URL(request.url).pathname === POST.path) {
        const text =
          typeof request.body === 'string'
            ? request.body
            : request.body instanceof Blob
              ? await request.body.text()
              : undefined;
        const key = text ? (JSON.parse(text) as { idempotencia?: string }).idempotencia : undefined;
        if (key) request = { ...request, headers: { ...request.headers, [KEY_HEADER]: key } };
        sent++;
        for (const w of waiters.filter((x) => x.at <= sent)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve();
        }
      }
      if (mine !== generation) return never;
      const answer = await inner
        .send(request)
        .catch((error: unknown) => (mine === generation ? Promise.reject(error) : never));
      return mine === generation ? answer : never;
    },
  };
  return {
    client,
    kill() {
      generation++;
    },
    /** Resolves once `n` more creates have been sent. */
    afterCreates(n: number): Promise<void> {
      return new Promise((resolve) => waiters.push({ at: sent + n, resolve }));
    },
  };
}

interface Tracked {
  idempotencia: string;
  descripcion: string;
  fotos: Buffer[];
  /** Its photo files were damaged on purpose: it may be given up, and its photos are not compared. */
  damaged: boolean;
}

const FAULTS: ((rnd: () => number) => FaultRule)[] = [
  (rnd) => ({ ...POST, status: [500, 502, 503][Math.floor(rnd() * 3)] }),
  () => ({ ...POST, status: 500, after: true }),
  () => ({ ...POST, drop: true }),
  () => ({ ...POST, drop: true, after: true }),
  () => ({ ...POST, delayMs: CLIENT_TIMEOUT_MS + 100, after: true }),
  () => ({ path: '/api/app/incidencias/usuario', status: 503 }),
];

function dataUriBytes(uri: string): Buffer {
  return Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function quiesce(app: AppInstance): Promise<void> {
  // Connectivity listeners start their runs after an awaited probe; let them begin, then wait them out.
  for (let i = 0; i < 3; i++) await settle();
  while (app.manager.running) {
    await app.manager.running;
    await settle();
  }
}

function fail(schedule: number, message: string): never {
  throw new Error(`Schedule ${schedule}: ${message}`);
}

export async function runFaultSchedules(
  h: SyncHarness,
  options: { schedules: number; seed: number },
): Promise<FaultRunStats> {
  const stats: FaultRunStats = {
    schedules: 0,
    reports: 0,
    sentOnline: 0,
    sentBySync: 0,
    givenUp: 0,
    faultsInjected: 0,
    restarts: 0,
    midRunRestarts: 0,
  };
  const control = controlState(h.ctx);
  /** Fault hits per report key, over the whole schedule. */
  let hits = new Map<string, number>();
  control.onHit = (_fault, request: FastifyRequest) => {
    const key = request.headers[KEY_HEADER];
    if (typeof key === 'string') hits.set(key, (hits.get(key) ?? 0) + 1);
  };
  const realHttp = h.device.http;
  const net = instrumentHttp(realHttp);
  (h.device as { http: HttpClient }).http = net.client;
  try {
    for (let s = 0; s < options.schedules; s++) {
      const schedule = options.seed + s;
      const rnd = mulberry32(schedule);
      control.clearFaults();
      hits = new Map();
      await h.newDevice();
      await ApiService.instance.saveToken(h.token);
      h.device.connectivity.set({ kinds: ['wifi'], reachable: true });
      let clock = 1_000_000;
      const now = () => clock;
      let app = await h.restart({ timeoutMs: CLIENT_TIMEOUT_MS, now });
      const tracked: Tracked[] = [];
      const online: Tracked[] = [];
      let n = 0;

      const crear = async (on: AppInstance) => {
        const request = nuevaSolicitud(schedule * 100 + n++);
        const result = await on.repo.crearIncidencia(request);
        if (!result.success) fail(schedule, `create failed: ${result.message}`);
        const entry = {
          idempotencia: request.idempotencia,
          descripcion: request.descripcion,
          fotos: request.fotografias.map((f) => dataUriBytes(f.foto)),
          damaged: false,
        };
        (result.isOffline ? tracked : online).push(entry);
      };

      /**
       * Starts a run (plus `also`, more triggers) and, when `kill`, kills the app while it sends: when
       * its n-th create has just left (its answer still to come), or a moment after that answer arrived
       * (the device may not have recorded it yet). Answers the app instance that lives on.
       */
      const syncAndMaybeKill = async (kill: boolean, also: () => void = () => undefined) => {
        const n = 1 + Math.floor(rnd() * 3);
        const afterAnswer = rnd() < 0.5;
        const sent = net.afterCreates(n);
        const run = app.manager.sync();
        also();
        if (!kill) return app;
        const ended = await Promise.race([sent.then(() => false), run.then(() => true)]);
        if (ended) return app;
        if (afterAnswer) await new Promise((resolve) => setTimeout(resolve, CLIENT_TIMEOUT_MS / 3));
        stats.midRunRestarts++;
        stats.restarts++;
        net.kill();
        const next = await h.crash({ timeoutMs: CLIENT_TIMEOUT_MS, now });
        next.manager.start();
        return next;
      };

      const steps = 4 + Math.floor(rnd() * 8);
      for (let step = 0; step < steps; step++) {
        const r = rnd();
        if (r < 0.3) {
          const k = 1 + Math.floor(rnd() * 3);
          for (let i = 0; i < k; i++) await crear(app);
        } else if (r < 0.5) {
          const rule = FAULTS[Math.floor(rnd() * FAULTS.length)](rnd);
          control.addFault({ ...rule, times: 1 + Math.floor(rnd() * 3) });
          stats.faultsInjected++;
        } else if (r < 0.7) {
          clock += rnd() < 0.8 ? 31_000 : 5_000;
          // Triggers fired together: only one run may go.
          app = await syncAndMaybeKill(rnd() < 0.35, () => {
            void app.manager.sync();
            app.manager.didChangeAppLifecycleState('resumed');
          });
          await quiesce(app);
        } else if (r < 0.8) {
          await quiesce(app);
          app = await h.restart({ timeoutMs: CLIENT_TIMEOUT_MS, now });
          app.manager.start();
          stats.restarts++;
          await quiesce(app);
        } else if (r < 0.9) {
          const reachable = !h.device.connectivity.state.reachable;
          h.device.connectivity.set({ kinds: reachable ? ['wifi'] : ['none'], reachable });
          if (reachable) {
            clock += 31_000;
            app.manager.start();
          }
          await quiesce(app);
        } else if (r < 0.93) {
          // A damaged photo file: that report alone must fail its attempts.
          const rows = await app.db.getIncidenciasPendientesRaw();
          if (rows.length > 0) {
            const row = rows[Math.floor(rnd() * rows.length)];
            const paths = row.fotos_paths as string[];
            if (paths.length > 0) {
              writeFileSync(paths[0], 'no es una imagen');
              const t = tracked.find((x) => x.idempotencia === row.idempotencia);
              if (t) t.damaged = true;
            }
          }
        } else {
          await quiesce(app);
        }
      }

      // Drain: no more faults, online, enough runs for every report to be sent or given up.
      await quiesce(app);
      control.clearFaults();
      h.device.connectivity.set({ kinds: ['wifi'], reachable: true });
      await quiesce(app);
      // Half the drains lose their first run to a kill as well.
      clock += 31_000;
      app = await syncAndMaybeKill(rnd() < 0.5);
      await quiesce(app);
      for (let round = 0; round < 7; round++) {
        clock += 31_000;
        await app.manager.sync();
      }
      await quiesce(app);
      check(h, schedule, tracked, online, hits, stats);
      stats.schedules++;
    }
  } finally {
    control.clearFaults();
    control.onHit = null;
    (h.device as { http: HttpClient }).http = realHttp;
  }
  return stats;
}

function check(
  h: SyncHarness,
  schedule: number,
  tracked: Tracked[],
  online: Tracked[],
  hits: Map<string, number>,
  stats: FaultRunStats,
): void {
  const device = new Database(h.deviceDbFile(), { readonly: true });
  try {
    const byKey = new Map(
      (
        device
          .prepare(
            'SELECT id, idempotencia, is_synced, intentos_sincronizacion AS intentos FROM incidencias WHERE idempotencia IS NOT NULL',
          )
          .all() as { id: number; idempotencia: string; is_synced: number; intentos: number }[]
      ).map((r) => [r.idempotencia, r]),
    );
    const pending = device
      .prepare("SELECT COUNT(*) AS n FROM incidencias WHERE source = 'local' AND is_synced = 0")
      .get() as {
      n: number;
    };
    if (pending.n > 0) fail(schedule, `${pending.n} reports still waiting after the drain`);

    for (const t of [...tracked, ...online]) {
      stats.reports++;
      const onServer = h.ctx.db
        .prepare(
          `SELECT i.id FROM incidencias i JOIN usuarios u ON u.id = i.usuario_id
            WHERE u.correo_electronico = ? AND i.idempotencia = ?`,
        )
        .all(h.ctx.settings.demoEmail, t.idempotencia) as { id: number }[];
      if (onServer.length > 1)
        fail(schedule, `report ${t.idempotencia} is ${onServer.length} times on the server`);
      // Also by content, in case a copy went out under another key.
      const copies = h.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM incidencias WHERE descripcion = ?')
        .get(t.descripcion) as {
        n: number;
      };
      if (copies.n > 1) fail(schedule, `report ${t.idempotencia} was stored ${copies.n} times`);
      const onDevice = device
        .prepare('SELECT COUNT(*) AS n FROM incidencias WHERE descripcion = ?')
        .get(t.descripcion) as { n: number };
      if (onDevice.n > 1) fail(schedule, `report ${t.idempotencia} is ${onDevice.n} times on the device`);
      const local = byKey.get(t.idempotencia);
      // Every failed attempt needs a cause: a fault that hit one of its requests, or its damaged photo.
      const faultsHit = hits.get(t.idempotencia) ?? 0;
      if (local && !t.damaged && local.intentos > faultsHit) {
        fail(
          schedule,
          `report ${t.idempotencia} failed ${local.intentos} attempts but only ${faultsHit} injected faults hit it`,
        );
      }
      const givenUp = local?.is_synced === 2;
      if (givenUp) {
        if (local!.intentos < 5)
          fail(schedule, `report ${t.idempotencia} given up after ${local!.intentos} attempts`);
        // Given up, but its photos are still on the device for review.
        const paths = device
          .prepare('SELECT foto_path FROM fotografias WHERE incidencia_id = ?')
          .all(local!.id) as {
          foto_path: string;
        }[];
        if (paths.length !== t.fotos.length)
          fail(schedule, `given-up report ${t.idempotencia} lost photo rows`);
        if (!t.damaged) {
          paths.forEach((p, i) => {
            if (!readFileSync(p.foto_path).equals(t.fotos[i])) {
              fail(schedule, `photo ${i} of given-up report ${t.idempotencia} differs`);
            }
          });
        }
        stats.givenUp++;
        continue;
      }
      if (onServer.length !== 1) fail(schedule, `report ${t.idempotencia} never reached the server`);
      if (tracked.includes(t)) stats.sentBySync++;
      else stats.sentOnline++;
      if (t.damaged) continue;
      const fotos = h.ctx.db
        .prepare('SELECT archivo FROM fotografias_incidencia WHERE incidencia_id = ? ORDER BY orden')
        .all(onServer[0].id) as { archivo: string }[];
      if (fotos.length !== t.fotos.length)
        fail(schedule, `report ${t.idempotencia} has ${fotos.length} photos`);
      fotos.forEach((f, i) => {
        const stored = readFileSync(join(h.ctx.settings.dataDir, 'fotos', f.archivo));
        if (!stored.equals(t.fotos[i])) fail(schedule, `photo ${i} of report ${t.idempotencia} differs`);
      });
    }
  } finally {
    device.close();
  }
}
