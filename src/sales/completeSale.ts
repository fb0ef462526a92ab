import type { AppDispatch, AppThunk } from '../app/store';
import type { Env } from '../app/env';
import { changeText } from './checkout/cashAmounts';
import { makeInvoice, transactionSuccess } from './invoicePage';
import { makeJsonFile, SALE_NOT_SAVED, saleTimeRecord, takeTransactionNumber } from './operations';
import { errorText } from '../platform/log/errorText';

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

/**
 * "Yes" to "Do you want to make Invoice?": the unpaid invoice's record is written and queued,
 * its page built, and the invoice view shown without waiting for either.
 */
export const confirmInvoiceOnly = (): AppThunk => async (dispatch, getState, env) => {
  const sale = getState().invoiceOnly;
  const terminalName = getState().drawer.terminalName;
  const txn = await saleNumber(dispatch, env);
  if (txn === null) return;
  const lines = sale.listSelectedProducts;
  void dispatch(
    makeJsonFile({
      transactionNumber: txn,
      terminalName,
      scene: sale.fromScene,
      cart: lines,
      customerCode: sale.selectedCustomerCode,
      invoiceTotal: sale.invoiceTotalAmount,
    }),
  );
  void dispatch(makeInvoice({ time: saleTimeRecord(txn), lines, customerName: sale.selectedCustomerName }));
  env.nav.show('htmlFile');
};

/**
 * "OK" of the cash success dialog: the paid sale's record with the amount handed over, the page
 * with the tendered amount, change, notes and tip, and the invoice view.
 */
export const completeCashSale = (): AppThunk => async (dispatch, getState, env) => {
  const sale = getState().invoiceOnly;
  const terminalName = getState().drawer.terminalName;
  const change = changeText(sale.cashTenderPayAmount, sale.cashTenderActualAmount);
  const txn = await saleNumber(dispatch, env);
  if (txn === null) return;
  const lines = sale.listSelectedProducts;
  void dispatch(
    makeJsonFile({
      transactionNumber: txn,
      terminalName,
      scene: sale.fromScene,
      cart: lines,
      customerCode: sale.selectedCustomerCode,
      invoiceTotal: sale.invoiceTotalAmount,
      tendered: sale.cashTenderPayAmount,
      paymentKind: sale.selectedPayment,
    }),
  );
  void dispatch(
    transactionSuccess({
      time: saleTimeRecord(txn),
      note: sale.noteText,
      lines,
      customerName: sale.selectedCustomerName,
      tendered: sale.cashTenderPayAmount,
      balance: change,
      tip: sale.addTipPrice,
    }),
  );
  env.nav.show('htmlFile');
};
