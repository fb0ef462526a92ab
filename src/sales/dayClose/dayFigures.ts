import type { SalesSummary } from '../../storage/dayFiles';

// The day's figures in whole cents, so the drawer's sums never carry binary fractions.

/** A clerk's amount ("100", "100.5", "100.00") in cents; null when it is no amount or negative. */
export function centsOf(text: string): number | null {
  const t = text.trim();
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null;
  const [whole = '0', frac = ''] = t.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** A stored summary member in cents; an unreadable member counts as 0. */
function storedCents(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

function storedCount(value: unknown): number {
  const n = parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 0;
}

export const moneyText = (cents: number): string =>
  `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;

/** The summary's running counts and amounts (cents), as kept at a close. */
export interface RunningTotals {
  cashCount: number;
  cashCents: number;
  cardCount: number;
  cardCents: number;
  invoiceOnlyCount: number;
  invoiceOnlyCents: number;
  giftCardCount: number;
  giftCardCents: number;
  refundCashCount: number;
  refundCashCents: number;
  refundCardCount: number;
  refundCardCents: number;
}

const KEYS: (keyof RunningTotals)[] = [
  'cashCount',
  'cashCents',
  'cardCount',
  'cardCents',
  'invoiceOnlyCount',
  'invoiceOnlyCents',
  'giftCardCount',
  'giftCardCents',
  'refundCashCount',
  'refundCashCents',
  'refundCardCount',
  'refundCardCents',
];

export const NO_TOTALS: RunningTotals = Object.fromEntries(KEYS.map((k) => [k, 0])) as unknown as RunningTotals;

/** A summary's members as read from its file (text, or anything else an older file held). */
export function runningTotals(s: Partial<Record<keyof SalesSummary, unknown>>): RunningTotals {
  return {
    cashCount: storedCount(s.cashCount),
    cashCents: storedCents(s.cashAmount),
    cardCount: storedCount(s.cardCount),
    cardCents: storedCents(s.cardAmount),
    invoiceOnlyCount: storedCount(s.invoiceOnlyCount),
    invoiceOnlyCents: storedCents(s.invoiceOnlyAmount),
    giftCardCount: storedCount(s.giftCardCount),
    giftCardCents: storedCents(s.giftCardAmount),
    refundCashCount: storedCount(s.refundCashCount),
    refundCashCents: storedCents(s.refundCashAmount),
    refundCardCount: storedCount(s.refundCardCount),
    refundCardCents: storedCents(s.refundCardAmount),
  };
}

export function isRunningTotals(value: unknown): value is RunningTotals {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return KEYS.every((k) => typeof r[k] === 'number' && Number.isFinite(r[k]));
}

export function totalsSince(now: RunningTotals, before: RunningTotals): RunningTotals {
  const out = { ...now };
  for (const k of KEYS) out[k] = now[k] - before[k];
  return out;
}

export interface DayFigures extends RunningTotals {
  /** Paid and invoice-only sales less refunds. */
  totalCents: number;
  /** Null when the clerk skipped the float question. */
  floatCents: number | null;
  /** Float + cash sales − cash refunds; null while the float is unknown. */
  expectedCashCents: number | null;
  countedCents: number | null;
  /** Counted − expected; null while either is unknown. */
  differenceCents: number | null;
}

export function dayFigures(period: RunningTotals, floatCents: number | null, countedCents: number | null): DayFigures {
  const totalCents =
    period.cashCents +
    period.cardCents +
    period.invoiceOnlyCents +
    period.giftCardCents -
    period.refundCashCents -
    period.refundCardCents;
  const expectedCashCents = floatCents === null ? null : floatCents + period.cashCents - period.refundCashCents;
  const differenceCents = expectedCashCents === null || countedCents === null ? null : countedCents - expectedCashCents;
  return { ...period, totalCents, floatCents, expectedCashCents, countedCents, differenceCents };
}
