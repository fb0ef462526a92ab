/**
 * A clerk at a desktop keyboard or with a screen reader: the PIN typed on the keyboard and its dots
 * read as one sentence; the side menu and the dialogs take the focus, close on Escape and on the
 * browser's back button, and give the focus back.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, PHONE } from './axe';
import { scene, signIn, syncToHome } from './flows';
import { browserSuite, pageErrors } from './harness';
import { oneOfAKind } from './salesRecords';

const suite = browserSuite({ app: true });
/**
 * Its name belongs to one product only, so the exact tile lookup further down finds a single
 * button.
 */
const PRODUCT = oneOfAKind((p) => p.productBarcode !== undefined)[0]!;

/**
 * One page serves all tests in order, unlike a fresh context per test. Each test has to leave the
 * app where the next one starts, at home, and `errors` gathers across them, so the last check
 * covers the whole run.
 */
let page: Page;
let errors: string[];

/**
 * Functions rather than constants, because `page` is assigned only in `beforeAll`.
 */
const home = () => scene(page, 'home');
const menu = () => page.getByRole('menu');
const dots = () => scene(page, 'pinKeyboard').getByRole('img', { name: /digits entered$/ });
/** The accessible name of the dialog holding the focus, '' when the focus is outside every dialog. */
const focusedDialog = () =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? '');
/** The accessible name (or text) of the focused element. */
const focusedName = () =>
  page.evaluate(() => {
    // The label wins over the text. With nothing focused the active element is the body, whose
    // text is the whole page, so an expected short name cannot match by accident.
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
  });

describe('keyboard and screen reader in Chromium', () => {
  beforeAll(async () => {
    const context = await suite.browser.newContext(PHONE);
    page = await context.newPage();
    errors = pageErrors(page);
    await signIn(page, suite.app);
    await syncToHome(page);
  });
  afterAll(() => page.context().close());

  it('the PIN screen takes the keyboard: digits fill one "N of 4 digits entered", Backspace takes one back, four unlock', async () => {
    // Reloading a signed-in page asks for the PIN instead of a new sign-in.
    await page.reload();
    await scene(page, 'pinKeyboard').getByText('Enter pin').waitFor({ timeout: 30_000 });
    await expectAccessible(page, 'PIN keyboard');
    expect(await dots().getAttribute('aria-label')).toBe('0 of 4 digits entered');
    await page.keyboard.type('70');
    expect(await dots().getAttribute('aria-label')).toBe('2 of 4 digits entered');
    await page.keyboard.press('Backspace');
    expect(await dots().getAttribute('aria-label')).toBe('1 of 4 digits entered');
    // Letters are not digits.
    await page.keyboard.type('x');
    expect(await dots().getAttribute('aria-label')).toBe('1 of 4 digits entered');
    // Two digits, one taken back and an ignored letter leave one digit; these three make four.
    // Home must follow without Enter or a button.
    await page.keyboard.type('050');
    await home().waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
  });

  it('the side menu takes the focus; Escape and back close it, and the focus returns to "Menu"', async () => {
    const menuButton = home().getByRole('button', { name: 'Menu' });
    // Both ways of closing run on the same page, so the second round also shows that the first
    // left the menu usable. Home must still be visible after going back: the step closes the menu
    // and does not leave the Scene.
    for (const close of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      await menuButton.click();
      await menu().waitFor();
      // Polled because the focus may move a moment after the menu becomes visible.
      await expect.poll(focusedName).toBe('Home');
      await close();
      await menu().waitFor({ state: 'hidden' });
      expect(await home().isVisible()).toBe(true);
      await expect.poll(focusedName).toBe('Menu');
    }
  });

  it('a question opened from the menu is a named dialog holding the focus; Escape and back answer "No"', async () => {
    // Taken before the question is opened. An unchanged count at the end shows that neither Escape
    // nor back was taken as "Yes" and started a sync.
    const syncs = suite.app.server.faults!.count('stockCountListitems');
    for (const close of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      await home().getByRole('button', { name: 'Menu' }).click();
      await menu().getByRole('menuitem', { name: 'Sync' }).click();
      await page.getByRole('dialog', { name: 'Do you want to refresh data' }).waitFor();
      await expect.poll(focusedDialog).toBe('Do you want to refresh data');
      await close();
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      expect(await home().isVisible()).toBe(true);
    }
    expect(suite.app.server.faults!.count('stockCountListitems')).toBe(syncs);
  });

  it('a dialog over a Scene: focus inside while open, back on its opener after Escape; back closes it, not the Scene', async () => {
    await home().getByRole('button', { name: 'Inventory Count' }).click();
    const products = scene(page, 'products');
    await products.getByPlaceholder('Search...').fill(PRODUCT.prodcutName);
    await products.getByRole('button', { name: PRODUCT.prodcutName, exact: true }).click();
    await products.getByRole('button', { name: 'View Cart 1' }).click();
    const cart = scene(page, 'stockCart');
    // A string name matches as a substring, so this finds the row although its full name also
    // carries the quantity, as in "Edit …, 1" below. The row is also the opener that must get the
    // focus back.
    const row = cart.getByRole('button', { name: `Edit ${PRODUCT.prodcutName}` });
    const edit = page.getByRole('dialog', { name: 'Edit Stock Item' });

    await row.click();
    await edit.waitFor();
    await expect.poll(focusedName).toBe('Qty');
    await page.keyboard.press('Escape');
    await edit.waitFor({ state: 'hidden' });
    await expect.poll(focusedName).toBe(`Edit ${PRODUCT.prodcutName}, 1`);

    await row.click();
    await edit.waitFor();
    // The dialog takes this one step back; the cart underneath has to stay open.
    await page.goBack();
    await edit.waitFor({ state: 'hidden' });
    expect(await cart.isVisible()).toBe(true);
    // Still the 1 from the single tap: dismissing the dialog twice changed nothing in the line.
    expect((await cart.getByTestId(`qty-${PRODUCT.productCode}`).textContent())?.trim()).toBe('1');
    expect(errors).toEqual([]);
  });
});
