import { accountRecords, type AccountRecords } from './accountRecords';
import { clearing, type Clearing } from './clearing';
import { storageContext, type DataAccessOptions, type StorageEnv } from './context';
import { masterData, type MasterData } from './masterData';
import { pinAttempts, type PinAttemptRecords } from './pinAttempts';
import { preferences, type Preferences } from './preferences';

export type { AccountAnswer, AuthCredentials, AuthUserRow } from './accountRecords';
export { NO_ACCOUNT_TEXT } from './accountRecords';
export type { DataAccessOptions, StorageEnv } from './context';
export type { PreferenceRow } from './preferences';
export {
  PREF_EXPENSE_SYNCED,
  PREF_IS_LOGGED_IN,
  PREF_PRODUCT_SYNCED,
  PREF_SETTINGS_SYNCED,
  PREF_USER_PIN,
  SYNC_FLAGS,
} from './preferences';
export { PREF_PIN_ATTEMPTS, type PinAttempts } from './pinAttempts';

/** The one data-access object: account and preference records, master-data writers, clearing. */
export type DataAccess = AccountRecords & Preferences & PinAttemptRecords & MasterData & Clearing;

/**
 * Binds the operations to `env` (its Database handle, credential store, log and settings).
 * Holds no state of its own, so operations may build it where they need it.
 */
export function dataAccess(env: StorageEnv, options: DataAccessOptions = {}): DataAccess {
  const ctx = storageContext(env, options);
  return { ...accountRecords(ctx), ...preferences(ctx), ...pinAttempts(ctx), ...masterData(ctx), ...clearing(ctx) };
}
