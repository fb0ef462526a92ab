/*
 * Follows the sync screen through a complete first run, a run with one refused list and a refresh
 * from the side menu. Progress is read from three rows, each showing a count, a percentage and an
 * icon. Every test signs in with a new browser context, while the service with its faults and
 * request counts is shared, so faults are cleared after each test and counts are compared with an
 * earlier reading.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { scene, signIn, syncToHome } from './flows';
import { expectAccessible } from './axe';
import { browserSuite, pageErrors } from './harness';

const suite = browserSuite({ app: true });
const faults = () => suite.app.server.faults!;
afterEach(() => faults().clear());

const row = (page: Page, key: 'products' | 'expenses' | 'settings') =>
  scene(page, 'sync').getByTestId(`sync-row-${key}`);

async function rowsComplete(page: Page): Promise<void> {
  // The products row gets the long wait because it carries by far the most items; the other two
  // use the default limit.
  await row(page, 'products').getByText('1180/1180').waitFor({ timeout: 60_000 });
  await row(page, 'expenses').getByText('3/3').waitFor();
  await row(page, 'settings').getByText('4/4').waitFor();
  for (const key of ['products', 'expenses', 'settings'] as const) {
    expect(await row(page, key).getByText('100%').count()).toBe(1);
    expect(await row(page, key).getByRole('img', { name: 'Complete' }).count()).toBe(1);
  }
}

describe('the sync screen in Chromium', () => {
  it('after the first sign-in the three rows reach 100 % and "Continue" leads home; the back key asks first', async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    const errors = pageErrors(page);
    await signIn(page, suite.app);
    const sync = scene(page, 'sync');
    await sync.getByRole('heading', { name: 'Sync' }).waitFor();
    for (const title of [
      'Products data',
      'Categories, locations and currencies data',
      'Tax, units and product type data',
    ]) {
      await sync.getByText(title).waitFor();
    }
    await rowsComplete(page);

    // Cancelling the exit question must leave the finished sync screen as it was, with "Continue"
    // still offered.
    await page.goBack();
    const exit = page.getByRole('alert', { name: 'Alert' });
    await exit.getByText('Do you want to exit application?').waitFor();
    await exit.getByRole('button', { name: 'Cancel' }).click();
    await exit.waitFor({ state: 'hidden' });
    await sync.getByRole('button', { name: 'Continue' }).waitFor();

    await syncToHome(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a settings list answered with an error leaves its row part-filled and no way on', async () => {
    // The fault has to be in place before sign-in, because the first sync starts right after it.
    faults().set('itemtypelist', { serviceStatus: 'Error' });
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    await signIn(page, suite.app);
    // Two of four is the 50 % checked below. The row stays "In progress" as its count never
    // reaches the total.
    await row(page, 'settings').getByText('2/4').waitFor({ timeout: 60_000 });
    // The refused list does not hold up the products. Waiting for them also gives the missing
    // "Continue" below its meaning: earlier, it could be missing just because the sync was still
    // busy.
    await row(page, 'products').getByText('1180/1180').waitFor({ timeout: 60_000 });
    await expectAccessible(page, 'sync, a list refused');
    expect(await row(page, 'settings').getByText('50%').count()).toBe(1);
    expect(await row(page, 'settings').getByRole('img', { name: 'In progress' }).count()).toBe(1);
    expect(await scene(page, 'sync').getByText('Syncing please wait...').count()).toBe(1);
    expect(await scene(page, 'sync').getByRole('button', { name: 'Continue' }).count()).toBe(0);
    await context.close();
  });

  it('a refresh from the side menu runs a new sync that stores the catalogue once', async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    const errors = pageErrors(page);
    await signIn(page, suite.app);
    await syncToHome(page);
    const before = faults().count('stockCountListitems');

    await scene(page, 'home').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Sync' }).click();
    const question = page.getByRole('dialog');
    await question.getByText('Do you want to refresh data').waitFor();
    await question.getByRole('button', { name: 'Yes' }).click();
    await scene(page, 'sync').waitFor();
    await rowsComplete(page);
    // One run asks for the catalogue in three requests. A second run started by the same "Yes"
    // would add more, so the exact difference shows that the refresh ran once.
    expect(faults().count('stockCountListitems') - before).toBe(3);
    await syncToHome(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
