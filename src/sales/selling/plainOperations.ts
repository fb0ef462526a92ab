import type { Action } from '../../app/action';
import type { AppThunk } from '../../app/store';
import {
  ADD_CUSTOMER_NAME,
  BACK_RESET,
  CANCEL_CASH_CUSTOM_MODAL,
  CHANGE_PRINT_LIST,
  CHANHGE_ADD_TIP,
  CLEAR_ALL,
  CLOSE_CASH_CUSTOM_MODAL,
  CLOSE_SERIAL_MODAL,
  CUSTOME_TENDER_PRICE_TEXT_CHANGE,
  CUSTOMER_SELECTED,
  CUSTOMER_VISIBLE,
  DELETE_ONE,
  DELETE_WHOLE_CART,
  MASKED_CARD_NUMBER,
  ON_NOTES_TEXT_CHANGES,
  PRICE_TEXT_CHANGE,
  PRODUCT_CLICKED,
  SELECTED_PAYMENT_METHOD,
  SERIAL_PRODUCT_CLICKED,
  SERIALISED_NETWORK_ERROR,
  SET_SCENE,
  SHOW_EDIT_PROD_MODAL,
  SPLIT_TENDER_PRICE_CHANGE,
  SWITCH_CARD_MODAL,
  SWITCH_CASH_CUSTOM_MODAL,
  SWITCH_CASH_MODAL,
  SWITCH_CASH_TENDER_MODAL,
  SWITCH_GIFT_MODAL,
  SWITCH_PAYMENT_MODAL,
  SWITCH_SPLIT_MODAL,
  UPDATE_PRINT_LIST,
  UPDATE_SHAKE_MARGIN_LEFT,
  type CartLine,
  type PickedProduct,
} from '../../cart';
import { numbersOrDigits } from '../../inventory';

// The plain sales operations: each builds one Action of the invoiceOnly slice; screens dispatch it.

/** The two sales Scenes a cart can belong to. */
export type SalesScene = 'invoiceOnly' | 'invoiceAndPay';

/** The payment choices of the payment dialog. */
export type PaymentMethodKey = 'Cash' | 'Card' | 'Split Payment';

export interface CartLineRef {
  id: number;
  code: string;
  name: string;
}

export interface PrintListChange {
  id: number;
  price: number;
  qty: number;
}

export interface TenderAmounts {
  payAmount: string;
  actualAmount: string;
}

const act = <P>(type: string, payload: P): Action<P> => ({ type, payload });
const bare = (type: string): Action => ({ type });

export const applyScene = (scene: SalesScene): Action<SalesScene> => act(SET_SCENE, scene);
export const cartCount = (product: PickedProduct): Action<PickedProduct> => act(PRODUCT_CLICKED, product);
export const onSelectSerialProduct = (
  serialObj: unknown,
  prod: PickedProduct,
): Action<{ prod: PickedProduct; serialObj: unknown }> => act(SERIAL_PRODUCT_CLICKED, { prod, serialObj });
export const closeSerialModal = (): Action => bare(CLOSE_SERIAL_MODAL);
export const serialisedNetworkModal = (): Action => bare(SERIALISED_NETWORK_ERROR);
export const deleteOne = (line: CartLineRef): Action<CartLineRef> => act(DELETE_ONE, line);
export const deleteCart = (): Action => bare(DELETE_WHOLE_CART);
export const showHideEditProdModal = (id: number): Action<number> => act(SHOW_EDIT_PROD_MODAL, id);
export const invoiceItemList = (cart: readonly CartLine[]): Action<readonly CartLine[]> => act(UPDATE_PRINT_LIST, cart);
export const changeInvoiceListValues = (change: PrintListChange): Action<PrintListChange> =>
  act(CHANGE_PRINT_LIST, change);
export const customerSelected = (name: string, code: string, email: string): Action<string[]> =>
  act(CUSTOMER_SELECTED, [name, code, email]);
export const changeCustModalVisible = (): Action => bare(CUSTOMER_VISIBLE);
export const addCustomerName = (): Action => bare(ADD_CUSTOMER_NAME);
export const switchPaymentModal = (): Action => bare(SWITCH_PAYMENT_MODAL);
export const selectPaymentMethod = (choice: { item: { key: PaymentMethodKey } }): Action<string> =>
  act(SELECTED_PAYMENT_METHOD, choice.item.key);

// Each open operation and its close twin send the same Action: the slice flips the flag.
export const openCashModal = (): Action => bare(SWITCH_CASH_MODAL);
export const closeCashModal = openCashModal;
export const openCardModal = (): Action => bare(SWITCH_CARD_MODAL);
export const closeCardModal = openCardModal;
export const openGiftModal = (): Action => bare(SWITCH_GIFT_MODAL);
export const closeGiftModal = openGiftModal;
export const openSplitModal = (): Action => bare(SWITCH_SPLIT_MODAL);
export const closeSplitModal = openSplitModal;

export const openCashTenderChange = (payAmount: string, actualAmount: string): Action<TenderAmounts> =>
  act(SWITCH_CASH_TENDER_MODAL, { payAmount, actualAmount });
export const openCustomTender = (actualAmount: string): Action<{ actualAmount: string }> =>
  act(SWITCH_CASH_CUSTOM_MODAL, { actualAmount });
export const closeCustomTender = (payAmount: string, actualAmount: string): Action<TenderAmounts> =>
  act(CLOSE_CASH_CUSTOM_MODAL, { payAmount, actualAmount });
export const cancelCustomTender = (): Action => bare(CANCEL_CASH_CUSTOM_MODAL);
export const onNoteTextChanges = (note: string): Action<string> => act(ON_NOTES_TEXT_CHANGES, note);
export const setMaskedCardNumber = (masked: string): Action<string> => act(MASKED_CARD_NUMBER, masked);
export const shakeMarginLeftUpdate = (offset: number): Action<number> => act(UPDATE_SHAKE_MARGIN_LEFT, offset);

// Amount entry: the typed text goes through the cash-register formatter first.
export const onChangePriceText = (typed: string, id: number): Action<{ text: string; id: number }> =>
  act(PRICE_TEXT_CHANGE, { text: numbersOrDigits(typed), id });
export const customeTenderPriceChange = (typed: string): Action<string> =>
  act(CUSTOME_TENDER_PRICE_TEXT_CHANGE, numbersOrDigits(typed));
export const onChangeSplitCashPrice = (typed: string): Action<string> =>
  act(SPLIT_TENDER_PRICE_CHANGE, numbersOrDigits(typed));
export const onChangeAddTip = (typed: string): Action<string> => act(CHANHGE_ADD_TIP, numbersOrDigits(typed));
export const onChangeAddTipCard = onChangeAddTip;

/** Leaves the sales road with an empty slice. */
export const backResetInvoice = (): AppThunk<void> => (dispatch) => {
  dispatch({ type: BACK_RESET });
  dispatch({ type: CLEAR_ALL });
};

/** The sales Scene a sale shown on top of it began on, nearest first; null when none is open. */
function saleSceneOf(stack: readonly { key: string }[]): SalesScene | null {
  for (let i = stack.length - 1; i >= 0; i--) {
    const key = stack[i]!.key;
    if (key === 'invoiceOnly' || key === 'invoiceAndPay') return key;
  }
  return null;
}

/**
 * Closing the invoice view: empty slice, then the home Scene; on a till, the sales screen the
 * sale began on instead, so the next sale starts at once (empty, as the slice now is).
 */
export const goBackToHome = (): AppThunk<void> => (dispatch, getState, env) => {
  dispatch({ type: CLEAR_ALL });
  dispatch({ type: BACK_RESET });
  const saleScene = getState().drawer.useAsTill ? saleSceneOf(env.nav.getState().stack) : null;
  env.nav.show(saleScene ?? 'home');
};
