/*
 * Drives stock counting in a real Chromium against the built app and its local service: counting
 * by name, by typed scanner code and by camera, then adding a product that a later sync brings in.
 * Tests that begin at the product list go through one helper, which signs in on a fresh browser
 * context, so each starts with an empty cart and its own local data. The service is shared by the
 * whole file, so what one test submits or adds is still there for the next. Camera tests run in
 * browsers of their own, since the video is fixed at launch.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeBarcodeFeed } from './barcodeFeed';
import { scene, signIn, syncToHome } from './flows';
import { expectAccessible } from './axe';
import { browserSuite, launchChromium, pageErrors, tempDir } from './harness';
import { oneOfAKind } from './salesRecords';

/**
 * The getters of this object throw until the suite's `beforeAll` has run, so `suite.app` and
 * `suite.browser` may be read only inside hooks and tests, not while the file loads.
 */
const suite = browserSuite({ app: true });

/** Products with a barcode, each found alone by its name. */
const ONE_OF_A_KIND = oneOfAKind((p) => p.productBarcode !== undefined);
/**
 * Picked while the file loads, before a check can run; the `!` only quiets the compiler. The
 * `beforeAll` below fails the tests clearly if the catalogue yields fewer than four such products.
 * Three different products keep the cart lines of the three ways of counting apart.
 */
const [byName, byScanner, byCamera] = [ONE_OF_A_KIND[0]!, ONE_OF_A_KIND[1]!, ONE_OF_A_KIND[2]!];
// A valid EAN-13 outside the demo catalogue, whose barcodes all start with 50.
const UNKNOWN_CODE = '4006381333931';

/**
 * Holds the video files of the camera tests. The removal is registered at file level, so it runs
 * after the inner `afterAll` that closes the camera browser, and no browser still has a feed open
 * by then.
 */
const feeds = tempDir('mt-camera-');
afterAll(() => feeds.remove());

/** A fresh device signed in and synchronised, showing the product list. */
async function atProductList(browser: Browser): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  // A new context shares no storage with earlier ones, so the exact cart numbers expected later
  // (1, then 2) hold whatever ran before.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Attached before the first navigation so that errors during sign-in and sync count too. The
  // array keeps filling while the page lives, which is why tests compare it with `[]` at their
  // end.
  const errors = pageErrors(page);
  await signIn(page, suite.app);
  await syncToHome(page);
  await scene(page, 'home').getByRole('button', { name: 'Inventory Count' }).click();
  await scene(page, 'products').waitFor();
  await expectAccessible(page, 'product list');
  return { page, errors, close: () => context.close() };
}

/**
 * These helpers build locators, which look the element up anew at each use and so survive a
 * redraw. The tile's name is matched exactly because a plain string would also match longer names
 * containing it.
 */
const products = (page: Page) => scene(page, 'products');
const searchBox = (page: Page) => products(page).getByPlaceholder('Search...');
const cartButton = (page: Page) => products(page).getByRole('button', { name: /^View Cart \d+$/ });
const tile = (page: Page, name: string) => products(page).getByRole('button', { name, exact: true });
const cart = (page: Page) => scene(page, 'stockCart');

/** Answers the alert on screen with "OK" and gives its text. */
async function acknowledge(page: Page): Promise<string> {
  // The text is read before the click, as the alert is gone afterwards. Waiting until it is hidden
  // keeps the next call from reading this same alert again.
  const alert = page.getByRole('alert');
  await alert.waitFor();
  const text = (await alert.getAttribute('aria-label')) ?? '';
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'hidden' });
  return text;
}

describe('stock counting in Chromium', () => {
  beforeAll(() => {
    expect(ONE_OF_A_KIND.length).toBeGreaterThan(3);
  });

  it('by name, by a hardware scanner, corrected in the cart; offline keeps the lines, online submits them', async () => {
    const { page, errors, close } = await atProductList(suite.browser);
    // The list opens with the first ten products.
    await expect
      .poll(() =>
        products(page)
          .getByRole('button')
          .filter({ hasNotText: /View Cart/ })
          .count(),
      )
      .toBeGreaterThanOrEqual(10);

    await searchBox(page).fill(byName.prodcutName);
    await tile(page, byName.prodcutName).waitFor();
    // Three taps on one product make one line with quantity 3. The cart button counts lines, not
    // pieces, so it shows 1 here and 2 after the scanned product.
    for (let i = 0; i < 3; i++) await tile(page, byName.prodcutName).click();
    await cartButton(page).getByText('View Cart 1').waitFor();

    // A keyboard-wedge scanner types the code and Enter into the focused box.
    await searchBox(page).fill('');
    await searchBox(page).focus();
    await page.keyboard.type(byScanner.productBarcode!);
    await page.keyboard.press('Enter');
    await cartButton(page).getByText('View Cart 2').waitFor();
    // The box must be empty and focused again after a scan, or the next code would be appended to
    // this one or typed into nothing.
    expect(await searchBox(page).inputValue()).toBe('');
    await expect.poll(() => searchBox(page).evaluate((el) => el === document.activeElement)).toBe(true);

    await cartButton(page).click();
    await cart(page).waitFor();
    await expectAccessible(page, 'stock cart');
    // The pattern leaves out the cart's other buttons, such as Delete and Submit Quantity. The
    // locator is used to the end of the test and follows the cart from two lines to one to none.
    const rows = cart(page).getByRole('button', { name: /^Edit / });
    // The newest line comes first: the scanned product with 1, then the one tapped three times.
    expect(await rows.allTextContents()).toEqual([`${byScanner.prodcutName} 1`, `${byName.prodcutName} 3`]);

    await cart(page)
      .getByRole('button', { name: `Edit ${byName.prodcutName}` })
      .click();
    const edit = page.getByRole('dialog');
    await edit.getByText('Edit Stock Item').waitFor();
    await expectAccessible(page, 'edit stock item');
    expect(await edit.getByLabel('Qty').inputValue()).toBe('3');
    await edit.getByLabel('Qty').fill('7');
    await edit.getByRole('button', { name: 'Update' }).click();
    await cart(page).getByTestId(`qty-${byName.productCode}`).getByText('7', { exact: true }).waitFor();

    // The first Delete belongs to the top line, the scanned product, so the line corrected from 3
    // to 7 is the one that stays.
    await cart(page).getByRole('button', { name: 'Delete' }).first().click();
    await page.getByRole('dialog').getByText('Are you sure you want to delete ?').waitFor();
    await expectAccessible(page, 'delete count line question');
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => rows.count()).toBe(1);

    // Cuts off only this browser context; the test process still reaches the service. The refused
    // submit must leave the line with its 7.
    await page.context().setOffline(true);
    await cart(page).getByRole('button', { name: 'Submit Quantity' }).click();
    expect(await acknowledge(page)).toBe('Internet is not connected.');
    expect(await rows.allTextContents()).toEqual([`${byName.prodcutName} 7`]);

    await page.context().setOffline(false);
    // Read after the offline attempt, so the difference of exactly 1 stands for the online submit
    // alone. The message says 1 item because it counts lines, not the 7 pieces.
    const counted = suite.app.server.faults!.count('stockcount');
    await cart(page).getByRole('button', { name: 'Submit Quantity' }).click();
    expect(await acknowledge(page)).toBe('Stock count of 1 item updated successfully.');
    expect(suite.app.server.faults!.count('stockcount')).toBe(counted + 1);
    expect(await rows.count()).toBe(0);

    await cart(page).getByRole('button', { name: 'Back' }).click();
    await cartButton(page).getByText('View Cart 0').waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  describe('with a camera', () => {
    let cameraBrowser: Browser | undefined;
    afterAll(() => cameraBrowser?.close());

    /** A browser whose camera films `code`. */
    async function filming(code: string): Promise<Browser> {
      // The video is a launch flag, so another code needs another browser. The previous one is
      // closed first, which leaves at most one for `afterAll` to close.
      await cameraBrowser?.close();
      const feed = join(feeds.path, `${code}.y4m`);
      writeBarcodeFeed(feed, code);
      // The flags put a fake camera in place of a real one, grant the camera permission without a
      // prompt, and play the feed file as the picture. `launchChromium` adds them to its own quiet
      // flags.
      cameraBrowser = await launchChromium({
        args: [
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${feed}`,
        ],
      });
      return cameraBrowser;
    }

    it('the scanner reads a product barcode, counts it and goes back to the list', async () => {
      const { page, errors, close } = await atProductList(await filming(byCamera.productBarcode!));
      await products(page).getByRole('button', { name: 'Barcode scan' }).click();
      await scene(page, 'barcodeScanner').waitFor();
      await scene(page, 'barcodeScanner').getByLabel('Camera').waitFor();
      // Nothing is clicked between opening the camera and this wait: the read itself must lead
      // back to the list. The longer timeout leaves time for the camera to start and the code to
      // be decoded.
      await products(page).waitFor({ timeout: 15_000 });
      await cartButton(page).getByText('View Cart 1').waitFor();
      await cartButton(page).click();
      expect(
        await cart(page)
          .getByRole('button', { name: /^Edit / })
          .allTextContents(),
      ).toEqual([`${byCamera.prodcutName} 1`]);
      expect(errors).toEqual([]);
      await close();
    });

    it('an unknown code shows "This product is not listed!", and after "OK" the next code is read', async () => {
      const { page, close } = await atProductList(await filming(UNKNOWN_CODE));
      await products(page).getByRole('button', { name: 'Barcode scan' }).click();
      const notListed = page.getByRole('dialog').getByText('This product is not listed!');
      await notListed.waitFor({ timeout: 15_000 });
      // The handle pins this one dialog's node and must be taken before "OK"; the locator would
      // find the next dialog just as well.
      const first = await notListed.elementHandle();
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      // The next read can bring the dialog back before a poll sees it hidden; the first one's node
      // leaves the page for good (a dialog is mounted only while shown), so wait for that instead.
      await page.waitForFunction((node) => !node.isConnected, first);
      // Scanning again: the same code is read once more and a new dialog says so.
      await notListed.waitFor({ timeout: 15_000 });
      // An unknown code must not lead back to the list as a known one does.
      expect(await scene(page, 'barcodeScanner').isVisible()).toBe(true);
      await close();
    });
  });

  it('a product added from home reaches the search after the next sync', async () => {
    // Opens its own context instead of using `atProductList`, because this test starts from home.
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = pageErrors(page);
    await signIn(page, suite.app);
    await syncToHome(page);
    await scene(page, 'home').getByRole('button', { name: 'Add Product' }).click();
    const form = scene(page, 'productAdd');
    await form.getByPlaceholder('name').waitFor();
    await expectAccessible(page, 'add product');
    // The last six digits of the clock in milliseconds: 1700000123456 gives E2E-123456. They
    // repeat only every 1,000 seconds, so a quick second run does not add the same code twice.
    const code = `E2E-${Date.now() % 1_000_000}`;
    await form.getByPlaceholder('name').fill('Counting Test Kettle');
    // Without `exact`, any placeholder merely containing "code" would match as well.
    await form.getByPlaceholder('code', { exact: true }).fill(code);
    await form.getByPlaceholder('sales price').fill('19.99');
    await form.getByRole('button', { name: 'Add product' }).click();
    expect(await acknowledge(page)).toBe(`Item ${code} added successfully.`);
    expect(await form.getByPlaceholder('name').inputValue()).toBe('');

    // Not in the local catalogue until the next synchronisation.
    await form.getByRole('button', { name: 'Back' }).click();
    await scene(page, 'home').getByRole('button', { name: 'Inventory Count' }).click();
    await searchBox(page).fill(code);
    await expect.poll(() => tile(page, 'Counting Test Kettle').count()).toBe(0);
    await products(page).getByRole('button', { name: 'Back' }).click();

    await scene(page, 'home').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Sync' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await syncToHome(page);
    await scene(page, 'home').getByRole('button', { name: 'Inventory Count' }).click();
    // The same search that found nothing before the sync, by code while the tile is found by name,
    // so only the sync can explain the new result.
    await searchBox(page).fill(code);
    await tile(page, 'Counting Test Kettle').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
