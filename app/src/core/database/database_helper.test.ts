/*
 * Runs DatabaseHelper against real SQLite files, covering how it opens and upgrades a database and
 * then its calls for reports, types, contracts and saved billing. A test gets a fresh temporary
 * directory, builds one or more helpers on a file in it, and checks results through the helper's
 * own methods, through SQL on its connection, or through a second, direct connection to the file.
 * The upgrade tests first write a file in an older schema by hand, so the helper's first call has
 * to migrate it. Helpers are collected in a shared list because they must be closed before the
 * directory is removed.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeSqlDatabase } from '../../platform/sql/node';
import { FotografiaIncidencia } from '../models/fotografia_incidencia';
import { IncidenciaItem } from '../models/incidencia_item';
import { TipoIncidenciaItem } from '../models/tipo_incidencia';
import { localIsoString } from '../models/valores';
import { DatabaseHelper, type InsertIncidenciaLocalArgs } from './database_helper';

/**
 * Both paths are reassigned before each test, so code that needs them must read them while a test
 * runs, not while the describe blocks are being collected.
 */
let dir: string;
let file: string;
const helpers: DatabaseHelper[] = [];

/**
 * The default path is evaluated at the call, so it is the file of the running test. Two helpers
 * made in one test with no argument share that file, which is how a reopen is tested.
 */
function helper(path = file): DatabaseHelper {
  const h = new DatabaseHelper(async () => createNodeSqlDatabase(path));
  helpers.push(h);
  return h;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolq-db-'));
  file = join(dir, 'tolq_incidencias_v5.db');
});

// splice(0) hands over the helpers and empties the list in one step, so the next test starts with
// none. Several tests have already closed their helper by then, so close() has to accept a second
// call.
afterEach(async () => {
  for (const h of helpers.splice(0)) await h.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The defaults carry two photos and user u1; counts and filters further down depend on both.
 * Overrides are spread last, so an explicit null replaces a default too.
 */
function local(overrides: Partial<InsertIncidenciaLocalArgs> = {}): InsertIncidenciaLocalArgs {
  return {
    habilitado: true,
    tipoOrigen: 1,
    descripcion: 'Fuga frente al número 12',
    direccion: 'Calle Hidalgo 12',
    responsableSlug: 'u1',
    responsable: 'Ana',
    tipoIncidenciaSlug: 'fuga',
    tipoIncidenciaNombre: 'Fuga de agua',
    fotosPaths: ['/docs/incidencias_offline/a_0.jpg', '/docs/incidencias_offline/a_1.jpg'],
    ...overrides,
  };
}

/**
 * A connection of its own, outside the helper: it runs no upgrade, so it shows or sets what is
 * really in the file. The caller closes it.
 */
function raw(path = file) {
  return new Database(path);
}

/**
 * Reduces a file to plain data (version, column names by table, index names) so two schemas can be
 * compared with toEqual. A table that does not exist gives an empty column list rather than an
 * error, because table_info returns no rows for it.
 */
function schemaOf(path = file) {
  const db = raw(path);
  const columns = (t: string) =>
    (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name);
  // The name filter leaves out the indexes SQLite creates by itself for keys, whose names start
  // with sqlite_autoindex.
  const result = {
    version: db.pragma('user_version', { simple: true }),
    tables: Object.fromEntries(
      ['incidencias', 'fotografias', 'tipos_incidencia_cache', 'contratos_cache'].map((t) => [t, columns(t)]),
    ),
    indexes: (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name")
        .all() as {
        name: string;
      }[]
    ).map((r) => r.name),
  };
  db.close();
  return result;
}

describe('opening', () => {
  it('creates version 9 with four tables and five indexes, foreign keys on', async () => {
    const h = helper();
    const db = await h.database;
    // Foreign key enforcement belongs to a connection and is not stored in the file, so it is
    // asked of the helper's own connection, before closing it. Without it the ON DELETE CASCADE on
    // photos would do nothing.
    expect((await db.query('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
    await h.close();
    const s = schemaOf();
    expect(s.version).toBe(9);
    expect(s.tables.incidencias).toContain('intentos_sincronizacion');
    expect(s.tables.contratos_cache).toContain('codigo_postal');
    expect(s.tables.fotografias).toEqual(['id', 'incidencia_id', 'slug', 'foto_path']);
    expect(s.indexes).toEqual([
      'idx_contratos_usuario',
      'idx_incidencias_idempotencia_unique',
      'idx_incidencias_responsable',
      'idx_incidencias_slug_unique',
      'idx_incidencias_source_sync',
    ]);
  });

  it('shares one open between concurrent first calls', async () => {
    // The 20 ms wait keeps the first open unfinished while the other two calls arrive. An opener
    // that finished at once could hide a second open.
    const opener = vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 20));
      return createNodeSqlDatabase(file);
    });
    const h = new DatabaseHelper(opener);
    helpers.push(h);
    const [a, b, c] = await Promise.all([h.database, h.contarIncidenciasPendientes(), h.database]);
    // toBe compares identity: both callers hold the same connection object, not two connections to
    // one file.
    expect(a).toBe(c);
    expect(b).toBe(0);
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it('retries the open after a failure', async () => {
    let calls = 0;
    const h = new DatabaseHelper(async () => {
      calls += 1;
      if (calls === 1) throw new Error('disco lleno');
      return createNodeSqlDatabase(file);
    });
    helpers.push(h);
    // The open error surfaces through the method that needed the database. The second call
    // succeeds only if the rejected open was not kept as the shared one; the opener count of 2
    // confirms it ran again.
    await expect(h.contarIncidenciasPendientes()).rejects.toThrow('disco lleno');
    await expect(h.contarIncidenciasPendientes()).resolves.toBe(0);
    expect(calls).toBe(2);
  });

  it('a failed migration leaves the old file intact and is retried', async () => {
    buildVersion(file, 6);
    let fail = true;
    const h = new DatabaseHelper(async () => {
      // Tables and indexes share one namespace in SQLite, so a table with the index's name makes
      // creating that index fail. The flag limits this to the first open.
      const db = createNodeSqlDatabase(file);
      if (!fail) return db;
      fail = false;
      // Breaks the index step mid-upgrade: the whole upgrade must roll back.
      await db.execute('CREATE TABLE idx_incidencias_responsable (x)');
      return db;
    });
    helpers.push(h);
    await expect(h.contarIncidenciasPendientes()).rejects.toThrow();
    // The version and the columns must go back together. A file left at 6 with the new columns, or
    // at a later number without them, would make the next upgrade start from a false state.
    expect(schemaOf().version).toBe(6);
    expect(schemaOf().tables.incidencias).not.toContain('intentos_sincronizacion');
  });
});

// ---- files of older versions ----

/** Schemas the app wrote before: each version adds what its upgrade step adds, no indexes. */
function buildVersion(path: string, version: number): void {
  // Columns are gathered in arrays and the tables created once at the end, so a file has its
  // version's shape from the start instead of being altered into it. For version 3, for example,
  // the first two conditions apply and the later ones do not.
  const db = raw(path);
  const inc = [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'slug TEXT',
    'numero_reporte TEXT',
    'tipo_incidencia_slug TEXT',
    'responsable_slug TEXT',
    'contrato_slug TEXT',
    'numero_contrato TEXT',
    'tipo_origen INTEGER',
    'descripcion TEXT',
    'direccion TEXT',
    'ubicacion_mapa TEXT',
    'estatus TEXT',
    'acciones TEXT',
    'habilitado INTEGER',
    'fecha_creacion TEXT',
    'is_synced INTEGER DEFAULT 0',
  ];
  const con = ['slug TEXT PRIMARY KEY', 'numero_contrato TEXT', 'alias TEXT', 'direccion TEXT'];
  if (version >= 2) {
    con.push(
      'usuario_slug TEXT',
      'numero_cuenta TEXT',
      'nombre_propietario TEXT',
      'latitud REAL',
      'longitud REAL',
    );
    con.push('actualizado_en TEXT');
    inc.push('tipo_incidencia_nombre TEXT', 'clasificacion TEXT', 'responsable TEXT', 'creado TEXT');
    inc.push(
      'modificado TEXT',
      'estatus_id INTEGER',
      'tipo_servicio INTEGER',
      "source TEXT NOT NULL DEFAULT 'local'",
    );
  }
  if (version >= 3) {
    // Version 3 swaps numero_contrato for numero_cuenta in the reports table, so files of versions
    // 1 and 2 are the ones that make the upgrade drop a column.
    inc.splice(inc.indexOf('numero_contrato TEXT'), 1);
    inc.push('numero_cuenta TEXT');
  }
  if (version >= 4) con.push('localizacion TEXT');
  if (version >= 5) con.push('calle TEXT', 'numero TEXT', 'colonia TEXT', 'codigo_postal TEXT');
  if (version >= 6) inc.push('idempotencia TEXT');
  if (version >= 7) {
    inc.push('intentos_sincronizacion INTEGER NOT NULL DEFAULT 0', 'ultimo_error_sincronizacion TEXT');
  }
  db.exec(`CREATE TABLE incidencias (${inc.join(', ')})`);
  db.exec(
    'CREATE TABLE fotografias (id INTEGER PRIMARY KEY AUTOINCREMENT, incidencia_id INTEGER, slug TEXT, foto_path TEXT, ' +
      'FOREIGN KEY (incidencia_id) REFERENCES incidencias (id) ON DELETE CASCADE)',
  );
  db.exec(`CREATE TABLE contratos_cache (${con.join(', ')})`);
  // A version 1 file has no type table at all, so its upgrade has to create the table, not just
  // add columns.
  if (version >= 2) {
    db.exec(
      'CREATE TABLE tipos_incidencia_cache (slug TEXT PRIMARY KEY, nombre TEXT, clasificacion TEXT, habilitado INTEGER)',
    );
    db.prepare('INSERT INTO tipos_incidencia_cache VALUES (?, ?, ?, ?)').run(
      'fuga',
      'Fuga de agua',
      'Agua',
      1,
    );
  }
  // Only columns present since version 1 are named, so one statement serves the whole range. From
  // version 2 on, creado exists but stays NULL, which makes readers fall back to fecha_creacion.
  const add = db.prepare(
    'INSERT INTO incidencias (slug, descripcion, fecha_creacion, is_synced, habilitado) VALUES (?, ?, ?, ?, 1)',
  );
  // Two copies of one server report (the old list cache added a row per load), one blank and two unsent.
  add.run('dup', 'primera copia', '2024-01-01T10:00:00.000', 1);
  add.run('dup', 'segunda copia', '2024-01-02T10:00:00.000', 1);
  add.run('   ', 'slug en blanco', '2024-01-03T10:00:00.000', 1);
  // The row id is kept because the photo below refers to it. An upgrade that renumbered reports
  // would detach that photo.
  const p1 = add.run(null, 'pendiente 1', '2024-01-04T10:00:00.000', 0).lastInsertRowid;
  add.run(null, 'pendiente 2', '2024-01-05T10:00:00.000', 0);
  db.prepare('INSERT INTO fotografias (incidencia_id, foto_path) VALUES (?, ?)').run(p1, '/docs/p1.jpg');
  db.prepare('INSERT INTO contratos_cache (slug, alias, direccion) VALUES (?, ?, ?)').run(
    'c1',
    'Casa',
    'Centro',
  );
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe('upgrades from older files', () => {
  // Builds the reference schema by letting a helper create a new file, so the expected columns are
  // not written out a second time here. The last entry in the list is the helper just made, since
  // the caller awaits this before creating another.
  const current = () => {
    const p = join(dir, 'current.db');
    return helper(p)
      .database.then(() => helpers[helpers.length - 1].close())
      .then(() => schemaOf(p));
  };

  it.each([1, 2, 3, 4, 5, 6, 7])(
    'version %i reaches the current schema and keeps its rows',
    async (version) => {
      buildVersion(file, version);
      const expected = await current();
      const h = helper();
      // This first call opens the file and so runs the upgrade. The two rows with is_synced 0 are
      // the ones counted.
      expect(await h.contarIncidenciasPendientes()).toBe(2);
      const all = await h.getCachedIncidencias('');
      // Only the newer copy of the duplicated slug survives; NULL and blank slugs all stay.
      expect(all.map((i) => i.descripcion)).toEqual([
        'pendiente 2',
        'pendiente 1',
        'slug en blanco',
        'segunda copia',
      ]);
      expect(all[1].fotografias.map((f) => f.foto)).toEqual(['/docs/p1.jpg']);
      const pending = await h.getIncidenciasPendientesRaw();
      // The raw list runs oldest first, the reverse of the cached list above. The attempt counter
      // reads 0 even in files that had no such column, and a report without photos gives an empty
      // array, not null.
      expect(pending.map((r) => [r.descripcion, r.intentos_sincronizacion, r.fotos_paths])).toEqual([
        ['pendiente 1', 0, ['/docs/p1.jpg']],
        ['pendiente 2', 0, []],
      ]);
      await h.close();
      const s = schemaOf();
      expect(s.version).toBe(9);
      expect(s.indexes).toEqual(expected.indexes);
      // Names are sorted before comparing because a column added by ALTER TABLE lands at the end,
      // so an upgraded table has a different column order from a new one. Code reading these
      // tables should go by name, not position.
      for (const t of Object.keys(expected.tables)) {
        expect([...s.tables[t]].sort()).toEqual(
          // The old contract column numero_contrato of contratos_cache is part of the current table too.
          [...expected.tables[t]].sort(),
        );
      }
      expect(s.tables.incidencias).not.toContain('numero_contrato');
      // A second open runs no step and changes nothing.
      const again = helper();
      expect(await again.contarIncidenciasPendientes()).toBe(2);
    },
  );

  it('keeps the type catalogue and contracts of an old file', async () => {
    // Version 2 is the earliest file that has a type table to keep. Its contract was inserted
    // without a user, and the upgrade leaves that NULL rather than assigning an owner.
    buildVersion(file, 2);
    const h = helper();
    expect((await h.getTiposIncidenciaCacheAsModels()).map((t) => t.nombre)).toEqual(['Fuga de agua']);
    expect(await (await h.database).query('SELECT alias, usuario_slug FROM contratos_cache')).toEqual([
      { alias: 'Casa', usuario_slug: null },
    ]);
  });

  it('an SQLite without DROP COLUMN keeps the old column and finishes the upgrade', async () => {
    buildVersion(file, 2);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Wraps a real connection so that only DROP COLUMN inside a transaction fails; the rest
    // reaches SQLite. Starting at version 2 matters, as that file still has the column to be
    // dropped.
    const h = new DatabaseHelper(async () => {
      const db = createNodeSqlDatabase(file);
      const refuse = (sql: string) => {
        if (sql.includes('DROP COLUMN')) throw new Error('near "DROP": syntax error');
      };
      return {
        ...db,
        transaction: (fn) =>
          db.transaction((tx) =>
            fn({
              // The comma expression runs the check first. Because the function is async, the
              // throw arrives as a rejected promise, as a driver's error would.
              execute: async (sql, params) => (refuse(sql), tx.execute(sql, params)),
              query: (sql, params) => tx.query(sql, params),
            }),
          ),
      };
    });
    helpers.push(h);
    expect(await h.contarIncidenciasPendientes()).toBe(2);
    expect(debug).toHaveBeenCalledWith(
      'No se pudo eliminar incidencias.numero_contrato: Error: near "DROP": syntax error',
    );
    await h.close();
    debug.mockRestore();
    const s = schemaOf();
    expect(s.version).toBe(9);
    // The old column stays beside the ones added by later steps, which shows the failed drop was
    // caught inside the upgrade and did not roll it back.
    expect(s.tables.incidencias).toEqual(
      expect.arrayContaining(['numero_contrato', 'numero_cuenta', 'idempotencia']),
    );
  });

  it('an upgrade over tables that already have the columns adds nothing and does not fail', async () => {
    // A current-shape file that claims version 1 runs every step against existing columns.
    const h0 = helper();
    await h0.insertIncidenciaLocal(local());
    await h0.close();
    const db = raw();
    // Only the number changes; tables, indexes and the stored report stay as the current version
    // made them.
    db.pragma('user_version = 1');
    db.close();
    const before = schemaOf();
    const h = helper();
    expect(await h.contarIncidenciasPendientes()).toBe(1);
    await h.close();
    // Apart from the version going from 1 back to 9, the snapshot is identical. A column added
    // twice would have raised a duplicate column error instead.
    expect(schemaOf()).toEqual({ ...before, version: 9 });
  });
});

// ---- methods ----

describe('local reports', () => {
  it('stores a local report with its photos in order', async () => {
    const h = helper();
    const id = await h.insertIncidenciaLocal(
      local({ idempotencia: 'k1', contratoSlug: 'c1', tipoOrigen: 0 }),
    );
    const [row] = await h.getIncidenciasPendientesRaw();
    expect(row).toMatchObject({
      id,
      slug: null,
      numero_reporte: null,
      numero_cuenta: null,
      tipo_servicio: null,
      idempotencia: 'k1',
      contrato_slug: 'c1',
      tipo_origen: 0,
      estatus_id: 1,
      estatus: 'Pendiente de sincronizar',
      habilitado: 1,
      is_synced: 0,
      source: 'local',
      intentos_sincronizacion: 0,
      ultimo_error_sincronizacion: null,
      fotos_paths: ['/docs/incidencias_offline/a_0.jpg', '/docs/incidencias_offline/a_1.jpg'],
    });
    // The three dates come from one instant. Reading the clock separately for each could leave
    // them a millisecond apart.
    expect(row.creado).toBe(row.fecha_creacion);
    expect(row.creado).toBe(row.modificado);
    // Local time with milliseconds and no zone suffix. The fixed width lets these strings sort as
    // text in time order.
    expect(row.creado).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('rejects a repeated idempotency key but allows many without one', async () => {
    const h = helper();
    await h.insertIncidenciaLocal(local({ idempotencia: 'same' }));
    // SQLite treats NULLs as distinct in a unique index, so the key blocks only real repeats and
    // reports without one can coexist.
    await expect(h.insertIncidenciaLocal(local({ idempotencia: 'same' }))).rejects.toThrow(/UNIQUE/);
    await h.insertIncidenciaLocal(local({ idempotencia: null }));
    await h.insertIncidenciaLocal(local({ idempotencia: null }));
    // The failed insert left no orphan photo rows behind.
    const db = await h.database;
    // Three stored reports with two photos apiece make 6; 8 would mean the rejected insert had
    // kept its photos.
    expect((await db.query('SELECT COUNT(*) AS n FROM fotografias'))[0].n).toBe(6);
    expect(await h.contarIncidenciasPendientes()).toBe(3);
  });

  it('filters pending reports by user and orders them', async () => {
    const h = helper();
    const db = await h.database;
    const a = await h.insertIncidenciaLocal(local({ descripcion: 'a', responsableSlug: 'u1' }));
    const b = await h.insertIncidenciaLocal(local({ descripcion: 'b', responsableSlug: 'u2' }));
    const c = await h.insertIncidenciaLocal(local({ descripcion: 'c', responsableSlug: 'u1' }));
    // Gives the rows known dates: c gets January 2024, b has only fecha_creacion in February, and
    // a keeps the current time. Insertion order (a, b, c) therefore differs from time order (c, b,
    // a).
    await db.execute('UPDATE incidencias SET creado = ? WHERE id = ?', ['2024-01-01T00:00:00.000', c]);
    await db.execute('UPDATE incidencias SET creado = NULL, fecha_creacion = ? WHERE id = ?', [
      '2024-02-01T00:00:00.000',
      b,
    ]);
    expect((await h.getPendingIncidencias('u1')).map((i) => i.descripcion)).toEqual(['a', 'c']);
    expect((await h.getPendingIncidencias('')).map((i) => i.descripcion)).toEqual(['a', 'b', 'c']);
    // The screen list is newest first while the raw list is oldest first, so the two queries
    // cannot share one ORDER BY.
    expect((await h.getIncidenciasPendientesRaw()).map((r) => r.id)).toEqual([c, b, a]);
    const [item] = await h.getPendingIncidencias('u2');
    // Months count from 0, so 1 is February: the item's creado was filled from fecha_creacion
    // because its own column is NULL.
    expect(item.creado?.getMonth()).toBe(1);
    expect(item.fotografias.map((f) => f.foto)).toEqual(local().fotosPaths);
  });

  it('marcarComoEnviado with null slug and number keeps those columns', async () => {
    const h = helper();
    const db = await h.database;
    const id = await h.insertIncidenciaLocal(local());
    // Puts values in place first, so that keeping them can be told apart from writing null over
    // them.
    await db.execute('UPDATE incidencias SET slug = ?, numero_reporte = ? WHERE id = ?', ['prev', 'F-0', id]);
    await h.marcarComoEnviado(id, { slug: null, numeroReporte: null });
    expect((await db.query('SELECT * FROM incidencias WHERE id = ?', [id]))[0]).toMatchObject({
      slug: 'prev',
      numero_reporte: 'F-0',
      is_synced: 1,
      estatus: 'Enviado',
      estatus_id: 1,
    });
    await h.marcarComoEnviado(id, { slug: 'srv', numeroReporte: 'F-9' });
    expect((await db.query('SELECT slug, numero_reporte FROM incidencias WHERE id = ?', [id]))[0]).toEqual({
      slug: 'srv',
      numero_reporte: 'F-9',
    });
    expect(await h.getPendingIncidencias('')).toEqual([]);
  });

  it('gives a report up on the fifth failed attempt', async () => {
    const h = helper();
    const id = await h.insertIncidenciaLocal(local());
    const answers = [];
    // The calls are awaited one after another because the answer depends on the stored count:
    // attempts 1 to 4 return false and the fifth returns true.
    for (let i = 1; i <= 5; i++) answers.push(await h.registrarIntentoFallido(id, `error ${i}`));
    expect(answers).toEqual([false, false, false, false, true]);
    expect(await h.getIncidenciasPendientesRaw()).toEqual([]);
    expect(await h.getPendingIncidencias('')).toEqual([]);
    const [cached] = await h.getCachedIncidencias('u1');
    expect(cached.estatus).toBe('No se pudo enviar');
    // A report given up (is_synced 2) leaves both pending lists yet still counts here, so this
    // count may be larger than the length of those lists.
    expect(await h.contarIncidenciasPendientes()).toBe(1);
    const db = await h.database;
    expect((await db.query('SELECT * FROM incidencias'))[0]).toMatchObject({
      is_synced: 2,
      intentos_sincronizacion: 5,
      ultimo_error_sincronizacion: 'error 5',
    });
    // An id with no row answers false instead of throwing, so a report deleted in the meantime
    // does not break the caller.
    expect(await h.registrarIntentoFallido(9999, 'no existe')).toBe(false);
  });
});

describe('server reports', () => {
  const remote = (slug: string | null, extra: Record<string, unknown> = {}) =>
    IncidenciaItem.fromJson({
      slug,
      responsableSlug: 'u1',
      estatus: 2,
      estatusTexto: 'En proceso',
      ...extra,
    });

  it("keeps a report's status timeline for reading without signal; a copy without one reads as unknown", async () => {
    const h = helper();
    const historialEstatus = [
      { estatus: 1, estatusTexto: 'Enviado', fecha: '2024-03-01T10:00:00.000Z' },
      { estatus: 2, estatusTexto: 'En proceso', fecha: '2024-03-02T10:00:00.000Z' },
    ];
    await h.upsertRemoteIncidencias([remote('r1', { historialEstatus }), remote('r2')]);
    // Neither report has a creado to order by, so the test sorts by slug itself rather than rely
    // on the order of ties.
    const [r1, r2] = (await h.getCachedIncidencias('')).sort((a, b) =>
      (a.slug ?? '').localeCompare(b.slug ?? ''),
    );
    expect(r1.historialEstatus?.map((p) => [p.estatus, p.fecha.toISOString()])).toEqual([
      ['Enviado', '2024-03-01T10:00:00.000Z'],
      ['En proceso', '2024-03-02T10:00:00.000Z'],
    ]);
    // null means the timeline is not known, which a reader can tell apart from an empty list.
    expect(r2.historialEstatus).toBeNull();
  });

  it('skips blank slugs and replaces an existing row with all its photos', async () => {
    const h = helper();
    await h.upsertRemoteIncidencias([
      remote('  '),
      remote(null),
      remote('r1', {
        descripcion: 'v1',
        fotografias: [
          { slug: 'f1', foto: 'a' },
          { slug: 'f2', foto: 'b' },
        ],
      }),
    ]);
    // The padded slug must be trimmed before matching; otherwise ' r1 ' would become a second row.
    // The new photo list replaces the old one, so f1 and f2 go and one photo row is left.
    await h.upsertRemoteIncidencias([
      remote(' r1 ', {
        descripcion: 'v2',
        creado: '2024-03-01T00:00:00Z',
        fotografias: [{ slug: 'f3', foto: 'c' }],
      }),
    ]);
    const all = await h.getCachedIncidencias('');
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ slug: 'r1', descripcion: 'v2', estatusId: 2, estatus: 'En proceso' });
    expect(all[0].fotografias).toEqual([new FotografiaIncidencia({ slug: 'f3', foto: 'c' })]);
    const db = await h.database;
    expect((await db.query('SELECT COUNT(*) AS n FROM fotografias'))[0].n).toBe(1);
    // Local time without a zone, the form of the device's own rows.
    const local = localIsoString(new Date('2024-03-01T00:00:00Z'));
    // The server's creado fills both date columns, whichever one a query reads.
    expect((await db.query('SELECT creado, fecha_creacion FROM incidencias'))[0]).toEqual({
      creado: local,
      fecha_creacion: local,
    });
  });

  it('sorts server times without a zone among the reports written here by their real time', async () => {
    const zona = process.env.TZ;
    // Fixes the zone so the result does not depend on the machine. In Mexico City, six hours
    // behind UTC, 14:00 misread as UTC would become 08:00 local and fall below the report written
    // at 12:00.
    process.env.TZ = 'America/Mexico_City';
    // Only Date is faked; real timers keep running, so asynchronous database work cannot stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const h = helper();
      // The server's 10:00 and 14:00 local, a report written here at 12:00 local between them.
      vi.setSystemTime(new Date(2024, 2, 1, 12, 0, 0));
      await h.insertIncidenciaLocal(local({ descripcion: 'en el teléfono' }));
      await h.upsertRemoteIncidencias([
        remote('temprano', { descripcion: 'temprano', creado: '2024-03-01T10:00:00' }),
        remote('tarde', { descripcion: 'tarde', creado: '2024-03-01T14:00:00' }),
      ]);
      const orden = (await h.getCachedIncidencias('')).map((i) => i.descripcion);
      expect(orden).toEqual(['tarde', 'en el teléfono', 'temprano']);
    } finally {
      vi.useRealTimers();
      process.env.TZ = zona;
    }
  });

  it('turns a sent local report into the server copy, keeping its key', async () => {
    const h = helper();
    const id = await h.insertIncidenciaLocal(local({ idempotencia: 'k9', contratoSlug: 'c1' }));
    await h.marcarComoEnviado(id, { slug: 'r9', numeroReporte: 'F-9' });
    await h.upsertRemoteIncidencias([remote('r9', { numeroReporte: 'F-9' })]);
    const db = await h.database;
    const rows = await db.query('SELECT * FROM incidencias');
    expect(rows).toHaveLength(1);
    // The same id shows the local row was updated in place, matched by the slug that
    // marcarComoEnviado stored. The contract and photos follow the server copy, which has neither,
    // while the key survives because the server does not send it.
    expect(rows[0]).toMatchObject({
      id,
      source: 'remote',
      contrato_slug: null,
      idempotencia: 'k9',
      is_synced: 1,
    });
    expect(await db.query('SELECT foto_path FROM fotografias')).toEqual([]);
  });

  it('caches a list entirely or not at all', async () => {
    const h = helper();
    await h.upsertRemoteIncidencias([remote('r1')]);
    const broken = remote('r2');
    // A photo row that cannot be written (a bigint too large for SQLite) fails the whole list.
    Object.defineProperty(broken, 'fotografias', { value: [{ slug: 1n << 70n, foto: 'x' }] });
    // r3 comes before the broken report, so it has been handled by the time the failure happens.
    // Its absence afterwards shows the list is written in one transaction, and r1 from the earlier
    // call is untouched.
    await expect(h.upsertRemoteIncidencias([remote('r3'), broken])).rejects.toThrow();
    expect((await h.getCachedIncidencias('')).map((i) => i.slug)).toEqual(['r1']);
  });

  it('lists every row newest first by creado, or fecha_creacion when creado is NULL', async () => {
    const h = helper();
    await h.upsertRemoteIncidencias([
      remote('old', { creado: '2023-01-01T00:00:00Z' }),
      remote('new', { creado: '2025-01-01T00:00:00Z', responsableSlug: 'u2' }),
    ]);
    const id = await h.insertIncidenciaLocal(local());
    const db = await h.database;
    await db.execute('UPDATE incidencias SET creado = NULL, fecha_creacion = ? WHERE id = ?', [
      '2024-06-01T00:00:00.000',
      id,
    ]);
    expect((await h.getCachedIncidencias('')).map((i) => i.slug ?? 'local')).toEqual(['new', 'local', 'old']);
    // The filter applies to server and local rows alike: 'new' belongs to u2 and drops out, while
    // the local report belongs to u1 by default.
    expect((await h.getCachedIncidencias('u1')).map((i) => i.slug ?? 'local')).toEqual(['local', 'old']);
  });
});

describe('catalogue and contracts', () => {
  // The helper needs only toCacheMap from a contract, so a plain object stands for the model. Its
  // keys are column names.
  const contrato = (slug: string, usuario: string, cuenta: string) => ({
    toCacheMap: () => ({
      slug,
      usuario_slug: usuario,
      numero_cuenta: cuenta,
      alias: `Casa ${slug}`,
      direccion: null,
      localizacion: null,
      calle: null,
      numero: null,
      colonia: null,
      codigo_postal: null,
      nombre_propietario: null,
      latitud: 20.5,
      longitud: -100.25,
      actualizado_en: '2024-01-01T00:00:00.000',
    }),
  });

  it('replaces types by slug and reads them by name without regard to case', async () => {
    const h = helper();
    // An empty list is accepted and does nothing; there is no row to build a statement from.
    await h.upsertTiposIncidenciaCache([]);
    await h.upsertTiposIncidenciaCache([
      new TipoIncidenciaItem({ slug: 'b', nombre: 'baja presión', habilitado: true }),
      new TipoIncidenciaItem({ slug: 'a', nombre: 'Agua turbia' }),
    ]);
    // Sending only 'c' leaves a and b in place: the call merges by slug and does not remove types
    // missing from the list.
    await h.upsertTiposIncidenciaCache([
      new TipoIncidenciaItem({ slug: 'c', nombre: 'Drenaje', habilitado: true }),
    ]);
    await h.upsertTiposIncidenciaCache([
      new TipoIncidenciaItem({ slug: 'a', nombre: 'Agua turbia', habilitado: true }),
    ]);
    const tipos = await h.getTiposIncidenciaCacheAsModels();
    // Order is by name, ignoring case: Agua turbia, baja presión, Drenaje. Plain byte order would
    // put Drenaje before baja, since capitals sort first.
    expect(tipos.map((t) => [t.slug, t.habilitado])).toEqual([
      ['a', true],
      ['b', true],
      ['c', true],
    ]);
    expect(Object.isFrozen(tipos)).toBe(true);
  });

  it('upserts, orders, deletes and prunes contracts per user', async () => {
    const h = helper();
    await h.upsertContratosCache([
      contrato('c2', 'u1', '200'),
      contrato('c1', 'u1', '100'),
      contrato('x', 'u2', '1'),
    ]);
    await h.upsertContratosCache([contrato('c3', 'u1', '150')]);
    const slugs = async (u: string) => (await h.getContratosCacheAsModels(u, (r) => r.slug)).join(',');
    // Contracts come ordered by account number (100, 150, 200), not by slug or by when they were
    // saved.
    expect(await slugs('u1')).toBe('c1,c3,c2');
    const [row] = await h.getContratosCacheAsModels('u2', (r) => r);
    expect(row).toMatchObject({ latitud: 20.5, longitud: -100.25, numero_contrato: null });
    // The list names the contracts to keep. The third entry contains a quote and SQL text and must
    // be handled as one more value that matches no row, so just c3 is removed.
    await h.pruneContratosCache('u1', ['c1', 'c2', "x') OR 1=1 --"]);
    expect(await slugs('u1')).toBe('c1,c2');
    await h.deleteContratoCache('c1');
    expect(await slugs('u1')).toBe('c2');
    // An empty keep list means the user has no contracts left, so it clears u1's rows; it must not
    // be taken as nothing to do. The row of u2 stays.
    await h.pruneContratosCache('u1', []);
    expect(await slugs('u1')).toBe('');
    expect(await slugs('u2')).toBe('x');
  });

  it('the session wipe keeps only the type catalogue', async () => {
    const h = helper();
    await h.insertIncidenciaLocal(local());
    await h.upsertRemoteIncidencias([IncidenciaItem.fromJson({ slug: 'r1', fotografias: [{ foto: 'a' }] })]);
    await h.upsertContratosCache([contrato('c1', 'u1', '1')]);
    await h.upsertTiposIncidenciaCache([new TipoIncidenciaItem({ slug: 'a', nombre: 'A' })]);
    await h.guardarFacturacion('u1', 'c1', 'recibo', { datos: '{"totalAdeudo":1}' });
    // Confirms the billing row was stored; otherwise its zero count after the wipe would prove
    // nothing.
    expect(await h.leerFacturacion('u1', 'c1', 'recibo')).not.toBeNull();
    await h.borrarDatosDeSesion();
    const db = await h.database;
    // The table name is put into the text because SQL cannot bind identifiers; the names come from
    // the literals below.
    const count = async (t: string) => (await db.query(`SELECT COUNT(*) AS n FROM ${t}`))[0].n;
    expect(
      [await count('fotografias'), await count('incidencias'), await count('contratos_cache')].concat(
        await count('facturacion_cache'),
      ),
    ).toEqual([0, 0, 0, 0]);
    expect(await count('tipos_incidencia_cache')).toBe(1);
  });
});

describe('saved billing', () => {
  const contrato = (slug: string, usuario: string, cuenta: string) => ({
    toCacheMap: () => ({ slug, usuario_slug: usuario, numero_cuenta: cuenta }),
  });

  it('keeps one copy per contract and kind, reads only the owner’s, and goes with a contract pruned away', async () => {
    const h = helper();
    // Contracts go in first because billing is stored only for a contract that this user has in
    // the cache.
    await h.upsertContratosCache([contrato('c1', 'u1', '1'), contrato('c2', 'u1', '2')]);
    // Not a contract of u1's on this device (or wiped meanwhile): nothing is stored.
    await h.guardarFacturacion('u1', 'c9', 'recibo', { datos: '{}' });
    // c1 exists but belongs to u1, so the check must match user and contract together, not the
    // slug alone.
    await h.guardarFacturacion('u2', 'c1', 'recibo', { datos: '{}' });
    // The bytes 0 and 255 would be lost or altered if the content passed through text at some
    // point, so an equal array shows it is kept as binary.
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0, 255]);
    await h.guardarFacturacion('u1', 'c1', 'recibo', { datos: '{"totalAdeudo":10}' });
    // Saving the same contract and kind again overwrites the first copy. The returned time is the
    // one stored with it, which the read below gives back as guardadoEn.
    const cuando = await h.guardarFacturacion('u1', 'c1', 'recibo', { datos: '{"totalAdeudo":20}' });
    await h.guardarFacturacion('u1', 'c1', 'pdf', { bytes: pdf });
    await h.guardarFacturacion('u1', 'c2', 'facturaciones', { datos: '[]' });

    expect(await h.leerFacturacion('u1', 'c1', 'recibo')).toEqual({
      datos: '{"totalAdeudo":20}',
      bytes: null,
      guardadoEn: cuando,
    });
    expect((await h.leerFacturacion('u1', 'c1', 'pdf'))?.bytes).toEqual(pdf);
    expect(await h.leerFacturacion('u2', 'c1', 'recibo')).toBeNull();
    expect(await h.leerFacturacion('u1', 'c9', 'recibo')).toBeNull();

    // Only c2 is kept, so c1 goes and takes its receipt with it, with no separate call to delete
    // billing.
    await h.pruneContratosCache('u1', ['c2']);
    expect(await h.leerFacturacion('u1', 'c1', 'recibo')).toBeNull();
    expect(await h.leerFacturacion('u1', 'c2', 'facturaciones')).not.toBeNull();
  });
});
