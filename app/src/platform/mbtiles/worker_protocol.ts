/*
 * Request and response shapes for opening a named database from bytes and querying it, paired
 * through `id`.
 */
import type { SqlRow, SqlValue } from './types';

export type MbtilesCall =
  { type: 'open'; name: string; bytes: Uint8Array } | { type: 'query'; sql: string; params: SqlValue[] };

export type MbtilesRequest = MbtilesCall & { id: number };

export type MbtilesResponse =
  { id: number; ok: true; rows?: SqlRow[] } | { id: number; ok: false; error: string };
