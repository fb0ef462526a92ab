import type { Row } from '../platform/database/types';
import { failWith, type StorageContext } from './context';
import { idText, nextId, type Transaction } from './database';
import { hashSecret, verifySecret } from './hashing';
import { PROTECTED_FIELDS, revealValue } from './secretBox';
import { errorText } from '../platform/log/errorText';

export const PREF_IS_LOGGED_IN = 'isLoggedIn';
export const PREF_USER_PIN = 'userPin';
// Left at "yes" by a whole sync, each by its own step.
export const PREF_PRODUCT_SYNCED = 'isProductSynced';
export const PREF_EXPENSE_SYNCED = 'isExpenseSynced';
export const PREF_SETTINGS_SYNCED = 'isSettingsSynced';
/** The sync flags in the order the PIN check reads them: home only when all three say "yes". */
export const SYNC_FLAGS = [PREF_SETTINGS_SYNCED, PREF_EXPENSE_SYNCED, PREF_PRODUCT_SYNCED] as const;

export interface PreferenceRow extends Row {
  preferId: number;
  preferName: string;
  preferValue: string;
}

export interface Preferences {
  /** The rows of that name (possibly none); rejects with null on a database error. */
  checkSyncPreference(name: string): Promise<PreferenceRow[]>;
  /** Updates the row of that name, or adds it; rejects with false. */
  addSyncPreference(name: string, value: string): Promise<true>;
  /** Adds `isLoggedIn` = "true" without looking for a row; rejects with false. */
  isLoggedInInsert(): Promise<true>;
  /** True also when no row matched; rejects with false. */
  isLoggedInUpdate(value: string): Promise<true>;
  /** The PIN rows; rejects with the database error. */
  checkPin(): Promise<PreferenceRow[]>;
  /**
   * Adds a preference row; for `userPin` the value is stored as a peppered hash. Without
   * arguments it writes the application's default PIN. Rejects with false.
   */
  addUserPin(name?: string, value?: string): Promise<true>;
  /** True when the PIN verifies; rejects with false when it does not or there is no PIN row. */
  isPinCorrect(pin: string): Promise<true>;
  /** True also when no PIN row exists (then nothing is stored); rejects with false. */
  updatePin(pin: string): Promise<true>;
  /** The `api` value (in clear) first, then the `username` value; false when neither exists. */
  getApiKeyAndUserFromSettings(): Promise<string[] | false>;
}

const SELECT_BY_NAME = 'select * from defaultpreference where preferName=?;';
const UPDATE_VALUE = 'update defaultpreference set preferValue=? where preferName=?;';
const INSERT_PREF = 'insert into defaultpreference (preferId, preferName, preferValue) values (?, ?, ?);';

/** Sets the preference `name` inside `tx`: its rows updated, or one inserted when there is none. */
export async function setPreference(tx: Transaction, name: string, value: string): Promise<void> {
  if ((await tx.executeSql(UPDATE_VALUE, [value, name])).rowsAffected > 0) return;
  const id = await nextId(tx, 'defaultpreference', 'preferId');
  await tx.executeSql(INSERT_PREF, [idText(id, 0), name, value]);
}

export function preferences(ctx: StorageContext): Preferences {
  const fail = (op: string, err: unknown, value: unknown): never => {
    ctx.log.log(`${op} failed:`, errorText(err));
    return failWith(value);
  };

  const pepper = async () => (await ctx.secrets.loadOrCreate()).pepper;

  return {
    async checkSyncPreference(name) {
      try {
        return (await ctx.db.query(SELECT_BY_NAME, [name])).rows as PreferenceRow[];
      } catch (err) {
        return fail('checkSyncPreference', err, null);
      }
    },

    async addSyncPreference(name, value) {
      try {
        // One unit, so two writers of the same name cannot both insert.
        await ctx.db.transaction((tx) => setPreference(tx, name, value));
        return true;
      } catch (err) {
        return fail('addSyncPreference', err, false);
      }
    },

    async isLoggedInInsert() {
      try {
        await ctx.db.transaction(async (tx) => {
          const id = await nextId(tx, 'defaultpreference', 'preferId');
          await tx.executeSql('insert into defaultpreference (preferId, preferValue, preferName)values (?, ?, ?);', [
            idText(id, 0),
            'true',
            PREF_IS_LOGGED_IN,
          ]);
        });
        return true;
      } catch (err) {
        return fail('isLoggedInInsert', err, false);
      }
    },

    async isLoggedInUpdate(value) {
      try {
        await ctx.db.query(UPDATE_VALUE, [value, PREF_IS_LOGGED_IN]);
        return true;
      } catch (err) {
        return fail('isLoggedInUpdate', err, false);
      }
    },

    async checkPin() {
      try {
        return (await ctx.db.query(SELECT_BY_NAME, [PREF_USER_PIN])).rows as PreferenceRow[];
      } catch (err) {
        ctx.log.log('checkPin failed:', errorText(err));
        throw err;
      }
    },

    async addUserPin(name = PREF_USER_PIN, value = ctx.config.defaultPin) {
      try {
        const stored = name === PREF_USER_PIN ? await hashSecret(await pepper(), value, ctx.hashIterations) : value;
        await ctx.db.transaction(async (tx) => {
          const id = await nextId(tx, 'defaultpreference', 'preferId');
          await tx.executeSql(INSERT_PREF, [idText(id, 0), name, stored]);
        });
        return true;
      } catch (err) {
        return fail('addUserPin', err, false);
      }
    },

    async isPinCorrect(pin) {
      let rows: Row[];
      try {
        rows = (await ctx.db.query(SELECT_BY_NAME, [PREF_USER_PIN])).rows;
      } catch (err) {
        return fail('isPinCorrect', err, false);
      }
      const keys = await ctx.secrets.load();
      const row = rows[0];
      if (!row || !keys) return failWith(false);
      return (await verifySecret(keys.pepper, pin, row.preferValue)) ? true : failWith(false);
    },

    async updatePin(pin) {
      try {
        const hash = await hashSecret(await pepper(), pin, ctx.hashIterations);
        await ctx.db.query(UPDATE_VALUE, [hash, PREF_USER_PIN]);
        return true;
      } catch (err) {
        return fail('updatePin', err, false);
      }
    },

    async getApiKeyAndUserFromSettings() {
      let rows: Row[];
      try {
        rows = (await ctx.db.query('select name, value from settings where name=? or name=?;', ['api', 'username']))
          .rows;
      } catch (err) {
        return fail('getApiKeyAndUserFromSettings', err, false);
      }
      const values: string[] = [];
      for (const row of rows.filter((r) => r.name === 'api')) {
        const api = await revealValue(ctx.secrets, PROTECTED_FIELDS.settingsApi, row.value);
        if (api === null) ctx.log.log('Stored service key cannot be read; it counts as missing');
        else values.push(api);
      }
      for (const row of rows.filter((r) => r.name === 'username')) values.push(String(row.value ?? ''));
      return values.length > 0 ? values : false;
    },
  };
}
