import type { Env } from '../../app/env';
import type { AppDispatch, AppThunk } from '../../app/store';
import { errorText } from '../../platform/log/errorText';
import { isRecord } from '../../storage/context';
import { dayLogName } from '../../storage/dayFiles';
import { chargeStripe } from './cardPayment';
import {
  addCardCheck,
  dropPendingCharge,
  keepPendingCharge,
  pendingCharges,
  saleRecorded,
  type ChargedCard,
  type PendingCharge,
} from './pendingCharge';
import { cartNotSold, dropCartOfSale } from '../selling/keptSaleCart';
import { deleteCart } from '../selling/plainOperations';
import { recordCardSale } from './cardSaleRecord';
import { transactionMoment } from '../record/salesRecord';

/** What one charge request told: charged, surely not charged, or nothing known. */
export type ChargeVerdict =
  | { kind: 'charged'; card: ChargedCard }
  | { kind: 'refused'; why: string; usedFirst?: true; answer?: ServiceRefusal }
  | { kind: 'unknown'; why: string };

/** The card service's own refusal of a charge (a declined card among them), to tell the clerk. */
export interface ServiceRefusal {
  /** The service's code, e.g. card_declined. */
  code: string;
  /** The service's reason, e.g. "Your card was declined."; '' when it gave none. */
  message: string;
}

/** First wait before asking again about a charge whose answer was lost; doubled up to the cap. */
export const RETRY_FIRST_MS = 500;
export const RETRY_MAX_MS = 15_000;

/** HTTP refusals that say the request was not carried out; any other status may hide a charge. */
const surelyNotCarriedOut = (status: number) => status >= 400 && status < 500 && status !== 408 && status !== 429;

/**
 * One charge request for the pending charge, read for what it tells about the card; `sentBefore`:
 * a request for this token may have left already without its answer read.
 */
async function askOnce(dispatch: AppDispatch, pending: PendingCharge, sentBefore: boolean): Promise<ChargeVerdict> {
  let body: Record<string, unknown>;
  try {
    body = (await dispatch(chargeStripe(pending.amount, pending.token, pending.description))).body;
  } catch (err) {
    const kind = isRecord(err) && typeof err.kind === 'string' ? err.kind : errorText(err);
    // No key, or an address the client refuses: the request never left.
    if (kind === 'no-key' || kind === 'refused') return { kind: 'refused', why: kind };
    if (kind === 'http' && isRecord(err) && typeof err.status === 'number' && surelyNotCarriedOut(err.status))
      return { kind: 'refused', why: `HTTP ${err.status}` };
    return { kind: 'unknown', why: kind };
  }
  if (body.status === 'succeeded') {
    const source = isRecord(body.source) ? body.source : {};
    const masked = typeof source.last4 === 'string' ? source.last4 : '';
    const id = typeof body.id === 'string' ? body.id : '';
    return { kind: 'charged', card: { reference: id, masked, check: false } };
  }
  if (body.httpStatus === 400 && body.stripeCode === 'token_already_used') {
    // Only this charge sends this token: "used" after a request of ours went unanswered means that
    // request charged the card (the back office does not say which charge: the token is the reference).
    if (sentBefore) return { kind: 'charged', card: { reference: pending.token, masked: '', check: true } };
    // Used before any request of ours left: not this sale's charge.
    return { kind: 'refused', why: 'token_already_used', usedFirst: true };
  }
  const code = typeof body.stripeCode === 'string' ? body.stripeCode : 'no code';
  // The service was reached and said no: its reason is told, not a connection failure.
  if (body.status === 'failed')
    return {
      kind: 'refused',
      why: code,
      answer: { code, message: typeof body.message === 'string' ? body.message.trim() : '' },
    };
  return { kind: 'refused', why: code };
}

/** How a settling is watched: told when it starts checking, stopped by the clerk's "Check later". */
export interface SettleWatch {
  /** Told once, before the first repeat. */
  checking?: () => void;
  /** Aborted: no more asking; the pending charge stays for later. */
  stop?: AbortSignal;
}

const nudges = new WeakMap<Env['files'], Set<() => void>>();

/** Cuts short the waits of every charge being asked again, so each is asked at once. */
export function nudgeChargeChecks(files: Env['files']): void {
  for (const n of nudges.get(files) ?? []) n();
}

/** Waits `ms` of the clock, less when the clerk asks to check now or stops checking. */
async function retryWait(env: Env, ms: number, stop: AbortSignal | undefined): Promise<void> {
  const cut = new AbortController();
  const nudge = () => cut.abort();
  let set = nudges.get(env.files);
  if (!set) nudges.set(env.files, (set = new Set()));
  set.add(nudge);
  stop?.addEventListener('abort', nudge);
  try {
    await env.clock.delay(ms, cut.signal);
  } finally {
    set.delete(nudge);
    stop?.removeEventListener('abort', nudge);
  }
}

/** Asks with the same token until the answer is known, or null once `stop` is aborted. */
async function askUntilKnown(
  dispatch: AppDispatch,
  env: Env,
  pending: PendingCharge,
  { checking = () => undefined, stop }: SettleWatch,
): Promise<ChargeVerdict | null> {
  let verdict = await askOnce(dispatch, pending, pending.sent !== false);
  let wait = RETRY_FIRST_MS;
  if (verdict.kind === 'unknown') checking();
  while (verdict.kind === 'unknown') {
    if (stop?.aborted) return null;
    env.log.log(`Card charge of sale ${pending.transactionNumber} not answered (${verdict.why}); asking again`);
    await retryWait(env, wait, stop);
    if (stop?.aborted) return null;
    wait = Math.min(wait * 2, RETRY_MAX_MS);
    verdict = await askOnce(dispatch, pending, true);
  }
  return verdict;
}

/**
 * Writes the sale's record: `written` resolves when its file is on disk (true) or cannot be
 * (false), `ended` once the builder is done (its first upload and its day-log entry too).
 */
function recordCharge(
  dispatch: AppDispatch,
  pending: PendingCharge,
  card: ChargedCard,
  ofKeptCart: boolean,
): { written: Promise<boolean>; ended: Promise<unknown> } {
  const txn = pending.transactionNumber;
  let ended: Promise<unknown> = Promise.resolve();
  const written = new Promise<boolean>((resolve) => {
    const stored = dispatch(
      recordCardSale({
        transactionNumber: txn,
        sale: pending.sale,
        amount: pending.amount,
        card,
        whenWritten: resolve,
        ofKeptCart,
      }),
    );
    ended = stored.then(
      (done) => resolve(done?.saved ?? false),
      () => resolve(false),
    );
  });
  return { written, ended };
}

export type Settled =
  | { kind: 'charged'; card: ChargedCard; saved: boolean; cartGone?: Promise<boolean> }
  | { kind: 'refused'; why: string; usedFirst?: true; answer?: ServiceRefusal }
  | { kind: 'later' };

/**
 * Settles one pending charge: asks (again) with its token until the answer is known, then either
 * records the sale (and lists it for checking when only "used" was said) or, when surely not
 * charged, forgets it. The pending charge goes only once the record is on disk; it stays when
 * the clerk stops the checking. `ofKeptCart`: the sale is the kept cart's own.
 */
export async function settleCharge(
  dispatch: AppDispatch,
  env: Env,
  pending: PendingCharge,
  watch: SettleWatch = {},
  ofKeptCart = false,
): Promise<Settled> {
  let card = pending.charged;
  if (card === undefined) {
    // Marked before the request leaves: from now on a "used" answer may be this request's own.
    if (pending.sent === false) await keepPendingCharge(env, { ...pending, sent: true });
    const verdict = await askUntilKnown(dispatch, env, pending, watch);
    // Stopped while a request was out (the folder is being emptied): nothing more is written.
    if (verdict === null || watch.stop?.aborted === true) {
      env.log.log(`Card charge of sale ${pending.transactionNumber} left to check later`);
      return { kind: 'later' };
    }
    if (verdict.kind !== 'charged') {
      env.log.log(`Card charge of sale ${pending.transactionNumber} not made:`, verdict.why);
      // The browser may have repeated a first request itself, unseen: the clerk can look it up.
      if (verdict.kind === 'refused' && verdict.usedFirst)
        await addCardCheck(env, {
          transactionNumber: pending.transactionNumber,
          amount: pending.amount,
          reference: pending.token,
          customerName: pending.description,
          problem: 'notRecorded',
        });
      await dropPendingCharge(env, pending.transactionNumber);
      if (verdict.kind === 'refused' && verdict.usedFirst)
        return { kind: 'refused', why: verdict.why, usedFirst: true };
      return verdict.kind === 'refused' && verdict.answer
        ? { kind: 'refused', why: verdict.why, answer: verdict.answer }
        : { kind: 'refused', why: verdict.why };
    }
    card = verdict.card;
    // Kept with the answer, so a crash before the record asks nothing again.
    await keepPendingCharge(env, { ...pending, charged: card }).catch((err: unknown) =>
      env.log.log(`Pending charge ${pending.transactionNumber} not updated:`, errorText(err)),
    );
  }
  const record = recordCharge(dispatch, pending, card, ofKeptCart);
  const saved = await record.written;
  if (card.check)
    await addCardCheck(env, {
      transactionNumber: pending.transactionNumber,
      amount: pending.amount,
      reference: card.reference,
      customerName: pending.description,
    });
  // A record that could not be written keeps the pending charge: the next start writes it. A
  // written one keeps it until its day-log entry is in, as a delivered file is deleted before.
  // A kept cart of a sale settled apart from it goes before the pending charge does.
  const cartGone = saved && !ofKeptCart ? dropCartOfSale(env, pending.transactionNumber) : Promise.resolve(false);
  if (saved)
    void Promise.all([record.ended, cartGone.catch(() => false)]).then(() =>
      dropPendingCharge(env, pending.transactionNumber),
    );
  return { kind: 'charged', card, saved, cartGone };
}

export const LEFT_CHARGE_MADE = (amount: string, txn: string) =>
  `A card payment of ${amount} that was being checked went through: sale ${txn} is recorded.`;
export const LEFT_CHARGE_NOT_SAVED = (amount: string, txn: string) =>
  `A card payment of ${amount} that was being checked went through, but sale ${txn} could not be saved on this device. It is kept and recorded at the next start.`;
export const LEFT_CHARGE_NOT_MADE = (amount: string) =>
  `A card payment of ${amount} that was being checked was not made; nothing was recorded.`;
export const LEFT_CHARGE_USED_FIRST = (amount: string) =>
  `A card payment of ${amount} that was being checked was refused: the card service said its token was used before. Nothing was recorded; it is listed under the card payments to check.`;

const settling = new WeakMap<Env['files'], Promise<number>>();
const settlingStops = new WeakMap<Env['files'], AbortController>();

/**
 * Stops the settling of left charges under way: no more asking, nothing more recorded (the
 * user switch empties the folder; a sale recorded afterwards would go to the next account).
 */
export function stopSettling(files: Env['files']): void {
  settlingStops.get(files)?.abort();
}

/** Settles a charge a stopped run left, telling the clerk what became of it; true when a sale was recorded. */
async function settleLeftover(
  dispatch: AppDispatch,
  env: Env,
  pending: PendingCharge,
  stop: AbortSignal,
): Promise<boolean> {
  const moment = transactionMoment(pending.transactionNumber) ?? env.clock.now();
  if (pending.charged && (await saleRecorded(env, pending.transactionNumber, dayLogName(moment)))) {
    if (await dropCartOfSale(env, pending.transactionNumber)) dispatch(deleteCart());
    // The run stopped between the record and forgetting the charge.
    await dropPendingCharge(env, pending.transactionNumber);
    return false;
  }
  const txn = pending.transactionNumber;
  const settled = await settleCharge(dispatch, env, pending, { stop });
  if (settled.kind === 'later') return false;
  // The cart on screen may be this sale's, waiting for the answer.
  if (settled.kind === 'charged' && (await settled.cartGone)) dispatch(deleteCart());
  if (settled.kind === 'refused') cartNotSold(env, txn);
  env.alert.alert(
    'Card payment',
    settled.kind === 'charged'
      ? settled.saved
        ? LEFT_CHARGE_MADE(pending.amount, txn)
        : LEFT_CHARGE_NOT_SAVED(pending.amount, txn)
      : settled.usedFirst
        ? LEFT_CHARGE_USED_FIRST(pending.amount)
        : LEFT_CHARGE_NOT_MADE(pending.amount),
  );
  return settled.kind === 'charged' && settled.saved;
}

/**
 * Settles every charge an earlier run left pending, one after the other; run at start-up and
 * awaited before any new card payment. Calls made while one runs share it. Resolves with the
 * number of sales it recorded.
 */
export const settlePendingCharges = (): AppThunk<Promise<number>> => (dispatch, _getState, env) => {
  const running = settling.get(env.files);
  if (running) return running;
  const stop = new AbortController();
  settlingStops.set(env.files, stop);
  const run = (async () => {
    let recorded = 0;
    try {
      for (const pending of await pendingCharges(env)) {
        if (stop.signal.aborted) break;
        if (await settleLeftover(dispatch, env, pending, stop.signal)) recorded++;
      }
    } catch (err) {
      env.log.log('Pending card charges not settled:', errorText(err));
    } finally {
      settling.delete(env.files);
      settlingStops.delete(env.files);
    }
    return recorded;
  })();
  settling.set(env.files, run);
  return run;
};

/** Whether a charge is left to settle, so a new card payment says it is checking first. */
export const hasPendingCharges = (): AppThunk<Promise<boolean>> => async (_dispatch, _getState, env) =>
  settling.has(env.files) || (await pendingCharges(env)).length > 0;
