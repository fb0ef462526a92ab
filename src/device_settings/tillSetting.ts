import type { AppThunk } from '../app/store';
import { USE_AS_TILL } from './drawerSlice';
import { getUseAsTill, saveUseAsTill } from './queries';

export const TILL_SETTING_NOT_SAVED = 'The till setting could not be saved. Please try again.';

/** Loads the till setting into the slice; a failed read leaves the device as it was (logged by the query). */
export const loadUseAsTill = (): AppThunk => async (dispatch, _getState, env) => {
  try {
    dispatch({ type: USE_AS_TILL, payload: await getUseAsTill(env) });
  } catch {
    // Logged by the query.
  }
};

/**
 * "Use this device as a till" switched: stored first, then shown. A setting that could not be
 * stored is not shown as taken; the clerk is told. Resolves with whether it was stored.
 */
export const setUseAsTill =
  (on: boolean): AppThunk<Promise<boolean>> =>
  async (dispatch, _getState, env) => {
    try {
      await saveUseAsTill(env, on);
    } catch {
      env.alert.alert(TILL_SETTING_NOT_SAVED);
      return false;
    }
    dispatch({ type: USE_AS_TILL, payload: on });
    return true;
  };
