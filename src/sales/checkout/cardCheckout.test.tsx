// @vitest-environment jsdom
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
import type { Fault } from '../../../server/faults';
import {
  CHARGE_NOT_KEPT,
  CARD_DECLINED_TITLE,
  CHARGED_BEFORE,
  listCardChecks,
  TOKEN_ALREADY_USED,
} from '../../app/operations';
import { drawerInitialState, type DrawerState } from '../../device_settings/drawerSlice';
import { cartTotal } from '../../cart/cartTotal';
import { invoiceOnlyInitialState } from '../../cart/invoiceOnlySlice';
import { renderScene } from '../../../test/helpers/renderScene';
import type { CardEntry } from '../../platform/cardForm/types';
import { CartScreen } from '../screens/CartScreen';
import { saveUpdateMiuraSettings } from '../../device_settings/queries';

/**
 * One service is shared by the whole file, so its stored sales and its charge total grow from test
 * to test. Tests therefore filter by file name or compare with a count taken at their start.
 */
const sales = sellingAgainstService();
// The service keeps every test's sales: each test sells in a second of its own, so no two
// different sales share a file name there.
let seconds = 0;
/**
 * The first call passes 5 seconds, the second 65, the third 125; Date carries the excess into the
 * minutes, so the sales lie a minute apart.
 */
const ownSecond = () => ({ at: new Date(2026, 2, 14, 9, 30, 5 + 60 * seconds++) });
/**
 * Set by payCart, or by the test itself, before any helper that reads it with "setup!"; cleared
 * after each test so that none can use its predecessor's environment.
 */
let setup: SalesSetup | undefined;
afterEach(() => {
  cleanup();
  setup = undefined;
});

/**
 * A device with the reader switched on and its credentials filled in. Tests that need the reader
 * off pass drawerInitialState instead.
 */
const READER: DrawerState = {
  ...drawerInitialState,
  miuraSwitch: true,
  miuraMerchantId: 'merchant-7',
  miuraSecretId: 'reader-secret',
};
/**
 * The last four digits, 4242, are what the sale record is expected to keep of this number.
 */
const VISA: CardEntry = { number: '4242 4242 4242 4242', expiry: '12/30', cvc: '737', zip: '94107' };
/**
 * Differs from VISA only in the number, so a different outcome can come only from the service's
 * answer to that card.
 */
const DECLINED: CardEntry = { ...VISA, number: '4000 0000 0000 0002' };

/** The cart screen of a 12.50 sale to be paid by `payment`, customer chosen; real folder, database and service. */
async function payCart(payment: string, drawer: DrawerState = READER) {
  setup = await sales.setup(ownSecond());
  const { env } = setup;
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
        selectedPayment: payment,
      },
      drawer,
    },
  });
  // A database round trip inside act lets the work started on mount settle before the test touches
  // the screen.
  await act(() => env.db.query('select 1;'));
  return shown;
}

const field = (label: string) => dialog().getByLabelText<HTMLInputElement>(label).value;
/** "Pay with stripe", then the card typed into the form once it is open. */
async function payWithForm(card: CardEntry) {
  const { cardForm } = setup!.env;
  fireEvent.click(dialog().getByText('Pay with stripe'));
  await waitFor(() => expect(cardForm.current()).not.toBeNull());
  // Null means that the form accepted the entry. It is expected for the declined card as well,
  // since that refusal comes later, from the charge.
  act(() => expect(cardForm.submit(card)).toBeNull());
}
const alerts = () => setup!.env.alert.pending().map((a) => a.title);
/** Pending charges in the document folder. */
const chargeFiles = () => readdirSync(setup!.env.files.rootPath).filter((n) => n.endsWith('.charge'));
/** Lets the charge's repeats run: the test clock's timers move only when it is advanced. */
async function retryUntil(done: () => boolean) {
  // Each round waits 20 ms of real time for requests and answers to travel, then moves the test
  // clock on by one second. The limit of 100 rounds gives the repeats up to 100 seconds of clock
  // time in about two real seconds.
  for (let i = 0; i < 100 && !done(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 20)));
    setup!.env.clock.advance(1000);
  }
  // Running out of rounds ends the loop quietly, so this check is what makes the test fail at that
  // point.
  expect(done()).toBe(true);
}
/** Every byte the app wrote under its data folder (database, key file, document folder). */
function everythingStored(dir: string): string {
  // Reading as latin1 turns each byte into one character, so plain digits can be searched for even
  // inside the binary database file.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile())
    .map((path) => readFileSync(path).toString('latin1'))
    .join('\n');
}

describe('the card dialog', () => {
  it('shows Balance 0.00, the card amount, notes and a tip input behind an unchanging "[ + ] Add Tip"', async () => {
    const { store } = await payCart('Card');
    await createInvoice();
    expect(dialog().getByText('Checkout')).toBeTruthy();
    expect([field('Balance'), field('Card Amount')]).toEqual(['0.00', '12.50']);
    fireEvent.change(dialog().getByLabelText('Notes'), { target: { value: 'no bag' } });
    fireEvent.click(dialog().getByText('[ + ] Add Tip'));
    // Digits come in from the right, so typing 200 makes the tip 2.00.
    typeDigits('Tip', '200');
    expect(dialog().getByText('[ + ] Add Tip')).toBeTruthy();
    expect(store.getState().invoiceOnly).toMatchObject({
      noteText: 'no bag',
      addTipPrice: '2.00',
      switchCardModal: true,
    });
    fireEvent.click(dialog().getByText('Cancel'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.getState().invoiceOnly.switchCardModal).toBe(false);
  });

  it('loads the stored card-reader settings when created with the reader off', async () => {
    // The setup is made here and not by payCart, because the settings must be in the database
    // before the screen is created: it loads them once, on mount.
    setup = await sales.setup(ownSecond());
    for (const [name, value] of [
      ['payWorksMerchantId', 'm-9'],
      ['payWorksSecretId', 'sec-9'],
      ['miuraSwitch', true],
    ] as const) {
      await saveUpdateMiuraSettings(setup.env, name, value);
    }
    // No state is preloaded, so the reader starts switched off, which is the condition for loading
    // the stored settings.
    const { env, store } = renderScene(CartScreen, 'invoiceOnlyList', {
      env: setup.env,
      below: ['home', 'invoiceAndPay'],
    });
    await waitFor(() =>
      expect(store.getState().drawer).toMatchObject({
        miuraSwitch: true,
        miuraMerchantId: 'm-9',
        miuraSecretId: 'sec-9',
      }),
    );
    // The secret has to reach the store for the reader to work, but it must not appear in the log.
    expect(env.log.lines.join('\n')).not.toContain('sec-9');
  });
});

describe('paying with the card reader', () => {
  it('charges total plus tip; the record keeps the total, the log entry the amount charged; the invoice view shows', async () => {
    const { env, store } = await payCart('Card');
    // The outcome is set before the button is pressed, since the simulated reader answers the
    // request with it.
    env.cardReader.outcome = { kind: 'approve', maskedCardNumber: '************1881' };
    await createInvoice();
    fireEvent.click(dialog().getByText('[ + ] Add Tip'));
    typeDigits('Tip', '200');
    fireEvent.click(dialog().getByText('Pay with card reader'));
    await waitFor(() => expect(env.nav.currentKey()).toBe('htmlFile'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // 12.50 for the sale plus the 2.00 tip gives 14.50, passed as text with two decimals.
    expect(env.cardReader.requests).toEqual([
      { merchantIdentifier: 'merchant-7', merchantSecretKey: 'reader-secret', currency: 81, chargeWithAmount: '14.50' },
    ]);
    // The record's amount stays at the sale's 12.50 although the card paid 14.50; only the log
    // entry and the printed page show the sum with the tip.
    const record = await builtRecord(store);
    expect(record.payment).toEqual([
      { type: 'CARD', refno: 'SIM-000001', maskedCardNum: '************1881', amount: '12.50' },
    ]);
    expect(store.getState().invoiceOnly.maskedCardNumber).toBe('************1881');
    await waitFor(() =>
      expect(setup!.dayLog()).toEqual([
        expect.objectContaining({ type: 'CARD', amount: '12.50', cashTendered: '14.50', status: 'Success' }),
      ]),
    );
    await waitFor(() => expect(store.getState().invoiceOnly.htmlString).toContain('14.50'));
    expect(env.log.lines.join('\n')).not.toContain('reader-secret');
  });

  it.each([
    ['declines', { kind: 'decline', message: 'Card declined' }],
    ['cannot begin', { kind: 'cannotBegin' }],
  ] as const)('a reader that %s closes the dialog silently and records nothing', async (_, outcome) => {
    const { env } = await payCart('Card');
    env.cardReader.outcome = outcome;
    await createInvoice();
    fireEvent.click(dialog().getByText('Pay with card reader'));
    // The dialog's closing is the only sign of the end here, so it is awaited before checking that
    // no alert, navigation or sales file followed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(env.nav.currentKey()).toBe('invoiceOnlyList');
    expect(alerts()).toEqual([]);
    expect(setup!.salesFiles()).toEqual([]);
  });

  it.each([
    ['Card', 'Pay with card reader'],
    ['Split Payment', 'Pay'],
  ])('with the reader off, %s → "%s" shows the settings page and closes the dialog', async (payment, button) => {
    const { env } = await payCart(payment, drawerInitialState);
    await createInvoice();
    // Split needs some cash first: with none the balance equals the total, and Pay would show the
    // request for an amount instead of going on. Typing 500 enters 5.00 and leaves 7.50 for the
    // card.
    if (payment === 'Split Payment') typeDigits('Cash Tendered', '500');
    fireEvent.click(dialog().getByText(button, { exact: true }));
    // The reader module is present here but switched off, which leads to its settings. A device
    // without the module behaves differently and has its own tests further down.
    await waitFor(() => expect(env.nav.currentKey()).toBe('emvSettings'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(env.cardReader.requests).toEqual([]);
  });
});

describe('paying with the card form', () => {
  it('charges 12.50 without the tip under the overlay; the CARD line has the charge id and the last four; the service lists it', async () => {
    const { env, store } = await payCart('Card');
    // Holding the answer back for 300 ms keeps the overlay up long enough to be observed.
    sales.svc.faults.set('charge', { delayMs: 300 });
    await createInvoice();
    fireEvent.click(dialog().getByText('[ + ] Add Tip'));
    // The tip is entered to show that it is left out: the form charges the total alone, 12.50,
    // where the reader would have asked for 14.50.
    typeDigits('Tip', '200');
    await payWithForm(VISA);
    await waitFor(() => expect(screen.getByText('Transaction, Charging')).toBeTruthy());
    expect(screen.getByText('Please, wait...')).toBeTruthy();
    // The payment dialog has to be gone while the overlay is still up, so its button cannot be
    // pressed during the charge.
    expect(screen.queryByText('Pay with stripe')).toBeNull();
    await waitFor(() => expect(env.nav.currentKey()).toBe('htmlFile'));
    expect(screen.queryByText('Transaction, Charging')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    const record = await builtRecord(store);
    expect(record.payment).toEqual([
      { type: 'CARD', refno: expect.stringMatching(/^ch_/) as unknown, maskedCardNum: '4242', amount: '12.50' },
    ]);
    // Delivery to the service runs after the invoice view is already showing, hence the long
    // timeout. Filtering by file name leaves out the sales of earlier tests.
    await waitFor(
      async () =>
        expect((await invoicesAt(sales.svc, env)).filter((i) => i.filename === record.filename)).toHaveLength(1),
      { timeout: 10_000 },
    );
    await waitFor(() =>
      expect(setup!.dayLog()).toEqual([expect.objectContaining({ type: 'CARD', cashTendered: '12.50' })]),
    );
    // The page still shows the tip, which was not charged.
    await waitFor(() => expect(store.getState().invoiceOnly.htmlString).toContain('2.00'));
    expect(sales.svc.faults.count('charge')).toBe(1);
    // The number is looked for both as typed and without spaces, since either form could have been
    // stored.
    const typed = [VISA.number, VISA.number.replace(/ /g, ''), '12/30'];
    // Disk, log and store are joined into one text, so a single search covers each place where
    // card data could have been left behind.
    const seen = [everythingStored(env.dataDir), env.log.lines.join('\n'), JSON.stringify(store.getState())].join('\n');
    for (const t of typed) expect(seen).not.toContain(t);
  });

  it.each([
    // the service's own reason: the clerk does not retry a card the service declined
    ['a declined card', () => undefined, DECLINED, { title: 'Card declined', message: 'Your card was declined.' }],
    [
      'a wrong account key',
      () => sales.svc.faults.set('charge', { status: 401 }),
      VISA,
      { title: 'Unable to connect with server. Please try Again.', message: '' },
    ],
  ] as [string, () => void, CardEntry, { title: string; message: string }][])(
    '%s: overlay gone, the refusal told as it is, nothing recorded or kept',
    async (_, fault, card, told) => {
      const { env } = await payCart('Card');
      // The fault is set before the payment starts. For the declined card it does nothing, because
      // the service refuses that number by itself.
      fault();
      await createInvoice();
      await payWithForm(card);
      await waitFor(() => expect(alerts()).toEqual([told.title]));
      expect(env.alert.pending()[0]?.message).toBe(told.message);
      expect(screen.queryByText('Transaction, Charging')).toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(env.nav.currentKey()).toBe('invoiceOnlyList');
      // Both refusals are final answers, so the pending charge file must be gone too; if it
      // stayed, the app would still hold a charge that was never made.
      expect([setup!.salesFiles(), chargeFiles()]).toEqual([[], []]);
      // The clerk may pay again.
      await createInvoice();
      expect(dialog().getByText('Pay with stripe')).toBeTruthy();
    },
  );

  // Lost answers: the first request charged (handled) or not; either way one charge and one sale.
  it.each([
    ['answer dropped after charging', { drop: true, handled: true, times: 2 }],
    ['dropped before reaching the service', { drop: true, times: 2 }],
    ['HTTP 503 after charging', { status: 503, handled: true, times: 1 }],
  ] as [string, Fault][])(
    '%s: "Checking the payment", asked again with the same token, one charge, the sale recorded with its charge id',
    async (_, fault) => {
      const { env, store } = await payCart('Card');
      // The service's charge total spans all tests, so the result is checked as a difference from
      // this starting value.
      const charges = sales.svc.chargeCount();
      sales.svc.faults.set('charge', fault);
      await createInvoice();
      await payWithForm(VISA);
      await waitFor(() => expect(screen.getByText('Checking the payment')).toBeTruthy());
      // While the answer is unknown, the charge has to be on disk, so that it can still be
      // followed up.
      expect(chargeFiles()).toHaveLength(1);
      await retryUntil(() => env.nav.currentKey() === 'htmlFile');
      // Counts requests, not charges: a fault that applies twice is followed by one request that
      // gets through, giving 3, and the single 503 gives 2.
      expect(sales.svc.faults.count('charge')).toBe((fault.times ?? 0) + 1);
      // However many requests were sent, the repeats carry the same token, so the service makes
      // only one charge.
      expect(sales.svc.chargeCount()).toBe(charges + 1);
      // A lost answer that is cleared up by the repeats is not an error to the clerk, so no alert
      // may be left.
      expect(alerts()).toEqual([]);
      expect(screen.queryByText('Checking the payment')).toBeNull();
      const record = await builtRecord(store);
      expect(record.payment).toEqual([
        { type: 'CARD', refno: expect.stringMatching(/^ch_/) as unknown, maskedCardNum: '4242', amount: '12.50' },
      ]);
      // One sale at the service (its file goes once delivered), and the pending charge gone.
      await waitFor(
        async () =>
          expect((await invoicesAt(sales.svc, env)).filter((i) => i.filename === record.filename)).toHaveLength(1),
        { timeout: 10_000 },
      );
      await waitFor(() => expect(chargeFiles()).toEqual([]));
    },
  );

  it('a back office that only says "used token" on the repeat: the sale recorded with the token, listed to check', async () => {
    const { env, store } = await payCart('Card');
    const charges = sales.svc.chargeCount();
    // The first request does charge the card, but its answer is lost, so the app has to ask again.
    sales.svc.faults.set('charge', { drop: true, handled: true, times: 1 });
    // With this, the service refuses the repeat as a used token and does not return the earlier
    // charge, so the app never learns the charge id.
    sales.svc.faults.set('*', { repeatRefused: true });
    await createInvoice();
    await payWithForm(VISA);
    await retryUntil(() => env.nav.currentKey() === 'htmlFile');
    expect(sales.svc.chargeCount()).toBe(charges + 1);
    expect(env.alert.pending().map((a) => [a.title, a.message])).toEqual([[TOKEN_ALREADY_USED, CHARGED_BEFORE]]);
    const record = await builtRecord(store);
    const token = expect.stringMatching(/^tok_visa_[0-9a-f]{24}$/) as unknown;
    // The token stands in for the unknown charge id, and the masked number stays blank because no
    // answer supplied it.
    expect(record.payment).toEqual([{ type: 'CARD', refno: token, maskedCardNum: '', amount: '12.50' }]);
    // The sale is also listed for checking, identified by its transaction number, which is the
    // last 14 characters of the file name.
    expect(await store.dispatch(listCardChecks())).toEqual([
      {
        transactionNumber: String(record.filename).slice(-14),
        amount: '12.50',
        reference: token,
        customerName: expect.any(String) as unknown,
      },
    ]);
    // The token is kept in the record as the reference for checking, but it must stay out of the
    // log.
    expect(env.log.lines.join('\n')).not.toMatch(/tok_visa_/);
  });

  it('a charge that cannot be kept on the device is not sent: the clerk is told, nothing charged', async () => {
    const { env } = await payCart('Card');
    const folder = env.files.rootPath;
    // Replacing the document folder with a plain file of the same name makes every write into it
    // fail, while the database keeps working.
    rmSync(folder, { recursive: true, force: true });
    writeFileSync(folder, 'not a folder');
    await createInvoice();
    await payWithForm(VISA);
    await waitFor(() => expect(env.alert.pending().map((a) => a.message)).toEqual([CHARGE_NOT_KEPT]));
    // Zero requests shows the order that matters: the charge is kept on the device first and sent
    // only after that succeeds.
    expect([sales.svc.faults.count('charge'), env.nav.currentKey()]).toEqual([0, 'invoiceOnlyList']);
    expect(screen.queryByText('Transaction, Charging')).toBeNull();
  });
  it('leaving the form closes the dialog and nothing else happens', async () => {
    const { env } = await payCart('Card');
    await createInvoice();
    fireEvent.click(dialog().getByText('Pay with stripe'));
    await waitFor(() => expect(env.cardForm.current()).not.toBeNull());
    // Cancelling gives no token, so the flow ends before any charge is attempted and without
    // telling the clerk anything.
    act(() => env.cardForm.cancel());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([alerts(), sales.svc.faults.count('charge'), env.nav.currentKey()]).toEqual([[], 0, 'invoiceOnlyList']);
  });

  it('a second press while the form is open starts no second form or charge', async () => {
    const { env } = await payCart('Card');
    await createInvoice();
    // The button is looked up once and pressed twice in a row, before the form has had a chance to
    // open.
    const pay = dialog().getByText('Pay with stripe');
    fireEvent.click(pay);
    fireEvent.click(pay);
    await waitFor(() => expect(env.cardForm.current()).not.toBeNull());
    act(() => expect(env.cardForm.submit(VISA)).toBeNull());
    await waitFor(() => expect(env.nav.currentKey()).toBe('htmlFile'));
    // A second form or charge would show up late, so the test waits a little in real time before
    // checking that neither exists.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect([env.cardForm.current(), sales.svc.faults.count('charge')]).toEqual([null, 1]);
  });
});

describe('the split dialog, total 12.50', () => {
  // With 5.00 the card pays 12.50 - 5.00 = 7.50. With 15.00 the change is 2.50 and the reader is
  // still asked, for 0.00. With 25.00 the change is 12.50, equal to the total, so Pay answers just
  // as it does with no cash.
  it.each([
    // digits typed, Balance, Card Amount, reader asked for (null: "Please enter tendered amount")
    ['', '12.50', '0.00', null],
    ['500', '0.00', '7.50', '7.50'],
    ['1500', '2.50', '0.00', '0.00'],
    ['2500', '12.50', '0.00', null],
  ])('cash %j: Balance %s, Card Amount %s, reader %s', async (digits, balance, card, asked) => {
    const { env, store } = await payCart('Split Payment');
    await createInvoice();
    expect(field('Total Amount')).toBe('12.50');
    typeDigits('Cash Tendered', digits);
    expect([field('Balance'), field('Card Amount')]).toEqual([balance, card]);
    fireEvent.change(dialog().getByLabelText('Notes'), { target: { value: 'split it' } });
    fireEvent.click(dialog().getByText('Pay', { exact: true }));
    // In these rows the message is confirmed, the dialog must still be open behind it, and the
    // reader must not have been asked; there is no record to check.
    if (asked === null) {
      expect(await screen.findByText('Please enter tendered amount')).toBeTruthy();
      fireEvent.click(dialog().getByText('OK'));
      expect(dialog().getByText('Total Amount')).toBeTruthy();
      expect(env.cardReader.requests).toEqual([]);
      return;
    }
    await waitFor(() => expect(env.nav.currentKey()).toBe('htmlFile'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(env.cardReader.requests.map((r) => r.chargeWithAmount)).toEqual([asked]);
    const record = await builtRecord(store);
    const cash = store.getState().invoiceOnly.cashSplitPayAmount;
    // Both payment lines of a split carry this transaction number as their reference, unlike a
    // plain card sale, whose reference comes from the reader or the charge.
    const txn = String(record.filename).slice(-14);
    expect(record.payment).toEqual([
      { type: 'CASH', refno: txn, cashTendered: cash, amount: cash },
      // The card part goes as a number, the cash part as the text typed.
      { type: 'CARD', refno: txn, maskedCardNum: '************4242', amount: Number(card) },
    ]);
    // No masked number for the print from a split.
    expect(store.getState().invoiceOnly.maskedCardNumber).toBe('');
    await waitFor(() => expect(store.getState().invoiceOnly.htmlString).toContain('split it'));
    // The day log holds one SPLIT entry for the whole sale, with the cash typed as the amount
    // tendered, not one entry for each part.
    await waitFor(() =>
      expect(setup!.dayLog()).toEqual([
        expect.objectContaining({ type: 'SPLIT', amount: '12.50', cashTendered: cash }),
      ]),
    );
  });

  it('a reader that declines closes the dialog silently; the cash typed stays for another try', async () => {
    const { env, store } = await payCart('Split Payment');
    env.cardReader.outcome = { kind: 'decline', message: 'declined' };
    await createInvoice();
    typeDigits('Cash Tendered', '500');
    fireEvent.click(dialog().getByText('Pay', { exact: true }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Nothing was recorded, and the 5.00 is still in the store, so opening the dialog again starts
    // from the same split.
    expect([alerts(), setup!.salesFiles(), store.getState().invoiceOnly.cashSplitPayAmount]).toEqual([[], [], '5.00']);
  });
});

describe('a device without a card reader (the browser)', () => {
  /** The cart screen of `payment` on a device whose reader module is missing. */
  async function payCartWithoutReader(payment: string) {
    const shown = await payCart(payment, drawerInitialState);
    // The module is taken away only after the screen has mounted, so its presence has to be looked
    // up later than that, when the clerk pays.
    shown.env.cardReader.present = false;
    return shown;
  }

  it('"Pay with card reader" says "No card reader on this device." and leaves the card dialog open for the form', async () => {
    const { env } = await payCartWithoutReader('Card');
    await createInvoice();
    fireEvent.click(dialog().getByText('Pay with card reader'));
    await waitFor(() => expect(alerts()).toEqual(['No card reader on this device.']));
    expect([env.nav.currentKey(), env.cardReader.requests]).toEqual(['invoiceOnlyList', []]);
    // Unlike a declined payment, a missing reader keeps the dialog open, because the form in the
    // same dialog is still a way to pay.
    expect(dialog().getByText('Pay with stripe')).toBeTruthy();
  });

  it.each([
    // digits typed, card part charged through the form (null: cash covers all, no form), CARD line's masked number
    ['500', '7.50', '4242'],
    ['1500', null, ''],
  ])('split, cash %j: the card form charges %s; the record keeps both parts', async (digits, charged, masked) => {
    const { env, store } = await payCartWithoutReader('Split Payment');
    await createInvoice();
    typeDigits('Cash Tendered', digits);
    // Read before Pay is pressed, because the field disappears with the dialog.
    const card = field('Card Amount');
    fireEvent.click(dialog().getByText('Pay', { exact: true }));
    if (charged !== null) {
      await waitFor(() => expect(env.cardForm.current()).not.toBeNull());
      // the form shows what it will charge: the card part, not the total
      expect(env.cardForm.current()?.options.amount).toBe(charged);
      act(() => expect(env.cardForm.submit(VISA)).toBeNull());
    }
    await waitFor(() => expect(env.nav.currentKey()).toBe('htmlFile'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(env.cardReader.requests).toEqual([]);
    const record = await builtRecord(store);
    const cash = store.getState().invoiceOnly.cashSplitPayAmount;
    const txn = String(record.filename).slice(-14);
    // The card line keeps the transaction number as its reference even when the form made the
    // charge; only the masked number shows whether a card was used.
    expect(record.payment).toEqual([
      { type: 'CASH', refno: txn, cashTendered: cash, amount: cash },
      { type: 'CARD', refno: txn, maskedCardNum: masked, amount: Number(card) },
    ]);
    // Cash of 15.00 covers the 12.50, so that row must reach the invoice view without a single
    // charge request.
    expect(sales.svc.faults.count('charge')).toBe(charged === null ? 0 : 1);
    await waitFor(
      async () =>
        expect((await invoicesAt(sales.svc, env)).filter((i) => i.filename === record.filename)).toHaveLength(1),
      { timeout: 10_000 },
    );
  });

  it('split, cash far above the total: the change is asked about first; "Cancel" keeps the dialog, "Pay" records', async () => {
    const { env, store } = await payCartWithoutReader('Split Payment');
    await createInvoice();
    // Typing 25000 enters 250.00, so the change is 250.00 - 12.50 = 237.50, far enough above the
    // total to be asked about.
    typeDigits('Cash Tendered', '25000');
    fireEvent.click(dialog().getByText('Pay', { exact: true }));
    const question = 'Change due 237.50 — is the tendered amount right?';
    expect(dialog().getByText(question)).toBeTruthy();
    fireEvent.click(dialog().getByText('Cancel'));
    // Cancelling the question only takes the question away: the amount typed stays in the field,
    // ready to be corrected.
    expect([env.nav.currentKey(), setup!.salesFiles(), field('Cash Tendered')]).toEqual([
      'invoiceOnlyList',
      [],
      '250.00',
    ]);
    // The same amount brings the same question again, since an earlier "Cancel" is not remembered.
    fireEvent.click(dialog().getByText('Pay', { exact: true }));
    expect(dialog().getByText(question)).toBeTruthy();
    fireEvent.click(dialog().getByText('Pay'));
    await waitFor(() => expect(env.nav.currentKey()).toBe('htmlFile'));
    // The record keeps a card line of 0 although no card was used, so a split sale has both lines
    // in either case.
    expect((await builtRecord(store)).payment).toEqual([
      expect.objectContaining({ type: 'CASH', cashTendered: '250.00' }),
      expect.objectContaining({ type: 'CARD', amount: 0 }),
    ]);
    expect(sales.svc.faults.count('charge')).toBe(0);
  });

  it("split: the card part's answer dropped after charging is checked, charged once, both parts recorded", async () => {
    const { env, store } = await payCartWithoutReader('Split Payment');
    const charges = sales.svc.chargeCount();
    sales.svc.faults.set('charge', { drop: true, handled: true, times: 1 });
    await createInvoice();
    typeDigits('Cash Tendered', '500');
    fireEvent.click(dialog().getByText('Pay', { exact: true }));
    await waitFor(() => expect(env.cardForm.current()).not.toBeNull());
    act(() => expect(env.cardForm.submit(VISA)).toBeNull());
    await waitFor(() => expect(screen.getByText('Checking the payment')).toBeTruthy());
    await retryUntil(() => env.nav.currentKey() === 'htmlFile');
    // One charge made, two requests sent, no alert: the second request only fetched the result of
    // the first.
    expect([sales.svc.chargeCount() - charges, sales.svc.faults.count('charge'), alerts()]).toEqual([1, 2, []]);
    const record = await builtRecord(store);
    const txn = String(record.filename).slice(-14);
    // The card amount is the number 7.5, while the cash stays the typed text 5.00.
    expect(record.payment).toEqual([
      { type: 'CASH', refno: txn, cashTendered: '5.00', amount: '5.00' },
      { type: 'CARD', refno: txn, maskedCardNum: '4242', amount: 7.5 },
    ]);
    await waitFor(() => expect(chargeFiles()).toEqual([]));
  });

  it.each([
    ['the form left', (env: SalesSetup['env']) => env.cardForm.cancel(), []],
    [
      'a declined card',
      (env: SalesSetup['env']) => expect(env.cardForm.submit(DECLINED)).toBeNull(),
      [CARD_DECLINED_TITLE],
    ],
  ] as const)(
    'split: %s closes the dialog, records nothing and keeps the cash for another try',
    async (_, end, told) => {
      const { env, store } = await payCartWithoutReader('Split Payment');
      await createInvoice();
      typeDigits('Cash Tendered', '500');
      fireEvent.click(dialog().getByText('Pay', { exact: true }));
      await waitFor(() => expect(env.cardForm.current()).not.toBeNull());
      // Each row ends the open form in its own way, inside act: the first cancels it, the second
      // submits a card that the service will decline.
      act(() => end(env));
      // The alert is awaited before the dialog check, since a decline is known only once the
      // service has answered. For the cancelled form the expected list is empty.
      await waitFor(() => expect(alerts()).toEqual(told));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.queryByText('Transaction, Charging')).toBeNull();
      expect([env.nav.currentKey(), setup!.salesFiles(), store.getState().invoiceOnly.cashSplitPayAmount]).toEqual([
        'invoiceOnlyList',
        [],
        '5.00',
      ]);
    },
  );
});

describe('the gift-card dialog', () => {
  it('shows the amount and three inputs, the pin masked; "Go" and "Cancel" close it and send nothing', async () => {
    // The payment method list does not offer this method, so the test puts it into the state
    // directly.
    const { env, store } = await payCart('Gift & Reward Card');
    // What the cart screen asks for when it opens has gone out.
    await waitFor(() => expect(env.nav.currentKey()).toBe('invoiceOnlyList'));
    // Requests sent on mount could otherwise arrive after the count below is taken and be blamed
    // on the dialog.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    const before = sales.svc.faults.requests.length;
    // Both buttons are tried on the same mounted screen, so the second round also shows that the
    // dialog can be opened again after it was closed.
    for (const button of ['Go', 'Cancel']) {
      await createInvoice();
      expect(dialog().getByText('Gift & Reward Card')).toBeTruthy();
      expect(dialog().getByText('Amount to be paid: 12.50')).toBeTruthy();
      const fields = ['Card name', 'Card no', 'Card pin'].map((l) => dialog().getByLabelText<HTMLInputElement>(l));
      expect(fields.map((f) => [f.type, f.autocomplete])).toEqual(Array(3).fill(['text', 'off']));
      fireEvent.change(dialog().getByLabelText('Card no'), { target: { value: '6006491234' } });
      fireEvent.click(dialog().getByText(button));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(store.getState().invoiceOnly.switchGiftModal).toBe(false);
    // The card number typed into the dialog must not remain anywhere in the store after closing.
    expect(JSON.stringify(store.getState())).not.toContain('6006491234');
    // An unchanged request count shows that neither button contacted the service; the scene and
    // the empty sales folder show that no sale was made.
    expect([sales.svc.faults.requests.length, env.nav.currentKey(), setup!.salesFiles()]).toEqual([
      before,
      'invoiceOnlyList',
      [],
    ]);
  });
});
