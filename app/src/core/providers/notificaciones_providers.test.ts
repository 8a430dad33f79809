import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { DEMO, startStandin, type Harness } from '../../../../server/src/test/harness';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ApiService } from '../services/api_service';
import { NotificacionesService } from '../services/notificaciones_service';
import { NotificacionModel, type PaginaNotificaciones } from '../models/notificacion_model';
import { NOTICIAS_CACHE_KEY, NoticiasProvider } from './noticias_provider';
import { NotificacionesProvider } from './notificaciones_provider';
import { abrirSesionDeDatos } from '../storage/turno_sesion';

let h: Harness;
let device: MemoryPlatform;
const USER = 'usr-8f2c41d7a9';

beforeAll(async () => {
  h = await startStandin();
  await h.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => h.close());

beforeEach(async () => {
  abrirSesionDeDatos();
  device = createMemoryPlatform();
  installPlatform(device);
  ApiService.configure({ baseUrl: `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}/api` });
  await h.json('POST', '/__control__/reset');
  await ApiService.instance.saveToken(await h.login(DEMO.email));
});

/** The real service, counting what it is asked. */
function contado() {
  // Entries keep the order of the calls, such as `pagina Noticia 1` followed by `contador
  // Noticia`, so a test can check sequence and number together.
  const llamadas: string[] = [];
  const service = {
    getNotificaciones: (p: number, t: 'Noticia' | 'Notificacion') => {
      llamadas.push(`pagina ${t} ${p}`);
      return NotificacionesService.getNotificaciones(p, t);
    },
    contarNoLeidas: (t: 'Noticia' | 'Notificacion') => {
      llamadas.push(`contador ${t}`);
      return NotificacionesService.contarNoLeidas(t);
    },
    marcarNoticiaLeida: NotificacionesService.marcarNoticiaLeida,
    getNoticiaDetalle: NotificacionesService.getNoticiaDetalle,
  };
  return { llamadas, service };
}

describe('against the stand-in', () => {
  it('loads, pages to the end, caches, stays fresh for a minute and marks read on the server', async () => {
    // The provider reads this variable through the `now` function, so raising it moves the clock
    // without any waiting.
    let ahora = 1_000_000;
    const { llamadas, service } = contado();
    const p = new NoticiasProvider({ service, now: () => ahora, debug: () => {} });
    await p.cargarNoticias(USER);
    expect(p.items).toHaveLength(10);
    expect(p.noLeidas).toBe(20);
    // The clock has not moved, so this second load must be answered from the list already held,
    // with no further calls.
    await p.cargarNoticias(USER);
    expect(llamadas).toEqual(['pagina Noticia 1', 'contador Noticia']);

    // The first page brought 10 of the 24 items. Asking three more times goes past the end, and
    // the extra request must add nothing.
    await p.cargarSiguientePagina(USER);
    await p.cargarSiguientePagina(USER);
    await p.cargarSiguientePagina(USER);
    expect(p.items).toHaveLength(24);
    expect(p.hasMore).toBe(false);
    // A set drops duplicates, so a size of 24 proves that no slug came twice across the pages.
    expect(new Set(p.items.map((i) => i.slug)).size).toBe(24);
    expect(JSON.parse(device.kv.entries.get(NOTICIAS_CACHE_KEY)!)).toHaveLength(24);

    const noLeida = p.items.find((i) => !i.leido)!;
    await p.marcarComoLeida(noLeida.slug);
    // One of 20 unread items was marked, leaving 19. The next check asks the server as well, since
    // a purely local mark would also satisfy this one.
    expect(p.noLeidas).toBe(19);
    expect(await NotificacionesService.contarNoLeidas('Noticia')).toBe(19);

    // 61,000 ms is just over the minute for which a list counts as fresh, so page 1 is requested a
    // second time.
    ahora += 61_000;
    await p.cargarNoticias(USER);
    expect(llamadas.filter((l) => l === 'pagina Noticia 1')).toHaveLength(2);
  });

  it('shows the stored list when the server fails, and the notices list answers only for its user', async () => {
    const p = new NotificacionesProvider({ debug: () => {} });
    await p.cargarNotificaciones(USER);
    expect(p.items.map((i) => i.slug)).not.toContain('avi-otro-01');
    expect(p.noLeidas).toBe(11);

    await h.json('POST', '/__control__/faults', {
      path: '/api/app/notificacion-noticias/usuario',
      status: 500,
    });
    // This new instance has nothing in memory and the server answers 500, so its items can come
    // only from what `p` stored.
    const otra = new NotificacionesProvider({ debug: () => {} });
    await otra.actualizarNotificaciones(USER, true);
    expect(otra.items.map((i) => i.slug)).toEqual(p.items.map((i) => i.slug));
    // `cargaFallida` reports the failed request even though a stored list is shown, and it belongs
    // to the instance: `p` keeps its false.
    expect([otra.isLoading, otra.cargaFallida, p.cargaFallida]).toEqual([false, true, false]);
  });
});

const registro = (slug: string, leido = false) =>
  new NotificacionModel(slug, slug, 'Notificacion', '', null, null, leido, new Date(2026, 0, 1));

/** A service whose answers the test releases by hand. */
function manual() {
  // Holds the open page requests in order of arrival, each with the functions that settle its
  // promise. A request stays pending until a test takes it out and calls one of them.
  const pendientes: {
    pagina: number;
    resolver: (p: PaginaNotificaciones) => void;
    fallar: (e: Error) => void;
  }[] = [];
  let contadores = 0;
  const service = {
    getNotificaciones: (pagina: number) =>
      new Promise<PaginaNotificaciones>((resolver, fallar) => pendientes.push({ pagina, resolver, fallar })),
    contarNoLeidas: async () => {
      contadores++;
      // Gives up a turn so that the count is still under way when the other screens ask.
      await Promise.resolve();
      return 3;
    },
    marcarNoticiaLeida: async () => {},
    getNoticiaDetalle: async () => registro('x'),
  };
  // `contadores` is returned as a function so that the test reads the current number; a plain
  // value would stay at 0.
  return { service, pendientes, contadores: () => contadores };
}

/**
 * Lets waiting promise steps run, so that a load just started has reached the service and its
 * request can be taken from `pendientes`.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('state rules', () => {
  it('asks the counter once when several screens ask at once', async () => {
    const m = manual();
    const p = new NotificacionesProvider({ service: m.service, debug: () => {} });
    await Promise.all([
      p.cargarContadorNoLeidas(USER),
      p.cargarContadorNoLeidas(USER),
      p.cargarContadorNoLeidas(USER),
    ]);
    // A call made after the three have finished must reuse their result too, so the total stays at
    // 1.
    await p.cargarContadorNoLeidas(USER);
    expect(m.contadores()).toBe(1);
    expect(p.noLeidas).toBe(3);
  });

  it('drops a next page fetched for a list that was reloaded meanwhile, and never repeats a slug', async () => {
    const m = manual();
    const p = new NotificacionesProvider({ service: m.service, debug: () => {} });
    const carga = p.cargarNotificaciones(USER);
    await tick();
    m.pendientes.shift()!.resolver({ items: [registro('a'), registro('b')], hasMore: true });
    await carga;

    const siguiente = p.cargarSiguientePagina(USER);
    await tick();
    // The request is taken out before the reload starts; the next `shift()` then returns the
    // reload's request and not this one.
    const vieja = m.pendientes.shift()!;
    const recarga = p.cargarNotificaciones(USER, true);
    await tick();
    m.pendientes.shift()!.resolver({ items: [registro('c')], hasMore: true });
    await recarga;
    // The late page carries `z` and `hasMore: false`. Accepting it would mix two lists and end the
    // paging of the new one too early.
    vieja.resolver({ items: [registro('z')], hasMore: false });
    await siguiente;
    expect(p.items.map((i) => i.slug)).toEqual(['c']);

    const otra = p.cargarSiguientePagina(USER);
    await tick();
    // Page content can shift between requests, so `c` is repeated here and must be left out while
    // `d` is added.
    m.pendientes.shift()!.resolver({ items: [registro('c'), registro('d')], hasMore: false });
    await otra;
    expect(p.items.map((i) => i.slug)).toEqual(['c', 'd']);
    expect(p.hasMore).toBe(false);
  });

  it('keeps the counter right through local marks and removals', async () => {
    const m = manual();
    const p = new NotificacionesProvider({ service: m.service, debug: () => {} });
    const carga = p.cargarNotificaciones(USER);
    await tick();
    m.pendientes
      .shift()!
      .resolver({ items: [registro('a'), registro('b'), registro('c', true)], hasMore: false });
    await carga;
    // The 3 comes from the service's counter, not from the list, which holds just two unread
    // items.
    expect(p.noLeidas).toBe(3);
    // `c` was already read, so marking it must not lower the counter.
    await p.marcarComoLeida('c');
    expect(p.noLeidas).toBe(3);
    // `a` was unread, so removing it takes the counter from 3 to 2.
    await p.eliminarNotificacion('a');
    expect(p.noLeidas).toBe(2);
    await p.marcarTodasComoLeidas();
    expect([p.noLeidas, p.items.every((i) => i.leido)]).toEqual([0, true]);
  });

  it('tells a failed load with nothing stored from an empty list, until a load succeeds or the session ends', async () => {
    const m = manual();
    const p = new NoticiasProvider({ service: m.service, debug: () => {} });
    const fallida = p.cargarNoticias(USER);
    await tick();
    m.pendientes.shift()!.fallar(new Error('Sin conexión'));
    await fallida;
    expect([p.items.length, p.cargaFallida]).toEqual([0, true]);

    const buena = p.cargarNoticias(USER, { forceRefresh: true });
    await tick();
    // An empty page that arrived properly is a success, so `cargaFallida` goes back to false
    // although there is still nothing to show.
    m.pendientes.shift()!.resolver({ items: [], hasMore: false });
    await buena;
    expect([p.items.length, p.cargaFallida]).toEqual([0, false]);

    const otra = p.cargarNoticias(USER, { forceRefresh: true });
    await tick();
    m.pendientes.shift()!.fallar(new Error('Sin conexión'));
    await otra;
    p.clear();
    expect(p.cargaFallida).toBe(false);
  });

  it('shows the notices an earlier version kept in plain storage, and from then on keeps them only in the secure store', async () => {
    const guardadas = [registro('a').toJson(), registro('b', true).toJson()];
    // Written straight into plain storage, past the provider, to imitate data from before the
    // move.
    device.kv.entries.set('notificaciones_mix', JSON.stringify(guardadas));
    const m = manual();
    const p = new NotificacionesProvider({ service: m.service, debug: () => {} });
    const carga = p.cargarNotificaciones(USER);
    await tick();
    // With the request failing, the items checked below can come only from the stored copy.
    m.pendientes.shift()!.fallar(new Error('Sin conexión'));
    await carga;
    expect(p.items.map((n) => [n.slug, n.leido])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    expect(device.kv.entries.has('notificaciones_mix')).toBe(false);
    expect(JSON.parse(device.secure.entries.get('notificaciones_mix')!)).toEqual(guardadas);
  });

  it('forgets a damaged store entry, and a page answered after logout is dropped', async () => {
    device.kv.entries.set('notificaciones_mix', '{roto');
    const m = manual();
    const p = new NotificacionesProvider({ service: m.service, debug: () => {} });
    const carga = p.cargarNotificaciones(USER);
    await tick();
    // The damaged entry has to be gone while the page request is still open, so its removal does
    // not depend on the server's answer.
    expect(device.kv.entries.has('notificaciones_mix')).toBe(false);
    // Clearing between request and answer imitates a logout in mid-load; otherwise `ajeno` would
    // appear in the list of whoever logs in next.
    p.clear();
    m.pendientes.shift()!.resolver({ items: [registro('ajeno')], hasMore: false });
    await carga;
    expect(p.items).toEqual([]);
  });
});
