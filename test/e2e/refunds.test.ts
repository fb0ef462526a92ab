/*
 * Drives the app in a phone-sized Chromium through one long refund scenario and checks the outcome
 * on screen, in the test server's count of card refunds and in the service's own order listing.
 * The helpers share one `page`, signed in before the test; they fill carts, move through the home
 * menu or ask the service. The test makes four sales and keeps their transaction numbers and
 * totals, by which later steps find rows and refund buttons. Its steps build on one another: the
 * closing figures count the one card refund and the one cash refund made before.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../server/index';
import { expectAccessible } from './axe';
import { payWithTestCard } from './cardData';
import { makeTill } from './tillName';
import { scene, signIn, syncToHome, unlock } from './flows';
import { browserSuite, pageErrors } from './harness';
import { invoiceText, oneOfAKind, transactionNumber } from './salesRecords';

const suite = browserSuite({ app: true });
/**
 * Five products without a quantity breakup: two for the card sale, one for each of the other three
 * sales.
 */
const [first, second, third, fourth, fifth] = oneOfAKind((p) => !p.productQuantityBreakup);

let context: BrowserContext;
let page: Page;
let errors: string[];

/**
 * Functions rather than constants, since `page` has no value until `beforeAll` has run.
 */
const home = () => scene(page, 'home');
const sales = () => scene(page, 'invoiceAndPay');
const cart = () => scene(page, 'invoiceOnlyList');
const refund = () => scene(page, 'refund');
/**
 * With several dialogs in the DOM, the last one is taken; the locator looks again at each use, so
 * it follows the dialog now open.
 */
const dialog = () => page.getByRole('dialog').last();

/**
 * Needs the home scene on screen, as the menu is opened there; returns once the scene `key` has
 * appeared.
 */
async function fromMenu(entry: string, key: string): Promise<void> {
  await home().getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: entry }).click();
  await scene(page, key).waitFor();
}

/** Products put in the sales screen's cart by name; on the cart with its total. */
async function cartOf(names: string[]): Promise<string> {
  // Between two addresses that differ in the hash alone the browser keeps the document. Passing
  // through a blank page forces a full load, which is why the PIN is asked again below.
  await page.goto('about:blank');
  await page.goto(`${suite.app.url}#/invoiceAndPay`);
  await unlock(page);
  for (const name of names) {
    await sales().getByPlaceholder('Search...').fill(name);
    // An exact name, because the search may also list products whose longer name contains this
    // one.
    await sales().getByRole('button', { name, exact: true }).click();
  }
  // The button carries the count, so for two names the click waits until "View cart 2" shows that
  // both have landed.
  await sales()
    .getByRole('button', { name: `View cart ${names.length}` })
    .click();
  // The total is read after the default customer has appeared on the cart.
  await cart().getByRole('button', { name: 'Cash Customer' }).waitFor({ timeout: 15_000 });
  return (await cart().getByTestId('invoice-total').textContent()) ?? '';
}

interface ServiceOrder {
  invoiceno: number;
  filename: string;
  refunded: { stockid: string; Qty: number }[];
}

/** The service's order of the sale ending in `txn`, through its own listing. */
async function orderAtService(txn: string): Promise<ServiceOrder | undefined> {
  // Sent from the test process and not from the page, so the answer is what the service holds,
  // independent of what the device shows.
  const answer = await fetch(`${suite.app.url}/api/v2/posapi/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      command: 'orderlistusingfilter',
      api: suite.app.server.apiKey,
      username: DEMO_USER,
      param: { limit: 100 },
    }),
  });
  const body = (await answer.json()) as { data: { orders: ServiceOrder[] } };
  return body.data.orders.find((o) => o.filename.endsWith(txn));
}

/** What the service holds as refunded of the sale ending in `txn`, per product. */
const refundedAtService = async (txn: string) => (await orderAtService(txn))?.refunded ?? [];

describe('refunds in Chromium', () => {
  beforeAll(async () => {
    // At this width the sales screen has its separate cart screen, whose "View cart" button
    // `cartOf` presses.
    context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    page = await context.newPage();
    // Listening starts before the first navigation, so errors during sign-in and sync count in the
    // final check too.
    errors = pageErrors(page);
    await signIn(page, suite.app);
    await syncToHome(page);
  });
  afterAll(() => context.close());

  it('lists a day of card, cash, split and invoice-only sales; pays back part of the card sale to its card once, never the same lines again, and the cash sale in cash; the day counts both', async () => {
    // A card sale of two products.
    const cardTotal = await cartOf([first!.prodcutName, second!.prodcutName]);
    await cart().getByRole('button', { name: 'Cash', exact: true }).click();
    await dialog().getByRole('button', { name: 'Card', exact: true }).click();
    // The button is named after the chosen payment. Waiting for it to change from "Cash" to "Card"
    // keeps the invoice from being created while cash is still set.
    await cart().getByRole('button', { name: 'Card', exact: true }).waitFor();
    await cart().getByText('Create Invoice').click();
    await dialog().getByRole('button', { name: 'Pay with stripe' }).click();
    await payWithTestCard(page);
    const cardTxn = await transactionNumber(page);

    // A cash sale of one.
    const cashTotal = await cartOf([third!.prodcutName]);
    await cart().getByText('Create Invoice').click();
    await dialog().getByText('Cash Tendered').waitFor();
    await dialog()
      .getByRole('button', { name: String(Math.trunc(Number(cashTotal)) + 1), exact: true })
      .click();
    await dialog().getByText('Transaction Successfull').waitFor();
    await dialog().getByRole('button', { name: 'OK' }).click();
    const cashTxn = await transactionNumber(page);

    // A split: 1.00 in cash, the rest on the card.
    const splitTotal = await cartOf([fourth!.prodcutName]);
    await cart().getByRole('button', { name: 'Cash', exact: true }).click();
    await dialog().getByRole('button', { name: 'Split Payment', exact: true }).click();
    await cart().getByText('Create Invoice').click();
    await dialog().getByLabel('Cash Tendered').fill('100');
    await dialog().getByRole('button', { name: 'Pay', exact: true }).click();
    await payWithTestCard(page);
    const splitTxn = await transactionNumber(page);

    // An invoice without payment.
    await page.goto('about:blank');
    await page.goto(`${suite.app.url}#/invoiceOnly`);
    await unlock(page);
    const products = scene(page, 'invoiceOnly');
    await products.getByPlaceholder('Search...').fill(fifth!.prodcutName);
    await products.getByRole('button', { name: fifth!.prodcutName, exact: true }).click();
    await products.getByRole('button', { name: 'View cart 1' }).click();
    await cart().getByRole('button', { name: 'Cash Customer' }).waitFor({ timeout: 15_000 });
    const unpaidTotal = (await cart().getByTestId('invoice-total').textContent()) ?? '';
    await cart().getByText('Create Invoice').click();
    await dialog().getByRole('button', { name: 'Yes' }).click();
    const unpaidTxn = await transactionNumber(page);
    await scene(page, 'htmlFile').getByRole('button', { name: 'Home' }).click();

    // The device made a till; today's list offers the refund.
    await makeTill(page);
    await fromMenu("Today's Sales", 'todaysSales');
    // The day listed newest first, each with its payment and amount.
    const rows = scene(page, 'todaysSales').getByTestId(/^sale-\d{14}$/);
    // Reading all texts doesn't wait for rows to appear, so the count has to settle first.
    await expect.poll(() => rows.count()).toBe(4);
    // Line breaks inside a row become single spaces, which the pattern below relies on.
    const listed = (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
    // The reverse of the order in which the sales were made above.
    const kinds: [string, string, string][] = [
      [unpaidTxn, unpaidTotal, 'invoice only'],
      [splitTxn, splitTotal, 'split'],
      [cashTxn, cashTotal, 'cash'],
      [cardTxn, cardTotal, 'card'],
    ];
    kinds.forEach(([txn, total, kind], i) => {
      // `Number` and `toFixed` bring the cart's total to two decimals: a cash sale of 12.5 must
      // start with its number and "12.50", and further on read "· cash refunded 0.00".
      expect(listed[i]).toMatch(new RegExp(`^${txn} ${Number(total).toFixed(2)} .*· ${kind} refunded 0\\.00`));
    });
    await scene(page, 'todaysSales').getByTestId(`refund-${cardTxn}`).click();
    await refund()
      .getByText(`Paid ${Number(cardTotal).toFixed(2)}`, { exact: false })
      .waitFor();
    await expectAccessible(page, 'refund of a card sale');

    // Nothing chosen: told, nothing refunded.
    await refund().getByRole('button', { name: 'Refund to card' }).click();
    await refund().getByText('Choose at least one product and how many to refund.').waitFor();
    expect(suite.app.server.cardRefundCount()).toBe(0);

    // The second product's quantity stays untouched, which makes this a partial refund.
    await refund().getByLabel(`Refund quantity of ${first!.prodcutName}`).fill('1');
    await refund().getByRole('button', { name: 'Refund to card' }).click();
    await scene(page, 'htmlFile').waitFor();
    const receipt = await invoiceText(page);
    expect(receipt).toContain('REFUND');
    // Long names are cut on the 38-column receipt.
    expect(receipt).toContain(first!.prodcutName.slice(0, 20));
    // Tells the two products apart on condition that their names differ within the first 20
    // characters.
    expect(receipt).not.toContain(second!.prodcutName.slice(0, 20));
    expect(suite.app.server.cardRefundCount()).toBe(1);
    // Polled, as the service may learn of the refund after the receipt is shown. The whole list is
    // compared, so a refund of the second product would fail here as well.
    await expect.poll(() => refundedAtService(cardTxn)).toEqual([{ stockid: first!.productCode, Qty: 1 }]);

    // The same line again: refused on the device, the card service never asked.
    await scene(page, 'htmlFile').getByRole('button', { name: 'Home' }).click();
    await fromMenu("Today's Sales", 'todaysSales');
    const cardRow = scene(page, 'todaysSales').getByTestId(`sale-${cardTxn}`);
    // The row may appear before its refunded amount is up to date, hence the poll.
    await expect.poll(() => cardRow.innerText()).not.toMatch(/refunded 0\.00/);
    await scene(page, 'todaysSales').getByTestId(`refund-${cardTxn}`).click();
    await refund().getByText('refunded 1', { exact: false }).waitFor();
    // Nothing is left of that line to choose; asking anyway refunds nothing.
    expect(await refund().getByLabel(`Refund quantity of ${first!.prodcutName}`).isEditable()).toBe(false);
    await refund().getByRole('button', { name: 'Refund to card' }).click();
    await refund().getByText('Choose at least one product and how many to refund.').waitFor();
    // Still 1 from the first refund: the second press added none.
    expect(suite.app.server.cardRefundCount()).toBe(1);

    // The cash sale paid back in cash.
    await refund().getByRole('button', { name: 'Back' }).click();
    await scene(page, 'todaysSales').getByTestId(`refund-${cashTxn}`).click();
    await refund().getByLabel(`Refund quantity of ${third!.prodcutName}`).fill('1');
    await refund().getByRole('button', { name: 'Refund in cash' }).click();
    await scene(page, 'htmlFile').waitFor();
    expect(await invoiceText(page)).toContain('REFUND CASH');
    await expect.poll(() => refundedAtService(cashTxn)).toEqual([{ stockid: third!.productCode, Qty: 1 }]);
    // Paying back in cash leaves the count of card refunds where it was.
    expect(suite.app.server.cardRefundCount()).toBe(1);

    // A sale found at the back office by its invoice number knows what went back already.
    await scene(page, 'htmlFile').getByRole('button', { name: 'Home' }).click();
    await fromMenu("Today's Sales", 'todaysSales');
    await scene(page, 'todaysSales').getByRole('button', { name: 'Refund a sale of another day' }).click();
    // Text that is no sale number must bring up the hint and not a sale.
    await refund().getByLabel('Sale number').fill('no such');
    await refund().getByRole('button', { name: 'Find the sale' }).click();
    await refund().getByText('Type the sale number as on its receipt').waitFor();
    // The search takes the service's invoice number, which differs from the transaction number the
    // device shows, so it is looked up first.
    const order = await orderAtService(cardTxn);
    await refund().getByLabel('Sale number').fill(String(order?.invoiceno));
    await refund().getByRole('button', { name: 'Find the sale' }).click();
    await refund()
      .getByText(`Sale ${order?.filename ?? ''}`)
      .waitFor();
    // One of the first product was sold and one went back, so its field is locked; the second,
    // sold in the same sale, can still be refunded.
    expect(await refund().getByLabel(`Refund quantity of ${first!.prodcutName}`).isEditable()).toBe(false);
    expect(await refund().getByLabel(`Refund quantity of ${second!.prodcutName}`).isEditable()).toBe(true);
    await expectAccessible(page, 'refund of a sale found at the back office');
    // Two steps back, from the refund to the day's list and on to home, where `fromMenu` has to
    // start.
    await refund().getByRole('button', { name: 'Back' }).click();
    await scene(page, 'todaysSales').getByRole('button', { name: 'Back' }).click();

    // The day's figures count one of each.
    await fromMenu('Close the day / Day so far', 'dayClose');
    // The pattern accepts any amount because the test knows the card sale's total for two
    // products, not the price of the one refunded. The cash sale had a single product, so its
    // refund must equal that sale's total.
    await scene(page, 'dayClose')
      .getByLabel(/^Card refunds \(1\): \d+\.\d\d$/)
      .waitFor();
    await scene(page, 'dayClose')
      .getByLabel(`Cash refunds (1): ${Number(cashTotal).toFixed(2)}`)
      .waitFor();
    // Covers the whole run, since the list has been filling from before sign-in.
    expect(errors).toEqual([]);
  });
});
