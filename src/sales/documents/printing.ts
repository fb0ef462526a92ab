import type { Env } from '../../app/env';
import type { AppDispatch, AppThunk } from '../../app/store';
import { decimal, MASKED_CARD_NUMBER, SELECTED_PRINTER, type ChosenPrinter, type PricedLine } from '../../cart';
import type { CompanyDetails } from '../../storage/companyDetails';
import { companyDetailsOrEmpty } from './invoicePage';
import {
  companyLines,
  money,
  receiptSums,
  saleDateAndOrder,
  saleReceipt,
  type ReceiptHeader,
  type ReceiptLine,
} from './receipt';
import { errorText } from '../../platform/log/errorText';

/** What the receipts read of a sales record, each member empty when the record lacks it. */
export interface RecordView {
  filename: string;
  custName: string;
  payments: { type: string; cashTendered: string | null; amount: string }[];
  orderLines: ReceiptLine[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown): string | number => (typeof v === 'number' ? v : str(v));

/** Reads a sales record loosely: a sale whose record has not arrived yet still prints its page. */
export function readRecord(record: unknown): RecordView {
  const r = isObject(record) ? record : {};
  const param = Array.isArray(r.param) && isObject(r.param[0]) ? r.param[0] : {};
  const orderLines = (Array.isArray(param.orderlines) ? param.orderlines : []).filter(isObject).map((line) => ({
    text: str(line.description),
    qty: num(line.Qty),
    price: num(line.price),
  }));
  const payments = (Array.isArray(r.payment) ? r.payment : []).filter(isObject).map((p) => ({
    type: str(p.type),
    cashTendered: 'cashTendered' in p ? str(p.cashTendered) : null,
    amount: str(p.amount),
  }));
  return { filename: str(r.filename), custName: str(param.custName), payments, orderLines };
}

/** The header of a sale's receipt: its date and order number come from its file name. */
export function saleHeader(company: CompanyDetails, sale: RecordView): ReceiptHeader {
  const { date, orderNo } = saleDateAndOrder(sale.filename);
  return {
    date,
    ...companyLines(company),
    type: sale.payments.length > 1 ? 'SPLIT' : (sale.payments[0]?.type ?? ''),
    orderNo,
    custName: sale.custName,
  };
}

/** With a printer the page goes to it (a failure is only logged); without one the clerk chooses, and the next press prints. */
async function printStep(dispatch: AppDispatch, env: Env, printer: ChosenPrinter | null, html: string): Promise<void> {
  if (printer) {
    try {
      await env.printer.print(html, printer.url);
    } catch (err) {
      env.log.log('Printing failed:', errorText(err));
    }
    return;
  }
  await chooseAndKeep(dispatch, env);
}

async function chooseAndKeep(dispatch: AppDispatch, env: Env): Promise<void> {
  let chosen: ChosenPrinter | null = null;
  try {
    chosen = await env.printer.selectPrinter();
  } catch (err) {
    env.log.log('Printer choice failed:', errorText(err));
  }
  if (chosen) dispatch({ type: SELECTED_PRINTER, payload: chosen });
}

/**
 * "Print" on the invoice view. A paid sale's receipt text goes to the diagnostic log and its
 * masked card number is cleared; then the page is printed or a printer chosen. Other scenes do nothing.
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
    if (scene === 'invoiceAndPay') {
      const company = await companyDetailsOrEmpty(env);
      const sale = readRecord(record);
      const header = saleHeader(company, sale);
      const only = sale.payments.length === 1 ? sale.payments[0] : undefined;
      // A card line carries no cash, and a split shows no payment block.
      const tendered = only?.cashTendered ?? null;
      const sums = receiptSums(cartLines);
      const receipt = saleReceipt(header, sale.orderLines, {
        ...sums,
        cashTendered: tendered === null ? '0.00' : money(tendered),
        cashBalance: tendered === null ? '0.00' : money(Math.abs(decimal(tendered) - decimal(sums.grandTotal))),
        tipAmount: '0.00',
        maskedCardNumber,
        type: header.type,
      });
      env.log.log(receipt);
      dispatch({ type: MASKED_CARD_NUMBER, payload: '' });
    }
    // An invoice-only sale's receipt would be discarded unread, so it is not composed.
    await printStep(dispatch, env, printer, html);
  };

/** Lets the clerk choose a printer and keeps it in the slice. */
export const drawerSelectPrinter = (): AppThunk => async (dispatch, _getState, env) => {
  await chooseAndKeep(dispatch, env);
};
