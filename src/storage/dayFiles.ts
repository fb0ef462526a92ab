/** Names, stamps and formats of the document folder's files. All dates are local time. */

import { MONTHS } from './plainText';

const two = (n: number): string => String(n).padStart(2, '0');

/** YYYYMMDD. */
export function dayStamp(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

/** YYYYMMDDHHMMSS, the name of a file written without a base name. */
export function timeStamp(date: Date): string {
  return `${dayStamp(date)}${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

/** MonthName-DD-YYYY HH:MM:SS, the `postDate` of a log entry. */
export function logDate(date: Date): string {
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${MONTHS[date.getMonth()]}-${two(date.getDate())}-${date.getFullYear()} ${time}`;
}

/** The name `WriteFile` writes: base + "." + the extension without its first dot; ".txt" when empty. */
export function writeFileName(base: string, extension: string, now: Date): string {
  const ext = extension === '' ? 'txt' : extension.replace('.', '');
  return `${base === '' ? timeStamp(now) : base}.${ext}`;
}

export const salesSummaryName = (date: Date): string => `${dayStamp(date)}.smr`;
export const dayLogName = (date: Date): string => `${dayStamp(date)}.info`;

/**
 * The date a day-log name begins with (the part before its first dot: four digits of year,
 * two of month, the rest the day), as a day number; null when it does not read as a date.
 */
export function dayLogDate(name: string): number | null {
  const head = name.split('.')[0] ?? '';
  const [y, m, d] = [head.slice(0, 4), head.slice(4, 6), head.slice(6)];
  if (!/^\d{4}$/.test(y) || !/^\d{2}$/.test(m) || !/^\d{1,2}$/.test(d)) return null;
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  if (date.getUTCMonth() !== Number(m) - 1 || date.getUTCDate() !== Number(d)) return null;
  return date.getTime() / 86_400_000;
}

/** The local calendar day of `date` as a day number comparable with `dayLogDate`. */
export function dayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
}

/** Days a day log is kept after its own day. */
export const DAY_LOG_KEEP_DAYS = 7;

/** The sales summary file: thirteen text members in this order. */
export interface SalesSummary {
  cardCount: string;
  cardAmount: string;
  cashCount: string;
  cashAmount: string;
  invoiceOnlyCount: string;
  invoiceOnlyAmount: string;
  giftCardCount: string;
  giftCardAmount: string;
  total: string;
  refundCardCount: string;
  refundCardAmount: string;
  refundCashCount: string;
  refundCashAmount: string;
}

export function initialSalesSummary(): SalesSummary {
  return {
    cardCount: '0',
    cardAmount: '0.00',
    cashCount: '0',
    cashAmount: '0.00',
    invoiceOnlyCount: '0',
    invoiceOnlyAmount: '0.00',
    giftCardCount: '0',
    giftCardAmount: '0.00',
    total: '0.00',
    refundCardCount: '0',
    refundCardAmount: '0.00',
    refundCashCount: '0',
    refundCashAmount: '0.00',
  };
}

/** One entry of the day log; `postDate` is filled in by `LogEntry`. */
export interface LogEntryRecord {
  postDate: string;
  status: string;
  type: string;
  refno: string;
  amount: string;
  cashTendered: string;
  remark: string;
}

export interface DayLog {
  data: LogEntryRecord[];
}
