/**
 * What the sales roads read: demo products a typed name finds alone, the invoice the invoice view
 * shows, and the invoices the local service stored, read from its own database file.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEFAULT_CATALOGUE_SIZE, demoProduct, type ProductItem } from '../../server/demo/catalogue';
import { scene } from './flows';

/** Demo products whose names no other product shares and that pass `keep`, so a typed name finds one tile. */
export function oneOfAKind(keep: (p: ProductItem) => boolean = () => true): ProductItem[] {
  const all = Array.from({ length: DEFAULT_CATALOGUE_SIZE }, (_, i) => demoProduct(i));
  const count = new Map<string, number>();
  for (const p of all) count.set(p.prodcutName, (count.get(p.prodcutName) ?? 0) + 1);
  return all.filter((p) => count.get(p.prodcutName) === 1 && keep(p));
}

/** The invoice page's text as the invoice view shows it (in its frame, when it has one). */
export async function invoiceText(page: Page): Promise<string> {
  const view = scene(page, 'htmlFile');
  const frames = view.locator('iframe');
  if ((await frames.count()) > 0)
    return (await frames.first().contentFrame().locator('body').textContent({ timeout: 15_000 })) ?? '';
  return (await view.textContent()) ?? '';
}

/** The transaction number the invoice view shows, once it shows one. */
export async function transactionNumber(page: Page): Promise<string> {
  let txn = '';
  await expect
    .poll(
      async () => {
        txn = /Trans No:\s*(\d{14})/.exec(await invoiceText(page))?.[1] ?? '';
        return txn;
      },
      { timeout: 15_000 },
    )
    .toMatch(/^\d{14}$/);
  return txn;
}

export interface ServiceInvoice {
  filename: string;
  command: string;
  record: {
    param: { orderlines: { stockid: string; Qty: number }[]; custName: string }[];
    payment: Record<string, string>[];
  };
}

/** The invoices stored by the service whose data folder is `dataDir`, oldest first. */
export function serviceInvoices(dataDir: string): ServiceInvoice[] {
  const db = new Database(join(dataDir, 'backoffice.db'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('select filename, command, body from invoice order by id').all() as {
      filename: string;
      command: string;
      body: string;
    }[];
    return rows.map((r) => ({
      filename: r.filename,
      command: r.command,
      record: JSON.parse(r.body) as ServiceInvoice['record'],
    }));
  } finally {
    db.close();
  }
}

/** The invoice of that transaction number (its file name is the terminal name and the number), once stored. */
export async function storedAs(dataDir: string, txn: string, timeout = 30_000): Promise<ServiceInvoice> {
  const mine = (i: ServiceInvoice) => i.filename.endsWith(txn);
  await expect.poll(() => serviceInvoices(dataDir).some(mine), { timeout }).toBe(true);
  return serviceInvoices(dataDir).find(mine)!;
}
