import type { ActionOf } from '../app/action';
import type { Env } from '../app/env';
import type { AppDispatch, AppThunk } from '../app/store';
import type { DirEntry } from '../platform/files/types';
import { authenticate, type JsonObject } from '../service';
import { dataAccess, PREF_IS_LOGGED_IN, type DataAccess } from '../storage/dataAccess';
import { documentFiles } from '../storage/documentFiles';
import { anyMoneyLeft, moneyLeft, stopSettlingCharges, uploadBeforeEmptying, type MoneyLeft } from '../sales';
import {
  CLOSE_OTHER_USER_MODEL,
  LOGIN_USER,
  LOGIN_USER_FAIL,
  LOGIN_USER_SUCCESS,
  NO_INTERNET,
  OTHER_AUTH_USER_DETECTED,
} from './authSlice';
import { setSideBarUser } from './pin';
import { removalQuestionText, TRY_AGAIN_TEXT, UNABLE_TO_CONNECT_TEXT } from './texts';
import { errorText } from '../platform/log/errorText';
import { longLivedFlag } from '../app/longLived';

/** What the login form hands over: the user name as typed (`email`) and the password. */
export interface Credentials {
  email: string;
  password: string;
}

// Envs with a sign-in under way. The switch of user shows no spinner, so the login button stays
// pressable; a second press must not start a second sign-in beside the first.
const underWay = longLivedFlag('signInUnderWay');

async function exclusive(env: Env, work: () => Promise<void>): Promise<void> {
  if (underWay.has(env)) {
    env.log.log('Sign-in already under way; the press is ignored');
    return;
  }
  underWay.add(env);
  try {
    await work();
  } finally {
    underWay.delete(env);
  }
}

const fail = (dispatch: AppDispatch, text: string) => dispatch({ type: LOGIN_USER_FAIL, payload: text });

/** Records the sign-in, empties the catalogue for the sync that follows, and shows `sync`. */
async function completeSignIn(dispatch: AppDispatch, env: Env, da: DataAccess): Promise<void> {
  try {
    await da.isLoggedInInsert();
  } catch {
    fail(dispatch, TRY_AGAIN_TEXT);
    return;
  }
  // Nothing waits for the clearing: the sync's own transactions queue behind it.
  void da.deleteAllExceptAuth();
  env.nav.show('sync');
  dispatch({ type: LOGIN_USER_SUCCESS });
}

/** The typed credentials match the stored account: decided here, no request. */
async function offlineSignIn(dispatch: AppDispatch, env: Env, da: DataAccess): Promise<void> {
  let value: string | undefined;
  try {
    value = (await da.checkSyncPreference(PREF_IS_LOGGED_IN))[0]?.preferValue;
  } catch {
    value = undefined;
  }
  if (value === undefined) {
    await completeSignIn(dispatch, env, da);
    return;
  }
  if (value === 'true') {
    await greetAndShowHome(dispatch, env);
    return;
  }
  let written: boolean;
  try {
    written = await da.isLoggedInUpdate('true');
  } catch {
    written = false;
  }
  if (written) await greetAndShowHome(dispatch, env);
  else await completeSignIn(dispatch, env, da);
}

/** The side menu greets whoever came in this way, as it does after a sync. */
async function greetAndShowHome(dispatch: AppDispatch, env: Env): Promise<void> {
  await dispatch(setSideBarUser());
  env.nav.show('home');
}

/** The approved answer, or the Action that reports why there is none. */
type Verdict = { approved: JsonObject } | { refused: ActionOf<typeof NO_INTERNET | typeof LOGIN_USER_FAIL> };

/** Asks the Account and payment service whether the credentials, exactly as typed, are an account. */
async function verifyOnline(env: Env, user: string, password: string): Promise<Verdict> {
  let connected: boolean;
  try {
    connected = await env.net.isConnected();
  } catch {
    connected = false;
  }
  if (!connected) return { refused: { type: NO_INTERNET } };
  const answer = await authenticate(env, user, password, 'authenticate');
  if (answer?.status === 'approved') return { approved: answer };
  if (answer?.status === 'Error' && typeof answer.message === 'string') {
    return { refused: { type: LOGIN_USER_FAIL, payload: answer.message } };
  }
  // No answer in time, no JSON, or an answer of neither kind: the spinner must still stop.
  env.log.log('Sign-in got no usable answer');
  return { refused: { type: LOGIN_USER_FAIL, payload: UNABLE_TO_CONNECT_TEXT } };
}

/** Stores the account of an approved answer, then completes the sign-in. */
async function storeApproved(
  dispatch: AppDispatch,
  env: Env,
  da: DataAccess,
  user: string,
  password: string,
  answer: JsonObject,
): Promise<void> {
  const { api, useremail, companyemail } = answer;
  if (typeof api !== 'string') {
    env.log.log('Sign-in approved without an account key; nothing stored');
    fail(dispatch, TRY_AGAIN_TEXT);
    return;
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const stored = await da.insertAuthUser(user, password, {
    useremail: text(useremail),
    companyemail: text(companyemail),
    api,
  });
  if (stored) await completeSignIn(dispatch, env, da);
  else fail(dispatch, TRY_AGAIN_TEXT);
}

async function onlineSignIn(
  dispatch: AppDispatch,
  env: Env,
  da: DataAccess,
  user: string,
  password: string,
): Promise<void> {
  const verdict = await verifyOnline(env, user, password);
  if ('refused' in verdict) dispatch(verdict.refused);
  else await storeApproved(dispatch, env, da, user, password, verdict.approved);
}

/** The login button: offline when the typed credentials match the stored account, else online. */
export const login =
  ({ email, password }: Credentials): AppThunk =>
  (dispatch, _getState, env) =>
    exclusive(env, async () => {
      dispatch({ type: LOGIN_USER });
      let da: DataAccess;
      let lookup: Promise<boolean>;
      try {
        da = dataAccess(env);
        lookup = da.isUserExists(email, password);
      } catch (err) {
        env.log.log('Account look-up could not start:', errorText(err));
        dispatch({ type: NO_INTERNET });
        return;
      }
      let matches: boolean;
      try {
        matches = await lookup;
      } catch {
        fail(dispatch, TRY_AGAIN_TEXT);
        return;
      }
      if (matches) {
        await offlineSignIn(dispatch, env, da);
        return;
      }
      let someone: boolean;
      try {
        someone = await da.isSomeUserExists();
      } catch {
        dispatch({ type: NO_INTERNET });
        return;
      }
      if (someone) dispatch({ type: OTHER_AUTH_USER_DETECTED });
      else await onlineSignIn(dispatch, env, da, email, password);
    });

/** Resolves true when the clerk chooses "Remove", false on "Cancel". */
function confirmRemoval(env: Env, left: MoneyLeft): Promise<boolean> {
  return new Promise((resolve) => {
    env.alert.alert('Alert', removalQuestionText(left), [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Remove', style: 'destructive', onPress: () => resolve(true) },
    ]);
  });
}

/**
 * The user agreed to remove the other account's data. The typed credentials are verified online
 * first: only an approved answer removes every file of the document folder, the account and every
 * preference, and then stores the new account. A refusal or no answer removes nothing. Before the
 * folder is emptied, pending card charges are settled and waiting sales sent where the services
 * answer; whatever still holds money is named, and goes only when the clerk says so.
 */
export const deleteFilesAndContinue =
  ({ email, password }: Credentials): AppThunk =>
  (dispatch, _getState, env) =>
    exclusive(env, async () => {
      const close = () => dispatch({ type: CLOSE_OTHER_USER_MODEL });
      const verdict = await verifyOnline(env, email, password);
      if ('refused' in verdict) {
        close();
        dispatch(verdict.refused);
        return;
      }
      await dispatch(uploadBeforeEmptying());
      const docs = documentFiles(env);
      let entries: DirEntry[];
      let left: MoneyLeft;
      try {
        entries = await docs.readDir();
        left = await moneyLeft(env, entries);
      } catch {
        env.log.log('Document folder could not be listed; nothing removed');
        close();
        return;
      }
      // The listing is what goes: a file written after it (and so not named) stays.
      if (anyMoneyLeft(left)) {
        env.log.log(
          `Before emptying the folder: ${left.sales.length} sale(s), ${left.charges.length} card charge(s) being checked, ${left.checks.length} card payment(s) to check`,
        );
        if (!(await confirmRemoval(env, left))) {
          close();
          return;
        }
      }
      // A charge still being asked about records nothing for the next account.
      stopSettlingCharges(env);
      // Single failures are left; every deletion has ended before the day files are made again.
      await Promise.allSettled(entries.map((entry) => docs.DeleteFile(entry.name)));
      void docs.IsSalesFileExist();
      void docs.IsLogInfoFileExist();
      const da = dataAccess(env);
      let removed: boolean;
      try {
        removed = await da.deleteAuth();
      } catch {
        removed = false;
      }
      close();
      if (removed) await storeApproved(dispatch, env, da, email, password, verdict.approved);
    });
