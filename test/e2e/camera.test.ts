/*
 * Checks barcode scanning through a browser camera from end to end: a generated video of one
 * barcode plays the camera, and a fixture page offers the scanner's actions and records as
 * window.mtCamera. The setup writes the feed, starts the fixture server and then launches Chromium
 * with the feed as its camera. The single test opens, resumes and closes the scanner in that order
 * and reads the page's records as it goes.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeBarcodeFeed } from './barcodeFeed';
import { launchChromium, pageErrors, startFixtures, tempDir, type Fixtures } from './harness';

/**
 * The last digit is the EAN-13 check digit: 17 + 3 * 22 = 83, and 7 more makes 90.
 */
const CODE = '5901234123457';
const folder = tempDir('mt-camera-adapter-');
let fixtures: Fixtures;
let browser: Browser;

beforeAll(async () => {
  const feed = join(folder.path, 'feed.y4m');
  writeBarcodeFeed(feed, CODE);
  fixtures = await startFixtures();
  browser = await launchChromium({
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${feed}`,
    ],
  });
});
afterAll(async () => {
  await browser.close();
  await fixtures.close();
  folder.remove();
});

describe('the web camera scanner in Chromium', () => {
  it('loads the decoder on open only, reads the code, stops after each read, and reads again within 100 ms of resume', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(fixtures.url('test/e2e/fixtures/camera.html'));
    await page.waitForFunction(() => 'mtCamera' in window);
    expect(await page.evaluate(() => window.mtCamera.decoderRequests())).toBe(0);

    await page.evaluate(() => window.mtCamera.open());
    await page.waitForFunction(() => window.mtCamera.codes().length === 1, undefined, { timeout: 15_000 });
    expect(await page.evaluate(() => window.mtCamera.decoderRequests())).toBeGreaterThan(0);
    // Scanning stopped with the read: no second code arrives by itself.
    await page.waitForTimeout(400);
    expect((await page.evaluate(() => window.mtCamera.codes())).map((c) => c.code)).toEqual([CODE]);

    const delays: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => window.mtCamera.resume());
      // The opening read left one code, so the first resume waits for 2 and the fifth for 6.
      await page.waitForFunction((n) => window.mtCamera.codes().length === n, i + 2);
      // The page's own figure is taken, so the test's polling adds nothing to the delay.
      delays.push((await page.evaluate(() => window.mtCamera.codes())).at(-1)!.ms);
    }
    const first = (await page.evaluate(() => window.mtCamera.codes()))[0]!.ms;
    console.log(
      `camera: open to first code ${first.toFixed(0)} ms; resume to code ${delays.map((d) => d.toFixed(0)).join(', ')} ms`,
    );
    // The slowest of the five must pass, not the average.
    expect(Math.max(...delays)).toBeLessThan(100);

    expect(await page.evaluate(() => window.mtCamera.state())).toEqual({ videos: 1 });
    await page.evaluate(() => window.mtCamera.close());
    expect(await page.evaluate(() => window.mtCamera.state())).toEqual({ videos: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
