import type { LogPort } from '../platform/log/types';
import type { SecretsPort } from '../platform/secrets/types';
import { failWith } from '../storage/context';
import { idText, nextId, type Database, type Transaction } from '../storage/database';
import { PROTECTED_FIELDS, protectValue, revealValue } from '../storage/secretBox';
import type { PayworksRow } from './drawerSlice';
import { errorText } from '../platform/log/errorText';

// The stored device settings: name/value rows of `defaultpreference` and the Payworks rows of
// `settings`. Failures reject with the value each query names and are logged here, never with
// the values themselves.

/** The parts of `env` the queries use (pass `env`). */
export interface SettingsDb {
  db: Database;
  secrets: SecretsPort;
  log: LogPort;
}

/** What the plain preference reads need. */
export type PreferenceDb = Pick<SettingsDb, 'db' | 'log'>;

export const PREF_TERMINAL_NAME = 'terminalName';
export const PREF_NUMBER_OF_COLUMNS = 'numberOfColumns';
export const PREF_IS_MIURA_SAVED = 'isMiuraSaved';
/** "true" when the device is used as a till; no row means it is not. */
export const PREF_USE_AS_TILL = 'useAsTill';

/** The Payworks rows of `settings`, in the order the reducer reads them. */
export const PAYWORKS_NAMES = [
  'payWorksMerchantId',
  'payWorksSecretId',
  'miuraSwitch',
  'miuraIpAddress',
  'miuraPortNo',
] as const;
export type PayworksName = (typeof PAYWORKS_NAMES)[number];
const SECRET_NAME: PayworksName = 'payWorksSecretId';

const SELECT_PREF = 'select * from defaultpreference where preferName=?;';
const DELETE_PREF = 'DELETE FROM defaultpreference where preferName=?;';
const INSERT_PREF = 'insert into defaultpreference (preferId, preferName, preferValue) values (?, ?, ?);';
const SELECT_SETTING = 'select * from settings where name=?;';
const DELETE_SETTING = 'delete from settings where name=?;';
const INSERT_SETTING = 'insert into settings (settingId, name, value) values (?, ?, ?);';

// Rows come back in the fixed order merchant id, secret, switch, IP address, port (stored order
// within a name): the reducer reads them by position, and a switch re-saved on its own
// (`savePaxSettings`) lands after the port in stored order.
const SELECT_PAYWORKS = `select name, case name when 'miuraSwitch' then case value when 'true' then 1 else 0 end else value end as value
  from settings where name in ('payWorksMerchantId', 'payWorksSecretId', 'miuraSwitch', 'miuraIpAddress', 'miuraPortNo')
  order by case name when 'payWorksMerchantId' then 0 when 'payWorksSecretId' then 1 when 'miuraSwitch' then 2
  when 'miuraIpAddress' then 3 else 4 end, settingId;`;

function failed(ctx: PreferenceDb, query: string, err: unknown, value: unknown): never {
  ctx.log.log(`${query} failed:`, errorText(err));
  return failWith(value);
}

async function appendPref(tx: Transaction, name: string, value: string): Promise<void> {
  const id = await nextId(tx, 'defaultpreference', 'preferId');
  await tx.executeSql(INSERT_PREF, [idText(id, 0), name, value]);
}

async function appendSetting(tx: Transaction, name: string, value: string): Promise<void> {
  const id = await nextId(tx, 'settings', 'settingId');
  await tx.executeSql(INSERT_SETTING, [idText(id, 0), name, value]);
}

/** The value as stored: the merchant secret sealed, a flag as "true"/"false". */
async function storedSetting(ctx: SettingsDb, name: string, value: string | boolean): Promise<string> {
  const plain = typeof value === 'boolean' ? String(value) : value;
  return name === SECRET_NAME ? protectValue(ctx.secrets, PROTECTED_FIELDS.payWorksSecretId, plain) : plain;
}

/** `preferValue` of the first row of that name, null when there is none; rejects with the error. */
export async function firstPreference(ctx: PreferenceDb, name: string): Promise<string | null> {
  const { rows } = await ctx.db.query(SELECT_PREF, [name]);
  const value = rows[0]?.preferValue;
  return value === undefined ? null : typeof value === 'string' ? value : String(value);
}

/**
 * Replaces the rows of that name by one row holding `value`. The delete and the insert share
 * one unit, so a failed insert cannot leave the name without its row; true once it committed.
 */
export async function replacePreference(ctx: SettingsDb, query: string, name: string, value: string): Promise<true> {
  try {
    await ctx.db.transaction(async (tx) => {
      const found = await tx.executeSql(SELECT_PREF, [name]);
      if (found.rows.length > 0) await tx.executeSql(DELETE_PREF, [name]);
      await appendPref(tx, name, value);
    });
    return true;
  } catch (err) {
    return failed(ctx, query, err, false);
  }
}

// --- defaultpreference

/** The stored terminal name, "" when there is none; rejects with "". */
export async function getTerminal(ctx: PreferenceDb): Promise<string> {
  try {
    return (await firstPreference(ctx, PREF_TERMINAL_NAME)) ?? '';
  } catch (err) {
    return failed(ctx, 'getTerminal', err, '');
  }
}

/**
 * The stored terminal name; when none (or a blank one) is stored, `fresh` is stored in upper case
 * and returned. One unit, so two starts at once keep one name. Rejects with "".
 */
export async function ensureTerminal(ctx: PreferenceDb, fresh: string): Promise<string> {
  try {
    return await ctx.db.transaction(async (tx) => {
      const found = await tx.executeSql(SELECT_PREF, [PREF_TERMINAL_NAME]);
      const value: unknown = found.rows[0]?.preferValue;
      const stored = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
      if (stored.trim() !== '') return stored;
      if (found.rows.length > 0) await tx.executeSql(DELETE_PREF, [PREF_TERMINAL_NAME]);
      const name = fresh.toUpperCase();
      await appendPref(tx, PREF_TERMINAL_NAME, name);
      return name;
    });
  } catch (err) {
    return failed(ctx, 'ensureTerminal', err, '');
  }
}

/** The stored column count as text, "" when there is none; rejects with "". */
export async function getColumns(ctx: SettingsDb): Promise<string> {
  try {
    return (await firstPreference(ctx, PREF_NUMBER_OF_COLUMNS)) ?? '';
  } catch (err) {
    return failed(ctx, 'getColumns', err, '');
  }
}

/** Appends one preference row in a unit of its own; rejects with the error. */
export async function insertDefaultPref(ctx: SettingsDb, name: string, value: string): Promise<void> {
  try {
    await ctx.db.transaction((tx) => appendPref(tx, name, value));
  } catch (err) {
    return failed(ctx, 'insertDefaultPref', err, err);
  }
}

/** Stores the terminal name in upper case; rejects with false. */
export function saveUpdateTerminal(ctx: SettingsDb, name: string): Promise<true> {
  return replacePreference(ctx, 'saveUpdateTerminal', PREF_TERMINAL_NAME, name.toUpperCase());
}

export function saveUpdateMiuraDefaultPrefs(ctx: SettingsDb): Promise<true> {
  return replacePreference(ctx, 'saveUpdateMiuraDefaultPrefs', PREF_IS_MIURA_SAVED, 'true');
}

/** Stores the column count as decimal text where `getColumns` reads it; rejects with false. */
export function saveUpdateNumberOfCols(ctx: SettingsDb, count: number): Promise<true> {
  return replacePreference(ctx, 'saveUpdateNumberOfCols', PREF_NUMBER_OF_COLUMNS, String(count));
}

/** Whether the device is stored as a till; rejects with false. */
export async function getUseAsTill(ctx: SettingsDb): Promise<boolean> {
  try {
    return (await firstPreference(ctx, PREF_USE_AS_TILL)) === 'true';
  } catch (err) {
    return failed(ctx, 'getUseAsTill', err, false);
  }
}

/** Stores the till setting as "true"/"false"; rejects with false. */
export function saveUseAsTill(ctx: SettingsDb, on: boolean): Promise<true> {
  return replacePreference(ctx, 'saveUseAsTill', PREF_USE_AS_TILL, String(on));
}

/** Stores the PAX switch ("paxSwitch", "active"/"inactive") that `getPax` reads; rejects with false. */
export function saveEmvPayType(ctx: SettingsDb, name: string, value: string): Promise<true> {
  return replacePreference(ctx, 'saveEmvPayType', name, value);
}

// --- settings (Payworks)

/** Appends one `settings` row in a unit of its own (the merchant secret sealed); rejects with the error. */
export async function addSecrectKeys(ctx: SettingsDb, name: string, value: string | boolean): Promise<void> {
  try {
    const stored = await storedSetting(ctx, name, value);
    await ctx.db.transaction((tx) => appendSetting(tx, name, stored));
  } catch (err) {
    return failed(ctx, 'addSecrectKeys', err, err);
  }
}

/** Replaces the `settings` rows of that name by one row, in one unit; rejects with false. */
export async function saveUpdateMiuraSettings(ctx: SettingsDb, name: string, value: string | boolean): Promise<true> {
  try {
    const stored = await storedSetting(ctx, name, value);
    await ctx.db.transaction(async (tx) => {
      const found = await tx.executeSql(SELECT_SETTING, [name]);
      if (found.rows.length > 0) await tx.executeSql(DELETE_SETTING, [name]);
      await appendSetting(tx, name, stored);
    });
    return true;
  } catch (err) {
    return failed(ctx, 'saveUpdateMiuraSettings', err, false);
  }
}

/** The Payworks rows with the secret in clear and the switch as 1/0; rejects with the database error. */
export async function getPayWorks(ctx: SettingsDb): Promise<PayworksRow[]> {
  let rows;
  try {
    rows = (await ctx.db.query(SELECT_PAYWORKS)).rows;
  } catch (err) {
    return failed(ctx, 'getPayWorks', err, err);
  }
  const list: PayworksRow[] = [];
  for (const row of rows) {
    const name = String(row.name);
    const raw = row.value;
    let value: string | number = typeof raw === 'number' ? raw : typeof raw === 'string' ? raw : '';
    if (name === SECRET_NAME) {
      const secret = await revealValue(ctx.secrets, PROTECTED_FIELDS.payWorksSecretId, raw);
      if (secret === null) ctx.log.log('Stored merchant secret cannot be read; it counts as empty');
      value = secret ?? '';
    }
    list.push({ name, value });
  }
  return list;
}

/** The stored Miura switch text ("true" means on), "" when none; rejects with the error. */
export async function getMiura(ctx: SettingsDb): Promise<string> {
  try {
    const value = (await ctx.db.query(SELECT_SETTING, ['miuraSwitch'])).rows[0]?.value;
    return value === undefined || value === null ? '' : String(value);
  } catch (err) {
    return failed(ctx, 'getMiura', err, err);
  }
}
