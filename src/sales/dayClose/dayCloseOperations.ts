import type { AppThunk } from '../../app/store';
import { SELECTED_PRINTER } from '../../cart';
import { dayStamp } from '../../storage/dayFiles';
import { companyDetailsOrEmpty } from '../documents/invoicePage';
import {
  productSummaryText,
  saleTimeOf,
  terminalDate,
  terminalSummaryText,
  userSummaryText,
} from '../documents/reports';
import { longDateText } from '../documents/invoiceHtml';
import { printReceiptText } from '../documents/printing';
import { readReceiptPrinter, receiptPrinterSet } from '../../device_settings';
import { dayProducts, summaryLines, type DayProduct } from './dayProducts';
import { printPage } from '../todaysSales/printFiles';
import { centsOf, moneyText, type DayFigures } from './dayFigures';
import {
  figuresNow,
  keepFloat,
  keepReport,
  readFloat,
  readReport,
  reportNumbers,
  type CloseAnswer,
  type DayReport,
  type FloatAnswer,
} from './dayCloseFiles';

export type CountAnswer = { ok: true; figures: DayFigures; next: number } | { ok: false; message: string };

const COUNT_REFUSED = 'The counted cash must be an amount of 0 or more, such as 120.00.';

/** Whether the float of today was asked already (given or skipped). */
export const floatAsked = (): AppThunk<Promise<boolean>> => async (_d, _g, env) => (await readFloat(env)) !== null;

/** Keeps the opening float; null is "Skip". */
export const openTill =
  (text: string | null): AppThunk<Promise<FloatAnswer>> =>
  async (_d, _g, env) =>
    keepFloat(env, text);

/** "Day so far": the figures since the last close, nothing written. An empty count is no count. */
export const daySoFar =
  (countedText = ''): AppThunk<Promise<CountAnswer>> =>
  async (_d, _g, env) => {
    const counted = countedText.trim() === '' ? null : centsOf(countedText);
    if (countedText.trim() !== '' && counted === null) return { ok: false, message: COUNT_REFUSED };
    const { figures, next } = await figuresNow(env, counted);
    return { ok: true, figures, next };
  };

const m = (cents: number | null): string => (cents === null ? '0' : moneyText(cents));

/** Closes the period with the counted cash: its numbered report is kept, never rewritten. */
export const closeDay =
  (countedText: string): AppThunk<Promise<CloseAnswer>> =>
  async (_d, getState, env) => {
    const counted = centsOf(countedText);
    if (counted === null) return { ok: false, message: COUNT_REFUSED };
    const { figures, running, next } = await figuresNow(env, counted);
    const company = await companyDetailsOrEmpty(env);
    const now = env.clock.now();
    const terminalSummary = terminalSummaryText(company, terminalDate(now), {
      cashCount: figures.cashCount,
      cashAmount: m(figures.cashCents),
      cardCount: figures.cardCount,
      cardAmount: m(figures.cardCents),
      checkCount: 0,
      checkAmount: '0',
      giftCardCount: figures.giftCardCount,
      giftCardAmount: m(figures.giftCardCents),
    });
    const userSummary = userSummaryText(company, {
      username: getState().auth.userNameSideBar,
      date: dayStamp(now),
      drawerAmount: m(figures.floatCents),
      cashCount: figures.cashCount,
      cashAmount: m(figures.cashCents),
      chequeCount: 0,
      chequeAmount: '0',
      cardCount: figures.cardCount,
      cardAmount: m(figures.cardCents),
      giftCount: figures.giftCardCount,
      gitftAmount: m(figures.giftCardCents),
    });
    return keepReport(env, {
      number: next,
      day: dayStamp(now),
      closedAt: now.toISOString(),
      running,
      figures,
      terminalSummary,
      userSummary,
    });
  };

/** The last kept day report; null when none was kept (or it cannot be read). */
export const lastDayReport = (): AppThunk<Promise<DayReport | null>> => async (_d, _g, env) => {
  const numbers = await reportNumbers(env);
  const last = numbers[numbers.length - 1];
  return last === undefined ? null : readReport(env, last);
};

/** The report's two texts as a page. */
export const reportPage = (report: DayReport): string =>
  printPage(`${report.terminalSummary}\n${report.userSummary}`, `Day report ${report.number}`);

/**
 * Prints on the receipt printer when one is set (the texts, 38 columns), else the page on the
 * chosen printer (a printer is asked for when none is); null when printed.
 */
const printTexts =
  (page: string, what: string, texts: readonly string[]): AppThunk<Promise<string | null>> =>
  async (dispatch, getState, env) => {
    const notPrinted = `The ${what} could not be printed; it stays kept on this device.`;
    const receiptPrinter = await readReceiptPrinter(env);
    if (receiptPrinterSet(receiptPrinter)) {
      const kept = `The ${what} stays kept on this device; print it again or through the print dialog.`;
      const outcome = await printReceiptText(dispatch, env, receiptPrinter, texts.join('\n'), page, kept);
      return outcome === 'notPrinted' ? notPrinted : null;
    }
    let printer = getState().invoiceOnly.selectedPrinter;
    if (!printer) {
      printer = await env.printer.selectPrinter().catch(() => null);
      if (!printer) return `No printer was chosen; the ${what} is not printed.`;
      dispatch({ type: SELECTED_PRINTER, payload: printer });
    }
    try {
      await env.printer.print(page, printer.url);
      return null;
    } catch {
      return notPrinted;
    }
  };

/** Prints a kept report; null when printed. */
export const printDayReport = (report: DayReport): AppThunk<Promise<string | null>> =>
  printTexts(reportPage(report), 'report', [report.terminalSummary, report.userSummary]);

export interface ProductSummary {
  products: DayProduct[];
  text: string;
}

/** Today's product summary: units and amount per product, refunds taken off; nothing written. */
export const dayProductSummary = (): AppThunk<Promise<ProductSummary>> => async (_d, _g, env) => {
  const products = await dayProducts(env).catch(() => []);
  const company = await companyDetailsOrEmpty(env);
  const text = productSummaryText(company, longDateText(saleTimeOf(env.clock.now())), summaryLines(products));
  return { products, text };
};

/** Prints the product summary; null when printed. */
export const printProductSummaryText = (text: string): AppThunk<Promise<string | null>> =>
  printTexts(printPage(text, 'Product Summary'), 'product summary', [text]);
