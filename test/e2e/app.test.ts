/*
 * Drives the built app in Chromium through three kinds of start: a fresh one, one beside a tab
 * that already runs the app, and one without a network. The tests share one suite's browser and
 * app server, but each opens a browser context of its own, so stored data and service workers do
 * not carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite, pageErrors } from './harness';

const suite = browserSuite({ app: true });

describe('the built app in Chromium', () => {
  it('a fresh start shows the splash Scene on the theme colour, whatever the URL', async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    const errors = pageErrors(page);
    for (const path of ['/', '/#/products']) {
      await page.goto(suite.app.url + path);
      const scene = page.getByTestId('scene-splashScreen');
      await scene.waitFor();
      // Computed styles come back in rgb() form, and the colour is read from the scene's first
      // child, not from the scene itself.
      const colour = await scene.evaluate((el) => getComputedStyle(el.firstElementChild!).backgroundColor);
      expect(colour).toBe('rgb(0, 188, 212)');
      expect(await page.getByTestId('scene-products').count()).toBe(0);
    }
    // The database opens at start: the worker fetches the seed on this first visit.
    await page.waitForResponse((r) => r.url().endsWith('/www/project.db'));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a second tab says the app is already open instead of failing silently', async () => {
    // Both tabs must belong to one context: separate contexts share no storage or locks, so the
    // second tab could not notice the first.
    const context = await suite.browser.newContext();
    const first = await context.newPage();
    await first.goto(suite.app.url);
    await first.getByTestId('scene-splashScreen').waitFor();
    const second = await context.newPage();
    await second.goto(suite.app.url);
    await second.getByText('Inventory Count is already open').waitFor();
    expect(await second.getByTestId('scene-splashScreen').count()).toBe(0);
    // Once the first tab is gone the app opens here.
    await first.close();
    await second.reload();
    await second.getByTestId('scene-splashScreen').waitFor();
    await context.close();
  });

  it('once installed, starts offline from the cached app shell', async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    await page.goto(suite.app.url);
    await page.getByTestId('scene-splashScreen').waitFor();
    // Resolves once a service worker is active; going offline earlier could leave the reload with
    // nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('scene-splashScreen').waitFor();
    await context.close();
  });
});
