import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Harness } from '../test/harness.js';
import { SECOND_USER_EMAIL } from '../seed/core.js';
import { NOTICIA_HOSTIL_SLUG } from '../seed/noticias.js';
import { openApiDocument } from '../openapi.js';

let h: Harness;
let demo: string;
let otro: string;

beforeAll(async () => {
  h = await startStandin();
  demo = await h.login();
  otro = await h.login(SECOND_USER_EMAIL);
});
afterAll(() => h.close());

const pagina = async (token: string, q: string) => {
  const r = await h.json('GET', `/api/app/notificacion-noticias/usuario?${q}`, undefined, token);
  expect(r.statusCode).toBe(200);
  return r.json() as {
    items: { slug: string; leido: boolean; contenido: unknown }[];
    numeroPagina: number;
    totalPaginas: number;
  };
};
/**
 * The route answers a bare JSON number, so the parsed body is the count itself.
 */
const contador = async (token: string, tipo: string) =>
  (
    await h.json('GET', `/api/app/notificacion-noticias/contador?tipo=${tipo}`, undefined, token)
  ).json() as number;

describe('news and notices', () => {
  it('pages each kind newest first, without bodies, with more than nine unread', async () => {
    const p1 = await pagina(demo, 'pageNumber=1&pageSize=10&tipo=Noticia');
    const p3 = await pagina(demo, 'pageNumber=3&pageSize=10&tipo=Noticia');
    // Three pages at ten per page means between 21 and 30 news items are visible to this user.
    expect(p1.totalPaginas).toBe(3);
    expect(p1.items).toHaveLength(10);
    // The hostile item must sit on the first page without being its newest entry, so both its
    // presence and its position are checked.
    expect(p1.items[0].slug).not.toBe(NOTICIA_HOSTIL_SLUG);
    expect(p1.items.map((i) => i.slug)).toContain(NOTICIA_HOSTIL_SLUG);
    expect(p1.items.every((i) => i.contenido === null)).toBe(true);
    expect(p3.items.map((i) => i.slug)).not.toContain(p1.items[0].slug);
    expect(await contador(demo, 'Noticia')).toBeGreaterThan(9);
    const avisos = await pagina(demo, 'pageNumber=1&pageSize=10&tipo=Notificacion');
    expect(avisos.totalPaginas).toBe(2);
    expect(avisos.items.every((i) => i.slug.startsWith('avi-') && !i.slug.startsWith('avi-otro'))).toBe(true);
  });

  it('keeps one user out of another user notices', async () => {
    const ajeno = await h.json('GET', '/api/app/notificacion-noticias/usuario/avi-otro-01', undefined, demo);
    expect(ajeno.statusCode).toBe(404);
    expect(ajeno.json()).toEqual({ detail: 'No se encontró la noticia.' });
    // The empty body passes validation because the slug in it is optional, so the 404 comes from
    // the visibility lookup.
    const marcar = await h.json('PATCH', '/api/app/notificacion-noticias/avi-otro-01/leido', {}, demo);
    expect(marcar.statusCode).toBe(404);
    // The owner's count is still 2, so the refused PATCH left no read mark behind.
    expect(await contador(otro, 'Notificacion')).toBe(2);
    expect((await h.json('GET', '/api/app/notificacion-noticias/contador?tipo=Noticia')).statusCode).toBe(
      401,
    );
  });

  it('marks one read for its reader only, and every notice at once', async () => {
    const antes = await contador(demo, 'Noticia');
    const detalle = await h.json('GET', '/api/app/notificacion-noticias/usuario/not-01', undefined, demo);
    expect(detalle.json()).toMatchObject({ slug: 'not-01', leido: false, tipo: 'Noticia' });
    expect(String(detalle.json().contenido)).toContain('<h2>');
    const r = await h.json(
      'PATCH',
      '/api/app/notificacion-noticias/not-01/leido',
      { notificacionNoticiaSlug: 'not-01' },
      demo,
    );
    expect(r.statusCode).toBe(200);
    // Twice is the same as once.
    await h.json(
      'PATCH',
      '/api/app/notificacion-noticias/not-01/leido',
      { notificacionNoticiaSlug: 'not-01' },
      demo,
    );
    // Two PATCH calls lower the count by one: the second finds the mark already there.
    expect(await contador(demo, 'Noticia')).toBe(antes - 1);
    expect(await contador(otro, 'Noticia')).toBe(24);

    // This path has no slug and touches notices alone; the other user's two stay unread.
    expect((await h.json('PATCH', '/api/app/notificacion-noticias/leido', {}, demo)).statusCode).toBe(200);
    expect(await contador(demo, 'Notificacion')).toBe(0);
    expect(await contador(otro, 'Notificacion')).toBe(2);
  });

  // One value past each limit: 51 is over the maximum page size of 50, 0 is under the first page,
  // the kinds are case-sensitive, and %27 decodes to a quote that the slug pattern rejects.
  it.each([
    ['/api/app/notificacion-noticias/usuario?pageSize=51', 'GET'],
    ['/api/app/notificacion-noticias/usuario?pageNumber=0', 'GET'],
    ['/api/app/notificacion-noticias/usuario?tipo=Otro', 'GET'],
    ['/api/app/notificacion-noticias/contador?tipo=noticia', 'GET'],
    ['/api/app/notificacion-noticias/usuario/a%27or%271', 'GET'],
  ] as const)('refuses %s', async (url, method) => {
    const r = await h.json(method, url, undefined, demo);
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
  });

  it('refuses a read mark whose body names another item', async () => {
    const r = await h.json(
      'PATCH',
      '/api/app/notificacion-noticias/not-02/leido',
      { notificacionNoticiaSlug: 'not-03' },
      demo,
    );
    expect(r.statusCode).toBe(404);
  });

  it('serves the pictures the items name, and nothing else', async () => {
    const ok = await h.app.inject({ method: 'GET', url: '/api/publico/noticias/imagenes/obra-1.png' });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/png');
    // Byte 0 of a PNG signature is not text; bytes 1 to 3 spell the letters compared here.
    expect(ok.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The first name is well formed but has no picture; the second does not fit the name pattern,
    // which allows no slash and demands a .png ending.
    for (const url of [
      '/api/publico/noticias/imagenes/obra-9.png',
      '/api/publico/noticias/imagenes/..%2Fstandin.db',
    ]) {
      const r = await h.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBeGreaterThanOrEqual(400);
    }
  });

  it('lists every route in the OpenAPI document', () => {
    const paths = Object.keys(openApiDocument.paths);
    // The document writes parameters as {slug}, where the route declarations write :slug.
    for (const p of [
      '/api/app/notificacion-noticias/usuario',
      '/api/app/notificacion-noticias/usuario/{slug}',
      '/api/app/notificacion-noticias/contador',
      '/api/app/notificacion-noticias/{slug}/leido',
      '/api/app/notificacion-noticias/leido',
      '/api/app/dispositivos',
      '/api/app/dispositivos/baja',
      '/api/app/dispositivos/canal',
    ]) {
      expect(paths).toContain(p);
    }
  });
});
