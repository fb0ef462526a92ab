import type { Env } from '../../app/env';
import { decimal } from '../../cart';
import { isRecord } from '../../storage/context';
import { dayStamp } from '../../storage/dayFiles';
import type { ProductSummaryLine } from '../documents/reports';
import { REFUND_KEPT_EXTENSION } from '../refunds/refundRecord';
import { RECORD_EXTENSION } from '../todaysSales/printFiles';

/** One product of the day: units sold less units refunded, and what they came to before tax. */
export interface DayProduct {
  stockid: string;
  name: string;
  units: number;
  cents: number;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function linesOf(record: unknown): Record<string, unknown>[] {
  if (!isRecord(record) || !Array.isArray(record.param) || !isRecord(record.param[0])) return [];
  const lines = record.param[0].orderlines;
  return Array.isArray(lines) ? lines.filter(isRecord) : [];
}

/**
 * Today's products on this device from the kept records of its sales and refunds, by product
 * code, in the order first sold; a record that cannot be read is left out.
 */
export async function dayProducts(env: Env): Promise<DayProduct[]> {
  const today = dayStamp(env.clock.now());
  const names = (await env.files.list(''))
    .map((e) => e.name)
    .filter((n) => n.startsWith(today) && (n.endsWith(RECORD_EXTENSION) || n.endsWith(REFUND_KEPT_EXTENSION)))
    .sort();
  const products = new Map<string, DayProduct>();
  for (const name of names) {
    let record: unknown;
    try {
      record = JSON.parse(await env.files.readText(name));
    } catch {
      env.log.log(`Product summary: ${name} cannot be read`);
      continue;
    }
    const sign = name.endsWith(REFUND_KEPT_EXTENSION) ? -1 : 1;
    for (const line of linesOf(record)) {
      const id = str(line.stockid);
      const qty = decimal(str(line.Qty));
      const p = products.get(id) ?? { stockid: id, name: str(line.description) || id, units: 0, cents: 0 };
      p.units += sign * qty;
      p.cents += sign * Math.round(decimal(str(line.price)) * qty * 100);
      products.set(id, p);
    }
  }
  return [...products.values()];
}

/** The lines of the product summary text: each product's units and its unit amount. */
export const summaryLines = (products: readonly DayProduct[]): ProductSummaryLine[] =>
  products.map((p) => ({
    name: p.name,
    qty: Math.round(p.units * 1000) / 1000,
    amount: p.units === 0 ? 0 : p.cents / 100 / p.units,
  }));
