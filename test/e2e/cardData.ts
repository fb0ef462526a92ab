/**
 * The card sale roads the card tests share, and where they look for the typed card afterwards:
 * everything the origin keeps, and the files of the browser's profile folder.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ProductItem } from '../../server/demo/catalogue';
import { demoCustomers } from '../../server/demo/reference';
import { expectAccessible } from './axe';
import { forgetKeptCart, scene, unlock } from './flows';
import type { AppUnderTest } from './harness';

export const CARD = { number: '4242 4242 4242 4242', expiry: '11/37', cvc: '9173', zip: '94107' };
const CARD_TEXTS = [CARD.number, CARD.number.replace(/ /g, '')];
/** What the clerk types that must be kept nowhere: the number (with or without spaces), the expiry, the CVC on its own. */
const TYPED: RegExp[] = [
  ...[...CARD_TEXTS, CARD.expiry].map((t) => new RegExp(t.replace(/\//g, '\\/'))),
  new RegExp(`(?<![\\d.])${CARD.cvc}(?![\\d.])`),
];

/** The typed card data found in a text or a file's bytes (read as Latin-1 and as UTF-16). */
export function cardDataIn(bytes: Buffer | string): string[] {
  const texts = typeof bytes === 'string' ? [bytes] : [bytes.toString('latin1'), bytes.toString('utf16le')];
  return TYPED.filter((re) => texts.some((t) => re.test(t))).map(String);
}

/** Types the test card into the open card form and presses "Done". */
export async function payWithTestCard(page: Page): Promise<void> {
  const form = page.getByRole('dialog', { name: 'Card details' });
  await form.getByLabel('Card number').fill(CARD.number);
  await form.getByLabel('Expiry').fill(CARD.expiry);
  await form.getByLabel('CVC').fill(CARD.cvc);
  await form.getByLabel('ZIP').fill(CARD.zip);
  await form.getByRole('button', { name: 'Done' }).click();
}

export const CUSTOMER = demoCustomers()[1]!;
const DEFAULT_CUSTOMER = demoCustomers()[0]!;

/** A fresh load at the sales address, the PIN, one product in the cart, the customer, the payment method. */
export async function cartPaidBy(
  page: Page,
  app: AppUnderTest,
  product: ProductItem,
  method: 'Card' | 'Split Payment',
): Promise<string> {
  const sales = scene(page, 'invoiceAndPay');
  const cart = scene(page, 'invoiceOnlyList');
  const dialog = () => page.getByRole('dialog').last();
  // Each test sells its own cart, not one an earlier test left unpaid.
  await forgetKeptCart(page, app);
  await page.goto('about:blank');
  await page.goto(`${app.url}#/invoiceAndPay`);
  await unlock(page);
  await sales.getByPlaceholder('Search...').fill(product.prodcutName);
  await sales.getByRole('button', { name: product.prodcutName, exact: true }).click();
  await sales.getByRole('button', { name: 'View cart 1' }).click();
  const row = () => dialog().getByRole('button', { name: CUSTOMER.customerName });
  // The customer list arrives with the first sale's data refresh: an empty picker is opened again.
  for (let attempt = 0; ; attempt++) {
    // Named by the customer once the default one has loaded.
    await cart
      .getByRole('button', { name: new RegExp(`^(Select Customer|${DEFAULT_CUSTOMER.customerName})$`) })
      .click();
    try {
      await row().waitFor({ timeout: 2000 });
      break;
    } catch (err) {
      if (attempt >= 10) throw err;
      await dialog().getByRole('button', { name: 'Close' }).click();
    }
  }
  await row().click();
  await cart.getByRole('button', { name: 'Cash', exact: true }).click();
  await dialog().getByRole('button', { name: method, exact: true }).waitFor();
  await expectAccessible(page, 'payment methods');
  await dialog().getByRole('button', { name: method, exact: true }).click();
  await cart.getByRole('button', { name: method, exact: true }).waitFor();
  return (await cart.getByTestId('invoice-total').textContent()) ?? '';
}

/** Everything the origin keeps (local and session storage, IndexedDB, every private file), read with the app closed. */
export async function everythingTheOriginKeeps(page: Page, app: AppUnderTest): Promise<string> {
  await page.goto(`${app.url}/config.json`);
  return page.evaluate(async () => {
    const entries = (st: Storage) =>
      JSON.stringify(Array.from({ length: st.length }, (_, i) => [st.key(i), st.getItem(st.key(i)!)]));
    const parts = [entries(localStorage), entries(sessionStorage)];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB not opened'));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        parts.push(JSON.stringify(all, (_k, v: unknown) => (v instanceof CryptoKey ? '[key]' : v)));
      }
      db.close();
    }
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (dir: Dir): Promise<void> => {
      for await (const [, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle as Dir);
        else
          parts.push(
            new TextDecoder('latin1').decode(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()),
          );
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir);
    return parts.join('\n');
  });
}

/** A full Chromium's own stores of what was typed into pages: saved passwords, autofill, history. */
export const BROWSER_STORES = ['Login Data', 'Web Data', 'History'];
/** Where any Chromium keeps what an origin stored: local storage, IndexedDB, its private files. */
export const ORIGIN_STORES = ['Local Storage', 'IndexedDB', 'File System'];

export interface ProfileSearch {
  /** Which of BROWSER_STORES and ORIGIN_STORES the profile holds, so a search of nothing shows. */
  browserStores: string[];
  originStores: string[];
  /** `<file>: <what>` for each piece of the typed card found in a file. */
  found: string[];
}

/** Searches every file of a closed browser's profile folder for the typed card. */
export function searchProfile(profile: string): ProfileSearch {
  const files = readdirSync(profile, { recursive: true, encoding: 'utf8' })
    .map((name) => join(profile, name))
    .filter((path) => statSync(path).isFile())
    // The caches hold what the server sent: the app's own scripts, whose test-mode form names the test cards.
    .filter((path) => !/[/\\](Cache|Code Cache|CacheStorage)[/\\]/.test(path));
  const inDefault = (store: string) => files.some((f) => f.includes(`Default/${store}`));
  return {
    browserStores: BROWSER_STORES.filter((store) => files.some((f) => f.endsWith(`Default/${store}`))),
    originStores: ORIGIN_STORES.filter((store) => inDefault(`${store}/`)),
    found: files.flatMap((f) => cardDataIn(readFileSync(f)).map((what) => `${f}: ${what}`)),
  };
}
