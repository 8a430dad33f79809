/*
 * Keeps settings as JSON text in the configuracion table, one row per key, and reads them back
 * with a fallback when the row is absent or its text does not parse. The parsed value is cast to
 * the caller's type without a check of its shape.
 */
import type { ServerContext } from './context.js';

export const DEFAULT_MAINTENANCE_MESSAGE =
  'La aplicación se encuentra en mantenimiento. Intenta de nuevo más tarde.';

export interface Maintenance {
  enMantenimiento: boolean;
  mensaje: string;
}

export function getConfig<T>(ctx: ServerContext, key: string, fallback: T): T {
  const row = ctx.db.prepare('SELECT valor FROM configuracion WHERE clave = ?').get(key) as
    { valor: string } | undefined;
  if (!row) return fallback;
  try {
    return JSON.parse(row.valor) as T;
  } catch {
    return fallback;
  }
}

export function setConfig(ctx: ServerContext, key: string, value: unknown): void {
  ctx.db
    .prepare(
      `INSERT INTO configuracion (clave, valor) VALUES (?, ?)
       ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor`,
    )
    .run(key, JSON.stringify(value));
}

/**
 * A stored object is returned whole, not merged with these defaults.
 */
export function getMaintenance(ctx: ServerContext): Maintenance {
  return getConfig<Maintenance>(ctx, 'mantenimiento', {
    enMantenimiento: false,
    mensaje: DEFAULT_MAINTENANCE_MESSAGE,
  });
}
