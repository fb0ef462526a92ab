import type { Database } from '../storage/database';

/** Whether a run is still the latest one on its database. */
export type RunCheck = () => boolean;

const latest = new WeakMap<Database, number>();

/**
 * Starts a run on `db` and supersedes every earlier one there: the earlier runs' checks turn
 * false at once, so their late pages and lists are dropped instead of landing in tables that
 * the new run has just emptied.
 */
export function beginRun(db: Database): RunCheck {
  const run = (latest.get(db) ?? 0) + 1;
  latest.set(db, run);
  return () => latest.get(db) === run;
}
