import type { Action } from '../app/action';

export interface DrawerState {
  /** Starts every sales file name; read at start-up, "" until then. */
  terminalName: string;
  miuraMerchantId: string;
  /** A credential: shown only in masked fields, never logged. */
  miuraSecretId: string;
  miuraSwitch: boolean;
  miuraIpAddress: string;
  miuraPortNo: string;
  miuraSaved: boolean;
  /** The device is a till: home offers the sales screens, and a sale's "Home" starts the next sale. */
  useAsTill: boolean;
}

export const drawerInitialState: DrawerState = {
  terminalName: '',
  miuraMerchantId: '',
  miuraSecretId: '',
  miuraSwitch: false,
  miuraIpAddress: '192.168.0.10',
  miuraPortNo: '38521',
  miuraSaved: false,
  useAsTill: false,
};

// Device-settings Action types: each value equals its name.
// Handled by the drawer reducer:
export const TERMINAL_NAME = 'TERMINAL_NAME';
export const SET_PAYWORKS_IDS = 'SET_PAYWORKS_IDS';
export const CHANGE_MERCHANT_ID = 'CHANGE_MERCHANT_ID';
export const CHANGE_MERCHANT_SECRET = 'CHANGE_MERCHANT_SECRET';
export const CHANGE_IP_ADDRESS = 'CHANGE_IP_ADDRESS';
export const CHANGE_PORT_NO = 'CHANGE_PORT_NO';
export const SWITCH_MIURA = 'SWITCH_MIURA';
export const SWITCH_BTN_MIURA = 'SWITCH_BTN_MIURA';
export const MIURA_VALUES_SAVED = 'MIURA_VALUES_SAVED';
export const USE_AS_TILL = 'USE_AS_TILL';
// Sent by the settings, PAX and printer operations; no slice handles them:
export const NUMBER_OF_COLUMN = 'NUMBER_OF_COLUMN';
export const PRINTER_TYPE = 'PRINTER_TYPE';
export const PRINTER_EMULATION = 'PRINTER_EMULATION';
export const STAR_LEGACY_SAVED_PRINTER = 'STAR_LEGACY_SAVED_PRINTER';
export const PAX_DEFAULT_SETTINGS = 'PAX_DEFAULT_SETTINGS';
export const CHANGE_PAX_COMMTYPE = 'CHANGE_PAX_COMMTYPE';
export const CHANGE_PAX_TIMEOUT = 'CHANGE_PAX_TIMEOUT';
export const CHANGE_PAX_DESTIP = 'CHANGE_PAX_DESTIP';
export const CHANGE_PAX_DESTPORT = 'CHANGE_PAX_DESTPORT';
export const CHANGE_PAX_SERIALPORT = 'CHANGE_PAX_SERIALPORT';
export const CHANGE_PAX_BLDEVICE = 'CHANGE_PAX_BLDEVICE';
export const CLEAR_BL_DEVICE_LIST = 'CLEAR_BL_DEVICE_LIST';
export const BL_SEARCHING_DEVICES = 'BL_SEARCHING_DEVICES';
export const BL_STOP_SEARCHING = 'BL_STOP_SEARCHING';
export const BL_DEVICE_LIST_FOUND = 'BL_DEVICE_LIST_FOUND';
export const PAX_SWITCH = 'PAX_SWITCH';
export const TOGGLE_PAX_SWITCH = 'TOGGLE_PAX_SWITCH';
export const TOGGLE_MIURA_SWITCH = 'TOGGLE_MIURA_SWITCH';
export const PAX_SWITCH_OFF = 'PAX_SWITCH_OFF';

/** One stored Payworks row; the `miuraSwitch` row's value comes back as 1 or 0. */
export interface PayworksRow {
  name: string;
  value: string | number;
}

/** Payload of `MIURA_VALUES_SAVED`. */
export interface MiuraValues {
  miuraMerchantId: string;
  miuraSecretId: string;
  onOffValue: boolean;
  ipAddressText: string;
  portNoText: string;
}

/** Fewer rows than this are not a Payworks account: the list is dropped. */
export const PAYWORKS_MIN_ROWS = 3;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Reads the rows by position: merchant id, secret, switch, then IP address and port when present. */
function applyPayworks(state: DrawerState, rows: unknown): DrawerState {
  if (!Array.isArray(rows) || rows.length < PAYWORKS_MIN_ROWS) return state;
  const list = rows as PayworksRow[];
  const [merchant, secret, onOff, ip, port] = list;
  return {
    ...state,
    miuraMerchantId: text(merchant?.value),
    miuraSecretId: text(secret?.value),
    // Only an "on" row turns the switch on; "off" leaves what the run already holds.
    miuraSwitch: onOff?.value === 1 ? true : state.miuraSwitch,
    miuraIpAddress: ip ? text(ip.value) : state.miuraIpAddress,
    miuraPortNo: port ? text(port.value) : state.miuraPortNo,
  };
}

export function drawerReducer(state: DrawerState = drawerInitialState, action: Action): DrawerState {
  switch (action.type) {
    case TERMINAL_NAME:
      return { ...state, terminalName: text(action.payload) };
    case SET_PAYWORKS_IDS:
      return applyPayworks(state, action.payload);
    case CHANGE_MERCHANT_ID:
      return { ...state, miuraMerchantId: text(action.payload) };
    case CHANGE_MERCHANT_SECRET:
      return { ...state, miuraSecretId: text(action.payload) };
    case CHANGE_IP_ADDRESS:
      return { ...state, miuraIpAddress: text(action.payload) };
    case CHANGE_PORT_NO:
      return { ...state, miuraPortNo: text(action.payload) };
    case SWITCH_MIURA:
      return { ...state, miuraSwitch: action.payload === true };
    case SWITCH_BTN_MIURA:
      return { ...state, miuraSwitch: !state.miuraSwitch };
    case USE_AS_TILL:
      return { ...state, useAsTill: action.payload === true };
    case MIURA_VALUES_SAVED: {
      const saved = action.payload as MiuraValues;
      return {
        ...state,
        miuraSaved: true,
        miuraMerchantId: saved.miuraMerchantId,
        miuraSecretId: saved.miuraSecretId,
        miuraSwitch: saved.onOffValue,
        miuraIpAddress: saved.ipAddressText,
        miuraPortNo: saved.portNoText,
      };
    }
    default:
      return state;
  }
}
