// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { recordingStore } from '../../../test/helpers/recordingStore';
import { storageSetup } from '../../../test/helpers/storage';
import { TestClock } from '../../platform/clock/double';
import { CART_RESTORED, type CartLine } from '../../cart/invoiceOnlySlice';
import { SELECTED_PAYMENT_METHOD, SET_SCENE, SWITCH_CASH_TENDER_MODAL } from '../../cart/invoiceOnlyActionTypes';
import { keepReceiptPrinter, type ReceiptPrinterSettings } from '../../device_settings/receiptPrinterSettings';
import { openCashDrawer } from '../../device_settings/receiptPrinterOperations';
import type { NodeEnv } from '../../app/nodeEnv';
import type { ReceiptColumns } from '../../platform/printer/types';
import { dayLogName } from '../../storage/dayFiles';
import { documentFiles } from '../../storage/documentFiles';
import { printProductSummaryText } from '../dayClose/dayCloseOperations';
import { recordCashSale } from '../record/completeSale';
import { printOperation } from './printing';

// The bytes a receipt printer gets, written as text with every byte that is not printable ASCII
// in angle brackets: <1b>@ is ESC @, the reset.

const readable = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) =>
    (b >= 0x20 && b < 0x7f) || b === 0x0a ? String.fromCharCode(b) : `<${b.toString(16).padStart(2, '0')}>`,
  ).join('');

/**
 * Each setup adds its close function here. Taking them all out with splice before closing keeps a
 * later test from closing the same environment twice.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

const printerOn = (columns: ReceiptColumns): ReceiptPrinterSettings => ({
  connection: 'usb',
  language: 'esc-pos',
  device: 'usb:0416:5011:TEST',
  deviceName: 'Test receipt printer',
  columns,
});

/**
 * Months count from zero in Date, so the default is 14 March 2026, 09:30:05, the same moment as in
 * the sale's file name and the day log entry. With a null printer nothing is kept, which leads
 * printing down the print dialog path.
 */
async function setup(printer: ReceiptPrinterSettings | null, at = new Date(2026, 2, 14, 9, 30, 5)) {
  // No service answers at this address: a sale is kept and waits to be sent.
  const { env, da, close } = storageSetup({
    clock: new TestClock(at, true),
    config: { backOfficeUrl: 'http://127.0.0.1:9', accountUrl: 'http://127.0.0.1:9', requestTimeoutMs: 2000 },
  });
  // Registered before the user and settings are stored, so the environment is closed even when one
  // of those steps fails.
  closers.push(close);
  await da.insertAuthUser('ann', 'secret', { api: 'KEY1', useremail: null, companyemail: null });
  // The receipt header takes its company lines from these stored settings, not from the record or
  // the cart.
  await da.addSettings({
    companyname: 'Corner Shop',
    address1: '1 High St',
    address2: 'Town',
    phone: '555',
    taxno: 'T9',
  });
  if (printer) await keepReceiptPrinter(env, printer);
  const { store } = recordingStore(env);
  return { env, store };
}

/**
 * The lines come to 2 × 3.20 = 6.40 and 1 × 6.10, together 12.50 with no tax or discount. The
 * second description mixes accented letters, a euro sign and a Chinese character to force each way
 * of encoding a character.
 */
const LINES: CartLine[] = [
  {
    id: 1,
    name: 'Rye',
    code: 'P1',
    description: 'Rye Bread 800g',
    price: '3.20',
    tax: '0',
    qty: 2,
    qtyBreakup: '0',
    disounctPercent: '0',
  },
  {
    id: 2,
    name: 'Cake',
    code: 'P2',
    description: 'Crème brûlée € 中',
    price: '6.10',
    tax: '0',
    qty: 1,
    qtyBreakup: '0',
    disounctPercent: '0',
  },
];

/**
 * The file name ends in the transaction number, which gives both the date line and order number
 * 093005. The single payment supplies the tendered cash, and the balance is 20.00 - 12.50 = 7.50.
 * The order lines repeat the cart lines because the paid receipt prints its lines from the record
 * but its sums from the cart.
 */
const RECORD = {
  filename: 'T1_20260314093005',
  payment: [{ type: 'CASH', cashTendered: '20.00', amount: '12.50' }],
  param: [
    {
      custName: 'Cash Customer',
      orderlines: LINES.map((l) => ({ description: l.description, Qty: l.qty, price: l.price })),
    },
  ],
};

/**
 * The page printer is passed as null, so a sale that reaches the print dialog path must first ask
 * for a printer. The page's HTML matters only on that path.
 */
const printSale = (env: NodeEnv, store: Awaited<ReturnType<typeof setup>>['store']) =>
  store.dispatch(printOperation('', '', null, 'invoiceAndPay', RECORD, LINES, '<p>page</p>'));

// ESC @ (reset), FS . (no Kanji), ESC M 0 (font A), ESC t 0 (code page 437).
const START = '<1b>@<1c>.<1b>M<00><1b>t<00>';
// Four lines fed past the cutter, GS V 0 (the cut).
const END = '\n\n\n\n\n<1d>V<00>\n';
// "è", "û" and "é" are in code page 437 (8a, 96, 82); "€" is not, so ESC t 13, a code page that
// holds it, is chosen for it (d5); "中" is in none of the printer's and prints as "?".
const CAKE = 'Cr<8a>me br<96>l<82>e <1b>t<0d><d5> ?';

// Centred and right-aligned at 41 columns as composed; the next line goes back to 437.
const AT_42 = [
  '                INVOICE',
  '                -------',
  '              Corner Shop',
  '               1 High St',
  '                 Town',
  '                Tel:555',
  '               Taxno:T9',
  '         March 14, 2026, 09:30',
  '               TYPE:CASH',
  '    Trans No:March 14, 2026, 09:30',
  '            Order No:093005',
  '          Cust:Cash Customer',
  '',
  '--------------------------------------',
  '# PRODUCT DESCRIPTION',
  '                 QTY               TOTAL',
  '1 Rye Bread 800g',
  '                   2                6.40',
  `2 ${CAKE}`,
  '<1b>t<00>                   1                6.10',
  '                       ----------------',
  '',
  'Total Amount',
  '                                    12.50',
  'Discount',
  '                                     0.00',
  'Tax',
  '                                     0.00',
  'Grand Total',
  '                                    12.50',
  'Payment Tendered',
  '                                    20.00',
  'Cash Balance',
  '                                     7.50',
  'Tip Amount',
  '                                     0.00',
  '---------Thank you visit again!----------',
];

// At 32 columns a wider line loses the blanks it starts with, so amounts keep their line, and
// rules and the closing line lose hyphens: nothing wraps.
const AT_32 = [
  ...AT_42.slice(0, 9),
  '  Trans No:March 14, 2026, 09:30',
  ...AT_42.slice(10, 13),
  '--------------------------------',
  '# PRODUCT DESCRIPTION',
  '         QTY               TOTAL',
  '1 Rye Bread 800g',
  '           2                6.40',
  `2 ${CAKE}`,
  '<1b>t<00>           1                6.10',
  '                ----------------',
  '',
  'Total Amount',
  '                           12.50',
  'Discount',
  '                            0.00',
  'Tax',
  '                            0.00',
  'Grand Total',
  '                           12.50',
  'Payment Tendered',
  '                           20.00',
  'Cash Balance',
  '                            7.50',
  'Tip Amount',
  '                            0.00',
  '-----Thank you visit again!-----',
];

describe('a paid sale printed on the receipt printer', () => {
  // The same sale runs at both widths. The text is composed at 41 columns each time, so the
  // 32-column case shows that narrowing happens while the bytes are built.
  it.each([
    [42 as const, AT_42],
    [32 as const, AT_32],
  ])('at %i columns: reset, code pages, the receipt text, feed and cut, sent once', async (columns, lines) => {
    const { env, store } = await setup(printerOn(columns));
    await printSale(env, store);
    const sends = env.printer.receipt.sends;
    expect(sends).toHaveLength(1);
    // Only what is needed to reach the printer is passed on; the device name and the column count
    // stay behind in the settings.
    expect(sends[0]!.target).toEqual({ connection: 'usb', device: 'usb:0416:5011:TEST', language: 'esc-pos' });
    // The receipt text has no line break at its end, so the first of the five in END finishes the
    // closing line and the other four feed the paper.
    expect(readable(sends[0]!.bytes)).toBe(START + lines.join('\n') + END);
    // The print dialog is not asked.
    expect(env.printer.calls).toEqual([]);
  });

  it('goes to the print dialog as before while no receipt printer is set', async () => {
    const { env, store } = await setup(null);
    await printSale(env, store);
    expect(env.printer.receipt.sends).toEqual([]);
    // Only a choice is recorded and no print: with no printer chosen yet, this press merely
    // selects and keeps one, and the next press prints the page.
    expect(env.printer.calls).toEqual([{ kind: 'select' }]);
  });
});

describe('a reprint on the receipt printer', () => {
  it("prints the stored record's 38-column text, whatever the cart holds", async () => {
    const { env, store } = await setup(printerOn(42));
    // The reprint flag and the stored record travel in the parameters of the view on top of the
    // stack. The operation below gets an empty record and an empty cart, so any amount in the
    // output can only come from here.
    env.nav.show('htmlFile', { reprint: true, reprintData: RECORD });
    await store.dispatch(printOperation('', '', null, 'invoiceOnly', {}, [], '<p>stored page</p>'));
    const sends = env.printer.receipt.sends;
    expect(sends).toHaveLength(1);
    const lines = readable(sends[0]!.bytes).split('\n');
    // Amounts end at column 38, not 41: 33 blanks and the five characters of 12.50. The label
    // "Cash Tendered" also belongs to the reprint, where a sale receipt says "Payment Tendered".
    expect(lines.slice(lines.indexOf('Grand Total'), lines.indexOf('Grand Total') + 6)).toEqual([
      'Grand Total',
      '                                 12.50',
      'Cash Tendered',
      '                                 20.00',
      'Cash Balance',
      '                                  7.50',
    ]);
    expect(lines).toContain('----------------Thank you visit again!');
    expect(env.printer.calls).toEqual([]);
  });
});

describe("the day's reports on the receipt printer", () => {
  it('print their 38-column text there; one not printed says it stays kept', async () => {
    const { env, store } = await setup(printerOn(32));
    const text = '        Product Summary\n1 Rye Bread 800g\n                  2              6.40';
    // Null means the summary was printed; a text, as further down, is the message for the clerk.
    expect(await store.dispatch(printProductSummaryText(text))).toBeNull();
    expect(readable(env.printer.receipt.sends[0]!.bytes)).toBe(
      // The amount's line, 37 wide, loses five of its leading blanks on 32 columns.
      `${START}        Product Summary\n1 Rye Bread 800g\n             2              6.40${END}`,
    );

    // A queued reason makes the next send fail, once.
    env.printer.receipt.failures.push('refused');
    // Not awaited yet, because the promise settles only after a button is pressed; awaiting it
    // here would hang the test.
    const printing = store.dispatch(printProductSummaryText(text));
    await expect.poll(() => env.alert.pending().length).toBe(1);
    expect(env.alert.pending()[0]!.message).toContain('The product summary stays kept on this device');
    env.alert.press('Close');
    expect(await printing).toBe('The product summary could not be printed; it stays kept on this device.');
    // Still the one send from the first print: a refused attempt is not recorded among the sends.
    expect(env.printer.receipt.sends).toHaveLength(1);
    expect(env.printer.calls).toEqual([]);
  });
});

describe('a receipt printer that does not print', () => {
  // The reasons need their literal types to be accepted as failures, hence the const assertion.
  // Each one must lead to its own wording, with the note that the sale is recorded after it.
  it.each([
    ['absent', 'The receipt printer is not there'],
    ['paper', 'The receipt printer is out of paper.'],
    ['timeout', 'The receipt printer did not answer in time (8 s).'],
    ['refused', 'The receipt printer refused'],
  ] as const)('%s: the clerk is told, and "Print again" prints once', async (reason, told) => {
    const { env, store } = await setup(printerOn(42));
    env.printer.receipt.failures.push(reason);
    const printing = printSale(env, store);
    await expect.poll(() => env.alert.pending().length).toBe(1);
    const shown = env.alert.pending()[0]!;
    expect(shown.message).toContain(told);
    expect(shown.message).toContain('The sale is recorded');
    expect(shown.buttons.map((b) => b.text)).toEqual(['Print again', 'Print dialog', 'Close']);
    // The single queued failure is used up, so the second attempt goes through. It sends the bytes
    // built for the first attempt, and its outcome settles the promise that the first one left
    // open.
    env.alert.press('Print again');
    await printing;
    expect(env.printer.receipt.sends).toHaveLength(1);
    expect(env.alert.pending()).toEqual([]);
  });

  // This way out asks for a printer first and then prints the HTML page on the one chosen, not the
  // receipt text. No receipt send is recorded, since the only attempt failed.
  it('"Print dialog" prints the page through the print dialog instead', async () => {
    const { env, store } = await setup(printerOn(42));
    env.printer.receipt.failures.push('absent');
    const printing = printSale(env, store);
    await expect.poll(() => env.alert.pending().length).toBe(1);
    env.alert.press('Print dialog');
    await printing;
    expect(env.printer.receipt.sends).toEqual([]);
    expect(env.printer.calls).toEqual([
      { kind: 'select' },
      { kind: 'print', html: '<p>page</p>', printerUrl: 'test://printer' },
    ]);
  });
});

describe('the cash drawer', () => {
  // ESC @, then ESC p 0 50 250: a pulse on the drawer's pin 2.
  const PULSE = '<1b>@<1c>.<1b>M<00><1b>p<00>2<fa>';

  it('opens once a cash sale is on disk', async () => {
    const { env, store } = await setup(printerOn(42));
    await documentFiles(env).IsSystemDirExist();
    await documentFiles(env).IsSalesFileExist();
    await documentFiles(env).IsLogInfoFileExist();
    // recordCashSale takes no arguments, so the lines, the scene, the payment method and the
    // tendered amount must all be in the store before it is dispatched.
    store.dispatch({ type: CART_RESTORED, payload: LINES });
    store.dispatch({ type: SET_SCENE, payload: 'invoiceAndPay' });
    store.dispatch({ type: SELECTED_PAYMENT_METHOD, payload: 'Cash' });
    store.dispatch({ type: SWITCH_CASH_TENDER_MODAL, payload: { actualAmount: '12.50', payAmount: '20.00' } });
    const kept = await store.dispatch(recordCashSale());
    expect(kept).not.toBeNull();
    // Polled, so the test does not depend on the pulse having gone out by the time the recorded
    // sale is returned.
    await expect.poll(() => env.printer.receipt.sends.length).toBe(1);
    expect(readable(env.printer.receipt.sends[0]!.bytes)).toBe(PULSE);
    const names = (await env.files.list('')).map((e) => e.name);
    // Some file must carry the sale's transaction number in its name, which shows that the sale
    // itself was written and not just the drawer opened.
    expect(names.some((n) => n.includes(kept!.transactionNumber))).toBe(true);
  });

  // An opening without a sale is still traceable: exactly one entry, with zero amounts, an empty
  // reference and the user's name in the remark. The entry's time comes from the test clock, which
  // also picks the day log to read.
  it('"Open drawer" pulses it and keeps the opening in the day log with the user', async () => {
    const { env, store } = await setup(printerOn(32));
    await documentFiles(env).IsLogInfoFileExist();
    store.dispatch({ type: 'USERNAME_UPDATE', payload: 'ann' });
    expect(await store.dispatch(openCashDrawer())).toBe(true);
    expect(env.printer.receipt.sends.map((s) => readable(s.bytes))).toEqual([PULSE]);
    const log = JSON.parse(await env.files.readText(dayLogName(env.clock.now()))) as { data: Record<string, string>[] };
    expect(log.data).toEqual([
      {
        postDate: 'March-14-2026 09:30:05',
        status: 'SUCCESS',
        type: 'DRAWER',
        refno: '',
        amount: '0.00',
        cashTendered: '0.00',
        remark: 'drawer opened without a sale by ann',
      },
    ]);
  });

  // With no printer to pulse, the clerk gets a message and the result is false. The log is read
  // back to show that an opening that did not happen leaves no entry.
  it('"Open drawer" without a receipt printer says so and keeps nothing', async () => {
    const { env, store } = await setup(null);
    await documentFiles(env).IsLogInfoFileExist();
    expect(await store.dispatch(openCashDrawer())).toBe(false);
    expect(env.alert.pending()[0]?.message).toMatch(/No receipt printer is set/);
    const log = JSON.parse(await env.files.readText(dayLogName(env.clock.now()))) as { data: unknown[] };
    expect(log.data).toEqual([]);
  });
});
