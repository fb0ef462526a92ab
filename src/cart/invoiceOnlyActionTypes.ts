/*
 * Pairs string constants for the cart and checkout with the payloads they carry, in one union told
 * apart by `type`. Code that dispatches builds an object from a constant, and the reducer's switch
 * on the same constant narrows `payload` to the matching shape, so changing a payload here raises
 * type errors wherever it no longer fits. `payload?: never` marks an Action that carries nothing,
 * because the reducer needs only the state for it. Several Actions flip a flag instead of setting
 * it, so their effect depends on the state they meet.
 */
import type { CartLine, ChosenPrinter, CustomerRow, PickedProduct, ProductRow } from './cartTypes';

// Action types of the invoiceOnly slice; the string values are part of the app's vocabulary.
export const SEARCH_TEXT_CHANGE = 'search_text_change';
export const SEARCHING = 'searching';
/**
 * The payload replaces the earlier rows as a whole; rows of two searches are not merged.
 */
export const SEARCHING_FOUND = 'searching_found';
/**
 * Lowers the found flag but leaves the rows of the previous search in the state, so a reader has
 * to look at the flag as well as the rows.
 */
export const SEARCHING_NOTFOUND = 'searching_notfound';
/**
 * The reverse of the not-found case: the rows are emptied and the found flag keeps its last value,
 * so the flag may be true while there are no rows.
 */
export const NO_SEARCHING = 'no_searching';
/**
 * The payload is the scanned code, which the state keeps until the search text changes to
 * something else.
 */
export const SCAN_NOT_FOUND = 'scan_not_found';
export const PRODUCT_CLICKED = 'product_clicked';
/**
 * Takes the whole line out whatever its quantity; lowering a quantity goes through
 * `CHANGE_PRINT_LIST`.
 */
export const DELETE_ONE = 'delete_one';
export const CHANGE_PRINT_LIST = 'change_print_list';
/**
 * Empties the cart but leaves the customer, payment and note fields, which `CLEAR_ALL` resets too.
 */
export const DELETE_WHOLE_CART = 'delete_whole_cart';
export const PRICE_TEXT_CHANGE = 'price_text_change';
export const SHOW_EDIT_PROD_MODAL = 'show_edit_prod_modal';
export const UPDATE_PRINT_LIST = 'update_print_list';
/**
 * Carries no name: the reducer takes the selected customer's name from the state and puts it into
 * the existing print list. Dispatch it after the customer is chosen and after `UPDATE_PRINT_LIST`,
 * which builds a new list.
 */
export const ADD_CUSTOMER_NAME = 'add_customer_name';
export const CUSTOMER_TEXT_CHANGE = 'customer_text_change';
export const CUSTOMER_FOUND = 'customer_found';
export const CUSTOMER_SELECTED = 'customer_selected';
export const CUSTOMER_VISIBLE = 'customer_visible';
/**
 * Sets the name and code only, so the email of a customer selected earlier stays.
 */
export const DEFAULT_CUST_NAME = 'DEFAULT_CUST_NAME';
export const SWITCH_PAYMENT_MODAL = 'switch_payment_modal';
export const SELECTED_PAYMENT_METHOD = 'selected_payment_method';
export const SET_SCENE = 'SET_SCENE';
export const SWITCH_CASH_MODAL = 'SWITCH_CASH_MODAL';
export const SWITCH_CASH_TENDER_MODAL = 'SWITCH_CASH_TENDER_MODAL';
export const CLOSE_CASH_TENDER_MODAL = 'CLOSE_CASH_TENDER_MODAL';
export const SWITCH_CASH_CUSTOM_MODAL = 'SWITCH_CASH_CUSTOM_MODAL';
/**
 * Writes the tender amounts, not the custom ones, and flips both the custom and the tender dialog,
 * which moves the user from the one to the other.
 */
export const CLOSE_CASH_CUSTOM_MODAL = 'CLOSE_CASH_CUSTOM_MODAL';
/**
 * Flips the custom dialog alone and puts its typed amount back to '0.00'.
 */
export const CANCEL_CASH_CUSTOM_MODAL = 'CANCEL_CASH_CUSTOM_MODAL';
export const CUSTOME_TENDER_PRICE_TEXT_CHANGE = 'CUSTOME_TENDER_PRICE_TEXT_CHANGE';
export const SPLIT_TENDER_PRICE_CHANGE = 'SPLIT_TENDER_PRICE_CHANGE';
export const CHANHGE_ADD_TIP = 'CHANHGE_ADD_TIP';
export const ON_NOTES_TEXT_CHANGES = 'ON_NOTES_TEXT_CHANGES';
export const MASKED_CARD_NUMBER = 'MASKED_CARD_NUMBER';
export const SWITCH_CARD_MODAL = 'SWITCH_CARD_MODAL';
export const SWITCH_GIFT_MODAL = 'SWITCH_GIFT_MODAL';
export const SWITCH_SPLIT_MODAL = 'SWITCH_SPLIT_MODAL';
export const HTML_RENDER = 'HTML_RENDER';
export const INVOICE_ONLY_DATA = 'INVOICE_ONLY_DATA';
/**
 * Fills the same state field as `INVOICE_ONLY_DATA`, so the later of the two wins.
 */
export const INVOICE_AND_PAY_DATA = 'INVOICE_AND_PAY_DATA';
export const SELECTED_PRINTER = 'SELECTED_PRINTER';
export const STRIPE_DATA = 'STRIPE_DATA';
export const UPDATE_SHAKE_MARGIN_LEFT = 'UPDATE_SHAKE_MARGIN_LEFT';
export const FETCHING_SERIALISED = 'FETCHING_SERIALISED';
/**
 * Handled exactly like `FETCHING_SERIALISED`: both flip one flag, so a start and its end have to
 * alternate.
 */
export const FETCHED_SERIALISED = 'FETCHED_SERIALISED';
export const SERIALISED_LIST_FOUND = 'SERIALISED_LIST_FOUND';
export const CLOSE_SERIAL_MODAL = 'CLOSE_SERIAL_MODAL';
export const SERIALISED_NETWORK_ERROR = 'SERIALISED_NETWORK_ERROR';
export const SERIAL_PRODUCT_CLICKED = 'SERIAL_PRODUCT_CLICKED';
export const CLEAR_ALL = 'CLEAR_ALL';
/**
 * Returns to the initial state in full, including the printer and card settings that `CLEAR_ALL`
 * keeps.
 */
export const BACK_RESET = 'BACK_RESET';
/** The cart kept on the device given back after a reload or restart (payload: its lines). */
export const CART_RESTORED = 'cart_restored';

/** The cart line a removal names; lines are matched by `id`. */
export interface CartLineRef {
  id: number;
  code: string;
  name: string;
}

/** A cart line's new price and quantity. */
export interface PrintListChange {
  id: number;
  /**
   * The unit price before tax: 4.5 on a line with 10 % tax counts as 4.95 in the total.
   */
  price: number;
  /**
   * Replaces the line's quantity and is not added to it.
   */
  qty: number;
}

/** The amounts a cash tender dialog opens or closes with. */
export interface TenderAmounts {
  /**
   * Both amounts are texts and go into the state as they are given, with no parsing or rounding.
   */
  payAmount: string;
  actualAmount: string;
}

/** The card-payment settings the card dialogs read. */
export interface CardPaymentSettings {
  stripePublishKey: string;
  stripeUsername: string;
  stripeAppfeetype: string;
  stripeAppfeevalue: string;
}

/** Every Action the invoiceOnly slice reads, with the payload it reads. */
export type InvoiceOnlyAction =
  | { type: typeof SEARCH_TEXT_CHANGE; payload: string }
  | { type: typeof SEARCHING; payload?: never }
  | { type: typeof SEARCHING_FOUND; payload: ProductRow[] }
  | { type: typeof SEARCHING_NOTFOUND; payload?: never }
  | { type: typeof NO_SEARCHING; payload?: never }
  | { type: typeof SCAN_NOT_FOUND; payload: string }
  | { type: typeof PRODUCT_CLICKED; payload: PickedProduct }
  | { type: typeof DELETE_ONE; payload: CartLineRef }
  | { type: typeof CHANGE_PRINT_LIST; payload: PrintListChange }
  | { type: typeof DELETE_WHOLE_CART; payload?: never }
  | { type: typeof PRICE_TEXT_CHANGE; payload: { text: string; id: number } }
  | { type: typeof SHOW_EDIT_PROD_MODAL; payload: number }
  | { type: typeof UPDATE_PRINT_LIST; payload: readonly CartLine[] }
  | { type: typeof ADD_CUSTOMER_NAME; payload?: never }
  | { type: typeof CUSTOMER_TEXT_CHANGE; payload: string }
  | { type: typeof CUSTOMER_FOUND; payload: CustomerRow[] }
  | { type: typeof CUSTOMER_SELECTED; payload: [name: string, code: string, email: string] }
  | { type: typeof CUSTOMER_VISIBLE; payload?: never }
  | { type: typeof DEFAULT_CUST_NAME; payload: Pick<CustomerRow, 'customerName' | 'customerCode'> }
  | { type: typeof SWITCH_PAYMENT_MODAL; payload?: never }
  | { type: typeof SELECTED_PAYMENT_METHOD; payload: string }
  | { type: typeof SET_SCENE; payload: string }
  | { type: typeof SWITCH_CASH_MODAL; payload?: never }
  | { type: typeof SWITCH_CASH_TENDER_MODAL; payload: TenderAmounts }
  | { type: typeof CLOSE_CASH_TENDER_MODAL; payload?: never }
  | { type: typeof SWITCH_CASH_CUSTOM_MODAL; payload: { actualAmount: string } }
  | { type: typeof CLOSE_CASH_CUSTOM_MODAL; payload: TenderAmounts }
  | { type: typeof CANCEL_CASH_CUSTOM_MODAL; payload?: never }
  | { type: typeof CUSTOME_TENDER_PRICE_TEXT_CHANGE; payload: string }
  | { type: typeof SPLIT_TENDER_PRICE_CHANGE; payload: string }
  | { type: typeof CHANHGE_ADD_TIP; payload: string }
  | { type: typeof ON_NOTES_TEXT_CHANGES; payload: string }
  | { type: typeof MASKED_CARD_NUMBER; payload: string }
  | { type: typeof SWITCH_CARD_MODAL; payload?: never }
  | { type: typeof SWITCH_GIFT_MODAL; payload?: never }
  | { type: typeof SWITCH_SPLIT_MODAL; payload?: never }
  | { type: typeof HTML_RENDER; payload: { newHTML: string; page: string } }
  | { type: typeof INVOICE_ONLY_DATA; payload: Record<string, unknown> }
  | { type: typeof INVOICE_AND_PAY_DATA; payload: Record<string, unknown> }
  | { type: typeof SELECTED_PRINTER; payload: ChosenPrinter }
  | { type: typeof STRIPE_DATA; payload: CardPaymentSettings }
  | { type: typeof UPDATE_SHAKE_MARGIN_LEFT; payload: number }
  | { type: typeof FETCHING_SERIALISED; payload?: never }
  | { type: typeof FETCHED_SERIALISED; payload?: never }
  | { type: typeof SERIALISED_LIST_FOUND; payload: { serialnumberlist: unknown[]; prod: PickedProduct } }
  | { type: typeof CLOSE_SERIAL_MODAL; payload?: never }
  | { type: typeof SERIALISED_NETWORK_ERROR; payload?: never }
  | { type: typeof SERIAL_PRODUCT_CLICKED; payload: { prod: PickedProduct; serialObj: unknown } }
  | { type: typeof CLEAR_ALL; payload?: never }
  | { type: typeof BACK_RESET; payload?: never }
  | { type: typeof CART_RESTORED; payload: readonly CartLine[] };
