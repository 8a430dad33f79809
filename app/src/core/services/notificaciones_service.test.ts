/*
 * Runs getNotificaciones against a local HTTP server and checks how the body of one page becomes a
 * list of items and a hasMore flag. The server starts once for the whole run, and the device
 * session is set up again before each test.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { NotificacionesService } from './notificaciones_service';
import { dispositivoConSesion, json, startLocalServer, type LocalServer } from '../../../test/local_server';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  dispositivoConSesion(server);
});

const aviso = (slug: string) => ({ slug, nombre: 'Corte', tipo: 'Notificacion', leido: false });

// A row gives the title, the body the server answers, the page asked for, the expected slugs and
// the expected hasMore. Where the server says page 3 of 3, the requested page 1 would give 1 < 3
// and true, so the expected false shows which number is used.
it.each([
  ['without totalPaginas paging ends', { items: [aviso('a')] }, 1, ['a'], false],
  ['without totalPaginas a later page is the last too', { items: [aviso('a')] }, 4, ['a'], false],
  ['more pages follow', { items: [aviso('a')], numeroPagina: 1, totalPaginas: 2 }, 1, ['a'], true],
  ['the server’s page number counts', { items: [], numeroPagina: 3, totalPaginas: 3 }, 1, [], false],
  [
    'counts that are not integers are absent',
    { items: [], numeroPagina: '1', totalPaginas: 2.5 },
    1,
    [],
    false,
  ],
  [
    'elements that are not objects are skipped',
    { items: [aviso('a'), 7, null], totalPaginas: 5 },
    1,
    ['a'],
    true,
  ],
  ['items that are not a list: an empty last page', { items: 'muchos', totalPaginas: 5 }, 1, [], false],
  ['a body that is not an object: an empty last page', [aviso('a')], 1, [], false],
])('a notices page: %s', async (_caso, body, pagina, slugs, hasMore) => {
  server.on('GET /api/app/notificacion-noticias/usuario', (_req, res) => json(res, 200, body));
  const r = await NotificacionesService.getNotificaciones(pagina, 'Notificacion');
  expect([r.items.map((i) => i.slug), r.hasMore]).toEqual([slugs, hasMore]);
  expect(server.requests.at(-1)?.path).toBe('/api/app/notificacion-noticias/usuario');
});
