/**
 * A scanner's code after text typed by hand and a tapped tile: the code is looked up alone, not
 * joined to the box's old text, on the sales screen and in the stock count; typing by hand searches
 * and submits as it always did.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CATALOGUE_SIZE, type ProductItem } from '../../server/demo/catalogue';
import { scene, signIn, signInAt, syncToHome } from './flows';
import { browserSuite, pageErrors } from './harness';
import { distinctScans, wedge } from './salesScanRoad';

const suite = browserSuite({ app: true });

const WORD = 'glue';
const ROUNDS = 20;
/** keyboard.type holds each key this long: some 65 ms from key to key, a quick hand. */
const HAND_MS = 60;
/** A clerk's pause, from the keyboard to the scanner (longer than any pause inside one scan). */
const CLERK_PAUSE_MS = 700;

/** Codes naming one product each, none of them one the typed word finds by name (so no tile is a scanned product). */
const SCANNED: ProductItem[] = distinctScans(DEFAULT_CATALOGUE_SIZE, 5)
  .filter((p) => !p.prodcutName.toLowerCase().includes(WORD))
  .slice(0, ROUNDS + 2);

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function open(): Promise<{ page: Page; errors: string[] }> {
  context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  return { page, errors: pageErrors(page) };
}

interface Screen {
  box: Locator;
  /** The cart button once it counts `lines` lines. */
  lines: (lines: number) => Locator;
  miss: Locator;
  firstTile: Locator;
}

function screenOf(page: Page, key: string, cartLabel: string): Screen {
  const s = scene(page, key);
  return {
    box: s.getByPlaceholder('Search...'),
    lines: (n) => s.getByRole('button', { name: new RegExp(`^${cartLabel} ${n}\\b`) }),
    miss: s.getByText(/^No product has the code/),
    firstTile: s.getByRole('button', { name: /glue/i }).first(),
  };
}

const focusIn = (box: Locator) => box.evaluate((el) => el === document.activeElement);

/**
 * ROUNDS times: "glue" typed by hand, its first tile tapped (one line, the same product each
 * round), then a code at a scanner's speed; each code must add its own line.
 */
async function typeTapScan(page: Page, screen: Screen): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) {
    await page.keyboard.type(WORD, { delay: HAND_MS });
    await screen.firstTile.click();
    expect(await focusIn(screen.box), 'the tap took the focus off the box').toBe(false);
    await wedge(page, [SCANNED[round]!.productBarcode!]);
    await screen.lines(round + 2).waitFor({ timeout: 15_000 });
    expect(await screen.box.inputValue()).toBe('');
    expect(await screen.miss.count()).toBe(0);
  }
}

describe('a scan after typing and a tap, in Chromium', () => {
  it(`on the sales screen, ${ROUNDS} times: each code goes into the sale; hand typing searches and submits as before`, async () => {
    const { page, errors } = await open();
    await signInAt(page, suite.app, '#/invoiceOnly');
    const sales = screenOf(page, 'invoiceOnly', 'View cart');
    await sales.lines(0).waitFor();
    await sales.box.focus();
    await typeTapScan(page, sales);
    let lines = ROUNDS + 1;

    // Typed by hand, the word finds its products as typed.
    await page.keyboard.type(WORD, { delay: HAND_MS });
    await sales.firstTile.waitFor();
    // The clerk takes up the scanner and scans, the box still focused: the code alone.
    await page.waitForTimeout(CLERK_PAUSE_MS);
    await wedge(page, [SCANNED[ROUNDS]!.productBarcode!]);
    await sales.lines(++lines).waitFor();
    expect(await sales.box.inputValue()).toBe('');

    // A code typed by hand in two goes, a pause between, is looked up whole, as the box holds it.
    const code = SCANNED[ROUNDS + 1]!.productBarcode!;
    await page.keyboard.type(code.slice(0, 6), { delay: HAND_MS });
    await page.waitForTimeout(CLERK_PAUSE_MS);
    await page.keyboard.type(code.slice(6), { delay: HAND_MS });
    await page.keyboard.press('Enter');
    await sales.lines(++lines).waitFor();
    // Words typed by hand, a pause between, and Enter: the box's whole text is the code looked for.
    await page.keyboard.type(WORD, { delay: HAND_MS });
    await page.waitForTimeout(CLERK_PAUSE_MS);
    await page.keyboard.type('stick', { delay: HAND_MS });
    await page.keyboard.press('Enter');
    await scene(page, 'invoiceOnly').getByText(`No product has the code ${WORD}stick`).waitFor();
    expect(await sales.lines(lines).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it(`in the stock count, ${ROUNDS} times: each code is counted`, async () => {
    const { page, errors } = await open();
    await signIn(page, suite.app);
    await syncToHome(page);
    await scene(page, 'home').getByRole('button', { name: 'Inventory Count' }).click();
    const count = screenOf(page, 'products', 'View Cart');
    await count.box.waitFor();
    await count.lines(0).waitFor();
    await count.box.focus();
    await typeTapScan(page, count);
    expect(errors).toEqual([]);
  });
});
