// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithEnv, widgetEnv } from '../../../test/helpers/widgetEnv';
import type { Env } from '../env';
import { TestModeCardForm } from '../../platform/cardForm/core';
import { CardFormHost } from './CardFormHost';

// The second test ends with the form still open, so its tree must be unmounted before another test
// asks for a dialog.
afterEach(cleanup);

const OPTIONS = { smsAutofill: false, requiredBillingAddressFields: 'zip' } as const;

function setup() {
  const parts = widgetEnv();
  // Months count from 0, so this is 15 June 2026. The fixed clock keeps the expiry "12/30" in the
  // future whenever the tests run.
  const cardForm = new TestModeCardForm({ now: () => new Date(2026, 5, 15) });
  cardForm.configure({ publishableKey: 'pk_test_local', merchantId: '', payMode: 'test' });
  const env = { ...parts.env, cardForm } as Env;
  renderWithEnv(env, <CardFormHost />);
  const open = () => {
    // `act` runs its callback synchronously and flushes the render, so on return `token` is
    // assigned and the dialog can be queried. The `!` tells the type checker about that
    // assignment.
    let token!: Promise<{ tokenId: string }>;
    act(() => {
      token = cardForm.open(OPTIONS);
    });
    return token;
  };
  return { cardForm, open };
}

/**
 * Looks the dialog up again on every call, so a query can't hold on to a form that has closed; it
 * throws when no form is open.
 */
const form = () => within(screen.getByRole('dialog', { name: 'Card details' }));
const type = (label: string, value: string) => fireEvent.change(form().getByLabelText(label), { target: { value } });
const values = () =>
  ['Card number', 'Expiry', 'CVC', 'ZIP'].map((l) => form().getByLabelText<HTMLInputElement>(l).value);
function typeCard(number: string) {
  type('Card number', number);
  type('Expiry', '12/30');
  type('CVC', '737');
  type('ZIP', '94107');
}

describe('CardFormHost', () => {
  it('shows a refusal by its field, hands over the token on "Done" and closes', async () => {
    const { open } = setup();
    expect(screen.queryByRole('dialog')).toBeNull();
    const token = open();
    // The changed last digit breaks the Luhn checksum: the digits add up to 79, where the valid
    // number ending in 2 gives 80.
    typeCard('4242 4242 4242 4241');
    fireEvent.click(form().getByText('Done'));
    expect(form().getByRole('alert').textContent).toBe('Your card number is invalid.');
    // Only the number is typed again: a refusal leaves the other three fields as they were.
    type('Card number', '4242 4242 4242 4242');
    fireEvent.click(form().getByText('Done'));
    await expect(token).resolves.toEqual({ tokenId: expect.stringMatching(/^tok_visa_[0-9a-f]{24}$/) as unknown });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Cancel" fails the form, and the next opening shows empty fields, autofill off', async () => {
    const { open } = setup();
    const first = open();
    typeCard('4242 4242 4242 4242');
    // No password field for the browser to offer saving, nor a field for its autofill.
    const inputs = ['Card number', 'Expiry', 'CVC', 'ZIP'].map((l) => form().getByLabelText<HTMLInputElement>(l));
    expect(inputs.map((i) => [i.type, i.autocomplete])).toEqual(Array(4).fill(['text', 'off']));
    fireEvent.click(form().getByText('Cancel'));
    await expect(first).rejects.toMatchObject({ kind: 'cancelled' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Nobody awaits this second token, so the empty catch keeps a later rejection from being
    // reported as unhandled.
    void open().catch(() => undefined);
    expect(values()).toEqual(['', '', '', '']);
  });
});
