// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { sellingAgainstService, type SalesSetup } from '../../../test/helpers/sales';
import { EnvProvider } from '../../app/EnvContext';
import { refreshSalesData } from '../selling/refreshSalesData';
import { CustomerPicker } from './CustomerPicker';

/**
 * One service for the whole suite, while each test gets its own store and environment from
 * setup().
 */
const sales = sellingAgainstService();
afterEach(() => cleanup());

/**
 * The sales data is refreshed before the render, so the picker opens on a filled customer list. It
 * is shown alone, with `visible` fixed and an onClose that does nothing, so the dialog stays up
 * for the checks after a save.
 */
async function showPicker(): Promise<SalesSetup> {
  const s = await sales.setup();
  await s.store.dispatch(refreshSalesData());
  render(
    <Provider store={s.store}>
      <EnvProvider env={s.env}>
        <CustomerPicker visible onClose={() => undefined} />
      </EnvProvider>
    </Provider>,
  );
  return s;
}
const dialog = () => within(screen.getByRole('dialog', { name: 'Select Customer' }));
const type = (label: string, value: string) => fireEvent.change(dialog().getByLabelText(label), { target: { value } });
const customerCount = async (s: SalesSetup) =>
  (await s.env.db.query('select count(*) as n from customers;')).rows[0]?.n;

describe('the customer picker\'s "Add customer"', () => {
  it('adds the customer, picks it for the sale and lists it', async () => {
    const s = await showPicker();
    fireEvent.click(dialog().getByRole('button', { name: 'Add customer' }));
    type('Name', 'Grace Hopper');
    type('Phone', '555 0101');
    type('Email', 'grace@example.com');
    act(() => {
      fireEvent.click(dialog().getByRole('button', { name: 'Save customer' }));
    });
    await waitFor(() => expect(dialog().getByText(/added and picked for this sale/)).toBeTruthy());
    // The code is not known beforehand, so it is read from the store; the message must quote the
    // same one, which ties the customer added to the customer picked.
    const code = s.store.getState().invoiceOnly.selectedCustomerCode;
    expect(dialog().getByText(`Customer ${code} added and picked for this sale.`)).toBeTruthy();
    expect(dialog().getByRole('button', { name: /Grace Hopper/ })).toBeTruthy();
    // Success closes the form, so its fields are gone.
    expect(dialog().queryByLabelText('Name')).toBeNull();
  });

  // `arrange` runs after the picker is up, so the connection is cut once the refresh in showPicker
  // has already succeeded.
  type Refused = [label: string, arrange: (s: SalesSetup) => void, name: string, shown: RegExp];
  const refused: Refused[] = [
    ['a customer without a name', () => undefined, '  ', /Enter the customer’s name/],
    ['no back office', (s) => s.env.net.setConnected(false), 'Ada', /Adding a customer needs the back office/],
  ];
  it.each(refused)('%s: told, the form kept, nothing sent or stored', async (_label, arrange, name, shown) => {
    const s = await showPicker();
    // Row count and selected code are taken before the attempt and compared after it, so a
    // customer stored or picked in spite of the refusal would show.
    const before = [await customerCount(s), s.store.getState().invoiceOnly.selectedCustomerCode];
    arrange(s);
    fireEvent.click(dialog().getByRole('button', { name: 'Add customer' }));
    type('Name', name);
    type('Phone', '555 0199');
    act(() => {
      fireEvent.click(dialog().getByRole('button', { name: 'Save customer' }));
    });
    await waitFor(() => expect(dialog().getByText(shown)).toBeTruthy());
    // The phone typed is still there: the picker empties its fields on success alone, so the user
    // can correct and send again.
    expect(dialog().getByLabelText<HTMLInputElement>('Phone').value).toBe('555 0199');
    // The refusal comes before any request: the service has counted no addcustomer call.
    expect(sales.svc.faults.count('addcustomer')).toBe(0);
    expect([await customerCount(s), s.store.getState().invoiceOnly.selectedCustomerCode]).toEqual(before);
  });
});
