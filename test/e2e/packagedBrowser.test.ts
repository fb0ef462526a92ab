/*
 * Runs the app and a barcode-reading page in the browser that packagedBrowser() names, with a
 * video file in place of a camera. The setup writes the barcode feed first, since its path goes
 * into the launch flags, then starts the app and the fixture pages that the tests open. Both tests
 * share the one browser, but each works in a context of its own, so no storage passes between
 * them.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeBarcodeFeed } from './barcodeFeed';
import { packagedBrowser } from './browserBinary';
import { signIn } from './flows';
import {
  launchChromium,
  pageErrors,
  startApp,
  startFixtures,
  tempDir,
  type AppUnderTest,
  type Fixtures,
} from './harness';

// The Chromium of the npm package is what a machine without a browser runs: it must carry every
// browser feature the other files rely on, even where a system browser makes them use that one.
const CODE = '4006381333931';
const folder = tempDir('mt-packaged-browser-');
let app: AppUnderTest;
let fixtures: Fixtures;
let browser: Browser;

beforeAll(async () => {
  const feed = join(folder.path, 'feed.y4m');
  writeBarcodeFeed(feed, CODE);
  app = await startApp();
  fixtures = await startFixtures();
  // The fake-ui flag grants the camera without a prompt, and the file flag plays the feed as the
  // fake device's picture.
  browser = await launchChromium(
    {
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${feed}`,
      ],
    },
    await packagedBrowser(),
  );
});
// The folder goes last: the browser that reads the feed from it is closed by then.
afterAll(async () => {
  await browser.close();
  await fixtures.close();
  await app.close();
  folder.remove();
});

describe('the Chromium carried by the npm package', () => {
  it('runs the app: SQLite on OPFS in its module worker, a first sign-in, the service worker, a stubbed print()', async () => {
    const context = await browser.newContext();
    // An init script runs before the page's own scripts, so print() is already replaced when the
    // app loads. The array hangs on window so that evaluate() can read it later.
    await context.addInitScript(() => {
      const printed: number[] = [];
      Object.assign(window, { printed, print: () => printed.push(Date.now()) });
    });
    const page = await context.newPage();
    const errors = pageErrors(page);
    // The sync Scene comes after the account is written to the OPFS database.
    await signIn(page, app);
    // serviceWorker.ready settles only when a worker is active and never rejects, so a failed
    // registration shows as a timeout here.
    const shown = await page.evaluate(async () => {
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
    // The one entry is the call made just above, so the count also proves that signing in printed
    // nothing.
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
    // The count must be exactly 1 when polled: a code listed twice fails this wait.
    await page.waitForFunction(() => window.mtCamera.codes().length === 1, undefined, { timeout: 15_000 });
    expect((await page.evaluate(() => window.mtCamera.codes())).map((c) => c.code)).toEqual([CODE]);
    await page.evaluate(() => window.mtCamera.close());
    await context.close();
  });
});
