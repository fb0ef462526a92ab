/*
 * Checks that the receipt printer settings survive a save and a read, fall back field by field
 * when a stored row is unusable, and drive a test print. A test gets its own storage from `setup`,
 * which also queues its closing. Saves and prints go through the store as thunks, while reads call
 * `readReceiptPrinter` on the same `env`. Outcomes are judged by the return value, the pending
 * alerts and the printer's recorded `sends`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordingStore } from '../../test/helpers/recordingStore';
import { storageSetup } from '../../test/helpers/storage';
import { replacePreference } from './queries';
import { saveReceiptPrinter, testPrint } from './receiptPrinterOperations';
import {
  NO_RECEIPT_PRINTER,
  PREF_RECEIPT_COLUMNS,
  PREF_RECEIPT_CONNECTION,
  PREF_RECEIPT_DEVICE,
  PREF_RECEIPT_LANGUAGE,
  readReceiptPrinter,
  type ReceiptPrinterSettings,
} from './receiptPrinterSettings';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the closers over, so the next test does not close
  // this one's storage again.
  await Promise.all(closers.splice(0).map((close) => close()));
});

function setup() {
  const { env, close } = storageSetup();
  closers.push(close);
  return { env, store: recordingStore(env).store };
}

const NETWORK: ReceiptPrinterSettings = {
  connection: 'network',
  language: 'star-prnt',
  device: '192.168.1.50',
  deviceName: '192.168.1.50',
  columns: 48,
};

describe('the kept receipt printer', () => {
  it('is none until one is saved, and read back as saved', async () => {
    const { env, store } = setup();
    expect(await readReceiptPrinter(env)).toEqual(NO_RECEIPT_PRINTER);
    // The padded address is trimmed by `keepReceiptPrinter`, which is why the read below equals
    // `NETWORK` exactly.
    expect(await store.dispatch(saveReceiptPrinter({ ...NETWORK, device: ' 192.168.1.50 ' }))).toBe(true);
    expect(env.alert.pending()[0]?.title).toBe('Receipt printer saved.');
    expect(await readReceiptPrinter(env)).toEqual(NETWORK);
  });

  it.each([
    ['an unknown connection', PREF_RECEIPT_CONNECTION, 'bluetooth', { connection: 'none' }],
    ['an unknown command set', PREF_RECEIPT_LANGUAGE, 'zpl', { language: 'esc-pos' }],
    ['a width the paper has not', PREF_RECEIPT_COLUMNS, '40', { columns: 42 }],
    ['a blank device', PREF_RECEIPT_DEVICE, '  ', { connection: 'none' }],
  ])('%s is read as the default, so prints take a road that exists', async (_what, name, value, part) => {
    const { env } = setup();
    // A usable printer is stored first. Without a device row the read would give connection "none"
    // in all four cases, and the bad value would prove nothing.
    await replacePreference(env, 'test', PREF_RECEIPT_CONNECTION, 'network');
    await replacePreference(env, 'test', PREF_RECEIPT_DEVICE, '192.168.1.50');
    await replacePreference(env, 'test', name, value);
    expect(await readReceiptPrinter(env)).toMatchObject(part);
  });

  it('a database that cannot store it tells the clerk and says so', async () => {
    const { env, store } = setup();
    // With the database closed the first row already fails, so `keepReceiptPrinter` rejects and
    // the thunk answers with an alert and false.
    await env.db.close();
    expect(await store.dispatch(saveReceiptPrinter(NETWORK))).toBe(false);
    expect(env.alert.pending()[0]?.message).toMatch(/could not be saved/);
  });
});

describe('"Test print"', () => {
  it("sends the short page to the form's printer, its ruler as wide as the paper", async () => {
    const { env, store } = setup();
    expect(await store.dispatch(testPrint({ ...NETWORK, columns: 32 }))).toBe(true);
    const [sent] = env.printer.receipt.sends;
    expect(sent?.target).toEqual({ connection: 'network', device: '192.168.1.50', language: 'star-prnt' });
    const text = new TextDecoder('latin1').decode(sent!.bytes);
    // For 32 columns the ruler counts 1 to 9 and 0 three times, then 1 and 2. The line breaks on
    // both sides pin its width.
    expect(text).toContain('\n12345678901234567890123456789012\n');
    expect(text).toContain('32 columns, StarPRNT');
  });

  it('a printer out of paper is told, and "Try again" sends once more', async () => {
    const { env, store } = setup();
    env.printer.receipt.failures.push('paper');
    // Not awaited here: after a failure the thunk settles only when a button of the alert is
    // pressed.
    const printing = store.dispatch(testPrint(NETWORK));
    await expect.poll(() => env.alert.pending().length).toBe(1);
    expect(env.alert.pending()[0]?.message).toBe('The receipt printer is out of paper.');
    env.alert.press('Try again');
    expect(await printing).toBe(true);
    // One entry, because the failed first attempt is not among the `sends`.
    expect(env.printer.receipt.sends).toHaveLength(1);
  });

  it('without a device asks for one and sends nothing', async () => {
    const { env, store } = setup();
    // The connection is still "network", so it is the blank device alone that stops the print.
    expect(await store.dispatch(testPrint({ ...NETWORK, device: '' }))).toBe(false);
    expect(env.printer.receipt.sends).toEqual([]);
  });
});
