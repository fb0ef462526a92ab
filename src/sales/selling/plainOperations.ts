/*
 * Turns what a clerk does on the sales screens into Actions of the cart slice. Most functions are
 * pure builders: they return an Action and change nothing until a screen dispatches it, and the
 * slice does the rest. Typed amounts are formatted on the way, while amounts passed between
 * dialogs go through as they are. The two thunks at the end dispatch by themselves: both empty the
 * slice, and one then picks the scene to show.
 */
import type { ActionOf } from '../../app/action';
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
  type CartLineRef,
  type PickedProduct,
  type PrintListChange,
  type TenderAmounts,
} from '../../cart';
import { numbersOrDigits } from '../../inventory';

// The plain sales operations: each builds one Action of the invoiceOnly slice; screens dispatch it.

/** The two sales Scenes a cart can belong to. */
export type SalesScene = 'invoiceOnly' | 'invoiceAndPay';

/** The payment choices of the payment dialog. */
export type PaymentMethodKey = 'Cash' | 'Card' | 'Split Payment';

/**
 * Passed on so that callers can take the argument types from the same place as the operations.
 */
export type { CartLineRef, PrintListChange, TenderAmounts };

/**
 * Sets the scene in the slice and does not navigate. `goBackToHome` looks at the navigation stack,
 * not at this value.
 */
export const applyScene = (scene: SalesScene): ActionOf<typeof SET_SCENE> => ({ type: SET_SCENE, payload: scene });
/**
 * Counts nothing itself: it sends the tapped product, and the slice adds a line or raises the
 * quantity of the one already there.
 */
export const cartCount = (product: PickedProduct): ActionOf<typeof PRODUCT_CLICKED> => ({
  type: PRODUCT_CLICKED,
  payload: product,
});
/**
 * The serial object goes through unread, hence `unknown`. The payload is keyed by name, so the
 * order of the arguments does not matter to the slice.
 */
export const onSelectSerialProduct = (
  serialObj: unknown,
  prod: PickedProduct,
): ActionOf<typeof SERIAL_PRODUCT_CLICKED> => ({ type: SERIAL_PRODUCT_CLICKED, payload: { prod, serialObj } });
export const closeSerialModal = (): ActionOf<typeof CLOSE_SERIAL_MODAL> => ({ type: CLOSE_SERIAL_MODAL });
export const serialisedNetworkModal = (): ActionOf<typeof SERIALISED_NETWORK_ERROR> => ({
  type: SERIALISED_NETWORK_ERROR,
});
export const deleteOne = (line: CartLineRef): ActionOf<typeof DELETE_ONE> => ({ type: DELETE_ONE, payload: line });
/**
 * Empties the cart in the store and leaves the kept cart file alone. That file follows through
 * `keepSaleCart` or `discardKeptCart`.
 */
export const deleteCart = (): ActionOf<typeof DELETE_WHOLE_CART> => ({ type: DELETE_WHOLE_CART });
export const showHideEditProdModal = (id: number): ActionOf<typeof SHOW_EDIT_PROD_MODAL> => ({
  type: SHOW_EDIT_PROD_MODAL,
  payload: id,
});
/**
 * The payload is the caller's own array, not a copy, so it must not be changed in place
 * afterwards.
 */
export const invoiceItemList = (cart: readonly CartLine[]): ActionOf<typeof UPDATE_PRINT_LIST> => ({
  type: UPDATE_PRINT_LIST,
  payload: cart,
});
/**
 * Price and quantity travel as numbers and may be fractions, such as 2.5 units at 4.2.
 */
export const changeInvoiceListValues = (change: PrintListChange): ActionOf<typeof CHANGE_PRINT_LIST> => ({
  type: CHANGE_PRINT_LIST,
  payload: change,
});
/**
 * The slice reads this payload by position: name, code, email. All three are strings, so the
 * compiler would not notice two of them swapped.
 */
export const customerSelected = (name: string, code: string, email: string): ActionOf<typeof CUSTOMER_SELECTED> => ({
  type: CUSTOMER_SELECTED,
  payload: [name, code, email],
});
export const changeCustModalVisible = (): ActionOf<typeof CUSTOMER_VISIBLE> => ({ type: CUSTOMER_VISIBLE });
export const addCustomerName = (): ActionOf<typeof ADD_CUSTOMER_NAME> => ({ type: ADD_CUSTOMER_NAME });
export const switchPaymentModal = (): ActionOf<typeof SWITCH_PAYMENT_MODAL> => ({ type: SWITCH_PAYMENT_MODAL });
/**
 * Takes the choice wrapped in `item`, as a list hands over its row, and sends the bare key. `Split
 * Payment`, space included, is the value the slice receives.
 */
export const selectPaymentMethod = (choice: {
  item: { key: PaymentMethodKey };
}): ActionOf<typeof SELECTED_PAYMENT_METHOD> => ({ type: SELECTED_PAYMENT_METHOD, payload: choice.item.key });

// Each open operation and its close twin send the same Action: the slice flips the flag.
export const openCashModal = (): ActionOf<typeof SWITCH_CASH_MODAL> => ({ type: SWITCH_CASH_MODAL });
/**
 * The very same function as the open one, so sending it while the dialog is closed opens it. Send
 * it once per opening; the other three pairs behave alike.
 */
export const closeCashModal = openCashModal;
export const openCardModal = (): ActionOf<typeof SWITCH_CARD_MODAL> => ({ type: SWITCH_CARD_MODAL });
export const closeCardModal = openCardModal;
export const openGiftModal = (): ActionOf<typeof SWITCH_GIFT_MODAL> => ({ type: SWITCH_GIFT_MODAL });
export const closeGiftModal = openGiftModal;
export const openSplitModal = (): ActionOf<typeof SWITCH_SPLIT_MODAL> => ({ type: SWITCH_SPLIT_MODAL });
export const closeSplitModal = openSplitModal;

/**
 * Both amounts are sent as given, without the formatter, so they must already read like `20.00`
 * and `12.50`. Both are strings: keep the paid amount first.
 */
export const openCashTenderChange = (
  payAmount: string,
  actualAmount: string,
): ActionOf<typeof SWITCH_CASH_TENDER_MODAL> => ({
  type: SWITCH_CASH_TENDER_MODAL,
  payload: { payAmount, actualAmount },
});
/**
 * Carries the amount due alone; the amount paid comes with `closeCustomTender`. Cancelling sends
 * neither.
 */
export const openCustomTender = (actualAmount: string): ActionOf<typeof SWITCH_CASH_CUSTOM_MODAL> => ({
  type: SWITCH_CASH_CUSTOM_MODAL,
  payload: { actualAmount },
});
export const closeCustomTender = (
  payAmount: string,
  actualAmount: string,
): ActionOf<typeof CLOSE_CASH_CUSTOM_MODAL> => ({
  type: CLOSE_CASH_CUSTOM_MODAL,
  payload: { payAmount, actualAmount },
});
export const cancelCustomTender = (): ActionOf<typeof CANCEL_CASH_CUSTOM_MODAL> => ({ type: CANCEL_CASH_CUSTOM_MODAL });
export const onNoteTextChanges = (note: string): ActionOf<typeof ON_NOTES_TEXT_CHANGES> => ({
  type: ON_NOTES_TEXT_CHANGES,
  payload: note,
});
/**
 * Stores the text as it comes and masks nothing, so the caller must pass a number that is already
 * masked.
 */
export const setMaskedCardNumber = (masked: string): ActionOf<typeof MASKED_CARD_NUMBER> => ({
  type: MASKED_CARD_NUMBER,
  payload: masked,
});
export const shakeMarginLeftUpdate = (offset: number): ActionOf<typeof UPDATE_SHAKE_MARGIN_LEFT> => ({
  type: UPDATE_SHAKE_MARGIN_LEFT,
  payload: offset,
});

// Amount entry: the typed text goes through the cash-register formatter first.
export const onChangePriceText = (typed: string, id: number): ActionOf<typeof PRICE_TEXT_CHANGE> => ({
  type: PRICE_TEXT_CHANGE,
  payload: { text: numbersOrDigits(typed), id },
});
/**
 * `1250` becomes `12.50`. The payload is still text, so code that calculates with it has to
 * convert it first.
 */
export const customeTenderPriceChange = (typed: string): ActionOf<typeof CUSTOME_TENDER_PRICE_TEXT_CHANGE> => ({
  type: CUSTOME_TENDER_PRICE_TEXT_CHANGE,
  payload: numbersOrDigits(typed),
});
export const onChangeSplitCashPrice = (typed: string): ActionOf<typeof SPLIT_TENDER_PRICE_CHANGE> => ({
  type: SPLIT_TENDER_PRICE_CHANGE,
  payload: numbersOrDigits(typed),
});
export const onChangeAddTip = (typed: string): ActionOf<typeof CHANHGE_ADD_TIP> => ({
  type: CHANHGE_ADD_TIP,
  payload: numbersOrDigits(typed),
});
/**
 * Both tip fields share one Action and so one amount, `addTipPrice`: what is typed in one replaces
 * what was typed in the other.
 */
export const onChangeAddTipCard = onChangeAddTip;

/** Leaves the sales road with an empty slice. */
export const backResetInvoice = (): AppThunk<void> => (dispatch) => {
  // Clears the slice without navigating; the caller decides which scene follows.
  dispatch({ type: BACK_RESET });
  dispatch({ type: CLEAR_ALL });
};

/** The sales Scene a sale shown on top of it began on, nearest first; null when none is open. */
function saleSceneOf(stack: readonly { key: string }[]): SalesScene | null {
  // Walks from the top of the stack down. With `home`, `invoiceOnly`, `invoiceOnlyList`,
  // `htmlFile` it passes over the top two and returns `invoiceOnly`; the list scene does not match
  // because the whole key is compared.
  for (let i = stack.length - 1; i >= 0; i--) {
    const key = stack[i]!.key;
    if (key === 'invoiceOnly' || key === 'invoiceAndPay') return key;
  }
  // Also the answer for an empty stack, where the loop does not run.
  return null;
}

/**
 * Closing the invoice view: empty slice, then the home Scene; on a till, the sales screen the
 * sale began on instead, so the next sale starts at once (empty, as the slice now is).
 */
export const goBackToHome = (): AppThunk<void> => (dispatch, getState, env) => {
  // Emptied before the scene changes, so the next screen does not come up with the lines of the
  // finished sale.
  dispatch({ type: CLEAR_ALL });
  dispatch({ type: BACK_RESET });
  // The till setting lives in the drawer slice, which these two Actions are not aimed at, so it
  // can be read after the clearing. Off a till the stack is not searched at all.
  const saleScene = getState().drawer.useAsTill ? saleSceneOf(env.nav.getState().stack) : null;
  // Running this again on a till is harmless to navigation: the sales screen is then the top of
  // the stack, is found first and is shown again.
  env.nav.show(saleScene ?? 'home');
};
