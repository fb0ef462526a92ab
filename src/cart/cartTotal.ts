import type { SqlValue } from '../platform/database/types';

/** The fields of a cart line the sums read. */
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
function breakApplies(line: PricedLine): boolean {
  const raw = line.qtyBreakup;
  const breakAt = typeof raw === 'string' ? parseFloat(raw) : typeof raw === 'number' ? raw : NaN;
  return Number.isFinite(breakAt) && breakAt !== 0 && decimal(line.qty) >= breakAt;
}

/**
 * How a document takes the sums. The tax of a line without discount is taken on the unit price and
 * then multiplied by the quantity on the invoice page, on the line amount on the receipt: the two
 * orders can differ by a cent, and each document keeps its own.
 */
export interface SumsRule {
  taxOn: 'unitPrice' | 'lineAmount';
  /** false for a list that shows no discount: every line then counts at its full price. */
  quantityBreaks?: boolean;
}

/** One line's figures, unrounded. */
export interface LineSums {
  /** price × quantity, before discount and tax. */
  amount: number;
  discount: number;
  tax: number;
  /** What the line adds to the cart total: the unit price with tax rounded first, unless the quantity break applies. */
  due: number;
}

/** The cart's figures, unrounded; each sum runs over the lines in cart order. */
export interface CartSums {
  lines: LineSums[];
  total: number;
  discount: number;
  tax: number;
  /** total + tax − discount. */
  grandTotal: number;
  /** The cart total the clerk is asked for, the line dues summed. */
  due: number;
}

/** Every figure of the cart in one walk over its lines. */
export function cartSums(lines: readonly PricedLine[], rule: SumsRule): CartSums {
  const sums: CartSums = { lines: [], total: 0, discount: 0, tax: 0, grandTotal: 0, due: 0 };
  for (const line of lines) {
    const price = decimal(line.price);
    const qty = decimal(line.qty);
    const rate = decimal(line.tax);
    const amount = price * qty;
    let figures: LineSums;
    if (rule.quantityBreaks !== false && breakApplies(line)) {
      const discount = (amount * decimal(line.disounctPercent)) / 100;
      const discounted = price - (price * decimal(line.disounctPercent)) / 100;
      figures = {
        amount,
        discount,
        tax: ((amount - discount) * rate) / 100,
        due: (discounted + (discounted * rate) / 100) * qty,
      };
      sums.discount += discount;
    } else {
      figures = {
        amount,
        discount: 0,
        tax: rule.taxOn === 'unitPrice' ? ((price * rate) / 100) * qty : (amount * rate) / 100,
        due: round2(price + (price * rate) / 100) * qty,
      };
    }
    sums.lines.push(figures);
    sums.total += amount;
    sums.tax += figures.tax;
    sums.due += figures.due;
  }
  sums.grandTotal = sums.total + sums.tax - sums.discount;
  return sums;
}

/** The cart total: the line dues summed, then rounded, as a text with two decimals. */
export function cartTotal(lines: readonly PricedLine[]): string {
  // What is due does not depend on where the tax is taken.
  return round2Text(cartSums(lines, { taxOn: 'unitPrice' }).due);
}

/** What one piece of a product adds to the cart total (its quantity break counted), as a text with two decimals. */
export function pieceDue(line: Omit<PricedLine, 'qty'>): string {
  return cartTotal([{ ...line, qty: 1 }]);
}
