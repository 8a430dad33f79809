/*
 * Drives the report repository through the harness, against a server whose faults, delays and
 * stored reports the tests control. A report is followed from filing, through its local row and
 * photo files, to the direct send or the sync run, and then into the merged list. One harness
 * serves all tests, while each test gets a restarted app. Tests therefore find their reports by
 * idempotency key or description, and several mark leftover waiting rows as sent before counting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlState } from '../../../../../server/src/faults';
import { platform } from '../../../platform';
import { ApiService } from '../../services/api_service';
import { CLAVES, borrarClave, guardarClave } from '../../storage/claves';
import { abrirSesionDeDatos, cerrarSesionDeDatos } from '../../storage/turno_sesion';
import { ProgresoEnvio } from '../../services/progreso_envio';
import { DEMO_USER_SLUG, SECOND_USER_EMAIL, SECOND_USER_SLUG } from '../../../../../server/src/seed/core';
import { IncidenciaItem } from '../../models/incidencia_item';
import { IncidenciasRepository, ordenarPorCreado } from './incidencias_repository';
import { DIRECTORIO_FOTOS_OFFLINE, FotosOffline } from './fotos_offline';
import {
  nuevaSolicitud,
  prepararPrueba,
  startSyncHarness,
  type AppInstance,
  type SyncHarness,
} from '../../../../test/sync_harness';

let h: SyncHarness;
let app: AppInstance;

beforeAll(async () => {
  h = await startSyncHarness();
});

afterAll(async () => {
  await h.close();
});

beforeEach(async () => {
  await prepararPrueba(h, { enLinea: true });
  app = await h.restart({ timeoutMs: 2000 });
});

/**
 * No owner is passed, so a row filed by one user is still returned while another is signed in; the
 * two-user test below relies on that.
 */
async function pendientes() {
  return app.db.getIncidenciasPendientesRaw();
}

describe('crearIncidencia', () => {
  it('sends at once when online with a session', async () => {
    const request = nuevaSolicitud(1);
    const result = await app.repo.crearIncidencia(request);
    expect(result).toMatchObject({
      success: true,
      isOffline: false,
      message: 'Tu incidencia se registro con exito.',
    });
    expect(result.numeroReporte).toMatch(/^RC-/);
    // Matching the whole list proves both that the key was stored once and that its three photos
    // arrived.
    expect(h.serverReports().filter((r) => r.idempotencia === request.idempotencia)).toEqual([
      { slug: result.slug, idempotencia: request.idempotencia, fotos: 3 },
    ]);
    expect(await pendientes()).toHaveLength(0);
  });

  // The first two cases fail after the request has gone out; the last two return right after
  // storing, with no send. The setups are functions because this table is built before beforeAll
  // has assigned the harness.
  it.each([
    [
      'a server error',
      () => controlState(h.ctx).addFault({ path: '/api/app/incidencias', method: 'POST', status: 503 }),
    ],
    [
      'a dropped connection',
      () => controlState(h.ctx).addFault({ path: '/api/app/incidencias', method: 'POST', drop: true }),
    ],
    ['no internet', () => h.device.connectivity.set({ reachable: false })],
    ['no stored token', () => ApiService.instance.removeToken()],
  ])('keeps the report and its photos on the device after %s', async (_name, setup) => {
    await setup();
    const request = nuevaSolicitud(2);
    const result = await app.repo.crearIncidencia(request);
    expect(result).toMatchObject({
      success: true,
      isOffline: true,
      message: 'Tu incidencia se registro con exito.',
    });
    const rows = await pendientes();
    // Looked up by key, since rows from other cases may be waiting too.
    const row = rows.find((r) => r.idempotencia === request.idempotencia)!;
    expect(row.estatus).toBe('Pendiente de sincronizar');
    const paths = row.fotos_paths as string[];
    expect(paths).toHaveLength(3);
    // The name carries the photo's index, and its extension decides the MIME type on reading. A
    // PNG must therefore be stored as .png for the rebuilt data URI to equal the original text.
    for (const [i, path] of paths.entries()) {
      expect(path).toMatch(new RegExp(`/${DIRECTORIO_FOTOS_OFFLINE}/incidencia_\\d+_${i}\\.png$`));
      expect(await (await new FotosOffline().leerComoDataUri(path)).text()).toBe(request.fotografias[i].foto);
    }
  });

  // The report is stored before it is sent, so an unchanged count means the refusal removed the
  // row again. A validation failure is neither recoverable nor an auth error, the two kinds that
  // keep a report.
  it('stores nothing and answers the server’s message for a validation failure', async () => {
    const before = (await pendientes()).length;
    const result = await app.repo.crearIncidencia(
      nuevaSolicitud(3, { tipoIncidenciaSlug: 'pipa-solicitud' }),
    );
    expect(result).toMatchObject({ success: false, isOffline: false });
    expect(result.message).toBe('Selecciona un tipo de incidencia válido.');
    expect(await pendientes()).toHaveLength(before);
  });
});

describe('a report filed online', () => {
  // Gives a report whose request has reached the server but whose answer is held back for 600 ms;
  // the caller's checks on that state have to fit in that time. The promise is returned inside an
  // object because an async function returning it directly would wait for it to settle.
  async function enVuelo() {
    const fault = controlState(h.ctx).addFault({
      path: '/api/app/incidencias',
      method: 'POST',
      delayMs: 600,
    });
    const request = nuevaSolicitud(50);
    const envio = app.repo.crearIncidencia(request);
    await vi.waitFor(() => expect(fault.hits).toBe(1), { interval: 5 });
    return { request, envio, fault };
  }

  it('is on the device with its key and photos while its send is out, and marked sent after it', async () => {
    const { request, envio } = await enVuelo();
    const row = (await pendientes()).find((r) => r.idempotencia === request.idempotencia)!;
    expect(row.estatus).toBe('Pendiente de sincronizar');
    expect(row.fotos_paths as string[]).toHaveLength(3);
    // A run meanwhile leaves it to the send that is out.
    expect(await app.repo.sincronizarPendientes()).toMatchObject({ errores: [], pendientes: 0 });
    const result = await envio;
    expect(result).toMatchObject({ success: true, isOffline: false });
    expect(await pendientes()).toEqual([]);
    // The local row is found by description, then compared with the server's answer to show that
    // slug and report number were written back to it.
    const [local] = (await app.repo.getCachedIncidencias(DEMO_USER_SLUG)).filter(
      (i) => i.descripcion === request.descripcion,
    );
    expect([local.slug, local.numeroReporte, local.estatus]).toEqual([
      result.slug,
      result.numeroReporte,
      'Enviado',
    ]);
    expect(h.serverReports().filter((r) => r.idempotencia === request.idempotencia)).toHaveLength(1);
  });

  it('survives the app killed while it sends, and reaches the server once', async () => {
    const { request, envio } = await enVuelo();
    // The killed app's send may reject with nobody awaiting it; the empty handler keeps that from
    // surfacing as an unhandled rejection.
    void envio.catch(() => undefined);
    // That a send is out is remembered only in memory, per database object, so the next instance
    // meets an ordinary waiting report and may send it.
    const next = await h.crash({ timeoutMs: 2000 });
    await next.repo.sincronizarPendientes();
    // The delayed first request and the resend can both reach the server with the same key.
    // Polling allows for the delay, and the list must settle on one report with three photos.
    await vi.waitFor(() =>
      expect(h.serverReports().filter((r) => r.idempotencia === request.idempotencia)).toEqual([
        expect.objectContaining({ fotos: 3 }),
      ]),
    );
    expect(await next.db.getIncidenciasPendientesRaw()).toEqual([]);
  });

  it('a second tap with the same key after an error sends the stored report, not a new one', async () => {
    // With times set to 1 the fault hits only the first call. The second finds the waiting row by
    // its key and sends it; the third finds it already sent and answers from the row with the same
    // slug.
    controlState(h.ctx).addFault({ path: '/api/app/incidencias', method: 'POST', status: 503, times: 1 });
    const request = nuevaSolicitud(51);
    expect(await app.repo.crearIncidencia(request)).toMatchObject({ success: true, isOffline: true });
    const again = await app.repo.crearIncidencia(request);
    expect(again).toMatchObject({ success: true, isOffline: false });
    expect(await app.repo.crearIncidencia(request)).toMatchObject({ slug: again.slug });
    expect(h.serverReports().filter((r) => r.idempotencia === request.idempotencia)).toHaveLength(1);
    expect((await pendientes()).filter((r) => r.idempotencia === request.idempotencia)).toEqual([]);
  });

  it('a refused report leaves neither a row nor photo files behind', async () => {
    const dir = platform().files.join(
      await platform().files.directory('documents'),
      DIRECTORIO_FOTOS_OFFLINE,
    );
    // The directory may not exist before the first photo is saved, hence the check. Comparing
    // counts, not expecting zero, tolerates files of other reports.
    const antes = (await platform().files.exists(dir)) ? (await platform().files.list(dir)).length : 0;
    const result = await app.repo.crearIncidencia(
      nuevaSolicitud(52, { tipoIncidenciaSlug: 'pipa-solicitud' }),
    );
    expect(result.success).toBe(false);
    expect((await platform().files.list(dir)).length).toBe(antes);
  });
});

describe('offline photo files', () => {
  it('names files by index and data-URI type; bare Base64 is a jpg, empty texts are skipped', async () => {
    const fotos = new FotosOffline();
    // The index is the position in the input, not a count of files written, so skipping the blank
    // second text leaves 0, 2 and 3. The type match ignores case, and an unhandled type such as
    // gif falls back to jpg.
    const paths = await fotos.persistir([
      'data:image/WEBP;base64,UklGRg==',
      '   ',
      '/9j/4AAQ',
      'data:image/gif;base64,R0lGOA==',
    ]);
    expect(paths.map((p) => p.replace(/.*incidencia_\d+_/, ''))).toEqual(['0.webp', '2.jpg', '3.jpg']);
    // Without a comma the whole text is taken as Base64: 8 characters without padding decode to
    // these 6 bytes.
    expect(Array.from(await platform().files.readBytes(paths[1]))).toEqual([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10,
    ]);
    expect(await fotos.persistir([])).toEqual([]);
  });
});

// numeroReporte wins over folio, which is used only when the first is null or absent. A bare
// string is trimmed and taken as the slug; blank text or an array gives nulls instead of an error.
it.each([
  [
    { slug: 'abc', numeroReporte: 'RC-1', folio: 'F' },
    { slug: 'abc', numeroReporte: 'RC-1' },
  ],
  [
    { slug: 'abc', numeroReporte: null, folio: 'F-9' },
    { slug: 'abc', numeroReporte: 'F-9' },
  ],
  ['  slug-texto  ', { slug: 'slug-texto', numeroReporte: null }],
  ['   ', { slug: null, numeroReporte: null }],
  [[1, 2], { slug: null, numeroReporte: null }],
])('reads the create answer %j', (data, expected) => {
  expect(IncidenciasRepository._parseCreateResponseData(data)).toEqual(expected);
});

describe('sincronizarPendientes', () => {
  // Files a report while unreachable, then restores the connection, so the next sync run can send
  // it. The row returned is a snapshot from before any attempt.
  async function guardarOffline(n: number) {
    h.device.connectivity.set({ reachable: false });
    const request = nuevaSolicitud(n);
    await app.repo.crearIncidencia(request);
    h.device.connectivity.set({ reachable: true });
    const row = (await pendientes()).find((r) => r.idempotencia === request.idempotencia)!;
    return { request, row };
  }

  it('sends the second report when the first fails, and counts the failure', async () => {
    for (const r of await pendientes()) await app.db.marcarComoEnviado(Number(r.id));
    const first = await guardarOffline(10);
    const second = await guardarOffline(11);
    // Reading the middle photo fails before any request is made, yet it counts as an attempt and
    // must not stop the second report.
    const missing = (first.row.fotos_paths as string[])[1];
    await platform().files.deleteFile(missing);

    const result = await app.repo.sincronizarPendientes();

    expect(result.errores).toEqual([
      `No se pudo sincronizar pendiente de folio: No se encontro una fotografia pendiente: ${missing}`,
    ]);
    const left = await pendientes();
    expect(left.map((r) => r.idempotencia)).toEqual([first.request.idempotencia]);
    expect(left[0].intentos_sincronizacion).toBe(1);
    expect(h.serverReports().filter((r) => r.idempotencia === second.request.idempotencia)).toHaveLength(1);
    // The server copy of the sent report replaced the local row by slug.
    const cached = await app.repo.getCachedIncidencias('');
    expect(cached.filter((c) => c.descripcion === second.request.descripcion)).toHaveLength(1);
  });

  it('a run the session ends in sends nothing more and counts no failure against what still waits', async () => {
    for (const r of await pendientes()) await app.db.marcarComoEnviado(Number(r.id));
    const first = await guardarOffline(30);
    const second = await guardarOffline(31);
    // No limit is set on the fault, so the second report would fail as well if the run went on to
    // it.
    controlState(h.ctx).addFault({ path: '/api/app/incidencias', method: 'POST', status: 500 });
    const progreso = new ProgresoEnvio();
    // The original method is bound before it is replaced; calling it through the object would
    // recurse.
    const iniciar = progreso.iniciar.bind(progreso);
    // Logout while the first report is on its way.
    progreso.iniciar = (actual, total) => {
      iniciar(actual, total);
      // The position counts from 1 and is announced after the session check but before the send.
      // The first report is therefore still attempted, and the check ahead of the second ends the
      // loop.
      if (actual === 1) cerrarSesionDeDatos();
    };
    const repo = new IncidenciasRepository({ db: () => app.db, progreso, debug: () => {} });

    expect((await repo.sincronizarPendientes()).errores).toHaveLength(1);
    const intentos = Object.fromEntries(
      (await pendientes()).map((r) => [r.idempotencia, r.intentos_sincronizacion]),
    );
    expect(intentos).toEqual({
      [String(first.request.idempotencia)]: 1,
      [String(second.request.idempotencia)]: 0,
    });
  });

  it('gives a report up on its fifth failure and never tries it again', async () => {
    for (const r of await pendientes()) await app.db.marcarComoEnviado(Number(r.id));
    const { row } = await guardarOffline(20);
    controlState(h.ctx).addFault({ path: '/api/app/incidencias', method: 'POST', status: 500 });
    const errores: string[][] = [];
    const esperando: number[] = [];
    // Six runs: five that fail and one more to show that the given-up report is no longer picked
    // up, which leaves both its error list and its waiting count empty.
    for (let i = 0; i < 6; i++) {
      const result = await app.repo.sincronizarPendientes();
      errores.push(result.errores);
      esperando.push(result.pendientes);
    }
    // Still waiting after each of the first four failures; given up, it waits no more.
    expect(esperando).toEqual([1, 1, 1, 1, 0, 0]);
    const base = 'No se pudo sincronizar pendiente de folio: Error en el servidor. Intenta más tarde.';
    expect(errores.slice(0, 4)).toEqual(Array(4).fill([base]));
    expect(errores[4]).toEqual([`${base} (se dejó de reintentar, requiere revisión)`]);
    expect(errores[5]).toEqual([]);
    const cached = (await app.repo.getCachedIncidencias('')).find((c) => c.descripcion === row.descripcion)!;
    expect(cached.estatus).toBe('No se pudo enviar');
  });

  it('sends a waiting report only under the session of the user who filed it', async () => {
    for (const r of await pendientes()) await app.db.marcarComoEnviado(Number(r.id));
    const { request } = await guardarOffline(25);
    // Another user signs in on this device.
    const otro = await h.app.inject({
      method: 'POST',
      url: '/api/autenticacion/app',
      payload: { usuarioNombre: SECOND_USER_EMAIL, contrasena: 'Sarvena2026!', mantenerSesion: true },
    });
    // Token and user slug change together: the token lets the run start, and the slug selects
    // whose rows it reads.
    await ApiService.instance.saveToken(String(otro.headers.authorization));
    await guardarClave(CLAVES.userSlug, SECOND_USER_SLUG, abrirSesionDeDatos());

    // omitida is false because the run did read the queue; it just found nothing filed by this
    // user. With the slug missing, further down, it stops earlier and reports true.
    expect(await app.repo.sincronizarPendientes()).toEqual({
      errores: [],
      omitida: false,
      pendientes: 0,
      intentadas: 0,
    });
    expect(await pendientes()).toHaveLength(1);
    expect(await app.repo.getCachedIncidencias(SECOND_USER_SLUG)).toEqual([]);
    const page = await app.repo.fetchIncidenciasPage(SECOND_USER_SLUG, 1);
    expect(page.items.filter((i) => i.descripcion === request.descripcion)).toEqual([]);

    // A token without a known user sends nothing either.
    await borrarClave(CLAVES.userSlug);
    expect(await app.repo.sincronizarPendientes()).toEqual({
      errores: [],
      omitida: true,
      pendientes: 0,
      intentadas: 0,
    });

    // Once the first user's token and slug are back, the same row goes out, so the runs in between
    // neither lost it nor sent it.
    await ApiService.instance.saveToken(h.token);
    await guardarClave(CLAVES.userSlug, DEMO_USER_SLUG, abrirSesionDeDatos());
    expect(await app.repo.sincronizarPendientes()).toEqual({
      errores: [],
      omitida: false,
      pendientes: 0,
      intentadas: 1,
    });
    expect(await pendientes()).toEqual([]);
    expect(h.serverReports().filter((r) => r.idempotencia === request.idempotencia)).toHaveLength(1);
  });

  // Each condition is tested alone: first a token without internet, then internet without a token.
  // The stored report must outlast both.
  it('does nothing without a session or without internet', async () => {
    await guardarOffline(30);
    h.device.connectivity.set({ reachable: false });
    expect(await app.repo.sincronizarPendientes()).toEqual({
      errores: [],
      omitida: true,
      pendientes: 0,
      intentadas: 0,
    });
    h.device.connectivity.set({ reachable: true });
    await ApiService.instance.removeToken();
    expect(await app.repo.sincronizarPendientes()).toEqual({
      errores: [],
      omitida: true,
      pendientes: 0,
      intentadas: 0,
    });
    expect((await pendientes()).length).toBeGreaterThan(0);
  });
});

describe('fetchIncidenciasPage', () => {
  it('merges the waiting reports ahead of the server page, newest first', async () => {
    h.device.connectivity.set({ reachable: false });
    await app.repo.crearIncidencia(nuevaSolicitud(40));
    h.device.connectivity.set({ reachable: true });
    const page = await app.repo.fetchIncidenciasPage('usr-8f2c41d7a9', 1);
    expect(page.items[0].descripcion).toBe('Reporte de prueba 40');
    // A null slug marks the item as the local row, since the server has not yet given it one.
    expect(page.items[0].slug).toBeNull();
    const fechas = page.items.map((i) => i.creado!.getTime());
    // Sorting works on a copy, because sort changes its array in place and would make the
    // comparison pass for any order.
    expect([...fechas].sort((a, b) => b - a)).toEqual(fechas);
  });

  it('without a session shows the cache on page 1 and nothing after it', async () => {
    // This fetch runs with a session to fill the cache that the next one, without a token, has to
    // read.
    await app.repo.fetchIncidenciasPage('usr-8f2c41d7a9', 1);
    await ApiService.instance.removeToken();
    const cached = await app.repo.fetchIncidenciasPage('usr-8f2c41d7a9', 1);
    expect(cached.items.length).toBeGreaterThan(0);
    expect(cached).toMatchObject({ hasMore: false, total: cached.items.length });
    expect(await app.repo.fetchIncidenciasPage('usr-8f2c41d7a9', 2)).toEqual({
      items: [],
      hasMore: false,
      total: 0,
    });
  });

  // Only page 1 may fall back. An empty cache rethrows the failure instead of showing an empty
  // list, and page 2 rethrows it without looking at the cache.
  it('falls back to the cache on a recoverable failure, and propagates it with an empty cache', async () => {
    controlState(h.ctx).addFault({ path: '/api/app/incidencias/usuario', status: 502 });
    const fallback = await app.repo.fetchIncidenciasPage('usr-8f2c41d7a9', 1);
    expect(fallback.hasMore).toBe(false);
    await expect(app.repo.fetchIncidenciasPage('nadie', 1)).rejects.toMatchObject({ errorType: 'server' });
    await expect(app.repo.fetchIncidenciasPage('usr-8f2c41d7a9', 2)).rejects.toMatchObject({
      errorType: 'server',
    });
  });
});

it('orders dated reports newest first and undated ones last', () => {
  const item = (descripcion: string, creado: string | null) =>
    new IncidenciaItem({ descripcion, creado: creado ? new Date(creado) : null });
  // Two undated items compare as equal, and the sort is stable, so they keep their input order
  // after the dated ones.
  const sorted = ordenarPorCreado([
    item('sin fecha', null),
    item('vieja', '2026-01-01T10:00:00Z'),
    item('nueva', '2026-03-01T10:00:00Z'),
    item('sin fecha 2', null),
  ]);
  expect(sorted.map((i) => i.descripcion)).toEqual(['nueva', 'vieja', 'sin fecha', 'sin fecha 2']);
});
