import type { Pool } from 'pg';
import { SIGN_IN_RULE, type AttemptRule } from '../attemptLimit';
import { inTransaction } from './postgresRefunds';
import type { SignInLimit, StoredAdmission } from './types';

/** An attempt whose process ended before it did stops holding a place after this long. */
const STALE_ATTEMPT_MS = 120_000;
/** How often an attempt that finds every place held looks again. */
const RECHECK_MS = 20;
/** Admissions between two sweeps of rows whose keys are not asked again. */
const SWEEP_EVERY = 500;

interface AttemptRow {
  key: string;
  failed: boolean;
  age_ms: number;
}

/**
 * The sign-in limit in a table every process shares: one row per attempt and key, a place held
 * while the attempt runs, kept as a failure for the window when it was wrong. Each look and
 * reservation holds the keys' advisory locks (taken in order), so processes count one by one.
 */
export class PostgresSignInLimit implements SignInLimit {
  private admitted = 0;

  constructor(
    private readonly pool: Pool,
    private readonly rule: AttemptRule = SIGN_IN_RULE,
  ) {}

  async admit(keys: readonly string[]): Promise<StoredAdmission> {
    const sorted = [...new Set(keys)].sort();
    for (;;) {
      const outcome = await this.tryReserve(sorted);
      if (outcome !== 'full') return outcome;
      await new Promise((resolve) => setTimeout(resolve, RECHECK_MS));
    }
  }

  async forgetFailures(key: string): Promise<void> {
    await this.pool.query('delete from sign_in_attempt where key = $1 and failed', [key]);
  }

  private async tryReserve(keys: string[]): Promise<StoredAdmission | 'full'> {
    const reserved = await inTransaction(this.pool, async (client): Promise<string[] | StoredAdmission | 'full'> => {
      for (const key of keys) await client.query('select pg_advisory_xact_lock(hashtext($1))', [key]);
      await client.query(
        `delete from sign_in_attempt where key = any($1)
           and at < clock_timestamp() - make_interval(secs => (case when failed then $2 else $3 end)::float8 / 1000)`,
        [keys, this.rule.windowMs, STALE_ATTEMPT_MS],
      );
      const rows = (
        await client.query<AttemptRow>(
          `select key, failed, (extract(epoch from clock_timestamp() - at) * 1000)::float8 as age_ms
             from sign_in_attempt where key = any($1) order by at desc`,
          [keys],
        )
      ).rows;
      let wait = 0;
      let full = false;
      for (const key of keys) {
        const mine = rows.filter((r) => r.key === key);
        const failures = mine.filter((r) => r.failed);
        // The oldest of the latest `attempts` failures leaves the window first.
        const oldest = failures[this.rule.attempts - 1];
        if (oldest) wait = Math.max(wait, Math.max(1, this.rule.windowMs - oldest.age_ms));
        if (mine.length >= this.rule.attempts) full = true;
      }
      if (wait > 0) return { retryAfterMs: wait };
      if (full) return 'full';
      return (
        await client.query<{ id: string }>(
          'insert into sign_in_attempt (key) select unnest($1::text[]) returning id::text',
          [keys],
        )
      ).rows.map((r) => r.id);
    });
    if (!Array.isArray(reserved)) return reserved;
    if (++this.admitted % SWEEP_EVERY === 0) await this.sweep();
    return { attempt: this.attempt(reserved) };
  }

  /** Rows of keys looked at each time are removed then; these are those of keys not seen since. */
  private async sweep(): Promise<void> {
    await this.pool.query('delete from sign_in_attempt where at < clock_timestamp() - make_interval(secs => $1)', [
      Math.max(this.rule.windowMs, STALE_ATTEMPT_MS) / 1000,
    ]);
  }

  private attempt(ids: string[]): { failed(): Promise<void>; release(): Promise<void> } {
    let ended = false;
    const end = async (failed: boolean) => {
      if (ended) return;
      ended = true;
      if (failed)
        await this.pool.query('update sign_in_attempt set failed = true, at = clock_timestamp() where id = any($1)', [
          ids,
        ]);
      else await this.pool.query('delete from sign_in_attempt where id = any($1)', [ids]);
    };
    return { failed: () => end(true), release: () => end(false) };
  }
}
