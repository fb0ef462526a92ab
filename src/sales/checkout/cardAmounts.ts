import type { CardReaderRequest } from '../../platform/cardReader/types';
import { decimal, round2, round2Text } from '../../cart';

/** The currency number the reader module is given with every charge. */
export const READER_CURRENCY = 81;

/** What "Pay with card reader" asks the reader for: the total plus the tip (the tip is charged). */
export const cardReaderAmount = (total: string | number, tip: string): string =>
  round2Text(decimal(total) + decimal(tip));

/** What the card form charges: the total alone, two decimals. */
export const cardFormAmount = (total: string | number): string => round2Text(decimal(total));

/** The argument of `process_trans`, members in this order. */
export function cardReaderRequest(merchantId: string, secret: string, amount: string): CardReaderRequest {
  return {
    merchantIdentifier: merchantId,
    merchantSecretKey: secret,
    currency: READER_CURRENCY,
    chargeWithAmount: amount,
  };
}

export interface SplitAmounts {
  /** What the card pays. */
  cardPart: number;
  /** The whole total while no cash is entered; the change once the cash covers the total. */
  balance: number;
}

/** The split of a total into cash and card, from the typed cash text. */
export function splitAmounts(cashText: string, total: string | number): SplitAmounts {
  const cash = decimal(cashText);
  const due = decimal(total);
  if (cashText !== '0.00' && cash < due) return { cardPart: round2(due - cash), balance: 0 };
  return { cardPart: 0, balance: round2(Math.abs(due - cash)) };
}

/**
 * "Pay" of the split: refused while the balance equals the total (no cash entered, or cash of
 * exactly twice the total), else the amount the reader is asked for (0.00 when the cash covers it).
 */
export function splitReaderAmount(cashText: string, total: string | number): string | null {
  const { cardPart, balance } = splitAmounts(cashText, total);
  if (balance === decimal(total)) return null;
  return round2Text(cardPart);
}
