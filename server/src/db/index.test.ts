/*
 * Runs openDatabase against real files in temporary directories, to show when a reopened file
 * keeps its rows and when it is built again from nothing.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from './index.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so a directory is not removed again
  // after the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolq-db-'));
  dirs.push(dir);
  return join(dir, 'standin.db');
}

it('keeps data across reopenings and rebuilds a file made from an edited migration', () => {
  const file = tempFile();
  const db = openDatabase(file);
  db.prepare("INSERT INTO configuracion (clave, valor) VALUES ('x', '1')").run();
  db.close();

  const again = openDatabase(file);
  expect(again.prepare('SELECT COUNT(*) AS n FROM configuracion').get()).toEqual({ n: 1 });
  // Altering the recorded checksum produces the same mismatch as editing the migration itself.
  again.prepare("UPDATE _migrations SET checksum = 'antiguo' WHERE name = '001_core.sql'").run();
  again.close();

  const rebuilt = openDatabase(file);
  expect(rebuilt.prepare('SELECT COUNT(*) AS n FROM configuracion').get()).toEqual({ n: 0 });
  rebuilt.close();
});

it('rebuilds a file from before migrations were checksummed', () => {
  const file = tempFile();
  const old = new Database(file);
  old.exec(
    "CREATE TABLE _migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL); CREATE TABLE viejo (x); INSERT INTO _migrations VALUES ('001_core.sql', 'ayer')",
  );
  old.close();
  const db = openDatabase(file);
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
  // The table viejo marks the old file: its absence shows that the file was replaced, not upgraded
  // in place.
  expect(tables).not.toContainEqual({ name: 'viejo' });
  expect(tables).toContainEqual({ name: 'usuarios' });
  db.close();
});
