import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context.js';
import { HttpError } from './errors.js';

/**
 * The client a request comes from: the socket's address, or the first address of
 * `X-Forwarded-For` only when the stand-in is set to run behind a proxy (otherwise anyone could
 * claim any address and slip every per-client limit).
 */
export function clienteDe(ctx: ServerContext, request: FastifyRequest): string {
  if (ctx.settings.behindProxy) {
    const header = request.headers['x-forwarded-for'];
    const first = (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim();
    if (first) return first;
  }
  const address = request.raw.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** Addresses are kept only as a SHA-256, like the e-mails they are counted with. */
export function hashCliente(cliente: string): string {
  return createHash('sha256').update(`cliente:${cliente}`).digest('hex');
}

// Sliding windows per database, so a reset of the stand-in's data starts them afresh.
const ventanas = new WeakMap<ServerContext['db'], Map<string, number[]>>();

function ventanasDe(ctx: ServerContext): Map<string, number[]> {
  let map = ventanas.get(ctx.db);
  if (!map) ventanas.set(ctx.db, (map = new Map()));
  return map;
}

export function vaciarVentanas(ctx: ServerContext): void {
  ventanasDe(ctx).clear();
}

export interface Limite {
  /** Which count: one per area and kind of caller. */
  nombre: string;
  maximo: number;
  ventanaMs: number;
  mensaje: string;
}

/** Counts one request of `clave` against the limit; 429 with Retry-After once it is spent. */
export function contar(ctx: ServerContext, limite: Limite, clave: string): void {
  const map = ventanasDe(ctx);
  const key = `${limite.nombre}:${clave}`;
  const now = ctx.now();
  const recientes = (map.get(key) ?? []).filter((t) => now - t < limite.ventanaMs);
  if (recientes.length >= limite.maximo) {
    map.set(key, recientes);
    const primera = recientes[0] ?? now;
    const espera = Math.max(1, Math.ceil((primera + limite.ventanaMs - now) / 1000));
    throw new HttpError(429, { detail: limite.mensaje }, { 'retry-after': String(espera) });
  }
  recientes.push(now);
  map.set(key, recientes);
}
