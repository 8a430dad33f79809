/**
 * Test and benchmark harness for the report sync: the real stand-in on 127.0.0.1, real SQLite and
 * real files in a temporary directory, and the app's classes rebuilt on demand as after a restart.
 * Node only: never imported by the app.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/app';
import type { ServerContext } from '../../server/src/context';
import { controlState } from '../../server/src/faults';
import { gradientPng } from '../../server/src/seed/incidencias';
import { DEMO_USER_SLUG } from '../../server/src/seed/core';
import { installPlatform, type Platform } from '../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import { createNodeFiles } from '../src/platform/files/node';
import { createNodeSqlDatabase } from '../src/platform/sql/node';
import { DatabaseHelper } from '../src/core/database/database_helper';
import { ApiService } from '../src/core/services/api_service';
import { CLAVES, guardarClave } from '../src/core/storage/claves';
import { abrirSesionDeDatos } from '../src/core/storage/turno_sesion';
import { SyncManager } from '../src/core/services/sync_manager';
import { SyncService } from '../src/core/services/sync_services';
import { CrearFotografiaRequest, CrearIncidenciaRequest } from '../src/core/models/crear_incidencia_request';
import { IncidenciasRepository } from '../src/core/repositories/incidencias/incidencias_repository';

const DEMO_EMAIL = 'demo@tolq.mx';
const DEMO_PASSWORD = 'Sarvena2026!';

export interface AppInstance {
  db: DatabaseHelper;
  repo: IncidenciasRepository;
  manager: SyncManager;
  debug: string[];
}

export interface SyncHarness {
  app: FastifyInstance;
  ctx: ServerContext;
  baseUrl: string;
  dir: string;
  device: MemoryPlatform & Platform;
  token: string;
  /** The app as after a (re)start: new client, database helper, repository and manager over the same files. */
  restart(options?: { timeoutMs?: number; now?: () => number }): Promise<AppInstance>;
  current(): AppInstance;
  /**
   * The app killed where it stands and started again: the current run is not waited for (whatever it
   * has in flight is the caller's to cut off), its database is closed, a new instance takes over.
   */
  crash(options?: { timeoutMs?: number; now?: () => number }): Promise<AppInstance>;
  /** Switches to a brand-new device (empty database and files); the session stays. */
  newDevice(): Promise<void>;
  /** Absolute path of the current device's database file. */
  deviceDbFile(): string;
  /** Reports of the demo user on the stand-in, straight from its database. */
  serverReports(): { slug: string; idempotencia: string | null; fotos: number }[];
  close(): Promise<void>;
}

export async function startSyncHarness(options: { deviceDir?: string } = {}): Promise<SyncHarness> {
  const dir = options.deviceDir ?? mkdtempSync(join(tmpdir(), 'sync-'));
  const { app, ctx } = await buildServer({
    dataDir: join(dir, 'server'),
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    control: true,
    appDir: null,
    publicOrigin: 'http://127.0.0.1',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const baseUrl = `http://127.0.0.1:${port}/api`;

  const device = {
    ...createMemoryPlatform(),
    files: createNodeFiles(join(dir, 'device')),
  } as MemoryPlatform & Platform;
  installPlatform(device);

  const login = await app.inject({
    method: 'POST',
    url: '/api/autenticacion/app',
    payload: { usuarioNombre: DEMO_EMAIL, contrasena: DEMO_PASSWORD, mantenerSesion: true },
  });
  const token = String(login.headers.authorization);
  ApiService.configure({ baseUrl });
  await ApiService.instance.saveToken(token);
  await guardarClave(CLAVES.userSlug, DEMO_USER_SLUG, abrirSesionDeDatos());

  let instance: AppInstance | null = null;
  let deviceRoot = join(dir, 'device');
  let devices = 0;
  mkdirSync(deviceRoot, { recursive: true });
  const dbFile = () => join(deviceRoot, 'tolq_incidencias_v5.db');
  const stopCurrent = async () => {
    if (!instance) return;
    instance.manager.stop();
    await instance.manager.running;
    await instance.db.close();
    instance = null;
  };

  const harness: SyncHarness = {
    app,
    ctx,
    baseUrl,
    dir,
    device,
    token,
    async restart(opts = {}) {
      await stopCurrent();
      ApiService.configure({ baseUrl, timeoutMs: opts.timeoutMs });
      const file = dbFile();
      const db = new DatabaseHelper(async () => createNodeSqlDatabase(file));
      const debug: string[] = [];
      const log = (line: string) => debug.push(line);
      const repo = new IncidenciasRepository({ db: () => db, debug: log, envioTimeoutMs: opts.timeoutMs });
      const manager = new SyncManager({ service: new SyncService(repo, log), now: opts.now, debug: log });
      instance = { db, repo, manager, debug };
      return instance;
    },
    async crash(opts = {}) {
      const old = instance;
      instance = null;
      if (old) {
        old.manager.stop();
        await old.db.close().catch(() => undefined);
      }
      return harness.restart(opts);
    },
    current() {
      if (!instance) throw new Error('restart() first');
      return instance;
    },
    async newDevice() {
      await stopCurrent();
      deviceRoot = join(dir, `device-${++devices}`);
      mkdirSync(deviceRoot, { recursive: true });
      (device as { files: Platform['files'] }).files = createNodeFiles(deviceRoot);
    },
    deviceDbFile: dbFile,
    serverReports() {
      return ctx.db
        .prepare(
          `SELECT i.slug, i.idempotencia, (SELECT COUNT(*) FROM fotografias_incidencia f WHERE f.incidencia_id = i.id) AS fotos
             FROM incidencias i JOIN usuarios u ON u.id = i.usuario_id
            WHERE u.correo_electronico = ? AND i.idempotencia NOT LIKE 'seed-%'`,
        )
        .all(DEMO_EMAIL) as { slug: string; idempotencia: string | null; fotos: number }[];
    },
    async close() {
      await stopCurrent();
      await app.close();
      if (!options.deviceDir) rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}

const photoCache = new Map<number, string>();

/** A small, valid PNG as a data URI; `seed` changes its colours. */
function fotoPrueba(seed: number, size = 16): string {
  const key = seed * 10_000 + size;
  let uri = photoCache.get(key);
  if (!uri) {
    const png = gradientPng(size, size, [seed % 256, 80, 160], [240, (seed * 7) % 256, 40]);
    uri = `data:image/png;base64,${png.toString('base64')}`;
    photoCache.set(key, uri);
  }
  return uri;
}

/**
 * The start of each test against the stand-in: no faults left from the last one and the device signed in;
 * `enLinea` also puts the device on wifi with the stand-in reachable.
 */
export async function prepararPrueba(h: SyncHarness, { enLinea = false } = {}): Promise<void> {
  controlState(h.ctx).clearFaults();
  if (enLinea) h.device.connectivity.set({ kinds: ['wifi'], reachable: true });
  await ApiService.instance.saveToken(h.token);
  await guardarClave(CLAVES.userSlug, DEMO_USER_SLUG, abrirSesionDeDatos());
}

export function nuevaSolicitud(
  n: number,
  extra: Partial<ConstructorParameters<typeof CrearIncidenciaRequest>[0]> = {},
): CrearIncidenciaRequest {
  return new CrearIncidenciaRequest({
    idempotencia: crypto.randomUUID(),
    tipoIncidenciaSlug: 'fuga-de-agua',
    tipoIncidenciaNombre: 'Fuga de agua',
    clasificacion: 'Red de agua potable',
    tipoOrigen: 1,
    descripcion: `Reporte de prueba ${n}`,
    direccion: 'Av. Hidalgo 214, Centro',
    ubicacionMapa: '19.402311,-99.180542',
    responsableSlug: DEMO_USER_SLUG,
    responsable: 'María Fernanda López Ruiz',
    habilitado: true,
    fotografias: [0, 1, 2].map((i) => new CrearFotografiaRequest({ foto: fotoPrueba(n * 3 + i) })),
    ...extra,
  });
}
