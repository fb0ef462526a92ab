import type { Env } from '../../app/env';
import type { AppDispatch } from '../../app/store';
import type { CardToken } from '../../platform/cardForm/types';
import { round2Text, type CartLine } from '../../cart';
import { errorText } from '../../platform/log/errorText';
import { hasPendingCharges, settleCharge, settlePendingCharges, type ServiceRefusal } from './chargeSettling';
import { cartNotSold, cartWaitingForCard, KEPT_CART_TEXTS, markCartSale } from '../selling/keptSaleCart';
import {
  dropPendingCharge,
  keepPendingCharge,
  type ChargedCard,
  type PendingCharge,
  type PendingSale,
} from './pendingCharge';
import { takeTransactionNumber } from '../record/recordBuilders';

/**
 * A card-form charge, from its token to the sale's record on disk: kept before it is sent, asked
 * again until its answer is known, with a way out for the clerk when the answer does not come.
 */

export const TOKEN_ALREADY_USED = 'Transaction already done...';
export const CHARGE_NOT_MADE = 'Unable to connect with server. Please try Again.';
export const CARD_DECLINED_TITLE = 'Card declined';
export const CARD_DECLINED_TEXT = 'The card service declined the card. Nothing was charged.';
export const CHARGE_REFUSED_TITLE = 'The card was not charged';

/** What the clerk is told of the card service's own refusal: its reason, never a connection failure. */
export function refusalTold(answer: ServiceRefusal): { title: string; message: string } {
  if (answer.code === 'card_declined')
    return { title: CARD_DECLINED_TITLE, message: answer.message || CARD_DECLINED_TEXT };
  return {
    title: CHARGE_REFUSED_TITLE,
    message: answer.message || `The card service refused the charge (${answer.code}).`,
  };
}

/** What the charge's sale is built from, as the cart held it when the card form was done. */
export interface ChargeSnapshot {
  terminalName: string;
  fromScene: string;
  lines: readonly CartLine[];
  customerName: string;
  customerCode: string;
  total: string | number;
  payment: string;
  cash: string;
}

/** The clerk's two ways on when the card service has not answered for a while. */
export interface WayOut {
  keepChecking: () => void;
  checkLater: () => void;
}

/** What the clerk is shown while a card-form charge is under way. */
export interface ChargeShown {
  /** Runs before anything else the known answer leads to. */
  hideOverlay: () => void;
  /** The answer is lost or late: the payment is being checked (asked again with the same token). */
  checking?: () => void;
  /** Checked for `WAY_OUT_AFTER_MS` without an answer: the clerk may keep checking or check later. */
  stuck?: (choice: WayOut) => void;
}

export const CHECKING_TITLE = 'Checking the payment';
export const CHECKING_TEXT = 'The card service has not answered yet. It is asked again; the card is not charged twice.';
export const STUCK_TEXT =
  'The card service has not answered for 30 seconds. Keep checking, or check later: the payment and the cart are kept until its answer is known.';
export const WAY_OUT_AFTER_MS = 30_000;
export const CHARGE_NOT_KEPT = 'The card was not charged: the payment could not be kept on this device.';
export const LEFT_SETTLED_FIRST =
  'The card was not charged: a card payment left from before was settled first. Check the cart before paying again.';
export const LEFT_STILL_CHECKED =
  'The card was not charged: a card payment left from before is still being checked. See Card payments to check in the menu.';
export const CHARGED_BEFORE =
  'The card was charged by the first try: the sale is recorded and listed under the card payments to check.';
export const USED_BEFORE_SENT =
  'The card service says this card token was used before this sale sent it. Nothing was recorded; the payment is listed under the card payments to check.';
export const CHECK_LATER_TITLE = 'The card may have been charged';
export const CHECK_LATER_TEXT =
  'The payment is checked again at the next start, or from Card payments to check in the menu. The cart waits for its answer and cannot be paid again until then.';

/**
 * Offers the way out once the checking has lasted `WAY_OUT_AFTER_MS` of the clock, and again after
 * each "Keep checking"; "Check later" aborts `later`.
 */
function wayOutWatch(env: Env, shown: ChargeShown, later: AbortController) {
  const ended = new AbortController();
  let started = false;
  const offer = async () => {
    await env.clock.delay(WAY_OUT_AFTER_MS, ended.signal);
    if (ended.signal.aborted || !shown.stuck) return;
    shown.stuck({
      keepChecking: () => {
        if (ended.signal.aborted) return;
        shown.checking?.();
        void offer();
      },
      checkLater: () => later.abort(),
    });
  };
  return {
    checking: () => {
      shown.checking?.();
      if (started) return;
      started = true;
      void offer();
    },
    end: () => ended.abort(),
  };
}

/** The promise's value, or 'later' as soon as `stop` aborts. */
function unlessStopped<T>(work: Promise<T>, stop: AbortSignal): Promise<T | 'later'> {
  if (stop.aborted) return Promise.resolve('later');
  return Promise.race([work, new Promise<'later'>((r) => stop.addEventListener('abort', () => r('later')))]);
}

/**
 * Charges `amount` on the token, once, for the sale `kind` of the snapshot. Charges an earlier
 * run left are settled first; the kept cart is marked with the sale before this one is kept on
 * disk, which is before its request leaves, and a lost answer is asked about again with the
 * same token until it is known or the clerk checks later. Resolves once the sale's record is on
 * disk, with its number and card; 'later' when left to check; null (the clerk told) when
 * nothing was charged.
 */
export async function chargeOnToken(
  dispatch: AppDispatch,
  env: Env,
  kind: PendingSale['kind'],
  amount: string,
  token: CardToken,
  snapshot: ChargeSnapshot,
  shown: ChargeShown,
): Promise<{ txn: string; card: ChargedCard } | 'later' | null> {
  const { hideOverlay } = shown;
  const waiting = await dispatch(cartWaitingForCard());
  if (waiting !== null) {
    hideOverlay();
    env.alert.alert('Alert', KEPT_CART_TEXTS.waiting(waiting));
    return null;
  }
  const later = new AbortController();
  const watch = wayOutWatch(env, shown, later);
  let keptAs: string | null = null;
  try {
    if (await dispatch(hasPendingCharges())) {
      watch.checking();
      const left = await unlessStopped(dispatch(settlePendingCharges()), later.signal);
      if (left === 'later') {
        hideOverlay();
        env.alert.alert('Alert', LEFT_STILL_CHECKED);
        return null;
      }
      // A sale settled now may be the very cart on screen (kept over the stop): the clerk looks first.
      if (left > 0) {
        hideOverlay();
        env.alert.alert('Alert', LEFT_SETTLED_FIRST);
        return null;
      }
    }
    let pending: PendingCharge;
    try {
      const txn = await dispatch(takeTransactionNumber());
      // Marked first: a stop at any later moment finds the cart's sale by this number.
      if (!(await markCartSale(env, txn))) throw new Error('the kept cart could not be marked');
      pending = {
        transactionNumber: txn,
        amount,
        token: token.tokenId,
        description: snapshot.customerName,
        sale: {
          kind,
          terminalName: snapshot.terminalName,
          fromScene: snapshot.fromScene,
          lines: [...snapshot.lines],
          customerCode: snapshot.customerCode,
          total: typeof snapshot.total === 'number' ? round2Text(snapshot.total) : snapshot.total,
          payment: snapshot.payment,
          cash: snapshot.cash,
        },
        sent: false,
      };
      await keepPendingCharge(env, pending);
      keptAs = txn;
    } catch (err) {
      cartNotSold(env);
      hideOverlay();
      env.log.log('Card charge not kept, not sent:', errorText(err));
      env.alert.alert('Alert', CHARGE_NOT_KEPT);
      return null;
    }
    const settled = await settleCharge(dispatch, env, pending, { checking: watch.checking, stop: later.signal }, true);
    hideOverlay();
    if (settled.kind === 'later') {
      // The pending charge and the cart's mark stay: the cart cannot be paid again meanwhile.
      env.alert.alert(CHECK_LATER_TITLE, CHECK_LATER_TEXT);
      return 'later';
    }
    if (settled.kind === 'refused') {
      cartNotSold(env);
      if (settled.usedFirst) env.alert.alert(TOKEN_ALREADY_USED, USED_BEFORE_SENT);
      else if (settled.answer) {
        const told = refusalTold(settled.answer);
        env.alert.alert(told.title, told.message);
      } else env.alert.alert(CHARGE_NOT_MADE);
      return null;
    }
    if (settled.card.check) env.alert.alert(TOKEN_ALREADY_USED, CHARGED_BEFORE);
    return { txn: pending.transactionNumber, card: settled.card };
  } catch (err) {
    // A pending charge that could not be marked sent: nothing left the device, and nothing may later.
    if (keptAs !== null) await dropPendingCharge(env, keptAs);
    hideOverlay();
    cartNotSold(env);
    env.log.log('Card charge not sent:', errorText(err));
    env.alert.alert('Alert', CHARGE_NOT_KEPT);
    return null;
  } finally {
    watch.end();
  }
}
