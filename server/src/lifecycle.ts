import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext, ServerSettings } from './context.js';
import { openDatabase } from './db/index.js';
import { seedAll } from './seed/index.js';

export function databaseFile(settings: ServerSettings): string {
  return join(settings.dataDir, 'standin.db');
}

export function isFresh(ctx: ServerContext): boolean {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM usuarios').get() as { n: number };
  return row.n === 0;
}

/** Files that belong to rows of the database (report photos); they go with it. */
const DATA_FILE_DIRS = ['fotos'];

/** Drops every area's data and files and seeds again; `ctx.db` is a new connection afterwards. */
export function resetDatabase(ctx: ServerContext): void {
  const file = databaseFile(ctx.settings);
  ctx.db.close();
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  for (const dir of DATA_FILE_DIRS) {
    rmSync(join(ctx.settings.dataDir, dir), { recursive: true, force: true });
  }
  ctx.db = openDatabase(file);
  seedAll(ctx);
}
