import type { AppThunk } from '../../app/store';
import { watchFiles } from '../../storage/watchedFiles';
import { nudgeChargeChecks, settlePendingCharges } from './chargeSettling';
import { cardChecks, onCardChecksChange, pendingCharges, removeCardCheck, type CardCheck } from './pendingCharge';

export type { CardCheck };

/** A card payment whose answer is not known yet, as the clerk sees it. */
export interface ChargeBeingChecked {
  transactionNumber: string;
  amount: string;
  customerName: string;
}

/** Both lists the clerk checks: payments to check with the card service, and charges still unanswered. */
export interface CardPaymentsToCheck {
  checks: CardCheck[];
  pending: ChargeBeingChecked[];
}

async function readBoth(env: Parameters<typeof cardChecks>[0]): Promise<CardPaymentsToCheck> {
  const [checks, pending] = await Promise.all([cardChecks(env), pendingCharges(env)]);
  return {
    checks,
    pending: pending.map((p) => ({
      transactionNumber: p.transactionNumber,
      amount: p.amount,
      customerName: p.description,
    })),
  };
}

/**
 * Calls `listener` with the number of card payments to check (charges still unanswered
 * included) now and after every change; the returned function ends the subscription.
 */
export const watchCardChecks =
  (listener: (count: number) => void): AppThunk<() => void> =>
  (_dispatch, _getState, env) =>
    watchFiles(
      (changed) => onCardChecksChange(env.files, changed),
      () => readBoth(env),
      (both) => listener(both.checks.length + both.pending.length),
    );

/** The card payments recorded with their token as reference (and those that cannot be read), oldest first. */
export const listCardChecks = (): AppThunk<Promise<CardCheck[]>> => (_dispatch, _getState, env) => cardChecks(env);

/** Both lists of the card payments to check. */
export const listCardPayments = (): AppThunk<Promise<CardPaymentsToCheck>> => (_dispatch, _getState, env) =>
  readBoth(env);

/** The clerk has checked this payment with the card service: it leaves the list. */
export const markCardChecked =
  (transactionNumber: string): AppThunk =>
  (_dispatch, _getState, env) =>
    removeCardCheck(env, transactionNumber);

/**
 * "Check now": the charges still unanswered are asked about at once (joining a settling under
 * way, its wait cut short); each outcome is told as at a start.
 */
export const checkChargesNow = (): AppThunk<Promise<number>> => (dispatch, _getState, env) => {
  nudgeChargeChecks(env.files);
  return dispatch(settlePendingCharges());
};
