/*
 * Checks that sales made by tills sharing a terminal name neither overwrite each other nor get
 * lost, and what renaming a till does to a sale it still holds. Each test sells through the stores
 * of one or two tills against one test service, sets faults there, and then compares the invoices
 * the service holds with the files and the day log left on the till. The clock is set by hand
 * because a transaction number is made from the second of the sale. Each test has its own day in
 * May 2026, so these numbers do not repeat between tests.
 */
import { describe, expect, it } from 'vitest';
import { CART, invoicesAt, sellingAgainstService, type SalesSetup } from '../../../test/helpers/sales';
import { loadDevicePreferences } from '../../device_settings';
import { saveTerminalName } from '../../device_settings/settingsOperations';
import { makeJsonFile } from '../record/recordBuilders';
import { transactionNumberOf } from '../record/salesRecord';
import { listUnsentSales, sendUnsentSales } from './unsentOperations';
import { CLASH_ADVICE } from './uploadAnswers';
import { BackgroundUpload } from './uploadQueue';

const sales = sellingAgainstService();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A cash sale under the terminal name the till's Store holds, as the checkout makes it. */
const sell = (s: SalesSetup, txn: string, cart = CART, total = '12.50') =>
  s.store.dispatch(
    makeJsonFile({
      transactionNumber: txn,
      terminalName: s.store.getState().drawer.terminalName,
      scene: 'invoiceAndPay',
      cart,
      customerCode: 'C0001',
      invoiceTotal: total,
      tendered: '20.00',
      paymentKind: 'Cash',
    }),
  );

/** A till on its own folder and database, its preferences read as a start reads them. */
async function freshTill(at: Date, name?: string): Promise<SalesSetup> {
  const s = await sales.setup({ at });
  await s.store.dispatch(loadDevicePreferences());
  if (name !== undefined) await s.store.dispatch(saveTerminalName(name));
  // Answers whatever alerts the preparation raised, so an alert found pending later comes from the
  // sales.
  s.env.alert.pending().forEach(() => s.env.alert.press('OK'));
  return s;
}

/**
 * Counts requests, refused ones included, not stored invoices.
 */
const sent = () => sales.svc.faults.count('makeinvoice');

describe('two tills selling in the same second, 20 rounds', () => {
  /** 20 rounds of one sale on each till in the same second; the service's invoices of these sales. */
  async function twentyRounds(a: SalesSetup, b: SalesSetup, at: Date) {
    const txns: string[] = [];
    for (let round = 0; round < 20; round++) {
      // Rounds lie 30 seconds apart, so the 20 transaction numbers differ: from 10:00:00 the
      // second round gives 10:00:30 and the last 10:09:30.
      const second = new Date(at.getTime() + round * 30_000);
      a.env.clock.set(second);
      b.env.clock.set(second);
      const txn = transactionNumberOf(second);
      txns.push(txn);
      // Both sales start before either is awaited, so the two uploads can reach the service in
      // either order. The different totals tell them apart afterwards.
      const [sa, sb] = await Promise.all([sell(a, txn), sell(b, txn, CART.slice(0, 1), '6.40')]);
      // One second, one transaction number on both tills.
      expect([sa?.transactionNumber, sb?.transactionNumber]).toEqual([txn, txn]);
    }
    // Hands back a query instead of a list, so a caller can ask again after a resend and see what
    // the service holds by then.
    return async () => (await invoicesAt(sales.svc, a.env)).filter((i) => txns.some((t) => i.filename.endsWith(t)));
  }
  // The last 14 characters are the transaction number, so "T120260507100000" leaves "T1".
  const prefixes = (invoices: { filename: string }[]) => new Set(invoices.map((i) => i.filename.slice(0, -14)));

  it('two fresh devices: all 40 stored at the service, under two names', async () => {
    const at = new Date(2026, 4, 6, 10, 0, 0);
    const [a, b] = [await freshTill(at), await freshTill(at)];
    const ours = await twentyRounds(a, b, at);
    expect(a.store.getState().drawer.terminalName).not.toBe(b.store.getState().drawer.terminalName);
    expect((await ours()).length).toBe(40);
    expect(prefixes(await ours()).size).toBe(2);
    expect([...a.salesFiles(), ...b.salesFiles()]).toEqual([]);
  });

  it('two tills both named "T1": 20 stored, 20 kept on their tills; each renamed, "Send again" delivers all 40 once', async () => {
    const at = new Date(2026, 4, 7, 10, 0, 0);
    const [a, b] = [await freshTill(at, 'T1'), await freshTill(at, 'T1')];
    const ours = await twentyRounds(a, b, at);
    expect((await ours()).length).toBe(20);
    // Which till wins a round depends on whose request comes first, so only the sum is fixed: one
    // refusal in each of the 20 rounds.
    const [keptOnA, keptOnB] = [a.salesFiles().length, b.salesFiles().length];
    expect(keptOnA + keptOnB).toBe(20);

    // Two different new names let the check below tell whose kept sales arrived: A's under T2, B's
    // under T3.
    await a.store.dispatch(saveTerminalName('T2'));
    await b.store.dispatch(saveTerminalName('T3'));
    expect(await Promise.all([a.store.dispatch(sendUnsentSales()), b.store.dispatch(sendUnsentSales())])).toEqual([
      0, 0,
    ]);
    const all = await ours();
    expect(all.length).toBe(40);
    // A count of 40 would also come out if one sale were stored twice and another lost; 40
    // distinct names rule that out.
    expect(new Set(all.map((i) => i.filename)).size).toBe(40);
    const under = (name: string) => all.filter((i) => i.filename.startsWith(name)).length;
    expect([under('T1'), under('T2'), under('T3')]).toEqual([20, keptOnA, keptOnB]);
    expect([...a.salesFiles(), ...b.salesFiles()]).toEqual([]);
    // Each round: one sale of 12.50 and one of 6.40.
    expect(all.filter((i) => i.total === '12.50')).toHaveLength(20);
  });
});

describe('a sale refused for its file name, after the till is renamed', () => {
  /** Two tills named "T1" sell in one second: A's sale is stored, B's refused (409) and kept. */
  async function clash(day: number) {
    const at = new Date(2026, 4, day, 11, 0, 0);
    const [a, b] = [await freshTill(at, 'T1'), await freshTill(at, 'T1')];
    const txn = transactionNumberOf(at);
    // A's sale is awaited before B's begins, so here the refused one is B's, unlike in the rounds
    // above.
    expect((await sell(a, txn))?.uploaded).toBe(true);
    expect((await sell(b, txn, CART.slice(0, 1), '6.40'))?.uploaded).toBe(false);
    const file = `${txn}.invoice__fone`;
    expect(b.salesFiles()).toEqual([file]);
    return { a, b, txn, file, at };
  }

  // Matches the whole file name, so a sale stored twice under it would show as two entries.
  const held = async (s: SalesSetup, filename: string) =>
    (await invoicesAt(sales.svc, s.env)).filter((i) => i.filename === filename);

  it('the clerk is told what to do, and the unsent list says it too', async () => {
    const { b, txn } = await clash(8);
    const [alert] = b.env.alert.pending();
    expect(alert?.title).toBe('Sale not sent');
    expect(alert?.message).toContain(CLASH_ADVICE);
    expect(alert?.message).toContain(txn);
    const [listed] = await b.store.dispatch(listUnsentSales());
    expect(listed).toMatchObject({ transactionNumber: txn, advice: CLASH_ADVICE });
  });

  it.each([
    ['"Send again"', (s: SalesSetup) => s.store.dispatch(sendUnsentSales())],
    ['a pass of the queue', (s: SalesSetup) => BackgroundUpload(s.env)],
  ])('%s sends it under the present name, rewritten first, delivered once', async (road, send) => {
    // The label's first character picks the day: the quoted "Send again" runs on the 9th, the
    // queue's pass on the 10th.
    const { a, b, txn, file, at } = await clash(road.startsWith('"') ? 9 : 10);
    const before = b.readSalesFile(file);
    // Not renamed yet: refused again, the file as it was, no second log entry for the same answer.
    b.env.clock.set(new Date(at.getTime() + MINUTE));
    await send(b);
    expect([b.salesFiles(), b.readSalesFile(file)]).toEqual([[file], before]);
    const failures = () => b.dayLog().filter((e) => e.refno === txn && e.status === 'FAILED');
    expect(failures()).toHaveLength(1);

    // Given as "t2", but the record is expected to carry "T2": the name goes out in upper case.
    await b.store.dispatch(saveTerminalName('t2'));
    // The rewritten record is refused once more (the service is busy): what is on disk is what was sent.
    sales.svc.faults.set('makeinvoice', { status: 503, times: 1 });
    await send(b);
    const renamed = b.readSalesFile(file);
    // Only the filename field may differ; the rest of the record must stay the same character for
    // character.
    expect(renamed).toBe(before.replace(`"filename":"T1${txn}"`, `"filename":"T2${txn}"`));
    // replace returns its input when nothing matches, so without this check a record that lacked
    // the old name and was never rewritten would pass the line above.
    expect(renamed).not.toBe(before);
    // The answer went from 409 to 503, and a changed answer earns a new entry.
    expect(failures()).toHaveLength(2);

    // Stored under the new name, but the answer is lost: sent again, the service holds it once.
    sales.svc.faults.set('makeinvoice', { drop: true, handled: true, times: 1 });
    await send(b);
    // With the answer lost, the till cannot tell that the sale was stored, so the file has to stay
    // for another send.
    expect(b.salesFiles()).toEqual([file]);
    // The repeat carries the same name and the same sale, so it ends as a delivery and not as
    // another clash.
    await send(b);
    expect(b.salesFiles()).toEqual([]);
    expect(await held(a, `T1${txn}`)).toMatchObject([{ total: '12.50' }]);
    expect(await held(a, `T2${txn}`)).toMatchObject([{ total: '6.40' }]);
    // Its own day log keeps what happened: each other answer, then the delivery.
    expect(
      b
        .dayLog()
        .filter((e) => e.refno === txn)
        .map((e) => [e.status, e.amount]),
    ).toEqual([
      ['FAILED', '6.40'],
      ['FAILED', '6.40'],
      ['FAILED', '6.40'],
      ['SUCCESS', '6.40'],
    ]);
  });

  it('a sale refused for another reason keeps its name, whatever the till is called now', async () => {
    const at = new Date(2026, 4, 11, 12, 0, 0);
    const s = await freshTill(at, 'T1');
    const txn = transactionNumberOf(at);
    sales.svc.faults.set('makeinvoice', { status: 500, times: 1 });
    await sell(s, txn);
    const before = s.readSalesFile(`${txn}.invoice__fone`);
    // Only a clash lets a waiting sale take the till's new name. After a 500 the record keeps T1;
    // were the sale stored despite that answer, a new name would store it a second time.
    await s.store.dispatch(saveTerminalName('T5'));
    sales.svc.faults.set('makeinvoice', { status: 500, times: 1 });
    await BackgroundUpload(s.env);
    expect(s.readSalesFile(`${txn}.invoice__fone`)).toBe(before);
    await BackgroundUpload(s.env);
    expect((await invoicesAt(sales.svc, s.env)).filter((i) => i.filename.endsWith(txn)).map((i) => i.filename)).toEqual(
      [`T1${txn}`],
    );
  });
});

describe('a given-up file sent again every hour', () => {
  it('is sent each time, and the day log gains an entry only when its answer changes', async () => {
    const at = new Date(2026, 4, 12, 8, 0, 0);
    const s = await freshTill(at, 'T1');
    const txn = transactionNumberOf(at);
    // Set without a number of times, so the fault holds until it is replaced or cleared.
    sales.svc.faults.set('makeinvoice', { status: 500 });
    await sell(s, txn);
    // Puts the file into the given-up state directly instead of running it through its retries.
    await s.env.files.rename(`${txn}.invoice__fone`, `${txn}.invoice__fld`);
    const entries = () => s.dayLog().filter((e) => e.refno === txn);
    const counts: number[] = [];
    for (let hour = 1; hour <= 10; hour++) {
      // Hours 1 to 5 repeat the first attempt's 500 and add nothing; hour 6 brings the first 503,
      // hence the step from 1 to 2 in the counts.
      if (hour === 6) sales.svc.faults.set('makeinvoice', { status: 503 });
      s.env.clock.set(new Date(at.getTime() + hour * HOUR));
      await BackgroundUpload(s.env, { givenUp: true });
      counts.push(entries().length);
    }
    // The first attempt's entry; one more when 500 became 503; none for the repeats.
    expect(counts).toEqual([1, 1, 1, 1, 1, 2, 2, 2, 2, 2]);
    // The sale's own attempt and ten hourly passes make 11 requests: a quiet day log does not mean
    // that nothing was sent.
    expect(sent()).toBe(11);
    sales.svc.faults.clear('makeinvoice');
    s.env.clock.set(new Date(at.getTime() + 11 * HOUR));
    await BackgroundUpload(s.env, { givenUp: true });
    expect([s.salesFiles(), entries().map((e) => e.status)]).toEqual([[], ['FAILED', 'FAILED', 'SUCCESS']]);
  });
});
