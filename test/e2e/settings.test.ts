/*
 * Walks through the side menu's entries and the screens behind them, each test on a device of its
 * own. A fresh browser context is signed in and synchronised first, so a changed PIN or a logout
 * cannot reach the next test. The service is shared, however: its request counts run on from test
 * to test and its faults have to be cleared. Screens are checked for accessibility while they are
 * open, before the step that leaves them.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { enterPin, scene, signIn, syncToHome, unlock } from './flows';
import { expectAccessible } from './axe';
import { browserSuite, pageErrors } from './harness';

const suite = browserSuite({ app: true });
/**
 * Looked up at each call rather than at load time, because browserSuite is not awaited and its
 * server starts later.
 */
const faults = () => suite.app.server.faults!;

// The first test clears this delay itself halfway; clearing it here too keeps it from slowing
// later tests when that test fails early.
afterEach(() => faults().clear('checkposStatus'));

/** A fresh device signed in and synchronised, on the home Scene. */
async function atHome(): Promise<{ page: Page; close: () => Promise<void> }> {
  // A new context has empty storage, which is what makes the device fresh. The caller has to call
  // close, as no hook does it.
  const context = await suite.browser.newContext();
  const page = await context.newPage();
  await signIn(page, suite.app);
  await syncToHome(page);
  return { page, close: () => context.close() };
}

const menu = (page: Page) => page.getByRole('menu');
const mark = (page: Page) => menu(page).getByTestId('connection-mark');

async function openMenu(page: Page): Promise<void> {
  await scene(page, 'home').getByRole('button', { name: 'Menu' }).click();
  await menu(page).waitFor();
  await expectAccessible(page, 'side menu');
}

async function pressEntry(page: Page, name: string): Promise<void> {
  await menu(page).getByRole('menuitem', { name }).click();
  // Waiting until the menu is gone keeps the next lookup from finding text or buttons of the
  // closing menu.
  await menu(page).waitFor({ state: 'hidden' });
}

describe('the side menu in Chromium', () => {
  it('reads "offline" until the service answers 200, then "online"; losing the network turns it "offline" at once', async () => {
    // Set before sign-in so that the status check is already slow when home appears: the answer is
    // held back 2.5 seconds, which leaves time to read "offline" in the open menu.
    faults().set('checkposStatus', { delayMs: 2500 });
    const { page, close } = await atHome();
    const errors = pageErrors(page);
    await openMenu(page);
    expect(await mark(page).textContent()).toBe('offline');
    await mark(page).getByText('online', { exact: true }).waitFor({ timeout: 10_000 });
    expect(
      await menu(page)
        .getByText(/^Welcome /)
        .textContent(),
    ).toBe('Welcome demo');

    // Without the delay the check after reconnecting is answered promptly.
    faults().clear('checkposStatus');
    await page.context().setOffline(true);
    // The short limit is the "at once" of the title: one second, against the ten allowed for
    // coming online, which needs an answer from the service.
    await mark(page).getByText('offline', { exact: true }).waitFor({ timeout: 1000 });
    await page.context().setOffline(false);
    await mark(page).getByText('online', { exact: true }).waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
    await close();
  });

  it('Sync asks "Do you want to refresh data"; "Yes" shows the sync Scene running a new synchronisation', async () => {
    const { page, close } = await atHome();
    // The first synchronisation has already requested this list, and so may earlier tests have
    // done, so only a rise above the present count proves a new run.
    const before = faults().count('stockCountListitems');
    await openMenu(page);
    await pressEntry(page, 'Sync');
    const question = page.getByRole('dialog');
    await question.getByText('Do you want to refresh data').waitFor();
    await expectAccessible(page, 'refresh question');
    await question.getByRole('button', { name: 'Yes' }).click();
    await scene(page, 'sync').waitFor();
    await expect.poll(() => faults().count('stockCountListitems')).toBeGreaterThan(before);
    await syncToHome(page);
    await close();
  });

  it('Logout asks first; "Yes" leads through the splash screen to login', async () => {
    const { page, close } = await atHome();
    await openMenu(page);
    await pressEntry(page, 'Logout');
    await page.getByRole('dialog').getByText('Do you want to Logout..!').waitFor();
    await expectAccessible(page, 'logout question');
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await scene(page, 'splashScreen').waitFor();
    await scene(page, 'login').waitFor({ timeout: 15_000 });
    await close();
  });

  it('Change Pin stores the new PIN, says so and goes home; the next start takes only the new PIN', async () => {
    const { page, close } = await atHome();
    await openMenu(page);
    await pressEntry(page, 'Change Pin');
    const form = scene(page, 'changePin');
    await form.getByLabel('Set your PIN').waitFor();
    await expectAccessible(page, 'change PIN');
    await form.getByLabel('Set your PIN').fill('2468');
    await form.getByRole('button', { name: 'Save Pin' }).click();
    await page.getByRole('alert').getByText('PIN has been changed successfuly.').waitFor();
    await expectAccessible(page, 'PIN changed alert');
    await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
    await scene(page, 'home').waitFor();

    // A reload is the next start: the app comes up locked, and the stored PIN is read afresh
    // instead of taken from the running page.
    await page.reload();
    await scene(page, 'pinKeyboard').waitFor({ timeout: 30_000 });
    // The old PIN is tried first, since after a successful unlock there would be no keyboard left
    // to refuse it.
    await enterPin(page, '7050');
    await scene(page, 'pinKeyboard').getByText('Incorrect Pin').waitFor();
    await unlock(page, '2468');
    await scene(page, 'home').waitFor();
    await close();
  });

  it('Settings opens the General tab; "Offline Password" shows the default again after leaving and reopening', async () => {
    const { page, close } = await atHome();
    await openMenu(page);
    await pressEntry(page, 'Settings');
    const settings = scene(page, 'emvSettings');
    await settings.getByRole('tab', { name: 'General' }).waitFor();
    await expectAccessible(page, 'settings');
    const password = settings.getByLabel('Offline Password');
    expect(await password.getAttribute('type')).toBe('password');
    expect(await password.inputValue()).toBe('7050');
    // The new text is left behind with "Back" and nothing is pressed to save it; reopening must
    // show the default, not this edit.
    await password.fill('1111');
    await settings.getByRole('button', { name: 'Back' }).click();
    await scene(page, 'home').waitFor();

    await openMenu(page);
    await pressEntry(page, 'Settings');
    expect(await scene(page, 'emvSettings').getByLabel('Offline Password').inputValue()).toBe('7050');
    await close();
  });
});
