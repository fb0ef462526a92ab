/*
 * Runs one sale of a kept cart while the states of the document folder are recorded, then starts
 * again from each state as if the process had stopped there. Each restart opens the sales screen
 * and looks at the cart, the sales files and the day log together. A cart may come back or its
 * sale may be on record, but not both, since the clerk could then sell the same goods twice.
 */
import { describe, expect, it } from 'vitest';
import { putFolder, recordStops } from '../../../test/helpers/folderStops';
import { sellingAgainstService } from '../../../test/helpers/sales';
import { PRODUCT_CLICKED } from '../../cart';
import { KEPT_CART_FILE, SALE_WAS_RECORDED, keepSaleCart, keptCartWritten } from '../selling/keptSaleCart';
import { openSalesScreen } from '../selling/salesScreenOperations';
import { makeJsonFile } from './recordBuilders';

const sales = sellingAgainstService();
const AT = new Date(2026, 2, 14, 11, 16, 5);
const TXN = '20260314111605';

const picked = (n: number) => ({
  name: `Product ${n}`,
  price: '2.50',
  id: n,
  code: `P${n}`,
  tax: '5',
  description: '',
  controlled: '',
  serialised: '',
  qtyBreakup: '0',
  disounctPercent: '0',
});

/** A process with a sales screen open over home, on `dataDir` when given. */
async function onSalesScreen(dataDir?: string) {
  const s = await sales.setup({ at: AT, dataDir });
  s.env.nav.show('home');
  s.env.nav.push('invoiceAndPay');
  await s.store.dispatch(openSalesScreen());
  await keptCartWritten(s.env);
  return s;
}

describe('a sale of the kept cart stopped at every write from the record to its delivery', () => {
  it.each([
    ['delivered at once', true],
    ['left waiting (no network)', false],
  ])('%s: the cart never comes back beside its recorded sale', async (_, online) => {
    const first = await onSalesScreen();
    for (const n of [1, 2]) {
      first.store.dispatch({ type: PRODUCT_CLICKED, payload: picked(n) });
      first.store.dispatch(keepSaleCart(first.store.getState().invoiceOnly.listSelectedProducts));
      // Each kept cart is on disk before the next change, so the recording below starts from a
      // settled folder.
      await keptCartWritten(first.env);
    }
    first.env.net.setConnected(online);
    const stops = recordStops(first.env.files);
    // The offline case takes the next second, 20260314111606, because both cases share one
    // service. Fourteen digits stay below 2^53, so the trip through Number is exact.
    const txn = online ? TXN : String(Number(TXN) + 1);
    const sale = await first.store.dispatch(
      makeJsonFile({
        transactionNumber: txn,
        terminalName: 'T1',
        scene: 'invoiceOnly',
        cart: first.store.getState().invoiceOnly.listSelectedProducts,
        customerCode: '',
        invoiceTotal: '5.26',
      }),
    );
    expect(sale?.saved).toBe(true);
    // Guards the loop below, which would pass without checking anything if no stops were recorded.
    expect(stops.length).toBeGreaterThan(3);

    const outcomes = new Set<string>();
    for (const [i, stop] of stops.entries()) {
      // This setup supplies a data directory whose document folder can be replaced; it is closed
      // before the restarted process opens the same directory.
      const blank = await sales.setup({ at: AT });
      putFolder(blank.env.files.rootPath, stop);
      await blank.close();
      const s = await onSalesScreen(blank.env.dataDir);
      const given = s.store.getState().invoiceOnly.listSelectedProducts.length > 0;
      const recorded = s.salesFiles().length > 0 || s.dayLog().some((e) => e.refno === txn);
      outcomes.add(given ? 'given back' : recorded ? 'recorded' : 'nothing');
      expect(given && recorded, `stop ${i}`).toBe(false);
      // A cart not given back for its sale is told as recorded.
      if (recorded && stop.has(KEPT_CART_FILE))
        expect(
          s.env.alert.pending().map((a) => a.title),
          `stop ${i}`,
        ).toContain(SALE_WAS_RECORDED(txn));
      await s.close();
    }
    // Between a delivered file's removal and its day-log entry the sale is the back office's alone.
    expect([...outcomes].sort()).toEqual(online ? ['given back', 'nothing', 'recorded'] : ['given back', 'recorded']);
  });
});
