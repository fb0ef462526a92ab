import type { Env } from '../app/env';
import type { AppDispatch } from '../app/store';
import type { DataAccess } from '../storage/dataAccess';
import type { RunCheck } from './runs';

/** What the steps of one run share. */
export interface RunContext {
  env: Env;
  dispatch: AppDispatch;
  da: DataAccess;
  api: string;
  username: string;
  /** False once a later run has begun; then nothing more is written or sent. */
  current: RunCheck;
}

/** Writes a sync flag; a failed write is already logged by the writer and changes nothing here. */
export async function writeFlag(ctx: Pick<RunContext, 'da'>, name: string, value: 'yes' | 'no'): Promise<void> {
  try {
    await ctx.da.addSyncPreference(name, value);
  } catch {
    // The flag keeps its old value; the next run writes it again.
  }
}

export function superseded(ctx: Pick<RunContext, 'env'>, where: string): void {
  ctx.env.log.log(`Sync run superseded by a newer one; ${where} dropped`);
}
