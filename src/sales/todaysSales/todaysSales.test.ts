/*
 * Makes sales at chosen times on a fixed day and checks what they leave in the device's folder:
 * the list of the day, the stored page and record of each sale, their removal on the next day and
 * the showing of a page again. Transaction numbers carry the time, so they decide both the file
 * names and the expected order. Cutting the connection keeps sales waiting; a test then removes,
 * damages or copies files by hand to reach states that a normal sale does not leave.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CART, sellingAgainstService, type SalesSetup } from '../../../test/helpers/sales';
import { documentFiles } from '../../storage/documentFiles';
import { makeJsonFile, splitJson } from '../record/recordBuilders';
import { todaysSales } from './todaysSales';
import { PAGE_MISSING, reprintSale, SALE_IN_PROGRESS } from './todaysSalesOperations';
import { CART_RESTORED } from '../../cart';

const sales = sellingAgainstService();
/**
 * Months count from zero, so 2 is March and the day agrees with the 20260314 in `txnAt`.
 */
const DAY = new Date(2026, 2, 14, 9, 0, 0);
/**
 * For example, `txnAt(9, 1, 0)` gives '20260314090100', which the list shows as 09:01:00.
 */
const txnAt = (h: number, m: number, s: number): string =>
  `20260314${String(h).padStart(2, '0')}${String(m).padStart(2, '0')}${String(s).padStart(2, '0')}`;

const sell = async (s: SalesSetup, txn: string, kind: 'cash' | 'card' | 'invoice' | 'split', customer = 'C0001') => {
  const common = {
    transactionNumber: txn,
    terminalName: 'T1',
    cart: CART,
    customerCode: customer,
    invoiceTotal: '12.50',
  };
  // The parts add up to the invoice total: 5.00 in cash and 7.5 by card make 12.50. A split has
  // its own builder; the other kinds share `makeJsonFile`.
  if (kind === 'split')
    return s.store.dispatch(splitJson({ ...common, cashPart: '5.00', cardPart: 7.5, maskedCardNumber: '****4242' }));
  if (kind === 'invoice') return s.store.dispatch(makeJsonFile({ ...common, scene: 'invoiceOnly' }));
  return s.store.dispatch(
    makeJsonFile({
      ...common,
      scene: 'invoiceAndPay',
      paymentKind: kind === 'cash' ? 'Cash' : 'Card',
      tendered: kind === 'cash' ? '20.00' : '',
      maskedCardNumber: kind === 'card' ? '****4242' : '',
      cardReference: kind === 'card' ? 'ch_1' : '',
    }),
  );
};

describe("today's sales", () => {
  it('lists a day of each kind newest first with its figures and delivery, and each page can be shown again', async () => {
    const s = await sales.setup({ at: DAY });
    await sell(s, txnAt(9, 1, 0), 'cash');
    await sell(s, txnAt(9, 2, 0), 'card', 'C0002');
    // The first two sales went out while connected; the next two stay on disk, which gives the
    // list both delivery states.
    s.env.net.setConnected(false);
    await sell(s, txnAt(9, 3, 0), 'split');
    await sell(s, txnAt(9, 4, 0), 'invoice');
    // The real folder behind `env.files`, so the test can look at the files directly.
    const root = s.env.files.rootPath;
    // The sale delivered first is still listed: its sales file is gone, its print record is not.
    expect(existsSync(join(root, `${txnAt(9, 1, 0)}.invoice`))).toBe(false);
    const list = await todaysSales(s.env);
    expect(
      list.map(({ transactionNumber, time, customer, payment, amount, refunded, delivery, hasPage }) => [
        transactionNumber,
        time,
        customer,
        payment,
        amount,
        refunded,
        delivery,
        hasPage,
      ]),
    ).toEqual([
      [txnAt(9, 4, 0), '09:04:00', 'C0001', 'invoice only', '12.50', '0.00', 'waiting', true],
      [txnAt(9, 3, 0), '09:03:00', 'C0001', 'split', '12.50', '0.00', 'waiting', true],
      [txnAt(9, 2, 0), '09:02:00', 'C0002', 'card', '12.50', '0.00', 'delivered', true],
      [txnAt(9, 1, 0), '09:01:00', 'C0001', 'cash', '12.50', '0.00', 'delivered', true],
    ]);
    const page = readFileSync(join(root, `${txnAt(9, 2, 0)}.prn`), 'utf8');
    expect(page).toContain('Rye Bread 800g');
    expect(page).toContain('12.50');
    const printRecord = JSON.parse(readFileSync(join(root, `${txnAt(9, 2, 0)}.prnj`), 'utf8')) as Record<
      string,
      unknown
    >;
    // The file name in the record is the terminal name followed by the transaction number, here
    // 'T120260314090200'.
    expect(printRecord).toMatchObject({ command: 'makeinvoice', filename: `T1${txnAt(9, 2, 0)}` });
    // No copy of the account key beside the sales file.
    expect(printRecord).not.toHaveProperty('api');
  });

  it('tells a sale whose page is missing and skips a broken record, never failing the list', async () => {
    const s = await sales.setup({ at: DAY });
    // Offline, so the sales files stay in the folder and can stand in for a lost print record.
    s.env.net.setConnected(false);
    await sell(s, txnAt(9, 1, 0), 'cash');
    await sell(s, txnAt(9, 2, 0), 'cash');
    const root = s.env.files.rootPath;
    await sell(s, txnAt(9, 3, 0), 'card');
    // Only the page goes. The record still lists the sale, now with `hasPage` false.
    await s.env.files.remove(`${txnAt(9, 1, 0)}.prn`);
    // Stopped between the page and the record: the waiting sales file speaks for the sale.
    await s.env.files.remove(`${txnAt(9, 3, 0)}.prnj`);
    await s.env.files.remove(`${txnAt(9, 3, 0)}.prn`);
    // JSON cut off in the middle. The 09:02 sale drops out of the list, and the other two must
    // still be there.
    writeFileSync(join(root, `${txnAt(9, 2, 0)}.prnj`), '{"comm');
    const list = await todaysSales(s.env);
    // The 09:03 sale has neither page nor record left, so its payment kind can only come from the
    // waiting sales file.
    expect(list.map((x) => [x.transactionNumber, x.payment, x.delivery, x.hasPage])).toEqual([
      [txnAt(9, 3, 0), 'card', 'waiting', false],
      [txnAt(9, 1, 0), 'cash', 'waiting', false],
    ]);
  });

  it('lists 300 sales from one folder listing quickly', async () => {
    const s = await sales.setup({ at: DAY });
    const root = s.env.files.rootPath;
    // Pairs as the record builder writes them, without 300 round trips to the service.
    s.env.net.setConnected(false);
    await sell(s, txnAt(8, 0, 0), 'cash');
    const page = readFileSync(join(root, `${txnAt(8, 0, 0)}.prn`), 'utf8');
    const json = readFileSync(join(root, `${txnAt(8, 0, 0)}.prnj`), 'utf8');
    for (let i = 1; i < 300; i++) {
      // Minutes run on from 10:00: i = 1 gives 10:01 and i = 299 gives 14:59. With the 08:00 sale
      // that makes 300 different numbers.
      const txn = txnAt(10 + Math.floor(i / 60), i % 60, 0);
      writeFileSync(join(root, `${txn}.prn`), page);
      writeFileSync(join(root, `${txn}.prnj`), json);
    }
    // Only the listing is timed, not the writing of the files.
    const started = performance.now();
    const list = await todaysSales(s.env);
    const ms = performance.now() - started;
    console.log(`today's sales: 300 listed in ${ms.toFixed(1)} ms`);
    expect(list).toHaveLength(300);
    // The copies all hold the record of the 08:00 sale, so this number can only come from the file
    // name.
    expect(list[0]?.transactionNumber).toBe(txnAt(14, 59, 0));
    expect(ms).toBeLessThan(1000);
  });

  it("the day's upkeep removes an old day's print files, refund pages and float, and keeps today's", async () => {
    const s = await sales.setup({ at: DAY });
    s.env.net.setConnected(false);
    await sell(s, txnAt(9, 1, 0), 'invoice');
    // Written by hand, since no sale makes them here. The float of the 14th has to go once the day
    // turns; that of the 15th has to stay.
    for (const name of [`${txnAt(9, 2, 0)}.rprn`, `${txnAt(9, 2, 0)}.rprnj`, '20260314.float', '20260315.float'])
      writeFileSync(join(s.env.files.rootPath, name), '{}');
    // Moves the clock to the next morning, which turns everything numbered 20260314 into an old
    // day's files.
    s.env.clock.set(new Date(2026, 2, 15, 8, 0, 0));
    await sell(s, '20260315080100', 'cash');
    // Called directly and awaited, so the folder is read only after the upkeep is done.
    await documentFiles(s.env).IsSalesFileExist();
    // '.prn' also matches '.prnj', so pages and records are both seen. Sorting makes the result
    // independent of the order the folder gives.
    const prints = readdirSync(s.env.files.rootPath)
      .filter((n) => n.includes('.prn') || n.includes('.float'))
      .sort();
    expect(prints).toEqual(['20260315.float', '20260315080100.prn', '20260315080100.prnj']);
    expect((await todaysSales(s.env)).map((x) => x.transactionNumber)).toEqual(['20260315080100']);
  });

  it("shows an earlier sale's stored page; a missing page or a cart in progress is told and nothing is shown", async () => {
    const s = await sales.setup({ at: DAY });
    s.env.net.setConnected(false);
    await sell(s, txnAt(9, 1, 0), 'cash');
    await sell(s, txnAt(9, 2, 0), 'invoice');
    await s.env.files.remove(`${txnAt(9, 2, 0)}.prn`);
    const top = () => s.env.nav.getState().stack.at(-1);
    const told = () => s.env.alert.pending().map((a) => a.message);

    // The cart is still empty here, so the missing page is the only reason to refuse.
    expect(await s.store.dispatch(reprintSale(txnAt(9, 2, 0)))).toBe(false);
    // Puts lines into the cart without any scan. The 09:01 page exists, so the next refusal is due
    // to the cart alone.
    s.store.dispatch({ type: CART_RESTORED, payload: CART });
    expect(await s.store.dispatch(reprintSale(txnAt(9, 1, 0)))).toBe(false);
    // Both alerts are still pending, so they appear in the order in which the refusals happened.
    expect(told()).toEqual([PAGE_MISSING, SALE_IN_PROGRESS]);
    expect(top()?.key).not.toBe('htmlFile');
    // A refused reprint must leave the lines of the sale in progress as they were.
    expect(s.store.getState().invoiceOnly.listSelectedProducts).toHaveLength(CART.length);

    // With the cart emptied, the same reprint that was refused above goes through.
    s.store.dispatch({ type: CART_RESTORED, payload: [] });
    expect(await s.store.dispatch(reprintSale(txnAt(9, 1, 0)))).toBe(true);
    expect(top()?.key).toBe('htmlFile');
    // The screen gets the stored record along with a reprint mark, so it can tell this page from
    // that of a new sale.
    expect(top()?.params).toMatchObject({ reprint: true, reprintData: { filename: `T1${txnAt(9, 1, 0)}` } });
    // Equal to the file character for character: the stored page is shown, not one built again
    // from the record.
    expect(s.store.getState().invoiceOnly.htmlString).toBe(
      readFileSync(join(s.env.files.rootPath, `${txnAt(9, 1, 0)}.prn`), 'utf8'),
    );
  });
});
