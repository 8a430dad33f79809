/**
 * DatabaseHelper: the one owner of the app's SQLite database and of every SQL statement.
 *
 * - The app uses `DatabaseHelper.instance` (opens "tolq_incidencias_v5.db" through `platform().sql`).
 * - Tests and benchmarks build their own over any opener, e.g.
 *   `new DatabaseHelper(async () => createNodeSqlDatabase(file))` with `createNodeSqlDatabase` from
 *   `platform/sql/node`. A second helper over the same file behaves like the app after a restart.
 *
 * The connection is opened on the first call of any method; concurrent first calls share one open,
 * and a failed open or migration leaves it unset so that the next call tries again.
 */
import { platform, logDebug } from '../../platform';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlStatement, SqlValue } from '../../platform/sql/types';
import { FotografiaIncidencia } from '../models/fotografia_incidencia';
import { IncidenciaItem } from '../models/incidencia_item';
import { TipoIncidenciaItem } from '../models/tipo_incidencia';
import { localIsoString } from '../models/valores';
import type { TurnoSesion } from '../storage/turno_sesion';

const DATABASE_NAME = 'tolq_incidencias_v5.db';
const DATABASE_VERSION = 9;

/** What the contract cache needs of a contract: its `contratos_cache` row. */
export interface ContratoCacheable {
  toCacheMap(): Record<string, SqlValue>;
}

export interface InsertIncidenciaLocalArgs {
  acciones?: string | null;
  clasificacion?: string | null;
  contratoSlug?: string | null;
  descripcion?: string | null;
  direccion?: string | null;
  habilitado: boolean;
  idempotencia?: string | null;
  responsable?: string | null;
  responsableSlug?: string | null;
  fotosPaths: readonly string[];
  tipoIncidenciaNombre?: string | null;
  tipoIncidenciaSlug?: string | null;
  tipoOrigen: number;
  ubicacionMapa?: string | null;
}

const MAX_INTENTOS = 5;

const CREATE_INCIDENCIAS = `CREATE TABLE IF NOT EXISTS incidencias (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slug TEXT,
  numero_reporte TEXT,
  tipo_incidencia_slug TEXT,
  tipo_incidencia_nombre TEXT,
  clasificacion TEXT,
  responsable_slug TEXT,
  responsable TEXT,
  contrato_slug TEXT,
  numero_cuenta TEXT,
  tipo_origen INTEGER,
  tipo_servicio INTEGER,
  estatus_id INTEGER,
  descripcion TEXT,
  direccion TEXT,
  ubicacion_mapa TEXT,
  estatus TEXT,
  acciones TEXT,
  habilitado INTEGER,
  fecha_creacion TEXT,
  creado TEXT,
  modificado TEXT,
  is_synced INTEGER DEFAULT 0,
  source TEXT NOT NULL DEFAULT 'local',
  idempotencia TEXT,
  intentos_sincronizacion INTEGER NOT NULL DEFAULT 0,
  ultimo_error_sincronizacion TEXT,
  historial_estatus TEXT
)`;

const CREATE_FOTOGRAFIAS = `CREATE TABLE IF NOT EXISTS fotografias (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  incidencia_id INTEGER,
  slug TEXT,
  foto_path TEXT,
  FOREIGN KEY (incidencia_id) REFERENCES incidencias (id) ON DELETE CASCADE
)`;

const CREATE_TIPOS = `CREATE TABLE IF NOT EXISTS tipos_incidencia_cache (
  slug TEXT PRIMARY KEY,
  nombre TEXT,
  clasificacion TEXT,
  habilitado INTEGER
)`;

const CREATE_CONTRATOS = `CREATE TABLE IF NOT EXISTS contratos_cache (
  slug TEXT PRIMARY KEY,
  usuario_slug TEXT,
  numero_cuenta TEXT,
  numero_contrato TEXT,
  alias TEXT,
  direccion TEXT,
  localizacion TEXT,
  calle TEXT,
  numero TEXT,
  colonia TEXT,
  codigo_postal TEXT,
  nombre_propietario TEXT,
  latitud REAL,
  longitud REAL,
  actualizado_en TEXT
)`;

/**
 * The billing a user saw online, per contract, shown offline as a saved copy: the receipt summary
 * ("recibo"), the billing history ("facturaciones"), both JSON, and the last PDF ("pdf", bytes).
 */
const CREATE_FACTURACION = `CREATE TABLE IF NOT EXISTS facturacion_cache (
  contrato_slug TEXT NOT NULL,
  clave TEXT NOT NULL,
  usuario_slug TEXT NOT NULL,
  datos TEXT,
  bytes BLOB,
  guardado_en TEXT NOT NULL,
  PRIMARY KEY (contrato_slug, clave)
)`;

/** What of a contract's billing is kept. */
export type ClaveFacturacion = 'recibo' | 'facturaciones' | 'pdf';

export interface FacturacionGuardada {
  datos: string | null;
  bytes: Uint8Array | null;
  /** When it was saved (local ISO-8601). */
  guardadoEn: string;
}

const INDEXES = [
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_incidencias_slug_unique ON incidencias(slug)',
  'CREATE INDEX IF NOT EXISTS idx_incidencias_responsable ON incidencias(responsable_slug)',
  'CREATE INDEX IF NOT EXISTS idx_incidencias_source_sync ON incidencias(source, is_synced)',
  'CREATE INDEX IF NOT EXISTS idx_contratos_usuario ON contratos_cache(usuario_slug)',
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_incidencias_idempotencia_unique ON incidencias(idempotencia) WHERE idempotencia IS NOT NULL',
];

const DEDUPLICATE_BY_SLUG =
  "DELETE FROM incidencias WHERE slug IS NOT NULL AND TRIM(slug) <> '' AND id NOT IN " +
  "(SELECT MAX(id) FROM incidencias WHERE slug IS NOT NULL AND TRIM(slug) <> '' GROUP BY slug)";

// Table and column names below are constants of this file, never outside input.
const TABLES = new Set([
  'incidencias',
  'fotografias',
  'tipos_incidencia_cache',
  'contratos_cache',
  'facturacion_cache',
]);

/** Row keys become column names of an INSERT or UPDATE; only plain identifiers are accepted. */
function columnList(row: Record<string, unknown>): string[] {
  const columns = Object.keys(row);
  for (const c of columns) {
    if (!/^[a-z_][a-z0-9_]*$/i.test(c)) throw new Error(`Columna no válida: ${c}`);
  }
  return columns;
}

function insertStatement(table: string, row: Record<string, SqlValue>, orReplace = false): SqlStatement {
  const columns = columnList(row);
  return {
    sql:
      `INSERT${orReplace ? ' OR REPLACE' : ''} INTO ${table} (${columns.join(', ')}) ` +
      `VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((c) => row[c]),
  };
}

function updateStatement(
  table: string,
  row: Record<string, SqlValue>,
  where: string,
  whereArgs: SqlValue[],
): SqlStatement {
  const columns = columnList(row);
  return {
    sql: `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`,
    params: [...columns.map((c) => row[c]), ...whereArgs],
  };
}

export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;

  /** The process-wide helper over the app's database file. */
  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper(() => platform().sql.open(DATABASE_NAME)));
  }

  private readonly _opener: () => Promise<SqlDatabase>;
  private _db: SqlDatabase | null = null;
  private _opening: Promise<SqlDatabase> | null = null;

  constructor(opener: () => Promise<SqlDatabase>) {
    this._opener = opener;
  }

  /** The open connection, opened and migrated on first use. */
  get database(): Promise<SqlDatabase> {
    if (this._db) return Promise.resolve(this._db);
    if (!this._opening) {
      this._opening = this._initDB().then(
        (db) => {
          this._db = db;
          this._opening = null;
          return db;
        },
        (error: unknown) => {
          this._opening = null;
          throw error;
        },
      );
    }
    return this._opening;
  }

  /** Closes the connection (tests and benchmarks); the next call opens it again. */
  async close(): Promise<void> {
    const db = this._db ?? (this._opening ? await this._opening.catch(() => null) : null);
    this._db = null;
    if (db) await db.close();
  }

  // ---- opening and migration ----

  private async _initDB(): Promise<SqlDatabase> {
    const db = await this._opener();
    try {
      await this._onConfigure(db);
      const rows = await db.query('PRAGMA user_version');
      const oldVersion = Number(rows[0]?.user_version ?? 0);
      if (oldVersion === 0) {
        await db.transaction(async (tx) => {
          await this._createDB(tx);
          await tx.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
        });
      } else if (oldVersion < DATABASE_VERSION) {
        await db.transaction(async (tx) => {
          await this._onUpgrade(tx, oldVersion);
          await tx.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
        });
      }
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  private async _onConfigure(db: SqlExecutor): Promise<void> {
    await db.execute('PRAGMA foreign_keys = ON');
    // Deleted rows are overwritten with zeros, so a logout leaves nothing of the user in the file.
    await db.execute('PRAGMA secure_delete = ON');
  }

  private async _createDB(db: SqlExecutor): Promise<void> {
    await this._createContratosCacheTable(db);
    await this._createTiposIncidenciaCacheTable(db);
    await this._createIncidenciasTable(db);
    await this._createFotografiasTable(db);
    await db.execute(CREATE_FACTURACION);
    await this._createIndexes(db);
  }

  private async _onUpgrade(db: SqlExecutor, oldVersion: number): Promise<void> {
    if (oldVersion < 2) {
      await this._createContratosCacheTable(db);
      await this._createTiposIncidenciaCacheTable(db);
      await this._createIncidenciasTable(db);
      await this._createFotografiasTable(db);
      for (const def of [
        'usuario_slug TEXT',
        'numero_cuenta TEXT',
        'nombre_propietario TEXT',
        'latitud REAL',
        'longitud REAL',
        'actualizado_en TEXT',
      ]) {
        await this._addColumnIfMissing(db, 'contratos_cache', def);
      }
      for (const def of [
        'tipo_incidencia_nombre TEXT',
        'clasificacion TEXT',
        'responsable TEXT',
        'creado TEXT',
        'modificado TEXT',
        'estatus_id INTEGER',
        'tipo_servicio INTEGER',
        "source TEXT NOT NULL DEFAULT 'local'",
      ]) {
        await this._addColumnIfMissing(db, 'incidencias', def);
      }
    }
    if (oldVersion < 3) {
      await this._addColumnIfMissing(db, 'incidencias', 'numero_cuenta TEXT');
      await this._dropColumnIfPossible(db);
    }
    if (oldVersion < 4) {
      await this._addColumnIfMissing(db, 'contratos_cache', 'localizacion TEXT');
    }
    if (oldVersion < 5) {
      for (const def of ['calle TEXT', 'numero TEXT', 'colonia TEXT', 'codigo_postal TEXT']) {
        await this._addColumnIfMissing(db, 'contratos_cache', def);
      }
    }
    if (oldVersion < 6) {
      await this._addColumnIfMissing(db, 'incidencias', 'idempotencia TEXT');
    }
    if (oldVersion < 7) {
      await this._addColumnIfMissing(db, 'incidencias', 'intentos_sincronizacion INTEGER NOT NULL DEFAULT 0');
      await this._addColumnIfMissing(db, 'incidencias', 'ultimo_error_sincronizacion TEXT');
    }
    if (oldVersion < 8) {
      await db.execute(CREATE_FACTURACION);
    }
    if (oldVersion < 9) {
      // The status changes of a server report (JSON), so its timeline shows without signal.
      await this._addColumnIfMissing(db, 'incidencias', 'historial_estatus TEXT');
    }
    await this._createIndexes(db);
  }

  private async _createIndexes(db: SqlExecutor): Promise<void> {
    // The unique slug index cannot be created while duplicates exist.
    await this._deduplicateIncidenciasBySlug(db);
    for (const sql of INDEXES) await db.execute(sql);
  }

  private async _deduplicateIncidenciasBySlug(db: SqlExecutor): Promise<void> {
    await db.execute(DEDUPLICATE_BY_SLUG);
  }

  private async _addColumnIfMissing(db: SqlExecutor, table: string, definition: string): Promise<void> {
    const column = definition.split(' ')[0] ?? definition;
    if (!(await this._columnExists(db, table, column))) {
      await db.execute(`ALTER TABLE ${table} ADD COLUMN ${definition}`);
    }
  }

  private async _columnExists(db: SqlExecutor, table: string, column: string): Promise<boolean> {
    if (!TABLES.has(table)) throw new Error(`Tabla desconocida: ${table}`);
    const rows = await db.query(`PRAGMA table_info(${table})`);
    return rows.some((r) => r.name === column);
  }

  private async _dropColumnIfPossible(db: SqlExecutor): Promise<void> {
    if (!(await this._columnExists(db, 'incidencias', 'numero_contrato'))) return;
    try {
      await db.execute('ALTER TABLE incidencias DROP COLUMN numero_contrato');
    } catch (error) {
      // An SQLite without DROP COLUMN keeps the column, unused.
      logDebug(`No se pudo eliminar incidencias.numero_contrato: ${String(error)}`);
    }
  }

  private _createIncidenciasTable(db: SqlExecutor) {
    return db.execute(CREATE_INCIDENCIAS);
  }

  private _createFotografiasTable(db: SqlExecutor) {
    return db.execute(CREATE_FOTOGRAFIAS);
  }

  private _createTiposIncidenciaCacheTable(db: SqlExecutor) {
    return db.execute(CREATE_TIPOS);
  }

  private _createContratosCacheTable(db: SqlExecutor) {
    return db.execute(CREATE_CONTRATOS);
  }

  // ---- reports ----

  /** Stores a report created on the device, with its photo paths, in one transaction. */
  async insertIncidenciaLocal(args: InsertIncidenciaLocalArgs): Promise<number> {
    const db = await this.database;
    const now = localIsoString();
    return db.transaction(async (tx) => {
      const row: Record<string, SqlValue> = {
        numero_reporte: null,
        idempotencia: args.idempotencia ?? null,
        tipo_origen: args.tipoOrigen,
        contrato_slug: args.contratoSlug ?? null,
        responsable_slug: args.responsableSlug ?? null,
        responsable: args.responsable ?? null,
        tipo_incidencia_slug: args.tipoIncidenciaSlug ?? null,
        tipo_incidencia_nombre: args.tipoIncidenciaNombre ?? null,
        clasificacion: args.clasificacion ?? null,
        descripcion: args.descripcion ?? null,
        direccion: args.direccion ?? null,
        ubicacion_mapa: args.ubicacionMapa ?? null,
        estatus_id: 1,
        estatus: 'Pendiente de sincronizar',
        acciones: args.acciones ?? null,
        habilitado: args.habilitado ? 1 : 0,
        fecha_creacion: now,
        creado: now,
        modificado: now,
        is_synced: 0,
        source: 'local',
      };
      const insert = insertStatement('incidencias', row);
      const { lastInsertRowid: id } = await tx.execute(insert.sql, insert.params);
      for (const path of args.fotosPaths) {
        await tx.execute('INSERT INTO fotografias (incidencia_id, foto_path) VALUES (?, ?)', [id, path]);
      }
      return id;
    });
  }

  /**
   * The report stored under an idempotency key, if any: its id, state, slug and number. Once sent, its row
   * may have become the server's copy, which keeps the key.
   */
  async getIncidenciaLocalPorClave(
    idempotencia: string,
  ): Promise<{ id: number; isSynced: number; slug: string | null; numeroReporte: string | null } | null> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT id, is_synced, slug, numero_reporte FROM incidencias WHERE idempotencia = ? LIMIT 1',
      [idempotencia],
    );
    const row = rows[0];
    if (!row) return null;
    return {
      id: Number(row.id),
      isSynced: Number(row.is_synced ?? 0),
      slug: typeof row.slug === 'string' ? row.slug : null,
      numeroReporte: typeof row.numero_reporte === 'string' ? row.numero_reporte : null,
    };
  }

  /** Deletes a report of this device and its photo rows; answers the photo paths it had. */
  async borrarIncidenciaLocal(id: number): Promise<string[]> {
    const db = await this.database;
    return db.transaction(async (tx) => {
      const fotos = await tx.query('SELECT foto_path FROM fotografias WHERE incidencia_id = ?', [id]);
      await tx.execute('DELETE FROM fotografias WHERE incidencia_id = ?', [id]);
      await tx.execute('DELETE FROM incidencias WHERE id = ? AND source = ?', [id, 'local']);
      return fotos.map((f) => f.foto_path).filter((p): p is string => typeof p === 'string');
    });
  }

  /**
   * Reports waiting to be sent, oldest first, each with "fotos_paths"; only those filed by `responsableSlug`
   * when one is given (a report goes out only under the session of the user who filed it).
   */
  async getIncidenciasPendientesRaw(responsableSlug?: string): Promise<SqlRow[]> {
    const db = await this.database;
    // One read transaction: a consistent snapshot, and one turn of the connection for all the photo reads.
    return db.transaction(async (tx) => {
      const rows =
        responsableSlug === undefined
          ? await tx.query(
              'SELECT * FROM incidencias WHERE source = ? AND is_synced = ? ORDER BY COALESCE(creado, fecha_creacion) ASC',
              ['local', 0],
            )
          : await tx.query(
              'SELECT * FROM incidencias WHERE source = ? AND is_synced = ? AND responsable_slug = ? ORDER BY COALESCE(creado, fecha_creacion) ASC',
              ['local', 0, responsableSlug],
            );
      const result: SqlRow[] = [];
      for (const row of rows) {
        const fotos = await tx.query('SELECT * FROM fotografias WHERE incidencia_id = ?', [row.id as number]);
        result.push({
          ...row,
          fotos_paths: fotos
            .map((f) => f.foto_path)
            .filter((p): p is string => p !== null && p !== undefined),
        });
      }
      return result;
    });
  }

  /**
   * Reports of this device still waiting, newest first; filtered by user when the slug is not empty.
   * `conAbandonadas` adds the given-up ones, which the list shows so the user can send them again.
   */
  async getPendingIncidencias(
    responsableSlug: string,
    { conAbandonadas = false }: { conAbandonadas?: boolean } = {},
  ): Promise<IncidenciaItem[]> {
    const db = await this.database;
    let where = conAbandonadas ? 'source = ? AND is_synced IN (0, 2)' : 'source = ? AND is_synced = ?';
    const args: SqlValue[] = conAbandonadas ? ['local'] : ['local', 0];
    if (responsableSlug !== '') {
      where += ' AND responsable_slug = ?';
      args.push(responsableSlug);
    }
    return db.transaction(async (tx) => {
      const rows = await tx.query(
        `SELECT * FROM incidencias WHERE ${where} ORDER BY COALESCE(creado, fecha_creacion) DESC`,
        args,
      );
      return this._mapIncidencias(tx, rows);
    });
  }

  /** Every cached report (any source and state), newest first; filtered by user when the slug is not empty. */
  async getCachedIncidencias(responsableSlug: string): Promise<IncidenciaItem[]> {
    const db = await this.database;
    return db.transaction(async (tx) => {
      const rows =
        responsableSlug !== ''
          ? await tx.query(
              'SELECT * FROM incidencias WHERE responsable_slug = ? ORDER BY COALESCE(creado, fecha_creacion) DESC',
              [responsableSlug],
            )
          : await tx.query('SELECT * FROM incidencias ORDER BY COALESCE(creado, fecha_creacion) DESC');
      return this._mapIncidencias(tx, rows);
    });
  }

  private async _mapIncidencias(db: SqlExecutor, rows: SqlRow[]): Promise<IncidenciaItem[]> {
    const items: IncidenciaItem[] = [];
    // One query for every photo (a long cached history would otherwise cost one round trip per report).
    const porIncidencia = new Map<number, SqlRow[]>();
    for (let i = 0; i < rows.length; i += 500) {
      const ids = rows.slice(i, i + 500).map((r) => r.id as number);
      const fotos = await db.query(
        `SELECT * FROM fotografias WHERE incidencia_id IN (${ids.map(() => '?').join(', ')}) ORDER BY id`,
        ids,
      );
      for (const f of fotos) {
        const id = f.incidencia_id as number;
        const lista = porIncidencia.get(id);
        if (lista) lista.push(f);
        else porIncidencia.set(id, [f]);
      }
    }
    for (const row of rows) {
      const fotos = porIncidencia.get(row.id as number) ?? [];
      const fotografias = Object.freeze(
        fotos.map(
          (f) =>
            new FotografiaIncidencia({
              slug: typeof f.slug === 'string' ? f.slug : null,
              foto: typeof f.foto_path === 'string' ? f.foto_path : null,
            }),
        ),
      );
      items.push(IncidenciaItem.fromCache({ ...row }, fotografias));
    }
    return items;
  }

  /** Marks a report sent; a null slug or number leaves that column as it was. */
  async marcarComoEnviado(
    id: number,
    { numeroReporte = null, slug = null }: { numeroReporte?: string | null; slug?: string | null } = {},
  ): Promise<void> {
    const db = await this.database;
    const values: Record<string, SqlValue> = {
      is_synced: 1,
      estatus: 'Enviado',
      estatus_id: 1,
      slug,
      numero_reporte: numeroReporte,
      modificado: localIsoString(),
    };
    for (const key of Object.keys(values)) if (values[key] === null) delete values[key];
    const update = updateStatement('incidencias', values, 'id = ?', [id]);
    await db.execute(update.sql, update.params);
  }

  /** Counts one failed send; returns true when this attempt gave the report up. */
  async registrarIntentoFallido(id: number, mensaje: string): Promise<boolean> {
    const db = await this.database;
    return db.transaction(async (tx) => {
      await tx.execute(
        'UPDATE incidencias SET intentos_sincronizacion = intentos_sincronizacion + 1, ultimo_error_sincronizacion = ?, modificado = ? WHERE id = ?',
        [mensaje, localIsoString(), id],
      );
      const rows = await tx.query('SELECT intentos_sincronizacion FROM incidencias WHERE id = ? LIMIT 1', [
        id,
      ]);
      const intentos = Number(rows[0]?.intentos_sincronizacion ?? 0);
      if (intentos < MAX_INTENTOS) return false;
      await tx.execute('UPDATE incidencias SET is_synced = ?, estatus = ? WHERE id = ?', [
        2,
        'No se pudo enviar',
        id,
      ]);
      return true;
    });
  }

  /** Caches server reports by slug, replacing their photo rows; all or nothing. */
  /**
   * With a `turno`, the rows are kept only for that session: checked inside the transaction, which runs in
   * order with the wipe's, so a page answered after the session ended never lands after its wipe.
   */
  async upsertRemoteIncidencias(items: readonly IncidenciaItem[], turno?: TurnoSesion): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      if (turno && !turno.vigente) return;
      for (const item of items) {
        const slug = item.slug?.trim() ?? '';
        if (slug === '') continue;
        let found = await tx.query('SELECT id FROM incidencias WHERE slug = ? LIMIT 1', [slug]);
        const row = item.toRemoteCacheMap();
        // The row is stored under the trimmed slug so that the lookup above finds it next time.
        row.slug = slug;
        const clave = item.idempotencia?.trim() ?? '';
        if (clave !== '') {
          // A report of this device that the server already holds (sent, but the answer was lost and the
          // device gave it up): the server copy takes its row, so the list never shows it twice.
          const local = await tx.query(
            'SELECT id FROM incidencias WHERE idempotencia = ? AND slug IS NULL AND source = ? LIMIT 1',
            [clave, 'local'],
          );
          const duplicada = local[0];
          if (duplicada) {
            if (found.length === 0) found = local;
            else await tx.execute('DELETE FROM incidencias WHERE id = ?', [Number(duplicada.id)]);
          }
          row.idempotencia = clave;
        }
        let id: number;
        const existente = found[0];
        if (existente === undefined) {
          const insert = insertStatement('incidencias', row);
          id = (await tx.execute(insert.sql, insert.params)).lastInsertRowid;
        } else {
          id = Number(existente.id);
          const update = updateStatement('incidencias', row, 'id = ?', [id]);
          await tx.execute(update.sql, update.params);
        }
        await tx.execute('DELETE FROM fotografias WHERE incidencia_id = ?', [id]);
        for (const foto of item.fotografias) {
          await tx.execute('INSERT INTO fotografias (incidencia_id, slug, foto_path) VALUES (?, ?, ?)', [
            id,
            foto.slug,
            foto.foto,
          ]);
        }
      }
    });
  }

  /** Puts a given-up report back in the queue with its attempts reset; false when it is not given up. */
  async reactivarIncidenciaAbandonada(id: number): Promise<boolean> {
    const db = await this.database;
    const { changes } = await db.execute(
      'UPDATE incidencias SET is_synced = 0, intentos_sincronizacion = 0, estatus = ?, modificado = ? WHERE id = ? AND source = ? AND is_synced = 2',
      ['Pendiente de sincronizar', localIsoString(), id, 'local'],
    );
    return changes > 0;
  }

  /** Reports of this device that never reached the server, the given-up ones included. */
  async contarIncidenciasPendientes(): Promise<number> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT COUNT(*) AS total FROM incidencias WHERE source = ? AND is_synced != ?',
      ['local', 1],
    );
    return Number(rows[0]?.total ?? 0);
  }

  // ---- report-type catalogue ----

  async upsertTiposIncidenciaCache(tipos: readonly TipoIncidenciaItem[]): Promise<void> {
    if (tipos.length === 0) return;
    const db = await this.database;
    await db.batch(
      tipos.map((t) =>
        insertStatement(
          'tipos_incidencia_cache',
          {
            slug: t.slug,
            nombre: t.nombre,
            clasificacion: t.clasificacion,
            habilitado: t.habilitado ? 1 : 0,
          },
          true,
        ),
      ),
    );
  }

  async getTiposIncidenciaCacheAsModels(): Promise<readonly TipoIncidenciaItem[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM tipos_incidencia_cache ORDER BY nombre COLLATE NOCASE ASC');
    return Object.freeze(rows.map((r) => TipoIncidenciaItem.fromCache(r)));
  }

  // ---- contract cache ----

  async upsertContratosCache(contratos: readonly ContratoCacheable[]): Promise<void> {
    if (contratos.length === 0) return;
    const db = await this.database;
    await db.batch(contratos.map((c) => insertStatement('contratos_cache', c.toCacheMap(), true)));
  }

  async deleteContratoCache(slug: string): Promise<void> {
    const db = await this.database;
    await db.execute('DELETE FROM contratos_cache WHERE slug = ?', [slug]);
  }

  /** Deletes the user's cached contracts whose slug is not kept (all of them for an empty list). */
  async pruneContratosCache(usuarioSlug: string, slugsConservar: readonly string[]): Promise<void> {
    const db = await this.database;
    if (slugsConservar.length === 0) {
      await db.execute('DELETE FROM contratos_cache WHERE usuario_slug = ?', [usuarioSlug]);
      await db.execute('DELETE FROM facturacion_cache WHERE usuario_slug = ?', [usuarioSlug]);
      return;
    }
    const placeholders = slugsConservar.map(() => '?').join(',');
    await db.execute(`DELETE FROM contratos_cache WHERE usuario_slug = ? AND slug NOT IN (${placeholders})`, [
      usuarioSlug,
      ...slugsConservar,
    ]);
    // A contract that left the list takes its saved billing with it.
    await db.execute(
      `DELETE FROM facturacion_cache WHERE usuario_slug = ? AND contrato_slug NOT IN (${placeholders})`,
      [usuarioSlug, ...slugsConservar],
    );
  }

  /**
   * The user's cached contracts ordered by account number, each built by `fromCache`
   * (pass `Contract.fromCache`).
   */
  async getContratosCacheAsModels<T>(
    usuarioSlug: string,
    fromCache: (row: SqlRow) => T,
  ): Promise<readonly T[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT * FROM contratos_cache WHERE usuario_slug = ? ORDER BY numero_cuenta ASC',
      [usuarioSlug],
    );
    return Object.freeze(rows.map((r) => fromCache(r)));
  }

  // ---- billing kept for offline use ----

  async guardarFacturacion(
    usuarioSlug: string,
    contratoSlug: string,
    clave: ClaveFacturacion,
    valor: { datos?: string | null; bytes?: Uint8Array | null },
  ): Promise<string> {
    const db = await this.database;
    const guardadoEn = localIsoString(new Date());
    // Only for a contract cached as the user's: an answer that lands after the logout wipe stores nothing.
    await db.execute(
      `INSERT OR REPLACE INTO facturacion_cache (contrato_slug, clave, usuario_slug, datos, bytes, guardado_en)
       SELECT ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM contratos_cache WHERE slug = ? AND usuario_slug = ?)`,
      [
        contratoSlug,
        clave,
        usuarioSlug,
        valor.datos ?? null,
        valor.bytes ?? null,
        guardadoEn,
        contratoSlug,
        usuarioSlug,
      ],
    );
    return guardadoEn;
  }

  /** The user's saved copy, or null (another user's copy is never read). */
  async leerFacturacion(
    usuarioSlug: string,
    contratoSlug: string,
    clave: ClaveFacturacion,
  ): Promise<FacturacionGuardada | null> {
    const db = await this.database;
    const [row] = await db.query(
      'SELECT datos, bytes, guardado_en FROM facturacion_cache WHERE contrato_slug = ? AND clave = ? AND usuario_slug = ?',
      [contratoSlug, clave, usuarioSlug],
    );
    if (!row) return null;
    return {
      datos: typeof row.datos === 'string' ? row.datos : null,
      bytes:
        row.bytes instanceof Uint8Array
          ? new Uint8Array(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength)
          : null,
      guardadoEn: String(row.guardado_en ?? ''),
    };
  }

  // ---- session wipe ----

  /** Deletes the user's reports, photo rows, contracts and saved billing; the report-type catalogue stays. */
  async borrarDatosDeSesion(): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM fotografias');
      await tx.execute('DELETE FROM incidencias');
      await tx.execute('DELETE FROM contratos_cache');
      await tx.execute('DELETE FROM facturacion_cache');
    });
  }
}
