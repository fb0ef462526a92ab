import type { Env } from '../app/env';
import type { AppThunk } from '../app/store';
import { drawerPulseBytes, receiptBytes } from '../platform/printer/receiptBytes';
import type { ReceiptConnection, ReceiptDevice } from '../platform/printer/types';
import { documentFiles } from '../storage/documentFiles';
import {
  failureText,
  keepReceiptPrinter,
  NO_RECEIPT_PRINTER,
  readReceiptPrinter,
  receiptFormat,
  receiptPrinterSet,
  sendToReceiptPrinter,
  type ReachableReceiptPrinter,
  type ReceiptPrinterSettings,
} from './receiptPrinterSettings';

export { NO_RECEIPT_PRINTER, type ReceiptPrinterSettings };

export const RECEIPT_PRINTER_SAVED = 'Receipt printer saved.';
export const RECEIPT_PRINTER_NOT_SAVED = 'The receipt printer could not be saved. Please try again.';
export const NO_RECEIPT_PRINTER_SET = 'No receipt printer is set. Choose one in Settings, under Receipt printer.';
export const DRAWER_OPENED = 'DRAWER';

/** The kept receipt printer, for the settings form. */
export const loadReceiptPrinter = (): AppThunk<Promise<ReceiptPrinterSettings>> => (_d, _g, env) =>
  readReceiptPrinter(env);

/** Whether this browser offers that connection (USB and serial only in some). */
export const receiptConnectionOffered =
  (connection: ReceiptConnection): AppThunk<boolean> =>
  (_d, _g, env) =>
    env.printer.receipt.offers(connection);

/** "Choose printer": the browser's own chooser; it must open within the clerk's press, so nothing is awaited first. */
export const chooseReceiptDevice =
  (connection: 'usb' | 'serial'): AppThunk<Promise<ReceiptDevice | null>> =>
  (_d, _g, env) =>
    env.printer.receipt.choose(connection);

/** Keeps the form's receipt printer; whether it was kept (the clerk is told either way). */
export const saveReceiptPrinter =
  (settings: ReceiptPrinterSettings): AppThunk<Promise<boolean>> =>
  async (_d, _g, env) => {
    try {
      await keepReceiptPrinter(env, settings);
    } catch {
      env.alert.alert('Alert', RECEIPT_PRINTER_NOT_SAVED);
      return false;
    }
    env.alert.alert(RECEIPT_PRINTER_SAVED);
    return true;
  };

/** The short page of "Test print": the paper's width in digits, and characters of its code pages. */
export function testPageText(settings: ReceiptPrinterSettings): string {
  const ruler = Array.from({ length: settings.columns }, (_v, i) => String((i + 1) % 10)).join('');
  return [
    'TEST PRINT',
    ruler,
    `${settings.columns} columns, ${settings.language === 'esc-pos' ? 'ESC/POS' : 'StarPRNT'}`,
    'Caf\u00e9 \u00c5 \u00f1 \u00fc \u20ac \u00a3',
  ].join('\n');
}

/** Tells the clerk of a failed send and offers to send again; resolves with whether it was sent at last. */
function sendOrTell(
  env: Env,
  printer: ReachableReceiptPrinter,
  bytes: Promise<Uint8Array>,
  title: string,
): Promise<boolean> {
  return sendToReceiptPrinter(env, printer, bytes).then(
    (failure) =>
      failure === null ||
      new Promise<boolean>((resolve) => {
        env.alert.alert(title, failureText(failure), [
          { text: 'Try again', onPress: () => void sendOrTell(env, printer, bytes, title).then(resolve) },
          { text: 'Close', style: 'cancel', onPress: () => resolve(false) },
        ]);
      }),
  );
}

/** "Test print" with the form's values (kept or not). */
export const testPrint =
  (settings: ReceiptPrinterSettings): AppThunk<Promise<boolean>> =>
  async (_d, _g, env) => {
    if (!receiptPrinterSet(settings) || settings.device.trim() === '') {
      env.alert.alert('Alert', 'Choose the printer (or type its address) first.');
      return false;
    }
    const bytes = receiptBytes(testPageText(settings), receiptFormat(settings));
    return sendOrTell(env, settings, bytes, 'Test print');
  };

/**
 * "Open drawer" of the side menu: the pulse of the drawer wired to the receipt printer. Each
 * opening is kept in the day log with who opened it, since no sale accounts for it.
 */
export const openCashDrawer = (): AppThunk<Promise<boolean>> => async (_d, getState, env) => {
  const printer = await readReceiptPrinter(env);
  if (!receiptPrinterSet(printer)) {
    env.alert.alert('Alert', NO_RECEIPT_PRINTER_SET);
    return false;
  }
  const opened = await sendOrTell(env, printer, drawerPulseBytes(receiptFormat(printer)), 'Cash drawer');
  if (!opened) return false;
  const user = getState().auth.userNameSideBar;
  await documentFiles(env)
    .LogEntry({
      status: 'SUCCESS',
      type: DRAWER_OPENED,
      refno: '',
      amount: '0.00',
      cashTendered: '0.00',
      remark: `drawer opened without a sale by ${user}`,
    })
    .catch(() => undefined);
  return true;
};
