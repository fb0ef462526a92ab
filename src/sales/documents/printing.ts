import type { Env } from '../../app/env';
import type { AppDispatch, AppThunk } from '../../app/store';
import { decimal, MASKED_CARD_NUMBER, SELECTED_PRINTER, type ChosenPrinter, type PricedLine } from '../../cart';
import { companyDetailsOrEmpty } from './invoicePage';
import { readRecord, saleHeader } from './recordView';
import { money, receiptSums, saleReceipt } from './receipt';
import { errorText } from '../../platform/log/errorText';
import { drawerPulseBytes, receiptBytes } from '../../platform/printer/receiptBytes';
import {
  failureText,
  readReceiptPrinter,
  receiptFormat,
  receiptPrinterSet,
  sendToReceiptPrinter,
  type ReachableReceiptPrinter,
} from '../../device_settings';
import { reprintText } from './reprint';

/** Prints the page on that printer; a failure is only logged. Whether it printed. */
async function printOn(env: Env, printer: ChosenPrinter, html: string): Promise<boolean> {
  try {
    await env.printer.print(html, printer.url);
    return true;
  } catch (err) {
    env.log.log('Printing failed:', errorText(err));
    return false;
  }
}

/** With a printer the page goes to it (a failure is only logged); without one the clerk chooses, and the next press prints. */
async function printStep(dispatch: AppDispatch, env: Env, printer: ChosenPrinter | null, html: string): Promise<void> {
  if (printer) await printOn(env, printer, html);
  else await chooseAndKeep(dispatch, env);
}

async function chooseAndKeep(dispatch: AppDispatch, env: Env): Promise<ChosenPrinter | null> {
  let chosen: ChosenPrinter | null = null;
  try {
    chosen = await env.printer.selectPrinter();
  } catch (err) {
    env.log.log('Printer choice failed:', errorText(err));
  }
  if (chosen) dispatch({ type: SELECTED_PRINTER, payload: chosen });
  return chosen;
}

/** The print dialog at once, as the clerk asked for it: the printer is chosen and the page printed in one go. */
async function printThroughDialog(dispatch: AppDispatch, env: Env, html: string): Promise<boolean> {
  const printer = await chooseAndKeep(dispatch, env);
  return printer !== null && printOn(env, printer, html);
}

export type ReceiptPrintOutcome = 'printed' | 'dialog' | 'notPrinted';

/**
 * Prints a text on the receipt printer. One that does not print is told, with what stays kept,
 * and the clerk may print again or through the print dialog; resolves once the clerk has chosen.
 */
export function printReceiptText(
  dispatch: AppDispatch,
  env: Env,
  printer: ReachableReceiptPrinter,
  text: string,
  html: string,
  kept: string,
): Promise<ReceiptPrintOutcome> {
  const bytes = receiptBytes(text, receiptFormat(printer));
  const attempt = async (): Promise<ReceiptPrintOutcome> => {
    const failure = await sendToReceiptPrinter(env, printer, bytes);
    if (failure === null) return 'printed';
    return new Promise((resolve) => {
      env.alert.alert('Not printed', `${failureText(failure)} ${kept}`, [
        { text: 'Print again', onPress: () => void attempt().then(resolve) },
        {
          text: 'Print dialog',
          onPress: () =>
            void printThroughDialog(dispatch, env, html).then((ok) => resolve(ok ? 'dialog' : 'notPrinted')),
        },
        { text: 'Close', style: 'cancel', onPress: () => resolve('notPrinted') },
      ]);
    });
  };
  return attempt();
}

/**
 * The cash drawer wired to the receipt printer opens once a cash sale is on disk. A drawer that
 * does not open is told (the sale stays recorded) and may be tried again.
 */
export async function openDrawerForSale(env: Env): Promise<void> {
  const printer = await readReceiptPrinter(env);
  if (!receiptPrinterSet(printer)) return;
  const bytes = drawerPulseBytes(receiptFormat(printer));
  const attempt = async (): Promise<void> => {
    const failure = await sendToReceiptPrinter(env, printer, bytes);
    if (failure === null) return;
    env.alert.alert('Cash drawer', `${failureText(failure)} The sale is recorded; the drawer did not open.`, [
      { text: 'Try again', onPress: () => void attempt() },
      { text: 'Close', style: 'cancel' },
    ]);
  };
  await attempt();
}

const SALE_KEPT = 'The sale is recorded; print it again or through the print dialog.';

/**
 * "Print" on the invoice view. A paid sale's receipt text goes to the diagnostic log and its
 * masked card number is cleared; with a receipt printer set the text is printed there, else the
 * page is printed or a printer chosen. Other scenes do nothing.
 */
export const printOperation =
  (
    maskedCardNumber: string,
    _noteText: string,
    printer: ChosenPrinter | null,
    scene: string,
    record: unknown,
    cartLines: readonly PricedLine[],
    html: string,
  ): AppThunk =>
  async (dispatch, _getState, env) => {
    if (scene !== 'invoiceOnly' && scene !== 'invoiceAndPay') return;
    const receiptPrinter = await readReceiptPrinter(env);
    let receipt: string | null = null;
    if (scene === 'invoiceAndPay') {
      const company = await companyDetailsOrEmpty(env);
      const sale = readRecord(record);
      const header = saleHeader(company, sale);
      const only = sale.payments.length === 1 ? sale.payments[0] : undefined;
      // A card line carries no cash, and a split shows no payment block.
      const tendered = only?.cashTendered ?? null;
      const sums = receiptSums(cartLines);
      receipt = saleReceipt(header, sale.orderLines, {
        ...sums,
        cashTendered: tendered === null ? '0.00' : money(tendered),
        cashBalance: tendered === null ? '0.00' : money(Math.abs(decimal(tendered) - decimal(sums.grandTotal))),
        tipAmount: '0.00',
        maskedCardNumber,
        type: header.type,
      });
      env.log.log(receipt);
      dispatch({ type: MASKED_CARD_NUMBER, payload: '' });
    } else if (receiptPrinterSet(receiptPrinter)) {
      // A reprint carries its stored record in the view's params; an invoice without payment has its own.
      const params = env.nav.getState().stack.at(-1)?.params;
      const stored = params?.reprint === true ? params.reprintData : record;
      if (readRecord(stored).filename !== '') receipt = reprintText(await companyDetailsOrEmpty(env), stored);
    }
    // Without a record to compose from, the page goes to the print dialog as it did.
    if (receipt !== null && receiptPrinterSet(receiptPrinter)) {
      await printReceiptText(dispatch, env, receiptPrinter, receipt, html, SALE_KEPT);
      return;
    }
    await printStep(dispatch, env, printer, html);
  };

/** Lets the clerk choose a printer and keeps it in the slice. */
export const drawerSelectPrinter = (): AppThunk => async (dispatch, _getState, env) => {
  await chooseAndKeep(dispatch, env);
};
