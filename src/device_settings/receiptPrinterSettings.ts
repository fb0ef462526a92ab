import type { Env } from '../app/env';
import { failureOf, type ReceiptPrintError } from '../platform/printer/receiptFailure';
import type {
  ReceiptColumns,
  ReceiptConnection,
  ReceiptFormat,
  ReceiptLanguage,
  ReceiptTarget,
} from '../platform/printer/types';
import { errorText } from '../platform/log/errorText';
import { firstPreference, replacePreference, type SettingsDb } from './queries';

// The receipt printer is kept in rows of `defaultpreference` beside the other device settings.

export const PREF_RECEIPT_CONNECTION = 'receiptPrinterConnection';
export const PREF_RECEIPT_LANGUAGE = 'receiptPrinterLanguage';
export const PREF_RECEIPT_DEVICE = 'receiptPrinterDevice';
export const PREF_RECEIPT_DEVICE_NAME = 'receiptPrinterDeviceName';
export const PREF_RECEIPT_COLUMNS = 'receiptPrinterColumns';

/** A print gets this long to be taken before the clerk is told the printer does not answer. */
export const RECEIPT_PRINT_TIME_LIMIT_MS = 8000;

export interface ReceiptPrinterSettings {
  /** "none": every print goes through the print dialog. */
  connection: ReceiptConnection | 'none';
  language: ReceiptLanguage;
  /** A granted device's id, or a network printer's address. */
  device: string;
  deviceName: string;
  columns: ReceiptColumns;
}

export const NO_RECEIPT_PRINTER: ReceiptPrinterSettings = {
  connection: 'none',
  language: 'esc-pos',
  device: '',
  deviceName: '',
  columns: 42,
};

const CONNECTIONS: readonly ReceiptPrinterSettings['connection'][] = ['none', 'usb', 'serial', 'network'];
const LANGUAGES: readonly ReceiptLanguage[] = ['esc-pos', 'star-prnt'];
const COLUMNS: readonly ReceiptColumns[] = [32, 42, 48];

const oneOf = <T>(list: readonly T[], value: unknown, fallback: T): T =>
  list.find((item) => String(item) === value) ?? fallback;

/** The kept receipt printer; none when nothing (or nothing readable) is kept. */
export async function readReceiptPrinter(ctx: SettingsDb): Promise<ReceiptPrinterSettings> {
  try {
    const [connection, language, device, deviceName, columns] = await Promise.all(
      [
        PREF_RECEIPT_CONNECTION,
        PREF_RECEIPT_LANGUAGE,
        PREF_RECEIPT_DEVICE,
        PREF_RECEIPT_DEVICE_NAME,
        PREF_RECEIPT_COLUMNS,
      ].map((name) => firstPreference(ctx, name)),
    );
    const settings: ReceiptPrinterSettings = {
      connection: oneOf(CONNECTIONS, connection, 'none'),
      language: oneOf(LANGUAGES, language, NO_RECEIPT_PRINTER.language),
      device: device ?? '',
      deviceName: deviceName ?? '',
      columns: oneOf(COLUMNS, columns, NO_RECEIPT_PRINTER.columns),
    };
    // A printer without its device or address cannot be reached: the print dialog stays the road.
    return settings.device.trim() === '' ? { ...settings, connection: 'none' } : settings;
  } catch (err) {
    ctx.log.log('readReceiptPrinter failed:', errorText(err));
    return NO_RECEIPT_PRINTER;
  }
}

/** Keeps the receipt printer; rejects with false when a row could not be stored (logged). */
export async function keepReceiptPrinter(ctx: SettingsDb, s: ReceiptPrinterSettings): Promise<true> {
  await replacePreference(ctx, 'keepReceiptPrinter', PREF_RECEIPT_CONNECTION, s.connection);
  await replacePreference(ctx, 'keepReceiptPrinter', PREF_RECEIPT_LANGUAGE, s.language);
  await replacePreference(ctx, 'keepReceiptPrinter', PREF_RECEIPT_DEVICE, s.device.trim());
  await replacePreference(ctx, 'keepReceiptPrinter', PREF_RECEIPT_DEVICE_NAME, s.deviceName);
  return replacePreference(ctx, 'keepReceiptPrinter', PREF_RECEIPT_COLUMNS, String(s.columns));
}

export type ReachableReceiptPrinter = ReceiptPrinterSettings & { connection: ReceiptConnection };

export const receiptPrinterSet = (s: ReceiptPrinterSettings): s is ReachableReceiptPrinter => s.connection !== 'none';

export const receiptFormat = (s: ReceiptPrinterSettings): ReceiptFormat => ({
  language: s.language,
  columns: s.columns,
});

const target = (s: ReachableReceiptPrinter): ReceiptTarget => ({
  connection: s.connection,
  device: s.device,
  language: s.language,
});

/**
 * Sends the commands to the receipt printer once; null when taken, else why not (logged).
 * Commands that could not be made (the encoder not loaded) count as a refusal.
 */
export async function sendToReceiptPrinter(
  env: Pick<Env, 'printer' | 'log'>,
  s: ReachableReceiptPrinter,
  bytes: Uint8Array | Promise<Uint8Array>,
): Promise<ReceiptPrintError | null> {
  try {
    await env.printer.receipt.send(target(s), await bytes, RECEIPT_PRINT_TIME_LIMIT_MS);
    return null;
  } catch (err) {
    const failure = failureOf(err);
    env.log.log(`Receipt printer (${s.connection}) did not print:`, failure.reason, failure.message);
    return failure;
  }
}

/** What the clerk is told of a print that did not happen. */
export function failureText(failure: ReceiptPrintError): string {
  switch (failure.reason) {
    case 'absent':
      return `The receipt printer is not there: ${failure.message}.`;
    case 'paper':
      return 'The receipt printer is out of paper.';
    case 'timeout':
      return `The receipt printer did not answer in time (${RECEIPT_PRINT_TIME_LIMIT_MS / 1000} s).`;
    default:
      return `The receipt printer refused: ${failure.message}.`;
  }
}
