/*
 * Types and names shared by the page and the SQLite worker; a reply repeats its request's id, and
 * ok tells a result from an error.
 */
import type { BoundValue } from './serial';
import type { SqlRow, SqlRunResult } from './types';

export type WorkerRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'run'; sql: string; params: BoundValue[] }
  | { id: number; type: 'all'; sql: string; params: BoundValue[] }
  | { id: number; type: 'batch'; statements: { sql: string; params: BoundValue[] }[] }
  | { id: number; type: 'close' };

export type WorkerResult = null | SqlRunResult | SqlRow[];

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: { name: string; message: string } };

/** Web Lock that marks the tab owning the database. */
export const DATABASE_LOCK_NAME = 'tolq-sarvena-database';
/**
 * Compared as text, because a failed reply carries only name and message, not the error's class.
 */
export const LOCKED_ERROR_NAME = 'DatabaseLockedError';
