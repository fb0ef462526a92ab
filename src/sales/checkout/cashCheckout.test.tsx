// @vitest-environment jsdom
import { rmSync, writeFileSync } from 'node:fs';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  builtRecord,
  createInvoice,
  dialog,
  LAMP_CART as CART,
  typeDigits,
} from '../../../test/helpers/checkoutDialogs';
import { invoicesAt, sellingAgainstService, type SalesSetup } from '../../../test/helpers/sales';
import { cartTotal } from '../../cart/cartTotal';
import { invoiceOnlyInitialState } from '../../cart/invoiceOnlySlice';
import { drawerInitialState } from '../../device_settings/drawerSlice';
import { renderScene } from '../../../test/helpers/renderScene';
import { CartScreen } from '../screens/CartScreen';
import { customerSelected } from '../selling/plainOperations';
import { SALE_NOT_SAVED } from '../record/recordBuilders';

/**
 * One service serves the whole file, so invoices from earlier tests are still there. Tests
 * therefore compare against a count taken before their own sale instead of expecting an empty
 * service.
 */
const sales = sellingAgainstService();
/**
 * Filled by payCart or openCart. The helpers below read it with a non-null assertion, so they work
 * only after one of those two has run in the current test.
 */
let setup: SalesSetup | undefined;
afterEach(() => {
  cleanup();
  setup = undefined;
});

// Each test sells at its own minute: the service keeps one invoice per file name.
let minute = 0;
/**
 * The post-increment gives the first sale 09:00:05, the next 09:01:05 and so on. Past 59 the Date
 * constructor carries the minutes into the hour, so further tests still get distinct times.
 */
const nextSaleTime = () => new Date(2026, 2, 14, 9, minute++, 5);

/** The cart screen of a sale to be paid, 12.50 due, a customer picked; a real folder, database and service. */
async function payCart(mode: 'invoiceAndPay' | 'invoiceOnly' = 'invoiceAndPay') {
  setup = await sales.setup({ at: nextSaleTime() });
  const { env } = setup;
  const shown = renderScene(CartScreen, 'invoiceOnlyList', {
    env,
    below: ['home', mode],
    preloaded: {
      invoiceOnly: { ...invoiceOnlyInitialState, listSelectedProducts: CART, invoiceTotalAmount: cartTotal(CART) },
      // The name the start-up read.
      drawer: { ...drawerInitialState, terminalName: 'T1' },
    },
  });
  expect(cartTotal(CART)).toBe('12.50');
  // Opening loads the customer list and its default customer; then the clerk picks another.
  await waitFor(() => expect(shown.store.getState().invoiceOnly.selectedCustomerCode).toBe('CASH'), {
    timeout: 10_000,
  });
  act(() => {
    shown.store.dispatch(customerSelected('Kim Baker', 'K-1', 'kim@example.com'));
  });
  return shown;
}

/**
 * Button texts in document order, read afresh on each call, so a test can compare the dialog
 * before and after an action.
 */
const buttons = () =>
  dialog()
    .getAllByRole('button')
    .map((b) => b.textContent);
/** The invoices the service received beyond the `before` it had, once the upload has gone through. */
async function storedAtService(before: number) {
  // Waits for at least one new invoice, not exactly one. A duplicate is caught by the caller,
  // which compares the returned slice or counts again later. The slice relies on the service
  // listing new invoices after the old ones.
  await waitFor(async () => expect((await invoicesAt(sales.svc, setup!.env)).length).toBeGreaterThan(before), {
    timeout: 10_000,
  });
  return (await invoicesAt(sales.svc, setup!.env)).slice(before);
}
/**
 * Has to be read before the sale is accepted, because the upload can go through at any moment
 * after that.
 */
const atService = async () => (await invoicesAt(sales.svc, setup!.env)).length;
/** "Transaction Successfull", once the sale has been recorded. */
// A busy machine can take longer than findBy's default second to get there.
const successShown = () => screen.findByText('Transaction Successfull', {}, { timeout: 5000 });
/** The document folder replaced by a plain file: every write into it fails. */
function breakDocumentFolder(s: SalesSetup): void {
  // The folder has to go first: a file cannot be written at a path that is still a directory.
  // Afterwards the path exists but has nothing beneath it.
  rmSync(s.env.files.rootPath, { recursive: true });
  writeFileSync(s.env.files.rootPath, 'not a folder');
}

describe('the cash dialog', () => {
  it('offers the total, three quick amounts and Custom; notes and tip inputs toggle and stay shown', async () => {
    const { store } = await payCart();
    await createInvoice();
    expect(dialog().getByText('Cash Tendered')).toBeTruthy();
    // From 12.50 the whole part plus one is 13, the next multiple of 5 is 15, and 5 more is 20.
    // The exact total stands before these three.
    expect(buttons()).toEqual(['12.50', '13', '15', '20', 'Custom', '[ + ] Add Notes', '[ + ] Add Tip', 'Cancel']);
    fireEvent.click(dialog().getByText('[ + ] Add Notes'));
    fireEvent.change(dialog().getByPlaceholderText('notes...'), { target: { value: 'leave at door' } });
    fireEvent.click(dialog().getByText('[ + ] Add Tip'));
    typeDigits('Tip', '200');
    expect(store.getState().invoiceOnly).toMatchObject({ noteText: 'leave at door', addTipPrice: '2.00' });
    // a tip changes no amount
    expect(buttons().slice(0, 4)).toEqual(['12.50', '13', '15', '20']);
    fireEvent.click(dialog().getByText('Cancel'));
    // Cancel closes the dialog but leaves the note and tip in the store, which is why the reopened
    // dialog below shows both inputs again with their content.
    expect(screen.queryByRole('dialog')).toBeNull();
    await createInvoice();
    expect(dialog().getByText('[ - ] Add Notes')).toBeTruthy();
    expect(dialog().getByText('[ - ] Add Tip')).toBeTruthy();
    expect(dialog().getByPlaceholderText<HTMLInputElement>('notes...').value).toBe('leave at door');
  });

  it('the quick amounts follow a total changed after the cart screen opened', async () => {
    await payCart();
    await createInvoice();
    fireEvent.click(dialog().getByText('Cancel'));
    fireEvent.click(screen.getByRole('button', { name: /^Change Desk Lamp,/ }));
    // The field is emptied first so that the typed digits are not appended to the old price. 1417
    // then reads 14.17, which the cart turns into a total of 17.00.
    fireEvent.change(dialog().getByLabelText('Price'), { target: { value: '' } });
    typeDigits('Price', '1417');
    fireEvent.click(dialog().getByText('Process'));
    expect(screen.getByTestId('invoice-total').textContent).toBe('17.00');
    await createInvoice();
    // The amounts are computed when the dialog opens: 17 plus 1 is 18, the multiple of 5 above
    // that is 20, then 25. Values kept from the first opening would still read 13, 15, 20.
    expect(buttons().slice(0, 4)).toEqual(['17.00', '18', '20', '25']);
  });

  it.each([
    ['13', '13.00', '0.50'],
    ['12.50', '12.50', '0.00'],
  ])('quick amount %s: the success dialog shows %s and %s', async (amount, tendered, change) => {
    await payCart();
    await createInvoice();
    fireEvent.click(dialog().getByText(amount, { exact: true }));
    expect(await successShown()).toBeTruthy();
    expect(screen.getByTestId('cash-tendered').textContent).toBe(tendered);
    expect(screen.getByTestId('cash-change').textContent).toBe(change);
    // No Cancel is offered here, since the sale has already been recorded by the time this dialog
    // shows.
    expect(buttons()).toEqual(['OK']);
  });
});

describe('completing a cash sale', () => {
  it('the accepted amount records the sale before "Transaction Successfull"; "OK" only shows the invoice', async () => {
    const { env, store } = await payCart();
    // Offline, so the file stays in the folder where it can be seen.
    env.net.setConnected(false);
    await createInvoice();
    fireEvent.click(dialog().getByText('[ + ] Add Tip'));
    typeDigits('Tip', '200');
    fireEvent.click(dialog().getByText('13', { exact: true }));
    await successShown();
    // On disk when the success shows, under whichever name its first attempt has reached.
    expect(setup!.salesFiles()).toHaveLength(1);
    // The offline first attempt renames the file on: read it once it rests as __fone.
    await waitFor(() => expect(setup!.salesFiles()).toEqual([expect.stringMatching(/__fone$/)]));
    const [file] = setup!.salesFiles();
    const record = JSON.parse(setup!.readSalesFile(file!)) as Record<string, unknown>;
    // cashTendered is the pressed amount in its short form, while amount is the invoice total. The
    // change of 0.50 is the difference between the two.
    expect(record).toMatchObject({
      command: 'makeinvoice',
      param: [{ custName: 'K-1', orderlines: [{ stockid: 'DEMO000005', price: '10.42', Qty: 1 }] }],
      payment: [{ type: 'CASH', cashTendered: '13', amount: '12.50' }],
    });
    // The day's cash grows by the 12.50 due, not by the 13 handed over. The summary is polled
    // because it may be updated after the success dialog appears.
    await waitFor(() => expect(setup!.summary()).toMatchObject({ cashCount: '1', cashAmount: '12.5' }));
    // Recording alone does not navigate; the cart screen stays underneath until OK is pressed.
    expect(env.nav.currentKey()).toBe('invoiceOnlyList');
    fireEvent.click(dialog().getByText('OK'));
    await waitFor(() => expect(env.nav.currentKey()).toBe('htmlFile'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(store.getState().invoiceOnly.htmlString).toContain('13.00'));
    // The record's filename begins with the terminal prefix T1. The page carries the number
    // without it, so the prefix is cut off before the search.
    expect(store.getState().invoiceOnly.htmlString).toContain(String(record.filename).slice('T1'.length));
    expect(await builtRecord(store)).toEqual(record);
    // Nothing more was written by "OK": the one file waits in the queue, the sale counted once.
    const written = (name: string) => name.split('__')[0];
    expect(setup!.salesFiles().map(written)).toEqual([written(file!)]);
    expect(setup!.summary().cashCount).toBe('1');
  });

  it('the paid sale reaches the service', async () => {
    await payCart();
    const before = await atService();
    await createInvoice();
    fireEvent.click(dialog().getByText('15', { exact: true }));
    await successShown();
    fireEvent.click(dialog().getByText('OK'));
    // The expected array has a single element, so a second upload present at this read would fail
    // the test as well.
    expect(await storedAtService(before)).toEqual([expect.objectContaining({ custName: 'K-1' })]);
  });

  it.each([
    ['a quick amount', 'invoiceAndPay', '13'],
    ['"Yes" of an invoice without payment', 'invoiceOnly', 'Yes'],
  ] as const)(
    '%s whose record cannot be written: the clerk is told and nothing looks done',
    async (_, mode, button) => {
      const { env, store } = await payCart(mode);
      const before = await atService();
      await createInvoice();
      // Broken only after the dialog is open, so the setup works normally and the failure hits the
      // write of the record itself.
      breakDocumentFolder(setup!);
      fireEvent.click(dialog().getByText(button, { exact: true }));
      await waitFor(() => expect(env.alert.pending()).toHaveLength(1));
      // Only the first line is compared, which leaves room for further detail after it in the
      // alert.
      expect(env.alert.pending()[0]!.message.split('\n')[0]).toBe(SALE_NOT_SAVED);
      // The checks that follow assert that something did not happen. The pause gives a late
      // success dialog, navigation or upload time to appear; without it they could pass too early.
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(screen.queryByText('Transaction Successfull')).toBeNull();
      expect(env.nav.currentKey()).toBe('invoiceOnlyList');
      // The cart keeps its lines after the failure, so the clerk can try the same sale again.
      expect(store.getState().invoiceOnly.listSelectedProducts).toEqual(CART);
      expect(await atService()).toBe(before);
    },
  );
});

describe('the custom tender', () => {
  async function custom() {
    const shown = await payCart();
    await createInvoice();
    fireEvent.click(dialog().getByText('Custom'));
    expect(dialog().getByText('Checkout')).toBeTruthy();
    return shown;
  }
  const balance = () => dialog().getByLabelText<HTMLInputElement>('Balance').value;

  it('digits 1, 5, 0, 0 read 0.01 … 15.00, Balance 2.50, and "Pay" leads to 15.00 and 2.50', async () => {
    const { store } = await custom();
    // With nothing typed the field reads 0.00, so the balance is the amount due without a sign and
    // in short form: 12.5, not -12.50.
    expect(balance()).toBe('12.5');
    expect(typeDigits('Cash Tendered', '1500')).toEqual(['0.01', '0.15', '1.50', '15.00']);
    expect(balance()).toBe('2.50');
    fireEvent.change(dialog().getByLabelText('Notes'), { target: { value: 'regular' } });
    fireEvent.click(dialog().getByText('Pay'));
    expect(await successShown()).toBeTruthy();
    expect(screen.getByTestId('cash-tendered').textContent).toBe('15.00');
    expect(screen.getByTestId('cash-change').textContent).toBe('2.50');
    // The typed text keeps its two decimals, while the accepted amounts are shortened. The actual
    // amount is derived as 15.00 minus the balance 2.50, giving 12.5.
    expect(store.getState().invoiceOnly).toMatchObject({
      noteText: 'regular',
      cashCustomPayAmount: '15.00',
      cashTenderPayAmount: '15',
      cashTenderActualAmount: '12.5',
    });
  });

  // The empty row shows a positive 12.5 yet is refused, because the check compares the tendered
  // cents with the due cents, not the displayed balance. The last row is one cent short: 1249
  // against 1250.
  it.each([
    ['', '12.5'],
    ['700', '-5.50'],
    ['1249', '-0.01'],
  ])('typed %j (Balance %s) is refused with "Please enter tendered amount"', async (digits, shownBalance) => {
    await custom();
    typeDigits('Cash Tendered', digits);
    expect(balance()).toBe(shownBalance);
    fireEvent.click(dialog().getByText('Pay'));
    expect(dialog().getByText('Please enter tendered amount')).toBeTruthy();
    // This OK dismisses the refusal and returns to the custom tender, where the clerk can correct
    // the amount.
    fireEvent.click(dialog().getByText('OK'));
    expect(dialog().getByText('Checkout')).toBeTruthy();
    expect(screen.queryByText('Transaction Successfull')).toBeNull();
  });

  it('a change far above the sale asks first: "Cancel" records nothing and keeps the amount, "Pay" records it', async () => {
    const { store } = await custom();
    const before = await atService();
    typeDigits('Cash Tendered', '25000');
    fireEvent.click(dialog().getByText('Pay'));
    expect(dialog().getByText('Change due 237.50 — is the tendered amount right?')).toBeTruthy();
    fireEvent.click(dialog().getByText('Cancel'));
    expect(dialog().getByText('Checkout')).toBeTruthy();
    expect(dialog().getByLabelText<HTMLInputElement>('Cash Tendered').value).toBe('250.00');
    expect(setup!.salesFiles()).toEqual([]);

    fireEvent.click(dialog().getByText('Pay'));
    fireEvent.click(dialog().getByText('Pay'));
    expect(await successShown()).toBeTruthy();
    expect(screen.getByTestId('cash-change').textContent).toBe('237.50');
    expect(store.getState().invoiceOnly).toMatchObject({ cashTenderPayAmount: '250', cashTenderActualAmount: '12.5' });
    expect(await storedAtService(before)).toHaveLength(1);
  });

  it('"[ + ] Add Tip" keeps its text and toggles the Tip input; "Cancel" resets the typed amount', async () => {
    const { store } = await custom();
    fireEvent.click(dialog().getByText('[ + ] Add Tip'));
    typeDigits('Tip', '150');
    expect(dialog().getByText('[ + ] Add Tip')).toBeTruthy();
    fireEvent.click(dialog().getByText('[ + ] Add Tip'));
    expect(dialog().queryByLabelText('Tip')).toBeNull();
    typeDigits('Cash Tendered', '2000');
    fireEvent.click(dialog().getByText('Cancel'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Hiding the Tip input does not clear its value, and Cancel resets the tendered amount but not
    // the tip.
    expect(store.getState().invoiceOnly).toMatchObject({ cashCustomPayAmount: '0.00', addTipPrice: '1.50' });
  });
});

describe('an invoice without payment', () => {
  it('"Yes" writes the unpaid record, then shows the invoice view, and the service lists it', async () => {
    const { env, store } = await payCart('invoiceOnly');
    const before = await atService();
    await createInvoice();
    // What the folder holds at the moment the invoice view comes up.
    let filesWhenShown: string[] | null = null;
    // Subscribed before the press so the first arrival at the invoice view cannot be missed. The
    // null check keeps that first snapshot, since later notifications could see the file renamed
    // or gone.
    const unsubscribe = env.nav.subscribe(() => {
      if (filesWhenShown === null && env.nav.currentKey() === 'htmlFile') filesWhenShown = setup!.salesFiles();
    });
    fireEvent.click(dialog().getByText('Yes'));
    await waitFor(() => expect(env.nav.currentKey()).toBe('htmlFile'));
    unsubscribe();
    // Fourteen digits and .invoice, with an optional suffix because processing of the queued file
    // may already have begun when the view appears.
    expect(filesWhenShown).toEqual([expect.stringMatching(/^\d{14}\.invoice(__prs)?$/)]);
    await waitFor(() => expect(store.getState().invoiceOnly.htmlString).not.toBe(''));
    const record = await builtRecord(store);
    // An unpaid sale is kept without a tendered amount or payment kind, and its record carries a
    // different command from the cash sale's makeinvoice.
    expect(record).toMatchObject({
      command: 'makeinvoicewithserial',
      payment: [{ type: 'CASH', maskedCardNum: '', amount: '12.50' }],
    });
    expect(String(record.filename)).toMatch(/^T1\d{14}$/);
    expect(await storedAtService(before)).toEqual([expect.objectContaining({ filename: record.filename })]);
  });
});

describe('a second press before the screen redraws', () => {
  it.each([
    // the sale, what is pressed twice, then pressed once to reach the invoice view (none: nothing more)
    ['a quick amount', 'invoiceAndPay', '15', 'OK'],
    ['"Pay" of the custom tender', 'invoiceAndPay', 'Pay', 'OK'],
    ['"OK" after a quick amount', 'invoiceAndPay', 'OK', null],
    ['"Yes" of an invoice without payment', 'invoiceOnly', 'Yes', null],
  ] as const)('%s, pressed twice, is still one invoice', async (_, mode, twice, then) => {
    const { env } = await payCart(mode);
    const before = await atService();
    await createInvoice();
    // To press OK twice, the sale must first be accepted normally, so this row begins with a
    // single quick amount.
    if (twice === 'OK') {
      fireEvent.click(dialog().getByText('15', { exact: true }));
      await successShown();
    }
    if (twice === 'Pay') {
      fireEvent.click(dialog().getByText('Custom'));
      typeDigits('Cash Tendered', '1500');
    }
    const press = dialog().getByText(twice, { exact: true });
    // Both native clicks run inside one act, so React redraws only after the second and both reach
    // the same button. Two fireEvent calls would each flush a redraw, and the second press would
    // no longer test the race.
    act(() => {
      press.click();
      press.click();
    });
    if (then !== null) {
      await successShown();
      fireEvent.click(dialog().getByText(then));
    }
    await waitFor(() => expect(env.nav.currentKey()).toBe('htmlFile'));
    await storedAtService(before);
    // The wait above proves that one invoice arrived. This pause lets a possible second one follow
    // before the exact count is taken.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(await atService()).toBe(before + 1);
    // The local day log is checked too, as a sale could be counted twice on the device even if the
    // service holds one invoice.
    expect(setup!.dayLog()).toHaveLength(1);
  });
});

describe('a device without a customer list', () => {
  // Unlike payCart, this neither waits for a default customer nor picks one, because offline none
  // arrives. The connection is set before rendering since the list is fetched when the cart opens.
  async function openCart(connected: boolean) {
    setup = await sales.setup({ at: nextSaleTime() });
    setup.env.net.setConnected(connected);
    renderScene(CartScreen, 'invoiceOnlyList', {
      env: setup.env,
      below: ['home', 'invoiceAndPay'],
      preloaded: {
        invoiceOnly: { ...invoiceOnlyInitialState, listSelectedProducts: CART, invoiceTotalAmount: cartTotal(CART) },
      },
    });
    return setup;
  }

  const customerCount = async (env: SalesSetup['env']) =>
    Number((await env.db.query('select count(*) as n from customers;')).rows[0]!.n);

  it('fetches it when the cart opens, so the default customer is set and others can be picked', async () => {
    const { env } = await openCart(true);
    await waitFor(() => expect(screen.getByText('Cash Customer')).toBeTruthy(), { timeout: 10_000 });
    await expect.poll(() => customerCount(env), { timeout: 10_000 }).toBeGreaterThan(1);
    fireEvent.click(screen.getByText('Cash Customer'));
    await waitFor(() => expect(dialog().getByRole('button', { name: /^Liam Novak(,|$)/ })).toBeTruthy());
    expect(dialog().queryByText(/could not be fetched/)).toBeNull();
  });

  type Down = [label: string, down: (s: SalesSetup) => void];
  const downs: Down[] = [
    ['offline', (s) => s.env.net.setConnected(false)],
    ['the service answering 503', () => sales.svc.faults.set('customerlist', { status: 503 })],
  ];
  it.each(downs)(
    '%s, the cart opens with the cash customer, says the list was not fetched, and sells',
    async (_l, down) => {
      setup = await sales.setup({ at: nextSaleTime() });
      down(setup);
      const { store } = renderScene(CartScreen, 'invoiceOnlyList', {
        env: setup.env,
        below: ['home', 'invoiceAndPay'],
        preloaded: {
          invoiceOnly: { ...invoiceOnlyInitialState, listSelectedProducts: CART, invoiceTotalAmount: cartTotal(CART) },
        },
      });
      await waitFor(() => expect(screen.getByText('Cash Customer')).toBeTruthy());
      fireEvent.click(screen.getByText('Cash Customer'));
      await waitFor(() => expect(dialog().getByText(/could not be fetched: only the cash customer/)).toBeTruthy());
      expect(dialog().getAllByRole('button', { name: /^Cash Customer(,|$)/ })).toHaveLength(1);
      fireEvent.click(dialog().getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(await customerCount(setup.env)).toBe(0);
      await createInvoice();
      expect(dialog().queryByText('Please Select Customer')).toBeNull();
      expect(store.getState().invoiceOnly.selectedCustomerCode).toBe('CASH');
    },
  );
});
