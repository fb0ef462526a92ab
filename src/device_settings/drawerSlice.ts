import type { AppAction } from '../app/action';
import {
  CHANGE_IP_ADDRESS,
  CHANGE_MERCHANT_ID,
  CHANGE_MERCHANT_SECRET,
  CHANGE_PORT_NO,
  MIURA_VALUES_SAVED,
  SET_PAYWORKS_IDS,
  SWITCH_BTN_MIURA,
  SWITCH_MIURA,
  TERMINAL_NAME,
  USE_AS_TILL,
  type PayworksRow,
} from './drawerActionTypes';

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

export * from './drawerActionTypes';

/** Fewer rows than this are not a Payworks account: the list is dropped. */
export const PAYWORKS_MIN_ROWS = 3;

const text = (value: string | number | undefined): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Reads the rows by position: merchant id, secret, switch, then IP address and port when present. */
function applyPayworks(state: DrawerState, rows: readonly PayworksRow[]): DrawerState {
  if (rows.length < PAYWORKS_MIN_ROWS) return state;
  const [merchant, secret, onOff, ip, port] = rows;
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

export function drawerReducer(state: DrawerState = drawerInitialState, action: AppAction): DrawerState {
  switch (action.type) {
    case TERMINAL_NAME:
      return { ...state, terminalName: action.payload };
    case SET_PAYWORKS_IDS:
      return applyPayworks(state, action.payload);
    case CHANGE_MERCHANT_ID:
      return { ...state, miuraMerchantId: action.payload };
    case CHANGE_MERCHANT_SECRET:
      return { ...state, miuraSecretId: action.payload };
    case CHANGE_IP_ADDRESS:
      return { ...state, miuraIpAddress: action.payload };
    case CHANGE_PORT_NO:
      return { ...state, miuraPortNo: action.payload };
    case SWITCH_MIURA:
      return { ...state, miuraSwitch: action.payload };
    case SWITCH_BTN_MIURA:
      return { ...state, miuraSwitch: !state.miuraSwitch };
    case USE_AS_TILL:
      return { ...state, useAsTill: action.payload };
    case MIURA_VALUES_SAVED: {
      const saved = action.payload;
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
