/** Text forms the stored files, the search and the documents share. */

/** English month names, January first: day-log dates, the invoice page, receipts and reports. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Upper case as SQLite's UPPER does it (ASCII letters only), so a non-ASCII text still finds itself. */
export function upperAscii(text: string): string {
  return text.replace(/[a-z]+/g, (s) => s.toUpperCase());
}
