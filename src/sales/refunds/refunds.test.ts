/*
 * Runs refunds end to end against a test service: a sale is made through the store, opened for
 * refund, paid back in cash or to its card, and then checked in several places. Those are the
 * result returned, the files on disk, the day's summary and what the service lists for the sale.
 * The tests share that one service, so they are kept apart by terminal name and clock, and card
 * refunds are counted as a difference from a number read beforehand. Injected faults and a
 * switched-off connection stand for lost answers, refusals and offline work.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { CART, sellingAgainstService, type SalesSetup } from '../../../test/helpers/sales';
import { refundOrderListing, stripeCharge } from '../../service';
import { makeJsonFile, splitJson } from '../record/recordBuilders';
import { BackgroundUpload } from '../queue/uploadQueue';
import { unsentSales } from '../queue/unsentSales';
import { todaysSales } from '../todaysSales/todaysSales';
import {
  findSaleToRefund,
  makeRefund,
  openSaleRefund,
  settleRefundsLeft,
  type SaleRefundView,
} from './refundOperations';
import { NOTHING_CHOSEN, type SaleToRefund } from './refundRecord';
import { REFUND_LATER, settleCardRefunds } from './cardRefund';
import { dayProductSummary, daySoFar, openTill } from '../dayClose/dayCloseOperations';

const sales = sellingAgainstService();
/**
 * The same sale number serves every test; the terminal name in front of it makes the file name
 * unique at the service, such as R1 followed by these digits.
 */
const SALE = '20260314090100';
const RYE = CART[0]?.code ?? '';
const BUTTER = CART[1]?.code ?? '';
/**
 * Counts up across the whole file, so no two charges use the same token: the first one ends in
 * 7001, the next in 7002.
 */
let tokens = 0;
const freshToken = () => `tok_visa_${String(++tokens + 7000).padStart(24, '0')}`;

// One service for the file: each test sells under its own terminal name and refunds at its own minute.
let run = 0;
let terminal = 'R0';
let DAY = new Date(2026, 2, 14, 9, 0, 0);
// Runs before each test, and each row of the table below counts as one. The first gets R1 and
// 09:03:30, the second R2 and 09:04:30. Months count from zero, so 2 is March. Refund numbers are
// made from the clock, which is why the minute moves as well, and it stays later than the 09:01:00
// in the sale number.
beforeEach(() => {
  run += 1;
  terminal = `R${run}`;
  DAY = new Date(2026, 2, 14, 9, run + 2, 30);
});
/**
 * A function and not a constant, because the terminal name changes before each test; an object
 * built once would keep R0.
 */
const common = () => ({
  transactionNumber: SALE,
  terminalName: terminal,
  cart: CART,
  customerCode: 'C0001',
  invoiceTotal: '12.50',
});

/**
 * 20.00 is handed over for a sale of 12.50. The summary checked later shows 12.5 as cash, so the
 * change is not counted as takings.
 */
async function sellCash(s: SalesSetup) {
  await s.store.dispatch(makeJsonFile({ ...common(), scene: 'invoiceAndPay', paymentKind: 'Cash', tendered: '20.00' }));
}

/** A card sale charged for real at the service, so its charge can be refunded. */
async function sellCard(s: SalesSetup, split = false): Promise<string> {
  // A split sale puts 7.50 on the card and 5.00 in cash, together the same 12.50 as a sale paid by
  // one means.
  const amount = split ? '7.50' : '12.50';
  const charged = await stripeCharge(s.env, sales.svc.api, amount, freshToken(), 'C0001');
  if (!charged.ok) throw new Error('charge failed');
  // This id travels into the sale as its card reference. A refund to the card is offered only when
  // that reference has the form of a charge id.
  const id = (charged.value.body as { id: string }).id;
  if (split)
    await s.store.dispatch(
      splitJson({ ...common(), cashPart: '5.00', cardPart: 7.5, maskedCardNumber: '****4242', cardReference: id }),
    );
  else
    await s.store.dispatch(
      makeJsonFile({
        ...common(),
        scene: 'invoiceAndPay',
        paymentKind: 'Card',
        tendered: '12.50',
        maskedCardNumber: '****4242',
        cardReference: id,
      }),
    );
  return id;
}

/**
 * Opening is more than reading: it first settles any card refunds still pending, so a call here
 * can use up an injected fault or remove a pending file.
 */
async function opened(s: SalesSetup): Promise<SaleToRefund> {
  const view: SaleRefundView = await s.store.dispatch(openSaleRefund(SALE));
  if (!view.ok) throw new Error(view.message);
  return view.sale;
}

/**
 * The pattern is not tied to the end of the name, so refund files that carry a queue suffix are
 * found too. Sorting lets two listings be compared directly.
 */
const refundFiles = (s: SalesSetup) =>
  readdirSync(s.env.files.rootPath)
    .filter((n) => /\.(refund|rprnj|rprn|cardrefund)/.test(n))
    .sort();

/** The refunds the service holds for the sale, per product. */
async function refundedAtService(s: SalesSetup): Promise<unknown> {
  // Asks by file name, so only this test's own sale is answered, although other tests sold under
  // the same number.
  const answer = await refundOrderListing(s.env, sales.svc.api, sales.svc.user, { filename: `${terminal}${SALE}` });
  if (!answer.ok) throw new Error('listing failed');
  return (answer.value.body.data.orders as { refunded: unknown }[])[0]?.refunded;
}

describe('refunds', () => {
  it('pays back part of a cash sale in cash: kept, counted, listed and delivered once; more than is left is refused', async () => {
    const s = await sales.setup({ at: DAY });
    await sellCash(s);
    const sale = await opened(s);
    // Prices are before tax; the payment is the total: each unit pays back its share (12.50 / 12.50 here).
    expect(sale.lines.map((l) => [l.stockid, l.sold, l.refundedBefore, l.unitCents])).toEqual([
      [RYE, 2, 0, 320],
      [BUTTER, 1, 0, 610],
    ]);
    // No payment line of type CARD exists, so there is no charge to refund to.
    expect(sale.card).toBeNull();
    const done = await s.store.dispatch(makeRefund(sale, [{ stockid: RYE, qty: '1' }], 'cash'));
    expect(done).toEqual({ ok: true, amount: '3.20' });
    // The refund has its own count and amount; the cash taken stays at 12.5 and is not reduced.
    expect(s.summary()).toMatchObject({ refundCashCount: '1', refundCashAmount: '3.2', cashAmount: '12.5' });
    expect(await refundedAtService(s)).toEqual([{ stockid: RYE, Qty: 1 }]);
    // Delivered: the refund file is gone, its kept record and page stay for the day.
    const files = refundFiles(s);
    expect(files.filter((n) => n.includes('.refund'))).toEqual([]);
    expect(files.filter((n) => n.endsWith('.rprnj'))).toHaveLength(1);
    const page = readFileSync(join(s.env.files.rootPath, files.find((n) => n.endsWith('.rprn')) ?? ''), 'utf8');
    expect(page).toContain('REFUND');
    expect(page).toContain('3.20');
    expect((await todaysSales(s.env))[0]).toMatchObject({ transactionNumber: SALE, amount: '12.50', refunded: '3.20' });
    expect(s.dayLog().map((e) => e.type)).toContain('REFUND CASH');

    // The sale opened again knows what went back; two more rye loaves were never sold.
    const again = await opened(s);
    // The refund file is already delivered and gone, so this 1 comes from the kept record, which
    // opening a sale of today reads whether delivered or not.
    expect(again.lines[0]?.refundedBefore).toBe(1);
    expect(await s.store.dispatch(makeRefund(again, [{ stockid: RYE, qty: '2' }], 'cash'))).toEqual({
      ok: false,
      message: 'At most 1 of Rye Bread 800g can be refunded.',
    });
    // The refusal comes before a refund number is claimed, so the files are exactly those of the
    // first refund.
    expect(refundFiles(s)).toEqual(files);
    // The rest of the sale goes back to the cent: 3.20 + 6.10 more makes 12.50 in all.
    const rest = await s.store.dispatch(
      makeRefund(
        again,
        [
          { stockid: RYE, qty: '1' },
          { stockid: BUTTER, qty: '1' },
        ],
        'cash',
      ),
    );
    // One rye and one butter make 320 + 610 = 930 cents, and 1250 - 320 = 930 are left of the
    // sale, so the cap takes nothing off.
    expect(rest).toEqual({ ok: true, amount: '9.30' });
    expect(await refundedAtService(s)).toEqual([
      { stockid: RYE, Qty: 2 },
      { stockid: BUTTER, Qty: 1 },
    ]);
  });

  it('takes refunds off the day: the expected cash and the product summary', async () => {
    const s = await sales.setup({ at: DAY });
    await s.store.dispatch(openTill('50.00'));
    await sellCash(s);
    await s.store.dispatch(makeRefund(await opened(s), [{ stockid: RYE, qty: '1' }], 'cash'));
    // 58.00 is the cash counted in the drawer: 5800 - 5930 expected gives the difference of -130.
    const day = await s.store.dispatch(daySoFar('58.00'));
    if (!day.ok) throw new Error(day.message);
    // 50.00 + 12.50 sold - 3.20 paid back.
    expect(day.figures).toMatchObject({
      refundCashCount: 1,
      refundCashCents: 320,
      expectedCashCents: 5930,
      differenceCents: -130,
    });
    const summary = await s.store.dispatch(dayProductSummary());
    // The product summary is net of refunds: two rye sold less one returned leaves 1 unit and 320
    // cents.
    expect(summary.products.map((p) => [p.stockid, p.units, p.cents])).toEqual([
      [RYE, 1, 320],
      [BUTTER, 1, 610],
    ]);
    expect(summary.text).toContain('Product Summary');
    expect(summary.text).toMatch(/Rye Bread 800g\n\s+1\s+3\.20/);
  });

  // An empty choice and a zero give the same message, because zero quantities are skipped before
  // the product is looked up. The sign, the point and the letters all fail the digits-only check.
  // An unknown product is told before its quantity is looked at.
  it.each([
    ['nothing chosen', [], NOTHING_CHOSEN],
    ['zero', [{ stockid: RYE, qty: '0' }], NOTHING_CHOSEN],
    [
      'not a number',
      [{ stockid: RYE, qty: 'two' }],
      'The quantity of Rye Bread 800g must be a whole number, such as 1.',
    ],
    ['negative', [{ stockid: RYE, qty: '-1' }], 'The quantity of Rye Bread 800g must be a whole number, such as 1.'],
    ['a fraction', [{ stockid: RYE, qty: '1.5' }], 'The quantity of Rye Bread 800g must be a whole number, such as 1.'],
    ['more than sold', [{ stockid: BUTTER, qty: '2' }], 'At most 1 of Butter 250g can be refunded.'],
    ['a product not sold', [{ stockid: 'DEMO000099', qty: '1' }], 'Product DEMO000099 is not part of this sale.'],
  ])('refuses %s with a clear message and stores nothing', async (_what, choice, message) => {
    const s = await sales.setup({ at: DAY });
    await sellCash(s);
    // Kept as text, so the summary is compared by its whole content after the refused refund.
    const before = JSON.stringify(s.summary());
    expect(await s.store.dispatch(makeRefund(await opened(s), choice, 'cash'))).toEqual({ ok: false, message });
    expect(refundFiles(s)).toEqual([]);
    expect(JSON.stringify(s.summary())).toBe(before);
  });

  it('refunds part of a card sale to its charge once, whatever the answer: a lost answer is asked again under its key', async () => {
    const s = await sales.setup({ at: DAY });
    const charge = await sellCard(s);
    const sale = await opened(s);
    expect(sale.card).toEqual({ charge, masked: '****4242', cents: 1250, refundedCents: 0 });
    const refundsBefore = sales.svc.cardRefundCount();
    // The card service refunds, but its answer never comes back, twice (the refund and the first settling).
    sales.svc.faults.set('refund', { drop: true, handled: true, times: 2 });
    // The missing answer is no HTTP refusal, so the refund may have been made: the outcome is
    // "later" and the pending file with its key stays.
    const lost = await s.store.dispatch(makeRefund(sale, [{ stockid: BUTTER, qty: '1' }], 'card'));
    expect(lost).toEqual({ ok: false, message: REFUND_LATER });
    expect(sales.svc.cardRefundCount()).toBe(refundsBefore + 1);
    expect(refundFiles(s).filter((n) => n.endsWith('.cardrefund'))).toHaveLength(1);
    // While unsettled it counts as refunded, so the same butter cannot go back twice.
    const meanwhile = await opened(s);
    // Opening the sale tried to settle and met the second dropped answer. The pending refund
    // therefore still stands and its butter is added to what was refunded.
    expect(meanwhile.lines[1]?.refundedBefore).toBe(1);
    // Settled: the service gives the first refund back under its key, nothing is refunded twice.
    expect((await settleCardRefunds(s.env)).kept).toBe(1);
    expect(sales.svc.cardRefundCount()).toBe(refundsBefore + 1);
    const kept = refundFiles(s).filter((n) => n.endsWith('.rprnj'));
    expect(kept).toHaveLength(1);
    const record = JSON.parse(readFileSync(join(s.env.files.rootPath, kept[0] ?? ''), 'utf8')) as {
      payment: { type: string; refno: string; amount: string; charge: string }[];
    };
    expect(record.payment[0]).toMatchObject({ type: 'CARD', amount: '6.10', charge });
    // The reference kept is the id of the refund, while the charge it belongs to is stored beside
    // it.
    expect(record.payment[0]?.refno).toMatch(/^re_/);
    expect(s.summary()).toMatchObject({ refundCardCount: '1', refundCardAmount: '6.1', refundCashCount: '0' });
    expect(await refundedAtService(s)).toEqual([{ stockid: BUTTER, Qty: 1 }]);
    // A second refund of the same line is refused; settling again changes nothing.
    const after = await opened(s);
    expect(await s.store.dispatch(makeRefund(after, [{ stockid: BUTTER, qty: '1' }], 'card'))).toEqual({
      ok: false,
      message: 'At most 0 of Butter 250g can be refunded.',
    });
    // The pending file was removed once the refund was stored, so there is nothing left to ask.
    expect((await settleCardRefunds(s.env)).kept).toBe(0);
    expect(sales.svc.cardRefundCount()).toBe(refundsBefore + 1);
    expect(s.summary()).toMatchObject({ refundCardCount: '1' });
  });

  it('tells a refusal by the card service plainly and lets the clerk pay back in cash; a split refunds at most its card part', async () => {
    const s = await sales.setup({ at: DAY });
    await sellCard(s, true);
    const sale = await opened(s);
    // Only the card line of the split counts here, not the 1250 cents of the sale.
    expect(sale.card?.cents).toBe(750);
    // The whole sale is more than the card paid.
    const all = [
      { stockid: RYE, qty: '2' },
      { stockid: BUTTER, qty: '1' },
    ];
    // The choice passes the check against the whole sale, 1250 of 1250 cents, and then fails
    // against the 750 the card can take back.
    expect(await s.store.dispatch(makeRefund(sale, all, 'card'))).toEqual({
      ok: false,
      message: 'At most 7.50 can go back to the card: pay it back in cash.',
    });
    // The service does answer this time, but with a status other than succeeded. That is a
    // definite refusal, so the pending file is dropped and the reason is passed on.
    sales.svc.faults.set('refund', { serviceStatus: 'failed', message: 'Refunds are disabled for this account.' });
    const refused = await s.store.dispatch(makeRefund(sale, [{ stockid: BUTTER, qty: '1' }], 'card'));
    expect(refused).toEqual({
      ok: false,
      message: 'The card service refused the refund: Refunds are disabled for this account.',
    });
    expect(refundFiles(s)).toEqual([]);
    expect(s.summary()).toMatchObject({ refundCardCount: '0', refundCashCount: '0' });
    // A refund left unanswered by a stopped run and refused when asked again at start is told.
    sales.svc.faults.set('refund', { drop: true, times: 1 });
    expect(await s.store.dispatch(makeRefund(sale, [{ stockid: RYE, qty: '1' }], 'card'))).toEqual({
      ok: false,
      message: REFUND_LATER,
    });
    sales.svc.faults.set('refund', { serviceStatus: 'failed', message: 'Charge already refunded.' });
    await s.store.dispatch(settleRefundsLeft());
    // The dot does not match a line break, so the pattern also proves that exactly one refusal is
    // listed under the heading.
    expect(s.env.alert.pending().map((a) => a.message)).toEqual([
      expect.stringMatching(/^A card refund was not made:\n.*Charge already refunded\.$/) as unknown,
    ]);
    expect(refundFiles(s)).toEqual([]);
    sales.svc.faults.clear();
    // The sale opened at the start can still be used: both card attempts were refused, so nothing
    // of it has been paid back.
    const cash = await s.store.dispatch(makeRefund(sale, [{ stockid: BUTTER, qty: '1' }], 'cash'));
    expect(cash).toEqual({ ok: true, amount: '6.10' });
    expect(s.summary()).toMatchObject({ refundCardCount: '0', refundCashCount: '1', refundCashAmount: '6.1' });
  });

  it('keeps a refund made offline and sends it with the queue exactly once', async () => {
    const s = await sales.setup({ at: DAY });
    await sellCash(s);
    const sale = await opened(s);
    s.env.net.setConnected(false);
    // The result is ok although the upload cannot get through, because a refund counts as made
    // once its file is on disk.
    expect(await s.store.dispatch(makeRefund(sale, [{ stockid: BUTTER, qty: '1' }], 'cash'))).toMatchObject({
      ok: true,
    });
    const waiting = refundFiles(s).filter((n) => n.includes('.refund'));
    expect(waiting).toHaveLength(1);
    // The queue's suffix comes after the extension, so a check on the start of the name still
    // recognises the refund as stored.
    expect(waiting[0]).toMatch(/^\d{14}\.refund__fone$/);
    expect(await refundedAtService(s)).toEqual([]);
    // The clerk sees it waiting among the sales not sent, told as a refund.
    expect(await unsentSales(s.env)).toMatchObject([{ refund: true, amount: '6.10' }]);
    s.env.net.setConnected(true);
    expect(await BackgroundUpload(s.env)).toMatchObject({ delivered: 1, left: 0 });
    // A second pass finds nothing to send, which shows that delivery took the refund out of the
    // queue.
    expect(await BackgroundUpload(s.env)).toMatchObject({ delivered: 0 });
    expect(await refundedAtService(s)).toEqual([{ stockid: BUTTER, Qty: 1 }]);
    expect(existsSync(join(s.env.files.rootPath, waiting[0] ?? ''))).toBe(false);
  });

  it('finds a sale at the back office by its invoice number, with what other refunds took', async () => {
    const s = await sales.setup({ at: DAY });
    await sellCash(s);
    await s.store.dispatch(makeRefund(await opened(s), [{ stockid: RYE, qty: '1' }], 'cash'));
    const answer = await refundOrderListing(s.env, sales.svc.api, sales.svc.user, { filename: `${terminal}${SALE}` });
    if (!answer.ok) throw new Error('listing failed');
    // Up to twelve digits are searched as an invoice number, anything else as a file name, so this
    // takes the invoice path.
    const invoiceno = String((answer.value.body.data.orders as { invoiceno: number }[])[0]?.invoiceno);
    const found = await s.store.dispatch(findSaleToRefund(invoiceno));
    if (!found.ok) throw new Error(found.message);
    expect(found.sale.filename).toBe(`${terminal}${SALE}`);
    // Rye shows 1 and not 2: the service already lists the delivered refund, so the record kept on
    // this device is left out of the sum.
    expect(found.sale.lines.map((l) => [l.stockid, l.sold, l.refundedBefore])).toEqual([
      [RYE, 2, 1],
      [BUTTER, 1, 0],
    ]);
    expect(await s.store.dispatch(findSaleToRefund('999999'))).toMatchObject({ ok: false });
    s.env.net.setConnected(false);
    // The inner space survives trimming and fails the letters-and-digits check, which comes before
    // any request.
    expect(await s.store.dispatch(findSaleToRefund('x y'))).toMatchObject({ ok: false });
  });
});
