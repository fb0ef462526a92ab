import type { AppThunk } from '../app/store';
import { checkServerNetworkStatus, onServiceAnswer, serviceUp } from '../service';
import { errorText } from '../platform/log/errorText';

/** What a status check of the Back-office service found: 200, another status, or no answer. */
export type ServiceReach = 'answered200' | 'otherStatus' | 'noAnswer';

/** The side menu's Scenes. */
export type MenuScene =
  'home' | 'emvSettings' | 'changePin' | 'unsentSales' | 'cardChecks' | 'dayClose' | 'todaysSales';

/** Calls `listener` on every reachability change; the returned function ends the subscription. */
export const watchReachability =
  (listener: (connected: boolean) => void): AppThunk<() => void> =>
  (_dispatch, _getState, env) =>
    env.net.onChange(listener);

/** The current reachability; null (logged) when the platform cannot tell. */
export const askReachability = (): AppThunk<Promise<boolean | null>> => async (_dispatch, _getState, env) => {
  try {
    return await env.net.isConnected();
  } catch (err) {
    env.log.log('Reachability unknown:', errorText(err));
    return null;
  }
};

/**
 * Calls `listener` after every request to the Back-office service, with whether the service
 * answered it (a 5xx or no answer says it did not); the returned function ends the subscription.
 */
export const watchBackOfficeAnswers =
  (listener: (answered: boolean) => void): AppThunk<() => void> =>
  (_dispatch, _getState, env) =>
    onServiceAnswer(env.http, (answer) => {
      if (answer.service === 'backOffice') listener(serviceUp(answer));
    });

/** Asks the Back-office service for its status; a check without an answer is logged. */
export const checkBackOfficeStatus = (): AppThunk<Promise<ServiceReach>> => async (_dispatch, _getState, env) => {
  const outcome = await checkServerNetworkStatus(env);
  if (!outcome.ok) {
    env.log.log('Back-office status check failed');
    return 'noAnswer';
  }
  return outcome.value.status === 200 ? 'answered200' : 'otherStatus';
};

export const closeSideMenu = (): AppThunk<void> => (_dispatch, _getState, env) => env.nav.drawerClose();

export const openFromSideMenu =
  (scene: MenuScene): AppThunk<void> =>
  (_dispatch, _getState, env) =>
    env.nav.push(scene);

/** The sync Scene starts a full synchronisation when it is shown. */
export const showSyncFromSideMenu = (): AppThunk<void> => (_dispatch, _getState, env) => env.nav.show('sync');
