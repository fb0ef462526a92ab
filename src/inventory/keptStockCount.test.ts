/*
 * Runs the kept stock count against real files and a real database, each test in a Node
 * environment of its own. `openList` plays one process of the app: it opens the product list on a
 * data folder, and its `change` sends an action, hands the new count to the keeper and waits for
 * the write. A restart is played by closing the database and calling `openList` again on the same
 * folder. The remaining cases cover an emptied count, an unreadable file, a folder that cannot be
 * written, a scan arriving during the restore, and the parser alone.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppAction } from '../app/action';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { makeStore, type AppStore } from '../app/store';
import { KEPT_COUNT_FILE, KEPT_COUNT_TEXTS, keepStockCount, keptCountWritten, parseKeptCount } from './keptStockCount';
import { closeProductList, openProductList } from './productListOperations';
import { PRODUCT_FOR_STOCK_COUNT, UPDATE_STOCK_ITEM_QTY, type StockCountLine } from './productSlice';
import { scansDone, wedgeScan } from './scanQueue';
import { demoProduct } from '../../server/demo/catalogue';
import { dataAccess } from '../storage/dataAccess';
import { documentFiles } from '../storage/documentFiles';

const opened: NodeEnv[] = [];
afterEach(async () => {
  // Some tests close a database themselves, so a failing second close is ignored; `splice(0)`
  // empties the list, so no later test closes these again.
  for (const env of opened.splice(0)) await env.db.close().catch(() => undefined);
});

/** A process of the app on `dataDir` (a new folder when absent), with its product list open. */
async function openList(
  dataDir?: string,
): Promise<{ env: NodeEnv; store: AppStore; change: (action: AppAction) => Promise<void> }> {
  const env = createNodeEnv({ dataDir });
  opened.push(env);
  const store = makeStore(env);
  await store.dispatch(openProductList());
  await scansDone(env);
  // As the list does after every change of the count.
  const change = async (action: AppAction) => {
    store.dispatch(action);
    // The count is read after the first dispatch, so the keeper gets the lines with the change
    // already in them.
    store.dispatch(keepStockCount(store.getState().product.stockCountProducts));
    // `keepStockCount` only starts the write and returns nothing; without this wait a test could
    // read the file as it was before the change.
    await keptCountWritten(env);
  };
  return { env, store, change };
}

/**
 * `pick(7)` gives barcode 507 and stock id P7, the same line the quantity update below names.
 */
const pick = (n: number): AppAction => ({
  type: PRODUCT_FOR_STOCK_COUNT,
  payload: { reference: `Product ${n}`, barcode: `50${n}`, stockid: `P${n}` },
});
const lines = (store: AppStore) => store.getState().product.stockCountProducts;
/**
 * Null stands both for no file and for a text the parser refuses, so the test of a missing file
 * asks `exists` itself.
 */
const kept = async (env: NodeEnv) =>
  (await env.files.exists(KEPT_COUNT_FILE)) ? parseKeptCount(await env.files.readText(KEPT_COUNT_FILE)) : null;

describe('the kept stock count', () => {
  it('is written after every change and given back, in order and with its quantities, by the next process', async () => {
    const first = await openList();
    for (let n = 1; n <= 20; n++) await first.change(pick(n));
    // A second pick of P3 raises its quantity to 2 and adds no line, which is why the count stays
    // at 20 and not 21.
    await first.change(pick(3));
    // The quantity is text here and must come back as text: JSON keeps '12' apart from 12, and
    // `toBe` below tells them apart.
    await first.change({
      type: UPDATE_STOCK_ITEM_QTY,
      payload: { reference: 'Product 7', barcode: '507', stockid: 'P7', Qty: '12' },
    });
    const counted = lines(first.store);
    expect(await kept(first.env)).toEqual(counted);
    // The tab is gone without any goodbye; a new process opens the list on the same folder.
    await first.env.db.close();

    const second = await openList(first.env.dataDir);
    // Order counts in this comparison. The file holds the newest line first, so the restore
    // replays it from the end to build the same list.
    expect(lines(second.store)).toEqual(counted);
    expect(lines(second.store).find((l) => l.stockid === 'P3')?.Qty).toBe(2);
    expect(lines(second.store).find((l) => l.stockid === 'P7')?.Qty).toBe('12');
    expect(second.store.getState().product.viewCartCount).toBe(20);
    expect(second.env.alert.pending()).toEqual([]);
  });

  it('an empty count leaves no file; removing the list keeps what was kept', async () => {
    const { env, store, change } = await openList();
    await change(pick(1));
    // Without its only line the count has null as its content, which means no file rather than a
    // file with an empty list.
    await change({ type: 'DELETE_ONE_STOCK_ITEM', payload: lines(store)[0]! });
    expect(await env.files.exists(KEPT_COUNT_FILE)).toBe(false);

    await change(pick(2));
    store.dispatch(closeProductList());
    // Once the list is closed this call must change nothing; if an emptied count were still kept
    // here, P2's file would be gone.
    store.dispatch(keepStockCount(lines(store)));
    await keptCountWritten(env);
    expect((await kept(env))?.map((l) => l.stockid)).toEqual(['P2']);
  });

  it('a file that is no kept count: the clerk is told, the list starts empty, the next change replaces it', async () => {
    const env = createNodeEnv();
    opened.push(env);
    await env.files.ensureRoot();
    // Valid JSON, but the line lacks barcode, stock id and quantity, so the parser refuses the
    // whole text.
    await env.files.writeText(KEPT_COUNT_FILE, '{"lines":[{"reference":"x"}]}');
    await env.db.close();
    const { env: again, store, change } = await openList(env.dataDir);
    expect(again.alert.pending().map((a) => a.title)).toEqual([KEPT_COUNT_TEXTS.unreadable]);
    expect(lines(store)).toEqual([]);
    // An unreadable file still ends the restore, so keeping is on again and this change is written
    // over it.
    await change(pick(4));
    expect((await kept(again))?.map((l) => l.stockid)).toEqual(['P4']);
  });

  it('a count that cannot be written is reported once, not after every scan', async () => {
    // The list opens while the folder is still sound: the restore has to finish first, or the
    // changes below would not be written at all.
    const { env, change } = await openList();
    // The document folder cannot be made: a plain file stands where it belongs.
    rmSync(env.files.rootPath, { recursive: true, force: true });
    writeFileSync(env.files.rootPath, '');
    await change(pick(1));
    await change(pick(2));
    expect(env.alert.pending().map((a) => a.title)).toEqual([KEPT_COUNT_TEXTS.notKept]);
    expect(env.log.lines.join('\n')).toMatch(/Stock count not kept/);
  });

  it('a scan made while the kept count is read back waits for it, and adds to the kept quantity', async () => {
    const env = createNodeEnv();
    opened.push(env);
    const lamp = { ...demoProduct(1), prodcutName: 'Lamp', productBarcode: 'QA-770', productCode: 'TST000002' };
    await dataAccess(env).addProduct({ data: { items: [lamp] } });
    const keptLine: StockCountLine = { reference: 'Lamp', barcode: 'QA-770', stockid: 'TST000002', Qty: 3 };
    await documentFiles(env).IsSystemDirExist();
    await env.files.writeText(KEPT_COUNT_FILE, JSON.stringify({ lines: [keptLine] }));
    // A slow read of the kept count: the scan's lookup would be done long before it.
    const readText = env.files.readText.bind(env.files);
    // The delay is put in before the store opens the list, and only for the kept count; other
    // files are read at once.
    env.files.readText = async (name) => {
      if (name === KEPT_COUNT_FILE) await new Promise((r) => setTimeout(r, 150));
      return readText(name);
    };
    const store = makeStore(env);
    // Not awaited, so the scan below is sent while the restore still waits for its file.
    const opening = store.dispatch(openProductList());
    const scanned = store.dispatch(wedgeScan('QA-770'));
    expect(await scanned).toBe('taken');
    await opening;
    // 3 kept plus 1 scanned make 4. A scan counted before the restore would be lost, since the
    // restore sets the quantity to the kept 3.
    expect(lines(store).map((l) => [l.stockid, l.Qty])).toEqual([['TST000002', 4]]);
  });

  // A null barcode is accepted although the type says string, hence the cast, and a quantity of
  // '3.00' stays text. One bad line makes the whole count null.
  it.each<[string, string, StockCountLine[] | null]>([
    [
      'a kept count',
      '{"lines":[{"reference":"A","barcode":null,"stockid":"1","Qty":"3.00"}]}',
      [{ reference: 'A', barcode: null as unknown as string, stockid: '1', Qty: '3.00' }],
    ],
    ['not JSON', '{"lines":[', null],
    ['a line without its quantity', '{"lines":[{"reference":"A","barcode":"","stockid":"1"}]}', null],
    ['no list', '{"lines":{}}', null],
  ])('parses %s', (_what, text, expected) => {
    expect(parseKeptCount(text)).toEqual(expected);
  });
});
