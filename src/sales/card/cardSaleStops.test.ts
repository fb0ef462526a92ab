import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { LAMP_CART } from '../../../test/helpers/checkoutDialogs';
import { clockWaits } from '../../../test/helpers/clockWaits';
import { putFolder, recordStops, type Folder } from '../../../test/helpers/folderStops';
import { sellingAgainstService, type SalesSetup } from '../../../test/helpers/sales';
import { chargeCardToken, createInvoicePressed, settlePendingCharges } from '../../app/operations';
import { CART_RESTORED, SELECTED_PAYMENT_METHOD, SET_SCENE } from '../../cart';
import { KEPT_CART_FILE, KEPT_CART_TEXTS, keepSaleCart, keptCartWritten } from '../selling/keptSaleCart';
import { openSalesScreen } from '../selling/salesScreenOperations';
import { releaseInterruptedUploads } from '../queue/queueStartUp';
import { BackgroundUpload } from '../queue/uploadQueue';

const sales = sellingAgainstService();
// Each test sells in a minute of its own: the service keeps every test's sales by file name.
let minute = 0;
let AT = new Date(2026, 2, 14, 10, 15, 5);
beforeEach(() => {
  AT = new Date(2026, 2, 14, 10, 15 + minute++, 5);
});
let tokens = 0;
const freshToken = () => `tok_visa_${String(++tokens + 5000).padStart(24, '0')}`;

/** A process on a sales screen whose cart holds the lamp sale, to be paid by the card form. */
async function cartOnScreen(dataDir?: string): Promise<SalesSetup> {
  const s = await sales.setup({ at: AT, dataDir });
  s.env.nav.show('home');
  s.env.nav.push('invoiceAndPay');
  await s.store.dispatch(openSalesScreen());
  return s;
}

async function fillCart(s: SalesSetup) {
  s.store.dispatch({ type: CART_RESTORED, payload: LAMP_CART });
  s.store.dispatch({ type: SET_SCENE, payload: 'invoiceAndPay' });
  s.store.dispatch({ type: SELECTED_PAYMENT_METHOD, payload: 'Card' });
  s.store.dispatch(keepSaleCart(s.store.getState().invoiceOnly.listSelectedProducts));
  await keptCartWritten(s.env);
}

/** A new process on the folder a stop left: start-up settles the charges while the sales screen opens. */
async function restartOn(stop: Folder) {
  const s = await sales.setup({ at: AT });
  putFolder(s.env.files.rootPath, stop);
  s.env.nav.show('home');
  s.env.nav.push('invoiceAndPay');
  await Promise.all([s.store.dispatch(settlePendingCharges()), s.store.dispatch(openSalesScreen())]);
  await keptCartWritten(s.env);
  const given = s.store.getState().invoiceOnly.listSelectedProducts.length > 0;
  const recorded = s.salesFiles().length + s.dayLog().length > 0;
  return { s, given, recorded, alerts: s.env.alert.pending().map((a) => `${a.title} ${a.message}`) };
}

describe('a card sale stopped at every write from "Done" to its record', () => {
  it('never gives back the cart of a sale that was recorded; a cart it gives back had no sale', async () => {
    const first = await cartOnScreen();
    await fillCart(first);
    const stops = recordStops(first.env.files);
    const end = await first.store.dispatch(chargeCardToken({ tokenId: freshToken() }, () => undefined));
    expect(end).toBe('paid');
    // The pending charge goes last, once the sale's delivery is logged.
    await expect.poll(() => readdirSync(first.env.files.rootPath).some((n) => n.endsWith('.charge'))).toBe(false);
    // Each write of the sale is a moment a stop may leave behind.
    expect(stops.length).toBeGreaterThan(6);

    const outcomes: string[] = [];
    for (const [i, stop] of stops.entries()) {
      const { s, given, recorded, alerts } = await restartOn(stop);
      outcomes.push(`${i}:${given ? 'given back' : recorded ? 'recorded' : 'nothing'}`);
      expect(given && recorded, `stop ${i}`).toBe(false);
      // A stop before the charge was kept gives the cart back; any later one leaves its sale recorded.
      const chargeKept = [...stop].some(
        ([n, text]) =>
          n.endsWith('.charge') || n.includes('.invoice') || (n.endsWith('.info') && text.includes('refno')),
      );
      expect(recorded, `stop ${i}`).toBe(chargeKept);
      if (!chargeKept) expect(given, `stop ${i}`).toBe(stop.has(KEPT_CART_FILE));
      // Recorded once: a sales file or its delivery, never both twice.
      expect(s.salesFiles().length + s.dayLog().length, `stop ${i}`).toBeLessThanOrEqual(chargeKept ? 2 : 0);
      // The clerk hears of the sale when the cart is not given back for it.
      if (recorded && stop.has(KEPT_CART_FILE) && !given)
        expect(alerts.some((a) => /sale \d{14} is recorded|Sale \d{14} was recorded/.test(a))).toBe(true);
      await s.close();
    }
    expect(outcomes.some((o) => o.endsWith('given back'))).toBe(true);
    expect(outcomes.some((o) => o.endsWith('recorded'))).toBe(true);
  });
});

describe('the kept cart of a card sale', () => {
  it('is not given back once the queue delivered the sale a stop left with its charge settled', async () => {
    const first = await cartOnScreen();
    await fillCart(first);
    const stops = recordStops(first.env.files);
    sales.svc.faults.set('makeinvoice', { status: 503, times: 1 }); // its first upload refused: the file waits
    expect(await first.store.dispatch(chargeCardToken({ tokenId: freshToken() }, () => undefined))).toBe('paid');
    // The stop: the sales file on disk, the cart still marked, the charge known to be made.
    const stop = stops.find(
      (f) =>
        f.has(KEPT_CART_FILE) &&
        [...f.keys()].some((n) => n.includes('.invoice')) &&
        [...f.keys()].some((n) => n.endsWith('.charge')),
    )!;
    expect(stop).toBeDefined();
    await first.close();
    sales.svc.faults.clear();

    const s = await sales.setup({ at: AT });
    const root = s.env.files.rootPath;
    putFolder(root, stop);
    await s.store.dispatch(settlePendingCharges());
    // The queue delivers it: the file goes, the day log names the sale by its card payment's reference.
    await releaseInterruptedUploads(s.env);
    await BackgroundUpload(s.env, { givenUp: true });
    await expect.poll(() => s.salesFiles()).toEqual([]);
    s.env.nav.show('home');
    s.env.nav.push('invoiceAndPay');
    await s.store.dispatch(openSalesScreen());
    await keptCartWritten(s.env);
    expect(s.store.getState().invoiceOnly.listSelectedProducts).toEqual([]);
    expect(readdirSync(root)).not.toContain(KEPT_CART_FILE);
    await s.close();
  });

  it("is not given back by a sales screen that opens while the settled charge's delivery is being logged", async () => {
    const first = await cartOnScreen();
    await fillCart(first);
    const stops = recordStops(first.env.files);
    // Stopped as soon as the pending charge is on disk, the request not yet sent.
    const charged = first.store.dispatch(chargeCardToken({ tokenId: freshToken() }, () => undefined));
    await expect
      .poll(() => stops.findIndex((f) => [...f.keys()].some((n) => n.endsWith('.charge'))))
      .toBeGreaterThan(0);
    const stop = stops.find((f) => [...f.keys()].some((n) => n.endsWith('.charge')))!;
    await charged;
    await first.close();

    const s = await sales.setup({ at: AT });
    const root = s.env.files.rootPath;
    putFolder(root, stop);
    s.env.nav.show('home');
    s.env.nav.push('invoiceAndPay');
    // The delivered sales file goes before its day-log entry is written: the screen opens right then.
    const remove = s.env.files.remove.bind(s.env.files);
    let opened: Promise<unknown> = Promise.resolve();
    s.env.files.remove = async (name) => {
      await remove(name);
      if (name.includes('.invoice')) await (opened = s.store.dispatch(openSalesScreen()));
    };
    await s.store.dispatch(settlePendingCharges());
    await opened;
    await expect.poll(() => s.dayLog().length).toBe(1);
    await keptCartWritten(s.env);
    expect(s.store.getState().invoiceOnly.listSelectedProducts).toEqual([]);
    expect(readdirSync(root)).not.toContain(KEPT_CART_FILE);
    await s.close();
  });

  it('waiting for its card answer comes back marked, cannot be paid, and goes with "Sale N was recorded" once settled', async () => {
    const first = await cartOnScreen();
    await fillCart(first);
    // The card service does not answer: the clerk checks later.
    sales.svc.faults.set('charge', { status: 503 });
    const waits = clockWaits(first.env.clock);
    const paying = first.store.dispatch(
      chargeCardToken({ tokenId: freshToken() }, { hideOverlay: () => undefined, stuck: (way) => way.checkLater() }),
    );
    expect(await waits.runOutUntil(paying)).toBe('later');
    const txn = readdirSync(first.env.files.rootPath)
      .find((n) => n.endsWith('.charge'))!
      .slice(0, 14);
    await first.close();

    const again = await cartOnScreen(first.env.dataDir);
    // Still unanswered at the start: the cart is back, marked, and refuses to be paid.
    expect(again.store.getState().invoiceOnly.listSelectedProducts).toEqual(LAMP_CART);
    expect(JSON.parse(readFileSync(join(again.env.files.rootPath, KEPT_CART_FILE), 'utf8'))).toMatchObject({
      sale: txn,
    });
    expect(await again.store.dispatch(createInvoicePressed(true))).toBe('nothing');
    expect(again.env.alert.pending().map((a) => a.message)).toEqual([KEPT_CART_TEXTS.waiting(txn)]);
    again.env.alert.press('OK');
    sales.svc.faults.clear();
    expect(await again.store.dispatch(settlePendingCharges())).toBe(1);
    await keptCartWritten(again.env);
    expect(again.store.getState().invoiceOnly.listSelectedProducts).toEqual([]);
    expect(readdirSync(again.env.files.rootPath)).not.toContain(KEPT_CART_FILE);
    expect(again.salesFiles().length).toBe(1);
    await again.close();
  });
});
