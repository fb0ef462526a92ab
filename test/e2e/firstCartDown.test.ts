/**
 * A till that opens its first cart while the back office cannot be reached (503, dropped
 * connections, offline): the cart has the cash customer, the picker says its list was not
 * fetched, "Create Invoice" sells, and the sale reaches the service once it is back, once.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { scene, signInAt, unlock } from './flows';
import { browserSuite, pageErrors, tempDir } from './harness';
import { oneOfAKind, serviceInvoices, storedAs, transactionNumber } from './salesRecords';

/**
 * A data folder of its own lets the tests read the stored sales straight from disk, without asking
 * the service that is being made to fail.
 */
const serviceData = tempDir('mt-first-cart-down-service-');
const suite = browserSuite({ app: { dataDir: serviceData.path } });
afterAll(() => serviceData.remove());
/**
 * Looked up at each call, since `suite.app` is there only once the suite has started.
 */
const faults = () => suite.app.server.faults!;
// A case that fails before its `end` step would otherwise leave the service broken for the next
// one.
afterEach(() => faults().clear());

const contexts: BrowserContext[] = [];
// splice(0) empties the list while handing out its contexts, so each is closed once.
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});

const PRODUCTS = oneOfAKind((p) => !p.productQuantityBreakup);

/**
 * `begin` and `end` take the page because going offline is a setting of its browser context; the
 * two service faults ignore it.
 */
type Outage = [label: string, begin: (page: Page) => Promise<void>, end: (page: Page) => Promise<void>];
const BACK_OFFICE = ['posapi', 'posapi-v1'];
const outages: Outage[] = [
  [
    'the service answering 503',
    () => Promise.resolve(BACK_OFFICE.forEach((key) => faults().set(key, { status: 503 }))),
    () => Promise.resolve(faults().clear()),
  ],
  [
    'connections dropped unanswered',
    () => Promise.resolve(BACK_OFFICE.forEach((key) => faults().set(key, { drop: true }))),
    () => Promise.resolve(faults().clear()),
  ],
  ['the browser offline', (page) => page.context().setOffline(true), (page) => page.context().setOffline(false)],
];

describe('the first cart of a till opened while the back office is down', () => {
  // The index is added to each row so that every outage sells a different product.
  it.each(outages.map((o, i) => [...o, i] as const))(
    '%s: the cash customer, the picker says so, the sale is made and stored once when the service is back',
    async (_label, begin, end, i) => {
      const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
      contexts.push(context);
      const page = await context.newPage();
      const errors = pageErrors(page);
      await signInAt(page, suite.app, '#/invoiceOnly');
      const sales = scene(page, 'invoiceOnly');
      await sales.waitFor({ timeout: 30_000 });
      // The outage starts only now because sign-in and the loading of the sales screen need a
      // working service.
      await begin(page);

      const product = PRODUCTS[i]!;
      await sales.getByPlaceholder('Search...').fill(product.prodcutName);
      await sales.getByRole('button', { name: product.prodcutName, exact: true }).click();
      await sales.getByRole('button', { name: 'View cart 1' }).click();
      const cart = scene(page, 'invoiceOnlyList');
      await cart.getByRole('button', { name: 'Cash Customer' }).click();
      const picker = page.getByRole('dialog', { name: 'Select Customer' });
      await picker.getByText(/customer list could not be fetched/).waitFor({ timeout: 40_000 });
      await expectAccessible(page, 'customer picker, list not fetched');
      expect(await picker.getByRole('button', { name: /^Cash Customer/ }).count()).toBe(1);
      await picker.getByRole('button', { name: 'Close' }).click();

      await cart.getByText('Create Invoice').click();
      const question = page.getByRole('dialog').last();
      await question.getByText('Do you want to make Invoice?').waitFor();
      await question.getByRole('button', { name: 'Yes' }).click();
      const txn = await transactionNumber(page);
      // Checked before the outage ends: the sale exists only on the till, so a record found later
      // must have been sent afterwards.
      expect(serviceInvoices(serviceData.path).filter((s) => s.filename.endsWith(txn))).toEqual([]);

      // The service is back; a start sends what waits.
      await end(page);
      await page.goto('about:blank');
      await page.goto(suite.app.url);
      await unlock(page);
      // Sending runs in the background after the start, so the record is awaited for up to a
      // minute.
      const stored = await storedAs(serviceData.path, txn, 60_000);
      expect(stored.record.param[0]!.custName).toBe('CASH');
      expect(stored.record.param[0]!.orderlines.map((l) => l.stockid)).toEqual([product.productCode]);
      // Finding the record is not enough: a sale sent twice would also be found, so the files
      // ending in this number are counted.
      expect(serviceInvoices(serviceData.path).filter((s) => s.filename.endsWith(txn))).toHaveLength(1);
      // The outage itself causes failed requests, and their messages are filtered out; whatever
      // else the page reported fails the test.
      expect(errors.filter((e) => !/HTTP 503|ERR_|Failed to fetch|network/i.test(e))).toEqual([]);
    },
    150_000,
  );
});
