import type { Env } from '../../app/env';
import { decimal } from '../../cart';
import { dayStamp } from '../../storage/dayFiles';
import { GIVEN_UP } from '../queue/uploadQueue';
import type { SalesRecord } from '../record/salesRecord';
import { money } from '../documents/receipt';
import { PAGE_EXTENSION, RECORD_EXTENSION } from './printFiles';
import { addRefunded, NOTHING_REFUNDED, REFUND_KEPT_EXTENSION, refundedSaleOf } from '../refunds/refundRecord';

export type PaymentKind = 'cash' | 'card' | 'split' | 'invoice only';
export type Delivery = 'delivered' | 'waiting' | 'given up';

export interface TodaysSale {
  transactionNumber: string;
  /** HH:MM:SS of the sale. */
  time: string;
  customer: string;
  payment: PaymentKind;
  amount: string;
  refunded: string;
  delivery: Delivery;
  /** False when the page of the pair is missing: the sale is listed but cannot be shown again. */
  hasPage: boolean;
}

function paymentKind(record: SalesRecord): PaymentKind {
  if (record.command === 'makeinvoicewithserial') return 'invoice only';
  if (record.payment.length > 1) return 'split';
  return record.payment[0]?.type.toUpperCase() === 'CASH' ? 'cash' : 'card';
}

function amountOf(record: SalesRecord): number {
  return record.payment.reduce((acc, p) => acc + decimal(p.amount), 0);
}

const TXN = /^(\d{14})\.prnj$/;

/**
 * Today's sales on this device, newest first, from one listing of the document folder: each
 * sale's print record (or its sales file, where no record was written), and whether its sales
 * file is still there (waiting or given up) or gone (delivered). A record that cannot be read is
 * logged and left out.
 */
export async function todaysSales(env: Env): Promise<TodaysSale[]> {
  const today = dayStamp(env.clock.now());
  const names = (await env.files.list('')).map((e) => e.name);
  const pages = new Set(names.filter((n) => n.endsWith(PAGE_EXTENSION)));
  const unsent = new Map<string, Delivery>();
  const salesFile = new Map<string, string>();
  for (const n of names) {
    const m = /^(\d{14})\.invoice/.exec(n);
    if (m?.[1]) {
      unsent.set(m[1], n.endsWith(GIVEN_UP) ? 'given up' : 'waiting');
      salesFile.set(m[1], n);
    }
  }
  const records = new Set(names.map((n) => TXN.exec(n)?.[1]).filter((t): t is string => t !== undefined));
  // A sale whose print record was never written is read from its sales file while that is kept.
  const txns = [...new Set([...records, ...salesFile.keys()])]
    .filter((t) => t.startsWith(today))
    .sort()
    .reverse();
  // What was refunded of each sale, by the sale's file name, from the refunds kept today.
  const refunded = new Map<string, number>();
  const kept = await Promise.all(
    names
      .filter((n) => n.startsWith(today) && n.endsWith(REFUND_KEPT_EXTENSION))
      .map((n) =>
        env.files.readText(n).then(
          (t) => JSON.parse(t) as unknown,
          () => null,
        ),
      ),
  );
  for (const r of kept) {
    const sum = NOTHING_REFUNDED();
    addRefunded(sum, r);
    const sale = refundedSaleOf(r);
    refunded.set(sale, (refunded.get(sale) ?? 0) + sum.cents);
  }
  const read = await Promise.all(
    txns.map(async (txn): Promise<TodaysSale | null> => {
      let record: SalesRecord;
      try {
        const source = records.has(txn) ? `${txn}${RECORD_EXTENSION}` : (salesFile.get(txn) ?? '');
        record = JSON.parse(await env.files.readText(source)) as SalesRecord;
      } catch {
        env.log.log(`Today's sales: the record of ${txn} cannot be read`);
        return null;
      }
      return {
        transactionNumber: txn,
        time: `${txn.slice(8, 10)}:${txn.slice(10, 12)}:${txn.slice(12, 14)}`,
        customer: record.param[0].custName,
        payment: paymentKind(record),
        amount: money(amountOf(record)),
        refunded: money((refunded.get(record.filename) ?? 0) / 100),
        delivery: unsent.get(txn) ?? 'delivered',
        hasPage: pages.has(`${txn}${PAGE_EXTENSION}`),
      };
    }),
  );
  return read.filter((s): s is TodaysSale => s !== null);
}
