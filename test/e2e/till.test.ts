/*
 * Covers the setting that makes a device a till: what home offers and where a finished sale's
 * "Home" button leads, first with the setting off, then on. One signed-in page serves all tests in
 * order, so the switch turned on in the second test stays on for the third. The errors list also
 * collects across the tests, which means an error raised late in one test can fail the next.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scene, signIn, syncToHome, unlock } from './flows';
import { expectAccessible } from './axe';
import { browserSuite, pageErrors } from './harness';
import { oneOfAKind } from './salesRecords';

const suite = browserSuite({ app: true });
/**
 * The product's name belongs to no other product, so typing it and clicking the exact name hits a
 * single tile. Products with a quantity breakup are left out.
 */
const [product] = oneOfAKind((p) => !p.productQuantityBreakup);

let context: BrowserContext;
let page: Page;
let errors: string[];

const home = () => scene(page, 'home');
/**
 * Buttons without text, such as the menu button, are dropped, so the list holds just the cards in
 * their order on the page.
 */
const homeCards = async () => (await home().getByRole('button').allTextContents()).filter((t) => t !== '');
/**
 * Takes the last dialog in the page, in case an earlier one is still there.
 */
const dialog = () => page.getByRole('dialog').last();

async function openSettings(): Promise<void> {
  await home().getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Settings' }).click();
  await scene(page, 'emvSettings').waitFor();
}

/** One product into the invoice-only cart, "Create Invoice", "Yes": the invoice view. */
async function invoiceOnlySale(): Promise<void> {
  const sales = scene(page, 'invoiceOnly');
  await sales.getByPlaceholder('Search...').fill(product!.prodcutName);
  await sales.getByRole('button', { name: product!.prodcutName, exact: true }).click();
  await sales.getByRole('button', { name: 'View cart 1' }).click();
  await scene(page, 'invoiceOnlyList').getByText('Create Invoice').click();
  await dialog().getByRole('button', { name: 'Yes' }).click();
  await scene(page, 'htmlFile').waitFor();
}

describe('a device used as a till, in Chromium', () => {
  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    page = await context.newPage();
    errors = pageErrors(page);
    await signIn(page, suite.app);
    await syncToHome(page);
  });
  afterAll(() => context.close());

  it('off (as a new device is): home has only its two cards, and a sale\'s "Home" leads home', async () => {
    // The menu's own entries are in its tests; here only that no sales card is on home.
    await expect.poll(homeCards).toEqual(['Inventory Count', 'Add Product']);
    // Home shows no card for this screen while the setting is off, so it is opened by its address.
    await page.goto(`${suite.app.url}#/invoiceOnly`);
    await scene(page, 'invoiceOnly').waitFor();
    await invoiceOnlySale();
    // With the setting off, this button leaves the sales screens. The next test presses the same
    // button with the setting on and lands in a new sale instead.
    await scene(page, 'htmlFile').getByRole('button', { name: 'Home' }).click();
    await home().waitFor();
    expect(errors).toEqual([]);
  });

  it('on: two more cards open the sales screens, each "Home" starts a new sale there, and it outlives a reload', async () => {
    await openSettings();
    const till = scene(page, 'emvSettings').getByRole('switch', { name: 'Use this device as a till' });
    expect(await till.isChecked()).toBe(false);
    await till.click();
    // Polled because the switch need not show its new state at the moment of the click.
    await expect.poll(() => till.isChecked()).toBe(true);
    await expectAccessible(page, 'settings, till on');
    await scene(page, 'emvSettings').getByRole('button', { name: 'Back' }).click();
    await expect.poll(homeCards).toEqual(['Inventory Count', 'Add Product', 'Invoice Only', 'Invoice & Pay']);
    await expectAccessible(page, 'home of a till');

    await home().getByRole('button', { name: 'Invoice Only' }).click();
    await invoiceOnlySale();
    await scene(page, 'htmlFile').getByRole('button', { name: 'Home' }).click();
    // The same sales screen, with a new empty sale.
    await scene(page, 'invoiceOnly').getByRole('button', { name: 'View cart 0' }).waitFor();
    // An empty search box matters as much as the empty cart: a leftover name would still filter
    // the products of the next sale.
    expect(await scene(page, 'invoiceOnly').getByPlaceholder('Search...').inputValue()).toBe('');
    await scene(page, 'invoiceOnly').getByRole('button', { name: 'Back' }).click();

    await home().getByRole('button', { name: 'Invoice & Pay' }).click();
    await scene(page, 'invoiceAndPay').waitFor();
    // The reload happens on the sales screen, not on home, so it tests two things at once: the
    // address is restored and the setting was stored.
    await page.reload();
    await unlock(page);
    // Reloaded at its own address, the sales screen comes back over home, and home keeps the cards.
    await scene(page, 'invoiceAndPay').getByRole('button', { name: 'Back' }).click();
    await expect.poll(homeCards).toEqual(['Inventory Count', 'Add Product', 'Invoice Only', 'Invoice & Pay']);
    expect(errors).toEqual([]);
  });

  it('the web manifest offers both sales screens as shortcuts of the installed app', async () => {
    const manifest = (await (await page.request.get(`${suite.app.url}/manifest.webmanifest`)).json()) as {
      shortcuts: { name: string; url: string }[];
    };
    expect(manifest.shortcuts.map((s) => s.name)).toEqual(['Invoice Only', 'Invoice & Pay']);
    // Pairs each shortcut with the Scene it must open. The positions rely on the order of names
    // checked just above.
    for (const [shortcut, key] of [
      [manifest.shortcuts[0]!, 'invoiceOnly'],
      [manifest.shortcuts[1]!, 'invoiceAndPay'],
    ] as const) {
      // Leaving the app first makes the next address a full page load, like starting the installed
      // app. Going there directly could be a mere change of the hash within the running page.
      await page.goto('about:blank');
      // The shortcut's address may be relative, so it is resolved against the app's root. The
      // device is still signed in from the shared context, and only the PIN is asked for.
      await page.goto(new URL(shortcut.url, `${suite.app.url}/`).href);
      await unlock(page);
      await scene(page, key).waitFor();
    }
  });
});
