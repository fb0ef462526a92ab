/**
 * A customer added at the till: "Add customer" in the picker sends it to the back office, picks
 * it for the sale, and the sale made with "Create Invoice" names the new customer's code. Without
 * a name, or without the back office, the clerk is told and nothing is sent.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { scene, signInAt } from './flows';
import { browserSuite, pageErrors, tempDir } from './harness';
import { oneOfAKind, storedAs, transactionNumber } from './salesRecords';

const serviceData = tempDir('mt-add-customer-service-');
const suite = browserSuite({ app: { dataDir: serviceData.path } });
afterAll(() => serviceData.remove());
/**
 * A function, so `suite.app` is read at each call and not while the module loads.
 */
const faults = () => suite.app.server.faults!;
afterEach(() => faults().clear());

/**
 * The tile is found by its exact name, so the product has to be one of a kind. With no match this
 * is undefined and the test fails at the first use of its name.
 */
const PRODUCT = oneOfAKind((p) => !p.productQuantityBreakup)[0]!;

describe('a customer added at the till', () => {
  it('a customer added and sold to', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const errors = pageErrors(page);
      await signInAt(page, suite.app, '#/invoiceOnly');
      const sales = scene(page, 'invoiceOnly');
      await sales.waitFor({ timeout: 30_000 });
      await sales.getByPlaceholder('Search...').fill(PRODUCT.prodcutName);
      await sales.getByRole('button', { name: PRODUCT.prodcutName, exact: true }).click();
      // The button's name carries the number of items, so finding it also proves that the tile's
      // click put one product in the cart.
      await sales.getByRole('button', { name: 'View cart 1' }).click();
      const cart = scene(page, 'invoiceOnlyList');
      await cart.getByRole('button', { name: 'Cash Customer' }).click();
      const picker = page.getByRole('dialog', { name: 'Select Customer' });
      await picker.getByRole('button', { name: 'Add customer' }).click();
      await expectAccessible(page, 'customer picker, add customer');

      // No name: told, nothing sent.
      await picker.getByLabel('Phone').fill('555 0142');
      // Phone alone is filled. The form is not filled again after this refusal or the next one:
      // Name and Email are added to what is already there.
      await picker.getByRole('button', { name: 'Save customer' }).click();
      await picker.getByText('Enter the customer’s name.').waitFor();
      // Without the back office: told that adding needs it, nothing sent.
      await context.setOffline(true);
      await picker.getByLabel('Name').fill('Grace Hopper');
      await picker.getByRole('button', { name: 'Save customer' }).click();
      await picker.getByText(/Adding a customer needs the back office/).waitFor();
      // One check covers both refusals. It has to come before the successful save below, which
      // raises the same counter.
      expect(faults().count('addcustomer')).toBe(0);

      await context.setOffline(false);
      await picker.getByLabel('Email').fill('grace@example.com');
      await picker.getByRole('button', { name: 'Save customer' }).click();
      const added = picker.getByText(/^Customer \S+ added and picked for this sale\.$/);
      await added.waitFor({ timeout: 20_000 });
      // The code is the run of non-space characters between the two words: "Customer X7 added and
      // picked for this sale." gives X7. The test cannot know it beforehand, so it is read from
      // the message.
      const code = /^Customer (\S+) added/.exec(await added.innerText())![1]!;
      // Exactly one request: the save refused offline was not kept and sent once the connection
      // came back.
      expect(faults().count('addcustomer')).toBe(1);
      await picker.getByRole('button', { name: /Grace Hopper/ }).waitFor();
      await picker.getByRole('button', { name: 'Close' }).click();
      await cart.getByRole('button', { name: 'Grace Hopper' }).waitFor();

      await cart.getByText('Create Invoice').click();
      const question = page.getByRole('dialog').last();
      await question.getByText('Do you want to make Invoice?').waitFor();
      await question.getByRole('button', { name: 'Yes' }).click();
      const txn = await transactionNumber(page);
      // Looked up by transaction number in the service's own folder, so the check below is on what
      // the back office stored, not on what the page shows.
      const stored = await storedAs(serviceData.path, txn, 60_000);
      expect(stored.record.param[0]!.custName).toBe(code);
      // Going offline makes the browser report failed requests, so errors of that kind are
      // dropped. Any other page error still fails the test.
      expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|network/i.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  }, 150_000);
});
