import { decimal, insertedText, round2, round2Text } from '../../cart';

/** The invoice total as shown: the slice keeps a text, or the number 0 for an empty cart. */
export const totalText = (total: string | number): string => (typeof total === 'number' ? String(total) : total);

/** The leading digits of an amount text read as a whole number. */
export function integerPartOf(value: string | number): number {
  const digits = /^\d+/.exec(typeof value === 'number' ? String(Math.trunc(Math.abs(value))) : value.trim());
  return digits ? Number(digits[0]) : 0;
}

/** The shortest decimal text of an amount, two decimals at most: 12.5, 15. */
export function shortestAmount(value: number): string {
  return String(round2(value));
}

/**
 * The three ready amounts after the total: the next whole amount, the smallest multiple of 5
 * above it, and 5 more. Taken from the total the cash dialog opens with.
 */
export function quickAmounts(total: string | number): [string, string, string] {
  const n = integerPartOf(total) + 1;
  const d = n % 10;
  const third = d < 5 ? n + (5 - d) : n + (10 - d);
  return [String(n), String(third), String(third + 5)];
}

/** Amount tendered minus amount due, with two decimals (negative when less was tendered). */
export function changeText(tendered: string | number, due: string | number): string {
  return round2Text(decimal(tendered) - decimal(due));
}

/** The custom tender's balance: typed amount minus amount due, with two decimals. */
export function customBalance(typed: string, due: string): string {
  return round2Text(decimal(typed) - decimal(due));
}

/** What the "Balance" field shows: the amount due in shortest form until something is typed. */
export function balanceShown(typed: string, due: string): string {
  const balance = customBalance(typed, due);
  return typed === '0.00' ? shortestAmount(Math.abs(decimal(balance))) : balance;
}

export type CustomTenderOutcome = { accepted: false } | { accepted: true; payAmount: string; actualAmount: string };

/**
 * "Pay" of the custom tender. Less than the amount due is refused: taking it would record a
 * paid sale with a negative change. Compared in cents, so 12.50 against 12.50 is enough.
 */
export function customTenderPay(typed: string, due: string): CustomTenderOutcome {
  const tendered = decimal(typed);
  const balance = decimal(customBalance(typed, due));
  if (Math.round(tendered * 100) < Math.round(decimal(due) * 100)) return { accepted: false };
  return {
    accepted: true,
    payAmount: shortestAmount(Math.abs(tendered)),
    actualAmount: shortestAmount(Math.abs(tendered - balance)),
  };
}

/**
 * What an amount field hands on after an edit, for `numbersOrDigits`: digits typed anywhere in
 * the shown amount go to its end, as on a cash register, so a digit put in front of 50.00 makes
 * 500.02, never 250.00. Any other edit (a deletion, a replaced selection, a paste over it) is
 * taken as typed.
 */
export function amountTyped(shown: string, typed: string): string {
  const inserted = insertedText(shown, typed);
  if (inserted === null) return typed;
  return shown.replace(/[^0-9]/g, '') + inserted.replace(/[^0-9]/g, '');
}

/** Change above this, and above the sale's total, is asked about before the sale is recorded. */
export const WIDE_CHANGE = 100;

/**
 * The question to ask before taking the amount, or null: a change both over the sale's total and
 * over `WIDE_CHANGE` is most likely a mistyped amount (a digit too many), and the sale is recorded
 * with it.
 */
export function wideChangeQuestion(tendered: string | number, due: string | number): string | null {
  const change = decimal(tendered) - decimal(due);
  if (!(change > decimal(due) && change > WIDE_CHANGE)) return null;
  return `Change due ${round2Text(change)} — is the tendered amount right?`;
}
