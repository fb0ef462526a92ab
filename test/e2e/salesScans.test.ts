/*
 * Scans barcodes into the sales screen as fast keyboard input and checks what reaches the cart,
 * the search box and the service. The tests share one page and must run in order: the first ends
 * on the invoice view, the second starts from there, and the third uses the sales screen the
 * second leaves open. The service writes into a temporary folder, so the stored invoice can be
 * read straight from its database.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CATALOGUE_SIZE } from '../../server/demo/catalogue';
import { scene, signInAt } from './flows';
import { expectAccessible } from './axe';
import { browserSuite, pageErrors, tempDir } from './harness';
import { distinctScans, linesOff, scanIntoSale, SCANS, wedge } from './salesScanRoad';

const serviceData = tempDir('mt-sales-scans-');
const suite = browserSuite({ app: { dataDir: serviceData.path } });
afterAll(() => serviceData.remove());

let context: BrowserContext;
let page: Page;
let errors: string[];

describe('a keyboard-wedge scanner on the sales screen, in Chromium', () => {
  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    page = await context.newPage();
    errors = pageErrors(page);
  });
  afterAll(() => context.close());

  it(`50 scans right after "Continue" of the first sync give exactly the 50 cart lines (${DEFAULT_CATALOGUE_SIZE} products)`, async () => {
    // Straight into the sales screen: the first sync's "Continue" leads there.
    await signInAt(page, suite.app, '#/invoiceOnly');
    // Each picked barcode is contained in no other product's barcode, so a lookup by part of a
    // code can match one product only.
    const items = distinctScans(DEFAULT_CATALOGUE_SIZE);
    expect(items).toHaveLength(SCANS);
    const { stored } = await scanIntoSale(page, items, serviceData.path);
    // An empty string means nothing is missing and nothing extra. A product counted twice would
    // read ×2 instead of ×1 and turn up in both lists.
    expect(linesOff(stored, items)).toBe('');
    expect(errors).toEqual([]);
  });

  it('an unknown code says "No product has the code X", adds nothing and the next scan replaces it', async () => {
    await scene(page, 'htmlFile').getByRole('button', { name: 'Home' }).click();
    await page.goto(`${suite.app.url}#/invoiceOnly`);
    const sales = scene(page, 'invoiceOnly');
    await sales.getByRole('button', { name: 'View cart 0' }).waitFor();
    const box = sales.getByPlaceholder('Search...');
    await box.focus();
    const unknown = '4006381333931';
    await wedge(page, [unknown]);
    await sales.getByText(`No product has the code ${unknown}`).waitFor();
    await expectAccessible(page, 'sales screen, no product has the code');
    expect(await box.inputValue()).toBe(unknown);
    // Another seed than the default gives another random sequence; just the first of its 50 picks
    // is used.
    const [known] = distinctScans(DEFAULT_CATALOGUE_SIZE, 9);
    // The box still holds the unknown code and is not cleared here. Were the new keys appended to
    // it, the lookup would be for both codes joined and the cart would stay at 0.
    await wedge(page, [known!.productBarcode!]);
    await sales.getByRole('button', { name: 'View cart 1' }).waitFor();
    expect(await box.inputValue()).toBe('');
    expect(await sales.getByText(/^No product has the code/).count()).toBe(0);
    // The box kept the focus all along: the codes went nowhere else.
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the camera button on a machine without a camera says "No camera on this device." and comes back', async () => {
    const sales = scene(page, 'invoiceOnly');
    await sales.getByRole('button', { name: 'Barcode scan' }).click();
    const told = page.getByRole('alert', { name: 'No camera on this device.' });
    await told.waitFor({ timeout: 15_000 });
    await told.getByRole('button', { name: 'OK' }).click();
    await sales.getByPlaceholder('Search...').waitFor();
    // Closing the alert must also take the scanner Scene away, not merely uncover the sales
    // screen.
    expect(await scene(page, 'barcodeScanner').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
