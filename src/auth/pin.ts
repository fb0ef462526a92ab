import type { Env } from '../app/env';
import type { SceneKey } from '../app/scenes';
import { confirmExit } from '../app/confirmExit';
import type { AppDispatch, AppThunk } from '../app/store';
import {
  dataAccess,
  PREF_IS_LOGGED_IN,
  PREF_USER_PIN,
  SYNC_FLAGS,
  type DataAccess,
  type PinAttempts,
} from '../storage/dataAccess';
import { sideMenuUserName } from '../storage/sideMenuUser';
import {
  CHANGE_PIN_DONE,
  CHANGE_PIN_LEN_ERROR,
  CHANGE_PIN_NOTDONE,
  CHANGE_PIN_PROGRESS,
  CHANGE_PIN_TEXT,
  INVALID_PIN,
  LOGOUT,
  SPLASH_SCREEN_ERROR,
  USER_PIN,
  USERNAME_UPDATE,
  VALID_PIN,
} from './authSlice';
import { showPinWait, waitLeftMs } from './pinWait';
import { PIN_CHANGED_TEXT, PIN_NOT_CHANGED_TEXT, SPLASH_ERROR_TEXT } from './texts';
import { longLived } from '../app/longLived';

/** The first row's value of a preference; undefined when there is no row or the read fails. */
async function preference(da: DataAccess, name: string): Promise<string | undefined> {
  try {
    return (await da.checkSyncPreference(name))[0]?.preferValue;
  } catch {
    return undefined;
  }
}

/** Finds the PIN row, writing the default PIN when there is none; `afterDefault` is shown then. */
async function pinCheck(dispatch: AppDispatch, env: Env, afterDefault: SceneKey): Promise<void> {
  const da = dataAccess(env);
  let next: SceneKey;
  try {
    if ((await da.checkPin()).length > 0) {
      dispatch({ type: USER_PIN, payload: true });
      next = 'pinKeyboard';
    } else {
      dispatch({ type: USER_PIN, payload: false });
      await da.addUserPin(PREF_USER_PIN, env.config.defaultPin);
      dispatch({ type: USER_PIN, payload: true });
      next = afterDefault;
    }
  } catch {
    dispatch({ type: SPLASH_SCREEN_ERROR, payload: SPLASH_ERROR_TEXT });
    return;
  }
  env.nav.show(next);
}

/** At every start: a signed-in device goes through the PIN check, any other to `login`. */
export const isLoggedInApp = (): AppThunk => async (dispatch, _getState, env) => {
  if ((await preference(dataAccess(env), PREF_IS_LOGGED_IN)) === 'true') await pinCheck(dispatch, env, 'pinKeyboard');
  else env.nav.show('login');
};

/** The PIN check, but after writing the default PIN it shows `login`. */
export const checkUserAppPin = (): AppThunk => (dispatch, _getState, env) => pinCheck(dispatch, env, 'login');

// PINs are checked one after another per env, so PINs sent together cannot pass the count.
const pinChecks = longLived<Promise<void>>('pinChecks');

function oneAtATime(env: Env, work: () => Promise<void>): Promise<void> {
  const run = (pinChecks.get(env) ?? Promise.resolve()).then(work);
  pinChecks.set(
    env,
    run.catch(() => undefined),
  );
  return run;
}

/**
 * Four digits from the PIN keyboard: `home` when the PIN verifies and the last sync was whole.
 * After five wrong PINs in a row each further one waits (kept in the database); during the wait a
 * PIN is not checked at all.
 */
export const onSubmitPin =
  (pin: string): AppThunk =>
  (dispatch, _getState, env) =>
    oneAtATime(env, async () => {
      const da = dataAccess(env);
      let attempts: PinAttempts;
      try {
        attempts = await da.readPinAttempts();
      } catch {
        dispatch({ type: INVALID_PIN });
        return;
      }
      const left = waitLeftMs(attempts, env.clock.now().getTime());
      if (left > 0) {
        showPinWait(dispatch, env, left);
        return;
      }
      let right = true;
      try {
        await da.isPinCorrect(pin);
      } catch {
        right = false;
      }
      if (!right) {
        try {
          attempts = await da.recordPinFailure(env.clock.now().getTime());
        } catch {
          env.log.log('Wrong PIN not counted: the count could not be stored');
        }
        dispatch({ type: INVALID_PIN });
        const wait = waitLeftMs(attempts, env.clock.now().getTime());
        if (wait > 0) showPinWait(dispatch, env, wait);
        return;
      }
      if (attempts.failures > 0) await da.resetPinAttempts().catch(() => undefined);
      dispatch({ type: VALID_PIN });
      // The side menu greets the user after the PIN as after a sign-in.
      await dispatch(setSideBarUser());
      for (const flag of SYNC_FLAGS) {
        if ((await preference(da, flag)) !== 'yes') {
          env.nav.show('login');
          return;
        }
      }
      env.nav.show((await preference(da, PREF_IS_LOGGED_IN)) === 'true' ? 'home' : 'login');
    });

/** The PIN keyboard is shown: a wait still running from before (also before a restart) is shown again. */
export const showStoredPinWait = (): AppThunk => async (dispatch, _getState, env) => {
  let attempts: PinAttempts;
  try {
    attempts = await dataAccess(env).readPinAttempts();
  } catch {
    return;
  }
  const left = waitLeftMs(attempts, env.clock.now().getTime());
  if (left > 0) showPinWait(dispatch, env, left);
};

/** From the PIN keyboard or the side menu. A failed logout never passes the PIN lock. */
export const logOut = (): AppThunk => async (dispatch, _getState, env) => {
  try {
    await dataAccess(env).isLoggedInUpdate('false');
  } catch {
    env.log.log('Logout failed: the sign-in flag could not be written');
    if (env.nav.currentKey() !== 'pinKeyboard') env.nav.show('home');
    return;
  }
  env.nav.show('splashScreen');
  dispatch({ type: LOGOUT });
};

/** Every change of the new-PIN field: a letter empties it, fewer than four digits flag it. */
export const changePinTextChange =
  (text: string): AppThunk<void> =>
  (dispatch) => {
    if (/\D/.test(text)) dispatch({ type: CHANGE_PIN_TEXT, payload: '' });
    else if (text.length < 4) dispatch({ type: CHANGE_PIN_LEN_ERROR, payload: text });
    else dispatch({ type: CHANGE_PIN_TEXT, payload: text });
  };

export const changePinSave =
  (pin: string): AppThunk =>
  async (dispatch, _getState, env) => {
    dispatch({ type: CHANGE_PIN_PROGRESS });
    // The PIN keyboard has digits only: any other PIN would lock the clerk out.
    if (!/^\d{4}$/.test(pin)) {
      dispatch({ type: CHANGE_PIN_NOTDONE, payload: PIN_NOT_CHANGED_TEXT });
      return;
    }
    const da = dataAccess(env);
    try {
      // Before the first restart after sign-in there is no PIN row yet; an update would store nothing.
      if ((await da.checkPin()).length === 0) await da.addUserPin(PREF_USER_PIN, pin);
      else await da.updatePin(pin);
    } catch {
      dispatch({ type: CHANGE_PIN_NOTDONE, payload: PIN_NOT_CHANGED_TEXT });
      return;
    }
    dispatch({ type: CHANGE_PIN_DONE, payload: PIN_CHANGED_TEXT });
  };

/** After a successful PIN change: the message, an empty field, and `home` (not waiting for the alert). */
export const finishPinChange = (): AppThunk<void> => (dispatch, getState, env) => {
  env.alert.alert(getState().auth.changePinSuccessText);
  dispatch(changePinTextChange(''));
  env.nav.show('home');
};

/** The user name of the side menu, from the stored account. */
export const setSideBarUser = (): AppThunk => async (dispatch, _getState, env) => {
  const name = await sideMenuUserName(env);
  if (name !== null) dispatch({ type: USERNAME_UPDATE, payload: name });
};

/** The back key on the PIN keyboard: only "OK" leaves, by ending the app. */
export const confirmExitFromPinKeyboard = (): AppThunk<void> => (_dispatch, _getState, env) =>
  confirmExit(env, 'pinKeyboard');
