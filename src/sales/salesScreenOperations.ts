import type { SceneKey } from '../app/scenes';
import type { AppThunk } from '../app/store';
import { documentFiles } from '../storage/documentFiles';
import { getDefaultCustomer } from './customers';
import { fetchStripeDetails } from './cardPayment';
import { addCustomerName } from './plainOperations';
import { refreshSalesData } from './refreshSalesData';
import { errorText } from '../platform/log/errorText';

/** The Scenes the sales screens lead to. */
export type SalesSceneKey = Extract<SceneKey, 'barcodeScanner' | 'invoiceOnlyList' | 'htmlFile'>;

export const openSalesScene =
  (key: SalesSceneKey): AppThunk<void> =>
  (_dispatch, _getState, env) => {
    env.nav.show(key);
  };

/** What "Create Invoice" opens. */
export type CreateInvoiceStep =
  | 'nothing'
  | 'customerWarning'
  | 'confirmInvoice'
  | 'Cash'
  | 'Card'
  | 'Split Payment'
  | 'Gift & Reward Card'
  | 'Debit Card';

const PAYMENT_DIALOGS: readonly string[] = ['Cash', 'Card', 'Split Payment', 'Gift & Reward Card', 'Debit Card'];

/**
 * "Create Invoice": the day's files are made sure of, then an empty cart does nothing, a sale to
 * be paid needs a customer, and otherwise the customer joins the print list and the dialog of the
 * payment method (or the invoice question) is the next step.
 */
export const createInvoicePressed =
  (paymentButton: boolean): AppThunk<Promise<CreateInvoiceStep>> =>
  async (dispatch, getState, env) => {
    const files = documentFiles(env);
    // Both log their own failures; the sale does not depend on them.
    await Promise.allSettled([files.IsSalesFileExist(), files.IsLogInfoFileExist()]);
    const { invoiceTotalAmount: total, selectedCustomerName, selectedPayment } = getState().invoiceOnly;
    if (total === 0 || total === '0.00') return 'nothing';
    if (paymentButton && selectedCustomerName === '') return 'customerWarning';
    dispatch(addCustomerName());
    if (!paymentButton) return 'confirmInvoice';
    return PAYMENT_DIALOGS.includes(selectedPayment) ? (selectedPayment as CreateInvoiceStep) : 'nothing';
  };

/**
 * Opening the cart: the default customer and the card settings. A device that has no customer
 * list yet (it comes with the sales data refresh) fetches it first, or no customer could be
 * picked and no sale paid.
 */
export const cartOpened = (): AppThunk => async (dispatch, _getState, env) => {
  void dispatch(fetchStripeDetails());
  let known = true;
  try {
    known = (await env.db.query('select 1 from customers limit 1;')).rows.length > 0;
  } catch (err) {
    env.log.log('customer list unreadable:', errorText(err));
  }
  if (!known) await dispatch(refreshSalesData());
  await dispatch(getDefaultCustomer());
};
