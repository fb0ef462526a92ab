/*
 * Checks one browser binary against what the app's other browser tests need: module worker
 * storage, a service worker, camera input and a persistent profile. Setup writes the camera feed,
 * starts the app and the fixture server, then launches the binary that packagedBrowser() names.
 * The first two tests open fresh contexts in that shared browser. The card test launches the same
 * binary again on a profile folder of its own, because it has to read that folder from disk after
 * the browser has closed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeBarcodeFeed } from './barcodeFeed';
import { packagedBrowser, type BrowserBinary } from './browserBinary';
import {
  BROWSER_STORES,
  cardDataIn,
  payWithTestCard,
  cartPaidBy,
  everythingTheOriginKeeps,
  ORIGIN_STORES,
  searchProfile,
} from './cardData';
import { scene, signIn, signInAt } from './flows';
import {
  launchChromium,
  launchPersistent,
  pageErrors,
  startApp,
  startFixtures,
  tempDir,
  type AppUnderTest,
  type Fixtures,
} from './harness';
import { oneOfAKind } from './salesRecords';

// The Chromium of the npm package is what a machine without a browser runs: it must carry every
// browser feature the other files rely on, even where a system browser makes them use that one.
const CODE = '4006381333931';
const folder = tempDir('mt-packaged-browser-');
let app: AppUnderTest;
let fixtures: Fixtures;
let browser: Browser;
let binary: BrowserBinary;

beforeAll(async () => {
  // The feed file has to exist before the launch, since its path is handed to Chromium as a
  // command-line switch.
  const feed = join(folder.path, 'feed.y4m');
  writeBarcodeFeed(feed, CODE);
  app = await startApp();
  fixtures = await startFixtures();
  binary = await packagedBrowser();
  browser = await launchChromium(
    {
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${feed}`,
      ],
    },
    binary,
  );
});
afterAll(async () => {
  await browser.close();
  await fixtures.close();
  await app.close();
  folder.remove();
});

describe('the Chromium carried by the npm package', () => {
  it('runs the app: SQLite on OPFS in its module worker, a first sign-in, the service worker, a stubbed print()', async () => {
    const context = await browser.newContext();
    // An init script runs before the page's own scripts, so the app never sees the real print().
    // Each call adds one timestamp, which makes the array's length the number of calls.
    await context.addInitScript(() => {
      const printed: number[] = [];
      Object.assign(window, { printed, print: () => printed.push(Date.now()) });
    });
    const page = await context.newPage();
    const errors = pageErrors(page);
    // The sync Scene comes after the account is written to the OPFS database.
    await signIn(page, app);
    const shown = await page.evaluate(async () => {
      // ready stays pending until a worker is active and does not reject, so a failed registration
      // shows as a test timeout, not as worker: false.
      const registration = await navigator.serviceWorker.ready;
      const root = await navigator.storage.getDirectory();
      const files: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) files.push(name);
      window.print();
      return {
        worker: Boolean(registration.active),
        files,
        printed: (window as unknown as { printed: number[] }).printed.length,
      };
    });
    expect(shown.worker).toBe(true);
    expect(shown.files.length).toBeGreaterThan(0);
    expect(shown.printed).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads a barcode from the fake camera feed', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(fixtures.url('test/e2e/fixtures/camera.html'));
    await page.waitForFunction(() => 'mtCamera' in window);
    await page.evaluate(() => window.mtCamera.open());
    await page.waitForFunction(() => window.mtCamera.codes().length === 1, undefined, { timeout: 15_000 });
    // The list is read a second time here, so a repeat of the same code reported after the wait
    // also fails the comparison.
    expect((await page.evaluate(() => window.mtCamera.codes())).map((c) => c.code)).toEqual([CODE]);
    await page.evaluate(() => window.mtCamera.close());
    await context.close();
  });

  it('takes a card in the card form and keeps it nowhere: not in what the origin keeps, nor in the profile folder', async () => {
    // A headless shell: its code names no password or autofill store ("History" is a word any build
    // carries), so its profile keeps only what the origin stored.
    const executable = readFileSync(binary.executablePath);
    expect(binary.headlessShell).toBe(true);
    expect(BROWSER_STORES.filter((store) => store !== 'History' && executable.includes(store))).toEqual([]);
    const profile = tempDir('mt-packaged-profile-');
    let context: BrowserContext | undefined;
    try {
      context = await launchPersistent(profile.path, { viewport: { width: 390, height: 844 } }, binary);
      const page = context.pages()[0] ?? (await context.newPage());
      const errors = pageErrors(page);
      await signInAt(page, app, '#/invoiceAndPay');
      // The comparison is strict: a product priced 1.00 is passed over, one at 1.01 would do.
      const product = oneOfAKind((p) => !p.productQuantityBreakup && Number(p.productPrice) > 1)[0]!;
      await cartPaidBy(page, app, product, 'Card');
      await scene(page, 'invoiceOnlyList').getByText('Create Invoice').click();
      await page.getByRole('dialog').last().getByRole('button', { name: 'Pay with stripe' }).click();
      await payWithTestCard(page);
      await scene(page, 'htmlFile').waitFor({ timeout: 30_000 });
      expect(errors).toEqual([]);
      // This needs the page still open, while the folder search below needs the context closed,
      // hence the order.
      expect(cardDataIn(await everythingTheOriginKeeps(page, app))).toEqual([]);
      await context.close();
      const searched = searchProfile(profile.path);
      expect(searched.browserStores).toEqual([]);
      // Finding every expected origin store shows that the search did reach the stored data.
      // Without it, the empty result below could just mean that nothing was looked at.
      expect(searched.originStores).toEqual(ORIGIN_STORES);
      expect(searched.found).toEqual([]);
    } finally {
      // After a full run the context is already closed and this second close does nothing. After a
      // failure it ends the browser before its profile folder is deleted, and if the launch itself
      // failed there is nothing to close.
      await context?.close();
      profile.remove();
    }
  });
});
