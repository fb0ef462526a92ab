import type { Env } from '../../app/env';
import type { AppThunk } from '../../app/store';
import type { DirEntry } from '../../platform/files/types';
import { errorText } from '../../platform/log/errorText';
import { isRecord } from '../../storage/context';
import { documentFiles } from '../../storage/documentFiles';
import type { JsonObject } from '../../service';
import { settlePendingCharges, stopSettling } from '../card/chargeSettling';
import { cardChecks, pendingCharges } from '../card/pendingCharge';
import { fileTransaction } from '../record/salesRecord';
import {
  backgroundEntry,
  connected,
  firstAttemptRunning,
  IN_PROGRESS,
  isQueuedFile,
  isStale,
  onQueueChange,
  passAfterRunning,
  type QueueEnv,
} from './uploadQueue';

/** How long the switch waits for pending card charges to be settled before it asks anyway. */
export const SETTLE_WAIT_MS = 5_000;

/** How long the switch waits for first uploads under way (a sale just recorded) to end. */
export const FIRST_ATTEMPTS_WAIT_MS = 5_000;

/** One file that holds money: its sale's number and amount ("" when it cannot be read). */
export interface MoneyHeld {
  transactionNumber: string;
  amount: string;
}

/** What emptying the folder would lose: sales not delivered, charges whose answer is not known, payments to check. */
export interface MoneyLeft {
  sales: MoneyHeld[];
  charges: MoneyHeld[];
  checks: MoneyHeld[];
}

const CHARGE = '.charge';
const CARD_CHECK = '.cardcheck';
// Refund files are money records too, and a card refund asked and not settled holds money.
const isSalesFile = isQueuedFile;
const CARD_REFUND = '.cardrefund';

/** Resolves with true when `work` ends within `ms` of the clock, false when the wait ran out first. */
async function within(env: Env, ms: number, work: Promise<unknown>): Promise<boolean> {
  const stop = new AbortController();
  const ended = work.then(
    () => true,
    (err: unknown) => {
      env.log.log('Before emptying the folder:', errorText(err));
      return true;
    },
  );
  try {
    return await Promise.race([ended, env.clock.delay(ms, stop.signal).then(() => false)]);
  } finally {
    stop.abort();
  }
}

/**
 * A sale whose first upload is running, or (`written`: the settling just recorded sales) about to
 * start: written, not yet marked in progress.
 */
function firstAttemptUnderWay(env: QueueEnv, name: string, now: Date, written: boolean): boolean {
  if (!isSalesFile(name)) return false;
  if (firstAttemptRunning(env.files, name)) return true;
  if (name.includes(IN_PROGRESS)) return !isStale(name, now);
  return written && !name.includes('__');
}

/** Resolves once no first upload is under way, or `ms` has passed; woken by every change of the queue. */
async function firstAttemptsOver(env: QueueEnv, ms: number, written: boolean): Promise<void> {
  const stop = new AbortController();
  const timeUp = env.clock.delay(ms, stop.signal);
  let changed: () => void = () => undefined;
  const unsubscribe = onQueueChange(env.files, () => changed());
  try {
    for (;;) {
      const next = new Promise<void>((resolve) => (changed = resolve));
      const entries = await documentFiles(env)
        .readDir()
        .catch(() => []);
      const now = env.clock.now();
      if (!entries.some((e) => firstAttemptUnderWay(env, e.name, now, written))) return;
      if (await Promise.race([next.then(() => false), timeUp.then(() => true)])) return;
    }
  } finally {
    unsubscribe();
    stop.abort();
  }
}

/**
 * Before the document folder is emptied for another user: card charges whose answer is not known
 * are settled (their sales recorded) and every sales file, given-up ones too, is sent, where the
 * services can be reached. What is still there afterwards is for `moneyLeft` to name.
 */
export const uploadBeforeEmptying = (): AppThunk => async (dispatch, _getState, env) => {
  if (!(await connected(env.net))) return;
  let recorded = 0;
  const settling = dispatch(settlePendingCharges()).then((n) => (recorded = n));
  // A settling that cannot finish (no answer from the card service) keeps its charge pending.
  if (!(await within(env, SETTLE_WAIT_MS, settling)))
    env.log.log('Pending card charges not settled in time; the switch asks about them');
  // A sale the settling just recorded is on its first upload: the pass must not miss it.
  await firstAttemptsOver(env, FIRST_ATTEMPTS_WAIT_MS, recorded > 0);
  await passAfterRunning(env, { givenUp: true }).catch((err: unknown) =>
    env.log.log('Sales not sent before emptying the folder:', errorText(err)),
  );
};

/** The folder is being emptied: a charge still being asked about records nothing afterwards. */
export const stopSettlingCharges = (env: Pick<Env, 'files'>): void => stopSettling(env.files);

const twoDecimals = (amount: unknown): string => {
  const n = typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : NaN;
  return Number.isFinite(n) ? n.toFixed(2) : '';
};

async function saleAmount(env: QueueEnv, name: string): Promise<string> {
  try {
    const record: unknown = JSON.parse((await documentFiles(env).readFile(name)).result);
    return isRecord(record) ? twoDecimals(backgroundEntry(record as JsonObject, '', '').amount) : '';
  } catch {
    return '';
  }
}

/**
 * The files among `entries` that hold money the back office or the card service does not have
 * for sure, each with its amount where the file can be read. An unreadable file is named all the
 * same, without its amount.
 */
export async function moneyLeft(env: QueueEnv, entries: readonly DirEntry[]): Promise<MoneyLeft> {
  const names = entries.map((e) => e.name).sort();
  const numberOf = (name: string, suffix: string) => name.slice(0, -suffix.length);
  const [charges, checks] = await Promise.all([pendingCharges(env), cardChecks(env)]);
  const chargeAmount = new Map(charges.map((c) => [c.transactionNumber, twoDecimals(c.amount)]));
  const checkAmount = new Map(checks.map((c) => [c.transactionNumber, twoDecimals(c.amount)]));
  const held = (suffix: string, amounts: Map<string, string>): MoneyHeld[] =>
    names
      .filter((n) => n.endsWith(suffix))
      .map((n) => numberOf(n, suffix))
      .map((txn) => ({ transactionNumber: txn, amount: amounts.get(txn) ?? '' }));
  return {
    sales: await Promise.all(
      names
        .filter(isSalesFile)
        .map(async (n) => ({ transactionNumber: fileTransaction(n), amount: await saleAmount(env, n) })),
    ),
    charges: [...held(CHARGE, chargeAmount), ...held(CARD_REFUND, new Map())],
    checks: held(CARD_CHECK, checkAmount),
  };
}

/** Whether emptying the folder would lose anything that holds money. */
export const anyMoneyLeft = (left: MoneyLeft): boolean =>
  left.sales.length + left.charges.length + left.checks.length > 0;
