import { cartSums, decimal, round2Text, type PricedLine } from '../../cart';
import type { CompanyDetails } from '../../storage/companyDetails';
import { MONTHS } from './invoiceHtml';

// Fixed-width receipt texts: the sale receipt (41 columns) and the reprint and reports (38).

export interface ReceiptHeader {
  date: string;
  companyname: string;
  address1: string;
  address2: string;
  phone: string;
  taxno: string;
  type: string;
  orderNo: string;
  custName: string;
}

export interface ReceiptTotals {
  totalAmount: string;
  discount: string;
  totalTax: string;
  grandTotal: string;
  cashTendered: string;
  cashBalance: string;
  tipAmount: string;
  maskedCardNumber: string;
  type: string;
}

/** One numbered line of a lines block: its text, quantity and unit amount. */
export interface ReceiptLine {
  text: string;
  qty: string | number;
  price: string | number;
}

export interface ReceiptLayout {
  width: number;
  column: number;
  /** A line text longer than this is cut to 23 characters and "...". */
  cutAbove: number;
  shortRule: string;
  /** Whether the TYPE, Order No and Cust lines are written when empty. */
  alwaysSaleLines: boolean;
}

/** The company lines of a header; a detail the settings lack is empty. */
export const companyLines = (
  company: CompanyDetails,
): Pick<ReceiptHeader, 'companyname' | 'address1' | 'address2' | 'phone' | 'taxno'> => ({
  companyname: company.companyname ?? '',
  address1: company.address1 ?? '',
  address2: company.address2 ?? '',
  phone: company.phone ?? '',
  taxno: company.taxno ?? '',
});

const hyphens = (n: number): string => '-'.repeat(n);

export const SALE_LAYOUT: ReceiptLayout = {
  width: 41,
  column: 20,
  cutAbove: 25,
  shortRule: ' '.repeat(23) + hyphens(16),
  alwaysSaleLines: true,
};

export const REPORT_LAYOUT: ReceiptLayout = {
  width: 38,
  column: 19,
  cutAbove: 27,
  shortRule: ' '.repeat(20) + hyphens(16),
  alwaysSaleLines: false,
};

export const LONG_RULE = `\n${hyphens(38)}\n`;

export function centred(text: string, width: number): string {
  const blanks = Math.floor((width - 2 - text.length) / 2);
  return `${' '.repeat(Math.max(blanks, 0))}${text}\n`;
}

/** Right-aligned to `width`; a longer value is written whole. */
export const right = (value: string, width: number): string => value.padStart(width);

export const pair = (a: string, b: string, column: number): string => `${right(a, column)}${right(b, column)}\n`;

export const labelValue = (label: string, value: string, width: number): string => `${label}\n${right(value, width)}\n`;

/** Two decimals for an amount given as text or number. */
export const money = (value: string | number): string => round2Text(decimal(value));

export function header(h: ReceiptHeader, title: string, layout: ReceiptLayout, userName?: string): string {
  const c = (text: string) => centred(text, layout.width);
  let text =
    c(title) +
    c(hyphens(7)) +
    c(h.companyname) +
    c(h.address1) +
    c(h.address2) +
    c(`Tel:${h.phone}`) +
    c(`Taxno:${h.taxno}`) +
    c(h.date);
  const always = layout.alwaysSaleLines;
  if (always || h.type !== '') text += c(`TYPE:${h.type}`) + c(`Trans No:${h.date}`);
  if (always || h.orderNo !== '') text += c(`Order No:${h.orderNo}`);
  if (always || h.custName !== '') text += c(`Cust:${h.custName}`);
  if (userName !== undefined) text += c(userName);
  return text;
}

export function linesBlock(lines: readonly ReceiptLine[], layout: ReceiptLayout): string {
  let text = `${LONG_RULE}# PRODUCT DESCRIPTION\n${pair('QTY', 'TOTAL', layout.column)}`;
  lines.forEach((line, index) => {
    const shown = line.text.length > layout.cutAbove ? `${line.text.slice(0, 23)}...` : line.text;
    const amount = money(decimal(line.price) * decimal(line.qty));
    text += `${index + 1} ${shown}\n${pair(String(line.qty), amount, layout.column)}`;
  });
  return `${text}${layout.shortRule}\n\n`;
}

/** The totals of a paid sale and its closing line (no line break after it). */
export function saleTotalsBlock(t: ReceiptTotals): string {
  const w = SALE_LAYOUT.width;
  let text =
    labelValue('Total Amount', money(t.totalAmount), w) +
    labelValue('Discount', money(t.discount), w) +
    labelValue('Tax', money(t.totalTax), w) +
    labelValue('Grand Total', money(t.grandTotal), w);
  const type = t.type.toUpperCase();
  if (type === 'CASH') {
    text +=
      labelValue('Payment Tendered', money(t.cashTendered), w) + labelValue('Cash Balance', money(t.cashBalance), w);
  } else if (type === 'CARD') {
    text +=
      labelValue('Payment Tendered', money(t.grandTotal), w) +
      labelValue('Cash Balance', money(t.cashBalance), w) +
      labelValue('Card Number', t.maskedCardNumber.slice(-4), w);
  }
  text += labelValue('Tip Amount', money(t.tipAmount), w);
  return `${text}${hyphens(9)}Thank you visit again!${hyphens(10)}`;
}

/** The reprint's totals, whatever the payment type, and its closing line. */
export function reprintTotalsBlock(t: ReceiptTotals): string {
  const w = REPORT_LAYOUT.width;
  const rows: [string, string][] = [
    ['Total Amount', t.totalAmount],
    ['Discount', t.discount],
    ['Tax', t.totalTax],
    ['Grand Total', t.grandTotal],
    ['Cash Tendered', t.cashTendered],
    ['Cash Balance', t.cashBalance],
    ['Tip Amount', t.tipAmount],
  ];
  return `${rows.map(([label, value]) => labelValue(label, money(value), w)).join('')}${hyphens(16)}Thank you visit again!`;
}

/** The sale receipt: header, lines and, for a paid sale, the totals block. */
export function saleReceipt(h: ReceiptHeader, lines: readonly ReceiptLine[], totals: ReceiptTotals | null): string {
  const text = header(h, 'INVOICE', SALE_LAYOUT) + linesBlock(lines, SALE_LAYOUT);
  return totals ? text + saleTotalsBlock(totals) : text;
}

export interface ReceiptSums {
  totalAmount: string;
  discount: string;
  totalTax: string;
  grandTotal: string;
}

/** The receipt's sums over the cart lines: tax on the line amount, after the discount of a line past its break. */
export function receiptSums(lines: readonly PricedLine[]): ReceiptSums {
  const sums = cartSums(lines, { taxOn: 'lineAmount' });
  return {
    totalAmount: round2Text(sums.total),
    discount: round2Text(sums.discount),
    totalTax: round2Text(sums.tax),
    grandTotal: round2Text(sums.grandTotal),
  };
}

const TRAILING_TXN = /(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/;

/** "May 01, 2024, 09:05" and "090507" from the transaction number ending a sales file name; empty when it has none. */
export function saleDateAndOrder(filename: string): { date: string; orderNo: string } {
  const m = TRAILING_TXN.exec(filename);
  if (!m) return { date: '', orderNo: '' };
  const [yyyy, mm, dd, hh, min, ss] = m.slice(1) as [string, string, string, string, string, string];
  const month = MONTHS[Number(mm) - 1] ?? '';
  return { date: `${month} ${dd}, ${yyyy}, ${hh}:${min}`, orderNo: hh + min + ss };
}
