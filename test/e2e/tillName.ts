/** The till's terminal name, as a clerk sets it: Settings → General → "Terminal Name" → Save. */
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { scene } from './flows';

/** From home: opens Settings, types `name`, saves, answers "saved" and comes back home. */
export async function nameTill(page: Page, name: string): Promise<void> {
  await scene(page, 'home').getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('menu');
  await menu.getByRole('menuitem', { name: 'Settings' }).click();
  await menu.waitFor({ state: 'hidden' });
  const settings = scene(page, 'emvSettings');
  await settings.getByLabel('Terminal Name').fill(name);
  await settings.getByRole('button', { name: 'Save', exact: true }).click();
  const saved = page.getByRole('alert', { name: 'Terminal Name saved!' });
  await saved.waitFor();
  await expectAccessible(page, 'terminal name saved');
  await saved.getByRole('button', { name: 'OK' }).click();
  await settings.getByRole('button', { name: 'Back' }).click();
  await scene(page, 'home').waitFor();
}

/** From home: Settings → "Use this device as a till" switched on, and back home. */
export async function makeTill(page: Page): Promise<void> {
  await scene(page, 'home').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Settings' }).click();
  const settings = scene(page, 'emvSettings');
  await settings.getByRole('switch', { name: 'Use this device as a till' }).click();
  await settings.getByRole('switch', { name: 'Use this device as a till', checked: true }).waitFor();
  await settings.getByRole('button', { name: 'Back' }).click();
  await scene(page, 'home').waitFor();
}

/** The name the General page shows now (from home, and back home). */
export async function shownTillName(page: Page): Promise<string> {
  await scene(page, 'home').getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('menu');
  await menu.getByRole('menuitem', { name: 'Settings' }).click();
  await menu.waitFor({ state: 'hidden' });
  const settings = scene(page, 'emvSettings');
  const field = settings.getByLabel('Terminal Name');
  await field.waitFor();
  const name = await field.inputValue();
  await settings.getByRole('button', { name: 'Back' }).click();
  await scene(page, 'home').waitFor();
  return name;
}

/** Opens the invoice-only sale over the Scene on screen, as its address does while the app runs. */
export async function openInvoiceOnly(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/invoiceOnly'));
  await scene(page, 'invoiceOnly').waitFor({ timeout: 30_000 });
}
