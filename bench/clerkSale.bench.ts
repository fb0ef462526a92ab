// A sale as the clerk sees it, in Chromium against the local service serving the web build
// (MT_DIST_DIR, else one built for the run), the page's main thread plain and slowed as a phone's
// is: the last press of a sale ("Yes" of an invoice only, "OK" of a cash sale) → the invoice view
// painted; a cart of 100 lines opened, a quantity changed, a line deleted → painted; and the keys
// typed on the product list while a backlog of waiting sales drains after the network returns.
// BENCH_SIZES, BENCH_CPU as for the clerk bench; BENCH_WAITING=2000 the backlog (comma-separated).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoProduct, type ProductItem } from '../server/demo/catalogue';
import { demoCustomers } from '../server/demo/reference';
import { startServer, type RunningServer } from '../server/index';
import { forgetKeptCart, openLogin, scene, submitLogin, unlock } from '../test/e2e/flows';
import { launchChromium } from '../test/e2e/harness';
import { expectFor, SHOWN, words } from './clerkShared';
import {
  f0,
  PAINT_PROBE,
  quantile,
  RATES,
  settle,
  SIZES,
  slowedLabel,
  throttle,
  timedKey,
  timedTap,
  verdict,
} from './paintProbe';
import { webBuild } from './webBuild';

const GOAL = { invoice: 100, cart: 50, drainKey: 50 };
const SALES_PER_ROAD = 5;
const CART_LINES = 100;
const WAITING = (process.env.BENCH_WAITING ?? '2000').split(',').map(Number);

type SalesScene = 'invoiceOnly' | 'invoiceAndPay';
const dialog = (page: Page) => page.getByRole('dialog').last();
const cart = (page: Page) => scene(page, 'invoiceOnlyList');

/** Products one tap puts into the cart as they are: no serial numbers, no quantity breaks, no checks. */
function plainProducts(size: number, count: number): ProductItem[] {
  const names = new Map<string, number>();
  const all = Array.from({ length: Math.min(size, 5000) }, (_, i) => demoProduct(i));
  for (const p of all) names.set(p.prodcutName, (names.get(p.prodcutName) ?? 0) + 1);
  return all
    .filter((p) => names.get(p.prodcutName) === 1 && !p.serialised && !p.controlled && !p.productQuantityBreakup)
    .slice(0, count);
}

async function openSales(page: Page, server: RunningServer, key: SalesScene): Promise<void> {
  // Each sale starts from an empty cart, not the one the device kept from the step before.
  await forgetKeptCart(page, server);
  await page.goto('about:blank');
  await page.goto(`${server.url}#/${key}`);
  await unlock(page);
  await scene(page, key).getByPlaceholder('Search...').waitFor();
}

const VIEW_CART = /^View cart \d+$/;

/** The lines the sales screen's cart button counts. */
async function cartLines(page: Page, key: SalesScene): Promise<number> {
  const text = (await scene(page, key).getByRole('button', { name: VIEW_CART }).textContent()) ?? '';
  return Number(/\d+$/.exec(text)?.[0] ?? NaN);
}

/**
 * Puts each product into the cart by its code (a code finds one tile), each tap seen in the count;
 * resolves with the lines in the cart (one kept from before a reload comes back first).
 */
async function fillCart(page: Page, key: SalesScene, products: readonly ProductItem[]): Promise<number> {
  const box = scene(page, key).getByPlaceholder('Search...');
  await scene(page, key).getByRole('button', { name: VIEW_CART }).waitFor();
  const before = await cartLines(page, key);
  for (const [i, p] of products.entries()) {
    await box.fill(p.productCode);
    await scene(page, key).getByRole('button', { name: p.prodcutName, exact: true }).click();
    await scene(page, key)
      .getByRole('button', { name: `View cart ${before + i + 1}` })
      .waitFor({ timeout: 10_000 });
  }
  return before + products.length;
}

const CUSTOMER = demoCustomers()[2]!;

/** Picks the demo customer (the list arrives with the cart's first data refresh: an empty picker is opened again). */
async function pickCustomer(page: Page): Promise<void> {
  const row = () => dialog(page).getByRole('button', { name: CUSTOMER.customerName });
  for (let attempt = 0; ; attempt++) {
    await cart(page)
      .getByRole('button', { name: /^(Select Customer|Cash Customer)$/ })
      .click();
    try {
      await row().waitFor({ timeout: 2000 });
      break;
    } catch (err) {
      if (attempt >= 10) throw err;
      await dialog(page).getByRole('button', { name: 'Close' }).click();
    }
  }
  await row().click();
  await page.getByRole('dialog').waitFor({ state: 'hidden' });
}

const INVOICE = { kind: 'frame', scene: 'htmlFile' } as const;

/** One sale of one product on `key`'s road; resolves with its last press → the invoice view painted. */
async function sale(page: Page, server: RunningServer, key: SalesScene, product: ProductItem): Promise<number> {
  await openSales(page, server, key);
  const lines = await fillCart(page, key, [product]);
  await scene(page, key)
    .getByRole('button', { name: `View cart ${lines}` })
    .click();
  await cart(page).waitFor();
  if (key === 'invoiceOnly') {
    await cart(page).getByText('Create Invoice').click();
    await dialog(page).getByText('Do you want to make Invoice?').waitFor();
    await settle(page);
    return timedTap(page, dialog(page).getByRole('button', { name: 'Yes' }), INVOICE);
  }
  await pickCustomer(page);
  const total = (await cart(page).getByTestId('invoice-total').textContent()) ?? '';
  await cart(page).getByText('Create Invoice').click();
  await dialog(page).getByText('Cash Tendered').waitFor();
  await dialog(page).getByRole('button', { name: total, exact: true }).click();
  await dialog(page).getByText('Transaction Successfull').waitFor();
  await settle(page);
  return timedTap(page, dialog(page).getByRole('button', { name: 'OK' }), INVOICE);
}

function line(label: string, size: number, rate: number, ms: readonly number[], goal: number): void {
  const worst = quantile(ms, 1);
  console.log(
    `${`${label}, ${size.toLocaleString('en-GB')} products, ${slowedLabel(rate)}`.padEnd(78)} ${String(ms.length).padStart(3)}×  median ${f0(quantile(ms, 0.5)).padStart(4)}  worst ${f0(worst).padStart(5)} ms  goal ≤ ${goal}: ${verdict(worst <= goal)}`,
  );
}

/** The cart of 100 lines: opened from the sales screen, a quantity changed, a line deleted, each to the paint. */
async function bigCart(page: Page, server: RunningServer, size: number, rate: number): Promise<void> {
  const products = plainProducts(size, CART_LINES);
  if (products.length < CART_LINES) throw new Error(`only ${products.length} plain products for the cart`);
  const changed: number[] = [];
  const deleted: number[] = [];
  await openSales(page, server, 'invoiceOnly');
  const lines = await fillCart(page, 'invoiceOnly', products);
  await settle(page);
  const view = scene(page, 'invoiceOnly').getByRole('button', { name: `View cart ${lines}` });
  // The cart lists the newest line first.
  const first = products.at(-1)!;
  const top = products.slice(-3).reverse();
  // The sales screen empties the cart when it is left, so the cart is opened once.
  const opened = [
    await timedTap(page, view, { kind: 'label', scene: 'invoiceOnlyList', label: `Change ${first.prodcutName}` }),
  ];
  await settle(page);
  for (const [i, p] of top.entries()) {
    await cart(page)
      .getByRole('button', { name: `Change ${p.prodcutName}` })
      .click();
    await dialog(page).getByText('Manual Change').waitFor();
    // The field reads digits as hundredths: "200" is a quantity of 2.
    await dialog(page)
      .getByLabel('Qty')
      .fill(`${i + 2}00`);
    await settle(page);
    changed.push(
      await timedTap(page, dialog(page).getByRole('button', { name: 'Process' }), {
        kind: 'label',
        scene: 'invoiceOnlyList',
        label: `Change ${p.prodcutName}`,
        has: `Qty: ${i + 2}`,
      }),
    );
    await settle(page);
  }
  for (const p of top) {
    await cart(page)
      .getByRole('button', { name: `Delete ${p.prodcutName}` })
      .click();
    await dialog(page).getByText('Are you sure to delete item?').waitFor();
    await settle(page);
    deleted.push(
      await timedTap(page, dialog(page).getByRole('button', { name: 'Delete One' }), {
        kind: 'label',
        scene: 'invoiceOnlyList',
        label: `Change ${p.prodcutName}`,
        gone: true,
      }),
    );
    await settle(page);
  }
  line(`cart of ${CART_LINES} lines: "View cart" → cart painted`, size, rate, opened, GOAL.cart);
  line(`cart of ${CART_LINES} lines: "Process" of a new quantity → painted`, size, rate, changed, GOAL.cart);
  line(`cart of ${CART_LINES} lines: "Delete One" → line gone, painted`, size, rate, deleted, GOAL.cart);
}

/** The names of the sales files in the browser's document folder. */
const salesFiles = (page: Page) =>
  page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('MTInventory');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      if (name.includes('.invoice')) names.push(name);
    return names;
  });

/**
 * A backlog of `waiting` sales: one sale made offline, and copies of its file under other
 * transaction numbers (seconds a day before it), as a day offline leaves them.
 */
async function backlog(page: Page, server: RunningServer, size: number, waiting: number): Promise<void> {
  await page.context().setOffline(true);
  // A product the cart of 100 lines (kept on the device) does not hold.
  await sale(page, server, 'invoiceOnly', plainProducts(size, CART_LINES + 1).at(-1)!);
  let files: string[] = [];
  for (let i = 0; i < 100 && files.length === 0; i++) {
    files = (await salesFiles(page)).filter((n) => n.endsWith('__fone'));
    if (files.length === 0) await page.waitForTimeout(100);
  }
  if (files.length !== 1) throw new Error(`expected one waiting sale, found ${JSON.stringify(files)}`);
  await page.evaluate(
    async ([name, count]) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('MTInventory');
      const text = await (await (await folder.getFileHandle(name)).getFile()).text();
      const txn = name.slice(0, 14);
      const at = new Date(
        Number(txn.slice(0, 4)),
        Number(txn.slice(4, 6)) - 1,
        Number(txn.slice(6, 8)),
        Number(txn.slice(8, 10)),
        Number(txn.slice(10, 12)),
        Number(txn.slice(12, 14)),
      ).getTime();
      for (let i = 1; i < count; i++) {
        // The day before: the sales made earlier in this run have numbers of the last minutes, and a
        // copy under one of them would be another sale under a name the service holds ("Sale not sent").
        const d = new Date(at - 86_400_000 - i * 1000);
        // No named helpers in here: the bench's compiler would wrap them in one the page lacks.
        const other = [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
          .map((n, k) => String(n).padStart(k === 0 ? 4 : 2, '0'))
          .join('');
        const handle = await folder.getFileHandle(`${other}.invoice__fone`, { create: true });
        const stream = await handle.createWritable();
        await stream.write(text.split(txn).join(other));
        await stream.close();
      }
    },
    [files[0]!, waiting] as const,
  );
}

/** Keys typed on the product list while `waiting` sales drain after the network returns. */
async function drain(context: BrowserContext, server: RunningServer, size: number, rate: number, waiting: number) {
  const page = await context.newPage();
  page.setDefaultTimeout(600_000);
  await throttle(page, rate);
  await backlog(page, server, size, waiting);
  await page.goto('about:blank');
  await page.goto(server.url);
  await unlock(page);
  await scene(page, 'home').getByRole('button', { name: 'Inventory Count' }).click();
  const box = scene(page, 'products').getByPlaceholder('Search...');
  await box.waitFor();
  await box.focus();
  await settle(page);
  const expect = expectFor(size);
  const list = words(size);
  const keys: number[] = [];
  const began = Date.now();
  await context.setOffline(false);
  let left = waiting;
  let drainedMs = NaN;
  for (let w = 0; Date.now() - began < 300_000; w++) {
    const word = list[w % list.length]!;
    for (let i = 0; i < word.length; i++) {
      const names = expect(word.slice(0, i + 1));
      keys.push(await timedKey(page, word[i]!, { kind: 'tiles', scene: 'products', names, shown: SHOWN }));
    }
    await box.fill('');
    left = (await salesFiles(page)).filter((n) => !n.endsWith('__fld')).length;
    if (left === 0) {
      drainedMs = Date.now() - began;
      break;
    }
  }
  const worst = quantile(keys, 1);
  console.log(
    `${`keys while ${waiting.toLocaleString('en-GB')} waiting sales drain, ${size.toLocaleString('en-GB')} products, ${slowedLabel(rate)}`.padEnd(78)} ${String(keys.length).padStart(3)} keys  p95 ${f0(quantile(keys, 0.95)).padStart(4)}  worst ${f0(worst).padStart(5)} ms  (all sent after ${f0(drainedMs)} ms${left > 0 ? `, ${left} still waiting` : ''})  goal ≤ ${GOAL.drainKey}: ${verdict(worst <= GOAL.drainKey)}`,
  );
  await page.close();
}

async function saleRun(browser: Browser, server: RunningServer, size: number, rate: number): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: PAINT_PROBE });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(600_000);
    await openLogin(page, server);
    await submitLogin(page);
    await scene(page, 'sync').getByRole('button', { name: 'Continue' }).click();
    await scene(page, 'home').waitFor();
    await throttle(page, rate);
    const products = plainProducts(size, SALES_PER_ROAD);
    const roads: [SalesScene, string][] = [
      ['invoiceOnly', '"Yes" of an invoice only → invoice view painted'],
      ['invoiceAndPay', '"OK" of a cash sale → invoice view painted'],
    ];
    for (const [key, label] of roads) {
      const ms: number[] = [];
      for (const p of products) ms.push(await sale(page, server, key, p));
      line(label, size, rate, ms, GOAL.invoice);
    }
    await bigCart(page, server, size, rate);
    await page.close();
    for (const waiting of WAITING) await drain(context, server, size, rate, waiting);
  } finally {
    await context.close();
  }
}

export default async function clerkSaleBench(): Promise<void> {
  const web = await webBuild();
  const browser = await launchChromium();
  try {
    for (const size of SIZES) {
      const server = await startServer({ catalogueSize: size, testMode: false, port: 0, distDir: web.dir });
      try {
        for (const rate of RATES) await saleRun(browser, server, size, rate);
      } finally {
        await server.close();
      }
    }
  } finally {
    await browser.close();
    web.remove();
  }
}
