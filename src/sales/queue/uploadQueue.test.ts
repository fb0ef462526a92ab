/*
 * Drives the upload queue from outside and judges it by what it leaves behind: the names of the
 * files in the sales folder, the day-log entries and the number of invoice requests the service
 * saw. A case puts files into a state by a sale, a rename or a direct write, sets the clock, the
 * network and the service's faults, then runs a pass and compares. Time moves only through the
 * test clock, so the stale period and the pass schedule are crossed without waiting. Request
 * counts are mostly compared as absolute numbers, so a case relies on starting from zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { clockWaits } from '../../../test/helpers/clockWaits';
import { CART, sellingAgainstService, type SalesSetup } from '../../../test/helpers/sales';
import { GIVEN_UP_EVERY_MS, PASS_EVERY_MS, releaseInterruptedUploads, startUploadQueue } from './queueStartUp';
import { makeJsonFile } from '../record/recordBuilders';
import { lastAnswers } from './uploadAnswers';
import { BackgroundUpload, CurrentUpload } from './uploadQueue';

const sales = sellingAgainstService();

/**
 * Months count from 0 in a JavaScript Date, so this is 14 March 2026, 09:30:05 local time.
 */
const SALE_AT = new Date(2026, 2, 14, 9, 30, 5);
/**
 * The same moment as SALE_AT, written as digits. The queue reads a file's age from this number in
 * its name, so the two must agree or the minutes used in the cases below would be measured from
 * the wrong start.
 */
const TXN = '20260314093005';
const MINUTE = 60_000;

const setup = () => sales.setup({ at: SALE_AT });

/** A paid cash sale whose first attempt fails without network: its file waits as __fone. */
async function waitingSale(s: SalesSetup, txn = TXN, total = '12.50') {
  // Offline before the dispatch, so the first attempt ends at the connection check: the file goes
  // to __fone and no request is made. That is why sent() is still 0 after this helper, while the
  // day log already holds one failure.
  s.env.net.setConnected(false);
  await s.store.dispatch(
    makeJsonFile({
      transactionNumber: txn,
      terminalName: 'T1',
      scene: 'invoiceAndPay',
      cart: CART,
      customerCode: 'C0001',
      invoiceTotal: total,
      tendered: '20.00',
      paymentKind: 'Cash',
    }),
  );
  // Back online so that a later pass can reach the service; a case that wants an outage must set
  // it after calling this helper.
  s.env.net.setConnected(true);
}

/**
 * Counts requests that arrived, refused and unanswered ones included, not deliveries. Serial sales
 * use a command of their own, so both are added up.
 */
const sent = () => sales.svc.faults.count('makeinvoice') + sales.svc.faults.count('makeinvoicewithserial');

describe('retries', () => {
  it('a waiting file is delivered by a pass: file gone, a success entry written', async () => {
    const s = await setup();
    await waitingSale(s);
    await BackgroundUpload(s.env);
    expect(s.salesFiles()).toEqual([]);
    expect(s.dayLog().map((e) => [e.status, e.type, e.remark])).toEqual([
      ['FAILED', 'CASH', 'network fail.'],
      ['SUCCESS', 'CASH', 'success'],
    ]);
  });

  it('refusals move a file one state on at most once per stale period; a given-up file is still sent by a slow pass', async () => {
    const s = await setup();
    sales.svc.faults.set('makeinvoice', { status: 500 });
    await s.store.dispatch(
      makeJsonFile({
        transactionNumber: TXN,
        terminalName: 'T1',
        scene: 'invoiceAndPay',
        cart: CART,
        customerCode: 'C0001',
        invoiceTotal: '12.50',
        tendered: '20.00',
        paymentKind: 'Cash',
      }),
    );
    // Minutes after the sale at which a pass runs; a reload or a network flap starts one too.
    const passes: [number, boolean][] = [
      [0.1, false],
      [5, false],
      [16, false],
      [17, false],
      [32, false],
      [48, false],
      [64, false],
      [65, true],
    ];
    const states: string[] = [];
    for (const [minute, givenUp] of passes) {
      // Set from the time of the sale, not advanced, so the minutes in the table are absolute and
      // do not add up.
      s.env.clock.set(new Date(SALE_AT.getTime() + minute * MINUTE));
      await BackgroundUpload(s.env, { givenUp });
      states.push(s.salesFiles().join());
    }
    // An attempt counts once 15 minutes have passed since the last counted one, or since the sale
    // if none has. Minutes 0.1 and 5 are too early; 16 counts and gives __ftwo; 17 is one minute
    // after that and changes nothing; 32 and 48 are each 16 minutes after the last count and give
    // __fthree and __fld. At 64 the plain pass skips the file, and at 65 it is sent but stays
    // given up.
    expect(states).toEqual([
      `${TXN}.invoice__fone`,
      `${TXN}.invoice__fone`,
      `${TXN}.invoice__ftwo`,
      `${TXN}.invoice__ftwo`,
      `${TXN}.invoice__fthree`,
      `${TXN}.invoice__fld`,
      `${TXN}.invoice__fld`,
      `${TXN}.invoice__fld`,
    ]);
    // The first attempt, every pass but the plain one over the given-up file.
    expect(sent()).toBe(1 + passes.length - 1);
    // The clock stays at minute 65: the stale period limits only how often a refusal counts, not
    // how often a file may be sent.
    sales.svc.faults.clear('makeinvoice');
    await BackgroundUpload(s.env, { givenUp: true });
    expect(s.salesFiles()).toEqual([]);
  });

  it('the answers of delivered files are forgotten; those of files still waiting are kept', async () => {
    const s = await setup();
    await waitingSale(s, '20260314094101');
    await waitingSale(s, '20260314094102');
    // A sale with serial numbers goes by another command, refused apart from the others below.
    await s.env.files.writeText(
      '20260314094103.invoice__fone',
      JSON.stringify({
        command: 'makeinvoicewithserial',
        api: sales.svc.api,
        username: sales.svc.user,
        param: [{ orderlines: [{ stockid: 'DEMO000011', price: '3.20', Qty: 1, description: 'x' }], custName: '' }],
        payment: [{ type: 'CASH', refno: 'c', maskedCardNum: '', amount: '3.20' }],
        filename: 'T120260314094103',
      }),
    );
    sales.svc.faults.set('makeinvoice', { status: 500 });
    sales.svc.faults.set('makeinvoicewithserial', { status: 500 });
    // The clock now reads 09:46:05, about five minutes after these sales, so the refusals are
    // noted but do not count and the files stay at __fone.
    s.env.clock.advance(16 * MINUTE);
    await BackgroundUpload(s.env);
    // Answers are kept under the name without its state suffix, so a file that moves on a state
    // keeps its answer. The keys are sorted because the files are sent side by side.
    const answered = async () => Object.keys(await lastAnswers(s.env)).sort();
    expect(await answered()).toEqual(['20260314094101.invoice', '20260314094102.invoice', '20260314094103.invoice']);

    sales.svc.faults.clear('makeinvoice');
    await BackgroundUpload(s.env);
    // Only the two plain sales can go now. The serial sale is refused again, so its file and its
    // answer must both remain.
    expect([s.salesFiles().map((n) => n.split('__')[0]), await answered()]).toEqual([
      ['20260314094103.invoice'],
      ['20260314094103.invoice'],
    ]);
    sales.svc.faults.clear('makeinvoicewithserial');
    await BackgroundUpload(s.env, { givenUp: true });
    expect([s.salesFiles(), await answered()]).toEqual([[], []]);
  });

  it('a restart neither forgets when an attempt last counted nor spends another', async () => {
    const first = await setup();
    sales.svc.faults.set('makeinvoice', { status: 500 });
    await first.store.dispatch(
      makeJsonFile({
        transactionNumber: TXN,
        terminalName: 'T1',
        scene: 'invoiceAndPay',
        cart: CART,
        customerCode: 'C0001',
        invoiceTotal: '12.50',
        tendered: '20.00',
        paymentKind: 'Cash',
      }),
    );
    first.env.clock.advance(16 * MINUTE);
    await BackgroundUpload(first.env);
    expect(first.salesFiles()).toEqual([`${TXN}.invoice__ftwo`]);
    // Three reloads within the next minutes.
    for (const minutes of [1, 2, 3]) {
      // Same data folder, new setup: what was kept about the last counted attempt has to be read
      // back. Were it lost, the age would be taken from the sale, 17 minutes or more by now, and
      // the file would wrongly reach __fthree.
      const again = await sales.setup({
        at: new Date(first.env.clock.now().getTime() + minutes * MINUTE),
        dataDir: first.env.dataDir,
      });
      await releaseInterruptedUploads(again.env);
      await BackgroundUpload(again.env);
      expect(again.salesFiles()).toEqual([`${TXN}.invoice__ftwo`]);
    }
  });

  // The first two faults stop the pass at the device's own connection check. The last two pass
  // that check and fail at the service's status check, which must answer 200 before any file is
  // touched.
  it.each([
    ['the device is offline', (s: SalesSetup) => s.env.net.setConnected(false)],
    ['reachability cannot tell', (s: SalesSetup) => s.env.net.setFailing(true)],
    ['online, but the status check answers 503', () => sales.svc.faults.set('checkposStatus', { status: 503 })],
    ['online, but the status check gets no answer', () => sales.svc.faults.set('checkposStatus', { drop: true })],
  ])('a pass when %s changes nothing, however late', async (_, fault) => {
    const s = await setup();
    await waitingSale(s);
    // One step from given up, so a single attempt counted by mistake would show as __fld.
    await s.env.files.rename(`${TXN}.invoice__fone`, `${TXN}.invoice__fthree`);
    await waitingSale(s, '20260314093006');
    const logged = s.dayLog().length;
    fault(s);
    // Both files are far past the stale period, so only the failed reachability check can keep
    // them where they are.
    s.env.clock.advance(60 * MINUTE);
    for (let pass = 0; pass < 3; pass++) await BackgroundUpload(s.env, { givenUp: true });
    expect(s.salesFiles()).toEqual([`${TXN}.invoice__fthree`, '20260314093006.invoice__fone']);
    expect([s.dayLog().length, sent()]).toEqual([logged, 0]);
  });

  it('an upload without an answer is no refusal: the file stays as it is', async () => {
    const s = await setup();
    await waitingSale(s);
    // The request arrives, hence the count of 1 below, but nothing comes back. At 16 minutes a
    // real refusal would have moved the file to __ftwo.
    sales.svc.faults.set('makeinvoice', { drop: true });
    s.env.clock.advance(16 * MINUTE);
    await BackgroundUpload(s.env);
    expect([s.salesFiles(), sent()]).toEqual([[`${TXN}.invoice__fone`], 1]);
  });

  it('passes without network leave every waiting file as it is and write nothing', async () => {
    const s = await setup();
    await waitingSale(s);
    await s.env.files.rename(`${TXN}.invoice__fone`, `${TXN}.invoice__fthree`);
    await waitingSale(s, '20260314093006');
    s.env.net.setConnected(false);
    for (let pass = 0; pass < 3; pass++) await BackgroundUpload(s.env);
    // Here the connection check itself fails instead of answering no; that must be treated as
    // offline.
    s.env.net.setFailing(true);
    await BackgroundUpload(s.env);
    expect(s.salesFiles()).toEqual([`${TXN}.invoice__fthree`, '20260314093006.invoice__fone']);
    expect(s.dayLog()).toHaveLength(2);
    expect(sent()).toBe(0);
  });

  it('an unreadable waiting file moves on without being sent or logged', async () => {
    const s = await setup();
    // JSON cut off in the middle. The record cannot be parsed, so the retry ends before sending
    // and before logging, yet it is treated like a refusal and counts, the sale being 16 minutes
    // old.
    await s.env.files.writeText(`${TXN}.invoice__fone`, '{"command":"makeinv');
    s.env.clock.advance(16 * MINUTE);
    await BackgroundUpload(s.env);
    expect([s.salesFiles(), s.dayLog(), sent()]).toEqual([[`${TXN}.invoice__ftwo`], [], 0]);
  });

  it('each retry logs from the record read back, by kind of record', async () => {
    const s = await setup();
    // Written straight into the waiting state, with no sale dispatched, so the log entries can
    // come only from the file's content.
    const write = (txn: string, record: object) =>
      s.env.files.writeText(`${txn}.invoice__fone`, JSON.stringify(record));
    const base = {
      api: sales.svc.api,
      username: sales.svc.user,
      param: [
        {
          orderlines: [{ stockid: 'DEMO000011', price: '3.20', Qty: 1, description: 'x', discountAmount: '0.00' }],
          custName: '',
        },
      ],
    };
    await write('20260314090001', {
      command: 'makeinvoice',
      ...base,
      payment: [
        { type: 'CASH', refno: 'a', cashTendered: '5.00', amount: '5.00' },
        { type: 'CARD', refno: 'a', maskedCardNum: '', amount: '7.50' },
      ],
      filename: 'T1a',
    });
    await write('20260314090002', {
      command: 'makeinvoice',
      ...base,
      payment: [{ type: 'CASH', refno: 'b', cashTendered: '20.00', amount: '12.50' }],
      filename: 'T1b',
    });
    await write('20260314090003', {
      command: 'makeinvoice',
      ...base,
      payment: [{ type: 'CARD', refno: 'ch_9', maskedCardNum: '**42', amount: '12.50' }],
      filename: 'T1c',
    });
    await write('20260314090004', {
      command: 'makeinvoicewithserial',
      ...base,
      payment: [{ type: 'CASH', refno: 'd', maskedCardNum: '', amount: '3.20' }],
      filename: 'T1d',
    });
    await BackgroundUpload(s.env);
    const entries = s.dayLog().map(({ type, refno, amount, cashTendered }) => [type, refno, amount, cashTendered]);
    // Two payment lines make a SPLIT with their sum in shortest form, 5.00 + 7.50 = 12.5. A single
    // CASH line logs the cash tendered, a CARD line repeats its amount, and a serial sale is
    // Unpaid with 0.00 tendered even though its line says CASH. Order is left open because several
    // files are sent at once.
    expect(entries).toEqual(
      expect.arrayContaining([
        ['SPLIT', 'a', '12.5', '12.5'],
        ['CASH', 'b', '12.50', '20.00'],
        ['CARD', 'ch_9', '12.50', '12.50'],
        ['Unpaid', 'd', '3.20', '0.00'],
      ]),
    );
    expect(s.salesFiles()).toEqual([]);
  });
});

describe('in-progress files', () => {
  // The limit is 900 seconds: 14 minutes is 840, so the file is left alone; 16 minutes is 960, so
  // the same pass renames it to __fone and sends it.
  it.each([
    [14, [`${TXN}.invoice__prs`], 0],
    [16, [], 1],
  ])('a sale %i minutes old: files afterwards %j, sent %i times', async (minutes, files, times) => {
    const s = await setup();
    await waitingSale(s);
    await s.env.files.rename(`${TXN}.invoice__fone`, `${TXN}.invoice__prs`);
    s.env.clock.advance(minutes * MINUTE);
    await BackgroundUpload(s.env);
    expect(s.salesFiles()).toEqual(files);
    expect(sent()).toBe(times);
  });

  it('an in-progress file of an earlier day of the month is stale though only two minutes old', async () => {
    // One minute past midnight. The sale at 23:59:00 is only 120 seconds old, but the day of the
    // month has gone from 13 to 14, which is enough to make it stale.
    const s = await sales.setup({ at: new Date(2026, 2, 14, 0, 1, 0) });
    await waitingSale(s, '20260313235900');
    await s.env.files.rename('20260313235900.invoice__fone', '20260313235900.invoice__prs');
    await BackgroundUpload(s.env);
    expect([s.salesFiles(), sent()]).toEqual([[], 1]);
  });

  it('a first attempt still running is left to itself, even when it looks stale', async () => {
    const s = await setup();
    await waitingSale(s);
    // The first attempt starts from the written name without a suffix and marks the file in
    // progress itself.
    await s.env.files.rename(`${TXN}.invoice__fone`, `${TXN}.invoice`);
    sales.svc.faults.set('makeinvoice', { delayMs: 300 });
    const first = CurrentUpload(s.env, '', TXN, 'invoice');
    // Wait for the request to arrive: by then the file is __prs and its base name is registered as
    // being sent. At 20 minutes that registration alone keeps the pass from sending the sale a
    // second time.
    await vi.waitFor(() => expect(sent()).toBe(1));
    s.env.clock.advance(20 * MINUTE);
    await BackgroundUpload(s.env);
    expect(await first).toMatchObject({ ok: true, message: 'success' });
    expect([sent(), s.salesFiles()]).toEqual([1, []]);
  });

  it('a pass asked for while another runs does nothing', async () => {
    const s = await setup();
    await waitingSale(s);
    sales.svc.faults.set('makeinvoice', { delayMs: 300, times: 1 });
    const running = BackgroundUpload(s.env);
    await vi.waitFor(() => expect(sent()).toBe(1));
    await BackgroundUpload(s.env);
    // A retry does not rename the file while its request is open, so it still shows __fone until
    // the first pass ends.
    expect(s.salesFiles()).toEqual([`${TXN}.invoice__fone`]);
    await running;
    expect([sent(), s.salesFiles()]).toEqual([1, []]);
  });
});

describe('the queue running by itself', () => {
  it('start-up releases interrupted files, a pass follows at once, then every five minutes and when the network returns', async () => {
    const s = await setup();
    await waitingSale(s, '20260314093001');
    await waitingSale(s, '20260314093002');
    await waitingSale(s, '20260314093003');
    await s.env.files.rename('20260314093001.invoice__fone', '20260314093001.invoice__prs');
    await s.env.files.rename('20260314093002.invoice__fone', '20260314093002.invoice');
    // Three waiting files, one of them refused once: within the stale period of its sale that counts no attempt.
    sales.svc.faults.set('makeinvoice', { status: 500, times: 1 });
    const waits = clockWaits(s.env.clock);
    // Has to come before the queue starts. The __prs file is four seconds old, not yet stale, and
    // a file without a suffix is in no state a pass picks up, so a pass would skip both.
    await releaseInterruptedUploads(s.env);
    const queue = startUploadQueue(s.env);
    await queue.ready;
    expect(s.salesFiles()).toHaveLength(1);
    // Which of the three meets the single refusal is not fixed, so only the state is checked.
    expect(s.salesFiles()[0]).toMatch(/__fone$/);

    // The next pass delivers it; with nothing left the schedule keeps the five-minute pace.
    const wait = await waits.next();
    expect(wait).toBeLessThanOrEqual(PASS_EVERY_MS);
    expect(await waits.elapse(wait)).toBe(PASS_EVERY_MS);
    expect(s.salesFiles()).toEqual([]);

    await waitingSale(s, '20260314093004');
    s.env.net.setConnected(false);
    s.env.net.setConnected(true);
    // Without the clock moving: the schedule waits again only after the pass the network started.
    while (s.salesFiles().length > 0) await waits.next();

    queue.stop();
    // Noted after the stop: if the schedule were still alive, the network's return or the elapsed
    // interval below would ask for another wait and raise this number.
    const asked = waits.asked.length;
    await waitingSale(s, '20260314093005');
    s.env.net.setConnected(false);
    s.env.net.setConnected(true);
    s.env.clock.advance(PASS_EVERY_MS);
    // A pass of our own finds none running and the file still to send: the stopped queue sent nothing.
    const before = sent();
    expect(await BackgroundUpload(s.env)).toMatchObject({ delivered: 1 });
    expect([sent() - before, waits.asked.length]).toEqual([1, asked]);
  });

  it('the slow pass: given-up files go with the first pass and then once an hour', async () => {
    const s = await setup();
    await waitingSale(s);
    await s.env.files.rename(`${TXN}.invoice__fone`, `${TXN}.invoice__fld`);
    sales.svc.faults.set('makeinvoice', { status: 500 });
    const waits = clockWaits(s.env.clock);
    const queue = startUploadQueue(s.env);
    await queue.ready;
    expect(sent()).toBe(1);
    // Each wait runs out, and the pass after it is over when the next wait is asked.
    let wait = await waits.next();
    // An hour of five-minute intervals is 12, so this lets 11 run out. Those plain passes skip the
    // given-up file and the count stays at 1; the twelfth, below, is the slow one that delivers
    // it.
    for (let pass = 1; pass < GIVEN_UP_EVERY_MS / PASS_EVERY_MS; pass++) wait = await waits.elapse(wait);
    expect([wait, sent()]).toEqual([PASS_EVERY_MS, 1]);
    sales.svc.faults.clear('makeinvoice');
    await waits.elapse(wait);
    expect([s.salesFiles(), sent()]).toEqual([[], 2]);
    queue.stop();
  });
});
