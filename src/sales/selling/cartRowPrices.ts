import { decimal, insertedText, round2, round2Text, type CartLine } from '../../cart';

/** What a cart row shows: unit price with tax and line total, and the discounted pair when the quantity break applies. */
export interface CartRowPrices {
  unitPrice: string;
  lineTotal: string;
  discount: { unitPrice: string; lineTotal: string } | null;
}

const withTax = (price: number, tax: number) => price + (price * tax) / 100;

export function cartRowPrices(
  line: Pick<CartLine, 'price' | 'tax' | 'qty' | 'qtyBreakup' | 'disounctPercent'>,
): CartRowPrices {
  const price = decimal(line.price);
  const tax = decimal(line.tax);
  const qty = decimal(line.qty);
  const unit = round2(withTax(price, tax));
  // The row counts whole pieces; the invoice total counts a fraction too.
  const lineTotal = round2Text(Math.trunc(qty) * unit);
  const breakAt = decimal(line.qtyBreakup);
  let discount: CartRowPrices['discount'] = null;
  if (breakAt > 0 && qty >= breakAt) {
    const discountedUnit = withTax(price - (price * decimal(line.disounctPercent)) / 100, tax);
    discount = { unitPrice: round2Text(discountedUnit), lineTotal: round2Text(discountedUnit * qty) };
  }
  return { unitPrice: round2Text(unit), lineTotal, discount };
}

/** The label offset of the cart button while it shakes, for a progress from 0 to 1. */
const SHAKE: readonly (readonly [number, number])[] = [
  [0, 0],
  [0.2, -25],
  [0.4, 25],
  [0.6, -25],
  [0.8, 25],
  [0.9, -25],
  [1, 0],
];

export function shakeOffset(progress: number): number {
  const p = Math.min(1, Math.max(0, progress));
  for (let i = 1; i < SHAKE.length; i++) {
    const [x1, y1] = SHAKE[i]!;
    const [x0, y0] = SHAKE[i - 1]!;
    if (p <= x1) return y0 + ((y1 - y0) * (p - x0)) / (x1 - x0);
  }
  return 0;
}

/** The four fields of the manual change dialog, from the edited price and quantity texts. */
export interface ManualChangeFields {
  price: string;
  tax: string;
  qty: string;
  total: string;
}

/** `qtyShown`: the quantity as the clerk is typing it; two decimals of `qty` unless given. */
export function manualChangeFields(
  price: string | number,
  taxRate: CartLine['tax'],
  qty: string | number,
  qtyShown?: string,
): ManualChangeFields {
  const p = decimal(price);
  const q = decimal(qty);
  const taxAmount = (p * decimal(taxRate)) / 100;
  return {
    price: round2Text(p),
    tax: round2Text(taxAmount),
    qty: qtyShown ?? round2Text(q),
    total: round2Text((p + taxAmount) * q),
  };
}

/** A typed quantity, read as a number is (4 is 4, not cents): its digits and one point, two decimals at most. */
export function quantityText(typed: string): string {
  const [whole = '', ...decimals] = typed.replace(/[^0-9.]/g, '').split('.');
  return decimals.length === 0 ? whole : `${whole}.${decimals.join('').slice(0, 2)}`;
}

/**
 * The quantity field after an edit. `replacing`: the first edit since the field took the focus,
 * whose typed characters replace the quantity shown wherever the caret was, as a selection of it
 * would (a selection the browser makes late would take the digits typed before it).
 */
export function quantityTyped(shown: string, typed: string, replacing: boolean): string {
  const inserted = replacing ? insertedText(shown, typed) : null;
  return quantityText(inserted ?? typed);
}
