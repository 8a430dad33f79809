/*
 * Starts complete server instances and checks, through requests, how the control API, the error
 * answers and limits, and the serving of a built front end behave. Each test stores its own
 * instance in the shared variable h, which the afterEach hook closes before the next test begins.
 * Faults, maintenance and the clock offset are set by posting to /__control__ and then observed
 * through the ordinary /api routes. The last group writes a tiny app directory to the temp folder
 * first and passes it in as appDir.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, startStandin, type Harness } from './test/harness.js';
import { BODY_LIMIT } from './app.js';

let h: Harness | null = null;
const dirs: string[] = [];
// The server is closed before its directories are deleted, so it never runs on an app directory
// that is gone. splice(0) empties the list while returning its content, so no directory is deleted
// twice. If a start fails, h is still null and the close is skipped.
afterEach(async () => {
  await h?.close();
  h = null;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * This nombre differs from the seeded "María Fernanda", so a later read shows whether a PUT was
 * committed.
 */
const perfilUpdate = {
  nombre: 'Mariana',
  apellidoPaterno: 'López',
  apellidoMaterno: 'Ruiz',
  numeroCelular: '+525512345678',
};

describe('control API', () => {
  it('does not exist unless enabled', async () => {
    h = await startStandin({ control: false });
    for (const url of ['/__control__/faults', '/__control__/outbox']) {
      expect((await h.json('GET', url)).statusCode).toBe(404);
    }
    expect((await h.json('POST', '/__control__/reset')).statusCode).toBe(404);
  });

  it('switches maintenance on and off', async () => {
    h = await startStandin();
    await h.json('POST', '/__control__/maintenance', { enabled: true, message: 'Volvemos a las 6.' });
    expect((await h.json('GET', '/api/publico/mantenimiento')).json()).toEqual({
      enMantenimiento: true,
      mensaje: 'Volvemos a las 6.',
    });
    await h.json('POST', '/__control__/maintenance', { enabled: false });
    expect((await h.json('GET', '/api/publico/mantenimiento')).json().enMantenimiento).toBe(false);
  });

  it('a fault before the handler answers its status and leaves the data alone', async () => {
    h = await startStandin();
    const token = await h.login();
    // With no after flag the fault answers in place of the handler. The GET that checks the data
    // is not caught, because the fault is limited to PUT.
    await h.json('POST', '/__control__/faults', { path: '/api/app/perfil', method: 'PUT', status: 503 });
    const res = await h.json('PUT', '/api/app/perfil', perfilUpdate, token);
    expect(res.statusCode).toBe(503);
    expect(res.json().detail).toBe('Error en el servidor. Intenta más tarde.');
    expect((await h.json('GET', '/api/app/perfil', undefined, token)).json().nombre).toBe('María Fernanda');
  });

  it('a fault with after: true lets the handler commit, then answers the failure', async () => {
    h = await startStandin();
    const token = await h.login();
    // The lower-case method and the trailing * are part of the check: both have to match a PUT to
    // /api/app/perfil.
    const added = await h.json('POST', '/__control__/faults', {
      path: '/api/app/*',
      method: 'put',
      status: 500,
      after: true,
      times: 1,
    });
    expect(added.json().id).toBeTypeOf('number');
    const res = await h.json('PUT', '/api/app/perfil', perfilUpdate, token);
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ detail: 'Error en el servidor. Intenta más tarde.' });
    // Committed, and the fault was used up.
    expect((await h.json('GET', '/api/app/perfil', undefined, token)).json().nombre).toBe('Mariana');
    expect((await h.json('PUT', '/api/app/perfil', perfilUpdate, token)).statusCode).toBe(200);
    // A fault whose times are used up leaves the list instead of staying there with nothing left
    // to do.
    expect((await h.json('GET', '/__control__/faults')).json()).toEqual([]);
  });

  it('matches exact paths and prefixes, counts times, and clears', async () => {
    h = await startStandin();
    await h.json('POST', '/__control__/faults', { path: '/api/publico/ping', status: 418, times: 2 });
    await h.json('POST', '/__control__/faults', { path: '/api/publico/mant*', status: 502 });
    const statuses = [];
    // With times: 2 the first two of these three requests get 418, and the third reaches the route
    // and its own 204.
    for (let i = 0; i < 3; i++) statuses.push((await h.json('GET', '/api/publico/ping')).statusCode);
    expect(statuses).toEqual([418, 418, 204]);
    // The prefix mant* catches the maintenance path even with a query string, but not the style
    // sheet, which shares only /api/publico/ with it.
    expect((await h.json('GET', '/api/publico/mantenimiento?x=1')).statusCode).toBe(502);
    expect((await h.json('GET', '/api/publico/colores-principales.css')).statusCode).toBe(200);
    await h.json('DELETE', '/__control__/faults');
    expect((await h.json('GET', '/api/publico/mantenimiento')).statusCode).toBe(200);

    // A delay alone still lets the request through.
    await h.json('POST', '/__control__/faults', { path: '/api/publico/ping', delayMs: 5 });
    expect((await h.json('GET', '/api/publico/ping')).statusCode).toBe(204);
    // The delayed request counts as a hit, and without times the fault stays listed.
    expect((await h.json('GET', '/__control__/faults')).json()[0].hits).toBe(1);
  });

  it('drops the connection without an answer, before or after the handler', async () => {
    h = await startStandin();
    // A cut connection shows only on a real socket, so this test listens on loopback; port 0 lets
    // the system choose a free port.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (h.app.server.address() as { port: number }).port;
    const get = (path: string) =>
      new Promise<number>((resolve, reject) => {
        httpRequest({ host: '127.0.0.1', port, path }, (res) => {
          // The body is discarded unread, because an unconsumed response would hold on to its
          // socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
    await h.json('POST', '/__control__/faults', { path: '/api/publico/ping', drop: true, times: 1 });
    // Which of the two errors Node reports depends on how the socket goes down, so both are
    // accepted.
    await expect(get('/api/publico/ping')).rejects.toThrow(/socket hang up|ECONNRESET/);
    await h.json('POST', '/__control__/faults', {
      path: '/api/publico/ping',
      drop: true,
      after: true,
      times: 1,
    });
    await expect(get('/api/publico/ping')).rejects.toThrow(/socket hang up|ECONNRESET/);
    await expect(get('/api/publico/ping')).resolves.toBe(204);
  });

  it('reset brings back the seed on a fresh connection and clears faults and clock', async () => {
    h = await startStandin();
    const token = await h.login();
    // The next four requests disturb the state that reset has to restore: a row, the maintenance
    // flag, the clock and the fault list. The fault sits on a path that is not requested here, so
    // it cannot disturb the other checks.
    await h.json('PUT', '/api/app/perfil', perfilUpdate, token);
    await h.json('POST', '/__control__/maintenance', { enabled: true });
    await h.json('POST', '/__control__/clock', { offsetMs: 3_600_000 });
    await h.json('POST', '/__control__/faults', { path: '/api/nada', status: 500 });
    // Kept to show that reset puts another object into ctx.db; code that held on to the old handle
    // would miss the swap.
    const before = h.ctx.db;

    expect((await h.json('POST', '/__control__/reset')).statusCode).toBe(200);
    expect(h.ctx.db).not.toBe(before);
    // The token belonged to the data before the reset, so a new login is needed.
    expect((await h.json('GET', '/api/app/perfil', undefined, token)).statusCode).toBe(401);
    const fresh = await h.login();
    expect((await h.json('GET', '/api/app/perfil', undefined, fresh)).json().nombre).toBe('María Fernanda');
    expect((await h.json('GET', '/api/publico/mantenimiento')).json().enMantenimiento).toBe(false);
    expect((await h.json('GET', '/__control__/faults')).json()).toEqual([]);
    expect(Math.abs(h.ctx.now() - Date.now())).toBeLessThan(5_000);
  });
});

describe('errors and limits', () => {
  it('answers 413 in Spanish beyond the body limit and accepts three 2 MB photos', async () => {
    h = await startStandin();
    // 2,097,152 bytes become 2,796,204 Base64 characters, so three photos take about 8.39 million
    // bytes and stay below the limit of 10,485,760.
    const photo = `data:image/jpeg;base64,${Buffer.alloc(2 * 1024 * 1024, 7).toString('base64')}`;
    const fits = await h.json('POST', '/api/autenticacion/app', {
      usuarioNombre: DEMO.email,
      contrasena: DEMO.password,
      fotos: [photo, photo, photo],
    });
    expect(fits.statusCode).toBe(200);
    // The string alone is as long as the limit, and the JSON around it adds 8 bytes, so the body
    // is only just too big.
    const big = await h.app.inject({
      method: 'POST',
      url: '/api/autenticacion/app',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ x: 'a'.repeat(BODY_LIMIT) }),
    });
    expect(big.statusCode).toBe(413);
    expect(big.json().detail).toMatch(/demasiado grande/);
  });

  it('turns an unexpected failure into a Spanish 500 and unknown API paths into 404', async () => {
    h = await startStandin();
    h.app.log.level = 'silent';
    // The maintenance route depends on this table, so its query now throws an error that
    // handleError knows no special case for.
    h.ctx.db.exec('DROP TABLE configuracion');
    const res = await h.json('GET', '/api/publico/mantenimiento');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ detail: 'Error en el servidor. Intenta más tarde.' });
    expect((await h.json('GET', '/api/no-existe')).json()).toEqual({ detail: 'Recurso no encontrado.' });
  });

  it('serves an OpenAPI document at /api/docs', async () => {
    h = await startStandin();
    const doc = (await h.json('GET', '/api/docs')).json();
    expect(doc.openapi).toMatch(/^3\./);
    expect(Object.keys(doc.paths)).toEqual(
      expect.arrayContaining(['/api/autenticacion/app', '/api/app/perfil', '/api/publico/mantenimiento']),
    );
  });
});

describe('the built app', () => {
  // Builds a minimal app directory. index.html has to exist before the server starts, because
  // buildServer looks for it once and serves static files only if it is there. The other files are
  // stubs, enough because the content type follows the extension.
  async function withApp(): Promise<Harness> {
    const appDir = mkdtempSync(join(tmpdir(), 'tolq-app-'));
    // Recorded before anything is written, so the directory is removed even if a later step fails.
    dirs.push(appDir);
    mkdirSync(join(appDir, 'assets', 'maps'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(appDir, 'assets', 'maps', 'sarvna.mbtiles'), 'SQLite format 3\0');
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(appDir, 'assets', 'style.json'), '{}');
    return startStandin({ appDir });
  }

  it.each([
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/assets/maps/sarvna.mbtiles', 'application/vnd.sqlite3'],
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/assets/style.json', 'application/json'],
  ])('serves %s as %s', async (url, type) => {
    h = await withApp();
    const res = await h.json('GET', url);
    expect(res.statusCode).toBe(200);
    // Compared with toContain because the JSON and manifest types also carry a charset.
    expect(res.headers['content-type']).toContain(type);
  });

  it('falls back to index.html for app routes but not for API paths or missing files', async () => {
    h = await withApp();
    for (const url of ['/', '/reset-password/abc', '/incidencias?x=1']) {
      const res = await h.json('GET', url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>app</title>');
    }
    // The first two paths lie under API prefixes and the last one has a file extension, so none of
    // them counts as a page.
    for (const url of ['/api/desconocido', '/tiles/1/2/3', '/assets/falta.js']) {
      expect((await h.json('GET', url)).statusCode).toBe(404);
    }
  });
});
