import { afterEach, describe, expect, it } from 'vitest';
import { demoProduct } from '../../server/demo/catalogue';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { makeStore, type AppStore } from '../app/store';
import { dataAccess } from '../storage/dataAccess';
import { recordingStore } from '../../test/helpers/recordingStore';
import { SEARCHING_FOUND } from '../cart/invoiceOnlySlice';
import { scansDone, type ScanEnd, type ScanRoad } from './scanQueue';
import { clearProductSearch, productSearchChanged, productSearchSubmitted } from './screenOperations';

const opened: NodeEnv[] = [];
afterEach(async () => {
  for (const env of opened.splice(0)) await env.db.close();
});

const PRODUCTS = Array.from({ length: 40 }, (_, i) => demoProduct(i)).filter((p) => p.productBarcode !== undefined);
const CATALOGUE = [
  ...PRODUCTS,
  { ...demoProduct(40), prodcutName: 'Cable', productBarcode: 'QA-177', productCode: 'TST000001' },
  { ...demoProduct(41), prodcutName: 'Lamp', productBarcode: 'QA-770', productCode: 'TST000002' },
];
const UNKNOWN = '4006381333931';

async function counting(): Promise<{ env: NodeEnv; store: AppStore; hold: () => () => void }> {
  const env = createNodeEnv();
  opened.push(env);
  await dataAccess(env).addProduct({ data: { items: CATALOGUE } });
  const store = makeStore(env);
  /** Holds the database queue (a lookup as slow as a first one after a start) until released. */
  const hold = () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    void env.db.transaction(() => gate);
    return release;
  };
  return { env, store, hold };
}

/**
 * A wedge scanner: each key is a change of the box (its text plus the key, or the key alone over a
 * selected text), then Enter submits the text as it stands. Nothing waits for any lookup.
 */
function scan(store: AppStore, code: string, overSelection = false, road: ScanRoad = 'stockCount'): Promise<ScanEnd> {
  for (const [i, key] of code.split('').entries()) {
    const before = i === 0 && overSelection ? '' : store.getState().invoiceOnly.searchText;
    void store.dispatch(productSearchChanged(before + key, road));
  }
  return store.dispatch(productSearchSubmitted(store.getState().invoiceOnly.searchText, road));
}

const counted = (store: AppStore) => store.getState().product.stockCountProducts.map((l) => [l.stockid, l.Qty]);
const inCart = (store: AppStore) => store.getState().invoiceOnly.listSelectedProducts.map((l) => [l.code, l.qty]);
const miss = (store: AppStore) => store.getState().invoiceOnly.scanMissCode;
const box = (store: AppStore) => store.getState().invoiceOnly.searchText;

describe('wedge scans', () => {
  it.each([
    // road, the lines it fills (newest first, like taps), the lines it leaves alone
    ['stockCount', counted, inCart],
    ['sale', inCart, counted],
  ] as const)(
    'road %s: codes typed while lookups wait are taken in arrival order, nothing merged, nothing dropped',
    async (road, filled, untouched) => {
      const { env, store, hold } = await counting();
      // 30 scans of 20 products, some scanned twice or three times.
      const codes = Array.from({ length: 30 }, (_, i) => PRODUCTS[(i * 7) % 20]!);
      const release = hold();
      for (const p of codes) void scan(store, p.productBarcode!, false, road);
      // All typed while the first lookup is still waiting: the box is free for each next code.
      expect(box(store)).toBe('');
      expect(filled(store)).toEqual([]);
      release();
      await scansDone(env);

      const expected = new Map<string, number>();
      for (const p of codes) expected.set(p.productCode, (expected.get(p.productCode) ?? 0) + 1);
      // Each product once, newest line first, with its number of scans.
      expect(filled(store)).toEqual([...expected].reverse());
      expect(untouched(store)).toEqual([]);
      expect(codes).toHaveLength(30);
      expect(box(store)).toBe('');
    },
  );

  it.each([['stockCount'], ['sale']] as const)(
    'road %s: an unknown code stays in the box with "no product" for it, and takes nothing; the next scan replaces it',
    async (road) => {
      const { env, store } = await counting();
      expect(await scan(store, UNKNOWN, false, road)).toBe('none');
      expect([box(store), miss(store), counted(store), inCart(store)]).toEqual([UNKNOWN, UNKNOWN, [], []]);
      expect(await scan(store, PRODUCTS[3]!.productBarcode!, true, road)).toBe('taken');
      await scansDone(env);
      expect([box(store), miss(store)]).toEqual(['', '']);
      expect(road === 'sale' ? inCart(store) : counted(store)).toEqual([[PRODUCTS[3]!.productCode, 1]]);
    },
  );

  it('a typed key over an unknown code ends the "no product" for it', async () => {
    const { store } = await counting();
    await scan(store, UNKNOWN);
    await store.dispatch(productSearchChanged('C'));
    expect([box(store), miss(store)]).toEqual(['C', '']);
  });

  it('a code of two products lists both and stays in the box; nothing is counted', async () => {
    const { store } = await counting();
    expect(await scan(store, 'QA-')).toBe('listed');
    expect([box(store), miss(store)]).toEqual(['QA-', '']);
    expect(store.getState().invoiceOnly.productData.map((r) => r.prodcutName)).toEqual(['Cable', 'Lamp']);
    expect(counted(store)).toEqual([]);
  });

  it('a code failing while the next is being typed never cuts into it; it is shown once that one is entered', async () => {
    const { env, store, hold } = await counting();
    const release = hold();
    void scan(store, UNKNOWN);
    const next = PRODUCTS[5]!.productBarcode!;
    for (const key of next.slice(0, 6)) void store.dispatch(productSearchChanged(box(store) + key));
    release();
    await scansDone(env);
    // Half a code typed: the failed one waits instead of replacing it.
    expect(box(store)).toBe(next.slice(0, 6));
    for (const key of next.slice(6)) void store.dispatch(productSearchChanged(box(store) + key));
    const done = store.dispatch(productSearchSubmitted(box(store)));
    expect(box(store)).toBe(UNKNOWN);
    await done;
    expect(counted(store)).toEqual([[PRODUCTS[5]!.productCode, 1]]);
    expect([box(store), miss(store)]).toEqual([UNKNOWN, UNKNOWN]);
  });

  it('keys typed while a search waits: only the text in the box shows, searched when its turn comes', async () => {
    const { env, hold } = await counting();
    const { store, actions } = recordingStore(env);
    const release = hold();
    const typing = ['C', 'Ca', 'Cab', 'Cabl'].map((text) => store.dispatch(productSearchChanged(text)));
    release();
    await Promise.all(typing);
    // The search of "C" was under way: its rows, for a text the box no longer holds, never show;
    // the box's last text is searched when its turn comes.
    const answers = actions.filter((a) => a.type === SEARCHING_FOUND).map((a) => a.payload.length);
    expect(answers).toEqual([1]);
    expect(store.getState().invoiceOnly.productData.map((r) => r.prodcutName)).toEqual(['Cable']);
  });

  it('"Clear search" while a search is under way: its rows never come back under the empty box', async () => {
    const { store, hold } = await counting();
    const release = hold();
    const typing = store.dispatch(productSearchChanged('Cab'));
    const clearing = store.dispatch(clearProductSearch());
    release();
    await Promise.all([typing, clearing]);
    expect(box(store)).toBe('');
    expect(store.getState().invoiceOnly.productData).toEqual([]);
  });

  it('a second Enter (CR and LF sent as two keys) is no scan and lists nothing', async () => {
    const { env, store } = await counting();
    await scan(store, PRODUCTS[1]!.productBarcode!);
    await store.dispatch(productSearchSubmitted(''));
    await scansDone(env);
    expect(counted(store)).toEqual([[PRODUCTS[1]!.productCode, 1]]);
    expect(store.getState().invoiceOnly.productData).toEqual([]);
  });
});
