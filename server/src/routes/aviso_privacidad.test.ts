/*
 * Checks that the privacy notice is served as its own page, without a token, on a server that also
 * has an app build.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandin, type Harness } from '../test/harness.js';

let h: Harness;
beforeAll(async () => {
  // With the app built, unknown page paths fall back to the app; the notice must not.
  const appDir = mkdtempSync(join(tmpdir(), 'tolq-app-'));
  // The title differs from the notice's markup, so being served this file by mistake would fail
  // the body checks below.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  h = await startStandin({ appDir });
});
afterAll(() => h.close());

it('serves the privacy notice as its own Spanish page, open to anyone', async () => {
  const res = await h.json('GET', '/aviso-privacidad');
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toContain('text/html');
  expect(res.body).toContain('<html lang="es-MX">');
  expect(res.body).toContain('<h1>Aviso de privacidad</h1>');
});
