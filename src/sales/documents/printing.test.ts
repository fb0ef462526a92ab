/*
 * Checks printing and the mail link by what they leave behind: calls recorded by the test printer
 * and mail composer, log lines, dispatched actions and the store. Some printing tests go through
 * `pressPrint`, which takes its arguments from the store as the view does; others call
 * `printOperation` directly to set the scene, printer and sale record themselves. The mail tests
 * go from encoding a single value to a whole link and then to opening the composer.
 */
import { describe, expect, it } from 'vitest';
import { recordingSetups } from '../../../test/helpers/sales';
import type { AppThunk, RootState } from '../../app/store';
import type { CartLine } from '../../cart/invoiceOnlySlice';
import { mailInvoice, mailtoLink, mailtoValue } from './mail';
import { drawerSelectPrinter, printOperation } from './printing';

const setups = recordingSetups();
/**
 * Passing null leaves the company details out, which the test of missing details needs.
 */
const setup = (settings: Record<string, string> | null = { companyname: 'Shop', phone: '555' }) => setups(settings);

/**
 * One line of 5 × 2 with 5 % tax: 10.00 + 0.50 = 10.50, the amount the payments below add up to.
 */
const CART: CartLine[] = [
  {
    name: 'Cable',
    price: '5',
    id: 1,
    code: 'P1',
    tax: '5',
    qty: 2,
    description: 'Cable 2m',
    disounctPercent: '0',
    qtyBreakup: 0,
  },
];
/**
 * Just the payment list varies between sales. The filename ends in 090507, the order number
 * expected on the receipt.
 */
const record = (payment: Record<string, string>[]) => ({
  command: 'makeinvoice',
  param: [
    {
      orderlines: [{ stockid: 'P1', price: '5', Qty: 2, description: 'Cable 2m', discountAmount: '0.00' }],
      custName: 'C001',
    },
  ],
  payment,
  filename: 'Till-120240501090507',
});
const CARD_SALE = record([{ type: 'CARD', refno: 'tx-1', maskedCardNum: '************4242', amount: '10.50' }]);
/**
 * The content has no meaning to these tests; it has to reach the printer unchanged.
 */
const PAGE = '<html><body>page</body></html>';

/** "Print" as the invoice view presses it: the slice's fields in the operation's order. */
const pressPrint = (state: RootState): AppThunk => {
  // Reads the state it is handed, not the live store, so each press needs a fresh `getState()`.
  const s = state.invoiceOnly;
  return printOperation(
    s.maskedCardNumber,
    s.noteText,
    s.selectedPrinter,
    s.fromScene,
    s.invoiceData,
    s.listSelectedProducts,
    s.htmlString,
  );
};

describe('printOperation', () => {
  it('the first press of a sale only chooses a printer; the next prints the page on it', async () => {
    const { env, store, run } = await setup();
    // Sets both the page and its scene, the two fields a press needs besides the printer.
    store.dispatch({ type: 'HTML_RENDER', payload: { newHTML: PAGE, page: 'invoiceOnly' } });
    await run(pressPrint(store.getState()));
    expect(env.printer.calls).toEqual([{ kind: 'select' }]);
    expect(store.getState().invoiceOnly.selectedPrinter).toEqual({ name: 'Test printer', url: 'test://printer' });
    // The state is read again because the first press stored the chosen printer there. With the
    // earlier state the printer would still be unset and the choice would open once more.
    await run(pressPrint(store.getState()));
    expect(env.printer.calls).toEqual([
      { kind: 'select' },
      { kind: 'print', html: PAGE, printerUrl: 'test://printer' },
    ]);
  });

  it('a choice closed without a printer keeps none, so the next press asks again', async () => {
    const { env, store, run } = await setup();
    env.printer.choice = null;
    // The scene alone is enough here, since no press gets as far as printing a page.
    store.dispatch({ type: 'SET_SCENE', payload: 'invoiceOnly' });
    await run(pressPrint(store.getState()));
    await run(pressPrint(store.getState()));
    expect(env.printer.calls).toEqual([{ kind: 'select' }, { kind: 'select' }]);
    expect(store.getState().invoiceOnly.selectedPrinter).toBeNull();
  });

  // The printer is passed in, so no choice comes first and a single run both logs the receipt and
  // prints.
  it('a paid card sale logs its receipt (tendered = grand total, last four digits) and clears the masked number', async () => {
    const { env, store, run, types } = await setup();
    const printer = { url: 'test://printer' };
    await run(printOperation('************4242', '', printer, 'invoiceAndPay', CARD_SALE, CART, PAGE));
    const receipt = env.log.lines.find((l) => l.includes('INVOICE'));
    expect(receipt).toBeDefined();
    // On the receipt a value stands on the line after its label, and the label must fill its line
    // exactly to be found.
    const value = (label: string) => receipt!.split('\n')[receipt!.split('\n').indexOf(label) + 1]?.trim();
    expect([value('Grand Total'), value('Payment Tendered'), value('Cash Balance'), value('Card Number')]).toEqual([
      '10.50',
      '10.50',
      '0.00',
      '4242',
    ]);
    expect(receipt).toContain('TYPE:CARD');
    expect(receipt).toContain('Order No:090507');
    // The whole list is compared, so clearing the masked number is the one action of this run.
    expect(types()).toEqual(['MASKED_CARD_NUMBER']);
    expect(store.getState().invoiceOnly.maskedCardNumber).toBe('');
    expect(env.printer.prints()).toEqual(['test://printer']);
  });

  // In the cash case 50.00 − 10.50 leaves 39.50 as change. The split case pays 5.00 + 5.50 = 10.50
  // and must show none of the single-payment labels.
  it.each<[string, Record<string, string>[], string[], string[]]>([
    [
      'cash',
      [{ type: 'CASH', refno: '1', cashTendered: '50', amount: '10.50' }],
      ['TYPE:CASH', 'Payment Tendered\n', '50.00', '39.50'],
      ['Card Number'],
    ],
    [
      'split',
      [
        { type: 'CASH', refno: '1', cashTendered: '5.00', amount: '5.00' },
        { type: 'CARD', refno: '1', maskedCardNum: '4242', amount: '5.50' },
      ],
      ['TYPE:SPLIT', 'Tip Amount'],
      ['Payment Tendered', 'Cash Balance', 'Card Number'],
    ],
  ])('a %s receipt', async (_name, payment, shown, absent) => {
    const { env, run } = await setup();
    await run(printOperation('', '', { url: 'test://printer' }, 'invoiceAndPay', record(payment), CART, PAGE));
    // Without a receipt the search falls back to an empty text, so the first expected label fails
    // instead of the absent ones passing unnoticed.
    const receipt = env.log.lines.find((l) => l.includes('INVOICE')) ?? '';
    for (const text of shown) expect(receipt).toContain(text);
    for (const text of absent) expect(receipt).not.toContain(text);
  });

  it('an invoice-only sale prints without logging a receipt; another scene does nothing at all', async () => {
    const { env, run, types } = await setup();
    await run(printOperation('', '', { url: 'test://printer' }, 'invoiceOnly', CARD_SALE, CART, PAGE));
    await run(printOperation('', '', { url: 'test://printer' }, '', CARD_SALE, CART, PAGE));
    expect(env.log.lines.some((l) => l.includes('INVOICE'))).toBe(false);
    // Two runs and a single print: the run with the empty scene did not reach the printer.
    expect(env.printer.prints()).toEqual(['test://printer']);
    expect(types()).toEqual([]);
  });

  it('missing company details and a sale whose record has not arrived still print; a failing printer is logged', async () => {
    const { env, run } = await setup(null);
    env.printer.failPrint = new Error('printer offline');
    // An empty record and an empty cart stand for a sale whose data is not there yet. The promise
    // has to resolve although the printer fails.
    await expect(
      run(printOperation('', '', { url: 'test://printer' }, 'invoiceAndPay', {}, [], PAGE)),
    ).resolves.toBeUndefined();
    // The recorder lists the attempt even though it failed, which shows that the missing data did
    // not stop the sale before the printer.
    expect(env.printer.prints()).toEqual(['test://printer']);
    expect(env.log.lines).toContain('Printing failed: printer offline');
  });

  it('drawerSelectPrinter chooses and keeps the printer, printing nothing', async () => {
    const { env, store, run } = await setup();
    await run(drawerSelectPrinter());
    expect(env.printer.calls).toEqual([{ kind: 'select' }]);
    expect(store.getState().invoiceOnly.selectedPrinter?.url).toBe('test://printer');
  });
});

describe('mail link', () => {
  // The line break rows all expect %0D%0A, whatever the input used. "a\n\r\n\rb" holds LF, CR LF
  // and CR, so three breaks come out and the CR LF pair is not counted twice. The lone surrogate
  // becomes U+FFFD, which is EF BF BD in UTF-8.
  it.each<[string, string, string]>([
    ['hash', 'a#b', 'a%23b'],
    ['ampersand', 'a&b', 'a%26b'],
    ['percent', '100%', '100%25'],
    ['plus', '1+1', '1%2B1'],
    ['question mark and equals', '?x=1', '%3Fx%3D1'],
    ['blank', 'a b', 'a%20b'],
    ['line feed', 'a\nb', 'a%0D%0Ab'],
    ['carriage return', 'a\rb', 'a%0D%0Ab'],
    ['CR LF', 'a\r\nb', 'a%0D%0Ab'],
    ['blank lines', 'a\n\r\n\rb', 'a%0D%0A%0D%0A%0D%0Ab'],
    ['markup', '<p class="x">', '%3Cp%20class%3D%22x%22%3E'],
    ['non-ASCII', 'Café €', 'Caf%C3%A9%20%E2%82%AC'],
    ['outside the BMP', '😀', '%F0%9F%98%80'],
    ['a lone surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('%s', (_name, text, encoded) => {
    expect(mailtoValue(text)).toBe(encoded);
  });

  it('address, subject and a whole page: decoding the body gives the page back, its lines ending in CR LF', async () => {
    const { readFile } = await import('node:fs/promises');
    // The added paragraph brings the characters that have a meaning in a link, and a CR LF next to
    // the template's own line ends.
    const page = `${await readFile('www/invoice.html', 'utf8')}<p>Tom & Jerry #1 + 50% ? a=b</p>\r\n`;
    const link = mailtoLink('ann.lee+shop@example.org', 'Invoice', page);
    // A plus in the address is encoded, while the "@" stays readable as the separator.
    expect(link.startsWith('mailto:ann.lee%2Bshop@example.org?subject=Invoice&body=')).toBe(true);
    const body = link.slice(link.indexOf('&body=') + '&body='.length);
    expect(body).not.toMatch(/[#&?=+\s<>"]/);
    // The first half finds an encoded LF without a CR before it, the second a CR without an LF
    // after it; either would be a broken line end.
    expect(body).not.toMatch(/%0A(?<!%0D%0A)|%0D(?!%0A)/);
    // The page is brought to CR LF before comparing, since the encoding changes its line ends on
    // purpose; pairs already present stay as they are.
    expect(decodeURIComponent(body)).toBe(page.replace(/\r?\n/g, '\r\n'));
    expect(mailtoLink('', 'Invoice', 'x')).toBe('mailto:?subject=Invoice&body=x');
  });

  it('"Mail" opens the composer on the link; a composer that cannot open only logs', async () => {
    const { env, run } = await setup();
    await run(mailInvoice('', '<b>#</b>'));
    expect(env.mail.opened).toEqual(['mailto:?subject=Invoice&body=%3Cb%3E%23%3C%2Fb%3E']);
    // From here on opening the composer fails; the thunk must still resolve and leave the reason
    // in the log.
    env.mail.fail = new Error('no mail program');
    await expect(run(mailInvoice('a@b.c', 'x'))).resolves.toBeUndefined();
    expect(env.log.lines).toContain('Mail composer not opened: no mail program');
  });
});
