import type { AppThunk } from '../app/store';
import { cardChecks, onCardChecksChange, removeCardCheck, type CardCheck } from './pendingCharge';

export type { CardCheck };

/**
 * Calls `listener` with the number of card payments to check now and after every change; the
 * returned function ends the subscription.
 */
export const watchCardChecks =
  (listener: (count: number) => void): AppThunk<() => void> =>
  (_dispatch, _getState, env) => {
    let alive = true;
    let asked = 0;
    const read = () => {
      const mine = ++asked;
      void cardChecks(env).then((list) => {
        // An older count that comes back late no longer speaks for the folder.
        if (alive && mine === asked) listener(list.length);
      });
    };
    const unsubscribe = onCardChecksChange(env.files, read);
    read();
    return () => {
      alive = false;
      unsubscribe();
    };
  };

/** The card payments recorded with their token as reference, oldest first. */
export const listCardChecks = (): AppThunk<Promise<CardCheck[]>> => (_dispatch, _getState, env) => cardChecks(env);

/** The clerk has checked this payment with the card service: it leaves the list. */
export const markCardChecked =
  (transactionNumber: string): AppThunk =>
  (_dispatch, _getState, env) =>
    removeCardCheck(env, transactionNumber);
