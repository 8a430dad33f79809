/*
 * Drives the incident-report API from the outside: requests are injected into a server built over
 * a temporary data directory, and results are checked in the responses, the database and the photo
 * files on disk. One server, one database and two logged-in users, demo and otro, serve the whole
 * file, so reports pile up from test to test. Tests that expect nothing to be stored therefore
 * compare counts before and after, or look for the report's own key. A valid body comes from
 * reporte(), goes out through crear() and is read back through listar(). Control routes move
 * statuses on, and one test shifts the shared clock and puts it back.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import type { ServerContext } from '../context.js';
import { fechaLocal } from '../cobros/fechas.js';
import { SECOND_USER_EMAIL } from '../seed/core.js';
import { gradientPng } from '../seed/incidencias.js';
import { crearIncidencia } from './incidencias/escritura.js';
import { photoStore } from './incidencias/fotos.js';

const PASSWORD = 'Sarvena2026!';
let app: FastifyInstance;
let ctx: ServerContext;
let dir: string;
let demo: string;
let otro: string;

/**
 * One 8 by 8 image serves for every valid upload. It is small enough to stay far below the 2 MB
 * limit, and the photo test compares the served bytes with this exact string.
 */
const png = `data:image/png;base64,${gradientPng(8, 8, [0, 0, 0], [255, 255, 255]).toString('base64')}`;

/**
 * The token is taken from the authorization header of the response, not from its body. The status
 * check comes first so that a failed login stops here instead of passing on the text "undefined"
 * as a token.
 */
async function login(email: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/autenticacion/app',
    payload: { usuarioNombre: email, contrasena: PASSWORD, mantenerSesion: true },
  });
  expect(res.statusCode).toBe(200);
  return String(res.headers.authorization);
}

function auth(token: string) {
  return { authorization: `Bearer ${token}` };
}

/**
 * Builds a body the server accepts as it stands; extra is spread last, so a test names just the
 * field it wants to break or change. Each call draws a new idempotency key, so two calls make two
 * reports. To repeat a request, a test must keep the body and send it again.
 */
function reporte(extra: Record<string, unknown> = {}) {
  return {
    idempotencia: crypto.randomUUID(),
    tipoIncidenciaSlug: 'fuga-de-agua',
    tipoOrigen: 1,
    descripcion: 'Fuga en la esquina',
    direccion: 'Av. Hidalgo 10',
    ubicacionMapa: '19.400000,-99.180000',
    contratoSlug: null,
    responsableSlug: null,
    estatus: 1,
    acciones: null,
    habilitado: true,
    fotografias: [{ foto: png }, { foto: png }, { foto: png }],
    ...extra,
  };
}

/**
 * Hands back the raw response without checking it, because many callers expect a refusal.
 */
async function crear(token: string, body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/api/app/incidencias', headers: auth(token), payload: body });
}

/**
 * Without a query the route returns its default page of 20, newest first. Tests that look for one
 * report among many ask for pageSize=100, since the shared database keeps growing while the file
 * runs.
 */
async function listar(token: string, query = '') {
  const res = await app.inject({
    method: 'GET',
    url: `/api/app/incidencias/usuario${query}`,
    headers: auth(token),
  });
  return res.json() as {
    items: Record<string, unknown>[];
    numeroPagina: number;
    totalPaginas: number;
    cantidadTotal: number;
  };
}

beforeAll(async () => {
  // A fresh directory for each run means the database and photos start from the seed alone, which
  // the fixed count of seeded photos relies on.
  dir = mkdtempSync(join(tmpdir(), 'incidencias-'));
  // The control option must be on here: the /__control__ routes used further down are not
  // registered without it.
  ({ app, ctx } = await buildServer({
    dataDir: dir,
    demoEmail: 'demo@tolq.mx',
    demoPassword: PASSWORD,
    control: true,
    appDir: null,
    publicOrigin: 'http://localhost',
  }));
  demo = await login('demo@tolq.mx');
  otro = await login(SECOND_USER_EMAIL);
});

afterAll(async () => {
  // The server is closed before its directory goes, so nothing is still using the database or the
  // photos when they are deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('demo reports', () => {
  it("lie on the town's streets and carry photos the size a phone sends", () => {
    // The join gives one row per photo, not per report, so a report with several photos has its
    // point checked once for each of them.
    const filas = ctx.db
      .prepare(
        `SELECT i.ubicacion_mapa AS punto, f.archivo FROM incidencias i
           JOIN fotografias_incidencia f ON f.incidencia_id = i.id
          WHERE i.idempotencia LIKE 'seed-demo-%' ORDER BY i.id, f.orden`,
      )
      .all() as { punto: string; archivo: string }[];
    expect(filas).toHaveLength(9);
    for (const { punto, archivo } of filas) {
      // The point is stored as one "lat,lng" text, latitude first. Swapping the two would put -110
      // where a value near 31 is expected and fail the bounds below.
      const [lat, lng] = punto.split(',').map(Number);
      expect(lat).toBeGreaterThan(30.9);
      expect(lat).toBeLessThan(31.1);
      expect(lng).toBeGreaterThan(-110.4);
      expect(lng).toBeLessThan(-110.2);
      // Decoding also proves the format, since jpeg-js throws on bytes that are not a JPEG.
      const foto = jpeg.decode(readFileSync(join(photoStore(ctx), archivo)));
      expect([foto.width, foto.height]).toEqual([640, 480]);
    }
    // Nine different byte lengths mean that no two seeded photos are the same file.
    expect(new Set(filas.map((f) => readFileSync(join(photoStore(ctx), f.archivo)).length)).size).toBe(9);
  });
});

describe('creating reports', () => {
  it('answers a repeated idempotency key with the first report, and keeps keys per user', async () => {
    const body = reporte();
    const first = await crear(demo, body);
    expect(first.statusCode).toBe(201);
    const created = first.json();
    expect(created.numeroReporte).toMatch(/^RC-\d{4}-\d{6}$/);
    expect(created.fotografias).toHaveLength(3);
    // The description is changed on purpose. Getting the first text back shows that the key alone
    // decides, and that a repeat neither edits the report nor adds one; the status drops from 201
    // to 200 to tell the two cases apart.
    const again = await crear(demo, { ...body, descripcion: 'otra cosa' });
    expect(again.statusCode).toBe(200);
    expect(again.json().slug).toBe(created.slug);
    expect(again.json().descripcion).toBe('Fuga en la esquina');
    // The same key from another user is that user's own report.
    const other = await crear(otro, body);
    expect(other.statusCode).toBe(201);
    expect(other.json().slug).not.toBe(created.slug);
    // The report was created moments ago and the list runs newest first, so it falls on the
    // default page.
    const mine = (await listar(demo)).items.filter((i) => i.slug === created.slug);
    expect(mine).toHaveLength(1);
  });

  // Each row overrides one field of a valid body, so the refusal can come from that field alone.
  // The oversized photo has 2,097,152 + 10 bytes, just past 2 MB, and is answered with 413 where
  // the other rows get 422. Four photos are one more than a report may carry.
  it.each([
    [
      'text that is not an image',
      { fotografias: [{ foto: `data:image/png;base64,${Buffer.from('hola').toString('base64')}` }] },
      422,
    ],
    ['a data URI of another type', { fotografias: [{ foto: 'data:text/plain;base64,aG9sYQ==' }] }, 422],
    ['broken Base64', { fotografias: [{ foto: 'data:image/png;base64,@@@' }] }, 422],
    ['four photos', { fotografias: [{ foto: png }, { foto: png }, { foto: png }, { foto: png }] }, 422],
    ['a disabled type', { tipoIncidenciaSlug: 'pipa-solicitud' }, 422],
    ['no description', { descripcion: '  ' }, 422],
    [
      'a photo over 2 MB',
      {
        fotografias: [
          { foto: `data:image/jpeg;base64,${Buffer.alloc(2 * 1024 * 1024 + 10, 0xff).toString('base64')}` },
        ],
      },
      413,
    ],
  ])('rejects %s without storing anything', async (_name, extra, status) => {
    // cantidadTotal counts all the user's reports, not just the page returned, so it would show an
    // extra one even when the page is full.
    const before = (await listar(demo)).cantidadTotal;
    const filesBefore = readdirSync(join(dir, 'fotos', 'incidencias')).length;
    const res = await crear(demo, reporte(extra));
    expect(res.statusCode).toBe(status);
    expect(typeof (res.json().detail ?? res.json().title)).toBe('string');
    expect((await listar(demo)).cantidadTotal).toBe(before);
    // Counting files as well as rows catches a photo written to disk before the request was turned
    // down.
    expect(readdirSync(join(dir, 'fotos', 'incidencias')).length).toBe(filesBefore);
  });

  it('accepts only a contract linked to the caller, and reports its account number', async () => {
    const db = ctx.db;
    // The account and the contract are inserted straight into the database, as this test needs a
    // link that exists for demo only. The new row id of the account ties the two together.
    const cuenta = db
      .prepare(
        `INSERT INTO cuentas_padron (numero_cuenta, folio_ultimo_recibo, nombre_propietario, direccion)
         VALUES ('010-555-01', 'F1', 'María', 'Av. Hidalgo 1')`,
      )
      .run().lastInsertRowid;
    const demoId = (
      db.prepare("SELECT id FROM usuarios WHERE correo_electronico = 'demo@tolq.mx'").get() as { id: number }
    ).id;
    db.prepare(
      `INSERT INTO contratos (slug, usuario_id, cuenta_id, creado_en) VALUES ('ctr-demo-1', ?, ?, '2026-01-01T00:00:00Z')`,
    ).run(demoId, cuenta);
    // Origin 0 goes with a contract here, while the default body uses origin 1 with none. The
    // account number in the answer is looked up through the contract; the request never sends it.
    const mine = await crear(demo, reporte({ tipoOrigen: 0, contratoSlug: 'ctr-demo-1' }));
    expect(mine.statusCode).toBe(201);
    expect(mine.json()).toMatchObject({ tipoOrigen: 0, numeroCuenta: '010-555-01' });
    // The slug exists but belongs to demo, so otro is refused with an error under contratoSlug,
    // the field a form would have to mark.
    const ajeno = await crear(otro, reporte({ tipoOrigen: 0, contratoSlug: 'ctr-demo-1' }));
    expect(ajeno.statusCode).toBe(422);
    expect(ajeno.json().errors.contratoSlug).toEqual(['El contrato no está vinculado a tu cuenta.']);
  });

  it('needs a session', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/app/incidencias', payload: reporte() });
    expect(res.statusCode).toBe(401);
  });
});

describe('listing', () => {
  it('pages only the caller’s reports, newest first', async () => {
    // Three new reports guarantee that a page of two is full and that something is left for a
    // later page.
    for (let i = 0; i < 3; i++) await crear(otro, reporte({ descripcion: `otro ${i}` }));
    const page = await listar(otro, '?pageNumber=1&pageSize=2');
    expect(page.items).toHaveLength(2);
    expect(page.numeroPagina).toBe(1);
    // The page count rounds up: 5 reports at 2 per page give ceil(2.5) = 3 pages.
    expect(page.totalPaginas).toBe(Math.ceil(page.cantidadTotal / 2));
    const all = await listar(otro, '?pageSize=100');
    const fechas = all.items.map((i) => String(i.creado));
    // ISO timestamps in UTC sort as text in time order. Reports made in the same millisecond have
    // equal texts, so they cannot break the comparison.
    expect([...fechas].sort().reverse()).toEqual(fechas);
    expect(all.items.every((i) => i.responsableSlug === all.items[0].responsableSlug)).toBe(true);
    // Both lists are read with the largest page the route allows, so the check for shared slugs
    // covers more than the first 20 reports.
    const demoSlugs = new Set((await listar(demo, '?pageSize=100')).items.map((i) => i.slug));
    expect(all.items.some((i) => demoSlugs.has(i.slug))).toBe(false);
  });

  it('shows seeded history with statuses that moved on with age', async () => {
    // Nobody has moved the seeded reports through the control route at this point; their later
    // statuses come from their age alone.
    const { items } = await listar(demo, '?pageSize=100');
    const textos = new Set(items.map((i) => i.estatusTexto));
    expect(textos.has('Concluido')).toBe(true);
    expect(textos.has('Atendiendo')).toBe(true);
  });

  // Calls crearIncidencia directly because the HTTP route passes no creation time, and this case
  // needs a fixed one at the turn of a year.
  it('gives a folio the year the report was made in and seeds reports at different times', async () => {
    const demoId = (
      ctx.db.prepare("SELECT id FROM usuarios WHERE correo_electronico = 'demo@tolq.mx'").get() as {
        id: number;
      }
    ).id;
    // 23:30 on 31 December in Mexico is already 1 January in UTC.
    const { item } = crearIncidencia(ctx, { id: demoId }, reporte(), { creado: '2021-01-01T05:30:00.000Z' });
    // 05:30 UTC less six hours is 23:30 on 31 December 2020, so the folio must say 2020 although
    // the stored timestamp begins with 2021.
    expect(String(item.numeroReporte)).toMatch(/^RC-2020-\d{6}$/);
    const semilla = ctx.db
      .prepare("SELECT numero_reporte, creado FROM incidencias WHERE idempotencia LIKE 'seed-demo-%'")
      .all() as { numero_reporte: string; creado: string }[];
    expect(semilla.length).toBeGreaterThan(1);
    for (const r of semilla) {
      // Characters 3 to 6 of a folio hold the year: "RC-2020-000001" gives "2020". It is compared
      // with the local date, not with the first four characters of creado, which could differ
      // around New Year.
      expect(r.numero_reporte.slice(3, 7)).toBe(fechaLocal(Date.parse(r.creado)).slice(0, 4));
    }
    // Characters 11 to 15 of the timestamp are hours and minutes, so no two seeded reports may
    // share a time of day, even on different dates.
    expect(new Set(semilla.map((r) => r.creado.slice(11, 16))).size).toBe(semilla.length);
  });

  it('lists enabled types only when asked', async () => {
    // The page size is the maximum of 500; with the default of 20 the expected type could fall on
    // a later page.
    const res = await app.inject({
      method: 'GET',
      url: '/api/app/tipo-incidencias?pageSize=500&habilitado=true',
      headers: auth(demo),
    });
    const items = res.json().items as { nombre: string; habilitado: boolean }[];
    expect(items.map((t) => t.nombre)).toContain('Fuga de agua');
    expect(items.every((t) => t.habilitado)).toBe(true);
    const todos = await app.inject({
      method: 'GET',
      url: '/api/app/tipo-incidencias?pageSize=500',
      headers: auth(demo),
    });
    // Without the filter at least one disabled type must appear, which shows that the check above
    // passes because of the filter and not because every type is enabled.
    expect(todos.json().items.some((t: { habilitado: boolean }) => !t.habilitado)).toBe(true);
  });
});

describe('photos', () => {
  it('serves a photo of the caller’s own report only', async () => {
    const created = (await crear(demo, reporte())).json();
    // In a request foto carries the image itself; in the answer it is a reference to the stored
    // file, which the archivo route takes as urlArchivo.
    const ref = created.fotografias[0].foto as string;
    const ok = await app.inject({
      method: 'GET',
      url: `/api/app/incidencias/archivo?urlArchivo=${encodeURIComponent(ref)}`,
      headers: auth(demo),
    });
    expect(ok.statusCode).toBe(200);
    // The content comes back as bare Base64. Putting the prefix back and comparing with the upload
    // proves the PNG was stored byte for byte, not encoded again.
    expect(`data:image/png;base64,${ok.json().contenido}`).toBe(png);
    const ajeno = await app.inject({
      method: 'GET',
      url: `/api/app/incidencias/archivo?urlArchivo=${encodeURIComponent(ref)}`,
      headers: auth(otro),
    });
    // The reference is valid and the file exists, yet another user gets the same 404 as for an
    // unknown photo.
    expect(ajeno.statusCode).toBe(404);
  });

  // References that climb out of the photo folder, start at the root or use other separators.
  // encodeURIComponent encodes the percent sign too, so a %2F in the list reaches the handler as
  // those three characters and not as a slash. The answer is 422, not 404: the form of the
  // reference is refused before any lookup.
  it.each([
    '../standin.db',
    '/etc/passwd',
    'incidencias/../../standin.db',
    'incidencias%2F..%2F..%2Fstandin.db',
    'incidencias/a/..%2Fb.jpg',
    'incidencias\\a\\b.jpg',
  ])('refuses the reference %s', async (ref) => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/app/incidencias/archivo?urlArchivo=${encodeURIComponent(ref)}`,
      headers: auth(demo),
    });
    expect(res.statusCode).toBe(422);
  });
});

describe('updating', () => {
  it('lets only the owner edit, keeps listed photos and replaces the rest', async () => {
    const created = (await crear(demo, reporte())).json();
    // Of the three photos created, just the first is kept. The body lists it by slug with no image
    // and adds one new image without a slug, so 3 photos become 2 and the two left out are
    // dropped.
    const [keep] = created.fotografias as { slug: string }[];
    const body = {
      slug: created.slug,
      tipoIncidenciaSlug: 'agua-turbia',
      descripcion: 'Ahora sale turbia',
      direccion: 'Av. Hidalgo 10',
      ubicacionMapa: '19.400000,-99.180000',
      tipoOrigen: 1,
      contratoSlug: null,
      habilitado: true,
      fotografias: [
        { slug: keep.slug, slugIncidencia: created.slug, foto: null },
        { slug: null, slugIncidencia: created.slug, foto: png },
      ],
    };
    // The body stays the same for all callers; just the token and the slug in the path vary, so
    // any difference in the answers comes from those two.
    const put = (token: string, slug = created.slug) =>
      app.inject({ method: 'PUT', url: `/api/app/incidencias/${slug}`, headers: auth(token), payload: body });
    // Another person's report answers exactly like a missing one: slugs cannot be probed.
    const ajeno = await put(otro);
    const desconocido = await put(demo, 'no-existe');
    expect(ajeno.statusCode).toBe(404);
    expect(desconocido.statusCode).toBe(404);
    expect(ajeno.body).toBe(desconocido.body);
    const res = await put(demo);
    expect(res.statusCode).toBe(200);
    expect(res.json().tipoIncidencia).toBe('Agua turbia');
    const fotos = res.json().fotografias as { slug: string }[];
    expect(fotos).toHaveLength(2);
    expect(fotos[0].slug).toBe(keep.slug);
    // A photo slug of another report cannot be smuggled in.
    const foreign = (await crear(otro, reporte())).json().fotografias[0].slug;
    const bad = await app.inject({
      method: 'PUT',
      url: `/api/app/incidencias/${created.slug}`,
      headers: auth(demo),
      payload: { ...body, fotografias: [{ slug: foreign, slugIncidencia: created.slug, foto: null }] },
    });
    expect(bad.statusCode).toBe(422);
  });

  it('moves statuses on through the control route and then refuses edits', async () => {
    const created = (await crear(demo, reporte())).json();
    const res = await app.inject({
      method: 'POST',
      url: '/__control__/incidencias/avanzar',
      payload: { slug: created.slug },
    });
    // With no estatus in the request the report goes one step on, from 1 to 2.
    expect(res.json().items).toEqual([{ slug: created.slug, estatus: 2 }]);
    const item = (await listar(demo, '?pageSize=100')).items.find((i) => i.slug === created.slug)!;
    expect(item.estatusTexto).toBe('En proceso');
    // The caller owns the report, so ownership cannot be the reason for the refusal; an edit is
    // allowed only while the report is still "Enviado".
    const put = await app.inject({
      method: 'PUT',
      url: `/api/app/incidencias/${created.slug}`,
      headers: auth(demo),
      payload: { tipoIncidenciaSlug: 'fuga-de-agua', descripcion: 'x', tipoOrigen: 1, fotografias: [] },
    });
    expect(put.statusCode).toBe(422);
  });
});

describe('status history', () => {
  // Control routes take no session, so no token is sent.
  const avanzar = (payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/__control__/incidencias/avanzar', payload });
  // Reads the history through the owner's list. The report must be among demo's newest 100,
  // otherwise the lookup throws and the test fails.
  const historial = async (slug: string) =>
    (await listar(demo, '?pageSize=100')).items.find((i) => i.slug === slug)!.historialEstatus as {
      estatusTexto: string;
      fecha: string;
    }[];

  it('lists creation, the moves made by ageing and each change, and tells the owner once per change', async () => {
    const created = (await crear(demo, reporte())).json();
    expect((await historial(created.slug)).map((c) => c.estatusTexto)).toEqual(['Enviado']);
    // The push log is shared by the whole server, so it is narrowed to the messages about this
    // report.
    const empujes = async () =>
      (
        (await app.inject({ method: 'GET', url: '/__control__/push' })).json() as Record<string, unknown>[]
      ).filter((p) => (p.datos as Record<string, string>).reporteSlug === created.slug);

    // Two days old: in process by ageing; the next step starts from there.
    const reloj = ctx.now;
    const dosDias = 2 * 86_400_000;
    ctx.now = () => reloj() + dosDias;
    try {
      // The report was stored as 1 and counts as 2 after ageing for two days, so one step on gives
      // 3. Starting from the stored value would have given 2.
      expect((await avanzar({ slug: created.slug })).json().items).toEqual([
        { slug: created.slug, estatus: 3 },
      ]);
      const pasos = await historial(created.slug);
      expect(pasos.map((c) => c.estatusTexto)).toEqual(['Enviado', 'En proceso', 'Atendiendo']);
      // The ageing step is dated exactly one day, 86,400,000 ms, after creation, not at the moment
      // someone looked, so the history reads the same whenever it is fetched.
      expect(Date.parse(pasos[1].fecha) - Date.parse(created.creado)).toBe(86_400_000);
      expect(pasos.map((c) => c.fecha)).toEqual([...pasos.map((c) => c.fecha)].sort());
      // One message in total: the move to "En proceso" made by ageing sends none, just the
      // explicit change does.
      expect(await empujes()).toMatchObject([
        {
          titulo: `Tu reporte ${created.numeroReporte} está en atención`,
          cuerpo: 'La cuadrilla está atendiendo el reporte en sitio.',
          datos: { tipo: 'reporte', reporteSlug: created.slug },
        },
      ]);
      // Asking for the status it already has changes nothing and tells no one.
      await avanzar({ slug: created.slug, estatus: 3 });
      expect(await historial(created.slug)).toHaveLength(3);
      expect(await empujes()).toHaveLength(1);
    } finally {
      // Restored even when an assertion fails, as the later tests share this context and would
      // otherwise run two days ahead.
      ctx.now = reloj;
    }
  });
});

it('stores photos under the data directory only', () => {
  expect(readdirSync(join(dir, 'fotos', 'incidencias')).length).toBeGreaterThan(0);
  expect(ctx.settings.dataDir).toBe(dir);
});

describe('nearby open reports', () => {
  const cercanas = (token: string, query: string) =>
    app.inject({ method: 'GET', url: `/api/app/incidencias/cercanas?${query}`, headers: auth(token) });

  it('lists open reports of the type within 50 m, from any user, without personal data', async () => {
    // This report sits exactly on the point queried below. A degree of latitude is about 111 km,
    // so 0.00036 degrees added makes about 40 m and 0.00072 about 80 m, on either side of the 50 m
    // limit.
    const cerca = (await crear(otro, reporte({ ubicacionMapa: '30.990000,-110.290000' }))).json();
    // About 40 m north: in; about 80 m: out; another type at the same point: out.
    await crear(demo, reporte({ ubicacionMapa: '30.990360,-110.290000' }));
    await crear(demo, reporte({ ubicacionMapa: '30.990720,-110.290000' }));
    await crear(
      demo,
      reporte({ ubicacionMapa: '30.990000,-110.290000', tipoIncidenciaSlug: 'falta-de-agua' }),
    );
    // The query comes from demo while the nearest report is otro's, so one answer shows both forms
    // of an item, ordered from nearest to farthest.
    const res = await cercanas(demo, 'tipoIncidenciaSlug=fuga-de-agua&lat=30.99&lng=-110.29');
    expect(res.statusCode).toBe(200);
    const items = res.json().items as Record<string, unknown>[];
    // Someone else's report says only that it is near; the caller's own keeps its metres.
    expect(items).toEqual([
      {
        numeroReporte: cerca.numeroReporte,
        estatusTexto: 'Enviado',
        propio: false,
        distancia: 'a menos de 50 m',
        distanciaMetros: null,
        creado: cerca.creado,
      },
      expect.objectContaining({ propio: true, distancia: 'a 40 m', distanciaMetros: 40 }),
    ]);

    // A concluded report is no longer open.
    await app.inject({
      method: 'POST',
      url: '/__control__/incidencias/avanzar',
      payload: { slug: cerca.slug, estatus: 4 },
    });
    // Status 4 takes the neighbour's report off the list, while demo's own report at 40 m stays.
    const despues = (await cercanas(demo, 'tipoIncidenciaSlug=fuga-de-agua&lat=30.99&lng=-110.29')).json();
    expect(despues.items.map((i: Record<string, unknown>) => i.distanciaMetros)).toEqual([40]);
  });

  it("gives queries from around a neighbour's report nothing to place it with", async () => {
    // This point lies over 500 m from the one in the test before, so neither test finds the
    // other's reports.
    await crear(
      otro,
      reporte({ ubicacionMapa: '30.995123,-110.295123', descripcion: 'Fuga frente a mi casa' }),
    );
    const respuestas = [];
    // Three points 10 to 20 m around the report, as in a trilateration.
    for (const [lat, lng] of [
      [30.995213, -110.295123],
      [30.995123, -110.294993],
      [30.994993, -110.295253],
    ]) {
      const res = await cercanas(demo, `tipoIncidenciaSlug=fuga-de-agua&lat=${lat}&lng=${lng}`);
      respuestas.push(res.body);
    }
    // The three bodies must be identical to the last character. Any value that varied with the
    // distance would make the set larger than one.
    expect(new Set(respuestas).size).toBe(1);
    const [item] = JSON.parse(respuestas[0]!).items as Record<string, unknown>[];
    expect(item).toMatchObject({ propio: false, distancia: 'a menos de 50 m', distanciaMetros: null });
    // The raw text is searched, so a coordinate or the description would be caught under any field
    // name.
    expect(respuestas[0]).not.toMatch(/30\.99|110\.29|Fuga frente/);
  });

  // Each row breaks one rule of the query schema: a required value left out, text where a number
  // belongs, and a longitude below -180.
  it.each([
    ['a missing point', 'tipoIncidenciaSlug=fuga-de-agua&lat=30.99'],
    ['a latitude that is not a number', 'tipoIncidenciaSlug=fuga-de-agua&lat=norte&lng=-110.29'],
    ['an out-of-range longitude', 'tipoIncidenciaSlug=fuga-de-agua&lat=30.99&lng=-200'],
  ])('refuses %s with 422', async (_name, query) => {
    const res = await cercanas(demo, query);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors).length).toBeGreaterThan(0);
  });

  it('needs a session', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/app/incidencias/cercanas?tipoIncidenciaSlug=fuga-de-agua&lat=30.99&lng=-110.29',
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('request shapes', () => {
  // These bodies are valid JSON with one field of the wrong type, range or length, and must be
  // refused before anything is written.
  it.each([
    ['a text origin', { tipoOrigen: 'cero' }],
    ['an origin beyond 1', { tipoOrigen: 7 }],
    ['a photo list that is an object', { fotografias: { foto: png } }],
    ['four photos', { fotografias: [{ foto: png }, { foto: png }, { foto: png }, { foto: png }] }],
  ])('refuses %s with 422 and stores nothing', async (_name, extra) => {
    const body = reporte(extra);
    const res = await crear(demo, body);
    expect(res.statusCode).toBe(422);
    const { items } = await listar(demo, '?pageSize=100');
    // Looks for the key this request carried instead of comparing totals; that works because the
    // owner's list gives the key back, as the next test checks.
    expect(items.some((i) => i.idempotencia === body.idempotencia)).toBe(false);
  });

  it('gives the owner the key a report was filed with', async () => {
    const body = reporte();
    const creado = (await crear(demo, body)).json();
    expect(creado.idempotencia).toBe(body.idempotencia);
  });
});

describe('report bodies and queries by schema', () => {
  // The third column is the field the error must be filed under. "999,999" has the form of a point
  // but lies outside the range of latitude and longitude, so a check of the form alone would let
  // it through.
  it.each([
    ['an object description', { descripcion: { texto: 'Fuga' } }, 'descripcion'],
    ['a list description', { descripcion: ['x', 'y'] }, 'descripcion'],
    ['a point off the globe', { ubicacionMapa: '999,999' }, 'ubicacionMapa'],
    ['an object idempotency key', { idempotencia: { a: 1 } }, 'idempotencia'],
    ['a 3000-character description', { descripcion: 'x'.repeat(3000) }, 'descripcion'],
  ])('refuses %s with a Spanish 422 and stores nothing', async (_name, extra, field) => {
    const before = (await listar(demo, '?pageSize=100')).items.length;
    const res = await crear(demo, reporte(extra));
    expect(res.statusCode).toBe(422);
    expect(res.json().title).toBe('Error de validación.');
    expect(Object.keys(res.json().errors)).toContain(field);
    expect((await listar(demo, '?pageSize=100')).items).toHaveLength(before);
  });

  it.each([1_000, 100_000])('answers a field nested %i deep with 4xx, never 500', async (n) => {
    // The nested arrays are spliced in as text after serialising, because JSON.stringify itself
    // recurses and could overflow the stack on a value 100,000 levels deep. For n = 1,000 the
    // description becomes 1,000 opening brackets, "x" and 1,000 closing ones.
    const body = JSON.stringify(reporte({ descripcion: '@' })).replace(
      '"@"',
      `${'['.repeat(n)}"x"${']'.repeat(n)}`,
    );
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/incidencias',
      headers: { ...auth(demo), 'content-type': 'application/json' },
      payload: body,
    });
    // Either stage may turn the body down: 400 if it is refused as unreadable, 422 if it is parsed
    // and then fails validation.
    expect([400, 422]).toContain(res.statusCode);
    expect(res.json().title).toMatch(/inválida|validación/);
  });

  it('keeps two different reports with distinct object-like keys apart', async () => {
    // "[object Object]" is what an object turns into when it is forced to text. Sent as a real
    // string it is an ordinary key, so both reports must be created.
    const a = await crear(demo, reporte({ idempotencia: '[object Object]', descripcion: 'Uno' }));
    const b = await crear(demo, reporte({ idempotencia: 'otra', descripcion: 'Dos' }));
    expect([a.statusCode, b.statusCode]).toEqual([201, 201]);
  });

  // Bad paging values are refused by name, not quietly replaced with defaults. The last row sends
  // 400 characters where urlArchivo allows 300.
  it.each([
    ['/api/app/incidencias/usuario?pageSize=abc', 'pageSize'],
    ['/api/app/incidencias/usuario?pageNumber=0', 'pageNumber'],
    ['/api/app/tipo-incidencias?habilitado=quizas', 'habilitado'],
    [`/api/app/incidencias/archivo?urlArchivo=${'a'.repeat(400)}`, 'urlArchivo'],
  ])('refuses the query %s with 422', async (url, field) => {
    const res = await app.inject({ method: 'GET', url, headers: auth(demo) });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toContain(field);
  });
});
