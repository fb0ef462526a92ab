/*
 * Drives a fixture page's sales queue in Chromium against a service started in test mode. The
 * fixture server, browser and service are started once; the fixture server comes first because the
 * service has to be given its origin for cross-origin calls. Two sales made offline stay as files,
 * are then uploaded when the network returns, and the service's own request counter confirms the
 * result.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/index';
import { launchChromium, pageErrors, startFixtures, type Fixtures } from './harness';

let fixtures: Fixtures;
let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  fixtures = await startFixtures();
  browser = await launchChromium();
  // Port 0 lets the system pick a free port; the page learns the result through server.url.
  server = await startServer({
    testMode: true,
    port: 0,
    distDir: null,
    corsOrigins: [new URL(fixtures.url('')).origin],
  });
});
afterAll(async () => {
  await browser.close();
  await server.close();
  await fixtures.close();
});

it('in Chromium, sales made offline wait on OPFS and go out when the browser is online again; an interrupted upload is released at start-up', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(fixtures.url('test/e2e/fixtures/sales-queue.html'));
  await page.waitForFunction(() => 'mtSalesQueue' in window);
  expect(
    await page.evaluate((a) => window.mtSalesQueue.prepare(a), {
      url: server.url,
      api: server.apiKey,
      username: 'demo',
    }),
  ).toBe(true);

  await context.setOffline(true);
  const a = await page.evaluate(() => window.mtSalesQueue.sell('C0001'));
  const b = await page.evaluate(() => window.mtSalesQueue.sell('C0002'));
  expect([a.uploaded, b.uploaded, a.txn === b.txn]).toEqual([false, false, false]);
  // One of them as a stopped run leaves it: in progress.
  await page.evaluate(([from, to]) => window.mtSalesQueue.rename(from, to), [
    `${b.txn}.invoice__fone`,
    `${b.txn}.invoice__prs`,
  ] as const);
  // Starting while still offline separates release from upload: the file left at __prs is back at
  // __fone, and both files remain because nothing can go out yet.
  await page.evaluate(() => window.mtSalesQueue.start());
  expect(await page.evaluate(() => window.mtSalesQueue.salesFiles())).toEqual(
    [`${a.txn}.invoice__fone`, `${b.txn}.invoice__fone`].sort(),
  );

  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => window.mtSalesQueue.salesFiles()), { timeout: 10_000 }).toEqual([]);
  // Two sales, two requests: neither the offline tries nor the released file led to an extra
  // upload.
  expect(server.faults?.count('makeinvoicewithserial')).toBe(2);
  await page.evaluate(() => window.mtSalesQueue.stop());
  // The offline requests the page tried are not errors of the page.
  expect(errors.filter((e) => !e.includes('Failed to fetch') && !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  await context.close();
});
