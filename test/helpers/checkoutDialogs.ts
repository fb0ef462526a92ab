/**
 * The cart screen's payment dialogs, as a clerk works them in a screen test.
 *
 *   await createInvoice();
 *   typeDigits('Cash Tendered', '1500');   // 0.01, 0.15, 1.50, 15.00
 *   fireEvent.click(dialog().getByText('Pay'));
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import type { CartLine } from '../../src/cart/invoiceOnlySlice';

/** One line: 10.42 + 20 % tax = 12.50. */
export const LAMP_CART: CartLine[] = [
  {
    name: 'Desk Lamp',
    price: '10.42',
    id: 5,
    code: 'DEMO000005',
    tax: '20',
    qty: 1,
    description: 'Lamp',
    disounctPercent: '0',
    qtyBreakup: 0,
  },
];

/** The dialog on top. */
export const dialog = () => within(screen.getAllByRole('dialog').at(-1)!);

/** "Create Invoice", and the dialog it opens. */
export async function createInvoice() {
  fireEvent.click(screen.getByText('Create Invoice'));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeNull());
}

/** Types digits one at a time into a field that formats them, as a clerk does; what it showed after each. */
export function typeDigits(label: string, digits: string): string[] {
  const shown: string[] = [];
  for (const digit of digits) {
    const field = dialog().getByLabelText<HTMLInputElement>(label);
    fireEvent.change(field, { target: { value: field.value + digit } });
    shown.push(dialog().getByLabelText<HTMLInputElement>(label).value);
  }
  return shown;
}

/** The record the sale built, as the print operation reads it. */
export async function builtRecord(store: { getState(): { invoiceOnly: { invoiceData: Record<string, unknown> } } }) {
  await waitFor(() => expect(store.getState().invoiceOnly.invoiceData).toHaveProperty('filename'));
  return store.getState().invoiceOnly.invoiceData;
}
