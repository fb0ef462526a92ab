import type { ActionOf } from '../app/action';
import type { AppThunk } from '../app/store';
import {
  CHANGE_IP_ADDRESS,
  CHANGE_MERCHANT_ID,
  CHANGE_MERCHANT_SECRET,
  CHANGE_PORT_NO,
  MIURA_VALUES_SAVED,
  NUMBER_OF_COLUMN,
  PAYWORKS_MIN_ROWS,
  SET_PAYWORKS_IDS,
  SWITCH_BTN_MIURA,
  SWITCH_MIURA,
  TERMINAL_NAME,
  TOGGLE_PAX_SWITCH,
  type MiuraValues,
} from './drawerSlice';
import { PREF_PAX_SWITCH } from './paxQueries';
import { loadTerminalName } from './terminalName';
import {
  getColumns,
  getPayWorks,
  saveEmvPayType,
  saveUpdateMiuraDefaultPrefs,
  saveUpdateMiuraSettings,
  saveUpdateNumberOfCols,
  saveUpdateTerminal,
} from './queries';

export const DEFAULT_NUMBER_OF_COLUMNS = 2;

export const TERMINAL_NAME_SAVED = 'Terminal Name saved!';
export const TERMINAL_NAME_EMPTY = 'Please enter a terminal name.';
export const TERMINAL_NAME_NOT_SAVED = 'The terminal name could not be saved. Please try again.';

/** A column count read as a base-10 whole number; null when the text holds none. */
export function columnCount(value: string | number): number | null {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(value, 10);
  return Number.isFinite(n) ? n : null;
}

/** Loads the terminal name (a device without one is given one) and the column count; a failed count read falls back to 2. */
export const getSavedSettings = (): AppThunk => async (dispatch, _getState, env) => {
  const columns = getColumns(env).then(
    (text) =>
      dispatch({
        type: NUMBER_OF_COLUMN,
        payload: (text === '' ? null : columnCount(text)) ?? DEFAULT_NUMBER_OF_COLUMNS,
      }),
    () => dispatch({ type: NUMBER_OF_COLUMN, payload: DEFAULT_NUMBER_OF_COLUMNS }),
  );
  await Promise.all([dispatch(loadTerminalName()), columns]);
};

/**
 * Stores the terminal name in upper case (blanks around it dropped) and shows it as stored; the
 * clerk is told either way. An empty name is refused: every till needs one of its own. Resolves
 * true when stored.
 */
export const saveTerminalName =
  (typed: string): AppThunk<Promise<boolean>> =>
  async (dispatch, _getState, env) => {
    const name = typed.trim().toUpperCase();
    if (name === '') {
      env.alert.alert(TERMINAL_NAME_EMPTY);
      return false;
    }
    try {
      await saveUpdateTerminal(env, name);
    } catch {
      env.alert.alert(TERMINAL_NAME_NOT_SAVED);
      return false;
    }
    dispatch({ type: TERMINAL_NAME, payload: name });
    env.alert.alert(TERMINAL_NAME_SAVED, `This till's sales are sent as ${name}.`);
    return true;
  };

/** Stores the column count and the terminal name, both steps at once. */
export const saveGeneralSettings =
  (count: number | string, name: string): AppThunk =>
  async (dispatch, _getState, env) => {
    const storeCount = async () => {
      const n = columnCount(count);
      if (n === null) {
        env.log.log('saveGeneralSettings: the column count is not a whole number; not stored');
        return;
      }
      try {
        await saveUpdateNumberOfCols(env, n);
      } catch {
        return;
      }
      dispatch({ type: NUMBER_OF_COLUMN, payload: n });
    };
    await Promise.all([dispatch(saveTerminalName(name)), storeCount()]);
  };

export const changeNumberOfCols =
  (text: string): AppThunk =>
  (dispatch, _getState, env) => {
    const n = columnCount(text);
    if (n === null) env.log.log('changeNumberOfCols: not a whole number');
    else dispatch({ type: NUMBER_OF_COLUMN, payload: n });
    return Promise.resolve();
  };

/** Loads the stored Payworks rows into the slice; fewer than three rows are dropped. */
export const getPayworksData = (): AppThunk => async (dispatch, _getState, env) => {
  let rows;
  try {
    rows = await getPayWorks(env);
  } catch {
    return;
  }
  if (rows.length < PAYWORKS_MIN_ROWS) {
    env.log.log(`Payworks settings incomplete (${rows.length} rows); the card-reader settings stay as they are`);
    return;
  }
  dispatch({ type: SET_PAYWORKS_IDS, payload: rows });
};

export const changeMerchantId = (text: string): ActionOf<typeof CHANGE_MERCHANT_ID> => ({
  type: CHANGE_MERCHANT_ID,
  payload: text,
});
export const changeMerchantSecret = (text: string): ActionOf<typeof CHANGE_MERCHANT_SECRET> => ({
  type: CHANGE_MERCHANT_SECRET,
  payload: text,
});
export const changeIpAddress = (text: string): ActionOf<typeof CHANGE_IP_ADDRESS> => ({
  type: CHANGE_IP_ADDRESS,
  payload: text,
});
export const changePortNo = (text: string): ActionOf<typeof CHANGE_PORT_NO> => ({
  type: CHANGE_PORT_NO,
  payload: text,
});

export const switchMiura =
  (on: boolean): AppThunk =>
  (dispatch) => {
    dispatch({ type: SWITCH_MIURA, payload: on });
    return Promise.resolve();
  };

export const switchMiuraBtn = (): AppThunk => (dispatch) => {
  dispatch({ type: SWITCH_BTN_MIURA });
  return Promise.resolve();
};

/**
 * Stores the five Miura rows in order, each after the previous one is stored, then marks the
 * settings saved. A failing step ends the chain; what was stored before it stays.
 */
export const saveMiuraSettings =
  (merchantId: string, secret: string, on: boolean, ipAddress: string, portNo: string): AppThunk =>
  async (dispatch, _getState, env) => {
    const rows: [string, string | boolean][] = [
      ['payWorksMerchantId', merchantId],
      ['payWorksSecretId', secret],
      ['miuraSwitch', on],
      ['miuraIpAddress', ipAddress],
      ['miuraPortNo', portNo],
    ];
    try {
      for (const [name, value] of rows) await saveUpdateMiuraSettings(env, name, value);
      await saveUpdateMiuraDefaultPrefs(env);
    } catch {
      return;
    }
    // The Miura reader and the PAX terminal are not used together.
    const paxOff = on
      ? saveEmvPayType(env, PREF_PAX_SWITCH, 'inactive').then(
          () => dispatch({ type: TOGGLE_PAX_SWITCH, payload: false }),
          () => undefined,
        )
      : null;
    const saved: MiuraValues = {
      miuraMerchantId: merchantId,
      miuraSecretId: secret,
      onOffValue: on,
      ipAddressText: ipAddress,
      portNoText: portNo,
    };
    dispatch({ type: MIURA_VALUES_SAVED, payload: saved });
    await paxOff;
  };

/** The Miura form's Save: stores the values the slice holds and confirms at once. */
export const saveMiuraForm = (): AppThunk => (dispatch, getState, env) => {
  const d = getState().drawer;
  const saving = dispatch(
    saveMiuraSettings(d.miuraMerchantId, d.miuraSecretId, d.miuraSwitch, d.miuraIpAddress, d.miuraPortNo),
  );
  env.alert.alert('Miura Settings saved!');
  return saving;
};

/** The default offline password the General page starts from. */
export const defaultOfflinePassword = (): AppThunk<string> => (_dispatch, _getState, env) =>
  env.config.defaultOfflinePassword;
