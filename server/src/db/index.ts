/*
 * Opens the SQLite database and brings its schema up to date from the .sql files in the migrations
 * directory beside this module. Those files are read and hashed once per open, and the same list
 * first decides whether an existing file must be rebuilt, then drives the loop that applies
 * whatever _migrations does not list. The names and checksums recorded by that loop are what the
 * next open compares.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logInfo } from '../log.js';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

function migrations(): { name: string; sql: string; checksum: string }[] {
  // Plain string order decides what runs first, so "10_x.sql" would come before "2_x.sql".
  return readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((name) => {
      const sql = readFileSync(join(migrationsDir, name), 'utf8');
      return { name, sql, checksum: createHash('sha256').update(sql).digest('hex') };
    });
}

/** True when a migration applied to this file has since been edited (or predates checksums). */
function hasDrifted(db: Database.Database, files: { name: string; checksum: string }[]): boolean {
  const columns = db.prepare("SELECT name FROM pragma_table_info('_migrations')").all() as {
    name: string;
  }[];
  // No columns means the table does not exist, as in a new file: there is nothing to compare.
  if (columns.length === 0) return false;
  if (!columns.some((c) => c.name === 'checksum')) return true;
  const applied = db.prepare('SELECT name, checksum FROM _migrations').all() as {
    name: string;
    checksum: string;
  }[];
  const current = new Map(files.map((f) => [f.name, f.checksum]));
  // A recorded migration whose file is gone yields undefined here, so deleting or renaming one
  // also forces a rebuild. A file not applied yet is not drift.
  return applied.some((a) => current.get(a.name) !== a.checksum);
}

/**
 * Opens (creating when missing) the stand-in database and applies every pending migration in name
 * order. The data is disposable: a file built from an edited migration is dropped and built again.
 */
export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const files = migrations();
  let db = new Database(file);
  if (file !== ':memory:' && hasDrifted(db, files)) {
    db.close();
    // The write-ahead log and shared-memory files belong to the old database and have to go with
    // it. With force, a missing one is no error.
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    logInfo('La base de datos del servidor de prueba era de una versión anterior: se creó de nuevo.');
    db = new Database(file);
  }
  db.pragma('journal_mode = WAL');
  // Set per connection, not stored in the file. SQLite ignores changes to it inside a transaction,
  // so a migration below cannot switch it off for itself.
  db.pragma('foreign_keys = ON');
  db.exec(
    'CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL, checksum TEXT NOT NULL)',
  );
  const applied = new Set(
    (db.prepare('SELECT name FROM _migrations').all() as { name: string }[]).map((r) => r.name),
  );
  for (const { name, sql, checksum } of files) {
    if (applied.has(name)) continue;
    // The schema change and its record commit together: if the SQL throws, neither remains and the
    // next open tries that migration again.
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO _migrations (name, applied_at, checksum) VALUES (?, ?, ?)').run(
        name,
        new Date().toISOString(),
        checksum,
      );
    })();
  }
  return db;
}
