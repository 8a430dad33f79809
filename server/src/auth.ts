/*
 * Hashes passwords and resolves the bearer token of a request to a user. A request passes from
 * requireUser to currentUser, which takes the token from the header, hashes it and looks that hash
 * up in the tokens table joined to usuarios. Failures come back as null until requireUser turns
 * them into a thrown error.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context.js';
import { unauthorized } from './errors.js';

export interface AuthUser {
  id: number;
  slug: string;
  email: string;
  nombreCompleto: string;
}

/**
 * The random salt makes equal passwords give different strings; Base64 never contains "$", so
 * verifyPassword can split the three parts on it.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, salt64, hash64] = stored.split('$');
  if (kind !== 'scrypt' || !salt64 || !hash64) return false;
  const expected = Buffer.from(hash64, 'base64');
  // Deriving as many bytes as the stored hash holds keeps both buffers equal in length, since
  // timingSafeEqual throws when they differ.
  const actual = scryptSync(password, Buffer.from(salt64, 'base64'), expected.length);
  return timingSafeEqual(expected, actual);
}

/** Tokens are random; only their SHA-256 is stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/** Renewal writes at most once a minute per token. */
const RENEW_AFTER_MS = 60_000;

/** The caller behind a valid, unrevoked, unexpired token, or null. Each use renews the token's lifetime. */
export function currentUser(ctx: ServerContext, request: FastifyRequest): AuthUser | null {
  const token = bearerToken(request);
  if (!token) return null;
  // One reading of the server's adjustable clock serves both the expiry test and the renewal.
  const now = ctx.now();
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.slug, u.correo_electronico AS email,
              trim(u.nombre || ' ' || u.apellido_paterno || ' ' || u.apellido_materno) AS nombreCompleto,
              t.id AS tokenId, t.expira_en AS expiraEn, t.duracion_ms AS duracionMs
         FROM tokens t JOIN usuarios u ON u.id = t.usuario_id
        WHERE t.token_hash = ? AND t.revocado = 0 AND t.expira_en > ? AND u.eliminado = 0`,
    )
    .get(hashToken(token), now) as
    (AuthUser & { tokenId: number; expiraEn: number; duracionMs: number }) | undefined;
  if (!row) return null;
  const { tokenId, expiraEn, duracionMs, ...user } = row;
  // The left side is the time since the last renewal: with a 3,600,000 ms lifetime, a use 45,000
  // ms later writes nothing, and one at 60,000 ms moves the expiry forward.
  if (now + duracionMs - expiraEn >= RENEW_AFTER_MS) {
    ctx.db.prepare('UPDATE tokens SET expira_en = ? WHERE id = ?').run(now + duracionMs, tokenId);
  }
  return user;
}

/** Every route that names a user's data calls this first: 401 for a missing or revoked token. */
export function requireUser(ctx: ServerContext, request: FastifyRequest): AuthUser {
  const user = currentUser(ctx, request);
  if (!user) throw unauthorized();
  return user;
}
