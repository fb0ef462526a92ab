import type { AppThunk } from '../../app/store';
import { watchFiles } from '../../storage/watchedFiles';
import { onQueueChange } from './uploadQueue';
import { sendUnsent, unsentCount, unsentSales, type UnsentSale } from './unsentSales';

export type { UnsentSale };

export const UNREACHABLE_TEXT =
  'The back office cannot be reached. The sales stay on this device and are sent when it can be reached.';

/**
 * Calls `listener` with the number of sales not delivered now and after every change of the
 * upload queue; the returned function ends the subscription.
 */
export const watchUnsentSales =
  (listener: (count: number) => void): AppThunk<() => void> =>
  (_dispatch, _getState, env) =>
    watchFiles(
      (changed) => onQueueChange(env.files, changed),
      () => unsentCount(env),
      listener,
    );

/** The sales not delivered, oldest first. */
export const listUnsentSales = (): AppThunk<Promise<UnsentSale[]>> => (_dispatch, _getState, env) => unsentSales(env);

/**
 * Sends every sale not delivered, given-up ones included. Resolves with how many are still not
 * delivered; a back office out of reach is told to the clerk.
 */
export const sendUnsentSales = (): AppThunk<Promise<number>> => async (_dispatch, _getState, env) => {
  const outcome = await sendUnsent(env);
  if (outcome.unreachable) env.alert.alert('Sales not sent', UNREACHABLE_TEXT);
  return unsentCount(env);
};
