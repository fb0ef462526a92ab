/*
 * Checks what a till shows about sales the back office has not got: the list with amount, age and
 * last answer, the running count, and the clerk's "Send again". Sales are made through the store
 * against a test service whose faults decide each answer, and files are renamed or written
 * directly where a test needs a state without living through the retries. Count watchers report
 * asynchronously, so their results are waited for, while the files and the list are read straight
 * after the awaited call.
 */
import { describe, expect, it, vi } from 'vitest';
import { CART, invoicesAt, sellingAgainstService, type SalesSetup } from '../../../test/helpers/sales';
import { makeJsonFile } from '../record/recordBuilders';
import { listUnsentSales, sendUnsentSales, UNREACHABLE_TEXT, watchUnsentSales } from './unsentOperations';
import { BackgroundUpload } from './uploadQueue';

const sales = sellingAgainstService();
const MINUTE = 60_000;

/**
 * The terminal name is fixed to T1 for each till, so two tills using one transaction number
 * produce the same file name.
 */
const cashSale = (s: SalesSetup, txn: string, cart = CART, total = '12.50') =>
  s.store.dispatch(
    makeJsonFile({
      transactionNumber: txn,
      terminalName: 'T1',
      scene: 'invoiceAndPay',
      cart,
      customerCode: 'C0001',
      invoiceTotal: total,
      tendered: '20.00',
      paymentKind: 'Cash',
    }),
  );

const alerts = (s: SalesSetup) => s.env.alert.pending().map((a) => `${a.title}: ${a.message}`);

describe('two tills under one terminal name', () => {
  it('the sale that comes second is refused, kept on its till and told there; nothing is overwritten', async () => {
    const at = new Date(2026, 3, 2, 11, 0, 0);
    const [a, b] = await Promise.all([sales.setup({ at }), sales.setup({ at })]);
    const txn = '20260402110000';
    expect((await cashSale(a, txn))?.uploaded).toBe(true);
    expect((await cashSale(b, txn, CART.slice(0, 1), '6.40'))?.uploaded).toBe(false);

    expect(a.salesFiles()).toEqual([]);
    expect(b.salesFiles()).toEqual([`${txn}.invoice__fone`]);
    expect(alerts(a)).toEqual([]);
    expect(alerts(b)).toEqual([expect.stringMatching(/^Sale not sent: .*terminal name/)]);
    const stored = (await invoicesAt(sales.svc, a.env)).filter((i) => i.filename === `T1${txn}`);
    expect(stored.map((i) => i.total)).toEqual(['12.50']);

    // Its retries are refused as well: it moves on, is told only once, and stays listed with the answer.
    for (const minutes of [16, 32, 48, 64]) {
      // Three moves lead from __fone through __ftwo and __fthree to __fld, so at least three of
      // these four passes have to count as attempts. The givenUp option keeps the file being sent
      // even after it got there.
      b.env.clock.set(new Date(at.getTime() + minutes * MINUTE));
      await BackgroundUpload(b.env, { givenUp: true });
    }
    expect(b.salesFiles()).toEqual([`${txn}.invoice__fld`]);
    // An alert is raised only when the answer kept before was not already a clash, so the repeated
    // 409s stay silent.
    expect(alerts(b)).toHaveLength(1);
    const [listed] = await b.store.dispatch(listUnsentSales());
    expect(listed).toMatchObject({ transactionNumber: txn, amount: '6.40', givenUp: true });
    expect(listed?.lastAnswer).toMatch(new RegExp(`^Refused \\(HTTP 409\\): .*T1${txn}`));
  });
});

describe('the sales not sent', () => {
  it('lists each waiting or given-up sale, oldest first, with its amount, age and last answer', async () => {
    const s = await sales.setup({ at: new Date(2026, 3, 3, 9, 0, 0) });
    // Three sales get three different outcomes: no network, a 503, and a request whose answer
    // never comes.
    s.env.net.setConnected(false);
    await cashSale(s, '20260403090000');
    s.env.net.setConnected(true);
    sales.svc.faults.set('makeinvoice', { status: 503 });
    await cashSale(s, '20260403090001', CART.slice(0, 1), '6.40');
    sales.svc.faults.set('makeinvoice', { drop: true });
    await cashSale(s, '20260403090002', CART.slice(1), '6.10');
    // The answer is kept under the file's name without its state, so it is still found after this
    // rename.
    await s.env.files.rename('20260403090002.invoice__fone', '20260403090002.invoice__fld');
    // Left by a stopped run and released at start-up: never answered.
    await s.env.files.writeText('20260402170000.invoice__fone', s.readSalesFile('20260403090000.invoice__fone'));
    // Ages come from the transaction numbers, not from when the files were written. At 10:30:00
    // the sale numbered 09:00:01 is 5399 seconds old, and the one from 17:00 the day before 17.5
    // hours. That file is a copy of the 09:00:00 sale, so it shows the same 12.50 but the number
    // in its own name.
    s.env.clock.advance(90 * MINUTE);

    const listed = await s.store.dispatch(listUnsentSales());
    expect(listed.map((l) => [l.transactionNumber, l.amount, l.ageSeconds, l.givenUp, l.lastAnswer])).toEqual([
      ['20260402170000', '12.50', 17.5 * 3600, false, 'Not sent yet'],
      ['20260403090000', '12.50', 5400, false, 'Not sent: no network'],
      ['20260403090001', '6.40', 5399, false, expect.stringMatching(/^Refused \(HTTP 503\)/)],
      ['20260403090002', '6.10', 5398, true, 'No answer from the back office'],
    ]);
  });

  it('the count follows the queue, and "Send again" delivers given-up sales once the service is back', async () => {
    const s = await sales.setup({ at: new Date(2026, 3, 4, 9, 0, 0) });
    sales.svc.faults.set('makeinvoice', { status: 500 });
    await cashSale(s, '20260404090000');
    await s.env.files.rename('20260404090000.invoice__fone', '20260404090000.invoice__fld');
    const counts: number[] = [];
    const stop = s.store.dispatch(watchUnsentSales((n) => counts.push(n)));
    await vi.waitFor(() => expect(counts).toEqual([1]));

    sales.svc.faults.clear('makeinvoice');
    // Uploads would succeed now, but the status check fails, so the pass ends as unreachable with
    // the file untouched and still given up.
    sales.svc.faults.set('checkposStatus', { status: 503 });
    expect(await s.store.dispatch(sendUnsentSales())).toBe(1);
    expect(alerts(s)).toEqual([`Sales not sent: ${UNREACHABLE_TEXT}`]);
    expect(s.salesFiles()).toEqual(['20260404090000.invoice__fld']);

    sales.svc.faults.clear('checkposStatus');
    expect(await s.store.dispatch(sendUnsentSales())).toBe(0);
    expect(s.salesFiles()).toEqual([]);
    await vi.waitFor(() => expect(counts.at(-1)).toBe(0));
    expect(await s.store.dispatch(listUnsentSales())).toEqual([]);
    stop();
    // A watcher still listening hears of the next sale; the stopped one must not.
    const still: number[] = [];
    const stopStill = s.store.dispatch(watchUnsentSales((n) => still.push(n)));
    sales.svc.faults.set('makeinvoice', { status: 500 });
    await cashSale(s, '20260404090100');
    expect(s.salesFiles()).toEqual(['20260404090100.invoice__fone']);
    await vi.waitFor(() => expect(still.at(-1)).toBe(1));
    // Checked only after the other watcher has heard of the new sale, so the change has been
    // announced and the stopped watcher's silence means something.
    expect(counts.at(-1)).toBe(0);
    stopStill();
    expect((await invoicesAt(sales.svc, s.env)).filter((i) => i.filename === 'T120260404090000')).toHaveLength(1);
  });

  it('a sale whose first attempt is running is not counted as not sent', async () => {
    const s = await sales.setup({ at: new Date(2026, 3, 5, 9, 0, 0) });
    sales.svc.faults.set('makeinvoice', { delayMs: 300, times: 1 });
    const counts: number[] = [];
    s.store.dispatch(watchUnsentSales((n) => counts.push(n)));
    const sale = cashSale(s, '20260405090000');
    // One request counted means the upload has reached the service, and the 300 ms delay keeps it
    // unanswered while the list is read.
    await vi.waitFor(() => expect(sales.svc.faults.count('makeinvoice')).toBe(1));
    expect(await s.store.dispatch(listUnsentSales())).toEqual([]);
    expect((await sale)?.uploaded).toBe(true);
    await vi.waitFor(() => expect(counts.at(-1)).toBe(0));
    // Looks through all reported counts, since a brief 1 during the upload would be hidden by the
    // final 0.
    expect(counts).not.toContain(1);
  });
});
