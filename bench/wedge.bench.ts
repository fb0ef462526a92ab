// Keyboard-wedge scanning in Chromium against the local service serving the web build (MT_DIST_DIR,
// else one built for the run): 50 codes sent as a scanner sends them (5 ms between keys, Enter, 50 ms between
// codes) straight after "Continue" of the first sync, and again straight after a reload and the
// PIN, at 1,180 and 100,000 products. Prints whether exactly the expected picks were counted, and
// how long after its Enter the first and the last code were counted.
// BENCH_SIZES=1180 (comma-separated) runs fewer sizes.
import type { Browser, Page } from 'playwright-core';
import { demoProduct, type ProductItem } from '../server/demo/catalogue';
import { startServer, type RunningServer } from '../server/index';
import { openLogin, scene, submitLogin, unlock } from '../test/e2e/flows';
import { launchChromium } from '../test/e2e/harness';
import { seeded } from '../test/helpers/catalogue';
import { webBuild } from './webBuild';

const SIZES = (process.env.BENCH_SIZES ?? '1180,100000').split(',').map(Number);
const SCANS = 50;
const KEY_MS = 5;
const BETWEEN_MS = 50;

/** 50 scans of products with a barcode from the whole catalogue, a few of them twice. */
function scans(size: number, seed: number): ProductItem[] {
  const rnd = seeded(seed);
  const out: ProductItem[] = [];
  while (out.length < SCANS) {
    const item = out.length % 10 === 9 ? out[out.length - 3]! : demoProduct(Math.floor(rnd() * size));
    if (item.productBarcode !== undefined) out.push(item);
  }
  return out;
}

const products = (page: Page) => scene(page, 'products');
const cartButton = (page: Page) => products(page).getByRole('button', { name: /^View Cart \d+$/ });
const now = () => performance.now();

/** Sends the codes as a wedge scanner does; resolves with the moment of each Enter. */
async function wedge(page: Page, codes: readonly string[]): Promise<number[]> {
  const enters: number[] = [];
  for (const code of codes) {
    await page.keyboard.type(code, { delay: KEY_MS });
    await page.keyboard.press('Enter');
    enters.push(now());
    await page.waitForTimeout(BETWEEN_MS);
  }
  return enters;
}

/** Quantity per product code as the stock cart shows it. */
async function cartQuantities(page: Page, codes: Iterable<string>): Promise<Map<string, number>> {
  await cartButton(page).click();
  const cart = scene(page, 'stockCart');
  await cart.waitFor();
  const seen = new Map<string, number>();
  for (const code of codes) {
    // The cart renders its rows as they are needed: each is waited for, a missing one counts 0.
    const text = await cart
      .getByTestId(`qty-${code}`)
      .textContent({ timeout: 10_000 })
      .catch(() => null);
    seen.set(code, text === null ? 0 : Number(text));
  }
  await cart.getByRole('button', { name: 'Back' }).click();
  await products(page).waitFor();
  return seen;
}

const f0 = (n: number) => Math.round(n).toLocaleString('en-GB');

/** One round of 50 scans on the open product list, adding to `expected`; prints its line. */
async function round(
  page: Page,
  label: string,
  items: readonly ProductItem[],
  expected: Map<string, number>,
): Promise<void> {
  for (const item of items) expected.set(item.productCode, (expected.get(item.productCode) ?? 0) + 1);
  const before = Number((await cartButton(page).textContent())!.replace('View Cart ', ''));
  const first = cartButton(page)
    .getByText(new RegExp(`^View Cart (?!${before}$)\\d+$`))
    .waitFor({ timeout: 600_000 })
    .then(now);
  const enters = await wedge(
    page,
    items.map((p) => p.productBarcode!),
  );
  await cartButton(page).getByText(`View Cart ${expected.size}`).waitFor({ timeout: 600_000 });
  const last = now();
  // "View Cart" shows as many lines as expected; each must hold its number of scans.
  const seen = await cartQuantities(page, expected.keys());
  const wrong = [...expected].filter(([code, qty]) => seen.get(code) !== qty).length;
  console.log(
    `${label.padEnd(52)} ${SCANS} scans: ${wrong === 0 ? 'exactly the expected picks' : `NOT exact (${wrong} of ${expected.size} products off)`};` +
      ` first code counted ${f0((await first) - enters[0]!)} ms after its Enter, the last ${f0(last - enters.at(-1)!)} ms after its Enter`,
  );
}

async function run(browser: Browser, server: RunningServer, size: number): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(600_000);
    await openLogin(page, server);
    await submitLogin(page);
    await scene(page, 'sync').getByRole('button', { name: 'Continue' }).click();
    const n = size.toLocaleString('en-GB');
    const expected = new Map<string, number>();

    // No waiting for the tiles: the clerk scans as soon as the list is there.
    await scene(page, 'home').getByRole('button', { name: 'Inventory Count' }).click();
    await products(page).getByPlaceholder('Search...').waitFor();
    await round(page, `${n} products, right after "Continue"`, scans(size, 1), expected);

    await page.reload();
    await unlock(page);
    await scene(page, 'home').getByRole('button', { name: 'Inventory Count' }).click();
    await products(page).getByPlaceholder('Search...').waitFor();
    // The count kept before the reload comes back first; the new scans join it.
    await cartButton(page).getByText(`View Cart ${expected.size}`).waitFor();
    await round(page, `${n} products, right after a reload and the PIN`, scans(size, 2), expected);
  } finally {
    await context.close();
  }
}

export default async function wedgeBench(): Promise<void> {
  // Like the other benches: a build of its own, so a clean checkout runs it too.
  const web = await webBuild();
  const browser = await launchChromium();
  try {
    for (const size of SIZES) {
      const server = await startServer({ catalogueSize: size, testMode: false, port: 0, distDir: web.dir });
      try {
        await run(browser, server, size);
      } finally {
        await server.close();
      }
    }
  } finally {
    await browser.close();
    web.remove();
  }
}
