/*
 * Runs the till's day from opening float to numbered close against real files, then checks both
 * the answers and what was left on disk. Each test builds its own setup, drives the operations
 * through the store's dispatch and records sales directly on the same env, so the figures come
 * from the summary those sales leave behind. Order matters: the float comes first, then the sales,
 * then the count, because a close fixes the running totals that the next close of that day
 * subtracts. The remaining tests cover skipped, refused and unreadable input, and printing.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { salesSetup, type SalesSetup } from '../../../test/helpers/sales';
import { cardLine, cashLine } from '../record/salesRecord';
import { SummaryFileInvoiceAndPay } from '../record/salesSummary';
import { floatName, keepReport, reportName } from './dayCloseFiles';
import { closeDay, daySoFar, floatAsked, openTill, printDayReport } from './dayCloseOperations';

const open: SalesSetup[] = [];
afterEach(async () => {
  // Taking every setup out of the shared list while closing it keeps a later test's cleanup from
  // closing the same one twice.
  for (const s of open.splice(0)) await s.close();
});

async function setup() {
  // Months count from 0, so this is 14 March. The float, the summary and the report's day all take
  // their stamp from this clock, so one known day ties them together.
  const s = await salesSetup(null, { at: new Date(2026, 2, 14, 9, 0, 0) });
  open.push(s);
  return s;
}

const cash = (s: SalesSetup, amount: string) => SummaryFileInvoiceAndPay(s.env, [cashLine('t', amount, amount)]);
const card = (s: SalesSetup, amount: string) => SummaryFileInvoiceAndPay(s.env, [cardLine('ch', '**42', amount)]);
const folder = (s: SalesSetup, name: string) => join(s.env.files.rootPath, name);

describe('the day close', () => {
  it('counts a day: float 100.00, cash 12.50 and 7.50, card 20.00, expected cash 120.00', async () => {
    const s = await setup();
    expect(await s.store.dispatch(floatAsked())).toBe(false);
    expect(await s.store.dispatch(openTill('100.00'))).toEqual({ ok: true });
    expect(await s.store.dispatch(floatAsked())).toBe(true);
    await cash(s, '12.50');
    await cash(s, '7.50');
    await card(s, '20.00');

    // The drawer should hold 10000 + 2000 = 12000 cents; the card sale adds to the total but not
    // to the drawer. A count of 11850 therefore leaves a difference of -150.
    const soFar = await s.store.dispatch(daySoFar('118.50'));
    if (!soFar.ok) throw new Error(soFar.message);
    expect(soFar.figures).toMatchObject({
      cashCount: 2,
      cashCents: 2000,
      cardCount: 1,
      cardCents: 2000,
      totalCents: 4000,
      floatCents: 10000,
      expectedCashCents: 12000,
      differenceCents: -150,
    });
    expect(soFar.next).toBe(1);

    const closed = await s.store.dispatch(closeDay('118.50'));
    if (!closed.ok) throw new Error(closed.message);
    expect(closed.report.number).toBe(1);
    const kept = JSON.parse(readFileSync(folder(s, reportName(1)), 'utf8')) as typeof closed.report;
    // Asking for the day so far writes nothing, so a close with the same count must arrive at
    // identical figures.
    expect(kept.figures).toEqual(soFar.figures);
    // The receipt printer takes 38 columns, so no line of either text may be longer.
    for (const line of [...kept.terminalSummary.split('\n'), ...kept.userSummary.split('\n')])
      expect(line.length).toBeLessThanOrEqual(38);
    expect(kept.userSummary).toContain('Opening Cash Balance');
    expect(kept.userSummary).toMatch(/open\s+100\.00/);
    expect(kept.terminalSummary).toMatch(/Cash Report\n\s*2\s+20\.00/);
  });

  it('numbers the next close 2 and counts only what came after the first', async () => {
    const s = await setup();
    await s.store.dispatch(openTill('100'));
    await cash(s, '12.50');
    const first = await s.store.dispatch(closeDay('112.50'));
    expect(first.ok).toBe(true);
    const firstText = readFileSync(folder(s, reportName(1)), 'utf8');

    await cash(s, '7.50');
    await card(s, '20.00');
    // The second period starts from the 11250 counted at the first close, not from the float of
    // 10000, because no float was given after that close. Adding 750 of new cash makes 12000,
    // which the count matches exactly.
    const second = await s.store.dispatch(closeDay('120.00'));
    if (!second.ok) throw new Error(second.message);
    expect(second.report.number).toBe(2);
    // The drawer goes on from the count of the first close.
    expect(second.report.figures).toMatchObject({
      cashCount: 1,
      cashCents: 750,
      cardCount: 1,
      cardCents: 2000,
      floatCents: 11250,
      expectedCashCents: 12000,
      differenceCents: 0,
    });
    expect(readFileSync(folder(s, reportName(1)), 'utf8')).toBe(firstText);
  });

  it('says the float is unknown when the clerk skipped it', async () => {
    const s = await setup();
    // Skipping still writes a float record, with null cents. That is why the question counts as
    // asked while the expected cash and the difference stay null, even with a count of 50.
    expect(await s.store.dispatch(openTill(null))).toEqual({ ok: true });
    expect(await s.store.dispatch(floatAsked())).toBe(true);
    await cash(s, '12.50');
    const soFar = await s.store.dispatch(daySoFar('50'));
    if (!soFar.ok) throw new Error(soFar.message);
    expect(soFar.figures).toMatchObject({ floatCents: null, expectedCashCents: null, differenceCents: null });
  });

  it('never rewrites a kept report', async () => {
    const s = await setup();
    await s.store.dispatch(openTill('10'));
    const closed = await s.store.dispatch(closeDay('10'));
    if (!closed.ok) throw new Error(closed.message);
    const before = readFileSync(folder(s, reportName(1)), 'utf8');
    // The changed closing time would show in the file if the second write went through; the
    // unchanged text proves that it did not.
    const again = await keepReport(s.env, { ...closed.report, closedAt: 'later' });
    expect(again).toEqual({ ok: false, message: 'Day report 1 exists already; it is not rewritten.' });
    expect(readFileSync(folder(s, reportName(1)), 'utf8')).toBe(before);
  });

  it('prints a kept report as an escaped page, and tells when no printer is chosen', async () => {
    const s = await setup();
    await s.store.dispatch(openTill('10'));
    const closed = await s.store.dispatch(closeDay('10'));
    if (!closed.ok) throw new Error(closed.message);
    // Markup is added to the text so that the printed page shows whether it was escaped.
    const report = { ...closed.report, userSummary: `${closed.report.userSummary}<b>&` };
    s.env.printer.choice = null;
    expect(await s.store.dispatch(printDayReport(report))).toMatch(/No printer was chosen/);
    // The failed attempt stored no printer in the state, so the second dispatch asks again and
    // gets this one.
    s.env.printer.choice = { name: 'Front', url: 'test://front' };
    expect(await s.store.dispatch(printDayReport(report))).toBeNull();
    const printed = s.env.printer.calls.flatMap((c) => (c.kind === 'print' ? [c] : []));
    expect(printed.map((c) => c.printerUrl)).toEqual(['test://front']);
    expect(printed[0]?.html).toContain('Opening Cash Balance');
    expect(printed[0]?.html).toContain('&lt;b&gt;&amp;');
  });

  describe('refuses bad amounts and keeps nothing', () => {
    // An amount is digits with at most two decimals after a point. 'NaN' and '1e3' are here
    // because Number would accept them, and the blank texts because a close needs a count,
    // although the day so far may go without one.
    it.each(['abc', '-5', '1.234', '', ' ', '12,50', 'NaN', '1e3'])('%j', async (text) => {
      const s = await setup();
      await s.store.dispatch(openTill('100'));
      // A valid float is kept first, so a refused one can be seen to leave it untouched.
      const floatBefore = readFileSync(folder(s, floatName(s.env.clock.now())), 'utf8');
      const float = await s.store.dispatch(openTill(text));
      // A wrongly accepted amount turns into an empty string, which cannot match, so the test
      // fails here.
      expect(float.ok ? '' : float.message).toMatch(/opening float must be an amount/);
      expect(readFileSync(folder(s, floatName(s.env.clock.now())), 'utf8')).toBe(floatBefore);
      const close = await s.store.dispatch(closeDay(text));
      expect(close.ok ? '' : close.message).toMatch(/counted cash must be an amount/);
      expect(s.salesFiles()).toEqual([]);
      expect(() => readFileSync(folder(s, reportName(1)))).toThrow();
    });
  });

  it('reads a broken float file as not asked, so the question comes again', async () => {
    const s = await setup();
    // The cut-off JSON makes the parse throw, which readFloat answers with null, the same as for a
    // missing file.
    writeFileSync(folder(s, floatName(s.env.clock.now())), '{"day":');
    expect(await s.store.dispatch(floatAsked())).toBe(false);
  });
});
