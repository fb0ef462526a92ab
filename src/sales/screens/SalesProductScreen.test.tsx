// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeEnv, type NodeEnv } from '../../app/nodeEnv.ts';
import { invoiceOnlyInitialState, type InvoiceOnlyState, type PickedProduct } from '../../cart/invoiceOnlySlice';
import { renderScene } from '../../../test/helpers/renderScene';
import { dataAccess } from '../../storage/dataAccess';
import { backResetInvoice, deleteCart, deleteOne } from '../selling/plainOperations';
import { SalesProductScreen } from './SalesProductScreen';

/**
 * Every environment a test creates is noted here, so its database can be closed even when the test
 * fails halfway.
 */
const opened: NodeEnv[] = [];
// The screen is unmounted first, because its closing effect still dispatches to the store; the
// databases are closed after that. `splice(0)` empties the list while handing it over, so no
// environment is closed twice.
afterEach(async () => {
  cleanup();
  for (const env of opened.splice(0)) await env.db.close();
});

/**
 * Product `i` has the code `TST1` and the barcode `901` for i = 1, and so on. The barcodes share
 * the prefix 90, which the scanner tests rely on. At 10.00 plus 20 % tax one piece adds 12.00, the
 * figure behind all totals below.
 */
const item = (i: number, prodcutName: string, over: Record<string, unknown> = {}) => ({
  prodcutName,
  productCode: `TST${i}`,
  productBarcode: `90${i}`,
  productPrice: '10.00',
  productTaxRate: '20',
  productDiscountPercent: '0',
  productLocationCode: '',
  productQuantity: '5',
  productDescription: `${prodcutName} desc`,
  productCategory: 'CAT',
  ...over,
});

/**
 * The products are stored before the screen is rendered, so the first search can already find
 * them. `preloaded` is laid over the slice's initial state, but the screen's own reset on opening
 * then clears the search and the cart.
 */
async function showSales(
  preloaded: Partial<InvoiceOnlyState> = {},
  key: 'invoiceOnly' | 'invoiceAndPay' = 'invoiceAndPay',
) {
  const env = createNodeEnv();
  opened.push(env);
  await dataAccess(env).addProduct({
    data: { items: [item(1, 'Cable Red', { serialised: 1, controlled: 1 }), item(2, 'Cable Blue'), item(3, 'Lamp')] },
  });
  return renderScene(SalesProductScreen, key, {
    env,
    below: ['home'],
    preloaded: { invoiceOnly: { ...invoiceOnlyInitialState, ...preloaded } },
  });
}

/**
 * Sets the whole text in one change event. Results arrive later, so tests wait for a tile before
 * they tap it.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('Search...'), { target: { value: text } });
/**
 * A string name has to match in full, so "Lamp" does not also find the side cart's "Change Lamp"
 * button.
 */
const tile = (name: string) => screen.getByRole('button', { name });
const cartLabel = () => screen.getByText(/^View cart \d+$/).textContent;

describe('the sales product screen', () => {
  it('opens with an empty search and cart and the search box focused; closing empties them again', async () => {
    // A leftover cart line, so the empty cart after opening proves a reset and not just an
    // untouched initial state.
    const old = {
      name: 'x',
      price: '1',
      id: 9,
      code: 'X',
      tax: 0,
      qty: 3,
      description: '',
      disounctPercent: '0',
      qtyBreakup: 0,
    };
    const { store, view } = await showSales({
      searchText: 'old',
      listSelectedProducts: [old],
      invoiceTotalAmount: '3.00',
    });
    // After a reset the total is the number 0, whereas a computed total is text such as '36.00'.
    // `CartSummary` handles both forms.
    expect(store.getState().invoiceOnly).toMatchObject({
      searchText: '',
      listSelectedProducts: [],
      invoiceTotalAmount: 0,
    });
    expect(cartLabel()).toBe('View cart 0');
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Search...'));
    search('cable');
    await waitFor(() => tile('Cable Blue'));
    fireEvent.click(tile('Cable Blue'));
    // Unmounting runs the cleanup of the opening effect, which dispatches `closeSalesScreen`. The
    // cart holds a product at this point, so there is something to empty.
    act(() => view.unmount());
    expect(store.getState().invoiceOnly).toMatchObject({ searchText: '', listSelectedProducts: [], productData: [] });
  });

  it('the same product tapped twice is one line of 2; another goes in front; the button counts lines', async () => {
    const { store } = await showSales();
    search('cable');
    await waitFor(() => tile('Cable Red'));
    fireEvent.click(tile('Cable Red'));
    fireEvent.click(tile('Cable Red'));
    expect(cartLabel()).toBe('View cart 1');
    fireEvent.click(tile('Cable Blue'));
    expect(cartLabel()).toBe('View cart 2');
    const cart = store.getState().invoiceOnly.listSelectedProducts;
    // Newest line first. The second tap on Cable Red raised its quantity instead of adding a line,
    // which is why the button said 1 after two taps.
    expect(cart.map((l) => [l.name, l.qty])).toEqual([
      ['Cable Blue', 1],
      ['Cable Red', 2],
    ]);
    // A serialised product goes in like any other; its flags travel as text.
    expect(cart[1]).toMatchObject({ code: 'TST1', price: '10.00', tax: '20', description: 'Cable Red desc' });
    // Three pieces at 12.00 each, tax included: 1 Cable Blue and 2 Cable Red.
    expect(store.getState().invoiceOnly.invoiceTotalAmount).toBe('36.00');
  });

  it('an empty search text shows no grid, whatever the last results', async () => {
    await showSales();
    search('lamp');
    await waitFor(() => tile('Lamp'));
    search('');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Lamp' })).toBeNull());
    // Nothing found: the old rows are not shown either.
    search('zzz');
    // The search text is not empty here, so it is the new, empty result that keeps Lamp away, not
    // the check on the text.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Lamp' })).toBeNull());
  });

  it('a tap shakes the cart label through the offsets and comes to rest at 0 after 500 ms', async () => {
    const { store } = await showSales();
    search('lamp');
    await waitFor(() => tile('Lamp'));
    const offsets: number[] = [];
    // The listener runs on every dispatch, not just those of the shake, so the same offset can be
    // recorded more than once.
    const stop = store.subscribe(() => offsets.push(store.getState().invoiceOnly.marginLeftShake));
    const started = Date.now();
    fireEvent.click(tile('Lamp'));
    // Waits until the shake is under way. Without this the next wait could be satisfied by a
    // resting 0 recorded before the first frame.
    await waitFor(() => expect(offsets.length).toBeGreaterThan(5));
    await waitFor(() => expect(offsets.at(-1)).toBe(0), { timeout: 2000 });
    stop();
    // The clock starts before the tap, so it spans the whole run. The limit of 450 leaves some
    // slack below the 500 ms of the animation.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    // The label has to swing clearly to both sides, while the last check keeps every offset within
    // 25 either way.
    expect(Math.min(...offsets)).toBeLessThan(-10);
    expect(Math.max(...offsets)).toBeGreaterThan(10);
    expect(offsets.every((o) => o >= -25 && o <= 25)).toBe(true);
  });

  // Both modes lead to the same cart scene, so the mode has to reach the cart by another way than
  // the scene's key.
  it.each([
    ['invoiceAndPay', 'invoiceOnlyList'],
    ['invoiceOnly', 'invoiceOnlyList'],
  ] as const)('in %s "View cart" shows the cart and the barcode button the scanner', async (key, next) => {
    const { env } = await showSales({}, key);
    fireEvent.click(screen.getByText(/^View cart/));
    expect(env.nav.currentKey()).toBe(next);
    // Back to the sales screen, so the scanner is opened from there and not from on top of the
    // cart.
    env.nav.pop();
    fireEvent.click(screen.getByRole('button', { name: 'Barcode scan' }));
    expect(env.nav.currentKey()).toBe('barcodeScanner');
  });
});

describe('a keyboard-wedge scanner on the sales screen', () => {
  const box = () => screen.getByPlaceholderText<HTMLInputElement>('Search...');
  /** The code typed key by key, then Enter, as a scanner sends it. */
  const scanCode = (code: string) => {
    // Sends '9', '90' and '902' for the code 902, so the search sees the partial codes too, just
    // as with a real scanner.
    for (let i = 1; i <= code.length; i++) fireEvent.change(box(), { target: { value: code.slice(0, i) } });
    fireEvent.keyDown(box(), { key: 'Enter' });
  };

  it('a code of one product goes into the cart as a tap would; the box empties and keeps the focus', async () => {
    const { store } = await showSales({}, 'invoiceOnly');
    scanCode('902');
    await waitFor(() => expect(cartLabel()).toBe('View cart 1'));
    // The box has to be empty before the next code arrives, or the two codes would run together.
    expect([box().value, document.activeElement]).toEqual(['', box()]);
    // Two scans with no wait between them: neither may be lost, and they must be handled in order.
    // The second 902 raises Cable Blue to 2, then 901 puts Cable Red in front of it.
    scanCode('902');
    scanCode('901');
    await waitFor(() => expect(cartLabel()).toBe('View cart 2'));
    expect(store.getState().invoiceOnly.listSelectedProducts.map((l) => [l.name, l.qty])).toEqual([
      ['Cable Red', 1],
      ['Cable Blue', 2],
    ]);
    expect(document.activeElement).toBe(box());
  });

  it('an unknown code adds nothing, stays selected in the box and says "No product has the code …"', async () => {
    const { store } = await showSales();
    // 90 is part of 901, 902 and 903 but is no product's whole code, so Enter has no single
    // product to pick.
    scanCode('90');
    // Several products have 90 in their barcodes: listed, nothing added.
    await waitFor(() => tile('Lamp'));
    scanCode('9099');
    await screen.findByText('No product has the code 9099');
    // The tiles listed for 90 must give way to the message, or an old result could be tapped by
    // mistake.
    expect(screen.queryByRole('button', { name: 'Lamp' })).toBeNull();
    // All four characters are selected, so the next scan overwrites the unknown code instead of
    // being appended to it.
    expect([box().value, box().selectionStart, box().selectionEnd]).toEqual(['9099', 0, 4]);
    expect(store.getState().invoiceOnly.listSelectedProducts).toEqual([]);
    expect(document.activeElement).toBe(box());
  });
});

describe('the serial-number dialogs', () => {
  // With no tax and no discount the price stays 50.00, so the expected texts need no calculation.
  const product: PickedProduct = {
    name: 'Drill',
    price: '50.00',
    id: 7,
    code: 'HW7',
    tax: 0,
    description: '',
    controlled: '0',
    serialised: '1',
    qtyBreakup: 0,
    disounctPercent: '0',
  };
  const listed = { serialisedModalFlag: true, serialisedList: ['S-1', 'S-2', 'S-3'], tmpSerialForCart: product };

  it('"DONE" puts the product in the cart with the switched-on numbers, in list order', async () => {
    const { store } = await showSales(listed);
    // The screen's reset on opening clears the dialog flag: show it again as the fetch would.
    act(() => {
      store.dispatch({
        type: 'SERIALISED_LIST_FOUND',
        payload: { serialnumberlist: listed.serialisedList, prod: product },
      });
    });
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('serial Number')).toBeTruthy();
    const states = dialog.getAllByRole('switch').map((s) => s.getAttribute('aria-checked'));
    expect(states).toEqual(['false', 'false', 'false']);
    // Switched on in reverse, S-3 before S-1, to show that the order of the taps does not matter.
    fireEvent.click(dialog.getByLabelText('S-3'));
    fireEvent.click(dialog.getByLabelText('S-1'));
    fireEvent.click(dialog.getByText('DONE'));
    expect(screen.queryByRole('dialog')).toBeNull();
    const state = store.getState().invoiceOnly;
    expect(state.listSelectedProducts.map((l) => [l.code, l.qty])).toEqual([['HW7', 1]]);
    // The `sn` index counts the chosen numbers, not the places in the list: S-3 is third in the
    // list but becomes `sn1`.
    expect(state.serialObjList).toEqual([{ HW7: [{ sn0: 'S-1' }, { sn1: 'S-3' }] }]);
    expect(screen.getByTestId('sale-last-added').textContent).toBe('Drill  50.00 × 1');
  });

  it('"DONE" with nothing chosen closes the dialog and adds nothing; the next list starts all off', async () => {
    const { store } = await showSales();
    // Called twice below, once per list, as the dialog keeps its switches in local state that
    // outlives a closing.
    const found = () =>
      act(() => {
        store.dispatch({
          type: 'SERIALISED_LIST_FOUND',
          payload: { serialnumberlist: listed.serialisedList, prod: product },
        });
      });
    found();
    fireEvent.click(within(screen.getByRole('dialog')).getByLabelText('S-2'));
    // On and off again: the switches now hold three times false rather than nothing, and "DONE"
    // must still treat that as no choice.
    fireEvent.click(within(screen.getByRole('dialog')).getByLabelText('S-2'));
    fireEvent.click(screen.getByText('DONE'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.getState().invoiceOnly.listSelectedProducts).toEqual([]);
    // The same list again. Its switches are off because "DONE" cleared them, not because the
    // numbers differ.
    found();
    expect(
      within(screen.getByRole('dialog'))
        .getAllByRole('switch')
        .map((s) => s.getAttribute('aria-checked')),
    ).toEqual(['false', 'false', 'false']);
  });

  it('while serial numbers are fetched a waiting dialog covers the screen', async () => {
    const { store } = await showSales();
    act(() => {
      store.dispatch({ type: 'FETCHING_SERIALISED' });
    });
    // `getByRole` fails on more than one match, so this also shows that no other dialog is open
    // during the fetch.
    expect(within(screen.getByRole('dialog')).getByRole('progressbar')).toBeTruthy();
    act(() => {
      store.dispatch({ type: 'FETCHED_SERIALISED' });
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the network message has its line break, and "OK" clears its flag', async () => {
    const { store } = await showSales();
    act(() => {
      store.dispatch({ type: 'SERIALISED_NETWORK_ERROR' });
    });
    const dialog = within(screen.getByRole('dialog'));
    // By default the text matcher trims and collapses white space, which would hide the line
    // break. The identity normalizer compares the text exactly as rendered.
    expect(
      dialog.getByText('Need internet for serialised product. \nunable to connect. ', { normalizer: (t) => t }),
    ).toBeTruthy();
    fireEvent.click(dialog.getByText('OK'));
    expect(store.getState().invoiceOnly.serialisedNetError).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the total, the product added last and the prices on the tiles', () => {
  const total = () => screen.getByTestId('sale-total').textContent;
  const last = () => screen.getByTestId('sale-last-added').textContent;

  it('follow every tap and scan, a removed line and an emptied cart; each tile shows what one piece adds', async () => {
    const { store } = await showSales();
    // The total starts as the number 0 and is still shown with two decimals.
    expect([total(), last()]).toEqual(['Total 0.00', '']);
    search('cable');
    await waitFor(() => tile('Cable Blue'));
    // 10.00 with 20 % tax: the tile shows the figure the cart adds, beside its name.
    expect(tile('Cable Blue').parentElement?.textContent).toBe('Cable Blue12.00');
    fireEvent.click(tile('Cable Blue'));
    fireEvent.click(tile('Cable Red'));
    // The figure beside the name is the price of one piece with tax, not the line's total, so it
    // stays 12.00 when the quantity rises to 2 below.
    expect([total(), last()]).toEqual(['Total 24.00', 'Cable Red  12.00 × 1']);
    // Tapped again, a product further down the cart is the last one added.
    fireEvent.click(tile('Cable Blue'));
    expect([total(), last()]).toEqual(['Total 36.00', 'Cable Blue  12.00 × 2']);
    // Read from the store after the taps, so the line passed to `deleteOne` carries its current
    // quantity of 2.
    const blue = store.getState().invoiceOnly.listSelectedProducts.find((l) => l.name === 'Cable Blue')!;
    act(() => {
      store.dispatch(deleteOne(blue));
    });
    // The whole line goes, both pieces of it: 36.00 less 24.00 leaves 12.00. The last-added text
    // turns empty rather than falling back to Cable Red, which is still in the cart.
    expect([total(), last()]).toEqual(['Total 12.00', '']);
    act(() => {
      store.dispatch(deleteCart());
    });
    expect([total(), last()]).toEqual(['Total 0.00', '']);
  });
});

describe('beside the products from 1,000 px wide', () => {
  /** The window's width as react-native-web reads it (jsdom has no visual viewport). */
  const windowWidth = (width: number) =>
    act(() => {
      // `configurable` is needed because the property is defined anew for every width, which would
      // otherwise throw the second time.
      Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
      // Setting the property alone renders nothing; the resize event is what makes the width hook
      // read it again.
      window.dispatchEvent(new Event('resize'));
    });
  // Puts the width back to 0, so a wide layout does not leak into a test that expects the "View
  // cart" button.
  afterEach(() => windowWidth(0));

  it.each([
    ['invoiceAndPay', true],
    ['invoiceOnly', false],
  ] as const)('in %s the cart stands beside the grid, opened as the cart screen opens', async (key, payment) => {
    // Set before rendering, so the side cart is there from the first render.
    windowWidth(1366);
    const { store } = await showSales({}, key);
    const side = within(screen.getByTestId('side-cart'));
    expect(screen.queryByText(/^View cart/)).toBeNull();
    // As the cart screen does: the mode the sale is recorded with, and the default customer.
    await waitFor(() => expect(side.getByRole('button', { name: 'Cash Customer' })).toBeTruthy());
    expect(store.getState().invoiceOnly.fromScene).toBe(key);
    // The cart beside the grid leaves the focus in the search box, for the next scan.
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Search...'));
    // The "Cash" button belongs to the payment mode alone, so it must be present in
    // `invoiceAndPay` and absent in `invoiceOnly`.
    expect(side.queryByRole('button', { name: 'Cash' }) !== null).toBe(payment);
    search('lamp');
    await waitFor(() => tile('Lamp'));
    fireEvent.click(tile('Lamp'));
    fireEvent.click(tile('Lamp'));
    // Two pieces at 12.00. The side cart reads the same store as the grid, so a tap shows there at
    // once.
    expect(side.getByTestId('invoice-total').textContent).toBe('24.00');
    expect(side.getByRole('button', { name: /^Change Lamp/ }).textContent).toContain('Qty: 2');
  });

  it("a till's next sale, begun when the invoice view returns here, is opened again for its mode", async () => {
    windowWidth(1366);
    const { env, store } = await showSales({}, 'invoiceAndPay');
    // The first opening has to be finished before the screen is left, or its late result could
    // pass for the second one.
    await waitFor(() => expect(store.getState().invoiceOnly.fromScene).toBe('invoiceAndPay'));
    act(() => env.nav.show('htmlFile'));
    // Closing the invoice view empties the slice, then shows this screen again.
    act(() => {
      store.dispatch(backResetInvoice());
      env.nav.show('invoiceAndPay');
    });
    // The screen opens the side cart once per showing, so the mode set again after the reset
    // proves that coming back counted as a new showing.
    await waitFor(() => expect(store.getState().invoiceOnly.fromScene).toBe('invoiceAndPay'));
    await waitFor(() => expect(store.getState().invoiceOnly.selectedCustomerName).toBe('Cash Customer'));
  });

  it('"Create Invoice" beside the grid asks, and the window narrowing under its question keeps the cart', async () => {
    windowWidth(1366);
    await showSales({}, 'invoiceOnly');
    search('lamp');
    await waitFor(() => tile('Lamp'));
    fireEvent.click(tile('Lamp'));
    const side = within(screen.getByTestId('side-cart'));
    await waitFor(() => side.getByRole('button', { name: 'Cash Customer' }));
    fireEvent.click(side.getByText('Create Invoice'));
    await screen.findByText('Do you want to make Invoice?');
    // 800 is below the limit of 1000, so only the open question still holds the side cart in
    // place.
    windowWidth(800);
    expect(screen.getByTestId('side-cart')).toBeTruthy();
    fireEvent.click(screen.getByText('No'));
    // The answer releases the hold, and the narrow layout takes over with its "View cart" button.
    // The count of 1 shows that the sale survived the change.
    await waitFor(() => expect(screen.queryByTestId('side-cart')).toBeNull());
    expect(cartLabel()).toBe('View cart 1');
  });
});
