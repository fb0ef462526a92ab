/*
 * Each response repeats the `id` of its request, so the page can match answers to calls; a failure
 * crosses as text, not an Error.
 */
import type { ResultSet, SqlValue } from './types';

/** Messages between the page and the SQLite worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string; seedUrl: string }
  | { id: number; op: 'execute'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'executeMany'; sql: string; paramsList: readonly (readonly SqlValue[])[] }
  | { id: number; op: 'close' };

export type WorkerResponse =
  { id: number; ok: true; result: ResultSet | number | null } | { id: number; ok: false; error: string };
