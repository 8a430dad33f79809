/*
 * Runs AuthProvider's login, restore and logout over real HTTP against a server started by the
 * test harness. The tests share that server, but each gets its own in-memory device, so no stored
 * session passes between them. The device must be installed before a provider is built, because
 * the constructor starts reading the stored session at once.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { DEMO, startStandin, type Harness } from '../../../../server/src/test/harness';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ApiService, TOKEN_KEY } from '../services/api_service';
import { AuthProvider } from './auth_provider';

let h: Harness;
let device: MemoryPlatform;

beforeAll(async () => {
  h = await startStandin();
  await h.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => h.close());

beforeEach(() => {
  device = createMemoryPlatform();
  installPlatform(device);
  ApiService.configure({ baseUrl: baseUrl() });
});

/**
 * A function because port 0 lets the system pick the port, known only after listen.
 */
const baseUrl = () => `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}/api`;

/**
 * Login starts both stubbed tasks without awaiting them, so real ones could outlive the test.
 */
const provider = () =>
  new AuthProvider({ sync: async () => {}, registrarPush: async () => {}, debug: () => {} });

it('signs in against the back end, survives a restart, and logout revokes the token', async () => {
  const first = provider();
  await first.whenInitialized();
  expect(await first.login(DEMO.email, DEMO.password)).toEqual({ success: true, message: 'Login exitoso' });
  const token = device.secure.entries.get(TOKEN_KEY);
  expect(token).toBeTruthy();

  // A fresh process: the stored session is confirmed online.
  ApiService.configure({ baseUrl: baseUrl() });
  const restarted = provider();
  await restarted.whenInitialized();
  expect([restarted.isAuthenticated, restarted.userEmail]).toEqual([true, DEMO.email]);

  await restarted.logout();
  expect(device.secure.entries.has(TOKEN_KEY)).toBe(false);
  // Sent with the copy taken before logout: a 401 proves the server refuses it, beyond the device
  // forgetting it.
  expect((await h.json('GET', '/api/app/perfil', undefined, token)).statusCode).toBe(401);
});

it('a wrong password gives "Credenciales incorrectas"', async () => {
  const auth = provider();
  await auth.whenInitialized();
  // A result without an error would give login's fallback, "Error al iniciar sesión", instead.
  expect(await auth.login(DEMO.email, 'equivocada')).toEqual({
    success: false,
    error: 'Credenciales incorrectas',
  });
});
