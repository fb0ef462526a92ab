import { failWith, type StorageContext } from './context';
import { errorText } from '../platform/log/errorText';
import { setPreference } from './preferences';

/** Preference row of the wrong-PIN count: "<failures>:<time of the last failure, ms since 1970>". */
export const PREF_PIN_ATTEMPTS = 'pinAttempts';

export interface PinAttempts {
  /** Wrong PINs in a row since the last right one. */
  failures: number;
  /** When the last of them was entered (ms since 1970); 0 when there is none. */
  lastFailureAt: number;
}

export interface PinAttemptRecords {
  /** The stored count; no row counts as none. Rejects with false on a database error. */
  readPinAttempts(): Promise<PinAttempts>;
  /** One more wrong PIN at `at`, read and written in one unit; the new count. Rejects with false. */
  recordPinFailure(at: number): Promise<PinAttempts>;
  /** The right PIN: the count starts again. Rejects with false. */
  resetPinAttempts(): Promise<true>;
}

const NONE: PinAttempts = { failures: 0, lastFailureAt: 0 };
const SELECT = 'select preferValue from defaultpreference where preferName=?;';

function parse(value: unknown): PinAttempts | null {
  const m = typeof value === 'string' ? /^(\d{1,9}):(\d{1,15})$/.exec(value) : null;
  return m ? { failures: Number(m[1]), lastFailureAt: Number(m[2]) } : null;
}

export function pinAttempts(ctx: StorageContext): PinAttemptRecords {
  const fail = (op: string, err: unknown): never => {
    ctx.log.log(`${op} failed:`, errorText(err));
    return failWith(false);
  };
  const stored = (value: unknown): PinAttempts => {
    if (value === undefined) return NONE;
    const parsed = parse(value);
    if (!parsed) ctx.log.log('Wrong-PIN count unreadable; counted from none');
    return parsed ?? NONE;
  };

  return {
    async readPinAttempts() {
      try {
        return stored((await ctx.db.query(SELECT, [PREF_PIN_ATTEMPTS])).rows[0]?.preferValue);
      } catch (err) {
        return fail('readPinAttempts', err);
      }
    },

    async recordPinFailure(at) {
      try {
        return await ctx.db.transaction(async (tx) => {
          const found = (await tx.executeSql(SELECT, [PREF_PIN_ATTEMPTS])).rows;
          const next = {
            failures: stored(found[0]?.preferValue).failures + 1,
            lastFailureAt: Math.max(0, Math.trunc(at)),
          };
          await setPreference(tx, PREF_PIN_ATTEMPTS, `${next.failures}:${next.lastFailureAt}`);
          return next;
        });
      } catch (err) {
        return fail('recordPinFailure', err);
      }
    },

    async resetPinAttempts() {
      try {
        await ctx.db.query('delete from defaultpreference where preferName=?;', [PREF_PIN_ATTEMPTS]);
        return true;
      } catch (err) {
        return fail('resetPinAttempts', err);
      }
    },
  };
}
