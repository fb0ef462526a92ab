// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { getProductForStockCount } from './stockCountOperations';
import { productInitialState, type StockCountLine } from './productSlice';
import { StockCartScreen } from './StockCartScreen';
import { renderScene } from '../../test/helpers/renderScene';

// Unmounts the tree between tests, so that queries such as getByRole('dialog') do not meet
// leftovers of an earlier cart.
afterEach(cleanup);

/**
 * Qty takes both types because the Store holds both: a picked product has a number, an edited line
 * has text. The barcode derives from the id, so 'A1' gets '50A1'.
 */
const line = (stockid: string, Qty: number | string): StockCountLine => ({
  reference: `Item ${stockid}`,
  barcode: `50${stockid}`,
  stockid,
  Qty,
});

/**
 * viewCartCount is set from the number of lines, as the preloaded state bypasses the operations
 * that would keep the two in step. The Scenes below give "Reset" a place to go back to, which is
 * 'products'.
 */
function showCart(lines: StockCountLine[]) {
  return renderScene(StockCartScreen, 'stockCart', {
    below: ['home', 'products'],
    preloaded: { product: { ...productInitialState, stockCountProducts: lines, viewCartCount: lines.length } },
  });
}

/**
 * The cell puts a blank before the quantity, hence the trim.
 */
const qtyShown = (stockid: string) => screen.getByTestId(`qty-${stockid}`).textContent.trim();
/**
 * Limits queries to the open dialog, since the cart behind it also shows texts such as "Qty". It
 * is a function so that each use finds the dialog open at that moment.
 */
const dialog = () => within(screen.getByRole('dialog'));

describe('the stock cart', () => {
  it('shows the column titles and one row per line, in list order', () => {
    showCart([line('B1', 2), line('A1', '12')]);
    expect(screen.getByText('Product Name')).toBeTruthy();
    expect(screen.getByText('Qty')).toBeTruthy();
    // The pattern picks the row buttons and leaves out those named "Delete". Their order is that
    // of the document, so B1 before A1 shows that the lines are not sorted.
    expect(screen.getAllByRole('button', { name: /^Edit / }).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Edit Item B1, 2',
      'Edit Item A1, 12',
    ]);
    expect([qtyShown('B1'), qtyShown('A1')]).toEqual(['2', '12']);
  });

  it('"Update" without typing stores the quantity with two decimals', () => {
    const { store } = showCart([line('A1', 3)]);
    fireEvent.click(screen.getByRole('button', { name: /^Edit Item A1,/ }));
    expect(dialog().getByText('Edit Stock Item')).toBeTruthy();
    expect(dialog().getByText('Name: Item A1 (A1)')).toBeTruthy();
    expect(dialog().getByText('Barcode: 50A1')).toBeTruthy();
    // The entered value is 3.00, shown in its shortest form.
    expect(dialog().getByLabelText<HTMLInputElement>('Qty').value).toBe('3');
    // Nothing was typed, so the dialog sends its starting value: 3 through toFixed(2), the text
    // '3.00'.
    fireEvent.click(dialog().getByText('Update'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(qtyShown('A1')).toBe('3.00');
    expect(store.getState().product.stockCountProducts[0]!.Qty).toBe('3.00');
  });

  it('typing 12 stores the text 12, and picking the product again makes it 13', () => {
    const { store } = showCart([line('A1', 1)]);
    fireEvent.click(screen.getByRole('button', { name: /^Edit Item A1,/ }));
    fireEvent.change(dialog().getByLabelText('Qty'), { target: { value: '12' } });
    fireEvent.click(dialog().getByText('Update'));
    // Typed text replaces the starting value and is stored as it stands, so this is '12' and not
    // '12.00'.
    expect(store.getState().product.stockCountProducts[0]!.Qty).toBe('12');
    act(() => {
      store.dispatch(getProductForStockCount({ reference: 'Item A1', barcode: '50A1', stockid: 'A1' }));
    });
    // The stored text has to be read as a number before one is added; joining would give '121'.
    expect(store.getState().product.stockCountProducts[0]!.Qty).toBe(13);
    expect(qtyShown('A1')).toBe('13');
  });

  it('the field is rewritten as a number after each key, so a decimal point cannot be typed', () => {
    showCart([line('A1', 2)]);
    fireEvent.click(screen.getByRole('button', { name: /^Edit Item A1,/ }));
    const field = dialog().getByLabelText<HTMLInputElement>('Qty');
    // '2.' is read as the number 2 and written back as '2', so the point is gone before a digit
    // can follow it.
    fireEvent.change(field, { target: { value: '2.' } });
    expect(field.value).toBe('2');
    // Number('') is 0, so an emptied field shows '0'.
    fireEvent.change(field, { target: { value: '' } });
    expect(field.value).toBe('0');
  });

  it('"Cancel" closes without a change', () => {
    const { store } = showCart([line('A1', 4)]);
    fireEvent.click(screen.getByRole('button', { name: /^Edit Item A1,/ }));
    fireEvent.change(dialog().getByLabelText('Qty'), { target: { value: '9' } });
    fireEvent.click(dialog().getByText('Cancel'));
    // The typed 9 lived in the dialog's own state and went with it; the line still holds the
    // number 4.
    expect(store.getState().product.stockCountProducts[0]!.Qty).toBe(4);
  });

  it('the trash asks first: "No" keeps the line, "Yes" deletes it and the count follows', () => {
    const { store } = showCart([line('C1', 1), line('B1', 1), line('A1', 1)]);
    const trash = () => screen.getAllByRole('button', { name: 'Delete' });
    // The first trash belongs to C1, the first line. The buttons are queried anew for each press
    // because the list may have rendered again since.
    fireEvent.click(trash()[0]!);
    expect(dialog().getByText('Are you sure you want to delete ?')).toBeTruthy();
    fireEvent.click(dialog().getByText('No'));
    expect(trash()).toHaveLength(3);
    fireEvent.click(trash()[0]!);
    fireEvent.click(dialog().getByText('Yes'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(trash()).toHaveLength(2);
    expect(store.getState().product.viewCartCount).toBe(2);
    // Only C1 is gone, and the remaining lines keep their order.
    expect(store.getState().product.stockCountProducts.map((l) => l.stockid)).toEqual(['B1', 'A1']);
  });

  it('"Reset" asks first: "Cancel" keeps the count on screen, "Discard" throws it away and goes back', () => {
    const { store, env } = showCart([line('B1', 2), line('A1', 5)]);
    fireEvent.click(screen.getByText('Reset'));
    expect(env.alert.pending().map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([
      ['Discard the stock count of 2 products?', ['Cancel', 'Discard']],
    ]);
    // This question is an alert of the env, not a dialog in the document, so it is answered
    // through env.alert; act lets the resulting changes render.
    act(() => env.alert.press('Cancel'));
    expect(store.getState().product.stockCountProducts).toHaveLength(2);
    expect(env.nav.currentKey()).toBe('stockCart');
    // "Cancel" has answered the first question, so "Reset" must be pressed again to raise a new
    // one.
    fireEvent.click(screen.getByText('Reset'));
    act(() => env.alert.press('Discard'));
    expect(store.getState().product).toMatchObject({ stockCountProducts: [], viewCartCount: 0 });
    expect(env.nav.currentKey()).toBe('products');
  });

  it('"Reset" of an empty count asks nothing and goes back', () => {
    const { env } = showCart([]);
    fireEvent.click(screen.getByText('Reset'));
    expect(env.alert.pending()).toEqual([]);
    expect(env.nav.currentKey()).toBe('products');
  });

  it('while a submission runs the buttons give way to the busy text', () => {
    // Rendered without showCart, which has no way to set addStockCountProcessing.
    renderScene(StockCartScreen, 'stockCart', {
      preloaded: {
        product: {
          ...productInitialState,
          stockCountProducts: [line('A1', 1)],
          viewCartCount: 1,
          addStockCountProcessing: true,
        },
      },
    });
    expect(screen.getByText('Updating, Please wait...')).toBeTruthy();
    // queryByText returns null for a missing text, where getByText would throw.
    expect(screen.queryByText('Submit Quantity')).toBeNull();
    expect(screen.queryByText('Reset')).toBeNull();
  });
});
