/*
 * Checks that the terminal name a device carries ends up in front of the transaction number of the
 * sales it sends. Every device is a new browser context with storage of its own, signed in and
 * synchronised to home. A sale is made in two steps, first up to the open question and then "Yes",
 * so that two devices can be brought to the same point and confirmed together. The results are
 * read from the invoices in the service's data folder.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { ProductItem } from '../../server/demo/catalogue';
import { scene, signIn, syncToHome, unlock } from './flows';
import { browserSuite, pageErrors, tempDir } from './harness';
import { oneOfAKind, serviceInvoices, storedAs, transactionNumber } from './salesRecords';
import { nameTill, openInvoiceOnly, shownTillName } from './tillName';

const serviceData = tempDir('mt-terminal-name-');
const suite = browserSuite({ app: { dataDir: serviceData.path } });
afterAll(() => serviceData.remove());

const PRODUCTS = oneOfAKind((p) => !p.productQuantityBreakup);
/**
 * The pattern is a T and five capitals or digits, six characters in all, so a short name set by
 * hand such as T7 does not match it.
 */
const NEW_NAME = /^T[0-9A-Z]{5}$/;

const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so the next test's cleanup does not
  // close them a second time.
  for (const c of contexts.splice(0)) await c.close();
});

/** A fresh browser profile signed in and synchronised, on home. */
async function freshDevice(): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  const page = await context.newPage();
  await signIn(page, suite.app);
  await syncToHome(page);
  return page;
}

/** One product into the invoice-only cart, "Create Invoice"; the question is left open. */
async function cartOf(page: Page, product: ProductItem): Promise<void> {
  const sales = scene(page, 'invoiceOnly');
  await sales.getByPlaceholder('Search...').fill(product.prodcutName);
  await sales.getByRole('button', { name: product.prodcutName, exact: true }).click();
  await sales.getByRole('button', { name: 'View cart 1' }).click();
  const cart = scene(page, 'invoiceOnlyList');
  await cart.getByRole('button', { name: 'Cash Customer' }).waitFor({ timeout: 15_000 });
  await cart.getByText('Create Invoice').click();
  await page.getByRole('dialog').last().getByText('Do you want to make Invoice?').waitFor();
}

const confirmInvoice = (page: Page) => page.getByRole('dialog').last().getByRole('button', { name: 'Yes' }).click();

describe('the terminal name in Chromium', () => {
  it('a fresh device shows a name of its own; "t7" saved is said saved, kept over a reload, and the next sale is stored as T7…', async () => {
    const page = await freshDevice();
    const errors = pageErrors(page);
    expect(await shownTillName(page)).toMatch(NEW_NAME);
    await nameTill(page, 't7');
    expect(await shownTillName(page)).toBe('T7');

    // Leaving the app's address first makes the next goto a full start, so the name has to come
    // from what the device stored and not from memory.
    await page.goto('about:blank');
    await page.goto(suite.app.url);
    await unlock(page);
    await scene(page, 'home').waitFor();
    await openInvoiceOnly(page);
    await cartOf(page, PRODUCTS[4]!);
    await confirmInvoice(page);
    const txn = await transactionNumber(page);
    expect((await storedAs(serviceData.path, txn)).filename).toBe(`T7${txn}`);
    expect(errors).toEqual([]);
  });

  it('two fresh devices nobody named, selling in the same second: both sales stored, under two names', async () => {
    const [a, b] = [await freshDevice(), await freshDevice()];
    await Promise.all([openInvoiceOnly(a), openInvoiceOnly(b)]);
    await cartOf(a, PRODUCTS[5]!);
    await cartOf(b, PRODUCTS[6]!);
    // The next whole second plus two minutes: a clock at 1,000,400 ms gives 1,001,000 + 120,000 =
    // 1,121,000. The value is worked out once and given to both pages.
    const second = new Date(Math.ceil(Date.now() / 1000) * 1000 + 120_000);
    // The clocks are fixed only after both carts stand at the question. A fixed time stops the
    // date but leaves timers running, so the pages go on working.
    await Promise.all([a.clock.setFixedTime(second), b.clock.setFixedTime(second)]);
    await Promise.all([confirmInvoice(a), confirmInvoice(b)]);
    const [txnA, txnB] = [await transactionNumber(a), await transactionNumber(b)];
    // Equal numbers are the condition this test is about; without them two stored sales would
    // prove nothing about the names.
    expect(txnA).toBe(txnB);
    // The service may receive a sale after the page has shown it, so the folder is read until both
    // files are there.
    await expect
      .poll(() => serviceInvoices(serviceData.path).filter((i) => i.filename.endsWith(txnA)).length, {
        timeout: 30_000,
      })
      .toBe(2);
    // Cutting the 14 digits of the transaction number off the end leaves the terminal name: T7
    // followed by 20260314092000 gives T7.
    const names = serviceInvoices(serviceData.path)
      .filter((i) => i.filename.endsWith(txnA))
      .map((i) => i.filename.slice(0, -14));
    expect(names.every((n) => NEW_NAME.test(n))).toBe(true);
    // A set drops repeats, so a size of 2 means that the two names differ.
    expect(new Set(names).size).toBe(2);
    expect(await a.getByRole('alert', { name: 'Sale not sent' }).count()).toBe(0);
    expect(await b.getByRole('alert', { name: 'Sale not sent' }).count()).toBe(0);
  });
});
