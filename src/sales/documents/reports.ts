/*
 * Builds the product, terminal and user summaries of a shop: fixed-width receipt text for all
 * three, and HTML pages for the product and user ones. The thunks at the end gather the input
 * (company details, clock, template) and hand it to text and page builders that take everything as
 * arguments. Text and page are built separately from the same data, so a changed figure or label
 * has to be changed in both. An unreadable template costs only the page; the text is still
 * returned.
 */
import type { Env } from '../../app/env';
import type { AppThunk } from '../../app/store';
import { decimal, round2Text } from '../../cart';
import type { CompanyDetails } from '../../storage/companyDetails';
import { documentFiles } from '../../storage/documentFiles';
import { longDateText, MONTHS, type SaleTime } from './invoiceHtml';
import { companyDetailsOrEmpty } from './invoicePage';
import { fillRow, PageFill } from './pageFill';
import {
  companyLines,
  header,
  labelValue,
  LONG_RULE,
  linesBlock,
  money,
  pair,
  REPORT_LAYOUT,
  type ReceiptHeader,
} from './receipt';
import { HTML_RENDER_PRODUCT_SUMMARY } from './documentActionTypes';

export { HTML_RENDER_PRODUCT_SUMMARY };

/**
 * Figures may arrive as text or as numbers, so they go through decimal before adding and through
 * money or text before printing; a bare + could join strings.
 */
type Amount = string | number;

export interface ProductSummaryLine {
  name: string;
  qty: Amount;
  /** Unit amount. */
  amount: Amount;
}

/**
 * One user's figures for a day. drawerAmount is the opening cash and counts towards the cash in
 * the drawer, not towards total sales.
 */
export interface UserSummaryData {
  username: string;
  date: string;
  drawerAmount: Amount;
  cashCount: Amount;
  cashAmount: Amount;
  chequeCount: Amount;
  chequeAmount: Amount;
  cardCount: Amount;
  cardAmount: Amount;
  giftCount: Amount;
  gitftAmount: Amount;
}

export interface TerminalSummaryData {
  cashCount: Amount;
  cashAmount: Amount;
  cardCount: Amount;
  cardAmount: Amount;
  checkCount: Amount;
  checkAmount: Amount;
  giftCardCount: Amount;
  giftCardAmount: Amount;
}

const COLUMN = REPORT_LAYOUT.column;
const W = REPORT_LAYOUT.width;

/** The moment as the page builders' time record. */
export function saleTimeOf(date: Date): SaleTime {
  const two = (n: number) => String(n).padStart(2, '0');
  // yy holds the full four-digit year. mm is the printed month, 01 to 12, while invoiceMonth keeps
  // the zero-based index.
  return {
    yy: String(date.getFullYear()),
    mm: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    hh: two(date.getHours()),
    min: two(date.getMinutes()),
    ss: two(date.getSeconds()),
    invoiceMonth: date.getMonth(),
  };
}

/** "December 31 2024". */
export const terminalDate = (date: Date): string =>
  `${MONTHS[date.getMonth()] ?? ''} ${String(date.getDate()).padStart(2, '0')} ${date.getFullYear()}`;

/** The long date text of a day ("Tue Dec 31 2024"); empty when the text is no date. */
export function dayOnlyLongDate(text: string): string {
  // Accepts "2024-12-31" and "20241231", and ignores whatever follows the day, such as a time.
  const iso = /^(\d{4})-?(\d{2})-?(\d{2})/.exec(text.trim());
  // The parts are passed separately to get local midnight. Given "2024-12-31" alone, Date would
  // assume UTC and show December 30 in zones west of it. Other text is left to Date's own parser.
  const date = iso ? new Date(Number(iso[1]), Number(iso[2]) - 1, Number(iso[3])) : new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  // The first four words of "Tue Dec 31 2024 00:00:00" are the day; the time is cut off.
  return longDateText(saleTimeOf(date)).split(' ').slice(0, 4).join(' ');
}

/** A report's header record: the company details, no type, order or customer. */
export const reportHeader = (company: CompanyDetails, date: string): ReceiptHeader => ({
  date,
  ...companyLines(company),
  type: '',
  orderNo: '',
  custName: '',
});

const text = (value: Amount): string => String(value);
/**
 * Starts from 0, so no values give 0, and converts each value first, so "0.1" and "0.2" are added
 * rather than joined.
 */
const sum = (...values: Amount[]): number => values.reduce<number>((acc, v) => acc + decimal(v), 0);
/** A sum on a page: rounded to cents, then its shortest decimal text (no 0.30000000000000004). */
const shortSum = (...values: Amount[]): string => String(Number(round2Text(sum(...values))));

export function productSummaryText(
  company: CompanyDetails,
  date: string,
  lines: readonly ProductSummaryLine[],
): string {
  return (
    header(reportHeader(company, date), 'Product Summary', REPORT_LAYOUT) +
    linesBlock(
      lines.map((l) => ({ text: l.name, qty: l.qty, price: l.amount })),
      REPORT_LAYOUT,
    )
  );
}

export function terminalSummaryText(company: CompanyDetails, date: string, d: TerminalSummaryData): string {
  // The order here is the print order. The totals are taken from these same rows, so a row added
  // here is printed and counted without further change.
  const rows: [string, Amount, Amount][] = [
    ['Cash Report', d.cashCount, d.cashAmount],
    ['Card Report', d.cardCount, d.cardAmount],
    ['Cheque/Check Report', d.checkCount, d.checkAmount],
    ['Gift Card Report', d.giftCardCount, d.giftCardAmount],
  ];
  const counts = rows.map((r) => r[1]);
  const amounts = rows.map((r) => r[2]);
  let body = `${LONG_RULE}TYPE\n${pair('QTY', 'TOTAL', COLUMN)}`;
  for (const [label, count, amount] of rows) body += `${label}\n${pair(text(count), money(amount), COLUMN)}`;
  // The raw amounts are added and only the result is formatted, so the total does not build on the
  // printed, already formatted amounts.
  body += `Total\n${pair(String(sum(...counts)), money(sum(...amounts)), COLUMN)}`;
  return `${header(reportHeader(company, date), 'Terminal Summary', REPORT_LAYOUT)}${body}${REPORT_LAYOUT.shortRule}\n\n`;
}

export function userSummaryText(company: CompanyDetails, d: UserSummaryData): string {
  const rows: [string, Amount, Amount][] = [
    ['Total Cash Sale', d.cashCount, d.cashAmount],
    ['Cheque/Check Report', d.chequeCount, d.chequeAmount],
    ['Total Card Sale', d.cardCount, d.cardAmount],
    ['Total Gift Reward Card Sale', d.giftCount, d.gitftAmount],
  ];
  let body = `\nOpening Cash Balance\n${pair('open', money(d.drawerAmount), COLUMN)}${'-'.repeat(38)}\nTYPE\n${pair('QTY', 'TOTAL', COLUMN)}`;
  for (const [label, count, amount] of rows) body += `${label}\n${pair(text(count), money(amount), COLUMN)}`;
  // Only the four sale rows enter this total; the opening balance printed above them stays out.
  body += `Total Sale\n${pair(String(sum(...rows.map((r) => r[1]))), money(sum(...rows.map((r) => r[2]))), COLUMN)}`;
  // Opening cash plus cash sales: 0.1 and 0.2 give 0.30. Cheque, card and gift amounts are left
  // out.
  body += labelValue('Cash in Drawer', money(sum(d.cashAmount, d.drawerAmount)), W);
  body += `${' '.repeat(21)}${'-'.repeat(16)}\n`;
  const h = header(reportHeader(company, dayOnlyLongDate(d.date)), 'User Summary', REPORT_LAYOUT, d.username);
  return h + body;
}

/** The company lines of a summary page, filled as on the invoice-only page. */
function fillCompany(page: PageFill, company: CompanyDetails): PageFill {
  // A missing detail becomes empty text, so its placeholder is still replaced and only the label,
  // such as "Tel: ", remains. The needles must match the template letter for letter.
  return page
    .replace('#COMPANYNAME@', company.companyname ?? '')
    .replace('#ADDRESS@', company.address1 ?? '')
    .replace('#TELEPHONE@', `Tel: ${company.phone ?? ''}`)
    .replace('#COMAPANYNO@', `CompanyNo: ${company.companyno ?? ''}`)
    .replace('#TAXNO@', `Taxno: ${company.taxno ?? ''}`);
}

export function productSummaryPage(
  template: string,
  company: CompanyDetails,
  date: string,
  lines: readonly ProductSummaryLine[],
): string {
  const page = fillCompany(
    new PageFill(template).replace('#WHATTYPE@', 'Product Summary').replace('#DATE@', date),
    company,
  );
  // The template row holding #ITEMNAME@ is the pattern, filled once per line. Each fillRow call
  // works on the result of the one before, and each value passes through page.text first, so a
  // name such as "Cable <b>" shows as text and not as markup.
  page.repeatRow('#ITEMNAME@', lines, (row, line) => {
    let filled = fillRow(row, '#ITEMNAME@', page.text(line.name));
    filled = fillRow(filled, '#QTY@', page.text(text(line.qty)));
    return fillRow(filled, '#ITEMCOST@', page.text(money(line.amount)));
  });
  return page.html();
}

export function userSummaryPage(template: string, company: CompanyDetails, d: UserSummaryData): string {
  const page = new PageFill(template)
    .replace('#WHATTYPE@', 'User Summary')
    .replace('#DATE@', dayOnlyLongDate(d.date))
    .replace('#USERNAME@', d.username);
  // Unlike the receipt text, the page shows single figures as given ("1.5" stays 1.5), and sums in
  // their shortest form. The letters tie figures together: A is the opening cash, B to E are the
  // four kinds of sale, and BCDE and AB are the sums of those parts.
  const values: [string, string][] = [
    ['#COST_A@', text(d.drawerAmount)],
    ['#COST_B@', text(d.cashAmount)],
    ['#COST_C@', text(d.chequeAmount)],
    ['#COST_D@', text(d.cardAmount)],
    ['#COST_E@', text(d.gitftAmount)],
    ['#COST_BCDE@', shortSum(d.cashAmount, d.chequeAmount, d.cardAmount, d.gitftAmount)],
    ['#COST_AB@', shortSum(d.drawerAmount, d.cashAmount)],
    ['#QTY_B@', text(d.cashCount)],
    ['#QTY_C@', text(d.chequeCount)],
    ['#QTY_D@', text(d.cardCount)],
    ['#QTY_E@', text(d.giftCount)],
    ['#QTY_BCDE@', shortSum(d.cashCount, d.chequeCount, d.cardCount, d.giftCount)],
  ];
  // The result of replace is not kept: page itself collects the changes, and html() reads them at
  // the end.
  for (const [needle, value] of values) page.replace(needle, value);
  return fillCompany(page, company).html();
}

async function summaryTemplate(env: Env, which: 'product' | 'user'): Promise<string | null> {
  const files = documentFiles(env);
  try {
    // The await matters: without it the promise would leave the try block, and a failed read would
    // reject in the caller instead of reaching the catch.
    return await (which === 'product' ? files.ReadProductSummaryHtml() : files.ReadUserSummaryHtml());
  } catch {
    env.log.log(`The ${which} summary page is not filled: its template cannot be read`);
    // null tells the callers to go on without a page.
    return null;
  }
}

/** The product summary text (written to the diagnostic log) and its page, sent with `HTML_RENDER_PRODUCT_SUMMARY`. */
export const printProductSummary =
  (lines: readonly ProductSummaryLine[]): AppThunk<Promise<string>> =>
  async (dispatch, _getState, env) => {
    const company = await companyDetailsOrEmpty(env);
    // The clock is read once, so text and page carry the same second.
    const date = longDateText(saleTimeOf(env.clock.now()));
    const receipt = productSummaryText(company, date, lines);
    // Logged before the template is read, so the text is in the log even when no page can be
    // built.
    env.log.log(receipt);
    const template = await summaryTemplate(env, 'product');
    if (template !== null)
      dispatch({ type: HTML_RENDER_PRODUCT_SUMMARY, payload: productSummaryPage(template, company, date, lines) });
    return receipt;
  };

/** The terminal summary text; it goes nowhere in this edition, so it is only handed back. */
export const printTerminalSummary =
  (data: TerminalSummaryData): AppThunk<Promise<string>> =>
  async (_dispatch, _getState, env) =>
    terminalSummaryText(await companyDetailsOrEmpty(env), terminalDate(env.clock.now()), data);

/** The user summary text and its page (null when the template cannot be read). */
export const printUserSummary =
  (data: UserSummaryData): AppThunk<Promise<{ text: string; page: string | null }>> =>
  async (_dispatch, _getState, env) => {
    const company = await companyDetailsOrEmpty(env);
    const template = await summaryTemplate(env, 'user');
    // Nothing is dispatched or logged with the result here; the caller receives both forms and
    // must handle a null page.
    return {
      text: userSummaryText(company, data),
      page: template === null ? null : userSummaryPage(template, company, data),
    };
  };
