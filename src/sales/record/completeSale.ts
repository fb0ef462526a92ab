import type { AppDispatch, AppThunk, RootState } from '../../app/store';
import type { Env } from '../../app/env';
import type { CartLine } from '../../cart';
import { changeText } from '../checkout/cashAmounts';
import { invoiceOnlyPage, paidPage, showBuiltPage, type BuiltPage } from '../documents/invoicePage';
import { openDrawerForSale } from '../documents/printing';
import { makeJsonFile, SALE_NOT_SAVED, takeTransactionNumber, writtenFirst } from './recordBuilders';
import { saleTimeRecord } from './salesRecord';
import { errorText } from '../../platform/log/errorText';
import type { SaleRecordInput } from './recordBuilders';

/** The sale's number; null (and the clerk told) when none could be had, so nothing looks paid that was not kept. */
async function saleNumber(dispatch: AppDispatch, env: Env): Promise<string | null> {
  try {
    return await dispatch(takeTransactionNumber());
  } catch (err) {
    env.log.log('No transaction number for the sale:', errorText(err));
    env.alert.alert('Alert', SALE_NOT_SAVED);
    return null;
  }
}

/** The cart's sale as `txn`, its record on disk before anything says so; whether it was kept. */
function keepSale(
  dispatch: AppDispatch,
  env: Env,
  txn: string,
  terminalName: string,
  sale: RootState['invoiceOnly'],
  payment: Pick<SaleRecordInput, 'tendered' | 'paymentKind'> = {},
): Promise<boolean> {
  return writtenFirst(env, (whenWritten) =>
    dispatch(
      makeJsonFile({
        transactionNumber: txn,
        terminalName,
        scene: sale.fromScene,
        cart: sale.listSelectedProducts,
        customerCode: sale.selectedCustomerCode,
        invoiceTotal: sale.invoiceTotalAmount,
        ...payment,
        whenWritten,
      }),
    ),
  );
}

/**
 * "Yes" to "Do you want to make Invoice?": the unpaid invoice's record is written and queued,
 * then its page is built and the invoice view shown. Resolves with whether the sale was kept.
 */
export const confirmInvoiceOnly = (): AppThunk<Promise<boolean>> => async (dispatch, getState, env) => {
  const sale = getState().invoiceOnly;
  const terminalName = getState().drawer.terminalName;
  const txn = await saleNumber(dispatch, env);
  if (txn === null) return false;
  const lines = sale.listSelectedProducts;
  // The page is built while the record is written; it shows only once the record is on disk.
  const page = invoiceOnlyPage(env, { time: saleTimeRecord(txn), lines, customerName: sale.selectedCustomerName });
  const kept = await keepSale(dispatch, env, txn, terminalName, sale);
  if (!kept) return false;
  dispatch(showBuiltPage(await page));
  env.nav.show('htmlFile');
  return true;
};

/** A cash sale on disk, with what its invoice page shows once "OK" is pressed. */
export interface CashSaleKept {
  transactionNumber: string;
  note: string;
  lines: readonly CartLine[];
  customerName: string;
  tendered: string;
  change: string;
  tip: string;
  /** Its invoice page, built while the success dialog shows. */
  page: Promise<BuiltPage | null>;
}

/**
 * The cash amount was accepted (a quick amount, or "Pay" of the custom tender): the paid sale's
 * record, with the amount handed over, is written and queued before "Transaction Successfull"
 * may show the change. Null when it was not kept (the clerk has been told).
 */
export const recordCashSale = (): AppThunk<Promise<CashSaleKept | null>> => async (dispatch, getState, env) => {
  const sale = getState().invoiceOnly;
  const terminalName = getState().drawer.terminalName;
  const change = changeText(sale.cashTenderPayAmount, sale.cashTenderActualAmount);
  const txn = await saleNumber(dispatch, env);
  if (txn === null) return null;
  const lines = sale.listSelectedProducts;
  const kept = await keepSale(dispatch, env, txn, terminalName, sale, {
    tendered: sale.cashTenderPayAmount,
    paymentKind: sale.selectedPayment,
  });
  if (!kept) return null;
  // The sale is on disk: the drawer opens while the change is shown, without holding it up.
  void openDrawerForSale(env);
  const shown = {
    transactionNumber: txn,
    note: sale.noteText,
    lines,
    customerName: sale.selectedCustomerName,
    tendered: sale.cashTenderPayAmount,
    change,
    tip: sale.addTipPrice,
  };
  const page = paidPage(env, {
    time: saleTimeRecord(txn),
    note: shown.note,
    lines,
    customerName: shown.customerName,
    tendered: shown.tendered,
    balance: change,
    tip: shown.tip,
  });
  return { ...shown, page };
};

/** "OK" of the cash success dialog: the sale is recorded already; its page (built meanwhile) and the invoice view. */
export const showCashInvoice =
  (sale: CashSaleKept): AppThunk =>
  async (dispatch, _getState, env) => {
    dispatch(showBuiltPage(await sale.page));
    env.nav.show('htmlFile');
  };
