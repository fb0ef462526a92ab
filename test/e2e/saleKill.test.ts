/**
 * The browser killed (SIGKILL of its whole process group) at random moments between the cash
 * amount accepted ("Pay"), or the card form's "Done", and the invoice on screen, then started
 * again on the same profile: every sale whose success the page showed reaches the service, once;
 * none twice; no charge without its sale; no cart given back for a sale that was recorded. Each
 * try sells one product of its own, so a stored sale names its try by its order line.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import type { ProductItem } from '../../server/demo/catalogue';
import { browserBinary } from './browserBinary';
import { dismissPermissionDialogs, scene, signInAt, unlock } from './flows';
import { QUIET_FLAGS, startApp, tempDir, type AppUnderTest } from './harness';
import { oneOfAKind, serviceInvoices } from './salesRecords';
import { payWithTestCard } from './cardData';

const TRIES = 50;
const serviceData = tempDir('mt-sale-kill-service-');
const profile = tempDir('mt-sale-kill-profile-');
const cardProfile = tempDir('mt-sale-kill-card-profile-');
let app: AppUnderTest | undefined;
afterAll(async () => {
  await app?.close();
  serviceData.remove();
  profile.remove();
  cardProfile.remove();
});
const cashProducts = () => oneOfAKind((p) => !p.productQuantityBreakup).slice(0, TRIES + 1);
const appUp = async () => (app ??= await startApp({ dataDir: serviceData.path }));

interface Running {
  browser: Browser;
  page: Page;
  child: ChildProcess;
  /** The page said the sale was done ("Transaction Successfull" or the invoice view in its DOM). */
  shown: () => boolean;
  kill(): Promise<void>;
}

/** Chromium started by hand on the profile, so its whole process group can be killed at once. */
async function startBrowser(profileDir = profile.path): Promise<Running> {
  const binary = await browserBinary();
  const child = spawn(
    binary.executablePath,
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      '--window-size=390,844',
      ...QUIET_FLAGS,
      'about:blank',
    ],
    { env: { ...process.env, ...binary.env }, detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const wsUrl = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 30_000);
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
  });
  const browser = await chromium.connectOverCDP(wsUrl);
  const context = browser.contexts()[0]!;
  await context.grantPermissions(['camera'], { origin: new URL(app!.url).origin });
  const page = context.pages()[0] ?? (await context.newPage());
  // A phone's width: the sales screen keeps its own cart screen ("View cart") below 1,000 px.
  await page.setViewportSize({ width: 390, height: 844 });
  let shown = false;
  await page.exposeBinding('__saleShown', () => {
    shown = true;
  });
  // Called from the page at the DOM change itself, before the browser paints it.
  await page.addInitScript(() => {
    const report = (window as unknown as { __saleShown: () => void }).__saleShown;
    let told = false;
    new MutationObserver(() => {
      const text = document.documentElement.textContent;
      if (
        !told &&
        (text.includes('Transaction Successfull') || document.querySelector('[data-testid="scene-htmlFile"]'))
      ) {
        told = true;
        report();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return {
    browser,
    page,
    child,
    shown: () => shown,
    async kill() {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
      await exited;
    },
  };
}

const sales = (page: Page) => scene(page, 'invoiceAndPay');
const cartButton = (page: Page) => sales(page).getByRole('button', { name: /^View cart \d+$/ });

/** The sales screen after the PIN, with what the cart gave back; a cart kept from the try before is discarded. */
/** Sales files and pending charges in the browser's document folder: what the app could still send or charge. */
function moneyLeftOnDevice(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('MTInventory');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      if (name.includes('.invoice') || name.endsWith('.charge')) names.push(name);
    return names.sort();
  });
}

async function openSales(page: Page): Promise<number> {
  await page.goto(`${app!.url}#/invoiceAndPay`);
  await unlock(page);
  await dismissPermissionDialogs(page);
  await sales(page).getByPlaceholder('Search...').waitFor();
  // The kept cart is read back as the screen opens; give it the moment it takes.
  await page.waitForTimeout(300);
  // A cart not given back because its sale was recorded is told ("Sale N was recorded").
  await dismissAlerts(page);
  const restored = Number(/\d+$/.exec((await cartButton(page).textContent()) ?? '')?.[0] ?? '0');
  if (restored > 0) {
    await sales(page).getByRole('button', { name: 'Back' }).click();
    await page
      .getByRole('alert', { name: /^Discard the sale of/ })
      .getByRole('button', { name: 'Discard' })
      .click();
    await scene(page, 'home').waitFor();
    await page.goto(`${app!.url}#/invoiceAndPay`);
    await sales(page).getByRole('button', { name: 'View cart 0' }).waitFor();
  }
  return restored;
}

/** One product into the cart, "Create Invoice", then the total as the cash handed over; resolves once "Pay" is pressed. */
async function payCash(page: Page, product: ProductItem): Promise<void> {
  await sales(page).getByPlaceholder('Search...').fill(product.prodcutName);
  await sales(page).getByRole('button', { name: product.prodcutName, exact: true }).click();
  await sales(page).getByRole('button', { name: 'View cart 1' }).click();
  const cart = scene(page, 'invoiceOnlyList');
  // The default customer is in place once its button names it.
  await cart.getByRole('button', { name: 'Cash Customer' }).waitFor({ timeout: 15_000 });
  const total = (await cart.getByTestId('invoice-total').textContent()) ?? '';
  await cart.getByText('Create Invoice').click();
  await page.getByRole('dialog').last().getByRole('button', { name: total, exact: true }).click();
}

/** From "Pay" on: "OK" as soon as the change is shown, then the invoice view; `changeShown` when the change is. */
async function toInvoice(page: Page, changeShown: () => void = () => undefined): Promise<void> {
  const success = page.getByRole('dialog').last();
  await success.getByText('Transaction Successfull').waitFor();
  changeShown();
  await success.getByRole('button', { name: 'OK' }).click();
  await scene(page, 'htmlFile').waitFor();
}

/** The tries each stored invoice names (by its one order line), and how often. */
function storedTries(codes: readonly string[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const invoice of serviceInvoices(serviceData.path)) {
    for (const line of invoice.record.param[0]?.orderlines ?? []) {
      const t = codes.indexOf(line.stockid);
      if (t >= 0) counts.set(t, (counts.get(t) ?? 0) + 1);
    }
  }
  return counts;
}

it(`the browser killed ${TRIES} times between "Pay" and the invoice: each sale shown as done is at the service once`, async () => {
  await appUp();
  const products = cashProducts();
  expect(products).toHaveLength(TRIES + 1);
  const codes = products.map((p) => p.productCode);

  // The device signed in once, and a first sale to the end, which times "Pay" to the invoice.
  let running = await startBrowser();
  await signInAt(running.page, app!, '#/invoiceAndPay');
  await sales(running.page).waitFor({ timeout: 30_000 });
  await running.page.waitForTimeout(300);
  await payCash(running.page, products[TRIES]!);
  const started = Date.now();
  let payToChangeMs = 0;
  await toInvoice(running.page, () => (payToChangeMs = Date.now() - started));
  const payToInvoiceMs = Date.now() - started;
  await running.kill();
  // Half the kills near the sale's record (up to twice the time the change took to show), half up to the invoice.
  const killAt = (t: number) => Math.random() * (t % 2 === 0 ? 2 * payToChangeMs : 1.2 * payToInvoiceMs);

  const shown: boolean[] = [];
  const restoredAfter: number[] = [];
  for (let t = 0; t < TRIES; t++) {
    running = await startBrowser();
    // The start-up pass of the queue sends what the try before left; its cart may come back.
    const restored = await openSales(running.page);
    if (restored > 0) restoredAfter.push(t - 1);
    await payCash(running.page, products[t]!);
    const at = killAt(t);
    const killed = new Promise<void>((resolve) => setTimeout(() => resolve(running.kill()), at));
    await Promise.race([toInvoice(running.page).catch(() => undefined), killed]);
    await killed;
    shown.push(running.shown());
  }

  // A last start: the queue's start-up pass delivers what still waits.
  running = await startBrowser();
  const lastRestored = await openSales(running.page);
  if (lastRestored > 0) restoredAfter.push(TRIES - 1);
  const shownTries = shown.flatMap((s, t) => (s ? [t] : []));
  // Up to a minute for them (the figures are printed either way), then a moment for late deliveries.
  for (let waited = 0; waited < 60_000 && shownTries.some((t) => !storedTries(codes).has(t)); waited += 500)
    await running.page.waitForTimeout(500);
  // Late deliveries: over once nothing on the device is left to send or charge.
  await expect.poll(() => moneyLeftOnDevice(running.page), { timeout: 60_000 }).toEqual([]);
  await running.kill();

  const stored = storedTries(codes);
  const inTries = [...stored.keys()].filter((t) => t < TRIES);
  const lost = shownTries.filter((t) => !stored.has(t));
  const doubled = [...stored].filter(([, n]) => n > 1).map(([t]) => t);
  const restoredThoughStored = restoredAfter.filter((t) => stored.has(t));
  console.log(
    [
      `"Pay" to the change shown: ${payToChangeMs} ms, to the invoice: ${payToInvoiceMs} ms (first sale); ` +
        `kills at random moments up to ${2 * payToChangeMs} ms (even tries) or ${Math.round(1.2 * payToInvoiceMs)} ms (odd)`,
      '| tries | sales whose success showed | sales stored | lost | doubled | carts given back |',
      '|---|---|---|---|---|---|',
      `| ${TRIES} | ${shownTries.length} | ${inTries.length} | ${lost.length} | ${doubled.length} | ${restoredAfter.length} |`,
    ].join('\n'),
  );
  expect(lost).toEqual([]);
  expect(doubled).toEqual([]);
  // A cart is given back only for a sale that was never recorded.
  expect(restoredThoughStored).toEqual([]);
  expect(restoredAfter.filter((t) => shown[t])).toEqual([]);
  // The kills did land on both sides of "done".
  expect(shownTries.length).toBeGreaterThan(0);
  expect(shownTries.length).toBeLessThan(TRIES);
}, 900_000);

/** Presses "OK" on every alert shown (what start-up tells of charges it settled, of carts it dropped). */
async function dismissAlerts(page: Page): Promise<string[]> {
  const told: string[] = [];
  for (
    let alert = page.getByRole('alert').first();
    (await alert.count()) > 0;
    alert = page.getByRole('alert').first()
  ) {
    told.push((await alert.textContent()) ?? '');
    await alert.getByRole('button', { name: 'OK' }).click();
  }
  return told;
}

/**
 * As `openSales`, with the alerts of a start that settled a charge: the cart as it is once the
 * charge left pending is settled (`waited`: a cart shown meanwhile, marked as waiting for it).
 */
async function openCardSales(page: Page): Promise<{ restored: number; waited: boolean; told: string[]; left: string }> {
  // What the stop left in the document folder, read on the app's origin before the app starts.
  await page.goto(`${app!.url}/config.json`);
  const left = await page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('MTInventory');
      const names: string[] = [];
      let cart = '';
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        names.push(name);
        if (name === 'salescart.json') cart = await (await (handle as FileSystemFileHandle).getFile()).text();
      }
      return `${names.sort().join(' ')} | cart ${cart.slice(-40)}`;
    } catch (err) {
      return String(err);
    }
  });
  await page.goto(`${app!.url}#/invoiceAndPay`);
  const told: string[] = [];
  const pin = scene(page, 'pinKeyboard');
  for (let i = 0; i < 300 && !(await pin.isVisible()); i++) {
    told.push(...(await dismissAlerts(page)));
    await page.waitForTimeout(100);
  }
  await unlock(page);
  await dismissPermissionDialogs(page);
  await sales(page).getByPlaceholder('Search...').waitFor();
  const count = async () => Number(/\d+$/.exec((await cartButton(page).textContent()) ?? '')?.[0] ?? '0');
  // The kept cart is read back and a charge left pending settled: give them the moment they take.
  await page.waitForTimeout(1000);
  told.push(...(await dismissAlerts(page)));
  let restored = await count();
  const waited = restored > 0;
  // A cart waiting for its charge's answer goes once the charge is settled as made.
  for (let i = 0; i < 100 && restored > 0 && !told.some((x) => /recorded/.test(x)); i++) {
    await page.waitForTimeout(100);
    told.push(...(await dismissAlerts(page)));
    restored = await count();
  }
  told.push(...(await dismissAlerts(page)));
  restored = await count();
  if (restored > 0) {
    await sales(page).getByRole('button', { name: 'Back' }).click();
    await page
      .getByRole('alert', { name: /^Discard the sale of/ })
      .getByRole('button', { name: 'Discard' })
      .click();
    await scene(page, 'home').waitFor();
    await page.goto(`${app!.url}#/invoiceAndPay`);
    await sales(page).getByRole('button', { name: 'View cart 0' }).waitFor();
  }
  return { restored, waited: waited && restored === 0, told, left };
}

/** One product into the cart, card chosen, "Pay with stripe" and the card typed; resolves once "Done" is pressed. */
async function payCard(page: Page, product: ProductItem): Promise<void> {
  await sales(page).getByPlaceholder('Search...').fill(product.prodcutName);
  await sales(page).getByRole('button', { name: product.prodcutName, exact: true }).click();
  await sales(page).getByRole('button', { name: 'View cart 1' }).click();
  const cart = scene(page, 'invoiceOnlyList');
  const dialog = () => page.getByRole('dialog').last();
  await cart.getByRole('button', { name: 'Cash Customer' }).waitFor({ timeout: 15_000 });
  await cart.getByRole('button', { name: 'Cash', exact: true }).click();
  await dialog().getByRole('button', { name: 'Card', exact: true }).click();
  await cart.getByText('Create Invoice').click();
  await dialog().getByRole('button', { name: 'Pay with stripe' }).click();
  await payWithTestCard(page);
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/** The charges the service made, each with whether a stored sale carries it (its id, or its token). */
function charges(): { id: string; sold: boolean }[] {
  const db = new Database(join(serviceData.path, 'backoffice.db'), { readonly: true, fileMustExist: true });
  let rows: { id: string; token_hash: string }[];
  try {
    rows = db.prepare('select id, token_hash from charge order by created_at').all() as typeof rows;
  } finally {
    db.close();
  }
  const refs = serviceInvoices(serviceData.path).flatMap((i) =>
    i.record.payment.filter((p) => p.type === 'CARD').map((p) => p.refno ?? ''),
  );
  return rows.map((r) => ({ id: r.id, sold: refs.some((ref) => ref === r.id || digest(ref) === r.token_hash) }));
}

it(`the browser killed ${TRIES} times between the card form's "Done" and the invoice: one charge per sale, no cart given back for a recorded sale`, async () => {
  await appUp();
  const taken = new Set(cashProducts().map((p) => p.productCode));
  const products = oneOfAKind(
    (p) => !p.productQuantityBreakup && Number(p.productPrice) > 1 && !taken.has(p.productCode),
  ).slice(0, TRIES + 1);
  expect(products).toHaveLength(TRIES + 1);
  const codes = products.map((p) => p.productCode);
  const chargesBefore = charges().length;

  // Signed in once on its own profile, and a first card sale to the end, which times "Done" to the invoice.
  let running = await startBrowser(cardProfile.path);
  await signInAt(running.page, app!, '#/invoiceAndPay');
  await sales(running.page).waitFor({ timeout: 30_000 });
  await running.page.waitForTimeout(300);
  await payCard(running.page, products[TRIES]!);
  const started = Date.now();
  await scene(running.page, 'htmlFile').waitFor();
  const doneToInvoiceMs = Date.now() - started;
  await running.kill();
  // Even tries up to the invoice's time (the charge and the writes), odd ones past it.
  const killAt = (t: number) => Math.random() * (t % 2 === 0 ? doneToInvoiceMs : 1.5 * doneToInvoiceMs);

  const shown: boolean[] = [];
  const restoredAfter: number[] = [];
  const waitedAfter: number[] = [];
  const told: string[] = [];
  for (let t = 0; t < TRIES; t++) {
    running = await startBrowser(cardProfile.path);
    const opened = await openCardSales(running.page);
    told.push(...opened.told);
    if (opened.restored > 0) restoredAfter.push(t - 1);
    if (opened.restored > 0)
      console.log(`try ${t - 1} given back; the stop left: ${opened.left}; told: ${opened.told.join(' / ')}`);
    if (opened.waited) waitedAfter.push(t - 1);
    await payCard(running.page, products[t]!);
    const at = killAt(t);
    const killed = new Promise<void>((resolve) => setTimeout(() => resolve(running.kill()), at));
    await Promise.race([
      scene(running.page, 'htmlFile')
        .waitFor()
        .catch(() => undefined),
      killed,
    ]);
    await killed;
    shown.push(running.shown());
  }

  // A last start: the charge left pending is settled and the queue delivers what still waits.
  running = await startBrowser(cardProfile.path);
  const last = await openCardSales(running.page);
  told.push(...last.told);
  if (last.restored > 0) restoredAfter.push(TRIES - 1);
  if (last.waited) waitedAfter.push(TRIES - 1);
  const sold = () => charges().slice(chargesBefore);
  for (let waited = 0; waited < 60_000 && sold().some((c) => !c.sold); waited += 500)
    await running.page.waitForTimeout(500);
  // Late deliveries: over once nothing on the device is left to send or charge.
  await expect.poll(() => moneyLeftOnDevice(running.page), { timeout: 60_000 }).toEqual([]);
  await running.kill();

  const stored = storedTries(codes);
  const inTries = [...stored.keys()].filter((t) => t < TRIES);
  const shownTries = shown.flatMap((s, t) => (s ? [t] : []));
  const lost = shownTries.filter((t) => !stored.has(t));
  const made = sold().length - 1; // the first, timed sale is no try
  const unsold = sold().filter((c) => !c.sold).length;
  const doubled = [...stored].filter(([, n]) => n > 1).map(([t]) => t);
  const restoredThoughStored = restoredAfter.filter((t) => stored.has(t));
  console.log(
    [
      `card form "Done" to the invoice: ${doneToInvoiceMs} ms (first sale); kills at random moments up to ` +
        `${doneToInvoiceMs} ms (even tries) or ${Math.round(1.5 * doneToInvoiceMs)} ms (odd)`,
      `told at the starts: ${told.filter((x) => /recorded/.test(x)).length} "sale recorded" alerts; ` +
        `${waitedAfter.length} carts shown marked while their charge was settled, then gone`,
      '| fault | tries | sales made | sales stored | charges | lost | doubled | carts given back (of them for a recorded sale) |',
      '|---|---|---|---|---|---|---|---|',
      `| browser killed between "Done" and the invoice | ${TRIES} | ${shownTries.length} | ${inTries.length} | ${made} | ` +
        `${lost.length + unsold} | ${doubled.length} | ${restoredAfter.length} (${restoredThoughStored.length}) |`,
    ].join('\n'),
  );
  expect([lost, unsold, doubled]).toEqual([[], 0, []]);
  // A cart is given back only for a sale that was never recorded.
  expect(restoredThoughStored).toEqual([]);
  // Every charge made is a stored sale, and a stored sale had its charge.
  expect(made).toBe(inTries.length);
  expect(shownTries.length).toBeGreaterThan(0);
  expect(shownTries.length).toBeLessThan(TRIES);
}, 900_000);
