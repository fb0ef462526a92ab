import { randomBytes } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import { isRecord, numberOf, textOf } from './validate';

export const REFUND_SCHEMA = `
create table if not exists sale_refund (
  id integer primary key autoincrement, filename text not null unique, orderfilename text not null,
  username text not null, body text not null, received_at text not null);
create index if not exists sale_refund_by_sale on sale_refund (orderfilename);
create table if not exists card_refund (
  id text primary key, refund_key_hash text not null unique, charge_id text not null,
  amount integer not null, created_at text not null);
create index if not exists card_refund_by_charge on card_refund (charge_id);
`;

/** A product's quantity, summed over the lines that name it. */
export interface ProductQuantity {
  stockid: string;
  Qty: number;
}

export type SaleRefundResult =
  | { outcome: 'stored' | 'repeated' | 'clash'; refundno: number }
  | { outcome: 'noSale' }
  | { outcome: 'tooMuch'; stockid: string; asked: number; sold: number; refunded: number };

export type CardRefundResult =
  | { outcome: 'stored' | 'repeated'; id: string; amount: number }
  | { outcome: 'keyInUse' | 'noCharge' }
  | { outcome: 'tooLarge'; left: number };

// Quantities may be weights; sums of decimals are compared with this much slack.
const QTY_SLACK = 1e-9;

/** The order lines of a stored sale or refund body, summed per product in the order first named. */
export function quantitiesOf(body: string): ProductQuantity[] {
  const record = JSON.parse(body) as unknown;
  const param = isRecord(record) && Array.isArray(record.param) ? (record.param[0] as unknown) : undefined;
  const lines = isRecord(param) && Array.isArray(param.orderlines) ? (param.orderlines as unknown[]) : [];
  const sums = new Map<string, number>();
  for (const line of lines) {
    if (!isRecord(line)) continue;
    const stockid = textOf(line.stockid);
    const qty = numberOf(line.Qty);
    if (stockid === null || qty === null) continue;
    sums.set(stockid, (sums.get(stockid) ?? 0) + qty);
  }
  return listed(sums);
}

/** A summed quantity rounded so it reads as the decimals were given (0.1 + 0.2 is 0.3). */
export function roundedQty(qty: number): number {
  return Number(qty.toFixed(6));
}

function listed(sums: Map<string, number>): ProductQuantity[] {
  return [...sums].map(([stockid, Qty]) => ({ stockid, Qty: roundedQty(Qty) }));
}

function addInto(sums: Map<string, number>, quantities: readonly ProductQuantity[]): void {
  for (const q of quantities) sums.set(q.stockid, (sums.get(q.stockid) ?? 0) + q.Qty);
}

/** The first product that `body` refunds past what `saleBody` sold less the `earlier` refunds; null when none. */
export function overRefund(saleBody: string, earlier: readonly string[], body: string): SaleRefundResult | null {
  const sold = new Map<string, number>();
  addInto(sold, quantitiesOf(saleBody));
  const refunded = new Map<string, number>();
  for (const b of earlier) addInto(refunded, quantitiesOf(b));
  for (const asked of quantitiesOf(body)) {
    const soldQty = sold.get(asked.stockid) ?? 0;
    const before = refunded.get(asked.stockid) ?? 0;
    if (asked.Qty + before > soldQty + QTY_SLACK)
      return { outcome: 'tooMuch', stockid: asked.stockid, asked: asked.Qty, sold: soldQty, refunded: before };
  }
  return null;
}

/** Refund rows summed per sale and product; sales without refunds are absent. */
export function sumBySale(rows: readonly { orderfilename: string; body: string }[]): Map<string, ProductQuantity[]> {
  const sums = new Map<string, Map<string, number>>();
  for (const row of rows) {
    const sale = sums.get(row.orderfilename) ?? new Map<string, number>();
    addInto(sale, quantitiesOf(row.body));
    sums.set(row.orderfilename, sale);
  }
  return new Map([...sums].map(([name, sale]) => [name, listed(sale)]));
}

/**
 * Refunds of sales and of card charges, in the service's SQLite file. Each check and its insert
 * are one `immediate` unit, so two tills (or two processes on one data folder) cannot together
 * refund more than was sold or charged.
 */
export class RefundStore {
  constructor(private readonly db: BetterSqlite3.Database) {}

  /**
   * Stores a refund once per file name, as invoices are: a repeat of the same body gives the first
   * one's number, another body under a name held is a clash. The refunded sale must be held, and
   * no product may be refunded past what the sale sold less its earlier refunds.
   */
  storeSaleRefund(filename: string, orderfilename: string, username: string, body: string): SaleRefundResult {
    const run = this.db.transaction((): SaleRefundResult => {
      const existing = this.db.prepare('select id, body from sale_refund where filename = ?').get(filename) as
        { id: number; body: string } | undefined;
      if (existing) return { outcome: existing.body === body ? 'repeated' : 'clash', refundno: existing.id };
      const sale = this.db.prepare('select body from invoice where filename = ?').get(orderfilename) as
        { body: string } | undefined;
      if (!sale) return { outcome: 'noSale' };
      const earlier = this.db.prepare('select body from sale_refund where orderfilename = ?').all(orderfilename) as {
        body: string;
      }[];
      const tooMuch = overRefund(
        sale.body,
        earlier.map((r) => r.body),
        body,
      );
      if (tooMuch) return tooMuch;
      const info = this.db
        .prepare(
          'insert into sale_refund (filename, orderfilename, username, body, received_at) values (?, ?, ?, ?, ?)',
        )
        .run(filename, orderfilename, username, body, new Date().toISOString());
      return { outcome: 'stored', refundno: Number(info.lastInsertRowid) };
    });
    return run.immediate();
  }

  /** What the refunds of each of these sales took back, per product; sales without refunds are absent. */
  refundedBySale(orderfilenames: readonly string[]): Map<string, ProductQuantity[]> {
    const rows = this.db
      .prepare(
        'select orderfilename, body from sale_refund where orderfilename in (select value from json_each(?)) order by id',
      )
      .all(JSON.stringify(orderfilenames)) as { orderfilename: string; body: string }[];
    return sumBySale(rows);
  }

  saleRefundCount(): number {
    return (this.db.prepare('select count(*) as n from sale_refund').get() as { n: number }).n;
  }

  /**
   * Refunds `amount` cents of a charge once per refund key. The key asked again for the same
   * charge and amount gives the first refund back (nothing refunded again); for anything else it
   * is in use. A charge is never refunded past its amount.
   */
  cardRefund(keyDigest: string, chargeId: string, amount: number): CardRefundResult {
    const run = this.db.transaction((): CardRefundResult => {
      const seen = this.db
        .prepare('select id, charge_id as chargeId, amount from card_refund where refund_key_hash = ?')
        .get(keyDigest) as { id: string; chargeId: string; amount: number } | undefined;
      if (seen) {
        return seen.chargeId === chargeId && seen.amount === amount
          ? { outcome: 'repeated', id: seen.id, amount }
          : { outcome: 'keyInUse' };
      }
      const charge = this.db.prepare('select amount from charge where id = ?').get(chargeId) as
        { amount: number } | undefined;
      if (!charge) return { outcome: 'noCharge' };
      const before = (
        this.db.prepare('select coalesce(sum(amount), 0) as n from card_refund where charge_id = ?').get(chargeId) as {
          n: number;
        }
      ).n;
      if (amount > charge.amount - before) return { outcome: 'tooLarge', left: charge.amount - before };
      const id = `re_${randomBytes(12).toString('hex')}`;
      this.db
        .prepare('insert into card_refund (id, refund_key_hash, charge_id, amount, created_at) values (?, ?, ?, ?, ?)')
        .run(id, keyDigest, chargeId, amount, new Date().toISOString());
      return { outcome: 'stored', id, amount };
    });
    return run.immediate();
  }

  cardRefundCount(): number {
    return (this.db.prepare('select count(*) as n from card_refund').get() as { n: number }).n;
  }
}
