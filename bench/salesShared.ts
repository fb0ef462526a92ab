// The two halves of the sales benchmark (Node and the Chromium fixture page) time the same thing
// with this code: a checkout's sale through the real Store and env, from taking the transaction
// number to the invoice stored at the service (the first upload answered).
import type { Env } from '../src/app/env';
import { makeStore } from '../src/app/store';
import type { CartLine } from '../src/cart/invoiceOnlySlice';
import { makeJsonFile, takeTransactionNumber } from '../src/sales/record/recordBuilders';
import { documentFiles } from '../src/storage/documentFiles';

export const SALES = 100;

const CART: CartLine[] = [
  {
    name: 'Rye Bread',
    price: '3.20',
    id: 11,
    code: 'DEMO000011',
    tax: '0',
    qty: 2,
    description: 'Rye Bread 800g',
    disounctPercent: '0',
    qtyBreakup: '0',
  },
  {
    name: 'Butter',
    price: '6.00',
    id: 12,
    code: 'DEMO000012',
    tax: '0',
    qty: 1,
    description: 'Butter 250g',
    disounctPercent: '0',
    qtyBreakup: '0',
  },
];

export interface SalesTiming {
  sales: number;
  delivered: number;
  ms: number;
  /** Sale → invoice stored at the service, per sale. */
  latency: { median: number; p95: number };
}

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
};

/** Today's day files, as the start-up makes them. */
export async function prepareSalesFolder(env: Env): Promise<void> {
  const docs = documentFiles(env);
  await docs.IsSystemDirExist();
  await docs.IsSalesFileExist();
  await docs.IsLogInfoFileExist();
}

/**
 * `count` sales, half invoice only and half cash. `together`: all started at once (a burst from
 * several checkouts); else one after the other, as one clerk sells.
 */
export async function timeSales(env: Env, count: number, together: boolean, now: () => number): Promise<SalesTiming> {
  const store = makeStore(env);
  const latencies: number[] = [];
  let delivered = 0;
  const sale = async (i: number) => {
    const start = now();
    const txn = await store.dispatch(takeTransactionNumber());
    const scene = i % 2 === 0 ? 'invoiceOnly' : 'invoiceAndPay';
    const stored = await store.dispatch(
      makeJsonFile({
        transactionNumber: txn,
        terminalName: 'B',
        scene,
        cart: CART,
        customerCode: 'C0001',
        invoiceTotal: '12.40',
        tendered: '20.00',
        paymentKind: 'Cash',
      }),
    );
    latencies.push(now() - start);
    if (stored?.uploaded) delivered += 1;
  };
  const start = now();
  if (together) await Promise.all(Array.from({ length: count }, (_, i) => sale(i)));
  else for (let i = 0; i < count; i++) await sale(i);
  return {
    sales: count,
    delivered,
    ms: now() - start,
    latency: { median: quantile(latencies, 0.5), p95: quantile(latencies, 0.95) },
  };
}

export function salesLine(where: string, mode: string, t: SalesTiming): string {
  const perSecond = (t.sales / t.ms) * 1000;
  return (
    `${where}, ${t.sales} sales ${mode}: ${perSecond.toFixed(0)} sales/s written and queued (${t.ms.toFixed(0)} ms), ` +
    `sale → invoice at the service median ${t.latency.median.toFixed(1)} ms, p95 ${t.latency.p95.toFixed(1)} ms, delivered ${t.delivered}/${t.sales}`
  );
}
