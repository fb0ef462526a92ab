import type { AppThunk } from '../app/store';
import type { PermissionName, PermissionRationale } from '../platform/permissions/types';
import { documentFiles } from '../storage/documentFiles';
import { isLoggedInApp } from './pin';
import { errorText } from '../platform/log/errorText';
import { longLived } from '../app/longLived';
import { loadDevicePreferences } from '../device_settings';

const rationale = (title: string, message: string): PermissionRationale => ({
  title,
  message,
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
});

/**
 * The permissions asked at every start, in this order. The camera is not among them: its question
 * comes when the camera scanner is first opened, so it never covers the sign-in or a sale.
 */
export const START_PERMISSIONS: readonly (readonly [PermissionName, PermissionRationale])[] = [
  [
    'readExternalStorage',
    rationale('MTInventory App Read External Storage Permission', 'MTInventory App needs Read External Storage '),
  ],
  [
    'writeExternalStorage',
    rationale('MTInventory App Write External Storage Permission', 'MTInventory App needs Write External Storage '),
  ],
];

// Permissions refused in this run: the splash screen shown again after a logout does not ask
// them again; the next start does.
const refused = longLived<Set<PermissionName>>('refusedPermissions');

/** Asks for each permission not held; a refusal or a failed question moves on to the next. */
export const askStartPermissions = (): AppThunk => async (_dispatch, _getState, env) => {
  const refusedHere = refused.get(env) ?? new Set<PermissionName>();
  refused.set(env, refusedHere);
  for (const [name, dialog] of START_PERMISSIONS) {
    try {
      if (await env.permissions.check(name)) continue;
      if (refusedHere.has(name)) continue;
      const answer = await env.permissions.request(name, dialog);
      if (answer !== 'granted') refusedHere.add(name);
      // Writing is allowed only now, so the document folder can be made now.
      if (name === 'writeExternalStorage' && answer === 'granted')
        await documentFiles(env)
          .IsSystemDirExist()
          .catch(() => undefined);
    } catch (err) {
      env.log.log(`Permission ${name} could not be asked:`, errorText(err));
    }
  }
};

/**
 * Each time the splash screen is shown: folder, permissions and the device preferences beside a
 * one-second wait, then the sign-in check. Nothing is sold before the terminal name is read.
 */
export const splashShown = (): AppThunk => async (dispatch, _getState, env) => {
  // IsSystemDirExist logs its own failure; the sign-in check does not depend on it.
  void documentFiles(env)
    .IsSystemDirExist()
    .catch(() => undefined);
  void dispatch(askStartPermissions());
  const preferences = dispatch(loadDevicePreferences());
  await env.clock.delay(1000);
  await preferences;
  await dispatch(isLoggedInApp());
};
