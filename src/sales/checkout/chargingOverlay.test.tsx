// @vitest-environment jsdom
import { readdirSync } from 'node:fs';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createInvoice, dialog, LAMP_CART as CART } from '../../../test/helpers/checkoutDialogs';
import { clockWaits } from '../../../test/helpers/clockWaits';
import { renderScene } from '../../../test/helpers/renderScene';
import { sellingAgainstService, type SalesSetup } from '../../../test/helpers/sales';
import { CHECK_LATER_TEXT, CHECK_LATER_TITLE, CHECKING_TITLE, WAY_OUT_AFTER_MS } from '../../app/operations';
import { cartTotal } from '../../cart/cartTotal';
import { invoiceOnlyInitialState } from '../../cart/invoiceOnlySlice';
import { CartScreen } from '../screens/CartScreen';
import {
  beginSaleCart,
  KEPT_CART_TEXTS,
  keepSaleCart,
  keptCartWritten,
  restoreSaleCart,
} from '../selling/keptSaleCart';

/**
 * Shared by both tests; each makes its own environment from it through cardSaleUnanswered.
 */
const sales = sellingAgainstService();
/**
 * Held at module level so that clockOn and files can reach the environment of the running test. It
 * is set only by cardSaleUnanswered, so the helpers throw when called before it.
 */
let setup: SalesSetup | undefined;
let waits: ReturnType<typeof clockWaits> | undefined;
afterEach(() => {
  cleanup();
  setup = undefined;
  waits = undefined;
});

const VISA = { number: '4242 4242 4242 4242', expiry: '12/30', cvc: '737', zip: '94107' };

/** The cart screen over the sales screen (its cart kept), card chosen; the card service answers 503 throughout. */
async function cardSaleUnanswered() {
  // Months count from zero in Date, so this is 14 March 2026, 14:10:05 local time.
  setup = await sales.setup({ at: new Date(2026, 2, 14, 14, 10, 5) });
  const { env } = setup;
  // Taken before the scene is rendered, so the second test can ask at its end whether a wait on
  // this clock is still open.
  waits = clockWaits(env.clock);
  env.config.cardFormPublishableKey = 'pk_test_local';
  const shown = renderScene(CartScreen, 'invoiceOnlyList', {
    env,
    below: ['home', 'invoiceAndPay'],
    preloaded: {
      invoiceOnly: {
        ...invoiceOnlyInitialState,
        listSelectedProducts: CART,
        invoiceTotalAmount: cartTotal(CART),
        selectedCustomerName: 'Kim Baker',
        selectedCustomerCode: 'K-1',
        selectedPayment: 'Card',
        fromScene: 'invoiceAndPay',
      },
    },
  });
  // As the sales screen below keeps the cart.
  await act(async () => {
    // The order matters: the cart is restored first, then kept, and the write is awaited before
    // the sale starts. The second test relies on this kept cart when it tries to pay again.
    await shown.store.dispatch(restoreSaleCart(beginSaleCart(env)));
    shown.store.dispatch(keepSaleCart(CART));
    await keptCartWritten(env);
  });
  // Set before the invoice is created, so even the first charge request is answered with 503. It
  // stays in force until a test clears the faults.
  sales.svc.faults.set('charge', { status: 503 });
  await createInvoice();
  fireEvent.click(dialog().getByText('Pay with stripe'));
  await waitFor(() => expect(env.cardForm.current()).not.toBeNull());
  act(() => expect(env.cardForm.submit(VISA)).toBeNull());
  await waitFor(() => expect(screen.getByRole('dialog', { name: CHECKING_TITLE })).toBeTruthy());
  return shown;
}

/** Moves the clock by `ms` in steps, letting the repeats and their answers run. */
async function clockOn(ms: number) {
  // Each round waits 10 ms of real time, so pending promises settle, and then moves the test clock
  // by one second. One big jump would give the repeats no chance to run in between. A part of a
  // second counts as a whole one: 1500 moves the clock by 2000.
  for (let passed = 0; passed < ms; passed += 1000) {
    await act(() => new Promise((r) => setTimeout(r, 10)));
    setup!.env.clock.advance(1000);
  }
  // Answers set off by the last step land here, before the caller checks anything.
  await act(() => new Promise((r) => setTimeout(r, 20)));
}

/**
 * A function, so the dialog is looked up afresh on each use; it throws when the dialog is not
 * shown.
 */
const overlay = () => within(screen.getByRole('dialog', { name: CHECKING_TITLE }));
const files = () => readdirSync(setup!.env.files.rootPath);

describe('"Checking the payment" with no answer', () => {
  it('offers "Keep checking" and "Check later" after 30 s, not before; "Keep checking" goes on asking the same token', async () => {
    await cardSaleUnanswered();
    // With the 30 s of the test's name this stops at 27 s; the 4000 below brings it to 31 s, just
    // past the limit.
    await clockOn(WAY_OUT_AFTER_MS - 3000);
    expect(overlay().queryByRole('button')).toBeNull();
    await clockOn(4000);
    const keep = overlay().getByRole('button', { name: 'Keep checking' });
    expect(overlay().getByRole('button', { name: 'Check later' })).toBeTruthy();
    const asked = sales.svc.faults.count('charge');
    fireEvent.click(keep);
    expect(overlay().queryByRole('button')).toBeNull();
    // The click took the buttons away, so a whole new period has to pass before they are offered
    // again.
    await clockOn(WAY_OUT_AFTER_MS + 1000);
    expect(sales.svc.faults.count('charge')).toBeGreaterThan(asked);
    expect(overlay().getByRole('button', { name: 'Check later' })).toBeTruthy();
    // The answer comes at last: the sale is recorded as if nothing had happened.
    sales.svc.faults.clear();
    // At most 60 further seconds, ending as soon as the invoice view is shown. If it never is, the
    // next check fails.
    for (let i = 0; i < 60 && setup!.env.nav.currentKey() !== 'htmlFile'; i++) await clockOn(1000);
    expect(setup!.env.nav.currentKey()).toBe('htmlFile');
    expect(screen.queryByRole('dialog', { name: CHECKING_TITLE })).toBeNull();
    // Forgotten once the sale's delivery is logged.
    await waitFor(() => expect(files().filter((n) => n.endsWith('.charge'))).toEqual([]), { timeout: 10_000 });
  });

  it('"Check later": the overlay goes, the clerk is told the card may have been charged; the charge and the marked cart stay; the cart cannot be paid again', async () => {
    const { env } = await cardSaleUnanswered();
    await clockOn(WAY_OUT_AFTER_MS + 1000);
    fireEvent.click(overlay().getByRole('button', { name: 'Check later' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: CHECKING_TITLE })).toBeNull());
    expect(env.alert.pending().map((a) => [a.title, a.message])).toEqual([[CHECK_LATER_TITLE, CHECK_LATER_TEXT]]);
    env.alert.press('OK');
    // The name is fourteen digits and the extension; slice(0, 14) below takes the digits for the
    // expected message.
    const charge = files().find((n) => n.endsWith('.charge'));
    expect(charge).toMatch(/^\d{14}\.charge$/);
    expect(files().filter((n) => n.includes('.invoice'))).toEqual([]);
    expect(env.nav.currentKey()).toBe('invoiceOnlyList');
    // No more asking once the clerk checks later: told only after the asking ended, nothing left waiting to ask again.
    const asked = sales.svc.faults.count('charge');
    // No wait is open, and moving the clock 20 s further must leave the request count as it was.
    expect(waits!.open()).toBe(0);
    env.clock.advance(20_000);
    expect(sales.svc.faults.count('charge')).toBe(asked);
    fireEvent.click(screen.getByText('Create Invoice'));
    await waitFor(() =>
      expect(env.alert.pending().map((a) => a.message)).toEqual([KEPT_CART_TEXTS.waiting(charge!.slice(0, 14))]),
    );
    expect(screen.queryByText('Pay with stripe')).toBeNull();
  });
});
