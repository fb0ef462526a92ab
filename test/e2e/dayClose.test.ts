/*
 * Takes one till through a whole day in Chromium: a float, one cash sale, a close with a counted
 * drawer, then a fresh load that must show the same report. The setup signs in, syncs to the home
 * screen and makes the till; the test then runs on that one shared page, so each step builds on
 * the state the earlier ones left. Amounts read from the page become whole cents, are calculated
 * there, and are formatted back into the text the page must show. The stored report file is read
 * from the browser's own file system as a second witness beside the screen.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { scene, signIn, syncToHome, unlock } from './flows';
import { browserSuite, pageErrors } from './harness';
import { oneOfAKind } from './salesRecords';
import { makeTill } from './tillName';

const suite = browserSuite({ app: true });
const [product] = oneOfAKind((p) => !p.productQuantityBreakup);

let context: BrowserContext;
let page: Page;
let errors: string[];

/**
 * Functions rather than fixed locators, because `page` has no value until the setup has run.
 */
const home = () => scene(page, 'home');
const day = () => scene(page, 'dayClose');
const dialog = () => page.getByRole('dialog').last();
/**
 * Rounding takes out the binary fraction error: 19.99 * 100 gives 1998.9999999999998, which
 * becomes 1999.
 */
const cents = (text: string) => Math.round(Number(text) * 100);
/**
 * The sign is split off first because flooring a negative would go one unit too far: -150 gives
 * "-" and 1.50, whereas Math.floor(-1.5) is -2.
 */
const money = (c: number) =>
  `${c < 0 ? '-' : ''}${Math.floor(Math.abs(c) / 100)}.${String(Math.abs(c) % 100).padStart(2, '0')}`;

async function fromMenu(entry: string, key: string): Promise<void> {
  await home().getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: entry }).click();
  await scene(page, key).waitFor();
}

/** The first day report's file as the browser's document folder holds it. */
const reportFile = () =>
  page.evaluate(async () => {
    // No handle is asked for with `create`, so a missing folder or report rejects and fails the
    // test instead of reading as empty.
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('MTInventory');
    const file = await (await folder.getFileHandle('dayreport-1.json')).getFile();
    return file.text();
  });

describe("the till's day in Chromium", () => {
  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    page = await context.newPage();
    errors = pageErrors(page);
    await signIn(page, suite.app);
    await syncToHome(page);
    await makeTill(page);
  });
  afterAll(() => context.close());

  it('opens with a float, sells for cash, closes with a count: expected cash and difference; the report outlives a reload', async () => {
    // The sales screen asks for the float in its page, a bad one refused; the clerk may go on unanswered.
    await home().getByRole('button', { name: 'Invoice & Pay' }).click();
    // Without `exact`, Playwright would also match longer labels that merely contain these words.
    const asked = scene(page, 'invoiceAndPay').getByLabel('Opening float', { exact: true });
    await asked.getByRole('textbox').fill('-5');
    await asked.getByRole('button', { name: 'Keep float' }).click();
    await asked.getByText('The opening float must be an amount').waitFor();
    await expectAccessible(page, 'sales screen asking the float');
    await scene(page, 'invoiceAndPay').getByRole('button', { name: 'Back' }).click();
    await home().waitFor();

    await fromMenu('Open the till', 'dayClose');
    await expectAccessible(page, "the till's day");
    await day().getByLabel('Cash in the drawer').fill('ten');
    await day().getByRole('button', { name: 'Open the till' }).click();
    await day().getByText('The opening float must be an amount').waitFor();
    await day().getByLabel('Cash in the drawer').fill('100.00');
    await day().getByRole('button', { name: 'Open the till' }).click();
    await day().getByText('Opening float kept.').waitFor();
    await day().getByLabel('Opening float: 100.00').waitFor();
    await day().getByRole('button', { name: 'Back' }).click();

    await home().getByRole('button', { name: 'Invoice & Pay' }).click();
    const sales = scene(page, 'invoiceAndPay');
    await sales.getByPlaceholder('Search...').fill(product!.prodcutName);
    await sales.getByRole('button', { name: product!.prodcutName, exact: true }).click();
    await sales.getByRole('button', { name: 'View cart 1' }).click();
    // count() does not wait, so it is read only after the search and the cart button have worked
    // and the screen has surely been drawn.
    expect(await sales.getByLabel('Opening float', { exact: true }).count()).toBe(0);
    const cart = scene(page, 'invoiceOnlyList');
    await cart.getByRole('button', { name: 'Cash Customer' }).waitFor({ timeout: 15_000 });
    const total = (await cart.getByTestId('invoice-total').textContent()) ?? '';
    await cart.getByText('Create Invoice').click();
    await dialog().getByText('Cash Tendered').waitFor();
    // Tenders the next whole amount above the total: 12.30 is paid with 13, and 12.00 with 13 too.
    // The payment is therefore larger than the sale, and the expected cash below must grow by the
    // total, not by what was handed over.
    await dialog()
      .getByRole('button', { name: String(Math.trunc(Number(total)) + 1), exact: true })
      .click();
    await dialog().getByText('Transaction Successfull').waitFor();
    await dialog().getByRole('button', { name: 'OK' }).click();
    await scene(page, 'htmlFile').getByRole('button', { name: 'Home' }).click();
    // A till's "Home" starts the next sale; back from it is home.
    await sales.getByRole('button', { name: 'Back' }).click();
    await home().waitFor();

    // With a total of 12.30 this is 10000 + 1230 = 11230 cents; the count is then 11080, and the
    // difference -150 shows as -1.50.
    const expected = 10000 + cents(total);
    const counted = expected - 150;
    await fromMenu('Close the day / Day so far', 'dayClose');
    await day()
      .getByLabel(`Expected cash: ${money(expected)}`)
      .first()
      .waitFor();
    await day().getByLabel('Counted cash').fill('abc');
    await day().getByRole('button', { name: 'Close the day' }).click();
    await day().getByText('The counted cash must be an amount').waitFor();
    await day().getByLabel('Counted cash').fill(money(counted));
    await day().getByRole('button', { name: 'Close the day' }).click();
    await day().getByText('Day report 1 kept.').waitFor();
    const report = day().getByTestId('day-report');
    await report.getByLabel(`Expected cash: ${money(expected)}`).waitFor();
    await report.getByLabel(`Counted cash: ${money(counted)}`).waitFor();
    await report.getByLabel('Difference: -1.50').waitFor();
    await expectAccessible(page, "the till's day, closed");
    const kept = await reportFile();
    expect(JSON.parse(kept)).toMatchObject({
      number: 1,
      figures: { cashCount: 1, floatCents: 10000, expectedCashCents: expected, differenceCents: -150 },
    });

    // Leaving for a blank page first makes the next goto load a new document, even if the
    // addresses differ only after the hash.
    await page.goto('about:blank');
    await page.goto(suite.app.url);
    await unlock(page);
    await fromMenu('Close the day / Day so far', 'dayClose');
    await day().getByTestId('day-report').getByLabel('Difference: -1.50').waitFor();
    // The next period starts from the count; nothing sold since.
    await day().getByText('Day so far (report 2)').waitFor();
    // Compared as raw text, so even a rewrite with the same figures in another order would fail.
    expect(await reportFile()).toBe(kept);
    expect(errors).toEqual([]);
  });
});
