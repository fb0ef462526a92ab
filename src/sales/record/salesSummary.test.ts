/*
 * Checks the day's sales summary by running the counters against a test environment and reading
 * the stored file back. Each test takes its own environment from `setup`, counts one or more sales
 * and compares the figures, which are kept as decimal texts. Beyond plain counting, it pins down
 * unrounded sums, overlapping updates, and the rule that an update which cannot be completed
 * leaves the file untouched.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { salesSetup, type SalesSetup } from '../../../test/helpers/sales';
import { initialSalesSummary, salesSummaryName } from '../../storage/dayFiles';
import { cardLine, cashLine, type PaymentLine } from './salesRecord';
import { SummaryFileInvoiceAndPay, SummaryFileInvoiceOnly } from './salesSummary';

const open: SalesSetup[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the setups over, so none is closed again after a
  // later test.
  for (const s of open.splice(0)) await s.close();
});

async function setup() {
  const s = await salesSetup(null);
  open.push(s);
  return s;
}

describe("today's sales summary", () => {
  // `changed` names just the members that differ from a fresh summary; the rest must keep their
  // initial values.
  type Case = [label: string, count: (s: SalesSetup) => Promise<void>, changed: Record<string, string>];
  const cases: Case[] = [
    [
      'a cash sale of 12.50',
      (s) => SummaryFileInvoiceAndPay(s.env, [cashLine('t', '20.00', '12.50')]),
      { cashCount: '1', cashAmount: '12.5', total: '12.5' },
    ],
    [
      'a card sale of 7.50',
      (s) => SummaryFileInvoiceAndPay(s.env, [cardLine('ch', '**42', '7.50')]),
      { cardCount: '1', cardAmount: '7.5', total: '7.5' },
    ],
    [
      'a split of 5.00 cash and 7.50 card',
      (s) => SummaryFileInvoiceAndPay(s.env, [cashLine('t', '5.00', '5.00'), cardLine('t', '', '7.50')]),
      { cashCount: '1', cashAmount: '5', cardCount: '1', cardAmount: '7.5', total: '12.5' },
    ],
    [
      'an invoice only of 12.50',
      (s) => SummaryFileInvoiceOnly(s.env, '12.50'),
      { invoiceOnlyCount: '1', invoiceOnlyAmount: '12.5', total: '12.5' },
    ],
    // No payment line (another payment kind) counts nothing but still rewrites the same figures.
    ['a sale without payment lines', (s) => SummaryFileInvoiceAndPay(s.env, []), { total: '0' }],
  ];

  it.each(cases)('%s on a fresh day', async (_label, count, changed) => {
    const s = await setup();
    await count(s);
    expect(s.summary()).toEqual({ ...initialSalesSummary(), ...changed });
    // Members stay in the file's order.
    expect(Object.keys(s.summary())).toEqual(Object.keys(initialSalesSummary()));
  });

  it('sums are the shortest decimal of the double sum', async () => {
    const s = await setup();
    // Awaited in turn so the additions have a fixed order: 0 + 0.1, then 0.1 + 0.2, which a double
    // holds as 0.30000000000000004 and the summary stores unrounded.
    for (const amount of ['0.10', '0.20']) await SummaryFileInvoiceAndPay(s.env, [cashLine('t', amount, amount)]);
    expect(s.summary()).toMatchObject({ cashCount: '2', cashAmount: String(0.1 + 0.2), total: '0.30000000000000004' });
  });

  it('200 sales counted at the same time all land', async () => {
    const s = await setup();
    // These amounts are exact in binary, so the order of the updates cannot alter the sums: 100 ×
    // 1.25 + 100 × 2.50 + 0.75 = 375.75.
    const lines: PaymentLine[][] = Array.from({ length: 200 }, (_, i) =>
      i % 2 === 0 ? [cashLine('t', '1.25', '1.25')] : [cardLine('c', '', '2.50')],
    );
    await Promise.all([...lines.map((l) => SummaryFileInvoiceAndPay(s.env, l)), SummaryFileInvoiceOnly(s.env, '0.75')]);
    expect(s.summary()).toMatchObject({
      cashCount: '100',
      cashAmount: '125',
      cardCount: '100',
      cardAmount: '250',
      invoiceOnlyCount: '1',
      total: '375.75',
    });
  });

  it('without a summary file of today, or with an unreadable one, nothing is written', async () => {
    const s = await setup();
    const path = join(s.env.files.rootPath, salesSummaryName(s.env.clock.now()));
    writeFileSync(path, '{"cashCount":"1","cashAmount":"x"');
    await SummaryFileInvoiceAndPay(s.env, [cashLine('t', '1.00', '1.00')]);
    // Here the total itself is refused, before the file is opened.
    await SummaryFileInvoiceOnly(s.env, 'abc');
    expect(s.readSalesFile(salesSummaryName(s.env.clock.now()))).toBe('{"cashCount":"1","cashAmount":"x"');
    // A day later the summary name changes, and counting must not create the missing file.
    s.env.clock.advance(24 * 3600_000);
    await SummaryFileInvoiceOnly(s.env, '1.00');
    expect(existsSync(join(s.env.files.rootPath, salesSummaryName(s.env.clock.now())))).toBe(false);
  });

  it('a member that is not an amount leaves the whole summary as it was', async () => {
    const s = await setup();
    const name = salesSummaryName(s.env.clock.now());
    const broken = JSON.stringify({ ...initialSalesSummary(), cardAmount: 'n/a' });
    writeFileSync(join(s.env.files.rootPath, name), broken);
    // The cash line is already added in memory when the card line throws; the text is written only
    // after every change succeeds, so the cash part is dropped too.
    await SummaryFileInvoiceAndPay(s.env, [cashLine('t', '5.00', '5.00'), cardLine('t', '', '7.50')]);
    expect(s.readSalesFile(name)).toBe(broken);
  });
});
