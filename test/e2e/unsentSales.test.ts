/*
 * Sells through the real screens in Chromium and checks what becomes of a sale the service
 * refuses. The same sale is watched from two sides: its file in the browser's document folder, and
 * the invoice in the service's data folder, tied together by the transaction number read from the
 * page after the sale. Fault switches make the service answer 503 and are cleared when a test
 * wants delivery. The service and its data folder are shared by the tests, so invoices are looked
 * up by number; browser profiles are fresh and closed after each test.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { ProductItem } from '../../server/demo/catalogue';
import { scene, signIn, signInAt, syncToHome, unlock } from './flows';
import { expectAccessible } from './axe';
import { browserSuite, pageErrors, tempDir } from './harness';
import { oneOfAKind, serviceInvoices, storedAs as storedIn, transactionNumber } from './salesRecords';
import { nameTill, openInvoiceOnly } from './tillName';

const serviceData = tempDir('mt-unsent-service-');
const suite = browserSuite({ app: { dataDir: serviceData.path } });
afterAll(() => serviceData.remove());
/**
 * A function, so the running app is looked up at the moment of use and not while the file is still
 * loading.
 */
const faults = () => suite.app.server.faults!;
// Clearing also resets the request count, so a test that fails with a 503 still set does not spoil
// the counts or sales of the next one.
afterEach(() => faults().clear());

/**
 * The tests take different entries (0, then 3, then 1 and 2), so in the two-till test the stock
 * code tells whose sale was stored.
 */
const PRODUCTS = oneOfAKind((p) => !p.productQuantityBreakup);
/**
 * The service's file name is the terminal name followed by the number, such as T1 or T2 before the
 * same digits, so matching the end finds the invoices of both tills.
 */
const invoicesOf = (txn: string) => serviceInvoices(serviceData.path).filter((i) => i.filename.endsWith(txn));

const contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});

/** A fresh browser profile signed in on the invoice-only screen. */
async function till(): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
  // Registered before signing in, so the context is closed even when a later step here throws.
  contexts.push(context);
  const page = await context.newPage();
  await signInAt(page, suite.app, '#/invoiceOnly');
  await scene(page, 'invoiceOnly').waitFor({ timeout: 30_000 });
  return page;
}

/** A fresh browser profile signed in, given the terminal name `name` in Settings, on the invoice-only screen. */
async function namedTill(name: string): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  const page = await context.newPage();
  await signIn(page, suite.app);
  await syncToHome(page);
  await nameTill(page, name);
  await openInvoiceOnly(page);
  return page;
}

/** One product into the invoice-only cart and "Create Invoice"; the question "Do you want to make Invoice?" is left open. */
async function cartOf(page: Page, product: ProductItem): Promise<void> {
  const sales = scene(page, 'invoiceOnly');
  await sales.getByPlaceholder('Search...').fill(product.prodcutName);
  // Without exact, Playwright matches part of a name, and a product whose name contains this one
  // would make the click ambiguous.
  await sales.getByRole('button', { name: product.prodcutName, exact: true }).click();
  await sales.getByRole('button', { name: 'View cart 1' }).click();
  const cart = scene(page, 'invoiceOnlyList');
  await cart.getByRole('button', { name: 'Cash Customer' }).waitFor({ timeout: 15_000 });
  await cart.getByText('Create Invoice').click();
  await page.getByRole('dialog').last().getByText('Do you want to make Invoice?').waitFor();
}

/**
 * Kept apart from cartOf so a test can do something between the question and the answer, as the
 * two-till test does when it sets both clocks.
 */
const confirmInvoice = (page: Page) => page.getByRole('dialog').last().getByRole('button', { name: 'Yes' }).click();

/** Names of the sales files in the browser's document folder. */
const salesFiles = (page: Page) =>
  page.evaluate(async () => {
    // Opened without the create option, so this rejects if the app has not made the folder yet.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('MTInventory');
    const names: string[] = [];
    // Matches both .invoice__fone and .invoice__fld, so a sale is listed whatever its retry state,
    // while other files in the folder stay out.
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      if (name.includes('.invoice')) names.push(name);
    return names.sort();
  });

/** Moves a sales file to another name in the document folder, as three refused retries would. */
const renameFile = (page: Page, from: string, to: string) =>
  page.evaluate(
    async ([a, b]) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('MTInventory');
      const handle = await folder.getFileHandle(a!);
      const text = await (await handle.getFile()).text();
      const writable = await (await folder.getFileHandle(b!, { create: true })).createWritable();
      await writable.write(text);
      // Written text reaches the file when the stream closes, so this has to finish before the old
      // name is removed. The two names must differ, or the removal would delete the copy.
      await writable.close();
      await folder.removeEntry(a!);
    },
    [from, to],
  );

async function openMenu(page: Page) {
  await scene(page, 'home').getByRole('button', { name: 'Menu' }).click();
  return page.getByRole('menu');
}

describe('sales not sent, in Chromium', () => {
  it('a given-up sale is listed under "1 sales not sent"; "Send again" delivers it once the service is back', async () => {
    const page = await till();
    const errors = pageErrors(page);
    faults().set('makeinvoicewithserial', { status: 503 });
    await cartOf(page, PRODUCTS[0]!);
    await confirmInvoice(page);
    const txn = await transactionNumber(page);
    await expect.poll(() => salesFiles(page)).toEqual([`${txn}.invoice__fone`]);
    await renameFile(page, `${txn}.invoice__fone`, `${txn}.invoice__fld`);

    // A restart: the first pass sends the given-up sale too, and the service still refuses it.
    await page.goto('about:blank');
    await page.goto(suite.app.url);
    await unlock(page);
    await scene(page, 'home').waitFor();
    // One request came from the sale itself and one from the pass after the restart.
    await expect.poll(() => faults().count('makeinvoicewithserial')).toBe(2);
    const menu = await openMenu(page);
    await menu.getByRole('menuitem', { name: '1 sales not sent' }).click();
    const list = scene(page, 'unsentSales');
    const row = list.getByLabel(`Sale ${txn}`);
    await row.waitFor();
    await expectAccessible(page, 'sales not sent');
    expect(await row.textContent()).toMatch(/given up/);
    await expect.poll(() => row.textContent()).toMatch(/Refused \(HTTP 503\)/);
    expect(invoicesOf(txn)).toEqual([]);

    faults().clear('makeinvoicewithserial');
    await list.getByRole('button', { name: 'Send again' }).click();
    await list.getByText('Every sale has been sent.').waitFor();
    expect(invoicesOf(txn)).toHaveLength(1);
    expect(await salesFiles(page)).toEqual([]);
    await list.getByRole('button', { name: 'Back' }).click();
    const again = await openMenu(page);
    // count() does not wait, so a menu not yet drawn would also give 0 below; seeing Home first
    // proves the items are there.
    await again.getByRole('menuitem', { name: 'Home' }).waitFor();
    expect(await again.getByRole('menuitem', { name: /sales not sent/ }).count()).toBe(0);
    expect(errors.filter((e) => !e.includes('HTTP 503'))).toEqual([]);
  });

  it('against a service answering 503, three reloads and three network flaps spend no attempt; the sale goes once it is back', async () => {
    const page = await till();
    faults().set('makeinvoicewithserial', { status: 503 });
    await cartOf(page, PRODUCTS[3]!);
    await confirmInvoice(page);
    const txn = await transactionNumber(page);
    await expect.poll(() => salesFiles(page)).toEqual([`${txn}.invoice__fone`]);
    // The queue also sends it again by itself (growing waits while it waits): each start and
    // each flap sends it at least once more.
    const sends = () => faults().count('makeinvoicewithserial');
    for (let reload = 1; reload <= 3; reload++) {
      // Taken afresh in each round, because the queue's own resends make the total unpredictable;
      // only growth can be checked.
      const before = sends();
      await page.goto('about:blank');
      await page.goto(suite.app.url);
      await unlock(page);
      // Each start sends it again: refused, and within its stale period that counts nothing.
      await expect.poll(sends).toBeGreaterThan(before);
    }
    for (let flap = 1; flap <= 3; flap++) {
      const before = sends();
      await page.context().setOffline(true);
      await page.context().setOffline(false);
      await expect.poll(sends).toBeGreaterThan(before);
    }
    // At least six more refusals have passed, yet the name has not moved on from the one it had
    // after the first.
    expect(await salesFiles(page)).toEqual([`${txn}.invoice__fone`]);
    faults().clear('makeinvoicewithserial');
    // With the fault gone, coming back online prompts a send at once, instead of leaving the test
    // to sit out a wait that has grown.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect.poll(() => invoicesOf(txn).length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => salesFiles(page)).toEqual([]);
  });

  it('two tills named "T1" selling in the same second: the till that lost keeps its sale and says what to do; renamed, "Send again" delivers it once', async () => {
    const [a, b] = [await namedTill('T1'), await namedTill('T1')];
    await cartOf(a, PRODUCTS[1]!);
    await cartOf(b, PRODUCTS[2]!);
    // Both clocks stand at the same second: both sales get one transaction number, so one file name.
    const second = new Date(Math.ceil(Date.now() / 1000) * 1000 + 60_000);
    await Promise.all([a.clock.setFixedTime(second), b.clock.setFixedTime(second)]);
    await Promise.all([confirmInvoice(a), confirmInvoice(b)]);
    const [txnA, txnB] = [await transactionNumber(a), await transactionNumber(b)];
    // Guards the premise: with different numbers there would be no clash, and the checks below
    // would prove nothing.
    expect(txnA).toBe(txnB);

    const stored = await storedIn(serviceData.path, txnA);
    // Either till may reach the service first, so the winner is read from the stored stock code:
    // till a sold entry 1, till b entry 2.
    const winner = stored.record.param[0]!.orderlines[0]!.stockid === PRODUCTS[1]!.productCode ? a : b;
    const loser = winner === a ? b : a;
    await loser.getByRole('alert', { name: 'Sale not sent' }).waitFor();
    await expectAccessible(loser, 'sale not sent alert');
    expect(await loser.getByRole('alert', { name: 'Sale not sent' }).textContent()).toMatch(/terminal name/);
    expect(await winner.getByRole('alert', { name: 'Sale not sent' }).count()).toBe(0);
    // Nothing overwritten at the service, nothing deleted on the till that lost.
    expect(invoicesOf(txnA)).toHaveLength(1);
    expect(await salesFiles(loser)).toEqual([`${txnA}.invoice__fone`]);
    expect(await salesFiles(winner)).toEqual([]);

    // After a restart the list says what the clerk can do.
    await loser.goto('about:blank');
    await loser.goto(suite.app.url);
    await unlock(loser);
    await scene(loser, 'home').waitFor();
    let menu = await openMenu(loser);
    await menu.getByRole('menuitem', { name: '1 sales not sent' }).click();
    let list = scene(loser, 'unsentSales');
    const row = list.getByLabel(`Sale ${txnA}`);
    await row.waitFor();
    expect(await row.textContent()).toMatch(/Refused \(HTTP 409\).*Settings → General.*"Send again"/);
    await expectAccessible(loser, 'sale refused for its file name');
    await list.getByRole('button', { name: 'Back' }).click();
    await scene(loser, 'home').waitFor();

    // Renamed "T2" (while the back office is busy, so the queue cannot send it first), then "Send again".
    faults().set('makeinvoicewithserial', { status: 503 });
    await nameTill(loser, 'T2');
    menu = await openMenu(loser);
    await menu.getByRole('menuitem', { name: '1 sales not sent' }).click();
    list = scene(loser, 'unsentSales');
    // The row is awaited while the service still refuses, which shows the sale is still waiting
    // under the new terminal name before delivery is allowed.
    await list.getByLabel(`Sale ${txnA}`).waitFor();
    faults().clear('makeinvoicewithserial');
    await list.getByRole('button', { name: 'Send again' }).click();
    await list.getByText('Every sale has been sent.').waitFor({ timeout: 30_000 });
    expect(await salesFiles(loser)).toEqual([]);
    const held = invoicesOf(txnA);
    expect(held.map((i) => i.filename).sort()).toEqual([`T1${txnA}`, `T2${txnA}`]);
    const moved = held.find((i) => i.filename === `T2${txnA}`)!;
    const kept = held.find((i) => i.filename === `T1${txnA}`)!;
    // Compared with the record read before the rename, so the later delivery is shown to have left
    // the winner's invoice untouched.
    expect(kept.record).toEqual(stored.record);
    // The resent sale must still carry the loser's own goods; a new terminal name changes what it
    // is filed under, not what was sold.
    const loserProduct = (loser === a ? PRODUCTS[1] : PRODUCTS[2])!.productCode;
    expect(moved.record.param[0]!.orderlines[0]!.stockid).toBe(loserProduct);
  });
});
