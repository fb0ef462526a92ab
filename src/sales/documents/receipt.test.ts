/*
 * Pins the exact text of the fixed-width receipts and reports, blank by blank, so a change in
 * padding, cutting or rules shows up as a failed comparison. Small shared fixtures go through the
 * composers for the 41-column sale receipt, the 38-column summaries and the reprint. Some results
 * are compared whole, others by their start, end or a fragment. The expected blanks are written as
 * counts rather than computed with the layout helpers, so an error in those helpers cannot cancel
 * itself out.
 */
import { describe, expect, it } from 'vitest';
import {
  centred,
  linesBlock,
  REPORT_LAYOUT,
  SALE_LAYOUT,
  saleDateAndOrder,
  saleReceipt,
  saleTotalsBlock,
  type ReceiptHeader,
  type ReceiptTotals,
} from './receipt';
import { reprintText } from './reprint';
import { productSummaryText, terminalSummaryText, userSummaryText } from './reports';

const b = (n: number) => ' '.repeat(n);
const dashes = (n: number) => '-'.repeat(n);

const COMPANY = { companyname: 'Shop', address1: '1 Road', address2: 'Town', phone: '555', taxno: 'T9' };
const HEADER: ReceiptHeader = {
  ...COMPANY,
  date: 'May 01, 2024, 09:05',
  type: 'CARD',
  orderNo: '090507',
  custName: 'C001',
};
/**
 * The tendered amount is 0.00 on purpose: a card receipt shows the grand total as tendered, so
 * 10.50 in the expected text proves that cashTendered was not used.
 */
const TOTALS: ReceiptTotals = {
  totalAmount: '10.00',
  discount: '0.00',
  totalTax: '0.50',
  grandTotal: '10.50',
  cashTendered: '0.00',
  cashBalance: '0.00',
  tipAmount: '0.00',
  maskedCardNumber: '************4242',
  type: 'CARD',
};

describe('sale receipt (41 columns)', () => {
  it('a card sale, whole: header, lines, totals with the card block, closing line', () => {
    // Centring leaves two columns free and rounds down: "INVOICE" gets (41 - 2 - 7) / 2 = 16
    // blanks, "Shop" gets 17.5 cut to 17. The empty entry before the long rule comes from the line
    // break that the rule itself starts with.
    const expected = [
      `${b(16)}INVOICE`,
      `${b(16)}-------`,
      `${b(17)}Shop`,
      `${b(16)}1 Road`,
      `${b(17)}Town`,
      `${b(16)}Tel:555`,
      `${b(15)}Taxno:T9`,
      `${b(10)}May 01, 2024, 09:05`,
      `${b(15)}TYPE:CARD`,
      `${b(5)}Trans No:May 01, 2024, 09:05`,
      `${b(12)}Order No:090507`,
      `${b(15)}Cust:C001`,
      '',
      dashes(38),
      '# PRODUCT DESCRIPTION',
      `${b(17)}QTY${b(15)}TOTAL`,
      '1 Cable',
      `${b(19)}2${b(15)}10.00`,
      `${b(23)}${dashes(16)}`,
      '',
      'Total Amount',
      `${b(36)}10.00`,
      'Discount',
      `${b(37)}0.00`,
      'Tax',
      `${b(37)}0.50`,
      'Grand Total',
      `${b(36)}10.50`,
      'Payment Tendered',
      `${b(36)}10.50`,
      'Cash Balance',
      `${b(37)}0.00`,
      'Card Number',
      `${b(37)}4242`,
      'Tip Amount',
      `${b(37)}0.00`,
      `${dashes(9)}Thank you visit again!${dashes(10)}`,
    ].join('\n');
    // The line amount is worked out here as 2 × 5 = 10.00, but the totals are printed as handed
    // in; nothing adds the lines up again, so the fixtures have to agree by themselves.
    expect(saleReceipt(HEADER, [{ text: 'Cable', qty: 2, price: '5' }], TOTALS)).toBe(expected);
  });

  // The payment type is compared in upper case, so "Cash" selects the cash block. A type that is
  // neither cash nor card goes straight from the grand total to the tip.
  it.each<[string, Partial<ReceiptTotals>, string]>([
    [
      'cash: tendered and change',
      { type: 'Cash', cashTendered: '50', cashBalance: '39.5' },
      `Payment Tendered\n${b(36)}50.00\nCash Balance\n${b(36)}39.50\nTip Amount\n`,
    ],
    [
      'split: no payment block, only the tip',
      { type: 'SPLIT' },
      `Grand Total\n${b(36)}10.50\nTip Amount\n${b(37)}0.00\n`,
    ],
  ])('totals block, %s', (_name, change, expected) => {
    const text = saleTotalsBlock({ ...TOTALS, ...change });
    expect(text).toContain(expected);
    // TOTALS still holds a masked number in both cases, so its absence from the text depends on
    // the type alone.
    expect(text).not.toContain('Card Number');
    expect(text.endsWith('visit again!----------')).toBe(true);
  });

  // Null totals leave out the closing line too, so the text ends with the short rule and its two
  // line breaks. The sale layout keeps empty labels, centred by their own length: "TYPE:" gets 17
  // blanks, "Order No:" gets 15.
  it('an invoice-only receipt has the header lines even when empty, and no totals block', () => {
    const text = saleReceipt({ ...HEADER, type: '', orderNo: '', custName: '' }, [], null);
    expect(text).toContain(`${b(17)}TYPE:\n`);
    expect(text).toContain(`${b(15)}Order No:\n${b(17)}Cust:\n`);
    expect(text.endsWith(`${b(23)}${dashes(16)}\n\n`)).toBe(true);
  });
});

describe('receipt text rules', () => {
  // The last two rows are the edges. 38 characters at 41 columns leave half a blank, rounded to
  // none; 50 characters at 38 give -7, which is raised to zero because repeating a string a
  // negative number of times throws. An overlong text is written whole, not cut.
  it.each<[string, number, string]>([
    ['INVOICE', 41, `${b(16)}INVOICE\n`],
    ['INVOICE', 38, `${b(14)}INVOICE\n`],
    ['x'.repeat(38), 41, `${b(0)}${'x'.repeat(38)}\n`],
    ['x'.repeat(50), 38, `${'x'.repeat(50)}\n`],
  ])('centred %s at %i', (text, width, expected) => {
    expect(centred(text, width)).toBe(expected);
  });

  const numbered = (text: string, layout: typeof SALE_LAYOUT) =>
    linesBlock([{ text, qty: 1, price: 1 }], layout)
      .split('\n')
      .find((l) => l.startsWith('1 '));
  // The characters all differ, so the expected text shows where the cut falls and not just how
  // long the result is. At most 36 are available.
  const letters = (n: number) => 'abcdefghijklmnopqrstuvwxyz0123456789'.slice(0, n);
  // The limits are inclusive: 25 for a sale and 27 for a reprint still fit. A cut text is 23
  // characters plus three dots, 26 in all, so a 26-character description in a sale receipt is
  // shortened without getting narrower.
  it.each<[string, number, typeof SALE_LAYOUT, string]>([
    ['25 characters stay whole in a sale receipt', 25, SALE_LAYOUT, `1 ${letters(25)}`],
    ['26 characters are cut in a sale receipt', 26, SALE_LAYOUT, `1 ${letters(23)}...`],
    ['26 characters stay whole in a reprint', 26, REPORT_LAYOUT, `1 ${letters(26)}`],
    ['27 characters stay whole in a reprint', 27, REPORT_LAYOUT, `1 ${letters(27)}`],
    ['28 characters are cut in a reprint', 28, REPORT_LAYOUT, `1 ${letters(23)}...`],
  ])('description: %s', (_name, length, layout, expected) => {
    expect(numbered(letters(length), layout)).toBe(expected);
  });

  // Only the last 14 digits count, so the 1 after "Till-" stays out of the date. December checks
  // the upper end of the month table, and a name without those digits gives two empty strings,
  // leaving just the separator.
  it.each<[string, string, string]>([
    ['a sales file name', 'Till-120240501090507', 'May 01, 2024, 09:05 / 090507'],
    ['31 December', '20241231235958', 'December 31, 2024, 23:59 / 235958'],
    ['no transaction number', 'Till-1', ' / '],
  ])('date and order number of %s', (_name, filename, expected) => {
    const { date, orderNo } = saleDateAndOrder(filename);
    expect(`${date} / ${orderNo}`).toBe(expected);
  });
});

describe('38-column texts', () => {
  const REPORT_HEAD = [`${b(14)}-------`, `${b(16)}Shop`, `${b(15)}1 Road`, `${b(16)}Town`, `${b(14)}Tel:555`];

  // The texts are composed inside functions because TERMINAL and USER are declared further down;
  // calling the composers directly in this table would read them before they are initialised and
  // throw.
  it.each<[string, () => string]>([
    [
      'product summary',
      () => productSummaryText(COMPANY, 'Wed May 01 2024 09:05:07 ', [{ name: 'Cable', qty: 3, amount: '2.5' }]),
    ],
    ['terminal summary', () => terminalSummaryText(COMPANY, 'May 01 2024', TERMINAL)],
    ['user summary', () => userSummaryText(COMPANY, USER)],
  ])('a %s header has the company and date but no TYPE, Trans No, Order No or Cust line', (_name, compose) => {
    const text = compose();
    expect(text.split('\n').slice(1, 6)).toEqual(REPORT_HEAD);
    for (const label of ['TYPE:', 'Trans No:', 'Order No:', 'Cust:']) expect(text).not.toContain(label);
  });

  it('product summary lines: quantity times unit amount in 19-column pairs', () => {
    const text = productSummaryText(COMPANY, 'Wed May 01 2024 09:05:07 ', [{ name: 'Cable', qty: 3, amount: '2.5' }]);
    expect(text.startsWith(`${b(10)}Product Summary\n`)).toBe(true);
    // Each value is right-aligned in 19 columns: 18 blanks before the 3 and 15 before 7.50, which
    // is 3 × 2.5.
    expect(text.endsWith(`1 Cable\n${b(18)}3${b(15)}7.50\n${b(20)}${dashes(16)}\n\n`)).toBe(true);
  });

  // Counts and amounts mix text and numbers deliberately. They must be added as numbers to reach
  // the total row: 2 + 1 + 0 + 1 = 4 and 30 + 12.5 + 0 + 5.25 = 47.75.
  const TERMINAL = {
    cashCount: 2,
    cashAmount: '30',
    cardCount: '1',
    cardAmount: 12.5,
    checkCount: 0,
    checkAmount: '0',
    giftCardCount: 1,
    giftCardAmount: '5.25',
  };
  it('terminal summary body, whole', () => {
    const text = terminalSummaryText(COMPANY, 'May 01 2024', TERMINAL);
    const body = [
      '',
      dashes(38),
      'TYPE',
      `${b(16)}QTY${b(14)}TOTAL`,
      'Cash Report',
      `${b(18)}2${b(14)}30.00`,
      'Card Report',
      `${b(18)}1${b(14)}12.50`,
      'Cheque/Check Report',
      `${b(18)}0${b(15)}0.00`,
      'Gift Card Report',
      `${b(18)}1${b(15)}5.25`,
      'Total',
      `${b(18)}4${b(14)}47.75`,
      `${b(20)}${dashes(16)}`,
      '',
      '',
    ].join('\n');
    expect(text.endsWith(`${b(12)}May 01 2024\n${body}`)).toBe(true);
  });

  const USER = {
    username: 'Ann',
    date: '2024-12-31',
    drawerAmount: '100',
    cashCount: 2,
    cashAmount: '25.5',
    chequeCount: 1,
    chequeAmount: '10',
    cardCount: 3,
    cardAmount: '40.25',
    giftCount: 0,
    gitftAmount: '0',
  };
  it('user summary: user line, the opening balance, the totals and Cash in Drawer = cash + opening balance', () => {
    const text = userSummaryText(COMPANY, USER);
    // Total Sale adds the four kinds, 25.50 + 10.00 + 40.25 + 0.00 = 75.75, while the drawer holds
    // only the cash and the opening balance, 25.50 + 100.00 = 125.50. Here no empty line precedes
    // the long rule, and the short rule stands 21 blanks in with one line break after it, unlike
    // the other reports.
    const expected = [
      `${b(10)}Tue Dec 31 2024`,
      `${b(16)}Ann`,
      '',
      'Opening Cash Balance',
      `${b(15)}open${b(13)}100.00`,
      dashes(38),
      'TYPE',
      `${b(16)}QTY${b(14)}TOTAL`,
      'Total Cash Sale',
      `${b(18)}2${b(14)}25.50`,
      'Cheque/Check Report',
      `${b(18)}1${b(14)}10.00`,
      'Total Card Sale',
      `${b(18)}3${b(14)}40.25`,
      'Total Gift Reward Card Sale',
      `${b(18)}0${b(15)}0.00`,
      'Total Sale',
      `${b(18)}6${b(14)}75.75`,
      'Cash in Drawer',
      `${b(32)}125.50`,
      `${b(21)}${dashes(16)}`,
      '',
    ].join('\n');
    expect(text.startsWith(`${b(12)}User Summary\n`)).toBe(true);
    expect(text.endsWith(expected)).toBe(true);
  });

  it('reprint of a cash sale: whole header, lines and the seven totals whatever the type', () => {
    // The figures fit together: 2 × 10 = 20.00, with 1.00 tax 21.00, equal to the payment's
    // amount, and 50.00 tendered leaves 29.00. The description has exactly 27 characters, the
    // longest a reprint shows whole.
    const record = {
      command: 'makeinvoice',
      param: [
        {
          orderlines: [{ stockid: 'P1', price: '10', Qty: 2, description: 'a'.repeat(27), discountAmount: '0.00' }],
          custName: 'C001',
        },
      ],
      payment: [{ type: 'CASH', refno: '20240501090507', cashTendered: '50.00', amount: '21.00' }],
      filename: 'Till-120240501090507',
    };
    const text = reprintText(COMPANY, record);
    expect(text.startsWith(`${b(14)}INVOICE\n`)).toBe(true);
    expect(text).toContain(
      `${b(13)}TYPE:CASH\n${b(4)}Trans No:May 01, 2024, 09:05\n${b(10)}Order No:090507\n${b(13)}Cust:C001\n`,
    );
    expect(text).toContain(`1 ${'a'.repeat(27)}\n${b(18)}2${b(14)}20.00\n`);
    const totals = [
      ['Total Amount', '20.00'],
      ['Discount', '0.00'],
      ['Tax', '1.00'],
      ['Grand Total', '21.00'],
      ['Cash Tendered', '50.00'],
      ['Cash Balance', '29.00'],
      ['Tip Amount', '0.00'],
    ].map(([label, value]) => `${label}\n${b(38 - value!.length)}${value}\n`);
    // Unlike the sale receipt, the reprint puts its hyphens only before the closing words, and no
    // line break follows them.
    expect(text.endsWith(`${totals.join('')}${dashes(16)}Thank you visit again!`)).toBe(true);
  });

  it('reprint of a cheque takes its amount as tendered, and a record of another shape still composes', () => {
    const cheque = {
      param: [{ orderlines: [], custName: '' }],
      payment: [{ type: 'CHECK', refno: '1', amount: '12.00' }],
      filename: 'x20240101120000',
    };
    expect(reprintText(COMPANY, cheque)).toContain(`Cash Tendered\n${b(33)}12.00\n`);
    // A record with neither param nor payment must not throw; the clerk still gets a text with its
    // closing line.
    expect(reprintText(COMPANY, { nothing: true })).toContain('Thank you visit again!');
  });
});
