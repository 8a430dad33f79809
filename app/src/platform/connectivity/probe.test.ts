/*
 * Checks `probeUrl` against a real local HTTP server: a success status, an error status, an answer
 * that never comes and a closed port.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { probeUrl } from './probe';
import { startLocalServer, type LocalServer } from '../../../test/local_server';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  server.on('/ping', (_req, res) => res.writeHead(204).end());
  server.on('/caido', (_req, res) => res.writeHead(503).end());
  // Leaves the request open without answering, so only the probe's own time limit can end it.
  server.on('/lento', () => {});
});

afterAll(() => server.close());

it.each([
  ['/ping', true],
  ['/caido', false],
])('%s → %s', async (path, expected) => {
  expect(await probeUrl(`${server.origin}${path}`)).toBe(expected);
});

it('gives up after its time limit', async () => {
  // The 100 ms limit replaces the default of 5000 ms and keeps the test short.
  expect(await probeUrl(`${server.origin}/lento`, 100)).toBe(false);
});

it('is false when nothing listens', async () => {
  // Starting and closing a second server yields an origin whose port was just given up, so the
  // connection is refused.
  const other = await startLocalServer();
  const origin = other.origin;
  await other.close();
  expect(await probeUrl(`${origin}/ping`)).toBe(false);
});
