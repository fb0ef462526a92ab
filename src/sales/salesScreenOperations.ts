import type { SceneKey } from '../app/scenes';
import type { AppThunk } from '../app/store';
import { documentFiles } from '../storage/documentFiles';
import { addCustomerName } from './plainOperations';

/** The Scenes the sales screens lead to. */
export type SalesSceneKey = Extract<SceneKey, 'barcodeScanner' | 'invoiceOnlyList' | 'htmlFile'>;

export const openSalesScene =
  (key: SalesSceneKey): AppThunk<void> =>
  (_dispatch, _getState, env) => {
    env.nav.show(key);
  };

/** What "Create Invoice" opens. */
export type CreateInvoiceStep = 'nothing' | 'customerWarning' | 'confirmInvoice' | 'Cash' | 'Card' | 'Split Payment' | 'Gift & Reward Card' | 'Debit Card';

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
