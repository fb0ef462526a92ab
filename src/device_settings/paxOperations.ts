/*
 * Moves PAX terminal, Miura switch and printer settings between stored rows, the terminal module
 * and Actions. Reading operations turn stored text into a payload and dispatch it; saving ones
 * write the rows and dispatch the values they were given. The thunks return no data, so callers
 * learn results from the Actions and, in some cases, an alert. Failed queries are caught here,
 * which ends or skips the rest of the work without rejecting the caller's promise. Order matters
 * in several places, since an Action may be sent before or after its store has finished.
 */
import type { ActionOf } from '../app/action';
import type { AppThunk } from '../app/store';
import type { PaxLinkRecord, PaxScanResult } from '../platform/pax/types';
import {
  BL_DEVICE_LIST_FOUND,
  BL_SEARCHING_DEVICES,
  BL_STOP_SEARCHING,
  CHANGE_PAX_BLDEVICE,
  CHANGE_PAX_COMMTYPE,
  CHANGE_PAX_DESTIP,
  CHANGE_PAX_DESTPORT,
  CHANGE_PAX_SERIALPORT,
  CHANGE_PAX_TIMEOUT,
  CLEAR_BL_DEVICE_LIST,
  PAX_DEFAULT_SETTINGS,
  PAX_SWITCH,
  PRINTER_EMULATION,
  PRINTER_TYPE,
  STAR_LEGACY_SAVED_PRINTER,
  TOGGLE_MIURA_SWITCH,
  TOGGLE_PAX_SWITCH,
} from './drawerSlice';
import {
  PAX_KEYS,
  PREF_PAX_SWITCH,
  addDefaultPrinter,
  addPaxDefaultPref,
  checkPrinter,
  getPax,
  getPaxDefaultSettings,
  getStarLegacyMacName,
  getStarLegacyModalName,
  getStarLegacyPortName,
  saveUpdatePrinter,
  saveUpdateStarLegacyEmulation,
  saveUpdateStarLegacyMacAddress,
  saveUpdateStarLegacyModalName,
  saveUpdateStarLegacyPortname,
  type PaxKey,
} from './paxQueries';
import { getMiura, saveEmvPayType, saveUpdateMiuraSettings } from './queries';
import { errorText } from '../platform/log/errorText';

import type { BluetoothDevice, PaxSettingsRecord, PrinterRecord } from './drawerActionTypes';

export type { BluetoothDevice, PaxSettingsRecord, PrinterRecord };

/**
 * Used as a complete set when no PAX row is stored. They do not fill gaps in a partly stored set,
 * where a missing name stays "".
 */
export const PAX_DEFAULTS: Readonly<Record<PaxKey, string>> = {
  paxKeyCommType: 'TCP',
  paxKeyTimeout: '20000',
  paxKeySerialPort: '',
  paxKeyDestIP: '192.168.100.101',
  paxKeyDestPort: '10009',
  paxKeyBluetoothAddr: '',
};

export const DEFAULT_PRINTER_TYPE = 'starLegacy';
export const UNKNOWN_DEVICE = 'Unknown device';

/**
 * Same six values as `linkRecord`, under the field names of the Action payload; a new PAX key has
 * to be added to both.
 */
function settingsRecord(v: Readonly<Record<PaxKey, string>>): PaxSettingsRecord {
  return {
    keyCommType: v.paxKeyCommType,
    keyTimeout: v.paxKeyTimeout,
    keySerialPort: v.paxKeySerialPort,
    keyDestIP: v.paxKeyDestIP,
    keyDestPort: v.paxKeyDestPort,
    keyBluetoothAddr: v.paxKeyBluetoothAddr,
  };
}

function linkRecord(v: Readonly<Record<PaxKey, string>>): PaxLinkRecord {
  return {
    commType: v.paxKeyCommType,
    timeout: v.paxKeyTimeout,
    serialPort: v.paxKeySerialPort,
    destIP: v.paxKeyDestIP,
    destPort: v.paxKeyDestPort,
    bluetoothAddr: v.paxKeyBluetoothAddr,
  };
}

/** Loads the PAX link settings (the defaults when none are stored) and initialises the terminal. */
export const getPaxSettings = (): AppThunk => async (dispatch, _getState, env) => {
  let rows;
  try {
    rows = await getPaxDefaultSettings(env);
  } catch {
    return;
  }
  // One row is enough to count as stored, and this flag later decides whether the defaults are
  // written.
  const stored = rows.length > 0;
  const values: Record<PaxKey, string> = stored
    ? (Object.fromEntries(PAX_KEYS.map((k) => [k, ''])) as Record<PaxKey, string>)
    : { ...PAX_DEFAULTS };
  // Rows come in stored order, so a later row of a name wins.
  if (stored) for (const row of rows) values[row.preferName as PaxKey] = row.preferValue;
  const record = settingsRecord(values);
  // Initialisation starts before the first dispatch but is awaited after it, so the settings are
  // sent without waiting for the terminal.
  let init: Promise<void>;
  try {
    init = env.pax.initPax(linkRecord(values));
  } catch (err) {
    // A synchronous throw becomes a rejected promise, so both kinds of failure reach the single
    // `catch` around `await init`. No other `await` should come in between, or the rejection could
    // be reported as unhandled.
    init = Promise.reject(err instanceof Error ? err : new Error(errorText(err)));
  }
  dispatch({ type: PAX_DEFAULT_SETTINGS, payload: record });
  try {
    await init;
  } catch (err) {
    env.log.log('PAX terminal initialisation failed:', errorText(err));
    return;
  }
  // The defaults are stored only after the terminal has accepted them; after a failure nothing is
  // written, and the next load starts from the defaults again.
  if (!stored) {
    try {
      // Written one after another so that the rows follow the order of `PAX_KEYS`. A failure stops
      // the loop, keeps the rows already written and skips the second Action.
      for (const key of PAX_KEYS) await addPaxDefaultPref(env, key, PAX_DEFAULTS[key]);
    } catch {
      return;
    }
  }
  dispatch({ type: PAX_DEFAULT_SETTINGS, payload: record });
};

/** Stores the PAX switch; the Miura switch is always stored off. */
export const savePaxSettings =
  (record: { paxSwitch: boolean }): AppThunk =>
  async (dispatch, _getState, env) => {
    try {
      // The two stores are separate steps, not one transaction: if the second fails, the Miura
      // switch has already been stored as "false".
      await saveUpdateMiuraSettings(env, 'miuraSwitch', 'false');
      // Sent only when PAX is turned on; with PAX off the Miura row is still written, but no
      // toggle announces it.
      if (record.paxSwitch) dispatch({ type: TOGGLE_MIURA_SWITCH, payload: false });
      await saveEmvPayType(env, PREF_PAX_SWITCH, record.paxSwitch ? 'active' : 'inactive');
    } catch {
      return;
    }
    // Reached only when both stores succeeded, so the Action and the alert confirm a finished
    // save.
    dispatch({ type: PAX_SWITCH, payload: record.paxSwitch });
    env.alert.alert('Pax settings saved.');
  };

export const changeCommandType = (text: string): ActionOf<typeof CHANGE_PAX_COMMTYPE> => ({
  type: CHANGE_PAX_COMMTYPE,
  payload: text,
});
export const timeOutChange = (text: string): ActionOf<typeof CHANGE_PAX_TIMEOUT> => ({
  type: CHANGE_PAX_TIMEOUT,
  payload: text,
});
export const destIpChange = (text: string): ActionOf<typeof CHANGE_PAX_DESTIP> => ({
  type: CHANGE_PAX_DESTIP,
  payload: text,
});
export const destPortChanges = (text: string): ActionOf<typeof CHANGE_PAX_DESTPORT> => ({
  type: CHANGE_PAX_DESTPORT,
  payload: text,
});
export const serialPortChange = (text: string): ActionOf<typeof CHANGE_PAX_SERIALPORT> => ({
  type: CHANGE_PAX_SERIALPORT,
  payload: text,
});

/**
 * Only the id is passed on; the name is dropped. Nothing is awaited, and the resolved promise
 * merely gives this the same shape as the asynchronous operations.
 */
export const changeBlDevice =
  (device: BluetoothDevice): AppThunk =>
  (dispatch) => {
    dispatch({ type: CHANGE_PAX_BLDEVICE, payload: device.id });
    return Promise.resolve();
  };

export const changeUuid =
  (id: string): AppThunk =>
  (dispatch) => {
    dispatch({ type: CHANGE_PAX_BLDEVICE, payload: id });
    return Promise.resolve();
  };

export const clearBlDeviceList = (): ActionOf<typeof CLEAR_BL_DEVICE_LIST> => ({ type: CLEAR_BL_DEVICE_LIST });

/** The devices of a scan, newest first: each one found is put at the front of the list. */
export function deviceList(result: PaxScanResult): BluetoothDevice[] {
  const list: BluetoothDevice[] = [];
  result.deviceIdArr.forEach((id, i) => {
    // Ids and names are parallel arrays matched by index. A names array that is too short gives
    // undefined here, which the next line turns into `UNKNOWN_DEVICE`.
    const name = result.deviceNameArr[i];
    list.unshift({ id, name: typeof name === 'string' && name !== '' ? name : UNKNOWN_DEVICE });
  });
  return list;
}

/** Bluetooth device scan through the terminal module. */
export const getBlDeviceList = (): AppThunk => async (dispatch, _getState, env) => {
  dispatch({ type: BL_SEARCHING_DEVICES });
  let scan: Promise<PaxScanResult>;
  try {
    // This `try` covers only a synchronous throw. A scan that begins and then fails rejects its
    // promise and is handled below, where the search must also be reported as stopped.
    scan = env.pax.deviceScan();
  } catch (err) {
    env.log.log('Bluetooth scan could not begin:', errorText(err));
    env.alert.alert('Bluetooth searching failed.');
    return;
  }
  let result: PaxScanResult;
  try {
    result = await scan;
  } catch (err) {
    dispatch({ type: BL_STOP_SEARCHING });
    // The alert shows the failure's own text, for example "Bluetooth is off".
    env.alert.alert(errorText(err));
    return;
  }
  dispatch({ type: BL_STOP_SEARCHING });
  // An empty result ends in an alert and sends no list Action.
  if (result.deviceIdArr.length === 0) {
    env.alert.alert('No device found');
    return;
  }
  dispatch({ type: BL_DEVICE_LIST_FOUND, payload: deviceList(result) });
};

export const changePaxSwitchValue = (on: boolean): ActionOf<typeof TOGGLE_PAX_SWITCH> => ({
  type: TOGGLE_PAX_SWITCH,
  payload: on,
});

export const getPaxSwitchValue = (): AppThunk => async (dispatch, _getState, env) => {
  try {
    const value = await getPax(env);
    // Only the exact text "inactive" gives false; every other value returned by the query counts
    // as on.
    dispatch({ type: TOGGLE_PAX_SWITCH, payload: value !== 'inactive' });
  } catch {
    // Logged by the query.
  }
};

export const getMiuraSwitchValue = (): AppThunk => async (dispatch, _getState, env) => {
  try {
    const value = await getMiura(env);
    // The opposite rule to the PAX switch: only the exact text "true" gives true.
    dispatch({ type: TOGGLE_MIURA_SWITCH, payload: value === 'true' });
  } catch {
    // Logged by the query.
  }
};

/** Stores the printer; confirms without waiting for the stores, which are logged if they fail. */
export const savePrinter =
  (printerType: string, emulation: string, portName: string, macAddress: string, modelName: string): AppThunk =>
  async (dispatch, _getState, env) => {
    dispatch({ type: PRINTER_TYPE, payload: printerType });
    dispatch({ type: PRINTER_EMULATION, payload: emulation });
    // All five stores start at once, and their promises are kept so the operation can wait for
    // them at the end.
    const stores = [
      saveUpdatePrinter(env, printerType),
      saveUpdateStarLegacyPortname(env, portName),
      saveUpdateStarLegacyEmulation(env, emulation),
      saveUpdateStarLegacyMacAddress(env, macAddress),
      saveUpdateStarLegacyModalName(env, modelName),
    ];
    const printer: PrinterRecord = { portName, macName: macAddress, modalName: modelName };
    dispatch({ type: STAR_LEGACY_SAVED_PRINTER, payload: printer });
    env.alert.alert('Printer settings has been saved.');
    // `allSettled` does not reject, so a failed store neither stops the others nor reaches the
    // caller. Awaiting it means that a read made after this operation finds the writes finished.
    await Promise.allSettled(stores);
  };

export const getSavedPrinter = (): AppThunk => async (dispatch, _getState, env) => {
  try {
    // The three reads share one `try`: if one fails, nothing is sent, so a half-filled record
    // never goes out.
    const portName = await getStarLegacyPortName(env);
    const macName = await getStarLegacyMacName(env);
    const modalName = await getStarLegacyModalName(env);
    const printer: PrinterRecord = { portName, macName, modalName };
    dispatch({ type: STAR_LEGACY_SAVED_PRINTER, payload: printer });
  } catch {
    // Logged by the query.
  }
};

export const changePrinterType =
  (printerType: string): AppThunk =>
  async (dispatch, _getState, env) => {
    // Sent before the store and not taken back if the store fails.
    dispatch({ type: PRINTER_TYPE, payload: printerType });
    try {
      await saveUpdatePrinter(env, printerType);
    } catch {
      // Logged by the query.
    }
  };

/** Sends the stored printer type, trimmed; stores the default when none is stored. */
export const checkAndSetSelectedPrinter = (): AppThunk => async (dispatch, _getState, env) => {
  let found: [boolean, string];
  try {
    found = await checkPrinter(env);
  } catch {
    return;
  }
  const [stored, printerType] = found;
  if (stored) {
    dispatch({ type: PRINTER_TYPE, payload: printerType.trim() });
    return;
  }
  // The `catch` is attached at once, so a failed store cannot reject while the Action is being
  // sent.
  const adding = addDefaultPrinter(env, DEFAULT_PRINTER_TYPE).catch(() => undefined);
  dispatch({ type: PRINTER_TYPE, payload: DEFAULT_PRINTER_TYPE });
  // Waiting here lets a following call find the stored row and take the branch above instead of
  // adding a second one.
  await adding;
};
