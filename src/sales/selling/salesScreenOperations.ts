import type { LeaveVia } from '../../app/navigation';
import type { SceneKey } from '../../app/scenes';
import type { AppThunk } from '../../app/store';
import { enqueueScanWork, scansDone } from '../../inventory';
import { documentFiles } from '../../storage/documentFiles';
import { loadCartCustomers } from './customers';
import { fetchStripeDetails } from '../card/cardPayment';
import {
  beginSaleCart,
  cartWaitingForCard,
  discardKeptCart,
  discardSaleQuestion,
  endSaleCart,
  KEPT_CART_TEXTS,
  restoreSaleCart,
} from './keptSaleCart';
import { addCustomerName, backResetInvoice, deleteCart } from './plainOperations';
import { forgetSaleAhead, readAheadForSale } from './saleAhead';
import { longLivedFlag } from '../../app/longLived';

/** The Scenes the sales screens lead to. */
export type SalesSceneKey = Extract<SceneKey, 'barcodeScanner' | 'invoiceOnlyList' | 'htmlFile'>;

export const openSalesScene =
  (key: SalesSceneKey): AppThunk<void> =>
  (_dispatch, _getState, env) => {
    env.nav.show(key);
  };

/** The cart's back arrow: back to the products, the cart kept; only leaving for home asks about it. */
export const backToSalesProducts = (): AppThunk<void> => (_dispatch, _getState, env) => {
  env.nav.pop();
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
    // A cart whose card payment is still unknown is not sold a second time.
    const waiting = await dispatch(cartWaitingForCard());
    if (waiting !== null) {
      env.alert.alert('Alert', KEPT_CART_TEXTS.waiting(waiting));
      return 'nothing';
    }
    if (paymentButton && selectedCustomerName === '') return 'customerWarning';
    dispatch(addCustomerName());
    if (!paymentButton) return 'confirmInvoice';
    return PAYMENT_DIALOGS.includes(selectedPayment) ? (selectedPayment as CreateInvoiceStep) : 'nothing';
  };

/** Opening the cart: the card settings and the customers (see `loadCartCustomers`). */
export const cartOpened = (): AppThunk => async (dispatch, _getState, env) => {
  // First in the queue: the reads the sale needs, before the card settings' and customers' units.
  readAheadForSale(env);
  void dispatch(fetchStripeDetails());
  await dispatch(loadCartCustomers());
};

/**
 * A sales product screen was created: the Part's resets, then the cart kept from before a reload
 * or restart (before any scan made meanwhile goes in).
 */
export const openSalesScreen = (): AppThunk => async (dispatch, _getState, env) => {
  dispatch(backResetInvoice());
  dispatch(deleteCart());
  const session = beginSaleCart(env);
  await enqueueScanWork(env, () => dispatch(restoreSaleCart(session)));
};

/** The sales product screen was removed: its resets; the kept cart stays as it was. */
export const closeSalesScreen = (): AppThunk<void> => (dispatch, _getState, env) => {
  endSaleCart(env);
  forgetSaleAhead(env);
  dispatch(backResetInvoice());
  dispatch(deleteCart());
};

const asking = longLivedFlag('saleQuestion');

/**
 * The clerk leaves the sales screens (a back arrow, which shows home, or the back button on the
 * sales product screen). A cart with lines is only thrown away after "Discard". Resolves with
 * whether the screens were left.
 */
export const leaveSalesScreens =
  (via: LeaveVia): AppThunk<Promise<boolean>> =>
  async (dispatch, getState, env) => {
    if (asking.has(env)) return false;
    const leave = () => (via === 'arrow' ? env.nav.show('home') : env.nav.pop());
    await scansDone(env);
    const products = getState().invoiceOnly.listSelectedProducts.length;
    if (products === 0) {
      leave();
      return true;
    }
    asking.add(env);
    try {
      return await new Promise<boolean>((resolve) => {
        env.alert.alert(
          discardSaleQuestion(products),
          undefined,
          [
            { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
            {
              text: 'Discard',
              style: 'destructive',
              onPress: () => {
                dispatch(backResetInvoice());
                dispatch(deleteCart());
                void dispatch(discardKeptCart());
                leave();
                resolve(true);
              },
            },
          ],
          { cancelable: false },
        );
      });
    } finally {
      asking.delete(env);
    }
  };
