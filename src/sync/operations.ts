// The sync engine and the sync screen's operations.
import { confirmExit } from '../app/confirmExit';
import type { AppThunk } from '../app/store';
import { USERNAME_UPDATE } from '../auth';
import { sideMenuUserName } from '../storage/sideMenuUser';

export { SyncAll } from './syncAll';

/** "Continue" on the sync screen: the user name for the side menu, then `home`. */
export const continueFromSync = (): AppThunk => async (dispatch, _getState, env) => {
  const name = await sideMenuUserName(env);
  if (name !== null) dispatch({ type: USERNAME_UPDATE, payload: name });
  env.nav.show('home');
};

/** The back key on the sync screen: only "OK" leaves, by ending the app. */
export const confirmExitFromSync = (): AppThunk<void> => (_dispatch, _getState, env) => confirmExit(env, 'sync');
