// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { demoProduct } from '../../server/demo/catalogue';
import { renderScene } from '../../test/helpers/renderScene';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { SceneFrame } from '../app/shell/SceneFrame';
import { dataAccess } from '../storage/dataAccess';
import { KEPT_COUNT_FILE, keptCountWritten, parseKeptCount } from './keptStockCount';
import { ProductListScreen } from './ProductListScreen';
import { scansDone } from './scanQueue';

/**
 * Every env that showList mounts is pushed here. splice(0) empties the array while handing over
 * its contents, so an env closed after one test is not closed again after the next.
 */
const opened: NodeEnv[] = [];
afterEach(async () => {
  // The rendered tree goes first, so no mounted screen is left over a database that the loop below
  // closes.
  cleanup();
  for (const env of opened.splice(0)) await env.db.close();
});

/**
 * The tests tap and scan entries by index, so the expected names, codes and barcodes come from the
 * same objects that were stored.
 */
const CATALOGUE = Array.from({ length: 12 }, (_, i) => demoProduct(i));
const UNKNOWN = '4006381333931';

const FramedList = () => (
  <SceneFrame sceneKey="products">
    <ProductListScreen />
  </SceneFrame>
);

/** The product list in its Scene frame (bar and back arrow) over home, as the navigator shows it. */
async function showList(env?: NodeEnv) {
  // A fresh env gets the catalogue. An env from the caller is taken as it is: the reload test
  // passes one over a dataDir where the products were already added.
  if (!env) {
    env = createNodeEnv();
    await dataAccess(env).addProduct({ data: { items: CATALOGUE } });
  }
  opened.push(env);
  const { store, view } = renderScene(FramedList, 'products', { below: ['home'], env });
  // getAllByRole throws while no tile is there, which makes waitFor try again; the length of 1
  // also rules out the first product being listed twice.
  await waitFor(() => expect(screen.getAllByRole('button', { name: CATALOGUE[0]!.prodcutName })).toHaveLength(1));
  // Waiting inside act lets the state changes that come with the queue's work render before the
  // test goes on.
  await act(() => scansDone(env));
  return { env, store, view };
}

const box = () => screen.getByPlaceholderText<HTMLInputElement>('Search...');
const tap = (i: number) => fireEvent.click(screen.getByRole('button', { name: CATALOGUE[i]!.prodcutName }));
const enter = (code: string) => {
  fireEvent.change(box(), { target: { value: code } });
  fireEvent.keyDown(box(), { key: 'Enter' });
};

describe('the product list keeps the clerk’s work', () => {
  it('the box has the focus when the list opens; an unknown scan stays in it selected, and the next scan counts', async () => {
    const { env, store } = await showList();
    expect(document.activeElement).toBe(box());
    enter(UNKNOWN);
    await act(() => scansDone(env));
    expect(box().value).toBe(UNKNOWN);
    // The selection covers the whole text: the code has 13 characters, so the range is 0 to 13.
    expect([box().selectionStart, box().selectionEnd]).toEqual([0, UNKNOWN.length]);
    // The scanner's first key replaces the selected code.
    enter(CATALOGUE[4]!.productBarcode!);
    await act(() => scansDone(env));
    // The whole list is compared, so this also proves that the unknown code added no line.
    expect(store.getState().product.stockCountProducts.map((l) => l.stockid)).toEqual([CATALOGUE[4]!.productCode]);
    expect(box().value).toBe('');
    expect(document.activeElement).toBe(box());
  });

  type Via = { via: string; leave: (env: NodeEnv) => void };
  const ways: Via[] = [
    { via: 'the back arrow', leave: () => fireEvent.click(screen.getByRole('button', { name: 'Back' })) },
    { via: 'the back button', leave: (env) => env.nav.back() },
  ];

  it.each(ways)('$via with an empty count leaves at once', async ({ leave }) => {
    const { env } = await showList();
    // Leaving is asynchronous, as the screen's guard acts on the result of a promise, so the wait
    // belongs in the same act as the step that starts it.
    await act(async () => {
      leave(env);
      await scansDone(env);
    });
    expect(env.nav.currentKey()).toBe('_home');
    expect(env.alert.pending()).toEqual([]);
  });

  it.each(ways)(
    '$via with a count asks first: "Cancel" keeps it, "Discard" empties it and leaves',
    async ({ leave }) => {
      const { env, store } = await showList();
      // Three taps on two products: the question and viewCartCount speak of 2, the number of
      // lines, not of 3 pieces.
      tap(1);
      tap(2);
      tap(2);
      await act(() => keptCountWritten(env));
      // The alert takes the focus from the box; staying gives it back.
      act(() => box().blur());
      await act(async () => {
        leave(env);
        await scansDone(env);
      });
      expect(env.alert.pending().map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([
        ['Discard the stock count of 2 products?', ['Cancel', 'Discard']],
      ]);
      act(() => env.alert.press('Cancel'));
      expect(env.nav.currentKey()).toBe('products');
      expect(store.getState().product.viewCartCount).toBe(2);
      // "Cancel" has to leave the file alone too, not just the Store; both lines are still in it.
      expect(parseKeptCount(await env.files.readText(KEPT_COUNT_FILE))).toHaveLength(2);
      // The focus returns in a then callback after the answer, so it may not be there yet when
      // press returns.
      await waitFor(() => expect(document.activeElement).toBe(box()));

      await act(async () => {
        leave(env);
        await scansDone(env);
      });
      act(() => env.alert.press('Discard'));
      await act(() => keptCountWritten(env));
      expect(env.nav.currentKey()).toBe('_home');
      expect(store.getState().product).toMatchObject({ stockCountProducts: [], viewCartCount: 0 });
      expect(await env.files.exists(KEPT_COUNT_FILE)).toBe(false);
    },
  );

  it('a count left behind by a reload is back when the list opens again', async () => {
    const first = await showList();
    tap(0);
    tap(5);
    // The file must be written before the unmount, because it is what carries the count over to
    // the second env.
    await act(() => keptCountWritten(first.env));
    const counted = first.store.getState().product.stockCountProducts;
    // The page is gone (reload): no leaving, no question, the Store lost.
    first.view.unmount();
    // A new env over the same directory: nothing is shared in memory, so equal lines below must
    // have come from the device.
    const again = createNodeEnv({ dataDir: first.env.dataDir });
    const { store } = await showList(again);
    expect(store.getState().product.stockCountProducts).toEqual(counted);
    expect(screen.getByText('View Cart 2')).toBeTruthy();
  });
});
