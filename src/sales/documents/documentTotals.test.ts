// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { recordingSetups } from '../../../test/helpers/sales';
import { CART_RESTORED, type CartLine } from '../../cart/invoiceOnlySlice';
import { makeInvoice } from './invoicePage';
import { printOperation } from './printing';

// The cart screen, the invoice page and the receipt over the same awkward carts. The figures are
// the ones these documents have always shown; the page takes a line's tax on its unit price, the
// receipt on its line amount, and the last cases are those where the two orders part by a cent.

const setups = recordingSetups();

/**
 * The defaults mean no quantity break and no discount. A discount applies once the quantity
 * reaches the break: 3 pieces at 10 with break 3 and 10 % take off 3.00, while 2 pieces take off
 * nothing. A break of 0 gives no discount, whatever the percentage.
 */
const line = (
  price: string | number,
  tax: CartLine['tax'],
  qty: number,
  qtyBreakup: CartLine['qtyBreakup'] = 0,
  disounctPercent = '0',
): Omit<CartLine, 'id'> => ({
  name: 'Item',
  code: 'P',
  description: 'Item',
  price,
  tax,
  qty,
  qtyBreakup,
  disounctPercent,
});

interface Case {
  /**
   * Becomes the test's title through '$name' below.
   */
  name: string;
  lines: Omit<CartLine, 'id'>[];
  /** The cart screen's invoice total. */
  cart: string;
  /** The page's item amounts. */
  items: string[];
  /** Total, Discount, Tax, Grand Total: on the page, then on the receipt. */
  page: string[];
  receipt: string[];
}

/**
 * For carts where page and receipt agree; the last three cases spell out both lists because they
 * differ.
 */
const same = (totals: string[]) => ({ page: totals, receipt: totals });

/**
 * The cart can differ from both documents because it rounds the unit price with tax first: 0.99 at
 * 7.5 % is 1.06425, so 1.06 times 3 gives 3.18, while the documents add 0.22 tax to 2.97 and show
 * 3.19. In the closing cases the tax falls on an exact half cent, such as 3.50 at 33 % = 1.155,
 * and the order of multiplying decides which side the binary fraction lands on: 1.15 on the page,
 * 1.16 on the receipt. Changing the order of a calculation or its rounding shows up here.
 */
const cases: Case[] = [
  {
    name: 'half a cent on the unit price with tax',
    lines: [line('0.99', '7.5', 3)],
    cart: '3.18',
    items: ['2.97'],
    ...same(['2.97', '0.00', '0.22', '3.19']),
  },
  {
    name: 'the same line at its break with 0 %: its unit price is not rounded',
    lines: [line('0.99', '7.5', 3, '3', '0')],
    cart: '3.19',
    items: ['2.97'],
    ...same(['2.97', '0.00', '0.22', '3.19']),
  },
  {
    name: 'one line past its break, one below it',
    lines: [line('10', '20', 3, '3', '10'), line('10', '20', 2, '3', '10')],
    cart: '56.40',
    items: ['30.00', '20.00'],
    ...same(['50.00', '3.00', '9.40', '56.40']),
  },
  {
    name: 'prices stored a little below and above their half cent',
    lines: [line('1.005', '0', 1), line('2.675', '0', 1), line('8.345', '0', 1)],
    cart: '12.02',
    items: ['1.00', '2.67', '8.35'],
    ...same(['12.03', '0.00', '0.00', '12.03']),
  },
  {
    name: 'a manual change: a number price, a fraction of a piece, no tax',
    lines: [line(4.2, 0, 2.5)],
    cart: '10.50',
    items: ['10.50'],
    ...same(['10.50', '0.00', '0.00', '10.50']),
  },
  {
    name: 'odd rates and a discount of an eighth',
    lines: [line('3.3', '33.333', 7), line('19.99', '8.25', 6, 6, '12.5'), line('0.35', '17.5', 9)],
    cart: '148.10',
    items: ['23.10', '119.94', '3.15'],
    ...same(['146.19', '14.99', '16.91', '148.11']),
  },
  {
    name: 'unreadable price, rate and break count as 0',
    lines: [line('abc', null, 2), line('5', 'x', 1, 'abc', '50'), line('', '10', 4)],
    cart: '5.00',
    items: ['0.00', '5.00', '0.00'],
    ...same(['5.00', '0.00', '0.00', '5.00']),
  },
  {
    name: 'twelve lines, every third past its break',
    lines: Array.from({ length: 12 }, (_, i) =>
      line((0.15 + i * 1.1).toFixed(2), [5, 10, 7.5, 15][i % 4]!, (i % 5) + 1, i % 3 === 0 ? 2 : 0, '12.5'),
    ),
    cart: '220.43',
    items: ['0.15', '2.50', '7.05', '13.80', '22.75', '5.65', '13.50', '23.55', '35.80', '50.25', '11.15', '24.50'],
    ...same(['210.65', '9.69', '19.42', '220.37']),
  },
  { name: 'no lines', lines: [], cart: '0.00', items: [], ...same(['0.00', '0.00', '0.00', '0.00']) },
  {
    name: 'tax on the unit price rounds up, on the line amount down',
    lines: [line('1.15', '10', 3)],
    cart: '3.78',
    items: ['3.45'],
    page: ['3.45', '0.00', '0.35', '3.79'],
    receipt: ['3.45', '0.00', '0.34', '3.79'],
  },
  {
    name: 'tax on the unit price rounds down, on the line amount up',
    lines: [line('0.1', '5', 3)],
    cart: '0.33',
    items: ['0.30'],
    page: ['0.30', '0.00', '0.01', '0.32'],
    receipt: ['0.30', '0.00', '0.02', '0.32'],
  },
  {
    name: 'the two orders part the grand total too',
    lines: [line('0.7', '33', 5)],
    cart: '4.65',
    items: ['3.50'],
    page: ['3.50', '0.00', '1.15', '4.65'],
    receipt: ['3.50', '0.00', '1.16', '4.66'],
  },
];

/**
 * The month appears twice: mm is the written month, and invoiceMonth counts from 0, so May is 4.
 */
const MAY = { yy: '2024', mm: '05', dd: '01', hh: '09', min: '05', ss: '07', invoiceMonth: 4 };
/**
 * The record has no order lines and a zero payment, so the receipt's totals have to come from the
 * cart lines and not from here.
 */
const CARD_SALE = {
  command: 'makeinvoice',
  param: [{ orderlines: [], custName: 'C001' }],
  payment: [{ type: 'CARD', refno: 'tx-1', maskedCardNum: '4242', amount: '0.00' }],
  filename: 'Till-120240501090507',
};

function pageFigures(html: string) {
  // The child selectors keep rows and cells of nested tables out. The HTML parser adds a tbody
  // where the markup has none, so the path holds either way.
  const rows = [
    ...new DOMParser().parseFromString(html, 'text/html').querySelectorAll('.invoice-box > table > tbody > tr'),
  ].map((tr) => [...tr.querySelectorAll(':scope > td')].map((td) => td.textContent.trim()));
  // Takes the last cell of the labelled row; a missing row gives undefined, which fails the
  // comparison.
  const cell = (label: string) => rows.find((r) => r[0] === label)?.at(-1);
  // Every cart line is named 'Item', and so is the column heading; the QTY check drops the heading
  // row and the length check keeps only rows of three cells.
  return {
    items: rows.filter((r) => r[0] === 'Item' && r.length === 3 && r[1] !== 'QTY').map((r) => r[2]),
    totals: ['Total:', 'Discount:', 'Tax:', 'Grand Total:'].map(cell),
  };
}

/**
 * The receipt puts each label alone on a line with its figure on the next. The match is on the
 * whole line, so a padded or reworded label would not be found.
 */
function receiptFigures(receipt: string) {
  const text = receipt.split('\n');
  return ['Total Amount', 'Discount', 'Tax', 'Grand Total'].map((label) => text[text.indexOf(label) + 1]?.trim());
}

describe('one cart, three documents', () => {
  it.each(cases)('$name', async (c) => {
    const { env, store, run } = await setups({ companyname: 'Shop', phone: '555' });
    // Ids are added here from the position, which keeps them unique even where two lines are
    // otherwise alike.
    const lines: CartLine[] = c.lines.map((l, id) => ({ ...l, id }));
    // Restoring the cart makes the slice compute its total, which is checked before either
    // document is made.
    store.dispatch({ type: CART_RESTORED, payload: lines });
    expect(store.getState().invoiceOnly.invoiceTotalAmount).toBe(c.cart);

    // The finished page is left in the state as htmlString, where the next step reads it.
    await run(makeInvoice({ time: MAY, lines, customerName: '' }));
    const page = pageFigures(store.getState().invoiceOnly.htmlString);
    expect(page).toEqual({ items: c.items, totals: c.page });

    // The page handed over is an empty paragraph, so the figures checked next cannot have been
    // copied from the invoice page.
    await run(printOperation('4242', '', { url: 'test://printer' }, 'invoiceAndPay', CARD_SALE, lines, '<p></p>'));
    // The receipt text is picked out of the log by its INVOICE heading. If no entry has it, the
    // value stays undefined and the comparison below fails instead of throwing inside
    // receiptFigures.
    const receipt = env.log.lines.find((l) => l.includes('INVOICE'));
    expect(receipt && receiptFigures(receipt)).toEqual(c.receipt);
  });
});
