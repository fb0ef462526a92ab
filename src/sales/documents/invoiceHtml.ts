/*
 * Builds the HTML of an invoice page from a template, the sale's time, its cart lines and the
 * company details. `fillInvoicePage` derives the numbers and the date from the time, lets one
 * `cartSums` call compute line amounts and totals, and writes everything through a `PageFill`. Its
 * steps act on the first match left in the template, so the order of calls on a repeated
 * placeholder matters. The three sale kinds share the item and totals steps and part ways at the
 * payment rows.
 */
import { cartSums, decimal, round2Text, type CartSums, type PricedLine } from '../../cart';
import type { CompanyDetails } from '../../storage/companyDetails';
import { MONTHS } from '../../storage/plainText';
import { fillRow, PageFill } from './pageFill';
import type { SaleTime } from '../record/salesRecord';

export type { SaleTime } from '../record/salesRecord';

/** The fields of a cart line the page reads. */
export interface InvoiceLine extends PricedLine {
  name: string;
}

export interface InvoiceTotals {
  total: string;
  discount: string;
  tax: string;
  grandTotal: string;
}

/** Which of the three pages, with what each of them shows beyond the cart. */
export type InvoiceKind =
  | { kind: 'invoiceOnly' }
  | { kind: 'paid'; note: string; tendered: string; balance: string; tip: string }
  | { kind: 'split'; note: string; cashPart: string; cardPart: string; tip: string };

export interface InvoiceInput {
  time: SaleTime;
  lines: readonly InvoiceLine[];
  customerName: string;
  /** A detail the settings lack is written as an empty text. */
  company: CompanyDetails;
}

export { MONTHS };
/**
 * Sunday comes first because `getUTCDay` returns 0 for Sunday.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/**
 * Joins the parts as text: 2024, 05, 01, 09, 05, 07 gives 20240501090507. Nothing is padded here,
 * so the parts must arrive with their leading zeros.
 */
function transactionNumberOfTime(t: SaleTime): string {
  return t.yy + t.mm + t.dd + t.hh + t.min + t.ss;
}

function orderNumberOf(t: SaleTime): string {
  return t.hh + t.min + t.ss;
}

/** "Wed May 01 2024 09:05:07 " (with its trailing blank); the month is the one `invoiceMonth` names. */
export function longDateText(t: SaleTime): string {
  const year = Number(t.yy);
  const day = Number(t.dd);
  // Weekday from the calendar date alone, so the zone the page is built in cannot shift it.
  const weekday = WEEKDAYS[new Date(Date.UTC(year, t.invoiceMonth, day)).getUTCDay()] ?? '';
  // `invoiceMonth` counts from 0, so 4 gives "May"; an index outside the list gives an empty name
  // instead of an error.
  const month = (MONTHS[t.invoiceMonth] ?? '').slice(0, 3);
  return `${weekday} ${month} ${t.dd.padStart(2, '0')} ${t.yy} ${t.hh}:${t.min}:${t.ss} `;
}

/** The page's four totals, with two decimals. */
export function invoiceTotals(sums: CartSums): InvoiceTotals {
  return {
    total: round2Text(sums.total),
    discount: round2Text(sums.discount),
    tax: round2Text(sums.tax),
    grandTotal: round2Text(sums.grandTotal),
  };
}

/**
 * A null or binary quantity becomes an empty cell; the number 2 becomes "2".
 */
function heldText(value: PricedLine['qty']): string {
  if (value === null) return '';
  if (value instanceof Uint8Array) return '';
  return String(value);
}

/** Fills the invoice template for one sale; the template's structure is kept, every text escaped. */
export function fillInvoicePage(template: string, input: InvoiceInput, sale: InvoiceKind): string {
  const page = new PageFill(template);
  const { time, company } = input;
  const transactionNumber = transactionNumberOfTime(time);
  const detail = (value: string | undefined): string => value ?? '';
  // A paid page carries just the transaction number; the other two kinds also show the invoice,
  // order, company and tax numbers.
  const fullTop = sale.kind !== 'paid';

  // Top block.
  if (fullTop) page.replace('Invoice #: 123', `Invoice :${transactionNumber}`);
  else page.markup('Invoice #: 123', '');
  page.replace('#TRANSNO@', transactionNumber).replace('#DATE@', longDateText(time));
  if (fullTop) page.replace('#ORDERNO@', orderNumberOf(time));
  else page.markup('Order No:#ORDERNO@', '');

  // Information block.
  page
    .replace('#COMPANYNAME@', detail(company.companyname))
    .replace('#ADDRESS@', detail(company.address1))
    .replace('#TELEPHONE@', `Tel: ${detail(company.phone)}`);
  if (fullTop) {
    page
      .replace('#COMAPANYNO@', `CompanyNo: ${detail(company.companyno)}`)
      .replace('#TAXNO@', `Taxno: ${detail(company.taxno)}`);
  } else {
    page.removeLine('#COMAPANYNO@').markup('#TAXNO@', '');
  }
  page.replace('#CUSTOMER@', input.customerName);

  // Item rows and totals.
  const sums = cartSums(input.lines, { taxOn: 'unitPrice' });
  // Pairs by index, which relies on `cartSums` returning its lines in the order of the input.
  const rows = input.lines.map((line, i) => ({ line, amount: sums.lines[i]!.amount }));
  // The template's single item row is the pattern for all lines. With an empty cart the joined
  // rows are an empty text, so the pattern row disappears too.
  page.repeatRow('#ITEMNAME@', rows, (row, { line, amount }) => {
    let filled = fillRow(row, '#ITEMNAME@', page.text(line.name));
    filled = fillRow(filled, '#QTY@', page.text(heldText(line.qty)));
    return fillRow(filled, '#ITEMCOST@', page.text(round2Text(amount)));
  });
  const totals = invoiceTotals(sums);
  page
    .replace('#TOTALAMOUNT@', totals.total)
    .replace('#DISCOUNT@', totals.discount)
    .replace('#TAX@', totals.tax)
    .replace('#GRANDTOTAL@', totals.grandTotal);

  if (sale.kind === 'invoiceOnly') {
    page.replaceRow(
      'class="spacer"',
      `<tr class="total"><td colspan="2">Balance</td><td class="right amount">${page.text(totals.grandTotal)}</td></tr>`,
    );
    // `#SUBTYPE@` is listed twice because each call removes one row, the first that still holds
    // it.
    for (const needle of ['#TYPE@', '#SUBTYPE@', '#SUBTYPE@', '#TIPAMOUNT@', '#NOTES@']) page.replaceRow(needle, '');
    return page.html();
  }

  page.replaceRow('class="spacer"', '<br>');
  page.markup(':#TYPE@', '');
  const details: readonly (readonly [string, string])[] =
    sale.kind === 'paid'
      ? [
          ['Payment Tendered', sale.tendered],
          ['Cash Balance', sale.balance],
        ]
      : [
          ['Payment Tendered', sale.cardPart],
          ['Cash Tendered', sale.cashPart],
        ];
  for (const [label, amount] of details) {
    // Each pass fills the first placeholders still left, so the order of `details` is the order of
    // the rows. Amounts are brought to two decimals here: "25" shows as 25.00.
    page.replace('#SUBTYPE@', label).replace('#SUBTYPEAMOUNT@', round2Text(decimal(amount)));
  }
  // Compared as text: exactly "0.00" drops the row, while "1.5" is shown unchanged.
  if (sale.tip === '0.00') page.replaceRow('#TIPAMOUNT@', '');
  else page.replace('#TIPAMOUNT@', sale.tip);
  if (sale.note === '') page.replaceRow('#NOTES@', '');
  else page.replace('#NOTES@', sale.note);
  return page.html();
}
