// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeEnv, type NodeEnv } from '../../app/nodeEnv.ts';
import { cartTotal } from '../../cart/cartTotal';
import { invoiceOnlyInitialState, type CartLine, type InvoiceOnlyState } from '../../cart/invoiceOnlySlice';
import { renderScene } from '../../../test/helpers/renderScene';
import { dayLogName, salesSummaryName } from '../../storage/dayFiles';
import { arrowGuarded } from '../../app/navigation';
import { CartScreen } from './CartScreen';
import { PICKED_CUSTOMER_MS } from './CustomerPicker';
import { customerSelected } from '../selling/plainOperations';

/**
 * Every environment that showCart makes is noted here, so that the hook below can close its
 * database even when the test fails halfway.
 */
const opened: NodeEnv[] = [];
// Real timers come back first, so a test that stopped while they were faked does not pass them on.
// The tree is unmounted before its database closes, and splice(0) empties the list while handing
// it over, so no environment is closed a second time after the next test.
afterEach(async () => {
  vi.useRealTimers();
  cleanup();
  for (const env of opened.splice(0)) await env.db.close();
});

/**
 * A cart line with workable defaults: 10.00 net at 20 % tax, so one unit comes to 12.00, the
 * figure most totals below are built from. The overrides are spread last and win over every
 * default, the id included.
 */
const line = (id: number, over: Partial<CartLine> = {}): CartLine => ({
  name: `Product ${id}`,
  price: '10.00',
  id,
  code: `C${id}`,
  tax: '20',
  qty: 1,
  description: '',
  disounctPercent: '0',
  qtyBreakup: 0,
  ...over,
});

/**
 * The arguments come as code, name, phone, email, but the columns as code, email, name, phone; the
 * value array does the reordering. The table name goes into the SQL text because a placeholder
 * cannot stand for one, and the union type limits it to two tables.
 */
const insertCustomer = (
  env: NodeEnv,
  table: 'customers' | 'othercustomers',
  code: string,
  name: string,
  phone = '',
  email = '',
) =>
  env.db.query(`insert into ${table} (customerCode, customerEmail, customerName, customerPhone) values (?, ?, ?, ?);`, [
    code,
    email,
    name,
    phone,
  ]);

/**
 * Renders the cart over a stack of home and the sales product screen for the mode; CartScreen
 * looks down that stack to learn whether it has a payment button. State is preloaded, not built by
 * dispatching, so the total is worked out here from the lines. What `slice` holds is spread last
 * and can replace any of it.
 */
async function showCart(
  options: {
    lines?: CartLine[];
    mode?: 'invoiceOnly' | 'invoiceAndPay';
    slice?: Partial<InvoiceOnlyState>;
    defaultCustomer?: boolean;
  } = {},
) {
  const env = createNodeEnv();
  // Noted before the insert and the render, so that a failure in either still leaves the database
  // to be closed.
  opened.push(env);
  // The row has to be there before the render, because the cart reads its default customer as it
  // opens.
  if (options.defaultCustomer) await insertCustomer(env, 'customers', 'WALKIN', 'Walk-in Customer');
  const lines = options.lines ?? [];
  const shown = renderScene(CartScreen, 'invoiceOnlyList', {
    env,
    below: ['home', options.mode ?? 'invoiceAndPay'],
    preloaded: {
      invoiceOnly: {
        ...invoiceOnlyInitialState,
        listSelectedProducts: lines,
        invoiceTotalAmount: lines.length ? cartTotal(lines) : 0,
        ...options.slice,
      },
    },
  });
  // The opening reads run against the database; let them land.
  await act(() => env.db.query('select 1;'));
  return shown;
}

/**
 * A function, not a stored value: each call looks up the dialog open at that moment, and throws
 * when there is none or more than one.
 */
const dialog = () => within(screen.getByRole('dialog'));
/** "Create Invoice" and the dialog it opens; the press checks the day's files before it decides. */
const createInvoice = async () => {
  fireEvent.click(screen.getByText('Create Invoice'));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeNull());
};
/** "Create Invoice" where nothing is to open: settled once the day's files it checks are there. */
const createInvoiceForNothing = async (env: NodeEnv) => {
  fireEvent.click(screen.getByText('Create Invoice'));
  // The file names are worked out from the environment's clock, the one the app is given, and not
  // from the machine's date.
  const now = env.clock.now();
  await waitFor(() => {
    for (const name of [salesSummaryName(now), dayLogName(now)])
      expect(existsSync(join(env.files.rootPath, name))).toBe(true);
  });
  // One more turn of the event loop inside act lets promise callbacks queued behind the file
  // checks run, so a dialog they might open would be there before the caller asserts that there is
  // none.
  await act(() => new Promise((r) => setTimeout(r, 0)));
};

describe('the cart screen', () => {
  it('opening loads the default customer, records the mode and the print list', async () => {
    const { store } = await showCart({ lines: [line(1)], defaultCustomer: true });
    // The customer comes from a database read, so the name is waited for; the state checked after
    // it has the code from the same selection.
    await waitFor(() => expect(screen.getByText('Walk-in Customer')).toBeTruthy());
    const state = store.getState().invoiceOnly;
    expect(state).toMatchObject({ fromScene: 'invoiceAndPay', selectedCustomerCode: 'WALKIN' });
    // One cart line gives two print entries: the list holds more than the products. The "invoice
    // only" test further down reads the customer name from its last entry.
    expect(state.invoicePrintList).toHaveLength(2);
    expect(screen.getByText('Product Name')).toBeTruthy();
    expect(screen.getByText('Price')).toBeTruthy();
    // 10.00 plus 20 % tax is 12.00.
    expect(screen.getByTestId('invoice-total').textContent).toBe('12.00');
  });

  it('opens with the focus on "Create Invoice"; its back arrow returns to the products, the cart kept and nothing asked', async () => {
    const { env, store } = await showCart({ lines: [line(1), line(2)] });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: /Create Invoice$/ }));
    // The cart is the top entry of the stack. Its id is taken before the arrow is pressed, because
    // the guard CartScreen registers answers for that entry.
    const cart = env.nav.getState().stack.at(-1)!;
    // The guard answers true for the arrow after dispatching the return itself, which is why the
    // next line already finds the product screen on top.
    expect(arrowGuarded(env.nav, cart.id)).toBe(true);
    expect(env.nav.currentKey()).toBe('invoiceAndPay');
    expect(env.alert.pending()).toEqual([]);
    expect(store.getState().invoiceOnly.listSelectedProducts.map((l) => l.id)).toEqual([1, 2]);
  });

  it.each([
    ['invoiceAndPay', 'Cash'],
    ['invoiceOnly', null],
  ] as const)('in %s the payment button is %s', async (mode, shown) => {
    const { store } = await showCart({ mode });
    expect(store.getState().invoiceOnly.fromScene).toBe(mode);
    // Absence is turned into null so that one expectation serves both rows of the table.
    expect(screen.queryByText('Cash') === null ? null : 'Cash').toBe(shown);
    // No customer list kept: the cash customer is the sale's.
    await waitFor(() => expect(screen.getByText('Cash Customer')).toBeTruthy());
  });

  it('rows show tax-inclusive prices, struck-through ones beside the discount, and whole units for a fraction', async () => {
    await showCart({
      lines: [line(1, { qty: 3, qtyBreakup: '3', disounctPercent: '10' }), line(2, { price: 4, tax: 0, qty: 2.5 })],
    });
    const discounted = within(screen.getByRole('button', { name: /^Change Product 1,/ }));
    expect(discounted.getByText('Qty: 3')).toBeTruthy();
    // The strike-through may arrive as an inline style or as a generated class name, so whichever
    // is present is matched.
    expect(discounted.getByText('36.00').style.textDecorationLine || discounted.getByText('36.00').className).toMatch(
      /line-through|textDecoration/,
    );
    expect(discounted.getByText('Discount')).toBeTruthy();
    expect(discounted.getByText('10.80')).toBeTruthy();
    expect(discounted.getByText('32.40')).toBeTruthy();
    const fractional = within(screen.getByRole('button', { name: /^Change Product 2,/ }));
    expect(fractional.getByText('Qty: 2.5')).toBeTruthy();
    expect(fractional.getByText('8.00')).toBeTruthy();
    expect(fractional.queryByText('Discount')).toBeNull();
    // the invoice total counts the fraction
    expect(screen.getByTestId('invoice-total').textContent).toBe('42.40');
  });

  it('the red X asks first: "Delete One" removes that line, "Empty Cart" the whole cart, the X mark neither', async () => {
    const { store } = await showCart({ lines: [line(1), line(2), line(3)] });
    // Read from the store on each call, so every expectation sees the cart as the last press left
    // it.
    const cart = () => store.getState().invoiceOnly.listSelectedProducts.map((l) => l.id);
    fireEvent.click(screen.getByRole('button', { name: 'Delete Product 2' }));
    expect(dialog().getByText('Are you sure to delete item?')).toBeTruthy();
    fireEvent.click(dialog().getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cart()).toEqual([1, 2, 3]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete Product 2' }));
    fireEvent.click(dialog().getByText('Delete One'));
    expect(cart()).toEqual([1, 3]);
    // Asked from Product 1, "Empty Cart" must take Product 3 as well; that is what sets it apart
    // from "Delete One".
    fireEvent.click(screen.getByRole('button', { name: 'Delete Product 1' }));
    fireEvent.click(dialog().getByText('Empty Cart'));
    expect(cart()).toEqual([]);
    // Emptying the cart leaves the number 0, whereas deleting the last line leaves the string
    // '0.00', as a later test expects. The total can be of either type, and toBe tells them apart.
    expect(store.getState().invoiceOnly.invoiceTotalAmount).toBe(0);
  });

  it('manual change: price digits come in from the right, the quantity as typed, "Process" stores both, "Cancel" puts the line back', async () => {
    const { store } = await showCart({ lines: [line(1, { qty: 2 })] });
    fireEvent.click(screen.getByRole('button', { name: /^Change Product 1,/ }));
    const d = dialog();
    expect(d.getByText('Manual Change')).toBeTruthy();
    const value = (label: string) => d.getByLabelText<HTMLInputElement>(label).value;
    // Tax is per unit, 20 % of 10.00 = 2.00, while the total covers the quantity: (10.00 + 2.00) ×
    // 2 = 24.00.
    expect([value('Price'), value('Tax'), value('Qty'), value('Total Price')]).toEqual([
      '10.00',
      '2.00',
      '2.00',
      '24.00',
    ]);
    expect(d.getByLabelText<HTMLInputElement>('Tax').readOnly).toBe(true);
    // The decimal point typed is ignored: the digits 10005 are read as cents and become 100.05.
    // Tax follows as 20.01, and the total as 120.06 × 2 = 240.12.
    fireEvent.change(d.getByLabelText('Price'), { target: { value: '10.005' } });
    expect([value('Price'), value('Tax'), value('Total Price')]).toEqual(['100.05', '20.01', '240.12']);
    fireEvent.click(d.getByText('Cancel'));
    expect(store.getState().invoiceOnly.listSelectedProducts[0]).toMatchObject({ price: '10.00', qty: 2 });
    // Opened again to show that the abandoned 100.05 was dropped from the form too, and not just
    // kept out of the store.
    fireEvent.click(screen.getByRole('button', { name: /^Change Product 1,/ }));
    expect(dialog().getByLabelText<HTMLInputElement>('Price').value).toBe('10.00');
    // a quantity is a number, not cents
    fireEvent.change(dialog().getByLabelText('Qty'), { target: { value: '2.5' } });
    fireEvent.click(dialog().getByText('Process'));
    // "Process" stores numbers, so the price that was the string '10.00' is now 10. Code that
    // reads a line has to accept both forms.
    expect(store.getState().invoiceOnly.listSelectedProducts[0]).toMatchObject({ price: 10, qty: 2.5 });
    // 12.00 × 2.5 = 30.00; the fraction counts here, though not in the row.
    expect(store.getState().invoiceOnly.invoiceTotalAmount).toBe('30.00');
    // the row counts the two whole pieces
    expect(within(screen.getByRole('button', { name: /^Change Product 1,/ })).getByText('24.00')).toBeTruthy();
  });

  it('the customer picker searches, highlights the tapped customer and closes 700 ms later', async () => {
    const { env, store } = await showCart({ lines: [line(1)] });
    // These rows are inserted after the cart has opened, so the sale still stands on the cash
    // customer when the picker is called up.
    await insertCustomer(env, 'customers', 'WALKIN', 'Walk-in Customer');
    await insertCustomer(env, 'othercustomers', 'K-1', 'Kim Baker', '555-0101', 'kim@example.com');
    await insertCustomer(env, 'othercustomers', 'L-2', 'Lee Carter', '555-0202', 'lee@example.com');
    fireEvent.click(await screen.findByText('Cash Customer'));
    const d = dialog();
    expect(d.getByText('Select Customer')).toBeTruthy();
    // A row's accessible name may run on with phone and email after a comma, or end at the name
    // when both are empty, as here; the pattern takes either.
    await waitFor(() => expect(d.getByRole('button', { name: /^Walk-in Customer(,|$)/ })).toBeTruthy());
    // Lower-case "baker" has to find "Kim Baker", so the search must not depend on case. The match
    // is waited for before Lee Carter's absence is checked, since the old list stays up until the
    // result lands.
    fireEvent.change(d.getByPlaceholderText('Search customer...'), { target: { value: 'baker' } });
    await waitFor(() => expect(d.getByText('555-0101')).toBeTruthy());
    expect(d.queryByText('Lee Carter')).toBeNull();
    expect(d.getByText('kim@example.com')).toBeTruthy();
    // The picker's own timer, on a clock of the test's: a busy machine cannot stretch the 700 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The press is what starts the timer, so the clock has to be faked before it. The customer is
    // in the store at once; the delay concerns the closing alone.
    fireEvent.click(d.getByRole('button', { name: /^Kim Baker(,|$)/ }));
    expect(store.getState().invoiceOnly).toMatchObject({
      selectedCustomerName: 'Kim Baker',
      selectedCustomerCode: 'K-1',
      selectedCustomerEmail: 'kim@example.com',
    });
    expect(getComputedStyle(d.getByRole('button', { name: /^Kim Baker(,|$)/ })).backgroundColor).toMatch(
      /yellow|255, 255, 0/,
    );
    // At 699 ms the dialog must still be open, and the one millisecond after that closes it, which
    // pins the delay from both sides.
    act(() => {
      vi.advanceTimersByTime(PICKED_CUSTOMER_MS - 1);
    });
    expect(screen.queryByRole('dialog')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // Real timers are needed again before anything later waits on them.
    vi.useRealTimers();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.getState().invoiceOnly.customerText).toBe('');
    expect(screen.getByText('Kim Baker')).toBeTruthy();
    // The close mark empties the search too, and picks no one.
    fireEvent.click(screen.getByText('Kim Baker'));
    fireEvent.change(dialog().getByPlaceholderText('Search customer...'), { target: { value: 'lee' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.getState().invoiceOnly).toMatchObject({ customerText: '', selectedCustomerCode: 'K-1' });
  });

  it('the payment-method list sets the method; "Cancel" keeps it', async () => {
    const { store } = await showCart();
    fireEvent.click(screen.getByText('Cash'));
    // The exact list fixes the order as well, and shows that the method now in use is offered
    // along with the others.
    expect(
      dialog()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cash', 'Card', 'Split Payment', 'Cancel']);
    fireEvent.click(dialog().getByText('Split Payment'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.getState().invoiceOnly.selectedPayment).toBe('Split Payment');
    // The second round starts from a method that is not the default, so a "Cancel" that reset it
    // to "Cash" would be noticed.
    fireEvent.click(screen.getByText('Split Payment'));
    fireEvent.click(dialog().getByText('Cancel'));
    expect(store.getState().invoiceOnly.selectedPayment).toBe('Split Payment');
  });
});

describe('"Create Invoice"', () => {
  it('with an empty cart does nothing, also after the last line went with "Delete One"', async () => {
    const { store, env } = await showCart({ lines: [line(1)], mode: 'invoiceOnly' });
    fireEvent.click(screen.getByRole('button', { name: 'Delete Product 1' }));
    fireEvent.click(dialog().getByText('Delete One'));
    expect(store.getState().invoiceOnly.invoiceTotalAmount).toBe('0.00');
    await createInvoiceForNothing(env);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('to be paid, without a customer: "Please Select Customer", and "OK" closes it', async () => {
    const { store } = await showCart({ lines: [line(1)] });
    // The opening read has to set the cash customer first; landing later, it would fill in the
    // selection that the next step empties.
    await waitFor(() => expect(store.getState().invoiceOnly.selectedCustomerCode).toBe('CASH'));
    act(() => {
      store.dispatch(customerSelected('', '', ''));
    });
    await createInvoice();
    expect(dialog().getByText('Please Select Customer')).toBeTruthy();
    fireEvent.click(dialog().getByText('OK'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('invoice only, on a device without a customer list, asks "Do you want to make Invoice?" for the cash customer; "No" closes it', async () => {
    const { store, env } = await showCart({ lines: [line(1)], mode: 'invoiceOnly' });
    await waitFor(() => expect(screen.getByText('Cash Customer')).toBeTruthy());
    await createInvoice();
    expect(dialog().getByText('Do you want to make Invoice?')).toBeTruthy();
    // The press rebuilds nothing the test has to wait for further: the last print entry already
    // names the customer. The `in` check narrows the entry's type, as not every kind of entry has
    // `other`.
    const printed = store.getState().invoiceOnly.invoicePrintList.at(-1);
    expect(printed && 'other' in printed ? printed.other['customer name'] : undefined).toBe('Cash Customer');
    fireEvent.click(dialog().getByText('No'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(env.nav.currentKey()).toBe('invoiceOnlyList');
  });

  it.each([
    ['Card', 'switchCardModal'],
    ['Split Payment', 'switchSplitModal'],
  ] as const)('with "%s" opens its dialog through the slice', async (method, flag) => {
    // The method is preloaded, so no payment list has to be opened first. Any dialog ends the wait
    // in createInvoice; the flag in the slice then tells which one was asked for.
    const { store } = await showCart({
      lines: [line(1)],
      slice: { selectedPayment: method, selectedCustomerName: 'Kim Baker' },
    });
    await createInvoice();
    expect(store.getState().invoiceOnly[flag]).toBe(true);
  });
});
