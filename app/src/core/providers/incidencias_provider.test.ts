/*
 * Checks the report list's state in two suites. The first feeds the provider from a repository
 * whose requests stay open until the test answers them, with a clock moved by hand, so the order
 * of answers and the age of the list are exact. The second joins the provider to a restarted app
 * instance and a running test server, and follows reports from an offline save through sync,
 * giving up, retry and the search for nearby ones. Both suites open a data session before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { controlState } from '../../../../server/src/faults';
import { DEMO_USER_SLUG, SECOND_USER_EMAIL } from '../../../../server/src/seed/core';
import {
  nuevaSolicitud,
  prepararPrueba,
  startSyncHarness,
  type AppInstance,
  type SyncHarness,
} from '../../../test/sync_harness';
import type {
  IncidenciasPageResult,
  IncidenciasRepository,
} from '../repositories/incidencias/incidencias_repository';
import { FotografiaIncidencia } from '../models/fotografia_incidencia';
import { IncidenciaItem } from '../models/incidencia_item';
import { IncidenciaSaveResult } from '../models/incidencia_save_result';
import { IncidenciasProvider, type RepositorioIncidencias } from './incidencias_provider';
import { abrirSesionDeDatos } from '../storage/turno_sesion';

/** A repository whose pages the test hands out one by one. */
class RepoManual implements RepositorioIncidencias {
  cache: IncidenciaItem[] = [];
  /**
   * Page numbers in the order they were asked for; tests compare the whole array to prove that a
   * request was or was not made.
   */
  pedidas: number[] = [];
  /**
   * Requests not yet answered, oldest first: `shift` takes the oldest and `pop` the newest, which
   * lets a test answer them out of order.
   */
  private _esperas: {
    pagina: number;
    resolver: (r: IncidenciasPageResult) => void;
    rechazar: (e: unknown) => void;
  }[] = [];

  fetchIncidenciasPage(_slug: string, pagina: number): Promise<IncidenciasPageResult> {
    this.pedidas.push(pagina);
    // The promise stays pending until the test settles it, so the provider can be observed in the
    // middle of a load.
    return new Promise((resolver, rechazar) => this._esperas.push({ pagina, resolver, rechazar }));
  }
  async getCachedIncidencias(): Promise<IncidenciaItem[]> {
    return this.cache;
  }
  async crearIncidencia(): Promise<IncidenciaSaveResult> {
    // Each save is refused while online, which is the case the saving-flag test needs.
    return new IncidenciaSaveResult({ success: false, isOffline: false, message: 'Datos no válidos.' });
  }
  /** Answers the oldest open request. */
  async responder(items: IncidenciaItem[], hasMore = false, total = items.length): Promise<void> {
    await this._esperar();
    this._esperas.shift()!.resolver({ items, hasMore, total });
    // One timer turn lets the promise callbacks waiting on this answer run before the test goes
    // on.
    await new Promise((r) => setTimeout(r, 0));
  }
  /** Answers the newest open request, ahead of older ones. */
  async responderUltima(items: IncidenciaItem[], hasMore = false, total = items.length): Promise<void> {
    await this._esperar();
    this._esperas.pop()!.resolver({ items, hasMore, total });
    await new Promise((r) => setTimeout(r, 0));
  }
  async fallar(error: unknown): Promise<void> {
    await this._esperar();
    this._esperas.shift()!.rechazar(error);
    await new Promise((r) => setTimeout(r, 0));
  }
  private async _esperar(): Promise<void> {
    // The provider gets its repository through an async function, so a request may open some turns
    // after the call. After 50 turns with none open the caller's `shift()!` or `pop()!` yields
    // undefined and the test fails instead of hanging.
    for (let i = 0; i < 50 && this._esperas.length === 0; i++) await new Promise((r) => setTimeout(r, 0));
  }
  get abiertas(): number {
    return this._esperas.length;
  }
}

/**
 * The default replaces only undefined; an explicit null stays null, which the status table relies
 * on.
 */
const item = (slug: string, estatus: string | null = 'Enviado') => new IncidenciaItem({ slug, estatus });
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('list state', () => {
  let clock = 0;
  let repo: RepoManual;
  let p: IncidenciasProvider;
  beforeEach(() => {
    abrirSesionDeDatos();
    clock = 1_000_000;
    repo = new RepoManual();
    // `now` reads the variable at each call, so adding to `clock` ages the list without any
    // waiting.
    p = new IncidenciasProvider({ repository: async () => repo, now: () => clock, debug: () => {} });
  });

  it('shows the cache at once, then the server page; asks again only after 120 s or when forced', async () => {
    repo.cache = [item('c1')];
    const carga = p.fetchIncidencias('u1');
    // One turn is enough for the cached list to appear while the server request is still open.
    await tick();
    expect(p.incidencias.map((i) => i.slug)).toEqual(['c1']);
    expect(p.isLoading).toBe(true);
    // The total of 40 is the server's count and is independent of the two items on this page.
    await repo.responder([item('s1'), item('s2')], true, 40);
    await carga;
    expect([p.incidencias.map((i) => i.slug), p.hasMore, p.total, p.isLoading]).toEqual([
      ['s1', 's2'],
      true,
      40,
      false,
    ]);

    // One millisecond short of 120 s since the load at 1,000,000, so the list still counts as
    // fresh and no request follows.
    clock += 119_999;
    await p.fetchIncidencias('u1');
    expect(repo.pedidas).toEqual([1]);
    const forzada = p.refreshIncidencias();
    await repo.responder([item('s1')]);
    await forzada;
    // The forced reload happened at 1,119,999, so the clock now reads 1,239,999: an age of exactly
    // 120,000 ms already counts as expired.
    clock += 120_000;
    const vencida = p.fetchIncidencias('u1');
    await tick();
    expect(repo.pedidas).toEqual([1, 1, 1]);
    await repo.responder([item('s1')]);
    await vencida;
  });

  it('a reload keeps the listed object of every report that did not change', async () => {
    const foto = (f: string) => new FotografiaIncidencia({ slug: null, foto: f });
    const creado = new Date(2026, 0, 5, 10, 30);
    // Four kinds of entry: a dated report with a photo, a plain one, a local one known only by
    // `idLocal`, and one whose photo will change.
    const previos = [
      new IncidenciaItem({ slug: 's1', estatus: 'Enviado', creado, fotografias: [foto('/a.jpg')] }),
      new IncidenciaItem({ slug: 's2', estatus: 'Enviado' }),
      new IncidenciaItem({ idLocal: 7, estatus: 'Pendiente de sincronizar', fotografias: [foto('/b.jpg')] }),
      new IncidenciaItem({ slug: 's3', estatus: 'Enviado', fotografias: [foto('/c.jpg')] }),
    ];
    const carga = p.fetchIncidencias('u1');
    await repo.responder(previos);
    await carga;
    // Every object here is new, even the date and photos of s1, so identity can survive only if
    // the provider compares by value. The status of s2 and the photo of s3 differ, and s4 was not
    // listed before.
    const iguales = [
      new IncidenciaItem({
        slug: 's1',
        estatus: 'Enviado',
        creado: new Date(creado),
        fotografias: [foto('/a.jpg')],
      }),
      new IncidenciaItem({ slug: 's2', estatus: 'En proceso' }),
      new IncidenciaItem({ idLocal: 7, estatus: 'Pendiente de sincronizar', fotografias: [foto('/b.jpg')] }),
      new IncidenciaItem({ slug: 's3', estatus: 'Enviado', fotografias: [foto('/otra.jpg')] }),
      new IncidenciaItem({ slug: 's4' }),
    ];
    const otra = p.refreshIncidencias();
    await repo.responder(iguales);
    await otra;
    const ahora = p.incidencias;
    expect(ahora.map((i) => i.slug ?? i.idLocal)).toEqual(['s1', 's2', 7, 's3', 's4']);
    // Compared by reference: s1 and the local report 7 keep their earlier objects, s2 and s3 are
    // replaced, and s4 has no predecessor, so `previos[4]` is undefined.
    expect(ahora.map((i, n) => i === previos[n])).toEqual([true, false, true, false, false]);
    expect(ahora[1].estatus).toBe('En proceso');
    expect(ahora[3].fotografias[0].foto).toBe('/otra.jpg');
  });

  it('empties the list for another user, keeps what it showed on a failure', async () => {
    const a = p.fetchIncidencias('u1');
    await repo.responder([item('a')]);
    await a;
    const b = p.fetchIncidencias('u2');
    // Read before any answer arrives, so the first user's reports are gone as soon as the second
    // user's load starts.
    expect(p.incidencias).toEqual([]);
    await repo.fallar(new Error('sin red'));
    await b;
    expect(p.errorMessage).toBe('sin red');

    const c = p.fetchIncidencias('u2', { forceRefresh: true });
    await repo.responder([item('b')]);
    await c;
    // The list now holds b, so this failure must leave it in place, unlike the earlier one that
    // had nothing to keep.
    const d = p.fetchIncidencias('u2', { forceRefresh: true });
    await repo.fallar(new Error('sin red'));
    await d;
    expect(p.incidencias.map((i) => i.slug)).toEqual(['b']);
  });

  it('appends further pages without repeating a listed report, and drops answers after clear()', async () => {
    const a = p.fetchIncidencias('u1');
    await repo.responder([item('a'), item('b')], true, 4);
    await a;
    const siguiente = p.cargarSiguientePagina('u1');
    // A second scroll while a page loads asks for nothing.
    await p.cargarSiguientePagina('u1');
    expect(repo.abiertas).toBe(1);
    // The page overlaps the list, as happens when reports shift between pages: b is already
    // listed, so only c is added.
    await repo.responder([item('b'), item('c')], true, 4);
    await siguiente;
    expect(p.incidencias.map((i) => i.slug)).toEqual(['a', 'b', 'c']);
    expect(repo.pedidas).toEqual([1, 2]);

    const tarde = p.cargarSiguientePagina('u1');
    // The request is still open when the list is cleared; its answer d must not refill it, and
    // `hasMore` and `total` go back to true and 0.
    p.clear();
    await repo.responder([item('d')]);
    await tarde;
    expect([p.incidencias, p.currentUserSlug, p.hasMore, p.total]).toEqual([[], null, true, 0]);
  });

  it('a next page answered after a pull-to-refresh reload is dropped: the list is the reload’s', async () => {
    const a = p.fetchIncidencias('u1');
    await repo.responder([item('a'), item('b')], true, 6);
    await a;
    const siguiente = p.cargarSiguientePagina('u1');
    // Lets the request for page 2 reach the repository first. The reload's request is then the
    // newest, which `responderUltima` depends on to answer the right one.
    await tick();
    const recarga = p.refreshIncidencias();
    await repo.responderUltima([item('x'), item('y')], true, 9);
    await recarga;
    // The stale page carries `hasMore` false and a total of 3, so the check below also catches a
    // provider that drops the items but takes over the counters.
    await repo.responder([item('c')], false, 3);
    await siguiente;
    expect([p.incidencias.map((i) => i.slug), p.hasMore, p.total]).toEqual([['x', 'y'], true, 9]);
    // Paging goes on from the reloaded first page.
    const otra = p.cargarSiguientePagina('u1');
    await repo.responder([item('z')], false, 9);
    await otra;
    // The second 2 shows that the reload reset the paging; continuing from the dropped page would
    // have asked for 3.
    expect(repo.pedidas).toEqual([1, 2, 1, 2]);
    expect(p.incidencias.map((i) => i.slug)).toEqual(['x', 'y', 'z']);
  });

  // Each row loads a list of one report, so each of the two totals is either 1 or 0 and a status
  // can never count in both.
  it.each([
    ['Resuelto', 'concluded'],
    ['Cerrado', 'concluded'],
    ['Concluido', 'concluded'],
    ['En proceso', 'in process'],
    ['Atendiendo', 'in process'],
    ['En curso', 'in process'],
    ['Enviado', 'neither'],
    [null, 'neither'],
  ])('counts the status %s as %s', async (estatus, cuenta) => {
    const a = p.fetchIncidencias('u1');
    await repo.responder([item('x', estatus)]);
    await a;
    expect([p.totalConcluidas, p.totalEnProceso]).toEqual([
      cuenta === 'concluded' ? 1 : 0,
      cuenta === 'in process' ? 1 : 0,
    ]);
  });

  it('a warm-up shows the cached reports before the tab asks, unless a load already started', async () => {
    repo.cache = [item('c1')];
    await p.precargar('u1');
    expect([p.incidencias.map((i) => i.slug), p.currentUserSlug]).toEqual([['c1'], 'u1']);

    // A second provider whose load is already under way when the warm-up is called; the server's
    // s1 must be what remains, not the cached c1.
    const otro = new IncidenciasProvider({ repository: async () => repo, now: () => clock, debug: () => {} });
    const carga = otro.fetchIncidencias('u1');
    await otro.precargar('u1');
    await repo.responder([item('s1')]);
    await carga;
    expect(otro.incidencias.map((i) => i.slug)).toEqual(['s1']);
  });

  it('keeps a refused save’s message and clears the saving flag', async () => {
    const vistos: boolean[] = [];
    p.addListener(() => vistos.push(p.isSaving));
    const r = await p.crearIncidencia(nuevaSolicitud(1));
    // `toEqual` ignores the class, so the result object can be compared with a plain one.
    expect(r).toEqual({ success: false, isOffline: false, message: 'Datos no válidos.' });
    expect(p.saveError).toBe('Datos no válidos.');
    // Exactly two notices: one when the save starts and one when it ends, with the flag already
    // cleared by then.
    expect(vistos).toEqual([true, false]);
  });
});

describe('against the stand-in', () => {
  // The harness and its server are shared by the suite, while `app` is a new instance for each
  // test, made after `prepararPrueba` has run.
  let h: SyncHarness;
  let app: AppInstance;

  beforeAll(async () => {
    h = await startSyncHarness();
  });
  afterAll(async () => {
    await h.close();
  });
  beforeEach(async () => {
    abrirSesionDeDatos();
    await prepararPrueba(h, { enLinea: true });
    app = await h.restart({ timeoutMs: 2000 });
  });

  let avisos: number;
  // The callbacks read `app` when they are called, so they use the current test's instance. The
  // count of queue notices starts again with each provider.
  const provider = () => {
    avisos = 0;
    return new IncidenciasProvider({
      repository: async () => app.repo as IncidenciasRepository,
      sincronizar: () => app.manager.sync({ inmediata: true }),
      avisarCola: () => avisos++,
      debug: () => {},
    });
  };
  // Only POST fails, so the list can still be fetched while every send is answered with 503.
  const fallarEnvios = () =>
    controlState(h.ctx).addFault({ path: '/api/app/incidencias', method: 'POST', status: 503 });
  /** Files the report without signal, as a user does: it waits on the device for the sync. */
  const guardarSinConexion = async (request: ReturnType<typeof nuevaSolicitud>) => {
    // The signal is off just for the save. Calling the repository directly also skips the
    // provider, so neither its queue notice nor its refresh takes part.
    h.device.connectivity.set({ reachable: false });
    expect(await app.repo.crearIncidencia(request)).toMatchObject({ success: true, isOffline: true });
    h.device.connectivity.set({ reachable: true });
  };

  it('lists a report filed offline ahead of the server’s page, and as sent once it went out', async () => {
    h.device.connectivity.set({ reachable: false });
    const p = provider();
    const request = nuevaSolicitud(7, { descripcion: 'Fuga frente al mercado' });
    expect(await p.crearIncidencia(request)).toMatchObject({ success: true, isOffline: true });
    // The queue is told at once, not at the next start or resume.
    expect(avisos).toBe(1);
    // The save starts a refresh of its own.
    await expect.poll(() => p.isLoading).toBe(false);
    expect(p.incidencias[0]).toMatchObject({
      descripcion: 'Fuga frente al mercado',
      estatus: 'Pendiente de sincronizar',
    });

    h.device.connectivity.set({ reachable: true });
    await app.manager.sync();
    await p.fetchIncidencias(DEMO_USER_SLUG, { forceRefresh: true });
    // Searched by description because the local entry and the server's copy have different
    // statuses; finding one means the sent report took the place of the waiting one.
    const listados = p.incidencias.filter((i) => i.descripcion === 'Fuga frente al mercado');
    expect(listados).toHaveLength(1);
    expect(listados[0].estatus).toBe('Enviado');
    expect(listados[0].numeroReporte).toMatch(/^RC-/);
  });

  it('retries a given-up report with its own key: one copy on the server, listed once', async () => {
    fallarEnvios();
    const request = nuevaSolicitud(8);
    await guardarSinConexion(request);
    // Five failed passes are enough for the device to stop trying, which the status checked below
    // confirms.
    for (let i = 0; i < 5; i++) await app.manager.sync({ inmediata: true });
    const p = provider();
    await p.fetchIncidencias(DEMO_USER_SLUG, { forceRefresh: true });
    // The retry needs the stored item itself, found by the key the request was created with.
    const abandonado = (await app.repo.getCachedIncidencias(DEMO_USER_SLUG)).find(
      (i) => i.idempotencia === request.idempotencia,
    )!;
    expect(abandonado.estatus).toBe('No se pudo enviar');
    // Listed with the server's page, so the user can send it again.
    const conClave = () => p.incidencias.filter((i) => i.idempotencia === request.idempotencia);
    expect(conClave().map((i) => i.estatus)).toEqual(['No se pudo enviar']);

    // Must come before the retry, which would otherwise meet the same 503.
    controlState(h.ctx).clearFaults();
    expect(await p.reintentarEnvio(abandonado)).toBe(true);
    expect(h.serverReports().filter((r) => r.idempotencia === request.idempotencia)).toHaveLength(1);
    // Matching on the key or the description also finds a second copy that carries a different key
    // or none.
    const cache = (await app.repo.getCachedIncidencias(DEMO_USER_SLUG)).filter(
      (i) => i.idempotencia === request.idempotencia || i.descripcion === request.descripcion,
    );
    expect(cache.map((i) => i.estatus)).toEqual(['Enviado']);
    expect(conClave().map((i) => i.estatus)).toEqual(['Enviado']);
    // Only a given-up report can be retried.
    expect(await p.reintentarEnvio(cache[0])).toBe(false);
  });

  it('a given-up report the server did store is replaced by the server copy, not shown twice', async () => {
    // The server commits, then the answer is lost every time: the device gives the report up.
    controlState(h.ctx).addFault({ path: '/api/app/incidencias', method: 'POST', status: 503, after: true });
    const request = nuevaSolicitud(9);
    await guardarSinConexion(request);
    // Each pass reaches the server and gets 503 after the work was done, so the device counts five
    // failures for a report that exists there.
    for (let i = 0; i < 5; i++) await app.manager.sync({ inmediata: true });
    controlState(h.ctx).clearFaults();
    const p = provider();
    await p.fetchIncidencias(DEMO_USER_SLUG, { forceRefresh: true });
    const copias = (await app.repo.getCachedIncidencias(DEMO_USER_SLUG)).filter(
      (i) => i.descripcion === request.descripcion,
    );
    // One entry with the original key: the key is what ties the abandoned local report to the
    // server's copy, and the status comes from the latter.
    expect(copias.map((i) => [i.estatus, i.idempotencia])).toEqual([['Enviado', request.idempotencia]]);
    expect(copias[0].slug).toBeTruthy();
  });

  it('tells of open reports of the type within 50 m, from the server or, offline, from the cache', async () => {
    // Along a meridian 0.0001 degrees is about 11 m. The report at 30.9802 is 0.0002 away, about
    // 22 m, and the one at 30.981 is 0.001 away, about 111 m and so outside the 50 m.
    const aqui = { lat: 30.98, lng: -110.31 };
    const p = provider();
    const enviado = await p.crearIncidencia(nuevaSolicitud(10, { ubicacionMapa: '30.980200,-110.310000' }));
    await p.crearIncidencia(nuevaSolicitud(11, { ubicacionMapa: '30.981000,-110.310000' }));
    // Saving starts a refresh in the background; waiting for it keeps that load from overlapping
    // the searches.
    await expect.poll(() => p.isLoading).toBe(false);

    const online = await p.buscarCercanas('fuga-de-agua', aqui);
    expect(online).toEqual([
      {
        numeroReporte: enviado.numeroReporte,
        estatus: 'Enviado',
        propio: true,
        distancia: 'a 22 m',
        distanciaMetros: 22,
      },
    ]);
    // Same point, other type: distance alone does not make a report a match.
    expect(await p.buscarCercanas('falta-de-agua', aqui)).toEqual([]);

    // A neighbour's report near the point is told as near, never in metres.
    const vecino = await h.app.inject({
      method: 'POST',
      url: '/api/autenticacion/app',
      payload: { usuarioNombre: SECOND_USER_EMAIL, contrasena: 'Sarvena2026!' },
    });
    // Sent straight to the server, so this device never files the report. The point is about 11 m
    // north and 10 m west, roughly 15 m away, which puts it ahead of the user's own report at 22
    // m.
    await h.app.inject({
      method: 'POST',
      url: '/api/app/incidencias',
      headers: { authorization: `Bearer ${String(vecino.headers.authorization)}` },
      payload: {
        tipoIncidenciaSlug: 'fuga-de-agua',
        descripcion: 'Fuga frente a mi casa',
        ubicacionMapa: '30.980100,-110.310100',
      },
    });
    expect(await p.buscarCercanas('fuga-de-agua', aqui)).toEqual([
      expect.objectContaining({ propio: false, distancia: 'a menos de 50 m', distanciaMetros: null }),
      ...online,
    ]);

    // Only the nearby search is cut off. The fallback gives the user's own report with the same
    // number and distance as online, and the neighbour's is absent.
    controlState(h.ctx).addFault({ path: '/api/app/incidencias/cercanas', drop: true });
    expect(await p.buscarCercanas('fuga-de-agua', aqui)).toEqual(online);
  });
});
