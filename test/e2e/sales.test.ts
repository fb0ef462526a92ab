/*
 * Sells through the app's own screens in a phone-sized Chromium page and checks the sales from
 * both ends: what the invoice view shows and what the local service stored in its database. The
 * transaction number read from the invoice view links the two, as the stored file name ends with
 * it. One context, page and error list, made by a single sign-in, serve the whole suite, so the
 * tests run in order and depend on each other leaving an empty cart. An error recorded in one test
 * also fails the later tests that expect an empty list.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductItem } from '../../server/demo/catalogue';
import { demoCustomers } from '../../server/demo/reference';
import { expectAccessible } from './axe';
import { scene, signInAt, unlock } from './flows';
import { browserSuite, pageErrors, tempDir } from './harness';
import { invoiceText, oneOfAKind, serviceInvoices, storedAs as storedIn, transactionNumber } from './salesRecords';

/**
 * Made before the suite because the service needs the path at start; the tests then open the
 * database in this same folder.
 */
const serviceData = tempDir('mt-sales-service-');
const suite = browserSuite({ app: { dataDir: serviceData.path } });
afterAll(() => serviceData.remove());

/** Without a quantity break, so a tile's price is the cart's. */
const PRODUCTS = oneOfAKind((p) => !p.productQuantityBreakup);
const [first, second] = [PRODUCTS[0]!, PRODUCTS[1]!];
const CUSTOMER = demoCustomers()[2]!;

const invoicesNow = () => serviceInvoices(serviceData.path);
/**
 * Left out, `timeout` arrives as undefined, so the helper's own default of 30 s applies.
 */
const storedAs = (txn: string, timeout?: number) => storedIn(serviceData.path, txn, timeout);

let context: BrowserContext;
let page: Page;
let errors: string[];

type SalesScene = 'invoiceOnly' | 'invoiceAndPay';
const sales = (key: SalesScene) => scene(page, key);
const cart = () => scene(page, 'invoiceOnlyList');
const invoiceView = () => scene(page, 'htmlFile');
/**
 * Dialogs can lie over one another, and this takes the last in the document. The locator is
 * resolved anew at each use, so the same call finds the next dialog once one closes.
 */
const dialog = () => page.getByRole('dialog').last();

/** Opens the app at a sales address on a signed-in device: the PIN first, then the sales screen. */
async function openAt(key: SalesScene): Promise<void> {
  // Going to an address that differs only after the # does not reload the page. Passing through
  // about:blank forces a fresh load, which is what brings up the PIN that unlock() answers.
  await page.goto('about:blank');
  await page.goto(`${suite.app.url}#/${key}`);
  await unlock(page);
  await sales(key).waitFor();
  await expectAccessible(page, `sales screen ${key}`);
}

/**
 * The search text is replaced, not added to, and the product's name is unique in the catalogue, so
 * the exact name finds one tile. Repeated taps raise the quantity of one line instead of adding
 * lines.
 */
async function addToCart(key: SalesScene, product: ProductItem, taps = 1): Promise<void> {
  await sales(key).getByPlaceholder('Search...').fill(product.prodcutName);
  const tile = sales(key).getByRole('button', { name: product.prodcutName, exact: true });
  for (let i = 0; i < taps; i++) await tile.click();
}

/** Picks the demo customer, once the cart has its default customer (and so its customer list). */
async function pickCustomer(): Promise<void> {
  await cart().getByRole('button', { name: 'Cash Customer' }).click({ timeout: 15_000 });
  await dialog().getByText('Select Customer').waitFor();
  await expectAccessible(page, 'customer picker');
  await dialog().getByRole('button', { name: CUSTOMER.customerName }).click();
  await page.getByRole('dialog').waitFor({ state: 'hidden' });
  // The cart must carry the new customer before a caller goes on, or the sale could be made for
  // the default one.
  await cart().getByRole('button', { name: CUSTOMER.customerName }).waitFor();
}

/** One product in the pay cart for the demo customer, then "Create Invoice"; resolves with the cart's total. */
async function payCartOf(product: ProductItem): Promise<string> {
  await addToCart('invoiceAndPay', product);
  // Needs a cart that was empty before: the count in the button's name is the number of lines, so
  // a leftover line would make it 2 and this wait would time out.
  await sales('invoiceAndPay').getByRole('button', { name: 'View cart 1' }).click();
  await pickCustomer();
  await expectAccessible(page, 'cart');
  // Kept as the text shown, because the stored payment's amount is compared with it as a string.
  // It must be read before "Create Invoice" moves on from the cart.
  const total = (await cart().getByTestId('invoice-total').textContent()) ?? '';
  await cart().getByText('Create Invoice').click();
  return total;
}

/** Names of the sales files waiting in the browser's document folder. */
const queuedSalesFiles = () =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the create option this rejects while the folder does not exist, so the callers poll,
    // and a rejected attempt is tried again.
    const folder = await root.getDirectoryHandle('MTInventory');
    const names: string[] = [];
    // The cast only tells the type checker that the handle has an async keys(); nothing changes at
    // run time.
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      if (name.includes('.invoice')) names.push(name);
    return names;
  });

describe('selling in Chromium', () => {
  beforeAll(async () => {
    // Guards the `!` on the first two products above, which would otherwise hide an undefined.
    expect(PRODUCTS.length).toBeGreaterThan(2);
    context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    // Attached before the sign-in, so errors during the first load and sync count too.
    errors = pageErrors(page);
    // A first sign-in at a sales address: login and sync first, then the sales screen over home.
    await signInAt(page, suite.app, '#/invoiceOnly');
    await sales('invoiceOnly').waitFor({ timeout: 30_000 });
  });
  afterAll(() => context.close());

  it('invoice only: two products, one line deleted, "Yes" shows the invoice and the service lists it', async () => {
    await addToCart('invoiceOnly', first, 2);
    await addToCart('invoiceOnly', second);
    // The button counts lines, not pieces: three taps on two products give 2.
    await sales('invoiceOnly').getByRole('button', { name: 'View cart 2' }).click();
    await cart().waitFor();
    await cart()
      .getByRole('button', { name: `Delete ${second.prodcutName}` })
      .click();
    await dialog().getByText('Are you sure to delete item?').waitFor();
    await expectAccessible(page, 'delete line question');
    await dialog().getByRole('button', { name: 'Delete One' }).click();
    // count() answers at once without waiting, so it is polled until the deleted line has gone.
    // Each cart line has one "Change" button.
    await expect
      .poll(() =>
        cart()
          .getByRole('button', { name: /^Change / })
          .count(),
      )
      .toBe(1);
    await cart().getByText('Create Invoice').click();
    await dialog().getByText('Do you want to make Invoice?').waitFor();
    await expectAccessible(page, 'make invoice question');
    await dialog().getByRole('button', { name: 'Yes' }).click();
    await invoiceView().waitFor();
    await expectAccessible(page, 'invoice view');
    const txn = await transactionNumber(page);
    const stored = await storedAs(txn);
    expect(stored.command).toBe('makeinvoicewithserial');
    // The array must match in length, so this also proves the deleted product was not sent; the
    // two taps arrive as one line with Qty 2.
    expect(stored.record.param[0]!.orderlines).toEqual([
      expect.objectContaining({ stockid: first.productCode, Qty: 2 }),
    ]);
    expect(errors).toEqual([]);
  });

  it('cash: a customer, a quick amount, "OK"; the invoice shows tender and balance, "Home" closes the sale', async () => {
    await openAt('invoiceAndPay');
    const total = await payCartOf(first);
    await dialog().getByText('Cash Tendered').waitFor();
    await expectAccessible(page, 'cash dialog');
    // The next whole amount above the total: 12.40 gives "13", and 12.00 gives "13" as well. The
    // exact match below keeps "13" from also finding "130".
    const quick = String(Math.trunc(Number(total)) + 1);
    await dialog().getByRole('button', { name: quick, exact: true }).click();
    await dialog().getByText('Transaction Successfull').waitFor();
    await expectAccessible(page, 'cash success');
    // The sale is recorded: Escape answers it as "OK" does, showing the invoice.
    await page.keyboard.press('Escape');
    await invoiceView().waitFor();
    expect(await page.getByRole('dialog', { name: 'Transaction Successfull' }).count()).toBe(0);
    const txn = await transactionNumber(page);
    const text = await invoiceText(page);
    expect(text).toContain('Payment Tendered');
    expect(text).toContain('Cash Balance');
    await invoiceView().getByRole('button', { name: 'Home' }).click();
    await scene(page, 'home').waitFor();
    // Home being visible is not enough: no scene whose test id starts with scene-invoice may
    // remain in the page.
    expect(await page.getByTestId(/^scene-invoice/).count()).toBe(0);
    const stored = await storedAs(txn);
    expect(stored.command).toBe('makeinvoice');
    expect(stored.record.param[0]!.custName).toBe(CUSTOMER.customerCode);
    // `amount` is the cart's total, not the cash handed over, and `cashTendered` is the quick
    // button's label unchanged.
    expect(stored.record.payment).toEqual([{ type: 'CASH', refno: txn, cashTendered: quick, amount: total }]);
    expect(errors).toEqual([]);
  });

  it('custom tender: a short amount refused, then paid with notes and a tip', async () => {
    await openAt('invoiceAndPay');
    const total = await payCartOf(second);
    await dialog().getByRole('button', { name: 'Custom' }).click();
    await dialog().getByText('Checkout').waitFor();
    await expectAccessible(page, 'custom tender');
    // one cent short
    const short = Math.round(Number(total) * 100) - 1;
    await dialog().getByLabel('Cash Tendered').fill(String(short));
    await dialog().getByRole('button', { name: 'Pay' }).click();
    await page.getByRole('dialog').getByText('Please enter tendered amount').waitFor();
    await expectAccessible(page, 'custom tender refused');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // The refusal leaves the checkout open, so the same sale can be paid after all.
    await dialog().getByText('Checkout').waitFor();
    // With a total of 19.99 this is 24, typed as "2400" for 24.00, and the balance to expect is
    // "4.01".
    const tendered = Math.trunc(Number(total)) + 5;
    await dialog().getByLabel('Cash Tendered').fill(`${tendered}00`);
    await dialog().getByLabel('Notes').fill('Gift wrap please');
    await dialog().getByText('[ + ] Add Tip').click();
    await dialog().getByLabel('Tip').fill('150');
    // Read after a tip of 1.50 was entered: the balance stays tender less total, the tip not taken
    // off.
    expect(await dialog().getByLabel('Balance').inputValue()).toBe((tendered - Number(total)).toFixed(2));
    await dialog().getByRole('button', { name: 'Pay' }).click();
    await dialog().getByText('Transaction Successfull').waitFor();
    expect(await dialog().getByTestId('cash-change').textContent()).toBe((tendered - Number(total)).toFixed(2));
    await dialog().getByRole('button', { name: 'OK' }).click();
    await invoiceView().waitFor();
    const txn = await transactionNumber(page);
    const text = await invoiceText(page);
    expect(text).toContain('Gift wrap please');
    expect(text).toContain('1.50');
    const stored = await storedAs(txn);
    expect(stored.record.payment).toEqual([
      { type: 'CASH', refno: txn, cashTendered: String(tendered), amount: total },
    ]);
    await invoiceView().getByRole('button', { name: 'Home' }).click();
    await scene(page, 'home').waitFor();
    expect(errors).toEqual([]);
  });

  it('offline: the sale is shown and queued, and delivered by the queue once the network is back', async () => {
    await openAt('invoiceAndPay');
    // Set only after openAt, so the page load and the PIN still have the network; the customer,
    // the payment and the invoice do without it.
    await context.setOffline(true);
    const total = await payCartOf(first);
    await dialog().getByRole('button', { name: total, exact: true }).click();
    await dialog().getByRole('button', { name: 'OK' }).click();
    await invoiceView().waitFor();
    const txn = await transactionNumber(page);
    // Exactly one file may wait, so this also shows that the earlier sales left none in the queue.
    await expect.poll(queuedSalesFiles, { timeout: 15_000 }).toEqual([expect.stringContaining(txn)]);
    // Checked once the queue file exists, when the sale is known to be recorded on the device
    // only.
    expect(invoicesNow().some((i) => i.filename.endsWith(txn))).toBe(false);
    await context.setOffline(false);
    // Allows 90 s instead of 30, as delivery waits for the queue to try again.
    const stored = await storedAs(txn, 90_000);
    expect(stored.record.payment).toEqual([{ type: 'CASH', refno: txn, cashTendered: total, amount: total }]);
    // Polled apart from the stored record, since the file may still be there for a moment after
    // the service has the sale.
    await expect.poll(queuedSalesFiles, { timeout: 15_000 }).toEqual([]);
    // Nothing failed but the requests the browser could not send while offline.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|network/i.test(e))).toEqual([]);
  });

  it('a sales address typed in while the app is open opens that screen over home, with no exit question', async () => {
    await openAt('invoiceOnly');
    await sales('invoiceOnly').getByRole('button', { name: 'Back' }).click();
    await scene(page, 'home').waitFor();
    // Unlike openAt, this changes only the part after the #, so the running app handles it without
    // a reload or a PIN.
    await page.goto(`${suite.app.url}#/invoiceAndPay`);
    await sales('invoiceAndPay').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    // The browser's back button then leaves it for home, as its back arrow does.
    await page.goBack();
    await scene(page, 'home').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
