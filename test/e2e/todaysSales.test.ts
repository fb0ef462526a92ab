/*
 * Makes an invoice-only sale and then a cash sale on one page, and checks that the list of today's
 * sales shows both and can open the older one again. The total and the transaction number of each
 * sale are kept as it is made and later compared with the rows. The context, page and error list
 * are shared by the helpers and filled in before the test, so the helpers work only once that
 * setup has run. The page ends each sale on its invoice, from where the next step starts.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { scene, signInAt, unlock } from './flows';
import { browserSuite, pageErrors } from './harness';
import { oneOfAKind, transactionNumber } from './salesRecords';

const suite = browserSuite({ app: true });
const PRODUCTS = oneOfAKind((p) => !p.productQuantityBreakup);
const [first, second] = [PRODUCTS[0]!, PRODUCTS[1]!];

let context: BrowserContext;
let page: Page;
let errors: string[];

const cart = () => scene(page, 'invoiceOnlyList');
const dialog = () => page.getByRole('dialog').last();

async function openAt(key: string): Promise<void> {
  // A goto that changes only the part after # does not reload the page. Passing through
  // about:blank makes the app start anew at the given screen, which is why the PIN is needed
  // again.
  await page.goto('about:blank');
  await page.goto(`${suite.app.url}#/${key}`);
  await unlock(page);
  await scene(page, key).waitFor();
}

/** One product in the cart of `key`, "Create Invoice"; resolves with the cart's total. */
async function cartOf(key: 'invoiceOnly' | 'invoiceAndPay', name: string): Promise<string> {
  await scene(page, key).getByPlaceholder('Search...').fill(name);
  await scene(page, key).getByRole('button', { name, exact: true }).click();
  await scene(page, key).getByRole('button', { name: 'View cart 1' }).click();
  await cart().getByRole('button', { name: 'Cash Customer' }).waitFor({ timeout: 15_000 });
  // The total is read before "Create Invoice" is pressed, while the cart is still the screen in
  // front.
  const total = (await cart().getByTestId('invoice-total').textContent()) ?? '';
  await cart().getByText('Create Invoice').click();
  return total;
}

describe("today's sales in Chromium", () => {
  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    errors = pageErrors(page);
    await signInAt(page, suite.app, '#/invoiceOnly');
    await scene(page, 'invoiceOnly').waitFor({ timeout: 30_000 });
  });
  afterAll(() => context.close());

  it('lists an invoice-only and a cash sale newest first, and an earlier one shows its page again', async () => {
    const unpaidTotal = await cartOf('invoiceOnly', first.prodcutName);
    await dialog().getByRole('button', { name: 'Yes' }).click();
    await scene(page, 'htmlFile').waitFor();
    const unpaid = await transactionNumber(page);

    await openAt('invoiceAndPay');
    const cashTotal = await cartOf('invoiceAndPay', second.prodcutName);
    await dialog().getByText('Cash Tendered').waitFor();
    // The button pressed is the whole amount above the total: 8.40 gives 8 + 1 = 9, and 8.00 gives
    // 9 too, so the cash tendered is more than what is due.
    await dialog()
      .getByRole('button', { name: String(Math.trunc(Number(cashTotal)) + 1), exact: true })
      .click();
    await dialog().getByText('Transaction Successfull').waitFor();
    await dialog().getByRole('button', { name: 'OK' }).click();
    await scene(page, 'htmlFile').waitFor();
    const cash = await transactionNumber(page);
    // The numbers are compared as text, which orders digits of equal length as numbers. Two sales
    // with the same number would fail here too, and the check of the list's order relies on the
    // difference.
    expect(cash > unpaid).toBe(true);

    // The list is a till's: the device is made one, then the side menu opens it.
    await scene(page, 'htmlFile').getByRole('button', { name: 'Home' }).click();
    const home = scene(page, 'home');
    await home.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Settings' }).click();
    const settings = scene(page, 'emvSettings');
    await settings.getByRole('switch', { name: 'Use this device as a till' }).click();
    await settings.getByRole('switch', { name: 'Use this device as a till', checked: true }).waitFor();
    await settings.getByRole('button', { name: 'Back' }).click();
    await home.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: "Today's Sales" }).click();
    await scene(page, 'todaysSales').waitFor();
    // The pattern is anchored and asks for 14 digits, so that only the rows of sales match and not
    // other test ids that begin with "sale-".
    const rows = scene(page, 'todaysSales').getByTestId(/^sale-\d{14}$/);
    await expect.poll(() => rows.count()).toBe(2);
    const texts = await rows.allInnerTexts();
    // The first row must be the cash sale, the later of the two. The total is brought to two
    // decimals, so 8.5 is looked for as 8.50, and [\s\S]* lets the match run across the line
    // breaks within a row.
    expect(texts[0]).toMatch(
      new RegExp(`^${cash}\\s+${Number(cashTotal).toFixed(2)}[\\s\\S]*· cash[\\s\\S]*refunded 0\\.00`),
    );
    expect(texts[1]).toMatch(
      new RegExp(`^${unpaid}\\s+${Number(unpaidTotal).toFixed(2)}[\\s\\S]*· invoice only[\\s\\S]*refunded 0\\.00`),
    );
    await expectAccessible(page, "today's sales");

    // Counting starts at 0, so this opens the second row, the older invoice-only sale.
    await rows.nth(1).click();
    const view = scene(page, 'htmlFile');
    await view.getByRole('button', { name: 'Print' }).waitFor();
    await view.getByRole('button', { name: 'Mail' }).waitFor();
    const frame = page.frameLocator('iframe[title="Invoice"]');
    await frame.getByText('INVOICE').first().waitFor();
    const shown = (await frame.locator('pre').textContent()) ?? '';
    expect(shown).toContain(Number(unpaidTotal).toFixed(2));
    // The other sale's product must not appear: that tells the older invoice from the one shown
    // last before the list was opened.
    expect(shown).not.toContain(second.prodcutName);
    expect(errors).toEqual([]);
  });
});
