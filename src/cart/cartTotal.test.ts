/*
 * Pins the cart figures to worked numbers: single lines under both tax orders and with quantity
 * breaks switched off, then two lines together, the print list, and values that cannot be read as
 * numbers. Figures are compared as exact doubles, because `cartSums` leaves its sums unrounded.
 */
import { describe, expect, it } from 'vitest';
import { printList } from './cartLines';
import { cartSums, cartTotal, decimal, type LineSums, type PricedLine, type SumsRule } from './cartTotal';
import type { CartLine } from './cartTypes';

/**
 * The quantity 3 just reaches the break at 3, so 10 % comes off: 30 less 3 is 27, taxed at 20 %
 * gives 5.4. The due goes by the piece: 9 plus 1.8 is 10.8, times 3 is about 32.4.
 */
const bulk: PricedLine = { price: '10', tax: '20', qty: 3, qtyBreakup: '3', disounctPercent: '10' };
/**
 * A break of 0 means no break, so this line takes the branch where the tax order matters.
 */
const plain: PricedLine = { price: '1.15', tax: '10', qty: 3, qtyBreakup: 0, disounctPercent: '0' };

describe('cartSums', () => {
  it.each<[string, PricedLine, SumsRule, LineSums]>([
    // Past its break the discount comes off before the tax, whichever order the document takes.
    [
      'past the break, tax on the unit price',
      bulk,
      { taxOn: 'unitPrice' },
      { amount: 30, discount: 3, tax: 5.4, due: 32.400000000000006 },
    ],
    [
      'past the break, tax on the line amount',
      bulk,
      { taxOn: 'lineAmount' },
      { amount: 30, discount: 3, tax: 5.4, due: 32.400000000000006 },
    ],
    // A list without discounts counts the same line at its full price.
    [
      'breaks left out',
      bulk,
      { taxOn: 'lineAmount', quantityBreaks: false },
      { amount: 30, discount: 0, tax: 6, due: 36 },
    ],
    // The figures stay unrounded: 0.115 × 3 lands above the half cent, 3.45 × 10 % on it; what is due
    // rounds the unit price with tax first (1.265, stored a little below, gives 1.26).
    [
      'no break, tax on the unit price',
      plain,
      { taxOn: 'unitPrice' },
      { amount: 3.4499999999999997, discount: 0, tax: 0.34500000000000003, due: 3.7800000000000002 },
    ],
    [
      'no break, tax on the line amount',
      plain,
      { taxOn: 'lineAmount' },
      { amount: 3.4499999999999997, discount: 0, tax: 0.345, due: 3.7800000000000002 },
    ],
  ])('%s', (_name, line, rule, figures) => {
    const sums = cartSums([line], rule);
    expect(sums.lines).toEqual([figures]);
    // With a single line each total must equal that line's figure; `grandTotal` is covered by the
    // print list test.
    expect([sums.total, sums.discount, sums.tax, sums.due]).toEqual([
      figures.amount,
      figures.discount,
      figures.tax,
      figures.due,
    ]);
  });

  it('the tax orders part by a cent only where a line has no break', () => {
    const lines = [plain, bulk];
    const page = cartSums(lines, { taxOn: 'unitPrice' });
    const receipt = cartSums(lines, { taxOn: 'lineAmount' });
    // `plain` gives 0.34500000000000003 on the unit price and 0.345 on the line amount. Rounded
    // with `toFixed(2)` these become 0.35 and 0.34.
    expect(page.lines.map((l) => l.tax)).not.toEqual(receipt.lines.map((l) => l.tax));
    // Past its break, `bulk` is taxed on the discounted amount under either rule.
    expect(page.lines[1]).toEqual(receipt.lines[1]);
    // `tax` and `grandTotal` are left out because they follow the tax order; these three do not
    // read `taxOn`.
    expect([page.total, page.discount, page.due]).toEqual([receipt.total, receipt.discount, receipt.due]);
  });

  it('the print list shows no discount: a line past its break is taxed on its full amount', () => {
    const line: CartLine = {
      name: 'B',
      id: 4,
      code: 'B',
      description: '',
      price: '10',
      tax: '20',
      qty: 3,
      qtyBreakup: '3',
      disounctPercent: '10',
    };
    // With the break counted, the tax would be 5.4 and the grand total about 32.4.
    expect(printList([line])).toEqual([
      { id: 4, name: 'B', qty: 3, price: 30, description: '' },
      { other: { total: 30, discount: 0, totalTax: 6, grandTotal: 36, balance: 36 } },
    ]);
  });
});

describe('a value that is no finite number', () => {
  // NaN or Infinity from one line would turn every total of the cart into NaN.
  it.each<[string, number | string]>([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['the text NaN', 'NaN'],
    ['the text Infinity', 'Infinity'],
    ['the text -Infinity', '-Infinity'],
    ['a text past the largest double', '1e999'],
    ['a text of no number', 'ten'],
  ])('%s counts as 0, alone and in a line', (_name, bad) => {
    expect(decimal(bad)).toBe(0);
    // The bad value takes the place of price, quantity, tax and discount in turn, beside one good
    // line whose figures must survive.
    const linesWith = (v: number | string): PricedLine[] => [
      plain,
      { ...bulk, price: v },
      { ...plain, qty: v },
      { ...bulk, tax: v },
      { ...bulk, disounctPercent: v },
    ];
    const sums = cartSums(linesWith(bad), { taxOn: 'lineAmount' });
    expect(sums).toEqual(cartSums(linesWith('0'), { taxOn: 'lineAmount' }));
    // Needed beside the comparison above, since `toEqual` accepts NaN as equal to NaN.
    expect(Number.isFinite(sums.due)).toBe(true);
    // `cartTotal` takes the tax on the unit price, so the bad values pass through the other order
    // too.
    expect(cartTotal(linesWith(bad))).toBe(cartTotal(linesWith('0')));
  });
});
