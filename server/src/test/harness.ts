/*
 * Starts a real server inside the test process on a temporary directory and hands back the helpers
 * tests use to talk to it. `login` goes through `json` and returns a token that `json` takes as
 * its last argument. The caller must call `close` when done, or the directory stays behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../app.js';
import type { ServerContext, ServerSettings } from '../context.js';

export const DEMO = { email: 'demo@tolq.mx', password: 'Sarvena2026!' };

export interface Harness {
  app: FastifyInstance;
  ctx: ServerContext;
  dataDir: string;
  close(): Promise<void>;
  login(email?: string, password?: string): Promise<string>;
  json(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    body?: unknown,
    token?: string,
  ): Promise<LightMyRequestResponse>;
}

/** A stand-in on a throw-away data directory, driven with `inject` (no socket). */
export async function startStandin(overrides: Partial<ServerSettings> = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolq-standin-'));
  // `overrides` comes last so that a test can replace any of these settings.
  const { app, ctx } = await buildServer({
    dataDir,
    demoEmail: DEMO.email,
    demoPassword: DEMO.password,
    control: true,
    appDir: null,
    publicOrigin: 'http://localhost:8080',
    ...overrides,
  });
  // An undefined body sends no payload at all, while `{}` is sent as JSON.
  const json: Harness['json'] = (method, url, body, token) =>
    app.inject({
      method,
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body === undefined ? {} : { payload: body as object }),
    });
  return {
    app,
    ctx,
    dataDir,
    json,
    async close() {
      // The server is closed first so that it no longer uses the files being deleted.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async login(email = DEMO.email, password = DEMO.password) {
      const res = await json('POST', '/api/autenticacion/app', {
        usuarioNombre: email,
        contrasena: password,
        mantenerSesion: true,
      });
      const token = res.headers.authorization;
      // Failing here shows the server's answer instead of a puzzling 401 in a later request.
      if (res.statusCode !== 200 || typeof token !== 'string') {
        throw new Error(`login ${res.statusCode}: ${res.body}`);
      }
      return token;
    },
  };
}
