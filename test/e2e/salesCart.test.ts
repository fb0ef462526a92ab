/*
 * Checks that an unfinished cart survives a reload and that leaving the sales screens for home
 * asks before dropping it. Both tests share one page and must run in order: the first fills the
 * cart with two products, and the second starts from that cart and discards it. No sale is
 * completed here, so the cart is judged by the count on its button and by the lines its screen
 * lists.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductItem } from '../../server/demo/catalogue';
import { scene, signInAt, unlock } from './flows';
import { browserSuite, pageErrors, tempDir } from './harness';
import { oneOfAKind } from './salesRecords';

const serviceData = tempDir('mt-sales-cart-service-');
const suite = browserSuite({ app: { dataDir: serviceData.path } });
afterAll(() => serviceData.remove());

const [first, second] = oneOfAKind((p) => !p.productQuantityBreakup);

let context: BrowserContext;
let page: Page;
let errors: string[];

const sales = () => scene(page, 'invoiceAndPay');
/**
 * The count is part of the name, so finding the question also checks its number: products, not
 * pieces, hence 2 after three taps.
 */
const question = (products: number) => page.getByRole('alert', { name: `Discard the sale of ${products} products?` });

async function addToCart(product: ProductItem, taps = 1): Promise<void> {
  await sales().getByPlaceholder('Search...').fill(product.prodcutName);
  const tile = sales().getByRole('button', { name: product.prodcutName, exact: true });
  for (let i = 0; i < taps; i++) await tile.click();
}

/** The names and quantities the cart screen lists. */
async function cartLines(): Promise<string[]> {
  // Must be called from the sales screen, and returns there through the browser's history, so the
  // caller can carry on. The pattern accepts whatever count the button shows.
  await sales()
    .getByRole('button', { name: /^View cart / })
    .click();
  const cart = scene(page, 'invoiceOnlyList');
  await cart.waitFor();
  const rows = await cart.getByRole('button', { name: /^Change / }).allTextContents();
  await page.goBack();
  await sales().waitFor();
  return rows;
}

describe('the sale cart in Chromium', () => {
  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    errors = pageErrors(page);
    await signInAt(page, suite.app, '#/invoiceAndPay');
    await sales().waitFor({ timeout: 30_000 });
  });
  afterAll(() => context.close());

  it('comes back after a reload, as it was', async () => {
    await addToCart(first!, 2);
    await addToCart(second!);
    await sales().getByRole('button', { name: 'View cart 2' }).waitFor();
    const before = await cartLines();
    expect(before).toHaveLength(2);
    // A reload wipes the page's memory, so the lines compared below can only come from what was
    // stored. The PIN is asked again.
    await page.reload();
    await unlock(page);
    await sales().getByRole('button', { name: 'View cart 2' }).waitFor({ timeout: 15_000 });
    expect(await cartLines()).toEqual(before);
    expect(errors).toEqual([]);
  });

  it('leaving asks "Discard the sale of N products?": "Cancel" stays with the cart, "Discard" empties it', async () => {
    // The back arrow of the sales screen, then the browser's back button.
    await sales().getByRole('button', { name: 'Back' }).click();
    await question(2).getByRole('button', { name: 'Cancel' }).click();
    // The question has to be gone before the next steps, which count it to prove that nothing was
    // asked.
    await question(2).waitFor({ state: 'hidden' });
    await sales().getByRole('button', { name: 'View cart 2' }).waitFor();

    // The cart screen's back button and its arrow both return to the sales screen, the cart kept,
    // nothing asked: only leaving the sales screens for home asks.
    await sales().getByRole('button', { name: 'View cart 2' }).click();
    await page.goBack();
    await sales().getByRole('button', { name: 'View cart 2' }).waitFor();
    // Counted only after the sales screen is back, since count() does not wait and could otherwise
    // answer too early.
    expect(await question(2).count()).toBe(0);
    await sales().getByRole('button', { name: 'View cart 2' }).click();
    await scene(page, 'invoiceOnlyList').getByRole('button', { name: 'Back' }).click();
    await sales().getByRole('button', { name: 'View cart 2' }).waitFor();
    expect(await question(2).count()).toBe(0);

    // The browser's back button from the sales screen itself, with the cart still at 2, must ask
    // just as the arrow did.
    await page.goBack();
    await question(2).getByRole('button', { name: 'Discard' }).click();
    await scene(page, 'home').waitFor();
    // Nothing comes back: neither on the next visit nor after a reload.
    await page.goto(`${suite.app.url}#/invoiceAndPay`);
    await sales().getByRole('button', { name: 'View cart 0' }).waitFor();
    // The visit above shows the running app's cart is empty; the reload shows the stored copy was
    // emptied too.
    await page.reload();
    await unlock(page);
    await sales().getByRole('button', { name: 'View cart 0' }).waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
  });
});
