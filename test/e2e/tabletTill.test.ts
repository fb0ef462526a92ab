/*
 * Runs the sales screen at two sizes against one service: a wide window with the cart beside the
 * products, and a phone where the cart is a screen of its own. Each group opens one signed-in page
 * before its tests and fills the cart by searching for a product and tapping its tile. The tests
 * of a group share that page and cart, so their order matters: the second one starts from the cart
 * the first one left. Expected amounts come from the app's own price functions, and the recorded
 * sale is read from the service's data folder.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductItem } from '../../server/demo/catalogue';
import { pieceDue, round2Text } from '../../src/cart/cartTotal';
import { DESKTOP_SIZE, PHONE, expectAccessible } from './axe';
import { scene, signInAt } from './flows';
import { browserSuite, pageErrors, tempDir } from './harness';
import { oneOfAKind, storedAs, transactionNumber } from './salesRecords';

const serviceData = tempDir('mt-tablet-till-service-');
const suite = browserSuite({ app: { dataDir: serviceData.path } });
afterAll(() => serviceData.remove());

/**
 * Products with a quantity breakup are left out, which is what lets the price function below pass
 * a breakup of 0.
 */
const [first, second] = oneOfAKind((p) => !p.productQuantityBreakup);
const price = (p: ProductItem) =>
  pieceDue({ price: p.productPrice, tax: p.productTaxRate, qtyBreakup: 0, disounctPercent: p.productDiscountPercent });

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function openSales(options: Parameters<typeof suite.browser.newContext>[0], key: string): Promise<Opened> {
  const context = await suite.browser.newContext(options);
  const page = await context.newPage();
  // Collecting starts before the sign-in, so errors raised on the way to the sales screen count in
  // the tests too.
  const errors = pageErrors(page);
  await signInAt(page, suite.app, `#/${key}`);
  await scene(page, key).getByPlaceholder('Search...').waitFor({ timeout: 30_000 });
  return { context, page, errors };
}

async function tap(page: Page, key: string, product: ProductItem, taps = 1): Promise<void> {
  const sales = scene(page, key);
  // Filling replaces the earlier search, so a second call finds its own product. The tile is
  // matched by its exact name because one product's name may be part of another's.
  await sales.getByPlaceholder('Search...').fill(product.prodcutName);
  const tile = sales.getByRole('button', { name: product.prodcutName, exact: true });
  for (let i = 0; i < taps; i++) await tile.click();
}

describe('a till at 1366x800: the products and the cart side by side', () => {
  let opened: Opened;
  beforeAll(async () => {
    opened = await openSales({ viewport: DESKTOP_SIZE }, 'invoiceOnly');
  });
  afterAll(() => opened.context.close());

  it('the grid and the cart are both shown; a tap updates the side cart, its total and the product added last', async () => {
    const { page } = opened;
    const sales = scene(page, 'invoiceOnly');
    const side = sales.getByTestId('side-cart');
    await side.getByRole('button', { name: /Create Invoice$/ }).waitFor();
    // count() does not wait, so the side cart's button is awaited first; otherwise zero could just
    // mean that nothing was drawn yet.
    expect(await sales.getByRole('button', { name: /^View cart/ }).count()).toBe(0);

    // A text many products share: the wide grid holds more than two tiles a row, each with its price.
    await sales.getByPlaceholder('Search...').fill('a');
    const tiles = sales.getByTestId('product-grid').getByRole('button');
    await tiles.first().waitFor();
    // Polled: a first grid lays out at two columns until its width is known.
    const firstRow = async () => {
      // Tiles with the same top edge as the first one make up the first row: tops of 200, 200, 200
      // and 290 give 3. An empty grid gives 0, which keeps the poll going.
      const tops = await tiles.evaluateAll((els) => els.slice(0, 12).map((el) => el.getBoundingClientRect().top));
      return tops.filter((top) => top === tops[0]).length;
    };
    await expect.poll(firstRow).toBeGreaterThan(2);
    const gridBox = (await sales.getByTestId('product-grid').boundingBox())!;
    const sideBox = (await side.boundingBox())!;
    // The grid's right edge must not pass the cart's left edge, with one pixel allowed for
    // fractional layout. A cart placed under the grid would fail this as well.
    expect(gridBox.x + gridBox.width).toBeLessThanOrEqual(sideBox.x + 1);

    await tap(page, 'invoiceOnly', first!, 2);
    const tile = sales.getByRole('button', { name: first!.prodcutName, exact: true });
    // The parent is read because the price is not part of the button's name, which matched the
    // product name exactly. Name and price must stand there with no other text.
    expect(await tile.locator('xpath=..').textContent()).toBe(`${first!.prodcutName}${price(first!)}`);
    await tap(page, 'invoiceOnly', second!);
    // Two pieces of the first product and one of the second: at 1.50 and 2.25 the sum is 5.25. The
    // prices are turned into numbers before they are added.
    const both = round2Text(2 * Number(price(first!)) + Number(price(second!)));
    await expect.poll(() => side.getByTestId('invoice-total').textContent()).toBe(both);
    expect(await sales.getByTestId('sale-total').textContent()).toBe(`Total ${both}`);
    // The quantity here is that of the second product, tapped once, and not the three pieces in
    // the cart.
    expect(await sales.getByTestId('sale-last-added').textContent()).toBe(
      `${second!.prodcutName}  ${price(second!)} × 1`,
    );
    // Each cart line has one "Change" button, so two taps on the same product must have raised a
    // quantity instead of adding a line: three pieces, two lines.
    expect(await side.getByRole('button', { name: /^Change / }).count()).toBe(2);
    await expectAccessible(page, 'sales screen with the cart beside it');
    expect(opened.errors).toEqual([]);
  });

  it('leaving for home asks about the cart, "Cancel" keeps it; "Create Invoice" beside the grid records the sale', async () => {
    const { page } = opened;
    const sales = scene(page, 'invoiceOnly');
    const side = sales.getByTestId('side-cart');
    await sales.getByRole('button', { name: 'Back' }).click();
    // The question counts cart lines, not pieces: the cart holds three pieces here and the text
    // says 2 products.
    const question = page.getByRole('alert', { name: 'Discard the sale of 2 products?' });
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'hidden' });
    expect(await side.getByRole('button', { name: /^Change / }).count()).toBe(2);

    await side.getByText('Create Invoice').click();
    const confirm = page.getByRole('dialog').last();
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await scene(page, 'htmlFile').waitFor();
    const stored = await storedAs(serviceData.path, await transactionNumber(page));
    // The stored lines run against the order of the taps: the product added last comes first, and
    // the two taps on the other one are a single line with quantity 2.
    expect(stored.record.param[0]!.orderlines.map((l) => [l.stockid, l.Qty])).toEqual([
      [second!.productCode, 1],
      [first!.productCode, 2],
    ]);
    expect(opened.errors).toEqual([]);
  });
});

describe('a phone at 412x915: the cart on its own screen', () => {
  let opened: Opened;
  beforeAll(async () => {
    opened = await openSales(PHONE, 'invoiceAndPay');
  });
  afterAll(() => opened.context.close());

  it('the sales screen shows the total and the last product; the cart opens on "Create Invoice" and its arrow returns with the cart kept', async () => {
    const { page } = opened;
    const sales = scene(page, 'invoiceAndPay');
    await tap(page, 'invoiceAndPay', first!);
    await sales.getByRole('button', { name: 'View cart 1' }).waitFor();
    // At this size the side cart must be absent from the page, not merely hidden, since count()
    // includes hidden elements.
    expect(await sales.getByTestId('side-cart').count()).toBe(0);
    expect(await sales.getByTestId('sale-total').textContent()).toBe(`Total ${price(first!)}`);
    expect(await sales.getByTestId('sale-last-added').textContent()).toBe(
      `${first!.prodcutName}  ${price(first!)} × 1`,
    );
    await expectAccessible(page, 'phone sales screen with a product in the cart');

    await sales.getByRole('button', { name: 'View cart 1' }).click();
    const cart = scene(page, 'invoiceOnlyList');
    const create = cart.getByRole('button', { name: /Create Invoice$/ });
    // Opening the cart has to move the keyboard focus to this button. It is polled because the
    // click can resolve before the focus has moved.
    await expect.poll(() => create.evaluate((el) => el === document.activeElement)).toBe(true);
    await expectAccessible(page, 'phone cart');
    await cart.getByRole('button', { name: 'Back' }).click();
    await sales.getByRole('button', { name: 'View cart 1' }).waitFor();
    // The way back from the cart to the products must not raise the discard question; the next
    // test expects it on leaving the sales screen itself. The awaited "View cart 1" has already
    // shown that the product is still there.
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(opened.errors).toEqual([]);
  });

  it('leaving the sales screen for home asks "Discard the sale of 1 products?"; "Discard" goes home', async () => {
    const { page } = opened;
    await scene(page, 'invoiceAndPay').getByRole('button', { name: 'Back' }).click();
    await page
      .getByRole('alert', { name: 'Discard the sale of 1 products?' })
      .getByRole('button', { name: 'Discard' })
      .click();
    await scene(page, 'home').waitFor();
    expect(opened.errors).toEqual([]);
  });
});
