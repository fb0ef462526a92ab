/**
 * The clerk never loses a scan or a count: a keyboard-wedge scanner at full speed right after a
 * start, an unknown code, a count that outlives a reload and a browser restart, the question before
 * a count is thrown away, a sync started offline, the greeting after the PIN, wide screens.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_CATALOGUE_SIZE, demoProduct, type ProductItem } from '../../server/demo/catalogue';
import { seeded } from '../helpers/catalogue';
import { DEMO, openLogin, scene, signIn, syncToHome, unlock } from './flows';
import { expectAccessible } from './axe';
import { browserSuite, launchPersistent, pageErrors, startApp, tempDir, type AppUnderTest } from './harness';

const suite = browserSuite({ app: true });
const profiles = tempDir('mt-counting-');
afterAll(() => profiles.remove());

const PHONE = { width: 390, height: 844 };
// A valid EAN-13 outside the demo catalogue, whose barcodes all start with 50.
const UNKNOWN_CODE = '4006381333931';

const products = (page: Page) => scene(page, 'products');
const searchBox = (page: Page) => products(page).getByPlaceholder('Search...');
const cartButton = (page: Page) => products(page).getByRole('button', { name: /^View Cart \d+$/ });

/**
 * `count` scans of products with a barcode, drawn from the first `of` of the catalogue (so some are
 * scanned more than once), the same in every run.
 */
function scans(count: number, of: number, seed: number): ProductItem[] {
  const rnd = seeded(seed);
  const out: ProductItem[] = [];
  while (out.length < count) {
    const item = demoProduct(Math.floor(rnd() * of));
    if (item.productBarcode !== undefined) out.push(item);
  }
  return out;
}

/** Quantities per product code after the scans. */
function tally(items: readonly ProductItem[], into = new Map<string, number>()): Map<string, number> {
  for (const item of items) into.set(item.productCode, (into.get(item.productCode) ?? 0) + 1);
  return into;
}

/** As a wedge scanner sends codes: 5 ms between keys, Enter, 50 ms before the next code. Waits for nothing else. */
async function wedge(page: Page, codes: readonly string[]): Promise<void> {
  for (const code of codes) {
    await page.keyboard.type(code, { delay: 5 });
    await page.keyboard.press('Enter');
    await page.waitForTimeout(50);
  }
}

async function openList(page: Page): Promise<void> {
  await scene(page, 'home').getByRole('button', { name: 'Inventory Count' }).click();
  await searchBox(page).waitFor();
}

/** The cart's quantity per product code, read from the stock cart, then back to the list. */
async function cartQuantities(page: Page, codes: Iterable<string>): Promise<Map<string, number>> {
  await cartButton(page).click();
  const cart = scene(page, 'stockCart');
  await cart.waitFor();
  const wanted = [...codes];
  // The list renders its rows as they come near the screen: scroll down until every row is there.
  const rows = cart.locator('[data-testid^="qty-"]');
  await expect
    .poll(async () => {
      await rows.last().scrollIntoViewIfNeeded();
      return rows.count();
    })
    .toBeGreaterThanOrEqual(wanted.length);
  const seen = new Map<string, number>();
  for (const code of wanted) seen.set(code, Number(await cart.getByTestId(`qty-${code}`).textContent()));
  await cart.getByRole('button', { name: 'Back' }).click();
  await products(page).waitFor();
  return seen;
}

/** A fresh device signed in and synchronised, on home. */
async function atHome(
  browser: Browser,
  viewport = PHONE,
  app: AppUnderTest = suite.app,
): Promise<{ page: Page; errors: string[]; context: BrowserContext }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors = pageErrors(page);
  await signIn(page, app);
  // A large catalogue takes longer than the road's own wait.
  await scene(page, 'sync').getByRole('button', { name: 'Continue' }).waitFor({ timeout: 300_000 });
  await syncToHome(page);
  return { page, errors, context };
}

const restart = async (page: Page) => {
  await page.reload();
  await unlock(page);
  await scene(page, 'home').waitFor();
};

describe('counting in Chromium', () => {
  it(`50 wedge scans right after a start give exactly the 50 picks, and 50 more after a reload join them (${DEFAULT_CATALOGUE_SIZE} products)`, async () => {
    const { page, errors, context } = await atHome(suite.browser);
    const first = scans(50, 60, 1);
    // Straight after "Continue" the catalogue's search is still being prepared.
    await openList(page);
    await wedge(
      page,
      first.map((p) => p.productBarcode!),
    );
    const expected = tally(first);
    await cartButton(page).getByText(`View Cart ${expected.size}`).waitFor({ timeout: 60_000 });
    expect(await cartQuantities(page, expected.keys())).toEqual(expected);
    expect(await searchBox(page).inputValue()).toBe('');

    // Right after a start: the kept count comes back and the new scans are added to it.
    await restart(page);
    await openList(page);
    const second = scans(50, 60, 2);
    await wedge(
      page,
      second.map((p) => p.productBarcode!),
    );
    tally(second, expected);
    await cartButton(page).getByText(`View Cart ${expected.size}`).waitFor({ timeout: 60_000 });
    expect(await cartQuantities(page, expected.keys())).toEqual(expected);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an unknown code stays in the box selected; the next scan replaces it and counts', async () => {
    const { page, context } = await atHome(suite.browser);
    await openList(page);
    const known = scans(1, 100, 3)[0]!;
    await wedge(page, [UNKNOWN_CODE]);
    await expect.poll(() => searchBox(page).inputValue()).toBe(UNKNOWN_CODE);
    const selection = await searchBox(page).evaluate((el: HTMLInputElement) => [
      el.selectionStart,
      el.selectionEnd,
      el === document.activeElement,
    ]);
    expect(selection).toEqual([0, UNKNOWN_CODE.length, true]);
    await wedge(page, [known.productBarcode!]);
    await cartButton(page).getByText('View Cart 1').waitFor();
    expect(await searchBox(page).inputValue()).toBe('');
    expect(await cartQuantities(page, [known.productCode])).toEqual(new Map([[known.productCode, 1]]));
    await context.close();
  });

  it('a scan right after a tap on a tile, which closes the keyboard, still lands in the box and counts', async () => {
    const { page, context } = await atHome(suite.browser);
    await openList(page);
    const tile = products(page).getByRole('button', { name: demoProduct(0).prodcutName, exact: true });
    await tile.click();
    await cartButton(page).getByText('View Cart 1').waitFor();
    expect(await searchBox(page).evaluate((el) => el === document.activeElement)).toBe(false);
    const known = scans(5, 200, 9).find((p) => p.productCode !== demoProduct(0).productCode)!;
    await wedge(page, [known.productBarcode!]);
    await cartButton(page).getByText('View Cart 2').waitFor();
    expect(await cartQuantities(page, [known.productCode])).toEqual(new Map([[known.productCode, 1]]));
    await context.close();
  });

  it('a count of 20 products survives a reload and a restart of the browser on the same profile', async () => {
    const profile = `${profiles.path}/restart`;
    const twenty = scans(200, DEFAULT_CATALOGUE_SIZE, 6)
      .filter((p, i, all) => all.findIndex((q) => q.productCode === p.productCode) === i)
      .slice(0, 20);
    expect(twenty).toHaveLength(20);
    const expected = tally([...twenty, twenty[0]!, twenty[1]!]);

    let context = await launchPersistent(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, suite.app);
    await syncToHome(page);
    await openList(page);
    await wedge(
      page,
      [...twenty, twenty[0]!, twenty[1]!].map((p) => p.productBarcode!),
    );
    await cartButton(page).getByText('View Cart 20').waitFor();

    await restart(page);
    await openList(page);
    await cartButton(page).getByText('View Cart 20').waitFor();
    expect(await cartQuantities(page, expected.keys())).toEqual(expected);

    // The browser is closed without a word (as a phone discards a background tab) and started again.
    await context.close();
    context = await launchPersistent(profile);
    page = context.pages()[0] ?? (await context.newPage());
    await context.grantPermissions(['camera'], { origin: new URL(suite.app.url).origin });
    await page.goto(suite.app.url);
    await unlock(page);
    await openList(page);
    await cartButton(page).getByText('View Cart 20').waitFor();
    expect(await cartQuantities(page, expected.keys())).toEqual(expected);
    await context.close();
  });

  it('leaving with a count asks first: "Cancel" stays with the count, "Discard" empties it', async () => {
    const { page, errors, context } = await atHome(suite.browser);
    await openList(page);
    const two = scans(2, 30, 7);
    if (two[0]!.productCode === two[1]!.productCode) two.pop();
    await wedge(
      page,
      two.map((p) => p.productBarcode!),
    );
    await cartButton(page).getByText(`View Cart ${two.length}`).waitFor();

    const question = page.getByRole('alert', { name: `Discard the stock count of ${two.length} products?` });
    await products(page).getByRole('button', { name: 'Back' }).click();
    await question.waitFor();
    await expectAccessible(page, 'discard count question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'hidden' });
    expect(await products(page).isVisible()).toBe(true);
    await cartButton(page).getByText(`View Cart ${two.length}`).waitFor();
    // The box has the focus again: the next scan counts.
    await expect.poll(() => searchBox(page).evaluate((el) => el === document.activeElement)).toBe(true);

    // The browser's back button asks the same.
    await page.goBack();
    await question.getByRole('button', { name: 'Discard' }).click();
    await scene(page, 'home').waitFor();
    await openList(page);
    await cartButton(page).getByText('View Cart 0').waitFor();
    // Nothing comes back after a reload either.
    await restart(page);
    await openList(page);
    await cartButton(page).getByText('View Cart 0').waitFor();
    // An empty count leaves without a question.
    await products(page).getByRole('button', { name: 'Back' }).click();
    await scene(page, 'home').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a sync started offline keeps the catalogue searchable; "Retry" runs it again once online; the PIN start greets the user', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await openLogin(page, suite.app);
    const login = scene(page, 'login');
    // Enter in the password field signs in, as web forms do.
    await login.getByLabel('Username').fill(DEMO.user);
    await login.getByLabel('Password').fill(DEMO.password);
    await login.getByLabel('Password').press('Enter');
    await scene(page, 'sync').waitFor();
    await syncToHome(page);

    const refreshOffline = async () => {
      await context.setOffline(true);
      await scene(page, 'home').getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menu').getByRole('menuitem', { name: 'Sync' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
      const sync = scene(page, 'sync');
      await sync.getByRole('button', { name: 'Retry' }).waitFor();
      expect(await sync.getByText('Syncing please wait...').isVisible()).toBe(true);
      return sync;
    };
    await refreshOffline();

    // The clerk gives up and starts the app again: the catalogue is still there.
    await context.setOffline(false);
    await restart(page);
    await scene(page, 'home').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menu').getByText('Welcome demo').waitFor();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Home' }).click();
    const product = demoProduct(11);
    await openList(page);
    await searchBox(page).fill(product.productCode);
    await products(page).getByRole('button', { name: product.prodcutName, exact: true }).waitFor();
    await products(page).getByRole('button', { name: 'Back' }).click();

    const sync = await refreshOffline();
    await context.setOffline(false);
    await sync.getByRole('button', { name: 'Retry' }).click();
    await syncToHome(page);
    await context.close();
  });

  it('the list takes the width of a wide screen and of a phone', async () => {
    const { page, context } = await atHome(suite.browser, { width: 1366, height: 768 });
    await openList(page);
    // A grid screen uses a tablet's width for more tiles a row.
    await expect
      .poll(async () => (await searchBox(page).locator('xpath=..').boundingBox())!.width)
      .toBeGreaterThan(1366 - 40);
    await page.setViewportSize(PHONE);
    await expect
      .poll(async () => (await searchBox(page).locator('xpath=..').boundingBox())!.width)
      .toBeGreaterThan(PHONE.width - 40);
    await context.close();
  });
});

describe('counting in Chromium at 100,000 products', () => {
  const SIZE = 100_000;
  let big: AppUnderTest | undefined;
  afterAll(() => big?.close());

  it(
    '50 wedge scans right after "Continue" of the first sync give exactly the 50 picks',
    { timeout: 600_000 },
    async () => {
      big = await startApp({ catalogueSize: SIZE });
      const { page, errors, context } = await atHome(suite.browser, PHONE, big);
      page.setDefaultTimeout(120_000);
      await openList(page);
      const items = scans(50, SIZE, 8);
      await wedge(
        page,
        items.map((p) => p.productBarcode!),
      );
      const expected = tally(items);
      await cartButton(page).getByText(`View Cart ${expected.size}`).waitFor();
      expect(await cartQuantities(page, expected.keys())).toEqual(expected);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
