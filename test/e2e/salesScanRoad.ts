/**
 * The sales screen fed by a keyboard-wedge scanner, shared by the browser test and the bench: 50
 * codes of 50 different products, each naming one product only, sent as a scanner sends them
 * (5 ms between keys, Enter, 50 ms before the next code), then the cart's lines read back from
 * the invoice the service stores.
 */
import type { Page } from 'playwright-core';
import { demoProduct, type ProductItem } from '../../server/demo/catalogue';
import { seeded } from '../helpers/catalogue';
import { scene } from './flows';
import { invoiceText, serviceInvoices, type ServiceInvoice } from './salesRecords';

export const SCANS = 50;
const KEY_MS = 5;
const BETWEEN_MS = 50;

/**
 * 50 different products of a catalogue of `size`, picked at random, each with a barcode that no
 * other product's barcode holds (a scanned code is looked up as a part of barcodes).
 */
export function distinctScans(size: number, seed = 3): ProductItem[] {
  const barcodes: string[] = [];
  for (let i = 0; i < size; i++) barcodes.push(demoProduct(i).productBarcode ?? '');
  const rnd = seeded(seed);
  const picked = new Map<string, ProductItem>();
  while (picked.size < SCANS) {
    const item = demoProduct(Math.floor(rnd() * size));
    const code = item.productBarcode;
    if (code === undefined || picked.has(item.productCode)) continue;
    if (barcodes.filter((b) => b.includes(code)).length === 1) picked.set(item.productCode, item);
  }
  return [...picked.values()];
}

/** Sends the codes as a wedge scanner does into whatever has the focus; resolves with each Enter's moment. */
export async function wedge(page: Page, codes: readonly string[]): Promise<number[]> {
  const enters: number[] = [];
  for (const code of codes) {
    await page.keyboard.type(code, { delay: KEY_MS });
    await page.keyboard.press('Enter');
    enters.push(performance.now());
    await page.waitForTimeout(BETWEEN_MS);
  }
  return enters;
}

export interface SaleScanned {
  /** Moments the sales screen's cart button first counted a line, and counted all of them. */
  firstLine: number;
  lastLine: number;
  enters: number[];
  /** The invoice's lines as the service stored them. */
  stored: ServiceInvoice;
}

/**
 * On the invoice-only sales screen: scans the items, waits for "View cart 50", and completes the
 * sale ("Create Invoice", "Yes"), so the lines can be read where they end up.
 */
export async function scanIntoSale(
  page: Page,
  items: readonly ProductItem[],
  serviceDataDir: string,
  timeout = 60_000,
): Promise<SaleScanned> {
  const sales = scene(page, 'invoiceOnly');
  const cartButton = (n: number | RegExp) =>
    sales.getByRole('button', { name: n instanceof RegExp ? n : `View cart ${n}` });
  await sales.getByPlaceholder('Search...').waitFor();
  const firstLine = cartButton(/^View cart [1-9]/)
    .waitFor({ timeout })
    .then(() => performance.now());
  const enters = await wedge(
    page,
    items.map((p) => p.productBarcode!),
  );
  await cartButton(items.length).waitFor({ timeout });
  const lastLine = performance.now();
  await cartButton(items.length).click();
  const cart = scene(page, 'invoiceOnlyList');
  await cart.getByText('Create Invoice').click();
  await page.getByRole('dialog').last().getByRole('button', { name: 'Yes' }).click();
  await scene(page, 'htmlFile').waitFor();
  // Polled by hand: the bench runs this outside the test runner.
  const until = performance.now() + timeout;
  let txn = '';
  while (!(txn = /Trans No:\s*(\d{14})/.exec(await invoiceText(page))?.[1] ?? '')) {
    if (performance.now() > until) throw new Error('the invoice never showed its transaction number');
    await page.waitForTimeout(200);
  }
  let stored: ServiceInvoice | undefined;
  while (!(stored = serviceInvoices(serviceDataDir).find((i) => i.filename.endsWith(txn)))) {
    if (performance.now() > until) throw new Error(`the sale ${txn} never reached the service`);
    await page.waitForTimeout(200);
  }
  return { firstLine: await firstLine, lastLine, enters, stored };
}

/** The stored lines against the scanned products: "" when exactly one line of quantity 1 each, else what is off. */
export function linesOff(stored: ServiceInvoice, items: readonly ProductItem[]): string {
  const lines = stored.record.param[0]?.orderlines ?? [];
  const got = lines.map((l) => `${l.stockid}×${l.Qty}`).sort();
  const want = items.map((p) => `${p.productCode}×1`).sort();
  const missing = want.filter((w) => !got.includes(w));
  const extra = got.filter((g) => !want.includes(g));
  return missing.length === 0 && extra.length === 0
    ? ''
    : `missing ${missing.join(', ')}; not scanned ${extra.join(', ')}`;
}
