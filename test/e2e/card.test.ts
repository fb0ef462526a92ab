/*
 * Pays by card and by split payment in Chromium at phone width, against a build made here with the
 * simulated reader's switches in it. One signed-in page serves the tests in turn, while its
 * requests, console lines, profile folder and the service's data folder gather what the sales
 * leave behind. The card form test searches the origin's storage, the requests, the console and
 * the database for the typed card; the last test closes the browser and searches the profile
 * files. Order therefore counts: the last test needs the card form sale before it, and nothing
 * after it can use the page.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { browserBinary } from './browserBinary';
import {
  BROWSER_STORES,
  CARD,
  cardDataIn,
  cartPaidBy,
  everythingTheOriginKeeps,
  ORIGIN_STORES,
  searchProfile,
} from './cardData';
import { scene, signInAt } from './flows';
import { browserSuite, launchPersistent, pageErrors, REPO, tempDir } from './harness';
import { oneOfAKind, storedAs as storedIn, transactionNumber } from './salesRecords';

// The switches of the simulated card reader exist only in a build made with MT_TEST_HOOKS=1: this
// file makes its own.
const testBuild = tempDir('mt-card-build-');
// Built as `vite build` builds it; the test runner's NODE_ENV would give a development JSX runtime.
const runnerNodeEnv = process.env.NODE_ENV;
process.env.MT_TEST_HOOKS = '1';
process.env.NODE_ENV = 'production';
try {
  // Awaited at the top level, so the folder is filled before browserSuite is given it as distDir.
  await build({
    root: REPO,
    configFile: join(REPO, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: testBuild.path, emptyOutDir: true },
  });
} finally {
  // Done in finally, so a failed build does not leave the switch set for the rest of the process.
  delete process.env.MT_TEST_HOOKS;
  process.env.NODE_ENV = runnerNodeEnv;
}

const serviceData = tempDir('mt-card-service-');
const suite = browserSuite({ app: { dataDir: serviceData.path, distDir: testBuild.path } });
// profile is declared below, but this callback runs only after the whole module has loaded, when
// the constant has its value.
afterAll(() => {
  serviceData.remove();
  testBuild.remove();
  profile.remove();
});

const profile = tempDir('mt-card-profile-');

/** Without a quantity break and priced above 1.00, so a tile's price is the cart's and a card can be charged. */
const PRODUCTS = oneOfAKind((p) => !p.productQuantityBreakup && Number(p.productPrice) > 1);
const storedAs = (txn: string) => storedIn(serviceData.path, txn);

let context: BrowserContext;
let page: Page;
let errors: string[];
const requestBodies: string[] = [];
const consoleLines: string[] = [];

const sales = () => scene(page, 'invoiceAndPay');
const cart = () => scene(page, 'invoiceOnlyList');
const invoiceView = () => scene(page, 'htmlFile');
const dialog = () => page.getByRole('dialog').last();

describe('card payment in Chromium', () => {
  beforeAll(async () => {
    // The sales below take products 0, 1 and 2, one for each test.
    expect(PRODUCTS.length).toBeGreaterThan(2);
    // A profile folder of its own, so its files (saved passwords, autofill, history) can be searched.
    context = await launchPersistent(profile.path, { viewport: { width: 390, height: 844 } });
    page = context.pages()[0] ?? (await context.newPage());
    errors = pageErrors(page);
    // The address is kept along with the body, so card data sent in a query string would be found
    // too. Listening starts before sign-in to catch the first load as well.
    page.on('request', (r) => requestBodies.push(`${r.url()}\n${r.postData() ?? ''}`));
    page.on('console', (m) => consoleLines.push(m.text()));
    await signInAt(page, suite.app, '#/invoiceAndPay');
    await sales().waitFor({ timeout: 30_000 });
  });
  afterAll(() => context.close());

  it('the shipped build carries no reader switch', () => {
    const dist = process.env.MT_DIST_DIR ?? join(REPO, 'dist');
    const scripts = readdirSync(join(dist, 'assets')).filter((n) => n.endsWith('.js'));
    // With no scripts found, the loop below would pass without having checked anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts)
      expect(readFileSync(join(dist, 'assets', name), 'utf8')).not.toMatch(/__mtCardReader|__mtMiuraOn/);
  });

  it('on a device with a reader, the Miura reader off: "Pay with card reader" shows the settings page', async () => {
    await cartPaidBy(page, suite.app, PRODUCTS[0]!, 'Card');
    // Set after cartPaidBy, because its fresh page load would wipe anything put on window earlier.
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
    const total = await cartPaidBy(page, suite.app, PRODUCTS[1]!, 'Card');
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
    // One row per input, in page order: only the third, the CVC, is drawn as dots.
    expect(fields).toEqual([
      ['text', 'off', 'none'],
      ['text', 'off', 'none'],
      ['text', 'off', 'disc'],
      ['text', 'off', 'none'],
    ]);
    // The last digit is 1 instead of 2, which breaks the Luhn checksum: the digits add up to 79
    // instead of 80, and only a multiple of 10 passes.
    await form.getByLabel('Card number').fill('4242 4242 4242 4241');
    await form.getByLabel('Expiry').fill(CARD.expiry);
    await form.getByLabel('CVC').fill(CARD.cvc);
    await form.getByLabel('ZIP').fill(CARD.zip);
    await form.getByRole('button', { name: 'Done' }).click();
    await form.getByText('Your card number is invalid.').waitFor();
    await expectAccessible(page, 'card form, number refused');
    await form.getByLabel('Card number').fill(CARD.number);
    // Holds back the next charge by 1.5 seconds, once, so that the overlay stays up long enough to
    // be seen and checked.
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
    // Here refno is the charge's own id and the amount is text; the split sale below stores the
    // transaction number and a numeric amount.
    expect(stored.record.payment).toEqual([
      { type: 'CARD', refno: expect.stringMatching(/^ch_/) as unknown, maskedCardNum: '4242', amount: total },
    ]);
    await invoiceView().getByRole('button', { name: 'Home' }).click();
    await scene(page, 'home').waitFor();
    expect(errors).toEqual([]);
    // Latin-1 turns each database byte into one character, so digits stored as plain text stay
    // searchable whatever bytes surround them.
    const kept = [
      await everythingTheOriginKeeps(page, suite.app),
      consoleLines.join('\n'),
      requestBodies.join('\n'),
      readFileSync(join(serviceData.path, 'backoffice.db')).toString('latin1'),
    ].join('\n');
    // The sale's file name must turn up first: it shows that the search covers real data, so
    // finding no card below means something.
    expect(kept).toContain(stored.filename);
    expect(cardDataIn(kept)).toEqual([]);
  });

  it('split on a device with a reader: without a chosen answer the reader declines; chosen to approve, the card part is charged and both lines stored', async () => {
    const total = await cartPaidBy(page, suite.app, PRODUCTS[2]!, 'Split Payment');
    await page.evaluate(() => ((window as unknown as { __mtCardReaderPresent: boolean }).__mtCardReaderPresent = true));
    await page.evaluate(() =>
      (window as unknown as { __mtMiuraOn(m: string, s: string): Promise<void> }).__mtMiuraOn(
        'merchant-e2e',
        'secret-e2e',
      ),
    );
    // Worked in whole cents, with an odd cent going to the card: a total of 12.51 is 1251 cents,
    // 625 in cash and 626 by card, so 6.25 and 6.26.
    const totalCents = Math.round(Number(total) * 100);
    const cashCents = Math.floor(totalCents / 2);
    const cash = (cashCents / 100).toFixed(2);
    const card = ((totalCents - cashCents) / 100).toFixed(2);
    await cart().getByText('Create Invoice').click();
    await dialog().getByLabel('Cash Tendered').waitFor();
    await expectAccessible(page, 'split dialog');
    await dialog().getByLabel('Cash Tendered').fill(String(cashCents));
    expect([
      await dialog().getByLabel('Balance').inputValue(),
      await dialog().getByLabel('Card Amount').inputValue(),
    ]).toEqual(['0.00', card]);
    await dialog().getByRole('button', { name: 'Pay', exact: true }).click();
    // The reader has no answer set yet, so this first try is declined: the dialog closes and the
    // cart is still there to be paid.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await cart().waitFor();
    await page.evaluate(() => {
      (window as unknown as { __mtCardReader: unknown }).__mtCardReader = {
        kind: 'approve',
        maskedCardNumber: '************4242',
      };
    });
    await cart().getByText('Create Invoice').click();
    // Only the note is typed on the second try; the stored payment below shows that the cash part
    // entered before still holds.
    await dialog().getByLabel('Notes').fill('half and half');
    await dialog().getByRole('button', { name: 'Pay', exact: true }).click();
    await invoiceView().waitFor();
    const txn = await transactionNumber(page);
    const stored = await storedAs(txn);
    expect(stored.record.payment).toEqual([
      { type: 'CASH', refno: txn, cashTendered: cash, amount: cash },
      { type: 'CARD', refno: txn, maskedCardNum: '************4242', amount: Number(card) },
    ]);
    // Two requests, the declined one and the approved one, each for the card part alone and not
    // for the whole total.
    expect(
      await page.evaluate(() => (window as unknown as { __mtCardReaderAsked: string[] }).__mtCardReaderAsked),
    ).toEqual([card, card]);
    const frame = invoiceView().locator('iframe').first().contentFrame();
    expect(await frame.locator('body').textContent()).toContain('half and half');
    expect(consoleLines.join('\n')).not.toContain('secret-e2e');
    expect(errors).toEqual([]);
  });

  it("the profile folder's own files (saved passwords, autofill, history) keep none of the typed card", async () => {
    // Closed first, so the browser has finished writing its stores before the files are read.
    await context.close();
    const searched = searchProfile(profile.path);
    // The stores were there to be searched: a full Chromium's own ones, which a headless shell has not.
    expect(searched.browserStores).toEqual((await browserBinary()).headlessShell ? [] : BROWSER_STORES);
    // These stores must exist in the profile, or an empty search result would prove nothing.
    expect(searched.originStores).toEqual(ORIGIN_STORES);
    expect(searched.found).toEqual([]);
  });
});
