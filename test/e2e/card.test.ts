/*
 * Drives card payments in Chromium against a build made here with the reader switches in it, and
 * checks what gets stored and what must not be. One browser profile, page and set of logs serve
 * the whole suite; cartPaidBy brings that page to a cart ready to pay, and each payment test goes
 * on from there. Stored sales are read back from the service's data folder. The typed card is then
 * searched for in browser storage, console lines, requests, the service database and, last, the
 * profile folder. That last search closes the browser, so it has to stay the final test.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductItem } from '../../server/demo/catalogue';
import { demoCustomers } from '../../server/demo/reference';
import { forgetKeptCart, scene, signInAt, unlock } from './flows';
import { expectAccessible } from './axe';
import { browserSuite, launchPersistent, pageErrors, REPO, tempDir } from './harness';
import { oneOfAKind, storedAs as storedIn, transactionNumber } from './salesRecords';

// The switches of the simulated card reader exist only in a build made with MT_TEST_HOOKS=1: this
// file makes its own.
const testBuild = tempDir('mt-card-build-');
// Built as `vite build` builds it; the test runner's NODE_ENV would give a development JSX runtime.
const runnerNodeEnv = process.env.NODE_ENV;
// Both variables must be set before the build starts. The finally block undoes them even when the
// build fails, so that later code in this process does not run under the build's settings.
process.env.MT_TEST_HOOKS = '1';
process.env.NODE_ENV = 'production';
try {
  await build({
    root: REPO,
    configFile: join(REPO, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: testBuild.path, emptyOutDir: true },
  });
} finally {
  delete process.env.MT_TEST_HOOKS;
  process.env.NODE_ENV = runnerNodeEnv;
}

const serviceData = tempDir('mt-card-service-');
/**
 * The app under test serves the build made above and keeps its data in a folder this test can
 * read.
 */
const suite = browserSuite({ app: { dataDir: serviceData.path, distDir: testBuild.path } });
afterAll(() => {
  serviceData.remove();
  testBuild.remove();
  profile.remove();
});

const CARD = { number: '4242 4242 4242 4242', expiry: '11/37', cvc: '9173', zip: '94107' };
const CARD_TEXTS = [CARD.number, CARD.number.replace(/ /g, '')];
/** What the clerk types that must be kept nowhere: the number (with or without spaces), the expiry, the CVC on its own. */
const TYPED: RegExp[] = [
  ...[...CARD_TEXTS, CARD.expiry].map((t) => new RegExp(t.replace(/\//g, '\\/'))),
  new RegExp(`(?<![\\d.])${CARD.cvc}(?![\\d.])`),
];
/** The typed card data found in a text or a file's bytes (read as Latin-1 and as UTF-16). */
function cardDataIn(bytes: Buffer | string): string[] {
  // Latin-1 gives one character per byte, so no byte sequence fails to decode; the UTF-16 reading
  // finds text stored with a zero byte after each ASCII character.
  const texts = typeof bytes === 'string' ? [bytes] : [bytes.toString('latin1'), bytes.toString('utf16le')];
  // The lookarounds in the CVC pattern keep longer numbers out: 9173 alone matches, 19173 and
  // 0.9173 do not, so a timestamp or a decimal that happens to hold those digits is no find.
  return TYPED.filter((re) => texts.some((t) => re.test(t))).map(String);
}
const profile = tempDir('mt-card-profile-');

/** Without a quantity break and priced above 1.00, so a tile's price is the cart's and a card can be charged. */
const PRODUCTS = oneOfAKind((p) => !p.productQuantityBreakup && Number(p.productPrice) > 1);
const CUSTOMER = demoCustomers()[1]!;
const DEFAULT_CUSTOMER = demoCustomers()[0]!;

const storedAs = (txn: string) => storedIn(serviceData.path, txn);

let context: BrowserContext;
let page: Page;
let errors: string[];
const requestBodies: string[] = [];
const consoleLines: string[] = [];

const sales = () => scene(page, 'invoiceAndPay');
const cart = () => scene(page, 'invoiceOnlyList');
const invoiceView = () => scene(page, 'htmlFile');
/**
 * Dialogs can lie over one another; the last in the document is the one acted on.
 */
const dialog = () => page.getByRole('dialog').last();

/** A fresh load at the sales address, the PIN, one product in the cart, the customer, the payment method. */
async function cartPaidBy(product: ProductItem, method: 'Card' | 'Split Payment'): Promise<string> {
  // Each test sells its own cart, not one an earlier test left unpaid.
  await forgetKeptCart(page, suite.app);
  // A goto that changes only the part after # would not reload the page. Leaving for about:blank
  // first makes the next one a full load, which also drops window switches an earlier test set.
  await page.goto('about:blank');
  await page.goto(`${suite.app.url}#/invoiceAndPay`);
  await unlock(page);
  await sales().getByPlaceholder('Search...').fill(product.prodcutName);
  await sales().getByRole('button', { name: product.prodcutName, exact: true }).click();
  await sales().getByRole('button', { name: 'View cart 1' }).click();
  const row = () => dialog().getByRole('button', { name: CUSTOMER.customerName });
  // The customer list arrives with the first sale's data refresh: an empty picker is opened again.
  for (let attempt = 0; ; attempt++) {
    // Named by the customer once the default one has loaded.
    await cart()
      .getByRole('button', { name: new RegExp(`^(Select Customer|${DEFAULT_CUSTOMER.customerName})$`) })
      .click();
    try {
      await row().waitFor({ timeout: 2000 });
      break;
    } catch (err) {
      if (attempt >= 10) throw err;
      await dialog().getByRole('button', { name: 'Close' }).click();
    }
  }
  await row().click();
  // The button carries the current method's name, Cash on a fresh cart; the wait for the new name
  // below confirms that the choice was taken.
  await cart().getByRole('button', { name: 'Cash', exact: true }).click();
  await dialog().getByRole('button', { name: method, exact: true }).waitFor();
  await expectAccessible(page, 'payment methods');
  await dialog().getByRole('button', { name: method, exact: true }).click();
  await cart().getByRole('button', { name: method, exact: true }).waitFor();
  return (await cart().getByTestId('invoice-total').textContent()) ?? '';
}

/** Everything the origin keeps (local and session storage, IndexedDB, every private file), read with the app closed. */
async function everythingTheOriginKeeps(): Promise<string> {
  // A plain file of the same origin: the page reaches the same storage as the app but runs none of
  // its code.
  await page.goto(`${suite.app.url}/config.json`);
  return page.evaluate(async () => {
    const entries = (st: Storage) =>
      JSON.stringify(Array.from({ length: st.length }, (_, i) => [st.key(i), st.getItem(st.key(i)!)]));
    const parts = [entries(localStorage), entries(sessionStorage)];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB not opened'));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        // A CryptoKey would serialise as an empty object; the marker shows that a key is stored
        // there.
        parts.push(JSON.stringify(all, (_k, v: unknown) => (v instanceof CryptoKey ? '[key]' : v)));
      }
      db.close();
    }
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (dir: Dir): Promise<void> => {
      for await (const [, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle as Dir);
        else
          parts.push(
            new TextDecoder('latin1').decode(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()),
          );
      }
    };
    // This is the root of the origin private file system; walk goes down into each folder and adds
    // each file's text to parts.
    await walk((await navigator.storage.getDirectory()) as Dir);
    return parts.join('\n');
  });
}

describe('card payment in Chromium', () => {
  beforeAll(async () => {
    expect(PRODUCTS.length).toBeGreaterThan(2);
    // A profile folder of its own, so its files (saved passwords, autofill, history) can be searched.
    context = await launchPersistent(profile.path, { viewport: { width: 390, height: 844 } });
    page = context.pages()[0] ?? (await context.newPage());
    errors = pageErrors(page);
    // Listening starts before the sign-in, so its requests and console lines are kept as well. A
    // request without a body leaves just its address.
    page.on('request', (r) => requestBodies.push(`${r.url()}\n${r.postData() ?? ''}`));
    page.on('console', (m) => consoleLines.push(m.text()));
    await signInAt(page, suite.app, '#/invoiceAndPay');
    await sales().waitFor({ timeout: 30_000 });
  });
  afterAll(() => context.close());

  it('the shipped build carries no reader switch', () => {
    const dist = process.env.MT_DIST_DIR ?? join(REPO, 'dist');
    const scripts = readdirSync(join(dist, 'assets')).filter((n) => n.endsWith('.js'));
    // Without this an empty folder would pass, since the loop below would check nothing.
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts)
      expect(readFileSync(join(dist, 'assets', name), 'utf8')).not.toMatch(/__mtCardReader|__mtMiuraOn/);
  });

  it('on a device with a reader, the Miura reader off: "Pay with card reader" shows the settings page', async () => {
    await cartPaidBy(PRODUCTS[0]!, 'Card');
    // Set after cartPaidBy, whose full load would wipe it from window.
    await page.evaluate(() => ((window as unknown as { __mtCardReaderPresent: boolean }).__mtCardReaderPresent = true));
    await cart().getByText('Create Invoice').click();
    await dialog().getByRole('button', { name: 'Pay with card reader' }).click();
    const settings = scene(page, 'emvSettings');
    await settings.waitFor();
    await expectAccessible(page, 'settings');
    expect(await settings.getByRole('tab').allTextContents()).toEqual(['General']);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('card form: a wrong number refused in the form, the test card charged under the overlay, the invoice shown, the CARD line stored; the number kept nowhere', async () => {
    const total = await cartPaidBy(PRODUCTS[1]!, 'Card');
    await cart().getByText('Create Invoice').click();
    expect(await dialog().getByLabel('Card Amount').inputValue()).toBe(total);
    await expectAccessible(page, 'card dialog');
    await dialog().getByRole('button', { name: 'Pay with stripe' }).click();
    const form = page.getByRole('dialog', { name: 'Card details' });
    // No password field for the browser to offer saving, nor an autofill target; the CVC masked by the style.
    const fields = await form
      .locator('input')
      .evaluateAll((inputs) =>
        (inputs as HTMLInputElement[]).map((i) => [
          i.type,
          i.autocomplete,
          getComputedStyle(i).getPropertyValue('-webkit-text-security'),
        ]),
      );
    expect(fields).toEqual([
      ['text', 'off', 'none'],
      ['text', 'off', 'none'],
      ['text', 'off', 'disc'],
      ['text', 'off', 'none'],
    ]);
    // The Luhn sum of the right number is 80; with 1 as the last digit it is 79, not a multiple of
    // ten, so the number is refused.
    await form.getByLabel('Card number').fill('4242 4242 4242 4241');
    await form.getByLabel('Expiry').fill(CARD.expiry);
    await form.getByLabel('CVC').fill(CARD.cvc);
    await form.getByLabel('ZIP').fill(CARD.zip);
    await form.getByRole('button', { name: 'Done' }).click();
    await form.getByText('Your card number is invalid.').waitFor();
    await expectAccessible(page, 'card form, number refused');
    // Only the number is typed again: the form keeps the other three fields after a refusal.
    await form.getByLabel('Card number').fill(CARD.number);
    // Holds up one charge for 1.5 seconds, so that the overlay stays long enough to be seen and
    // checked for accessibility. It has to be set before the click that sends the charge.
    suite.app.server.faults!.set('charge', { delayMs: 1500, times: 1 });
    await form.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Transaction, Charging').waitFor();
    await page.getByText('Please, wait...').waitFor();
    await expectAccessible(page, 'card charging');
    await invoiceView().waitFor({ timeout: 30_000 });
    expect(await page.getByText('Transaction, Charging').count()).toBe(0);
    const txn = await transactionNumber(page);
    const stored = await storedAs(txn);
    expect(stored.command).toBe('makeinvoice');
    // A charge from the form stores its own id (ch_...) as the reference and just the last four
    // digits; the split sale below stores its transaction number instead.
    expect(stored.record.payment).toEqual([
      { type: 'CARD', refno: expect.stringMatching(/^ch_/) as unknown, maskedCardNum: '4242', amount: total },
    ]);
    await invoiceView().getByRole('button', { name: 'Home' }).click();
    await scene(page, 'home').waitFor();
    expect(errors).toEqual([]);
    const kept = [
      await everythingTheOriginKeeps(),
      consoleLines.join('\n'),
      requestBodies.join('\n'),
      readFileSync(join(serviceData.path, 'backoffice.db')).toString('latin1'),
    ].join('\n');
    // Shows that the search had something to search: the joined text must hold the name of the
    // sale just stored. Without this, sources that came back empty would look like success.
    expect(kept).toContain(stored.filename);
    expect(cardDataIn(kept)).toEqual([]);
  });

  it('split on a device with a reader: without a chosen answer the reader declines; chosen to approve, the card part is charged and both lines stored', async () => {
    const total = await cartPaidBy(PRODUCTS[2]!, 'Split Payment');
    await page.evaluate(() => ((window as unknown as { __mtCardReaderPresent: boolean }).__mtCardReaderPresent = true));
    await page.evaluate(() =>
      (window as unknown as { __mtMiuraOn(m: string, s: string): Promise<void> }).__mtMiuraOn(
        'merchant-e2e',
        'secret-e2e',
      ),
    );
    // Whole cents avoid float error: 19.99 * 100 gives 1998.9999999999998, rounded to 1999. Cash
    // then takes 999 (9.99) and the card 1000 (10.00), so an odd cent goes to the card and the
    // parts add up to the total.
    const totalCents = Math.round(Number(total) * 100);
    const cashCents = Math.floor(totalCents / 2);
    const cash = (cashCents / 100).toFixed(2);
    const card = ((totalCents - cashCents) / 100).toFixed(2);
    await cart().getByText('Create Invoice').click();
    await dialog().getByLabel('Cash Tendered').waitFor();
    await expectAccessible(page, 'split dialog');
    // The field takes digits as cents: 999 typed means 9.99.
    await dialog().getByLabel('Cash Tendered').fill(String(cashCents));
    expect([
      await dialog().getByLabel('Balance').inputValue(),
      await dialog().getByLabel('Card Amount').inputValue(),
    ]).toEqual(['0.00', card]);
    // No answer is set for the reader yet, so it declines: the dialog closes and the cart is still
    // there, unpaid.
    await dialog().getByRole('button', { name: 'Pay', exact: true }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await cart().waitFor();
    await page.evaluate(() => {
      (window as unknown as { __mtCardReader: unknown }).__mtCardReader = {
        kind: 'approve',
        maskedCardNumber: '************4242',
      };
    });
    // The cash part is not typed again; the stored CASH line below shows that it outlived the
    // declined try.
    await cart().getByText('Create Invoice').click();
    await dialog().getByLabel('Notes').fill('half and half');
    await dialog().getByRole('button', { name: 'Pay', exact: true }).click();
    await invoiceView().waitFor();
    const txn = await transactionNumber(page);
    const stored = await storedAs(txn);
    // The cash amount is stored as text, the card amount as a number.
    expect(stored.record.payment).toEqual([
      { type: 'CASH', refno: txn, cashTendered: cash, amount: cash },
      { type: 'CARD', refno: txn, maskedCardNum: '************4242', amount: Number(card) },
    ]);
    // The reader was asked once for each Pay, the declined and the approved, both times for the
    // card part alone.
    expect(
      await page.evaluate(() => (window as unknown as { __mtCardReaderAsked: string[] }).__mtCardReaderAsked),
    ).toEqual([card, card]);
    const frame = invoiceView().locator('iframe').first().contentFrame();
    expect(await frame.locator('body').textContent()).toContain('half and half');
    expect(consoleLines.join('\n')).not.toContain('secret-e2e');
    expect(errors).toEqual([]);
  });

  it("the profile folder's own files (saved passwords, autofill, history) keep none of the typed card", async () => {
    // Closing first lets the browser write its files out, so the search sees their final state.
    await context.close();
    const files = readdirSync(profile.path, { recursive: true, encoding: 'utf8' })
      .map((name) => join(profile.path, name))
      .filter((path) => statSync(path).isFile())
      // The caches hold what the server sent: the app's own scripts, whose test-mode form names the test cards.
      .filter((path) => !/[/\\](Cache|Code Cache|CacheStorage)[/\\]/.test(path));
    // The browser's own stores were there to be searched.
    for (const store of ['Login Data', 'Web Data', 'History'])
      expect(files.some((f) => f.endsWith(`Default/${store}`))).toBe(true);
    const found = files.flatMap((f) => cardDataIn(readFileSync(f)).map((what) => `${f}: ${what}`));
    expect(found).toEqual([]);
  });
});
