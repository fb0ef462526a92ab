/**
 * The camera question comes when the camera scanner is first opened, never at start; Escape
 * answers it as Cancel, and Tab stays on its buttons.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { scene, submitLogin, syncToHome } from './flows';
import { expectAccessible } from './axe';
import { browserSuite, pageErrors } from './harness';

const suite = browserSuite({ app: true });
const QUESTION = 'MTInventory App Camera Permission';

/** What has the focus: its role and name, or its test id. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nothing';
    const id = el.getAttribute('data-testid');
    return id ? `#${id}` : `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${el.textContent}`.trim();
  });

describe('the camera question, in Chromium', () => {
  it('is not asked at start or sign-in; the camera button asks it; Escape answers Cancel; Tab keeps to its buttons', async () => {
    // The camera not granted: the browser would ask.
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors = pageErrors(page);
    // Every alert the page ever shows, by name, from the first paint on.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { alertsSeen: string[] }).alertsSeen = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role="alert"]')) {
          const name = el.getAttribute('aria-label') ?? '';
          if (!seen.includes(name)) seen.push(name);
        }
      }).observe(document, { subtree: true, childList: true });
    });
    const alertsSeen = () => page.evaluate(() => (window as unknown as { alertsSeen: string[] }).alertsSeen);

    await page.goto(suite.app.url);
    await scene(page, 'login').getByLabel('Username').waitFor();
    await submitLogin(page);
    await scene(page, 'sync').waitFor({ timeout: 30_000 });
    await syncToHome(page);
    // Start-up's questions were asked long before the sync ended.
    expect(await alertsSeen()).toEqual([]);

    await scene(page, 'home').getByRole('button', { name: 'Inventory Count' }).click();
    const list = scene(page, 'products');
    const cameraButton = list.getByRole('button', { name: 'Barcode scan' });
    const question = page.getByRole('alert', { name: QUESTION });
    for (const answer of ['Escape', 'Cancel'] as const) {
      await cameraButton.click();
      await question.waitFor();
      expect(await question.textContent()).toContain('MTInventory App needs access to your camera');
      if (answer === 'Escape') {
        await expectAccessible(page, 'camera question');
        const stops: string[] = [];
        for (let i = 0; i < 4; i++) {
          await page.keyboard.press('Tab');
          stops.push(await focused(page));
        }
        expect(
          stops.every((s) => s === 'button Cancel' || s === 'button OK'),
          stops.join(' | '),
        ).toBe(true);
        await page.keyboard.press('Escape');
      } else {
        await question.getByRole('button', { name: 'Cancel' }).click();
      }
      await question.waitFor({ state: 'hidden' });
      // Refused: the scanner closes and says why; asked again at the next use.
      const told = page.getByRole('alert', { name: 'The camera may not be used: access to it was refused.' });
      await told.waitFor();
      await told.getByRole('button', { name: 'OK' }).click();
      await list.getByPlaceholder('Search...').waitFor();
      expect(await scene(page, 'barcodeScanner').count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
