import { documentFiles } from '../../storage/documentFiles';
import { isRecord } from '../../storage/context';
import type { JsonObject } from '../../service';
import { CLASH_ADVICE, lastAnswers } from './uploadAnswers';
import { fileTransaction, transactionMoment } from '../record/salesRecord';
import {
  backgroundEntry,
  baseOf,
  firstAttemptRunning,
  GIVEN_UP,
  isRefundFile,
  passAfterRunning,
  type PassOutcome,
  type QueueEnv,
} from './uploadQueue';

/** One sale the back office has not got, as the clerk's list shows it. */
export interface UnsentSale {
  transactionNumber: string;
  /** A refund waits in the same queue as the sales. */
  refund: boolean;
  /** The amount as the day log has it ("" when the file cannot be read). */
  amount: string;
  /** Whole seconds since the sale (from its transaction number); null when that tells no moment. */
  ageSeconds: number | null;
  /** The back office's last answer, or what kept the file from it. */
  lastAnswer: string;
  givenUp: boolean;
  /** What the clerk can do about it, when there is something (a file name another sale holds). */
  advice: string | null;
}

const LISTED = /^\d{14}\.(invoice|refund)(__[a-z]+)?$/;

/** Names of the sales files not delivered (waiting or given up), a first attempt running left out. */
async function unsentNames(env: QueueEnv): Promise<string[]> {
  const entries = await documentFiles(env)
    .readDir()
    .catch(() => []);
  return entries.map((e) => e.name).filter((n) => LISTED.test(n) && !firstAttemptRunning(env.files, n));
}

export async function unsentCount(env: QueueEnv): Promise<number> {
  return (await unsentNames(env)).length;
}

const ageOf = (sold: Date | null, now: number): number | null =>
  sold === null ? null : Math.max(0, Math.floor((now - sold.getTime()) / 1000));

/** The sales not delivered, oldest first. */
export async function unsentSales(env: QueueEnv): Promise<UnsentSale[]> {
  const [names, answers] = await Promise.all([unsentNames(env), lastAnswers(env)]);
  const docs = documentFiles(env);
  const now = env.clock.now().getTime();
  const sales = await Promise.all(
    names.map(async (name): Promise<UnsentSale> => {
      const txn = fileTransaction(name);
      let amount = '';
      try {
        const record: unknown = JSON.parse((await docs.readFile(name)).result);
        if (isRecord(record)) amount = backgroundEntry(record as JsonObject, '', '').amount;
        const n = Number(amount);
        if (amount !== '' && Number.isFinite(n)) amount = n.toFixed(2);
      } catch {
        // Listed without its amount: the clerk still sees that it was not sent.
      }
      const answer = answers[baseOf(name)];
      return {
        transactionNumber: txn,
        refund: isRefundFile(name),
        amount,
        ageSeconds: ageOf(transactionMoment(txn), now),
        lastAnswer: answer?.text ?? 'Not sent yet',
        givenUp: name.endsWith(GIVEN_UP),
        advice: answer?.clash === true ? CLASH_ADVICE : null,
      };
    }),
  );
  return sales.sort((a, b) => a.transactionNumber.localeCompare(b.transactionNumber));
}

/** The clerk's "Send again": every sale not delivered, given-up ones included, after any running pass. */
export function sendUnsent(env: QueueEnv): Promise<PassOutcome> {
  return passAfterRunning(env, { givenUp: true });
}
