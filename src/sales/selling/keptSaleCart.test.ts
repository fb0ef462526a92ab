/*
 * Drives the kept sale cart from the outside: through the store, the alerts, the navigator and the
 * document folder. Most tests open a sale with `openSale`, change the cart, wait for the write and
 * compare the file with the cart in the store. A restart is imitated by closing one setup and
 * opening another on the same `dataDir`, so nothing but the folder carries over. Writes run in the
 * background, so a test awaits `keptCartWritten` before it reads the file wherever the operation
 * itself does not wait for them.
 */
import { describe, expect, it } from 'vitest';
import type { AppAction } from '../../app/action';
import { CART, sellingAgainstService, type SalesSetup } from '../../../test/helpers/sales';
import { CHANGE_PRINT_LIST, PRODUCT_CLICKED, type CartLine, type PickedProduct } from '../../cart/invoiceOnlySlice';
import { documentFiles } from '../../storage/documentFiles';
import {
  cartWaitingForCard,
  discardSaleQuestion,
  SALE_WAS_RECORDED,
  KEPT_CART_FILE,
  KEPT_CART_TEXTS,
  keepSaleCart,
  keptCartWritten,
  parseKeptCart,
} from './keptSaleCart';
import { makeJsonFile, SALE_NOT_SAVED } from '../record/recordBuilders';
import { closeSalesScreen, leaveSalesScreens, openSalesScreen } from './salesScreenOperations';

const sales = sellingAgainstService();

/**
 * Prices are text here, as a tapped product brings them. A price changed in the invoice list
 * becomes a number, so a kept line may hold either.
 */
const product = (n: number, price: string): PickedProduct => ({
  name: `Product ${n}`,
  price,
  id: n,
  code: `P${n}`,
  tax: '5',
  description: `Product ${n} description`,
  controlled: '',
  serialised: '',
  qtyBreakup: '0',
  disounctPercent: '0',
});

/** A process of the app on `dataDir` (a new folder when absent), with a sales screen open over home. */
async function openSale(at: Date, dataDir?: string) {
  const s = await sales.setup({ at, dataDir });
  // Home lies under the sales screen so that the leaving tests have a scene to go back to.
  s.env.nav.show('home');
  s.env.nav.push('invoiceAndPay');
  // Awaited because the kept cart is given back during the opening, and `keepSaleCart` ignores
  // changes until that restore is finished. A tap sent sooner would reach the store but not the
  // file.
  await s.store.dispatch(openSalesScreen());
  // As the screen does after every change of the cart.
  const change = async (action: AppAction) => {
    s.store.dispatch(action);
    // The cart is read again after the action, so the lines handed over are the changed ones.
    // `keepSaleCart` does not return its write, hence the separate wait on the next line.
    s.store.dispatch(keepSaleCart(cart(s)));
    await keptCartWritten(s.env);
  };
  return { ...s, change };
}

const cart = (s: SalesSetup): CartLine[] => s.store.getState().invoiceOnly.listSelectedProducts;
/**
 * Null means either that there is no file or that its text is not a kept cart. Tests that must
 * tell the two apart ask `exists` themselves.
 */
const kept = async (s: SalesSetup) =>
  (await s.env.files.exists(KEPT_CART_FILE)) ? parseKeptCart(await s.env.files.readText(KEPT_CART_FILE)) : null;
const tap = (n: number, price = '2.50'): AppAction => ({ type: PRODUCT_CLICKED, payload: product(n, price) });
/**
 * Takes the lines from the store when it is called, so it belongs after the last tap. The total is
 * handed in as text and is not worked out from those lines here.
 */
const invoiceOnlySale = (s: SalesSetup, txn: string, total: string) =>
  makeJsonFile({
    transactionNumber: txn,
    terminalName: 'T1',
    scene: 'invoiceOnly',
    cart: cart(s),
    customerCode: '',
    invoiceTotal: total,
  });

/** The cart the screens sell: written as a kept cart, into a fresh process on the same folder. */
async function keptAndReopened(at: Date, file: string) {
  // This first process opens no sales screen, so nothing restores or rewrites the planted text
  // before the second one reads it.
  const first = await sales.setup({ at });
  await first.env.files.writeText(KEPT_CART_FILE, file);
  await first.close();
  return openSale(at, first.env.dataDir);
}

describe('the kept sale cart', () => {
  it('is written after every change and given back, in order, with quantities and changed prices, by the next process', async () => {
    const at = new Date(2026, 2, 14, 11, 0, 5);
    const first = await openSale(at);
    for (const n of [1, 2, 3]) await first.change(tap(n));
    // A second tap on product 2 raises its quantity from 1 to 2 and leaves the line where it is.
    // Lines stand newest first, so the order stays P3, P2, P1.
    await first.change(tap(2));
    await first.change({ type: CHANGE_PRINT_LIST, payload: { id: 3, price: 4.2, qty: 2.5 } });
    const sold = cart(first);
    expect(sold.map((l) => [l.code, l.qty, l.price])).toEqual([
      ['P3', 2.5, 4.2],
      ['P2', 2, '2.50'],
      ['P1', 1, '2.50'],
    ]);
    expect((await kept(first))?.lines).toEqual(sold);
    // The tab is gone without any goodbye; a new process opens a sales screen on the same folder.
    await first.close();

    const second = await openSale(at, first.env.dataDir);
    expect(cart(second)).toEqual(sold);
    // The total is not in the file, which holds the lines alone. An equal amount shows that it is
    // worked out again from the restored lines, with 2.5 at 4.2 among them.
    expect(second.store.getState().invoiceOnly.invoiceTotalAmount).toBe(
      first.store.getState().invoiceOnly.invoiceTotalAmount,
    );
    expect(second.env.alert.pending()).toEqual([]);
  });

  it('an empty cart leaves no file; closing the screen keeps what was kept', async () => {
    const s = await openSale(new Date(2026, 2, 14, 11, 1, 5));
    await s.change(tap(1));
    // The one line had quantity 1, so the cart is now empty. `content` gives null for no lines,
    // and that removes the file instead of writing an empty list.
    await s.change({ type: 'delete_one', payload: { id: 1, code: 'P1', name: 'Product 1' } });
    expect(await s.env.files.exists(KEPT_CART_FILE)).toBe(false);
    await s.change(tap(2));
    s.store.dispatch(closeSalesScreen());
    // Repeats what a closing screen may still send. The session has ended, so `keepSaleCart`
    // returns at once; otherwise the reset cart would overwrite P2 in the file.
    s.store.dispatch(keepSaleCart(cart(s)));
    await keptCartWritten(s.env);
    expect((await kept(s))?.lines.map((l) => l.code)).toEqual(['P2']);
  });

  it('goes when the sale is written: the next process starts with an empty cart', async () => {
    const at = new Date(2026, 2, 14, 11, 2, 5);
    const s = await openSale(at);
    // Offline, the sale stays in the folder as a queued file, which `salesFiles` can then list.
    s.env.net.setConnected(false);
    await s.change(tap(1));
    await s.change(tap(2));
    const sale = await s.store.dispatch(invoiceOnlySale(s, '20260314110205', '5.26'));
    expect(sale?.saved).toBe(true);
    // Checked with no further wait: the kept cart must already be gone when the sale's dispatch
    // resolves.
    expect(await s.env.files.exists(KEPT_CART_FILE)).toBe(false);
    expect(s.salesFiles()).toEqual(['20260314110205.invoice__fone']);
    await s.close();
    const again = await openSale(at, s.env.dataDir);
    expect(cart(again)).toEqual([]);
  });

  it('stays as it was when the sale cannot be written, unmarked, for another try', async () => {
    const at = new Date(2026, 2, 14, 11, 3, 5);
    const s = await openSale(at);
    await s.change(tap(1));
    // The disk refuses the sales file (full, say) and still takes the small cart file.
    const files = s.env.files;
    const write = files.writeText.bind(files);
    files.writeText = (name, text) =>
      name.endsWith('.invoice') ? Promise.reject(new Error('disk full')) : write(name, text);
    const sale = await s.store.dispatch(invoiceOnlySale(s, '20260314110305', '2.63'));
    expect(sale?.saved).toBe(false);
    expect(s.env.alert.pending()[0]?.message.split('\n')[0]).toBe(SALE_NOT_SAVED);
    // `cartNotSold` starts its write without returning it, so the file may still carry the sale's
    // mark until this wait is over.
    await keptCartWritten(s.env);
    expect(await kept(s)).toEqual({ lines: cart(s) });
  });

  // A process stopped between the cart's mark and the sale's file, or after the file.
  const MARKED = '20260314110405';
  // With no extras this is a charge still without an answer. Adding `charged` with a reference
  // makes it a charge known to be made, which counts as a recorded sale.
  const charge = (extra: object) =>
    JSON.stringify({
      transactionNumber: MARKED,
      amount: '5.26',
      token: 'tok_visa',
      description: '',
      sale: { lines: CART },
      ...extra,
    });
  // Logged by the first process, so the entry lands in the log of 14 March, the day its clock
  // shows.
  const logged = (s: SalesSetup) =>
    documentFiles(s.env).LogEntry({
      status: 'SUCCESS',
      type: 'Unpaid',
      refno: MARKED,
      amount: '5.26',
      cashTendered: '0.00',
      remark: 'success',
    });
  // Each row gives the traces a stopped process left, then what must become of the cart. The
  // optional date reopens the app on 15 March, whose log is empty: the sale is found because
  // `markedSale` also reads the log of the day in its number, 20260314. A charge that cannot be
  // read counts as waiting, since it may have been made.
  it.each<[string, (s: SalesSetup) => Promise<unknown>, 'back' | 'waiting' | 'recorded', Date?]>([
    ['its sale was never written: the cart comes back', () => Promise.resolve(), 'back'],
    ['its sales file waits in the queue', (s) => s.env.files.writeText(`${MARKED}.invoice__fone`, '{}'), 'recorded'],
    ['its sale was delivered (in the day log)', logged, 'recorded'],
    ['its sale was delivered the day before the restart', logged, 'recorded', new Date(2026, 2, 15, 8, 0, 5)],
    [
      'its charge is known to be made (the record not written yet)',
      (s) =>
        s.env.files.writeText(
          `${MARKED}.charge`,
          charge({ charged: { reference: 'ch_1', masked: '4242', check: false } }),
        ),
      'recorded',
    ],
    [
      'its sale is recorded and listed to check',
      (s) =>
        s.env.files.writeText(
          `${MARKED}.cardcheck`,
          JSON.stringify({ transactionNumber: MARKED, amount: '5.26', reference: 'tok_visa', customerName: '' }),
        ),
      'recorded',
    ],
    [
      'its card charge still waits for its answer',
      (s) => s.env.files.writeText(`${MARKED}.charge`, charge({})),
      'waiting',
    ],
    ['its pending charge cannot be read', (s) => s.env.files.writeText(`${MARKED}.charge`, '{"transa'), 'waiting'],
  ])('a cart marked with a sale whose %s', async (_what, stage, outcome, reopenedAt) => {
    const at = new Date(2026, 2, 14, 11, 4, 5);
    const first = await sales.setup({ at });
    await stage(first);
    // The mark is written straight into the file, as `markCartSale` would have left it just before
    // the stop.
    await first.env.files.writeText(KEPT_CART_FILE, JSON.stringify({ lines: CART, sale: MARKED }));
    await first.close();
    const s = await openSale(reopenedAt ?? at, first.env.dataDir);
    expect(cart(s)).toEqual(outcome === 'recorded' ? [] : CART);
    // The file holds the cart as it now is: marked only while it waits for its card answer.
    expect(await kept(s)).toEqual(
      outcome === 'recorded' ? null : outcome === 'waiting' ? { lines: CART, sale: MARKED } : { lines: CART },
    );
    expect(s.env.alert.pending().map((a) => a.title)).toEqual(
      outcome === 'recorded' ? [SALE_WAS_RECORDED(MARKED)] : [],
    );
    // Asks for the state anew instead of trusting the mark alone: the number comes back while the
    // charge is unanswered, and null once the mark is gone.
    expect(await s.store.dispatch(cartWaitingForCard())).toBe(outcome === 'waiting' ? MARKED : null);
    if (outcome !== 'waiting') return;
    // Changed while it waits, it keeps its mark.
    await s.change(tap(9));
    // `keepSaleCart` drops the mark when the cart becomes empty, not when a line is added. Losing
    // it here would let the cart be paid twice.
    expect((await kept(s))?.sale).toBe(MARKED);
  });

  it('a file that is no kept cart: the clerk is told, the cart starts empty, the next change replaces it', async () => {
    // Valid JSON, but the line has a name and nothing else, so `isLine` refuses it and the whole
    // cart counts as unreadable. One bad line is enough.
    const s = await keptAndReopened(new Date(2026, 2, 14, 11, 5, 5), '{"lines":[{"name":"x"}]}');
    expect(s.env.alert.pending().map((a) => a.title)).toEqual([KEPT_CART_TEXTS.unreadable]);
    expect(cart(s)).toEqual([]);
    await s.change(tap(4));
    expect((await kept(s))?.lines.map((l) => l.code)).toEqual(['P4']);
  });

  it.each<[string, string, boolean]>([
    ['a kept cart', JSON.stringify({ lines: CART }), true],
    ['a cart marked with its sale', JSON.stringify({ lines: CART, sale: '20260314110405' }), true],
    ['not JSON', '{"lines":[', false],
    ['a line without its quantity', JSON.stringify({ lines: [{ ...CART[0], qty: undefined }] }), false],
    ['a mark that is no transaction number', JSON.stringify({ lines: CART, sale: 7 }), false],
  ])('parses %s', (_what, text, readable) => {
    expect(parseKeptCart(text) !== null).toBe(readable);
  });
});

describe('leaving the sales screens', () => {
  it.each([
    // The navigator reports home as `_home`, inside the side-menu container.
    ['the back arrow', 'arrow', '_home'],
    ['the back button', 'back', '_home'],
  ] as const)(
    '%s with lines asks first: "Cancel" stays, "Discard" empties the cart and its file',
    async (_, via, to) => {
      const s = await openSale(new Date(2026, 2, 14, 11, 6, 5));
      await s.change(tap(1));
      await s.change(tap(2));
      // Not awaited yet: the promise stays open until a button is pressed, so awaiting it here
      // would hang the test. The poll below waits for the question to appear.
      const cancelled = s.store.dispatch(leaveSalesScreens(via));
      // The question counts lines, not units: two different products were tapped once each.
      await expect.poll(() => s.env.alert.pending().map((a) => a.title)).toEqual([discardSaleQuestion(2)]);
      expect(discardSaleQuestion(2)).toBe('Discard the sale of 2 products?');
      s.env.alert.press('Cancel');
      expect(await cancelled).toBe(false);
      expect([s.env.nav.currentKey(), cart(s).length, (await kept(s))?.lines.length]).toEqual(['invoiceAndPay', 2, 2]);

      const discarded = s.store.dispatch(leaveSalesScreens(via));
      // A count of 1 also shows that the cancelled question is no longer pending.
      await expect.poll(() => s.env.alert.pending().length).toBe(1);
      s.env.alert.press('Discard');
      expect(await discarded).toBe(true);
      // The screen is left and the cart emptied in the store, while the removal of the file may
      // still be running.
      await keptCartWritten(s.env);
      expect([s.env.nav.currentKey(), cart(s), await kept(s)]).toEqual([to, [], null]);
    },
  );

  it('an empty cart is left without a question', async () => {
    const s = await openSale(new Date(2026, 2, 14, 11, 7, 5));
    // Awaited at once, without pressing a button: if a question were asked, this would never
    // resolve.
    expect(await s.store.dispatch(leaveSalesScreens('arrow'))).toBe(true);
    expect([s.env.nav.currentKey(), s.env.alert.pending()]).toEqual(['_home', []]);
  });
});
