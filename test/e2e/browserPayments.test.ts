/*
 * Sells a cart of exactly 12.50 in Chromium at desktop width and pays for it where the device has
 * no card reader. createInvoiceBy takes the shared page from a fresh load to the open payment
 * dialog, and each test goes on from there. The outcome is read on the screen and again in the
 * service's data folder, through chargesTaken and storedIn. The page, the data folder and the
 * error list last for the whole file, so order counts: the first test expects no charges, the
 * second exactly one.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCustomers } from '../../server/demo/reference';
import { forgetKeptCart, scene, signInAt, unlock } from './flows';
import { expectAccessible } from './axe';
import { browserSuite, pageErrors, tempDir } from './harness';
import { oneOfAKind, storedAs as storedIn, transactionNumber } from './salesRecords';

// The shipped build: a browser has no card reader, so the card roads go through the card form.
const serviceData = tempDir('mt-browser-pay-');
const suite = browserSuite({ app: { dataDir: serviceData.path } });
afterAll(() => serviceData.remove());

/**
 * The second demo customer: the first is the default one, so picking this one is a real change.
 */
const CUSTOMER = demoCustomers()[1]!;
const VISA = { number: '4242 4242 4242 4242', expiry: '12/34', cvc: '737', zip: '94107' };

/** A product and the number of taps that make a cart of exactly 12.50. */
const TWELVE_FIFTY = (() => {
  for (const p of oneOfAKind((p) => !p.productQuantityBreakup)) {
    // Tax is added to the unit price as a percentage and the sum is compared in whole cents, so
    // binary fractions cannot spoil the match. An untaxed 2.50 matches at five taps: 2.50 * 5 *
    // 100 = 1250.
    const unit = Number(p.productPrice) * (1 + p.productTaxRate / 100);
    for (let taps = 1; taps <= 5; taps++) if (Math.round(unit * taps * 100) === 1250) return { product: p, taps };
  }
  throw new Error('no demo product makes a cart of 12.50');
})();

/** Amounts, in cents, of the charges the service took. */
function chargesTaken(): number[] {
  // A missing file throws here, so an empty list can only mean that no charge is stored.
  const db = new Database(join(serviceData.path, 'backoffice.db'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('select amount from charge order by rowid').all() as { amount: number }[]).map((r) => r.amount);
  } finally {
    db.close();
  }
}

let context: BrowserContext;
let page: Page;
let errors: string[];

const sales = () => scene(page, 'invoiceAndPay');
// At 1366 px wide the cart stands beside the products, on the sales screen itself.
const cart = () => sales().getByTestId('side-cart');
const dialog = () => page.getByRole('dialog').last();

/** A fresh load of the pay screen, the 12.50 cart, the customer, then `method` and "Create Invoice". */
async function createInvoiceBy(method: 'Card' | 'Split Payment'): Promise<void> {
  // Each test sells its own cart, not one an earlier test left unpaid.
  await forgetKeptCart(page, suite.app);
  // Going to an address that differs only in its hash does not reload the page; the blank page in
  // between forces a full load.
  await page.goto('about:blank');
  await page.goto(`${suite.app.url}#/invoiceAndPay`);
  await unlock(page);
  const { product, taps } = TWELVE_FIFTY;
  await sales().getByPlaceholder('Search...').fill(product.prodcutName);
  for (let i = 0; i < taps; i++) await sales().getByRole('button', { name: product.prodcutName, exact: true }).click();
  await cart()
    .getByRole('button', { name: /^Change / })
    .waitFor();
  const row = () => dialog().getByRole('button', { name: CUSTOMER.customerName });
  // The customer list arrives with the first sale's data refresh (the cash customer until then): the picker is opened again.
  for (let attempt = 0; ; attempt++) {
    // The button's name depends on whether the default customer has loaded, so both are accepted.
    // Attempts 0 to 10 give eleven tries of two seconds each, after which the last timeout is
    // thrown.
    await cart()
      .getByRole('button', { name: /^(Select Customer|Cash Customer)$/ })
      .click();
    try {
      await row().waitFor({ timeout: 2000 });
      break;
    } catch (err) {
      if (attempt >= 10) throw err;
      await dialog().getByRole('button', { name: 'Close' }).click();
    }
  }
  await row().click();
  await cart().getByRole('button', { name: 'Cash', exact: true }).click();
  await dialog().getByRole('button', { name: method, exact: true }).click();
  // Shows that the app's own total agrees with the sum in TWELVE_FIFTY before anything is paid.
  expect(await cart().getByTestId('invoice-total').textContent()).toBe('12.50');
  await cart().getByText('Create Invoice').click();
}

describe('card and split payment in a browser (no card reader)', () => {
  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: 1366, height: 800 } });
    page = await context.newPage();
    errors = pageErrors(page);
    await signInAt(page, suite.app, '#/invoiceAndPay');
    await sales().waitFor({ timeout: 30_000 });
  });
  afterAll(() => context.close());

  it('"Pay with card reader" says "No card reader on this device." and the card dialog stays', async () => {
    await createInvoiceBy('Card');
    await dialog().getByRole('button', { name: 'Pay with card reader' }).click();
    const told = page.getByRole('alert', { name: 'No card reader on this device.' });
    await told.waitFor();
    await expectAccessible(page, 'no card reader alert');
    await told.getByRole('button', { name: 'OK' }).click();
    await dialog().getByRole('button', { name: 'Pay with stripe' }).waitFor();
    // count() does not wait, so it comes after the card dialog is known to be back.
    expect(await scene(page, 'emvSettings').count()).toBe(0);
    expect(chargesTaken()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a split of 12.50: 5.00 cash, the Visa test card charged 7.50 in the card form; the service stores both parts', async () => {
    await createInvoiceBy('Split Payment');
    // The field reads its digits as cents: 500 is 5.00, which leaves 12.50 - 5.00 = 7.50 for the
    // card.
    await dialog().getByLabel('Cash Tendered').fill('500');
    expect([
      await dialog().getByLabel('Balance').inputValue(),
      await dialog().getByLabel('Card Amount').inputValue(),
    ]).toEqual(['0.00', '7.50']);
    await dialog().getByRole('button', { name: 'Pay', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'Card details' });
    await form.getByLabel('Card number').waitFor();
    await expectAccessible(page, 'card form');
    await form.getByLabel('Card number').fill(VISA.number);
    await form.getByLabel('Expiry').fill(VISA.expiry);
    await form.getByLabel('CVC').fill(VISA.cvc);
    await form.getByLabel('ZIP').fill(VISA.zip);
    await form.getByRole('button', { name: 'Done' }).click();
    await scene(page, 'htmlFile').waitFor({ timeout: 30_000 });
    const txn = await transactionNumber(page);
    const stored = await storedIn(serviceData.path, txn);
    // Both parts carry the transaction number as refno. The cash amounts are stored as text and
    // the card amount as a number, with only the last four digits of the card.
    expect(stored.record.payment).toEqual([
      { type: 'CASH', refno: txn, cashTendered: '5.00', amount: '5.00' },
      { type: 'CARD', refno: txn, maskedCardNum: '4242', amount: 7.5 },
    ]);
    expect(chargesTaken()).toEqual([750]);
    expect(errors).toEqual([]);
  });
});
