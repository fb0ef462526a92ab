/*
 * Drives the record builders through a real store, document folder and database against a test
 * service, and checks what a sale leaves in each place. A dispatched sale comes back as a stored
 * record, while its file, day-log entry, summary count and the invoices held by the service are
 * read separately, because each can differ when an upload fails. The service is shared by all the
 * tests, whereas each test sets up its own environment. Tests that depend on a delivery being
 * accepted therefore need a transaction number and body that do not clash with an earlier
 * delivery.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CART, invoicesAt, sellingAgainstService, type SalesSetup } from '../../../test/helpers/sales';
import type { AppThunk } from '../../app/store';
import { DEFAULT_CUST_NAME } from '../../cart/invoiceOnlySlice';
import { customerSelected } from '../selling/plainOperations';
import {
  makeJsonFile,
  SALE_NOT_SAVED,
  splitJson,
  takeTransactionNumber,
  writtenFirst,
  type SaleStored,
} from './recordBuilders';

const sales = sellingAgainstService();
/**
 * Without a date the clock stands at 09:30:05 on 14 March 2026, the second that TXN spells out.
 * Tests that need another second pass their own date.
 */
const setup = (at?: Date) => sales.setup({ at });

const TXN = '20260314093005';

describe('the invoice-only record', () => {
  it('writes the record letter for letter and the Action carries the same record', async () => {
    const s = await setup();
    // Offline, the file stays in the folder after the sale, so its text can be read back and
    // compared.
    s.env.net.setConnected(false);
    await s.store.dispatch(
      makeJsonFile({
        transactionNumber: TXN,
        terminalName: 'T1',
        scene: 'invoiceOnly',
        cart: CART,
        customerCode: 'C0001',
        invoiceTotal: '12.50',
      }),
    );
    expect(s.salesFiles()).toEqual([`${TXN}.invoice__fone`]);
    // Compared as text, so key order and value types count: the first price stays the string
    // "3.20" while the second stays the number 6.1. The cart adds up to the invoice total, 2 ×
    // 3.20 + 6.10 = 12.50, and the file name is the terminal name followed by the transaction
    // number, without a separator.
    const expected =
      `{"command":"makeinvoicewithserial","api":"${sales.svc.api}","username":"${sales.svc.user}","param":[{"orderlines":[` +
      '{"stockid":"DEMO000011","price":"3.20","Qty":2,"description":"Rye Bread 800g","discountAmount":"0.00"},' +
      '{"stockid":"DEMO000012","price":6.1,"Qty":1,"description":"Butter 250g","discountAmount":"0.00"}],"custName":"C0001"}],' +
      `"payment":[{"type":"CASH","refno":"${TXN}","maskedCardNum":"","amount":"12.50"}],"filename":"T1${TXN}"}`;
    expect(s.readSalesFile(`${TXN}.invoice__fone`)).toBe(expected);
    expect(s.store.getState().invoiceOnly.invoiceData).toEqual(JSON.parse(expected));
    expect(s.dayLog()).toEqual([
      {
        postDate: 'March-14-2026 09:30:05',
        status: 'FAILED',
        type: 'Unpaid',
        refno: TXN,
        amount: '12.50',
        cashTendered: '0.00',
        remark: 'network fail.',
      },
    ]);
    // The sale counts in the day's summary although it has not been delivered. Summary amounts are
    // number text, so 12.50 reads back as 12.5, while the record and the day log keep both
    // decimals.
    expect(s.summary()).toMatchObject({ invoiceOnlyCount: '1', invoiceOnlyAmount: '12.5', total: '12.5' });
  });

  it('is delivered with the signed-in account when no settings rows exist, and leaves no file', async () => {
    const s = await setup();
    await s.store.dispatch(
      makeJsonFile({
        transactionNumber: TXN,
        terminalName: 'T1',
        scene: 'invoiceOnly',
        cart: CART,
        customerCode: 'C0002',
        invoiceTotal: '12.50',
      }),
    );
    expect(s.salesFiles()).toEqual([]);
    // Looks for this one invoice among whatever the service holds, since sales delivered by other
    // tests stay there.
    expect(await invoicesAt(sales.svc, s.env)).toContainEqual({
      filename: `T1${TXN}`,
      type: 'INVOICE',
      custName: 'C0002',
      total: '12.50',
    });
    // Unpaid sales log SUCCESS in capitals, while the paid and split sales below log Success. The
    // comparison is case-sensitive, so code that reads the status has to allow for both spellings.
    expect(s.dayLog()).toMatchObject([{ status: 'SUCCESS', type: 'Unpaid', remark: 'success' }]);
  });
});

describe('on disk before the first upload', () => {
  // Seconds of their own: the service refuses another body under a file name it holds.
  type Build = (txn: string, whenWritten: (saved: boolean) => void) => AppThunk<Promise<SaleStored | null>>;
  // Each row supplies a function instead of a finished thunk, because whenWritten exists only once
  // writtenFirst calls its callback. Both builders must report the write through it, as the paid
  // and split paths are separate functions.
  it.each<[string, string, Build]>([
    [
      'a paid record',
      '20260314103005',
      (txn, whenWritten) =>
        makeJsonFile({
          transactionNumber: txn,
          terminalName: 'T1',
          scene: 'invoiceAndPay',
          cart: CART,
          customerCode: 'C0001',
          invoiceTotal: '12.50',
          tendered: '20.00',
          paymentKind: 'Cash',
          whenWritten,
        }),
    ],
    [
      'a split record',
      '20260314103006',
      (txn, whenWritten) =>
        splitJson({
          terminalName: 'T1',
          transactionNumber: txn,
          cashPart: '5.00',
          cardPart: 7.5,
          cart: CART,
          customerCode: 'C0001',
          invoiceTotal: '12.50',
          maskedCardNumber: '****4242',
          whenWritten,
        }),
    ],
  ])('writtenFirst resolves for %s with its file written while the service still waits', async (_, txn, build) => {
    const s = await setup(new Date(2026, 2, 14, 10, 30, 5));
    // Holds the answer back for 300 ms, so the checks right after writtenFirst run while the
    // upload is still open. Without the delay the file could already be delivered and gone.
    sales.svc.faults.set('makeinvoice', { delayMs: 300 });
    // writtenFirst resolves with a boolean as soon as the file is written, so the builder's own
    // promise is kept here to wait for the upload later.
    let finished: Promise<unknown> = Promise.resolve();
    const written = await writtenFirst(s.env, (whenWritten) => {
      const built = s.store.dispatch(build(txn, whenWritten));
      finished = built;
      return built;
    });
    expect(written).toBe(true);
    // The file may still have its plain name or already carry __prs for an upload in progress. A
    // __fone ending would mean the attempt had already failed, so the pattern leaves it out.
    expect(s.salesFiles()).toEqual([expect.stringMatching(new RegExp(`^${txn}\\.invoice(__prs)?$`))]);
    // The day log gets its entry once the outcome of the upload is known, not when the file is
    // written.
    expect(s.dayLog()).toEqual([]);
    expect(await finished).toMatchObject({ uploaded: true });
    expect(s.salesFiles()).toEqual([]);
    expect(s.dayLog()).toMatchObject([{ status: 'Success', refno: txn, remark: 'success' }]);
  });

  it('writtenFirst resolves false, the clerk told, when the record cannot be written or built', async () => {
    const s = await setup(new Date(2026, 2, 14, 10, 31, 5));
    // Without the settings table the builder gives up and resolves null before a file exists.
    // writtenFirst must then settle as false instead of waiting for a write that will not come, or
    // the checkout would hang.
    await s.env.db.query('drop table settings;');
    const args = { transactionNumber: '20260314103105', terminalName: 'T1', scene: 'invoiceOnly', cart: CART };
    const written = await writtenFirst(s.env, (whenWritten) =>
      s.store.dispatch(makeJsonFile({ ...args, customerCode: '', invoiceTotal: '1.00', whenWritten })),
    );
    // Exactly one alert is expected: the clerk is told once, not by both the builder and its
    // caller.
    expect([written, s.salesFiles(), s.env.alert.pending().map((a) => a.message)]).toEqual([
      false,
      [],
      [SALE_NOT_SAVED],
    ]);
  });
});

describe('paid and split records', () => {
  it('a card sale with a tip records the total without the tip; its log entry has the charged amount', async () => {
    const s = await setup();
    const sale = await s.store.dispatch(
      makeJsonFile({
        transactionNumber: '20260314093010',
        terminalName: 'T1',
        scene: 'invoiceAndPay',
        cart: CART,
        customerCode: 'C0001',
        invoiceTotal: '12.50',
        tendered: '14.00',
        paymentKind: 'Card',
        maskedCardNumber: '************4242',
        cardReference: 'ch_77',
      }),
    );
    // The customer is charged 14.00, but the payment line carries the invoice total of 12.50,
    // leaving the 1.50 tip out. Its refno is the card reference, unlike the day log, which keeps
    // the transaction number.
    expect(sale?.record.payment).toEqual([
      { type: 'CARD', refno: 'ch_77', maskedCardNum: '************4242', amount: '12.50' },
    ]);
    expect(sale?.record.command).toBe('makeinvoice');
    expect(s.dayLog()).toMatchObject([
      {
        status: 'Success',
        type: 'CARD',
        refno: '20260314093010',
        amount: '12.50',
        cashTendered: '14.00',
        remark: 'success',
      },
    ]);
    // The card total grows by 12.50 and not by the 14.00 charged, so tips stay out of the day's
    // sales.
    expect(s.summary()).toMatchObject({ cardCount: '1', cardAmount: '12.5', total: '12.5', cashCount: '0' });
  });

  it('a split sale carries the transaction number as the card line reference', async () => {
    const s = await setup();
    const sale = await s.store.dispatch(
      splitJson({
        terminalName: 'T1',
        transactionNumber: '20260314093011',
        cashPart: '5.00',
        cardPart: 7.5,
        cart: CART,
        customerCode: 'C0001',
        invoiceTotal: '12.50',
        maskedCardNumber: '****4242',
      }),
    );
    // The two parts add up to the invoice total, 5.00 + 7.5 = 12.50. Each amount keeps the type it
    // was passed with, so the cash part is a string and the card part a number. With no card
    // reference given, both lines carry the transaction number.
    expect(sale?.record.payment).toEqual([
      { type: 'CASH', refno: '20260314093011', cashTendered: '5.00', amount: '5.00' },
      { type: 'CARD', refno: '20260314093011', maskedCardNum: '****4242', amount: 7.5 },
    ]);
    // A split sale makes a single log entry for the whole 12.50, with the cash part alone under
    // cashTendered.
    expect(s.dayLog()).toMatchObject([{ status: 'Success', type: 'SPLIT', amount: '12.50', cashTendered: '5.00' }]);
  });

  it('a payment kind other than cash or card gives no payment line (the service refuses it; the file waits)', async () => {
    const s = await setup();
    const sale = await s.store.dispatch(
      makeJsonFile({
        transactionNumber: TXN,
        terminalName: 'T1',
        scene: 'invoiceAndPay',
        cart: CART,
        customerCode: 'C0001',
        invoiceTotal: '12.50',
        tendered: '',
        paymentKind: 'Gift',
      }),
    );
    // The record is still written with an empty payment list, so the sale is kept on disk even
    // though it cannot be delivered as it stands. The day log files it under CARD.
    expect(sale?.record.payment).toEqual([]);
    expect(s.salesFiles()).toEqual([`${TXN}.invoice__fone`]);
    expect(s.dayLog()).toMatchObject([{ status: 'FAILED', type: 'CARD', remark: 'upload failed' }]);
  });

  type Failure = [label: string, fail: (s: SalesSetup) => void, remark: string];
  // The remark tells how far the sale got. When the connection check says no or itself fails,
  // nothing is sent and the remark is "network fail."; when the check passes and the request then
  // fails or gets a status other than 200, it is "upload failed". A dropped connection belongs to
  // the second group because the device still counted as connected.
  const failures: Failure[] = [
    ['the service answers 500', () => sales.svc.faults.set('makeinvoice', { status: 500 }), 'upload failed'],
    // Only a 200 is a delivery: a 201 (or any other 2xx) leaves the sale waiting.
    ['the service answers 201', () => sales.svc.faults.set('makeinvoice', { status: 201 }), 'upload failed'],
    ['the connection drops', () => sales.svc.faults.set('makeinvoice', { drop: true }), 'upload failed'],
    ['the device is offline', (s) => s.env.net.setConnected(false), 'network fail.'],
    ['reachability cannot tell', (s) => s.env.net.setFailing(true), 'network fail.'],
  ];
  it.each(failures)(
    'a paid sale whose upload fails (%s) logs FAILED and waits as __fone',
    async (_label, fail, remark) => {
      const s = await setup();
      fail(s);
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
      expect(s.dayLog()).toMatchObject([{ status: 'FAILED', type: 'CASH', cashTendered: '20.00', remark }]);
      expect(s.salesFiles()).toEqual([`${TXN}.invoice__fone`]);
      // A failed upload does not take the sale out of the summary: the money was received, so it
      // counts from the moment of the sale.
      expect(s.summary()).toMatchObject({ cashCount: '1', cashAmount: '12.5' });
    },
  );
});

describe('a sale that cannot go now', () => {
  it('is waiting as __fone when its record is stored, however long the rename takes', async () => {
    const s = await setup();
    s.env.net.setConnected(false);
    const files = s.env.files;
    // Bound to its object because the method is about to be replaced; the wrapper calls this
    // original and so does not call itself.
    const rename = files.rename.bind(files);
    // Slows just the rename to __fone by 150 ms. If the builder resolved without waiting for that
    // rename, the folder would still show the earlier name at the check below.
    files.rename = async (from, to) => {
      if (to.endsWith('__fone')) await new Promise((r) => setTimeout(r, 150));
      return rename(from, to);
    };
    const sale = await s.store.dispatch(
      makeJsonFile({
        transactionNumber: TXN,
        terminalName: 'T1',
        scene: 'invoiceOnly',
        cart: CART,
        customerCode: 'C0001',
        invoiceTotal: '12.50',
      }),
    );
    expect(sale?.saved).toBe(true);
    expect(s.salesFiles()).toEqual([`${TXN}.invoice__fone`]);
  });
});

describe('choosing and refusing', () => {
  type CustomerCase = [label: string, pick: (s: SalesSetup) => void, custName: string];
  const customers: CustomerCase[] = [
    ['the chosen customer', (s) => s.store.dispatch(customerSelected('Ann Lee', 'C0007', 'ann@example.com')), 'C0007'],
    [
      'the default customer',
      (s) => s.store.dispatch({ type: DEFAULT_CUST_NAME, payload: { customerName: 'Walk-in', customerCode: 'C0001' } }),
      'C0001',
    ],
    ['no customer', () => undefined, ''],
  ];
  it.each(customers)('custName holds the code of %s', async (_label, pick, custName) => {
    const s = await setup();
    pick(s);
    // The code is read from the store after the pick, the same field the checkout passes on, so
    // the case covers the path from the selection to custName. With nobody selected the record
    // still has the field, holding an empty string.
    const { selectedCustomerCode } = s.store.getState().invoiceOnly;
    const sale = await s.store.dispatch(
      makeJsonFile({
        transactionNumber: TXN,
        terminalName: 'T1',
        scene: 'invoiceOnly',
        cart: CART,
        customerCode: selectedCustomerCode,
        invoiceTotal: '12.50',
      }),
    );
    expect(sale?.record.param[0].custName).toBe(custName);
  });

  it('a scene other than the two sales scenes writes nothing, counts nothing and sends no Action', async () => {
    const s = await setup();
    const before = s.summary();
    const seen: string[] = [];
    // Redux notifies subscribers after each plain action, even one that changes nothing, so an
    // empty list shows that no action reached the reducers. Subscribing after the setup keeps the
    // setup's own actions out of it.
    s.store.subscribe(() => seen.push(JSON.stringify(s.store.getState().invoiceOnly.invoiceData)));
    expect(
      await s.store.dispatch(
        makeJsonFile({
          transactionNumber: TXN,
          terminalName: 'T1',
          scene: 'products',
          cart: CART,
          customerCode: 'C0001',
          invoiceTotal: '12.50',
          tendered: '20.00',
          paymentKind: 'Cash',
        }),
      ),
    ).toBeNull();
    expect([s.salesFiles(), s.dayLog(), seen]).toEqual([[], [], []]);
    expect(s.summary()).toEqual(before);
  });

  it('a sale that cannot be written is told to the clerk; the Action and the count stay', async () => {
    const s = await setup();
    // The document folder replaced by a plain file: every write into it fails.
    rmSync(s.env.files.rootPath, { recursive: true });
    writeFileSync(s.env.files.rootPath, 'not a folder');
    const sale = await s.store.dispatch(
      makeJsonFile({
        transactionNumber: TXN,
        terminalName: 'T1',
        scene: 'invoiceOnly',
        cart: CART,
        customerCode: 'C0001',
        invoiceTotal: '12.50',
      }),
    );
    // A failed write still returns a sale object, with saved false, because the record had been
    // built. Null is kept for sales that stop before that point, such as a failed settings read.
    expect(sale).toMatchObject({ saved: false, uploaded: false });
    const [alert] = s.env.alert.pending();
    // The message has two lines: the fixed text for the clerk, then the cause, which must not be
    // blank.
    expect(alert?.message.split('\n')[0]).toBe(SALE_NOT_SAVED);
    expect(alert?.message.split('\n')[1]).toMatch(/\S/);
    expect(s.store.getState().invoiceOnly.invoiceData).toMatchObject({ command: 'makeinvoicewithserial' });
    // A sale that is not on disk is not sent either; otherwise the service could hold an invoice
    // of which the device has no file.
    expect(sales.svc.faults.count('makeinvoicewithserial')).toBe(0);
  });

  it('a failed settings read stops the sale before anything happens', async () => {
    const s = await setup();
    await s.env.db.query('drop table settings;');
    expect(
      await s.store.dispatch(
        makeJsonFile({
          transactionNumber: TXN,
          terminalName: 'T1',
          scene: 'invoiceOnly',
          cart: CART,
          customerCode: 'C0001',
          invoiceTotal: '12.50',
        }),
      ),
    ).toBeNull();
    // Compared with the failed write above, this sale stops earlier: invoiceData keeps its initial
    // empty object and the count stays at 0, because the settings are needed to build the record.
    expect([s.salesFiles(), s.store.getState().invoiceOnly.invoiceData, s.summary().invoiceOnlyCount]).toEqual([
      [],
      {},
      '0',
    ]);
  });
});

describe('transaction numbers', () => {
  it('two sales of the same second get two files and two invoices', async () => {
    const s = await setup();
    // Both sales are started before either finishes and ask for the same number. One keeps
    // 20260314093005 and the other moves on to 20260314093006, so neither file overwrites the
    // other.
    const [a, b] = await Promise.all([
      s.store.dispatch(
        makeJsonFile({
          transactionNumber: TXN,
          terminalName: 'T1',
          scene: 'invoiceOnly',
          cart: CART,
          customerCode: 'C0001',
          invoiceTotal: '12.50',
        }),
      ),
      s.store.dispatch(
        makeJsonFile({
          transactionNumber: TXN,
          terminalName: 'T1',
          scene: 'invoiceOnly',
          cart: CART,
          customerCode: 'C0002',
          invoiceTotal: '6.10',
        }),
      ),
    ]);
    // Which of the two takes the next second is not promised; that they differ, and each record keeps its own, is.
    expect([a?.transactionNumber, b?.transactionNumber].sort()).toEqual([TXN, '20260314093006']);
    // The results follow the order of the calls, so this shows that each customer stayed with its
    // own sale whichever number it was given.
    expect([a?.record.param[0].custName, b?.record.param[0].custName]).toEqual(['C0001', 'C0002']);
    const names = (await invoicesAt(sales.svc, s.env)).map((i) => i.filename);
    expect(names).toEqual(expect.arrayContaining([`T1${a?.transactionNumber}`, `T1${b?.transactionNumber}`]));
    expect(s.summary().invoiceOnlyCount).toBe('2');
  });

  it('a number taken by a checkout is kept by its record; a file waiting in any state moves the next sale on', async () => {
    // Two seconds before midnight on 31 December (months count from 0), so that moving on twice
    // crosses the minute, the day and the year at once.
    const s = await setup(new Date(2026, 11, 31, 23, 59, 58));
    s.env.net.setConnected(false);
    await s.store.dispatch(
      makeJsonFile({
        transactionNumber: '20261231235958',
        terminalName: 'T1',
        scene: 'invoiceOnly',
        cart: CART,
        customerCode: '',
        invoiceTotal: '1.00',
      }),
    );
    expect(s.salesFiles()).toEqual(['20261231235958.invoice__fone']);
    // The clock still reads 23:59:58, but the waiting file holds that second, so the next free one
    // is 23:59:59. The second call must skip that too, although no file has been written for it
    // yet.
    const taken = await s.store.dispatch(takeTransactionNumber());
    const next = await s.store.dispatch(takeTransactionNumber());
    // Over the year's end, still fourteen digits of a date.
    expect([taken, next]).toEqual(['20261231235959', '20270101000000']);
    const sale = await s.store.dispatch(
      makeJsonFile({
        transactionNumber: taken,
        terminalName: 'T1',
        scene: 'invoiceOnly',
        cart: CART,
        customerCode: '',
        invoiceTotal: '1.00',
      }),
    );
    // A number handed out earlier counts as taken for other sales but not for the record it was
    // reserved for. If the builder moved on here, the file and the number already given to the
    // checkout would differ.
    expect(sale?.record.filename).toBe('T120261231235959');
  });

  it("a record given no transaction number takes the clock's second", async () => {
    const s = await setup();
    const sale = await s.store.dispatch(
      makeJsonFile({
        transactionNumber: '',
        terminalName: 'T1',
        scene: 'invoiceOnly',
        cart: CART,
        customerCode: '',
        invoiceTotal: '1.00',
      }),
    );
    expect([sale?.transactionNumber, sale?.record.filename]).toEqual([TXN, `T1${TXN}`]);
  });

  it('after a restart, the number of a sale delivered earlier today is not handed out again', async () => {
    // A second of its own: the service keeps the sales of the other tests, and refuses another under their names.
    const first = await setup(new Date(2026, 2, 15, 9, 30, 5));
    await first.store.dispatch(
      makeJsonFile({
        transactionNumber: '20260315093005',
        terminalName: 'T1',
        scene: 'invoiceOnly',
        cart: CART,
        customerCode: '',
        invoiceTotal: '1.00',
      }),
    );
    // Delivery has removed the file, so the folder no longer shows that this number was used.
    expect(first.salesFiles()).toEqual([]);
    // The second process has the same data directory and the same second on its clock, but none of
    // the first one's memory. The used number therefore has to be found in what was kept on disk,
    // which moves 20260315093005 on to 20260315093006.
    const again = await sales.setup({ at: first.env.clock.now(), dataDir: first.env.dataDir, signedIn: false });
    expect(await again.store.dispatch(takeTransactionNumber())).toBe('20260315093006');
  });
});
