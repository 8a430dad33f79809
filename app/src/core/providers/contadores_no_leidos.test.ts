/*
 * Follows the unread badges from zero through loading, marking as read and clearing, against a
 * server listening on a local port. Setup goes in order: the platform and base address are in
 * place before the token is saved and any count is requested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { DEMO, startStandin, type Harness } from '../../../../server/src/test/harness';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { ApiService } from '../services/api_service';
import { avisosCargados, cargarAvisos, contadores } from './contadores_no_leidos';

let h: Harness;
const USER = 'usr-8f2c41d7a9';

beforeAll(async () => {
  h = await startStandin();
  // Port 0 lets the system pick a free port, which is read back below for the base address.
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  installPlatform(createMemoryPlatform());
  ApiService.configure({ baseUrl: `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}/api` });
  await h.json('POST', '/__control__/reset');
  await ApiService.instance.saveToken(await h.login(DEMO.email));
});
afterAll(() => h.close());

describe('unread badges', () => {
  it('read 0 until the holders load, then follow their counts through marks and the session end', async () => {
    // Must come before the first `cargarAvisos`, whose promise the module then keeps.
    expect([contadores.noticias, contadores.notificaciones, avisosCargados()]).toEqual([0, 0, null]);

    const { noticias, notificaciones } = await cargarAvisos();
    // `toBe` compares identity: a second call returns the same promise and adds no second set of
    // listeners.
    expect(cargarAvisos()).toBe(avisosCargados());
    await Promise.all([noticias.cargarContadorNoLeidas(USER), notificaciones.cargarContadorNoLeidas(USER)]);
    expect(noticias.noLeidas).toBeGreaterThan(0);
    expect([contadores.noticias, contadores.notificaciones]).toEqual([
      noticias.noLeidas,
      notificaciones.noLeidas,
    ]);

    await noticias.marcarTodasComoLeidas();
    expect(contadores.noticias).toBe(0);

    notificaciones.clear();
    expect(contadores.notificaciones).toBe(0);
  });
});
