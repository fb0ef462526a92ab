/*
 * Walks the app at phone size and measures each pressable element on the screens and dialogs it
 * passes, running the accessibility check at the same stops. Targets that are too small are
 * gathered in one shared list with the place where they were seen, and a test compares that list
 * with an empty one at its end. The tests share one page and one error list, so they depend on
 * their order. A last group uses a small page of its own to check which contrast findings the
 * accessibility gate lets through.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { THEAME_COLOR_BACKGROUND } from '../../src/ui/theme';
import { expectAccessible, findingsNow, PHONE, PHONE_SIZE } from './axe';
import { openLogin, scene, submitLogin, syncToHome, unlock } from './flows';
import { browserSuite, pageErrors, tempDir } from './harness';
import { oneOfAKind } from './salesRecords';

const serviceData = tempDir('mt-touch-contrast-');
const suite = browserSuite({ app: { dataDir: serviceData.path } });
afterAll(() => serviceData.remove());
/**
 * This is a function so that the suite's app is looked up when a hook or test runs, not while the
 * module loads.
 */
const faults = () => suite.app.server.faults!;
// The hook also runs after a failed test, so a service told to answer 503 does not stay that way
// for the next one.
afterEach(() => faults().clear());

const [PRODUCT] = oneOfAKind((p) => !p.productQuantityBreakup);
const TOUCH = 44;

/** Everything a finger can press, as the page marks it. */
const PRESSABLE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[tabindex="0"]',
].join(', ');

/** How many pressables `root` shows, and those whose box is under 44 x 44, as `role "name" WxH`. */
function smallTargets(root: Locator): Promise<{ measured: number; small: string[] }> {
  // The function runs inside the page, so the selector and the limit are handed over as an
  // argument; it cannot reach the constants of this module.
  return root.evaluate(
    (el, { selector, touch }) => {
      const small: string[] = [];
      let measured = 0;
      for (const node of Array.from(el.querySelectorAll(selector))) {
        const rect = node.getBoundingClientRect();
        const style = getComputedStyle(node);
        // An element that is not displayed has a box of 0 x 0. One with hidden visibility keeps
        // its size, so its style is asked as well; the computed value also covers a hidden parent.
        if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') continue;
        // closest() starts at the element itself, so this leaves out a marked element as well as
        // anything inside a marked one.
        if (node.closest('[aria-hidden="true"]')) continue;
        measured += 1;
        // Half a pixel of rounding is not a smaller target.
        if (rect.width >= touch - 0.5 && rect.height >= touch - 0.5) continue;
        // This point is reached when either side is short: 120 x 43.5 passes, while 120 x 43.4 is
        // noted as 120x43. The name is taken from the label, else the placeholder, else the first
        // 30 characters of the text.
        const name =
          node.getAttribute('aria-label') ?? node.getAttribute('placeholder') ?? node.textContent.trim().slice(0, 30);
        const role = node.getAttribute('role') ?? node.tagName.toLowerCase();
        small.push(`${role} "${name}" ${Math.round(rect.width)}x${Math.round(rect.height)}`);
      }
      return { measured, small };
    },
    { selector: PRESSABLE, touch: TOUCH },
  );
}

let context: BrowserContext;
let page: Page;
let errors: string[];
/** Every target under 44 px seen on the way, by where it was seen. */
const small: string[] = [];

const dialog = () => page.getByRole('dialog').last();
const sales = () => scene(page, 'invoiceAndPay');
const cart = () => scene(page, 'invoiceOnlyList');

/** Measures what `root` shows and runs the axe gate on the page (both sizes). */
async function check(where: string, root: Locator): Promise<void> {
  await root.waitFor();
  const found = await smallTargets(root);
  // A root with nothing to press would have no small targets either and pass unnoticed, so at
  // least one measured element is required.
  expect(found.measured, `pressables measured on ${where}`).toBeGreaterThan(0);
  // Small targets are collected here instead of failing at once, so one run names them for all the
  // places visited.
  small.push(...found.small.map((s) => `${where}: ${s}`));
  await expectAccessible(page, `touch: ${where}`);
}

describe('touch targets and contrast in Chromium, at phone size', () => {
  beforeAll(async () => {
    context = await suite.browser.newContext(PHONE);
    page = await context.newPage();
    errors = pageErrors(page);
  });
  afterAll(() => context.close());

  it('sign-in, sync, home, the side menu and Settings: every pressable is at least 44 x 44; "Save" says it saved', async () => {
    // The sign-in is done in separate steps here because the login and sync screens have to be
    // measured while they are shown.
    await openLogin(page, suite.app);
    await check('login', scene(page, 'login'));
    await submitLogin(page);
    await scene(page, 'sync').getByRole('button', { name: 'Continue' }).waitFor({ timeout: 60_000 });
    await check('sync', scene(page, 'sync'));
    await syncToHome(page);
    await check('home', scene(page, 'home'));

    await scene(page, 'home').getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('menu');
    await check('side menu', menu);
    await menu.getByRole('menuitem', { name: 'Settings' }).click();
    // The menu has to be gone before the screen behind it is measured.
    await menu.waitFor({ state: 'hidden' });
    const settings = scene(page, 'emvSettings');
    await settings.getByLabel('Terminal Name').waitFor();
    await check('settings', settings);

    await settings.getByLabel('Terminal Name').fill('t9');
    await settings.getByRole('button', { name: 'Save', exact: true }).click();
    // Said in an alert, which a screen reader announces as it opens.
    const saved = page.getByRole('alert', { name: 'Terminal Name saved!' });
    await saved.waitFor();
    expect(await saved.textContent()).toContain('T9');
    await check('saved alert', saved);
    await saved.getByRole('button', { name: 'OK' }).click();
    await saved.waitFor({ state: 'hidden' });
    // The name was typed as t9; the field must show the capital form, the same as the alert did.
    expect(await settings.getByLabel('Terminal Name').inputValue()).toBe('T9');

    expect(small).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the sales screen, the cart, Manual Change, the customer picker and the payment dialogs: every pressable is at least 44 x 44', async () => {
    // The list is emptied in place, so that small targets found by an earlier test are not counted
    // against this one.
    small.length = 0;
    await page.goto('about:blank');
    await page.goto(`${suite.app.url}#/invoiceAndPay`);
    // The PIN keyboard is measured before unlocking, since entering the PIN takes it away.
    await scene(page, 'pinKeyboard').waitFor({ timeout: 30_000 });
    await check('PIN keyboard', scene(page, 'pinKeyboard'));
    await unlock(page);
    await sales().getByPlaceholder('Search...').fill(PRODUCT!.prodcutName);
    await sales().getByRole('button', { name: PRODUCT!.prodcutName, exact: true }).click();
    await check('sales screen', sales());

    await sales().getByRole('button', { name: 'View cart 1' }).click();
    await cart().getByRole('button', { name: 'Cash Customer' }).waitFor({ timeout: 15_000 });
    await check('cart', cart());

    await cart()
      .getByRole('button', { name: /^Change / })
      .click();
    await dialog().getByText('Manual Change').first().waitFor();
    await check('Manual Change', dialog());
    await dialog().getByRole('button', { name: 'Cancel' }).click();

    await cart().getByRole('button', { name: 'Cash Customer' }).click();
    await dialog().getByText('Select Customer').waitFor();
    await check('customer picker', dialog());
    await dialog().getByRole('button', { name: 'Close' }).click();

    // Each turn picks a method in the cart, opens that method's dialog with "Create Invoice" and
    // cancels it, so the same cart serves all three.
    for (const method of ['Cash', 'Card', 'Split Payment'] as const) {
      // The pattern accepts any of the three names because the button's text may be the method
      // chosen in the turn before.
      await cart()
        .getByRole('button', { name: /^(Cash|Card|Split Payment)$/ })
        .click();
      await check('payment methods', dialog());
      await dialog().getByRole('button', { name: method, exact: true }).click();
      await cart().getByText('Create Invoice').click();
      const cancel = dialog().getByRole('button', { name: 'Cancel', exact: true });
      await cancel.waitFor();
      // The notes and tip fields shown too.
      const closedToggle = dialog().getByText(/^\[ \+ \] Add /);
      // One press each: a pressed one reads "[ - ]" (or keeps its text, where it does not change).
      const toggles = await closedToggle.count();
      // The locator is looked up again for each press: with two closed toggles, the first one
      // leaves the match when it opens and the second becomes the first. The count was taken
      // beforehand, so the loop ends whatever the texts become.
      for (let i = 0; i < toggles; i++) await closedToggle.first().click();
      await check(`${method} dialog`, dialog());
      await cancel.click();
      // The next turn presses a button in the cart, so the dialog must be gone first.
      await dialog().waitFor({ state: 'hidden' });
    }

    expect(small).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the stock count (products, its cart, a line edited) and Add Product: every pressable is at least 44 x 44', async () => {
    small.length = 0;
    await page.goto('about:blank');
    await page.goto(suite.app.url);
    await unlock(page);
    await scene(page, 'home').getByRole('button', { name: 'Inventory Count' }).click();
    const products = scene(page, 'products');
    await products.getByPlaceholder('Search...').fill(PRODUCT!.prodcutName);
    await products.getByRole('button', { name: PRODUCT!.prodcutName, exact: true }).click();
    await check('product list', products);
    await products.getByRole('button', { name: 'View Cart 1' }).click();
    const stock = scene(page, 'stockCart');
    await check('stock cart', stock);
    await stock.getByRole('button', { name: `Edit ${PRODUCT!.prodcutName}` }).click();
    await dialog().getByText('Edit Stock Item').waitFor();
    await check('edit stock item', dialog());
    await dialog().getByRole('button', { name: 'Update' }).click();
    await dialog().waitFor({ state: 'hidden' });

    // Add Product is reached from home, so the app is started again instead of going back through
    // the stock screens.
    await page.goto('about:blank');
    await page.goto(suite.app.url);
    await unlock(page);
    await scene(page, 'home').getByRole('button', { name: 'Add Product' }).click();
    const form = scene(page, 'productAdd');
    await form.getByPlaceholder('name').waitFor();
    await check('add product', form);

    expect(small).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('an unsent sale: its list is at least 44 x 44 to the finger, and its age moves on while it is shown', async () => {
    small.length = 0;
    // Both invoice calls are made to fail, so the sale stays unsent whichever of them the till
    // uses.
    faults().set('makeinvoice', { status: 503 });
    faults().set('makeinvoicewithserial', { status: 503 });
    await page.goto('about:blank');
    await page.goto(`${suite.app.url}#/invoiceOnly`);
    await unlock(page);
    const sale = scene(page, 'invoiceOnly');
    await sale.getByPlaceholder('Search...').fill(PRODUCT!.prodcutName);
    await sale.getByRole('button', { name: PRODUCT!.prodcutName, exact: true }).click();
    await sale.getByRole('button', { name: 'View cart 1' }).click();
    await cart().getByText('Create Invoice').click();
    await dialog().getByRole('button', { name: 'Yes' }).click();
    // The invoice page must appear although the service refuses the sale.
    await scene(page, 'htmlFile').waitFor({ timeout: 30_000 });

    await page.goto('about:blank');
    await page.goto(suite.app.url);
    await unlock(page);
    await scene(page, 'home').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: '1 sales not sent' }).click();
    const list = scene(page, 'unsentSales');
    const age = list.getByText(/ ago$/);
    await age.waitFor();
    await check('sales not sent', list);
    // A text of "12 s ago" gives 12. A text of another form gives NaN, which fails the comparisons
    // below instead of passing as 0.
    const seconds = async () => Number(/^(\d+) s ago$/.exec((await age.textContent()) ?? '')?.[1] ?? NaN);
    const first = await seconds();
    // The first reading must be a real number before it can serve as the base: from 3, the poll
    // waits for 5 or more.
    expect(first).toBeGreaterThanOrEqual(0);
    // Nothing reads the list again meanwhile: the text moves by the screen's own timer.
    await expect.poll(seconds, { timeout: 10_000 }).toBeGreaterThanOrEqual(first + 2);

    expect(small).toEqual([]);
    // The refused sale is expected to leave errors naming HTTP 503, so only those are set aside.
    // The error list is not emptied between tests, which is why this one stands after those that
    // want it empty.
    expect(errors.filter((e) => !e.includes('HTTP 503'))).toEqual([]);
  });
});

// Feeds the accessibility gate a handmade page with known contrast faults, without the app, to
// show that its exceptions stay narrow.
describe('the axe gate', () => {
  it('lets white on the theme colour through on a Scene background and a default tile only', async () => {
    const page = await suite.browser.newPage({ viewport: PHONE_SIZE });
    try {
      const theme = THEAME_COLOR_BACKGROUND;
      // The page holds five texts of low contrast. White on the theme colour stands once on the
      // scene background, once in a grid tile and once on a filled button; the other two are
      // theme-coloured and grey text on white.
      await page.setContent(`<!doctype html><html lang="en"><title>gate</title><body style="margin:0">
        <main style="background:${theme};height:915px;width:412px">
          <p id="onScene" style="color:#fff;margin:0">Every sale has been sent.</p>
          <div data-testid="product-grid"><div role="button" tabindex="0" id="tile" style="background:${theme};width:120px;height:80px"><span style="color:#fff">Glue</span></div></div>
          <button id="filled" style="background:${theme};color:#fff;border:0">Pay</button>
          <div style="background:#fff;padding:8px"><span id="asText" style="color:${theme}">Search</span></div>
          <div style="background:#fff;padding:8px"><span id="grey" style="color:#aaa">muted</span></div>
        </main></body></html>`);
      const { failing, allowed } = await findingsNow(page);
      // The findings are sorted so that the order in which the rules report them does not matter.
      // The filled button has the same two colours as the tile and still has to fail.
      expect(failing.map((f) => `${f.rule} ${f.target}`).sort()).toEqual([
        'color-contrast #asText',
        'color-contrast #filled',
        'color-contrast #grey',
      ]);
      // These two are the text on the scene background and the one in the tile. Counting them
      // shows that they were found and let through, not overlooked.
      expect(allowed).toBe(2);
    } finally {
      // newPage on the browser makes a context for this page alone, and closing the page closes
      // that too, even when an expectation fails.
      await page.close();
    }
  });
});
