import { decimal } from '../../cart';
import { isRecord } from '../../storage/context';
import type { SalesCredentials } from '../record/salesRecord';

// The refund record: what was paid back of which sale, line by line, and how. Stored as
// `<refund number>.refund` (the queue's suffixes after it) and sent with `newposrefund`.

export const REFUND_EXTENSION = 'refund';
/** A refund's receipt page and its record without the key, kept for the day as a sale's print pair is. */
export const REFUND_PAGE_EXTENSION = '.rprn';
export const REFUND_KEPT_EXTENSION = '.rprnj';

export interface RefundLine {
  stockid: string;
  price: string | number;
  Qty: number;
  description: string;
  discountAmount: string;
}

export interface CashRefundLine {
  type: 'CASH';
  refno: string;
  amount: string;
}

export interface CardRefundLine {
  type: 'CARD';
  /** The card service's refund id. */
  refno: string;
  maskedCardNum: string;
  amount: string;
  /** The charge refunded. */
  charge: string;
}

export type RefundPaymentLine = CashRefundLine | CardRefundLine;

/** One refund as stored in its file and sent to the service; members in this order. */
export interface RefundRecord {
  command: 'makerefund';
  api?: string;
  username?: string;
  param: [{ orderfilename: string; orderlines: RefundLine[]; custName: string }];
  payment: [RefundPaymentLine];
  filename: string;
}

export function refundRecord(
  credentials: SalesCredentials,
  sale: { filename: string; custName: string },
  lines: RefundLine[],
  payment: RefundPaymentLine,
  filename: string,
): RefundRecord {
  const record: Partial<RefundRecord> = { command: 'makerefund' };
  if (credentials.api !== undefined) record.api = credentials.api;
  if (credentials.username !== undefined) record.username = credentials.username;
  record.param = [{ orderfilename: sale.filename, orderlines: lines, custName: sale.custName }];
  record.payment = [payment];
  record.filename = filename;
  return record as RefundRecord;
}

/** A product of a sale as the refund screen offers it. */
export interface RefundableLine {
  stockid: string;
  description: string;
  /** The unit price the sale charged, tax included (what one unit pays back). */
  unitCents: number;
  /** The record's own price text, sent back as it was sold. */
  price: string | number;
  sold: number;
  refundedBefore: number;
}

/** A sale as a refund sees it: its lines, what was paid how, and what was refunded before. */
export interface SaleToRefund {
  /** The sale's file name at the back office (terminal name and transaction number). */
  filename: string;
  custName: string;
  lines: RefundableLine[];
  /** The card part that can be refunded to the card, when the charge is known. */
  card: { charge: string; masked: string; cents: number; refundedCents: number } | null;
  paidCents: number;
  refundedCents: number;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const cents = (v: unknown): number => Math.round(decimal(typeof v === 'number' ? v : str(v)) * 100);

export const isChargeId = (ref: string): boolean => /^ch_[A-Za-z0-9]{6,60}$/.test(ref);

/** What earlier refunds of a sale took: per product and in cents, card cents apart. */
export interface RefundedBefore {
  qty: Map<string, number>;
  cents: number;
  cardCents: number;
}

export const NOTHING_REFUNDED = (): RefundedBefore => ({ qty: new Map(), cents: 0, cardCents: 0 });

/** Adds one stored refund record to the sums of its sale. */
export function addRefunded(sum: RefundedBefore, record: unknown): void {
  if (!isRecord(record)) return;
  const param = Array.isArray(record.param) && isRecord(record.param[0]) ? record.param[0] : {};
  for (const line of Array.isArray(param.orderlines) ? param.orderlines : []) {
    if (!isRecord(line)) continue;
    const id = str(line.stockid);
    sum.qty.set(id, (sum.qty.get(id) ?? 0) + Number(line.Qty || 0));
  }
  for (const p of Array.isArray(record.payment) ? record.payment : []) {
    if (!isRecord(p)) continue;
    sum.cents += cents(p.amount);
    if (p.type === 'CARD') sum.cardCents += cents(p.amount);
  }
}

/** The refunded sale a record names. */
export const refundedSaleOf = (record: unknown): string => {
  if (!isRecord(record) || !Array.isArray(record.param) || !isRecord(record.param[0])) return '';
  return str(record.param[0].orderfilename);
};

/**
 * A sale record (kept print record or the back office's order) as a refund sees it. Prices are
 * before tax and the payments carry the total: each unit pays back its share of what was paid,
 * so refunding every line pays back exactly the total.
 */
export function saleToRefund(record: unknown, before: RefundedBefore): SaleToRefund | null {
  if (!isRecord(record)) return null;
  const param = Array.isArray(record.param) && isRecord(record.param[0]) ? record.param[0] : record;
  const rawLines = Array.isArray(param.orderlines) ? param.orderlines.filter(isRecord) : [];
  const filename = str(record.filename);
  if (filename === '' || rawLines.length === 0) return null;
  const payments = (Array.isArray(record.payment) ? record.payment : []).filter(isRecord);
  const lineCents = rawLines.reduce((acc, l) => acc + cents(l.price) * Number(l.Qty || 0), 0);
  const paidCents = payments.length > 0 ? payments.reduce((acc, p) => acc + cents(p.amount), 0) : lineCents;
  const ratio = lineCents > 0 ? paidCents / lineCents : 1;
  const byProduct = new Map<string, RefundableLine>();
  for (const l of rawLines) {
    const id = str(l.stockid);
    const known = byProduct.get(id);
    const qty = Number(l.Qty || 0);
    if (known) known.sold += qty;
    else
      byProduct.set(id, {
        stockid: id,
        description: str(l.description),
        unitCents: Math.round(cents(l.price) * ratio),
        price: typeof l.price === 'number' ? l.price : str(l.price),
        sold: qty,
        refundedBefore: before.qty.get(id) ?? 0,
      });
  }
  const cardLine = payments.find((p) => p.type === 'CARD');
  const charge = str(record.cardCharge) || str(cardLine?.refno);
  const card =
    cardLine && isChargeId(charge)
      ? { charge, masked: str(cardLine.maskedCardNum), cents: cents(cardLine.amount), refundedCents: before.cardCents }
      : null;
  return {
    filename,
    custName: str(param.custName),
    lines: [...byProduct.values()],
    card,
    paidCents,
    refundedCents: before.cents,
  };
}

export type RefundChoice = { stockid: string; qty: string }[];

export type ChosenRefund = { ok: true; lines: RefundLine[]; cents: number } | { ok: false; message: string };

export const NOTHING_CHOSEN = 'Choose at least one product and how many to refund.';

/**
 * The lines and the amount of a refund from the quantities the clerk typed: whole numbers, never
 * more than was sold less what was refunded before; the amount never more than is left of the sale.
 */
export function chosenRefund(sale: SaleToRefund, choice: RefundChoice): ChosenRefund {
  const lines: RefundLine[] = [];
  let total = 0;
  for (const { stockid, qty } of choice) {
    const text = qty.trim();
    if (text === '' || text === '0') continue;
    const line = sale.lines.find((l) => l.stockid === stockid);
    if (!line) return { ok: false, message: `Product ${stockid} is not part of this sale.` };
    if (!/^\d{1,6}$/.test(text)) {
      return {
        ok: false,
        message: `The quantity of ${line.description || stockid} must be a whole number, such as 1.`,
      };
    }
    const n = Number(text);
    const left = line.sold - line.refundedBefore;
    if (n > left) {
      return { ok: false, message: `At most ${Math.max(left, 0)} of ${line.description || stockid} can be refunded.` };
    }
    lines.push({ stockid, price: line.price, Qty: n, description: line.description, discountAmount: '0.00' });
    total += n * line.unitCents;
  }
  if (lines.length === 0) return { ok: false, message: NOTHING_CHOSEN };
  // Rounded shares may pass the total by a cent: never pay back more than is left.
  const cents = Math.min(total, sale.paidCents - sale.refundedCents);
  if (cents <= 0) return { ok: false, message: 'Nothing is left to refund of this sale.' };
  return { ok: true, lines, cents };
}
