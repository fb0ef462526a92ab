import type { SqlValue } from '../platform/database/types';
import type { CartLine, PickedProduct, PrintListEntry } from './cartTypes';

/** The fields of a cart line the total reads. */
export interface PricedLine {
  price: SqlValue;
  tax: SqlValue;
  qty: SqlValue;
  qtyBreakup: SqlValue;
  disounctPercent: SqlValue;
}

/** A stored or typed value read as a decimal number; unreadable counts as 0 so one bad line never turns the total into NaN. */
export function decimal(value: SqlValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const n = parseFloat(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Rounds to two decimals, a half going up, on the exact value of the double: `toFixed` decides by
 * the double's true decimal expansion, so 1.005 (stored a little below) gives 1.00, where
 * scaling by 100 first could be pushed either way by the multiplication's own error.
 */
export function round2Text(value: number): string {
  const text = (Object.is(value, -0) ? 0 : value).toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

export function round2(value: number): number {
  return Number(round2Text(value));
}

/** Whether the quantity-break discount applies to this line. */
export function breakApplies(line: PricedLine): boolean {
  const raw = line.qtyBreakup;
  const breakAt = typeof raw === 'string' ? parseFloat(raw) : typeof raw === 'number' ? raw : NaN;
  return Number.isFinite(breakAt) && breakAt !== 0 && decimal(line.qty) >= breakAt;
}

/** What one line adds to the total, before the total's own rounding. */
export function lineAmount(line: PricedLine): number {
  const price = decimal(line.price);
  const tax = decimal(line.tax);
  const qty = decimal(line.qty);
  if (breakApplies(line)) {
    const discounted = price - (price * decimal(line.disounctPercent)) / 100;
    return (discounted + (discounted * tax) / 100) * qty;
  }
  return round2(price + (price * tax) / 100) * qty;
}

/** The cart total: the line amounts summed, then rounded, as a text with two decimals. */
export function cartTotal(lines: readonly PricedLine[]): string {
  let sum = 0;
  for (const line of lines) sum += lineAmount(line);
  return round2Text(sum);
}

/** Same `id` adds one piece where the line stands; a new product goes in front with quantity 1. */
export function addToCart(cart: readonly CartLine[], picked: PickedProduct): CartLine[] {
  if (cart.some((line) => line.id === picked.id)) {
    return cart.map((line) => (line.id === picked.id ? { ...line, qty: line.qty + 1 } : line));
  }
  const { name, price, id, code, tax, description, disounctPercent, qtyBreakup } = picked;
  return [{ name, price, id, code, tax, qty: 1, description, disounctPercent, qtyBreakup }, ...cart];
}

/** The print list: one entry per line, then the totals under `other`. */
export function printList(lines: readonly CartLine[]): PrintListEntry[] {
  let total = 0;
  let totalTax = 0;
  const entries: PrintListEntry[] = lines.map((line) => {
    const lineNet = decimal(line.price) * line.qty;
    total += lineNet;
    totalTax += (lineNet * decimal(line.tax)) / 100;
    return { id: line.id, name: line.name, qty: line.qty, price: lineNet, description: line.description };
  });
  const grandTotal = total + totalTax;
  return [...entries, { other: { total, discount: 0, totalTax, grandTotal, balance: grandTotal } }];
}

export function withCustomerName(list: readonly PrintListEntry[], name: string): PrintListEntry[] {
  const last = list[list.length - 1];
  if (!last || !('other' in last)) return [...list];
  return [...list.slice(0, -1), { other: { ...last.other, 'customer name': name } }];
}
