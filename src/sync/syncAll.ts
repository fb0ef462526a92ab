import type { AppThunk } from '../app/store';
import { dataAccess } from '../storage/dataAccess';
import type { RunContext } from './context';
import { expensesStep, settingsStep } from './listSteps';
import { productStep } from './productStep';
import { beginRun } from './runs';
import { EXPENSES_ADDING_FAILED, PRODUCT_ADDING_FAILED, SETTINGS_ADDING_FAILED, SYNCING_APP_DATA } from './syncSlice';
import { errorText } from '../platform/log/errorText';

/**
 * A full synchronisation: empties the catalogue and list tables (the kept customer list stays)
 * and fills them again from the
 * back office in three steps (products, expenses, settings). Reports only through Actions and
 * the three sync flags; never rejects. A later run supersedes this one. Offline, nothing is
 * emptied: the device keeps a catalogue it can search until a run can refill it.
 */
export const SyncAll = (): AppThunk => async (dispatch, _getState, env) => {
  const current = beginRun(env.db);
  const da = dataAccess(env);
  const failAll = (why: string) => {
    env.log.log(`Sync stopped: ${why}`);
    for (const type of [PRODUCT_ADDING_FAILED, EXPENSES_ADDING_FAILED, SETTINGS_ADDING_FAILED] as const)
      dispatch({ type });
  };

  let ctx: RunContext;
  try {
    dispatch({ type: SYNCING_APP_DATA });
    const connected = await env.net.isConnected().catch(() => false);
    if (!current()) return;
    if (!connected) return failAll('no network connection');

    // Earlier runs stopped writing at beginRun, so the deletes still come before every insert of
    // this run and after every insert an earlier run had already begun.
    const cleared = await da.deleteAllForSync().catch(() => false);
    if (!current()) return;
    if (!cleared) return failAll('the tables could not be emptied');

    let api: string;
    let username: string;
    try {
      const [account] = await da.getApiKeyandUsernameFromAuth();
      if (!account) throw new Error('no account row');
      ({ api, username } = account);
    } catch (err) {
      if (current()) failAll(`no account (${errorText(err)})`);
      return;
    }
    if (!current()) return;

    ctx = { env, dispatch, da, api, username, current };
  } catch (err) {
    if (current()) failAll(errorText(err));
    return;
  }

  try {
    if (!(await productStep(ctx))) return;
    if (!(await expensesStep(ctx))) return;
    await settingsStep(ctx);
  } catch (err) {
    // Only a fault of this code gets here; the steps report their own failures.
    env.log.log('Sync run ended unexpectedly:', errorText(err));
  }
};
