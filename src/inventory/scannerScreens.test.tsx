// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { demoProduct } from '../../server/demo/catalogue';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { dataAccess } from '../storage/dataAccess';
import { BarcodeScannerScreen } from './BarcodeScannerScreen';
import { invoiceOnlyInitialState } from '../cart/invoiceOnlySlice';
import { productInitialState } from './productSlice';
import { ProductListScreen } from './ProductListScreen';
import {
  CAMERA_NOT_OPENED,
  CAMERA_RATIONALE,
  CAMERA_REFUSED,
  NO_CAMERA,
  productSearchChanged,
} from './screenOperations';
import { renderScene } from '../../test/helpers/renderScene';

/**
 * Every environment a test creates, so that its database can be closed after the test.
 */
const opened: NodeEnv[] = [];
afterEach(async () => {
  // Screens are unmounted before the databases close, so nothing still rendered works on a closed
  // one.
  cleanup();
  // `splice(0)` empties the list as it hands out the environments, so the next test does not close
  // them again.
  for (const env of opened.splice(0)) await env.db.close();
});

/**
 * The last two barcodes are chosen to overlap: 77 is in both 177 and 770, 177 names Cable alone,
 * and 779 is in neither. The tests rely on the 30 demo products not matching these codes as
 * barcodes.
 */
const CATALOGUE = [
  ...Array.from({ length: 30 }, (_, i) => demoProduct(i)),
  { ...demoProduct(30), prodcutName: 'Cable', productBarcode: '177', productCode: 'TST000001' },
  { ...demoProduct(31), prodcutName: 'Lamp', productBarcode: '770', productCode: 'TST000002' },
];

async function catalogue(): Promise<NodeEnv> {
  const env = createNodeEnv();
  // Registered before the insert, so the database is closed even when filling it fails.
  opened.push(env);
  await dataAccess(env).addProduct({ data: { items: CATALOGUE } });
  return env;
}

/**
 * Keeps only buttons labelled with a catalogue name, which leaves out "Clear search" and "Barcode
 * scan". The `queryAll` form gives an empty array instead of throwing, so tests can also expect no
 * tiles.
 */
const tiles = () =>
  screen.queryAllByRole('button').filter((b) => CATALOGUE.some((p) => p.prodcutName === b.getAttribute('aria-label')));
/**
 * The number in this text counts lines, not pieces: three taps on one tile still read "View Cart
 * 1".
 */
const cartButton = () => screen.getByText(/^View Cart \d+$/).textContent;
const box = () => screen.getByPlaceholderText<HTMLInputElement>('Search...');

describe('the product list', () => {
  async function showList() {
    const env = await catalogue();
    const shown = renderScene(ProductListScreen, 'products', {
      env,
      below: ['home'],
      // Left over from an earlier visit: the new list must start empty.
      preloaded: {
        invoiceOnly: { ...invoiceOnlyInitialState, searchText: 'old' },
        product: {
          ...productInitialState,
          stockCountProducts: [{ reference: 'x', barcode: '', stockid: 'X', Qty: 1 }],
          viewCartCount: 1,
        },
      },
    });
    // Ten of the 32 products make the first page. Waiting for them lets the first load finish, so
    // its rows cannot be mistaken for the result of a test's own search.
    await waitFor(() => expect(tiles()).toHaveLength(10));
    return shown;
  }

  it('starts with an empty search and count and the first ten products; leaving drops the count', async () => {
    const { store, view } = await showList();
    expect(box().value).toBe('');
    expect(cartButton()).toBe('View Cart 0');
    fireEvent.click(screen.getByRole('button', { name: CATALOGUE[0]!.prodcutName }));
    // The count has to be 1 here, otherwise the empty state after the unmount would prove nothing
    // about leaving.
    expect(store.getState().product.viewCartCount).toBe(1);
    act(() => view.unmount());
    expect(store.getState().product).toMatchObject({ stockCountProducts: [], viewCartCount: 0 });
  });

  it('tapping the same tile three times gives one line with quantity 3 and the count 1', async () => {
    const { store } = await showList();
    const tile = screen.getByRole('button', { name: CATALOGUE[2]!.prodcutName });
    for (let i = 0; i < 3; i++) fireEvent.click(tile);
    expect(store.getState().product.stockCountProducts).toEqual([
      {
        reference: CATALOGUE[2]!.prodcutName,
        barcode: CATALOGUE[2]!.productBarcode,
        stockid: CATALOGUE[2]!.productCode,
        Qty: 3,
      },
    ]);
    // Quantity 3 sits in one line, and the button shows lines, hence 1.
    expect(cartButton()).toBe('View Cart 1');
  });

  it('a scanner typing a code and Enter (as a change holding CR LF, or as the submit) counts the one match and empties the box', async () => {
    const { store } = await showList();
    const [first, second] = [CATALOGUE[5]!, CATALOGUE[6]!];
    // A one-line input drops line breaks before any change event; a native field passes them on.
    await act(() => store.dispatch(productSearchChanged(`${first.productBarcode}\r\n`)));
    await waitFor(() => expect(cartButton()).toBe('View Cart 1'));
    expect(box().value).toBe('');
    // The change alone only starts a text search; the Enter after it submits the same text as a
    // barcode, which empties the box at once and queues the lookup.
    fireEvent.change(box(), { target: { value: second.productBarcode } });
    fireEvent.keyDown(box(), { key: 'Enter' });
    await waitFor(() => expect(cartButton()).toBe('View Cart 2'));
    expect(box().value).toBe('');
    // The newest line comes first, so the second scan stands above the first.
    expect(store.getState().product.stockCountProducts.map((l) => l.stockid)).toEqual([
      second.productCode,
      first.productCode,
    ]);
  });

  it('a code in two barcodes lists both instead of counting one', async () => {
    const { store } = await showList();
    // Two rows match, so the lookup lists them rather than choosing one, and puts the code back in
    // the box it had emptied, because nothing else was typed there meanwhile.
    fireEvent.change(box(), { target: { value: '77' } });
    fireEvent.keyDown(box(), { key: 'Enter' });
    await waitFor(() => expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['Cable', 'Lamp']));
    expect(store.getState().product.viewCartCount).toBe(0);
    expect(box().value).toBe('77');
  });

  it('an unknown code + Enter lists nothing and says "No product has the code …"; typing ends it', async () => {
    const { store } = await showList();
    // Typed key by key, its digits find products as text (code 77 is in Cable's and Lamp's barcodes).
    fireEvent.change(box(), { target: { value: '7' } });
    // When the search for 7 is still running, this text waits for it and is searched next, so the
    // rows of 77 arrive last.
    fireEvent.change(box(), { target: { value: '77' } });
    // Only Lamp's presence is checked: a text search looks beyond the barcode, so other products
    // may be listed too.
    await waitFor(() => expect(tiles().map((t) => t.getAttribute('aria-label'))).toContain('Lamp'));
    fireEvent.change(box(), { target: { value: '779' } });
    fireEvent.keyDown(box(), { key: 'Enter' });
    await screen.findByText('No product has the code 779');
    expect(tiles()).toEqual([]);
    // The selection runs from 0 to 3, the whole of 779, so the next scan types over the failed
    // code instead of adding to it.
    expect([box().value, box().selectionStart, box().selectionEnd]).toEqual(['779', 0, 3]);
    expect(store.getState().product.viewCartCount).toBe(0);
    fireEvent.change(box(), { target: { value: 'cable' } });
    await waitFor(() => expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['Cable']));
    expect(screen.queryByText(/^No product has the code/)).toBeNull();
  });

  it('text deleted by hand keeps the tiles; the clear button removes them', async () => {
    await showList();
    fireEvent.change(box(), { target: { value: 'cable' } });
    await waitFor(() => expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['Cable']));
    // An empty text returns before any search is started, so the row found for "cable" stays; the
    // tile can therefore be checked without waiting.
    fireEvent.change(box(), { target: { value: '' } });
    expect(tiles()).toHaveLength(1);
    fireEvent.change(box(), { target: { value: 'cable' } });
    // Clearing first waits for a typed search still under way and then searches for the empty
    // text, so the rows of "cable" cannot come back under an empty box.
    fireEvent.click(await screen.findByRole('button', { name: 'Clear search' }));
    await waitFor(() => expect(tiles()).toHaveLength(0));
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('the barcode button opens the scanner and "View Cart" the stock cart', async () => {
    const { env } = await showList();
    fireEvent.click(screen.getByRole('button', { name: 'Barcode scan' }));
    expect(env.nav.currentKey()).toBe('barcodeScanner');
    // Returns to the list, so that the stock cart is opened from there and not from the scanner.
    env.nav.pop();
    fireEvent.click(screen.getByText('View Cart 0'));
    expect(env.nav.currentKey()).toBe('stockCart');
  });
});

describe('the barcode scanner', () => {
  // `permission` sets how the device answers for the camera. `from` is the Scene directly below
  // the scanner, which decides whether a code goes into the sale or the stock count.
  async function showScanner(
    permission: Parameters<NodeEnv['permissions']['set']>[1] = {},
    from: 'products' | 'invoiceOnly' | 'invoiceAndPay' = 'products',
  ) {
    const env = await catalogue();
    env.permissions.set('camera', permission);
    const shown = renderScene(BarcodeScannerScreen, 'barcodeScanner', { env, below: ['home', from] });
    return shown;
  }

  it.each([['invoiceOnly'], ['invoiceAndPay']] as const)(
    'opened from %s, a code of one product goes into the sale (not the count) and back',
    async (from) => {
      const { env, store } = await showScanner({}, from);
      // The camera opens only after the permission step has finished, so a code can be read only
      // from here on.
      await waitFor(() => expect(env.camera.scanning).toBe(true));
      // `void` drops the result of the read, which keeps this `act` synchronous; the lookup's
      // outcome is awaited on the next line.
      act(() => void env.camera.read(CATALOGUE[3]!.productBarcode!));
      await waitFor(() => expect(env.nav.currentKey()).toBe(from));
      expect(store.getState().invoiceOnly.listSelectedProducts.map((l) => [l.code, l.qty])).toEqual([
        [CATALOGUE[3]!.productCode, 1],
      ]);
      expect(store.getState().product.stockCountProducts).toEqual([]);
    },
  );

  // Several matches count as found: the scanner closes and leaves the choice to the clerk, so the
  // cart stays empty.
  it('opened from a sales screen, a code of two products lists both under the code in the box', async () => {
    const { env, store } = await showScanner({}, 'invoiceAndPay');
    await waitFor(() => expect(env.camera.scanning).toBe(true));
    act(() => void env.camera.read('77'));
    await waitFor(() => expect(env.nav.currentKey()).toBe('invoiceAndPay'));
    const sale = store.getState().invoiceOnly;
    expect([sale.searchText, sale.productData.map((r) => r.prodcutName), sale.listSelectedProducts]).toEqual([
      '77',
      ['Cable', 'Lamp'],
      [],
    ]);
  });

  // The first two devices fail at the permission request, before the camera is opened. The other
  // three pass that step and fail in opening, where each failure kind has its own text.
  it.each([
    // what the device does, what the clerk is told
    ['has no camera (the question)', { held: false, answer: 'unavailable' as const }, null, NO_CAMERA],
    ['refuses it (the question)', { held: false, answer: 'denied' as const }, null, CAMERA_REFUSED],
    ['has no camera (opening)', {}, 'missing' as const, NO_CAMERA],
    ['refuses it (opening)', {}, 'refused' as const, CAMERA_REFUSED],
    ['cannot start it', {}, 'busy' as const, CAMERA_NOT_OPENED],
  ])('a device that %s closes the scanner and says so', async (_label, permission, openFails, told) => {
    const env = await catalogue();
    // Set before rendering, because the scanner opens the camera by itself once it is shown.
    env.camera.openFails = openFails;
    env.permissions.set('camera', permission);
    renderScene(BarcodeScannerScreen, 'barcodeScanner', { env, below: ['home', 'products'] });
    await waitFor(() => expect(env.nav.currentKey()).toBe('products'));
    // Comparing the whole list also proves that the clerk is told just once.
    expect(env.alert.pending().map((a) => a.title)).toEqual([told]);
  });

  it('a code of one product counts it and goes back to the list', async () => {
    const { env, store } = await showScanner();
    await waitFor(() => expect(env.camera.scanning).toBe(true));
    act(() => void env.camera.read(CATALOGUE[3]!.productBarcode!));
    await waitFor(() => expect(env.nav.currentKey()).toBe('products'));
    expect(store.getState().product.stockCountProducts.map((l) => l.stockid)).toEqual([CATALOGUE[3]!.productCode]);
  });

  it('an unknown code says "This product is not listed!"; "OK" scans again and the next code is read', async () => {
    const { env, store } = await showScanner();
    await waitFor(() => expect(env.camera.scanning).toBe(true));
    act(() => void env.camera.read('4006381333931'));
    await screen.findByText('This product is not listed!');
    // Scanning pauses while the message is up, so no further code is read behind it.
    expect(env.camera.scanning).toBe(false);
    fireEvent.click(screen.getByText('OK'));
    expect(screen.queryByText('This product is not listed!')).toBeNull();
    // Checked without waiting: "OK" has to resume scanning within the click itself.
    expect(env.camera.scanning).toBe(true);
    act(() => void env.camera.read('177'));
    await waitFor(() => expect(env.nav.currentKey()).toBe('products'));
    expect(store.getState().product.stockCountProducts.map((l) => l.stockid)).toEqual(['TST000001']);
  });

  it('an empty read stops scanning without a lookup', async () => {
    const { env } = await showScanner();
    await waitFor(() => expect(env.camera.scanning).toBe(true));
    act(() => void env.camera.read(''));
    // Something that must not happen cannot be waited for, so a fixed 50 ms gives an unwanted
    // lookup time to show its message.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(env.camera.scanning).toBe(false);
    expect(screen.queryByText('This product is not listed!')).toBeNull();
    expect(env.nav.currentKey()).toBe('barcodeScanner');
  });

  it('asks with the rationale when the camera is not held; a refusal closes the scanner without opening it', async () => {
    const { env } = await showScanner({ held: false, answer: 'denied' });
    await waitFor(() => expect(env.nav.currentKey()).toBe('products'));
    expect(env.permissions.rationales).toEqual([CAMERA_RATIONALE]);
    // The refusal ends the preparation with false, so the camera is never asked to open.
    expect(env.camera.opened).toBe(0);
  });

  // Each row gives the Scene expected at the end and how often the camera was opened. A request
  // that fails is treated like a refusal; a check that fails skips the request and goes straight
  // to opening.
  it.each([
    ['a failed request closes the scanner', { held: false, requestFails: true }, 'products', 0],
    ['a granted request opens the camera', { held: false, answer: 'granted' as const }, 'barcodeScanner', 1],
    [
      'a permission question that fails asks nothing and leaves the camera to decide',
      { checkFails: true },
      'barcodeScanner',
      1,
    ],
  ])('%s', async (_label, permission, scene, opened) => {
    const { env } = await showScanner(permission);
    // In the two rows that stay on the scanner this holds from the start, so the wait for the
    // camera below is the one that counts.
    await waitFor(() => expect(env.nav.currentKey()).toBe(scene));
    await waitFor(() => expect(env.camera.opened).toBe(opened));
    // The request is expected in every row except the one whose check fails.
    expect(env.permissions.calls.includes('request camera')).toBe(!('checkFails' in permission));
  });

  it('closes the camera when the Scene is left', async () => {
    const { env, view } = await showScanner();
    // Leaving earlier would prove nothing, as the camera would not be open yet.
    await waitFor(() => expect(env.camera.isOpen).toBe(true));
    act(() => view.unmount());
    // Checked without waiting, so the camera must be closed during the unmount itself.
    expect(env.camera.isOpen).toBe(false);
  });
});
