/**
 * Roads a clerk walks, shared by the browser tests. Each helper finds controls the way a user
 * would (labels, roles, texts) and waits for the Scene it leads to.
 */
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER } from '../../server/index';
import { expectAccessible } from './axe';
import type { AppUnderTest } from './harness';

export interface Credentials {
  user: string;
  password: string;
}

export const DEMO: Credentials = { user: DEMO_USER, password: DEMO_PASSWORD };

/** The Scene of that key while it is the one on screen (the Scenes below it are hidden). */
export function scene(page: Page, key: string): Locator {
  return page.getByTestId(`scene-${key}`);
}

/**
 * Answers "Cancel" to the camera question when it is on screen. It comes only when the camera
 * scanner opens without the camera granted, so after a start there is none.
 */
export async function dismissPermissionDialogs(page: Page): Promise<void> {
  const dialog = page.getByRole('alert', { name: 'MTInventory App Camera Permission' });
  if (await dialog.isVisible()) await dialog.getByRole('button', { name: 'Cancel' }).click();
}

/** Opens the app (at `address`, e.g. '#/invoiceOnly', when given) and waits for the login form (a device that is not signed in). */
export async function openLogin(page: Page, app: Pick<AppUnderTest, 'url'>, address = ''): Promise<void> {
  // Granted up front, so a test that opens the camera scanner is not asked for it.
  await page.context().grantPermissions(['camera'], { origin: new URL(app.url).origin });
  await page.goto(app.url + address);
  await scene(page, 'login').getByLabel('Username').waitFor();
  await dismissPermissionDialogs(page);
  await expectAccessible(page, 'login');
}

/** Types the credentials and presses "Log In" (on the login Scene already shown). */
export async function submitLogin(page: Page, credentials: Credentials = DEMO): Promise<void> {
  const form = scene(page, 'login');
  await form.getByLabel('Username').fill(credentials.user);
  await form.getByLabel('Password').fill(credentials.password);
  await form.getByRole('button', { name: 'Log In' }).click();
}

/**
 * First sign-in on a fresh browser context: opens the app, signs in online (the demo user unless
 * given) and resolves once the sync Scene is on screen.
 */
export async function signIn(page: Page, app: AppUnderTest, credentials: Credentials = DEMO): Promise<void> {
  await openLogin(page, app);
  await submitLogin(page, credentials);
  await scene(page, 'sync').waitFor({ timeout: 30_000 });
  await expectAccessible(page, 'sync');
}

/**
 * First sign-in on a fresh browser context at an address of the app: login, then "Continue" on
 * the sync Scene, which leads to the Scene of that address (over home).
 */
export async function signInAt(page: Page, app: AppUnderTest, address: string): Promise<void> {
  await openLogin(page, app, address);
  await submitLogin(page);
  await scene(page, 'sync').waitFor({ timeout: 30_000 });
  await expectAccessible(page, 'sync');
  await scene(page, 'sync').getByRole('button', { name: 'Continue' }).click({ timeout: 60_000 });
}

/** Presses the digits of `pin` on the PIN keyboard on screen. */
export async function enterPin(page: Page, pin: string): Promise<void> {
  const keyboard = scene(page, 'pinKeyboard');
  for (const digit of pin) await keyboard.getByRole('button', { name: digit, exact: true }).click();
}

/** After a reload of a signed-in device: waits for the PIN keyboard and enters the PIN ("7050" unless given). */
export async function unlock(page: Page, pin = '7050'): Promise<void> {
  await scene(page, 'pinKeyboard').waitFor({ timeout: 30_000 });
  await expectAccessible(page, 'PIN keyboard');
  await enterPin(page, pin);
  await scene(page, 'pinKeyboard').waitFor({ state: 'hidden', timeout: 30_000 });
}

/** On the sync Scene: waits until all three rows are complete, presses "Continue" and waits for home. */
export async function syncToHome(page: Page): Promise<void> {
  const sync = scene(page, 'sync');
  await sync.getByRole('button', { name: 'Continue' }).waitFor({ timeout: 60_000 });
  await expectAccessible(page, 'sync, complete');
  await sync.getByRole('button', { name: 'Continue' }).click();
  await scene(page, 'home').waitFor({ timeout: 30_000 });
  await expectAccessible(page, 'home');
}

/**
 * Removes the sale cart the app keeps on the device (when the page is on the app), so the next
 * load of a sales screen starts empty instead of giving back a cart an earlier test left unpaid.
 */
export async function forgetKeptCart(page: Page, app: Pick<AppUnderTest, 'url'>): Promise<void> {
  if (!page.url().startsWith(app.url)) return;
  await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('MTInventory');
    await folder.removeEntry('salescart.json').catch(() => undefined);
  });
}
