// Device-settings Action types: each value equals its name.
// Handled by the drawer reducer:
export const TERMINAL_NAME = 'TERMINAL_NAME';
/**
 * Carries the whole row list. The reducer goes by position and does not look at `name`, so the
 * order of the rows matters.
 */
export const SET_PAYWORKS_IDS = 'SET_PAYWORKS_IDS';
export const CHANGE_MERCHANT_ID = 'CHANGE_MERCHANT_ID';
export const CHANGE_MERCHANT_SECRET = 'CHANGE_MERCHANT_SECRET';
export const CHANGE_IP_ADDRESS = 'CHANGE_IP_ADDRESS';
export const CHANGE_PORT_NO = 'CHANGE_PORT_NO';
/**
 * Sets the Miura switch to the payload, so sending the same value twice is harmless, unlike
 * `SWITCH_BTN_MIURA`.
 */
export const SWITCH_MIURA = 'SWITCH_MIURA';
/**
 * Turns the current value over and has no payload: sent twice in a row, it leaves the switch where
 * it was.
 */
export const SWITCH_BTN_MIURA = 'SWITCH_BTN_MIURA';
/**
 * Replaces the five Miura fields together and sets `miuraSaved`; none of the other handled types
 * touches that flag.
 */
export const MIURA_VALUES_SAVED = 'MIURA_VALUES_SAVED';
export const USE_AS_TILL = 'USE_AS_TILL';
// Sent by the settings, PAX and printer operations; no slice handles them:
export const NUMBER_OF_COLUMN = 'NUMBER_OF_COLUMN';
export const PRINTER_TYPE = 'PRINTER_TYPE';
export const PRINTER_EMULATION = 'PRINTER_EMULATION';
/**
 * Sent both by `savePrinter`, with the values just given, and by `getSavedPrinter`, with those
 * read back.
 */
export const STAR_LEGACY_SAVED_PRINTER = 'STAR_LEGACY_SAVED_PRINTER';
/**
 * Goes out before the terminal has answered, and a second time with the same record once
 * initialisation has succeeded.
 */
export const PAX_DEFAULT_SETTINGS = 'PAX_DEFAULT_SETTINGS';
export const CHANGE_PAX_COMMTYPE = 'CHANGE_PAX_COMMTYPE';
export const CHANGE_PAX_TIMEOUT = 'CHANGE_PAX_TIMEOUT';
export const CHANGE_PAX_DESTIP = 'CHANGE_PAX_DESTIP';
export const CHANGE_PAX_DESTPORT = 'CHANGE_PAX_DESTPORT';
export const CHANGE_PAX_SERIALPORT = 'CHANGE_PAX_SERIALPORT';
/**
 * The payload is the device id alone, whether it comes from a picked device or from an id passed
 * as text.
 */
export const CHANGE_PAX_BLDEVICE = 'CHANGE_PAX_BLDEVICE';
export const CLEAR_BL_DEVICE_LIST = 'CLEAR_BL_DEVICE_LIST';
/**
 * Opens a scan. `BL_STOP_SEARCHING` follows when the scan ends or fails, but not when it could not
 * begin.
 */
export const BL_SEARCHING_DEVICES = 'BL_SEARCHING_DEVICES';
export const BL_STOP_SEARCHING = 'BL_STOP_SEARCHING';
/**
 * Follows `BL_STOP_SEARCHING`, and only when at least one device was found, so the list is not
 * empty.
 */
export const BL_DEVICE_LIST_FOUND = 'BL_DEVICE_LIST_FOUND';
/**
 * Sent after the PAX switch has been stored; `TOGGLE_PAX_SWITCH` is the one that reports the value
 * read back.
 */
export const PAX_SWITCH = 'PAX_SWITCH';
export const TOGGLE_PAX_SWITCH = 'TOGGLE_PAX_SWITCH';
export const TOGGLE_MIURA_SWITCH = 'TOGGLE_MIURA_SWITCH';
export const PAX_SWITCH_OFF = 'PAX_SWITCH_OFF';

/** One stored Payworks row; the `miuraSwitch` row's value comes back as 1 or 0. */
export interface PayworksRow {
  name: string;
  /**
   * The reducer compares the switch row with the number 1, so the text "1" or "true" does not turn
   * it on. In the other rows a number becomes text: 5000 gives "5000".
   */
  value: string | number;
}

/** Payload of `MIURA_VALUES_SAVED`. */
export interface MiuraValues {
  miuraMerchantId: string;
  miuraSecretId: string;
  /**
   * Becomes `miuraSwitch` in the slice, just as `ipAddressText` becomes `miuraIpAddress` and
   * `portNoText` becomes `miuraPortNo`.
   */
  onOffValue: boolean;
  ipAddressText: string;
  portNoText: string;
}

/** Payload of `PAX_DEFAULT_SETTINGS`. */
export interface PaxSettingsRecord {
  keyCommType: string;
  /**
   * Kept as text like the other link values; the default is "20000".
   */
  keyTimeout: string;
  keySerialPort: string;
  keyDestIP: string;
  keyDestPort: string;
  keyBluetoothAddr: string;
}

export interface BluetoothDevice {
  /**
   * `deviceList` replaces an empty or missing name with "Unknown device".
   */
  name: string;
  id: string;
}

/** Payload of `STAR_LEGACY_SAVED_PRINTER`. */
export interface PrinterRecord {
  portName: string;
  macName: string;
  modalName: string;
}

/** Every Action the drawer slice reads, with the payload it reads. */
export type DrawerAction =
  | { type: typeof TERMINAL_NAME; payload: string }
  | { type: typeof SET_PAYWORKS_IDS; payload: PayworksRow[] }
  | { type: typeof CHANGE_MERCHANT_ID; payload: string }
  | { type: typeof CHANGE_MERCHANT_SECRET; payload: string }
  | { type: typeof CHANGE_IP_ADDRESS; payload: string }
  | { type: typeof CHANGE_PORT_NO; payload: string }
  | { type: typeof SWITCH_MIURA; payload: boolean }
  | { type: typeof SWITCH_BTN_MIURA; payload?: never }
  | { type: typeof MIURA_VALUES_SAVED; payload: MiuraValues }
  | { type: typeof USE_AS_TILL; payload: boolean };

/** The settings, PAX and printer Actions: sent for the vocabulary, read by no slice. */
export type DeviceSettingsAction =
  | { type: typeof NUMBER_OF_COLUMN; payload: number }
  | { type: typeof PRINTER_TYPE; payload: string }
  | { type: typeof PRINTER_EMULATION; payload: string }
  | { type: typeof STAR_LEGACY_SAVED_PRINTER; payload: PrinterRecord }
  | { type: typeof PAX_DEFAULT_SETTINGS; payload: PaxSettingsRecord }
  | { type: typeof CHANGE_PAX_COMMTYPE; payload: string }
  | { type: typeof CHANGE_PAX_TIMEOUT; payload: string }
  | { type: typeof CHANGE_PAX_DESTIP; payload: string }
  | { type: typeof CHANGE_PAX_DESTPORT; payload: string }
  | { type: typeof CHANGE_PAX_SERIALPORT; payload: string }
  | { type: typeof CHANGE_PAX_BLDEVICE; payload: string }
  | { type: typeof CLEAR_BL_DEVICE_LIST; payload?: never }
  | { type: typeof BL_SEARCHING_DEVICES; payload?: never }
  | { type: typeof BL_STOP_SEARCHING; payload?: never }
  | { type: typeof BL_DEVICE_LIST_FOUND; payload: BluetoothDevice[] }
  | { type: typeof PAX_SWITCH; payload: boolean }
  | { type: typeof TOGGLE_PAX_SWITCH; payload: boolean }
  | { type: typeof TOGGLE_MIURA_SWITCH; payload: boolean }
  | { type: typeof PAX_SWITCH_OFF; payload?: never };
