/**
 * Node-only test harness for the contract cache: the real stand-in on 127.0.0.1 (fresh seed), real SQLite
 * in a temporary directory, the API client signed in as the demo user. Never imported by the app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/app';
import type { ServerContext } from '../../server/src/context';
import { controlState, type FaultRule } from '../../server/src/faults';
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { createNodeSqlDatabase } from '../src/platform/sql/node';
import { DatabaseHelper } from '../src/core/database/database_helper';
import { ApiService } from '../src/core/services/api_service';
import { ContratosRepository } from '../src/core/repositories/contratos_repository';

const DEMO_EMAIL = 'demo@tolq.mx';
const DEMO_PASSWORD = 'Sarvena2026!';

export interface ContratosHarness {
  ctx: ServerContext;
  db: DatabaseHelper;
  repo: ContratosRepository;
  debug: string[];
  /** The demo user's slug on the stand-in, and a live token of it. */
  userSlug: string;
  token: string;
  falla(rule: FaultRule): void;
  /** Moves the stand-in's clock on. */
  adelantarReloj(ms: number): void;
  /** Points the client at a closed port: every request fails as a network error. */
  sinRed(): void;
  conRed(): void;
  close(): Promise<void>;
}

export async function startContratosHarness(): Promise<ContratosHarness> {
  const dir = mkdtempSync(join(tmpdir(), 'contratos-'));
  const { app, ctx }: { app: FastifyInstance; ctx: ServerContext } = await buildServer({
    dataDir: join(dir, 'server'),
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    control: true,
    appDir: null,
    publicOrigin: 'http://127.0.0.1',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
  installPlatform(createMemoryPlatform());
  const login = await app.inject({
    method: 'POST',
    url: '/api/autenticacion/app',
    payload: { usuarioNombre: DEMO_EMAIL, contrasena: DEMO_PASSWORD, mantenerSesion: true },
  });
  const token = String(login.headers.authorization);
  ApiService.configure({ baseUrl });
  await ApiService.instance.saveToken(token);

  const db = new DatabaseHelper(async () => createNodeSqlDatabase(join(dir, 'device.db')));
  const debug: string[] = [];
  return {
    ctx,
    db,
    repo: new ContratosRepository(
      () => db,
      (line) => debug.push(line),
    ),
    debug,
    userSlug: String((login.json() as { slug: string }).slug),
    token,
    falla: (rule) => void controlState(ctx).addFault(rule),
    adelantarReloj: (ms) => void (controlState(ctx).clockOffsetMs += ms),
    sinRed: () => void ApiService.configure({ baseUrl: 'http://127.0.0.1:9/api' }),
    conRed: () => void ApiService.configure({ baseUrl }),
    async close() {
      await db.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
