import { cartSums } from './cartTotal';
import type { CartLine, PickedProduct, PrintListEntry } from './cartTypes';

/** Same `id` adds one piece where the line stands; a new product goes in front with quantity 1. */
export function addToCart(cart: readonly CartLine[], picked: PickedProduct): CartLine[] {
  if (cart.some((line) => line.id === picked.id)) {
    return cart.map((line) => (line.id === picked.id ? { ...line, qty: line.qty + 1 } : line));
  }
  const { name, price, id, code, tax, description, disounctPercent, qtyBreakup } = picked;
  return [{ name, price, id, code, tax, qty: 1, description, disounctPercent, qtyBreakup }, ...cart];
}

/** The print list: one entry per line, then the totals under `other`; it shows no discount. */
export function printList(lines: readonly CartLine[]): PrintListEntry[] {
  const sums = cartSums(lines, { taxOn: 'lineAmount', quantityBreaks: false });
  const entries: PrintListEntry[] = lines.map((line, i) => ({
    id: line.id,
    name: line.name,
    qty: line.qty,
    price: sums.lines[i]!.amount,
    description: line.description,
  }));
  const { total, tax: totalTax, grandTotal } = sums;
  return [...entries, { other: { total, discount: 0, totalTax, grandTotal, balance: grandTotal } }];
}

export function withCustomerName(list: readonly PrintListEntry[], name: string): PrintListEntry[] {
  const last = list[list.length - 1];
  if (!last || !('other' in last)) return [...list];
  return [...list.slice(0, -1), { other: { ...last.other, 'customer name': name } }];
}
