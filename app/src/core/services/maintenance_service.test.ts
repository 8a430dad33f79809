/*
 * Checks how the maintenance query reads the back end's answers, using a local HTTP server. The
 * route is registered once and delegates to `answer`, which a test replaces before calling the
 * service. One table covers bodies that arrive with status 200, the other covers failures, which
 * must give null instead of an error.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { MaintenanceService, MENSAJE_MANTENIMIENTO_DEFAULT } from './maintenance_service';
import {
  dispositivoConSesion,
  json,
  startLocalServer,
  text,
  type LocalServer,
} from '../../../test/local_server';

let server: LocalServer;
let answer: (res: Parameters<typeof json>[0]) => void;

beforeAll(async () => {
  server = await startLocalServer();
  // `answer` is looked up when a request arrives, so replacing the variable is enough to change
  // the reply.
  server.on('GET /api/publico/mantenimiento', (_req, res) => answer(res));
});
afterAll(() => server.close());
beforeEach(() => {
  dispositivoConSesion(server);
});

it.each([
  [
    'in maintenance with its text',
    { enMantenimiento: true, mensaje: 'Volvemos a las 14:00 ' },
    { enMantenimiento: true, mensaje: 'Volvemos a las 14:00 ' },
  ],
  [
    'blank text gives the default',
    { enMantenimiento: true, mensaje: '   ' },
    { enMantenimiento: true, mensaje: MENSAJE_MANTENIMIENTO_DEFAULT },
  ],
  [
    'the text "true" is not maintenance',
    { enMantenimiento: 'true' },
    { enMantenimiento: false, mensaje: MENSAJE_MANTENIMIENTO_DEFAULT },
  ],
  ['a message of another type means none', { enMantenimiento: true, mensaje: 5 }, null],
  ['a list body means none', [1], null],
])('%s', async (_name, body, expected) => {
  answer = (res) => json(res, 200, body);
  expect(await MaintenanceService.obtenerEstado()).toEqual(expected);
  // The device has a session, yet the request must go out without its token.
  expect(server.requests[0].headers.authorization).toBeUndefined();
});

it.each([
  ['a server error', (res: Parameters<typeof json>[0]) => json(res, 503, {})],
  ['a text body', (res: Parameters<typeof json>[0]) => text(res, 200, 'ok')],
  ['a dropped connection', (res: Parameters<typeof json>[0]) => res.socket?.destroy()],
])('%s means not in maintenance', async (_name, handler) => {
  answer = handler;
  expect(await MaintenanceService.obtenerEstado()).toBeNull();
});
