/*
 * Gives the shared preference helpers fixed row names for the PAX link, the PAX switch and the
 * printer. The save functions replace, leaving one row per name, while the add functions append
 * without looking for an existing row. Single values come from the first row of a name; the link
 * settings come back as all their rows, and the caller settles duplicates. Failures are logged
 * under the query's name and then rejected, so callers need not log them again.
 */
import type { Row } from '../platform/database/types';
import { failWith } from '../storage/context';
import { firstPreference, insertDefaultPref, replacePreference, type SettingsDb } from './queries';
import { errorText } from '../platform/log/errorText';

// Where the PAX terminal and printer settings live: rows of `defaultpreference`.

/** The PAX link settings, in the order they are written. */
export const PAX_KEYS = [
  'paxKeyCommType',
  'paxKeyTimeout',
  'paxKeySerialPort',
  'paxKeyDestIP',
  'paxKeyDestPort',
  'paxKeyBluetoothAddr',
] as const;
/**
 * Derived from the array, so a name added there also extends the query below and is demanded by
 * every `Record<PaxKey, …>`.
 */
export type PaxKey = (typeof PAX_KEYS)[number];

/**
 * These names are the keys in the database: renaming one makes values already stored under it
 * unreachable.
 */
export const PREF_PAX_SWITCH = 'paxSwitch';
export const PREF_PRINTER_TYPE = 'printerType';
export const PREF_STAR_PORT_NAME = 'starLegacyPortName';
export const PREF_STAR_EMULATION = 'starLegacyEmulation';
export const PREF_STAR_MAC_ADDRESS = 'starLegacyMacAddress';
export const PREF_STAR_MODAL_NAME = 'starLegacyModalName';

export interface PaxSettingRow extends Row {
  preferName: string;
  preferValue: string;
}

/**
 * One placeholder per key, six in all, so the count follows `PAX_KEYS`, which is also passed as
 * the parameters. Sorting by `preferId` is what lets a later row of a name win in
 * `getPaxSettings`.
 */
const SELECT_PAX = `select preferName, preferValue from defaultpreference where preferName in (${PAX_KEYS.map(() => '?').join(', ')}) order by preferId;`;

/**
 * `query` only labels the log line. A missing row and a stored empty value both give "".
 */
async function readPreference(ctx: SettingsDb, query: string, name: string): Promise<string> {
  try {
    return (await firstPreference(ctx, name)) ?? '';
  } catch (err) {
    ctx.log.log(`${query} failed:`, errorText(err));
    return failWith(err);
  }
}

/** The stored PAX link rows in stored order, none when nothing is stored; rejects with the error. */
export async function getPaxDefaultSettings(ctx: SettingsDb): Promise<PaxSettingRow[]> {
  try {
    // The cast checks nothing at run time; it relies on the two columns named in the select.
    return (await ctx.db.query(SELECT_PAX, PAX_KEYS)).rows as PaxSettingRow[];
  } catch (err) {
    ctx.log.log('getPaxDefaultSettings failed:', errorText(err));
    return failWith(err);
  }
}

/**
 * Appends even if the name already has a row, so it belongs after a check that nothing is stored.
 */
export function addPaxDefaultPref(ctx: SettingsDb, name: PaxKey, value: string): Promise<void> {
  return insertDefaultPref(ctx, name, value);
}

/** The stored PAX switch text ("inactive" means off), "" when none. */
export function getPax(ctx: SettingsDb): Promise<string> {
  return readPreference(ctx, 'getPax', PREF_PAX_SWITCH);
}

/**
 * Resolves once the replacement has committed; on failure the saves reject with false, not with
 * the error.
 */
export function saveUpdatePrinter(ctx: SettingsDb, printerType: string): Promise<true> {
  return replacePreference(ctx, 'saveUpdatePrinter', PREF_PRINTER_TYPE, printerType);
}

export function saveUpdateStarLegacyPortname(ctx: SettingsDb, value: string): Promise<true> {
  return replacePreference(ctx, 'saveUpdateStarLegacyPortname', PREF_STAR_PORT_NAME, value);
}

export function saveUpdateStarLegacyEmulation(ctx: SettingsDb, value: string): Promise<true> {
  return replacePreference(ctx, 'saveUpdateStarLegacyEmulation', PREF_STAR_EMULATION, value);
}

export function saveUpdateStarLegacyMacAddress(ctx: SettingsDb, value: string): Promise<true> {
  return replacePreference(ctx, 'saveUpdateStarLegacyMacAddress', PREF_STAR_MAC_ADDRESS, value);
}

/**
 * Stores the printer's model name, which `savePrinter` passes in.
 */
export function saveUpdateStarLegacyModalName(ctx: SettingsDb, value: string): Promise<true> {
  return replacePreference(ctx, 'saveUpdateStarLegacyModalName', PREF_STAR_MODAL_NAME, value);
}

export function getStarLegacyPortName(ctx: SettingsDb): Promise<string> {
  return readPreference(ctx, 'getStarLegacyPortName', PREF_STAR_PORT_NAME);
}

export function getStarLegacyMacName(ctx: SettingsDb): Promise<string> {
  return readPreference(ctx, 'getStarLegacyMacName', PREF_STAR_MAC_ADDRESS);
}

export function getStarLegacyModalName(ctx: SettingsDb): Promise<string> {
  return readPreference(ctx, 'getStarLegacyModalName', PREF_STAR_MODAL_NAME);
}

/** Whether a printer type is stored, and that type ("" when none). */
export async function checkPrinter(ctx: SettingsDb): Promise<[boolean, string]> {
  try {
    const type = await firstPreference(ctx, PREF_PRINTER_TYPE);
    // Null means no row, which `readPreference` would hide: a stored "" gives [true, ""], no row
    // gives [false, ""].
    return [type !== null, type ?? ''];
  } catch (err) {
    ctx.log.log('checkPrinter failed:', errorText(err));
    return failWith(err);
  }
}

/**
 * `checkPrinter` must have found no row first, since this appends.
 */
export function addDefaultPrinter(ctx: SettingsDb, printerType: string): Promise<void> {
  return insertDefaultPref(ctx, PREF_PRINTER_TYPE, printerType);
}
