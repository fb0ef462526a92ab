import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { ProductItem } from '../../server/demo/catalogue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../../server/index';
import { expectAccessible } from './axe';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import { scene, signInAt } from './flows';
import { browserSuite, pageErrors, tempDir } from './harness';
import { oneOfAKind, serviceInvoices, transactionNumber } from './salesRecords';

// The back office goes away while the browser stays online: no network event ever tells the
// app it is back, only its own requests can. It comes back after the queue's third pass
// without an answer (some 14 s after the sale: waits of 2, 4 and 8 s).
const PASSES_IN_OUTAGE = 3;
const DELIVERED_WITHIN_MS = 30_000;

const serviceData = tempDir('mt-service-return-');
let proxy: FaultProxy;
const appOptions: ServerOptions = { dataDir: serviceData.path };
beforeAll(async () => {
  proxy = await startFaultProxy();
  // A request the proxy closes fails at once; this bounds the ones held open.
  proxy.config = { requestTimeoutMs: 5000 };
  appOptions.backOfficeUrl = proxy.url;
  appOptions.accountUrl = proxy.url;
});
const suite = browserSuite({ app: appOptions });
beforeAll(() => {
  proxy.target = suite.app.url;
});
afterAll(async () => {
  await proxy.close();
  serviceData.remove();
});

const PRODUCTS = oneOfAKind((p) => !p.productQuantityBreakup);

const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const c of contexts) await c.close();
});

const storedAt = (txn: string) => serviceInvoices(serviceData.path).filter((i) => i.filename.endsWith(txn));
const seconds = (ms: number) => (ms / 1000).toFixed(1);

interface Till {
  page: Page;
  errors: string[];
  menu: () => Locator;
  mark: () => Locator;
  /** The requests that got no answer (their command), as they failed. */
  unanswered: { command: string; at: number }[];
  /** The queue's passes that got no answer: each begins with a status check. */
  passes: () => { at: number }[];
}

/** A fresh device signed in on the invoice-only screen, its failed requests recorded. */
async function till(): Promise<Till> {
  const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  const page = await context.newPage();
  const errors = pageErrors(page);
  const unanswered: Till['unanswered'] = [];
  page.on('requestfailed', (request) => {
    const command = /"command":"(\w+)"/.exec(request.postData() ?? '')?.[1];
    if (command) unanswered.push({ command, at: Date.now() });
  });
  await signInAt(page, { ...suite.app, url: proxy.url }, '#/invoiceOnly');
  await scene(page, 'invoiceOnly').waitFor({ timeout: 30_000 });
  const menu = () => page.getByRole('menu');
  return {
    page,
    errors,
    menu,
    mark: () => menu().getByTestId('connection-mark'),
    unanswered,
    passes: () => unanswered.filter((u) => u.command === 'checkposStatus'),
  };
}

/**
 * An invoice-only sale whose cart is made while the service answers; the service goes before
 * "Yes". Ends on home with the side menu open. Resolves with the sale's number and when its
 * first attempt failed.
 */
async function saleWhileGone(t: Till, product: ProductItem): Promise<{ txn: string; sold: number }> {
  const { page } = t;
  const sales = scene(page, 'invoiceOnly');
  await sales.getByPlaceholder('Search...').fill(product.prodcutName);
  await sales.getByRole('button', { name: product.prodcutName, exact: true }).click();
  await sales.getByRole('button', { name: 'View cart 1' }).click();
  const cart = scene(page, 'invoiceOnlyList');
  await cart.getByRole('button', { name: 'Cash Customer' }).waitFor({ timeout: 15_000 });
  await cart.getByText('Create Invoice').click();
  const question = page.getByRole('dialog').last();
  await question.getByText('Do you want to make Invoice?').waitFor();
  proxy.down = true;
  await question.getByRole('button', { name: 'Yes' }).click();
  const view = scene(page, 'htmlFile');
  await view.waitFor();
  const txn = await transactionNumber(page);
  await view.getByRole('button', { name: 'Home' }).click();
  await scene(page, 'home').getByRole('button', { name: 'Menu' }).click();
  await t.menu().waitFor();
  await expect.poll(() => t.unanswered.some((u) => u.command === 'makeinvoicewithserial')).toBe(true);
  return { txn, sold: t.unanswered.find((u) => u.command === 'makeinvoicewithserial')!.at };
}

/** Waits until `count` passes got no answer; the service still holds nothing of the sale. */
async function passesWithoutAnswer(t: Till, txn: string, count: number): Promise<void> {
  await expect.poll(() => t.passes().length, { timeout: 120_000 }).toBeGreaterThanOrEqual(count);
  expect([storedAt(txn), await t.mark().textContent()]).toEqual([[], 'offline']);
}

/** Milliseconds from `from` until the service holds the sale (once). */
async function deliveryTime(txn: string, from: number): Promise<number> {
  await expect.poll(() => storedAt(txn).length, { timeout: DELIVERED_WITHIN_MS, interval: 100 }).toBe(1);
  return Date.now() - from;
}

// The only failed loads are the app's own requests the proxy closed.
const unexpected = (errors: string[]) => errors.filter((e) => !/ERR_EMPTY_RESPONSE|Failed to fetch/.test(e));

describe('the back office back after an outage, in Chromium (no network event)', () => {
  it("a sale made while it was gone is delivered within 30 s of its return, and the side menu's mark follows it", async () => {
    const t = await till();
    const { txn, sold } = await saleWhileGone(t, PRODUCTS[0]!);
    // The browser still says online; the mark says what the service does.
    expect(await t.page.evaluate(() => navigator.onLine)).toBe(true);
    await t.mark().getByText('offline', { exact: true }).waitFor({ timeout: 10_000 });
    await t.menu().getByRole('menuitem', { name: '1 sales not sent' }).waitFor({ timeout: 10_000 });
    await expectAccessible(t.page, 'side menu, service gone');
    await passesWithoutAnswer(t, txn, PASSES_IN_OUTAGE);
    const outage = Date.now() - sold;

    proxy.down = false;
    const deliveredAfter = await deliveryTime(txn, Date.now());
    await t.mark().getByText('online', { exact: true }).waitFor({ timeout: 5000 });
    await expect
      .poll(() =>
        t
          .menu()
          .getByRole('menuitem', { name: /sales not sent/ })
          .count(),
      )
      .toBe(0);
    console.log(
      `[service return] passes without an answer at ${t
        .passes()
        .map((p) => seconds(p.at - sold))
        .join(', ')} s after the sale; back after ${seconds(outage)} s; delivered ${seconds(deliveredAfter)} s later`,
    );
    expect(deliveredAfter).toBeLessThan(DELIVERED_WITHIN_MS);
    expect(unexpected(t.errors)).toEqual([]);
  });

  it('after a longer outage the first answer of the back office (a sync the clerk starts) sends the sale at once, not the next pass', async () => {
    const t = await till();
    const { txn, sold } = await saleWhileGone(t, PRODUCTS[1]!);
    // Four passes (2, 6, 14 and 30 s after the sale): the next would come 20 s after the last.
    await passesWithoutAnswer(t, txn, 4);
    const lastPass = t.passes().at(-1)!.at;
    proxy.down = false;
    const back = Date.now();
    await t.menu().getByRole('menuitem', { name: 'Sync' }).click();
    await t.page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    const deliveredAfter = await deliveryTime(txn, back);
    console.log(
      `[service return] back after ${seconds(lastPass - sold)} s of outage; the sync's answers sent the sale ${seconds(deliveredAfter)} s after the service was back (the next pass was due ${seconds(lastPass + 20_000 - back)} s after)`,
    );
    // Well before the pass the schedule had next.
    expect(deliveredAfter).toBeLessThan(10_000);
    await scene(t.page, 'sync').waitFor();
    expect(unexpected(t.errors)).toEqual([]);
  });
});
