/*
 * Holds the state of a sale from product search to checkout and computes each next state from an
 * Action. Actions carry untyped payloads, which small helpers turn into records and texts, so that
 * a missing field mostly becomes an empty value instead of an error. Changes to the cart lines go
 * through one helper that recomputes the total with them, except for the resets, which set both to
 * their empty values. Many dialog flags are flipped and not set, so the result depends on the
 * current state, and sending such an Action twice undoes it. Two resets exist: CLEAR_ALL starts a
 * new sale but keeps the device's settings and the last invoice, while BACK_RESET returns to the
 * initial state.
 */
import type { Action } from '../app/action';
import type { SqlValue } from '../platform/database/types';
import { addToCart, printList, withCustomerName } from './cartLines';
import { cartTotal, decimal } from './cartTotal';
import type { CartLine, ChosenPrinter, CustomerRow, PickedProduct, PrintListEntry, ProductRow } from './cartTypes';

export type { CartLine, ChosenPrinter, CustomerRow, PickedProduct, PrintListEntry, ProductRow } from './cartTypes';

export interface InvoiceOnlyState {
  searchText: string;
  /** A code a scan found no product for, while the box still shows it; '' otherwise. */
  scanMissCode: string;
  /**
   * Tells the outcome of the last search that reported one. NO_SEARCHING leaves it as it was, so
   * it can be true while productData is empty.
   */
  procuctFound: boolean;
  /**
   * Rows of the last successful search. They remain after a search that finds nothing, so
   * procuctFound has to be read along with them.
   */
  productData: ProductRow[];
  /**
   * Must change together with invoiceTotalAmount, which is derived from it.
   */
  listSelectedProducts: CartLine[];
  /** The number 0 for an empty cart, else a text with two decimals. */
  invoiceTotalAmount: number | string;
  customerText: string;
  customerList: CustomerRow[];
  selectedCustomerName: string;
  selectedCustomerCode: string;
  selectedCustomerEmail: string;
  selectedPayment: string;
  /**
   * This and the pay amount are filled from two sides: on switching to the tender dialog, and on
   * leaving the custom amount dialog.
   */
  cashTenderActualAmount: string;
  cashTenderPayAmount: string;
  cashCustomActualAmount: string;
  /**
   * The amount as typed, kept as text; cancelling the custom dialog puts it back to '0.00'.
   */
  cashCustomPayAmount: string;
  addTipPrice: string;
  cashSplitPayAmount: string;
  noteText: string;
  maskedCardNumber: string;
  /**
   * Written by SET_SCENE and also by HTML_RENDER, which stores the page name along with the HTML.
   */
  fromScene: string;
  htmlString: string;
  invoiceData: Record<string, unknown>;
  selectedPrinter: ChosenPrinter | null;
  stripePublishKey: string;
  stripeUsername: string;
  stripeAppfeetype: string;
  stripeAppfeevalue: string;
  /** Horizontal offset of the cart label's shake after a product is added. */
  marginLeftShake: number;
  // Kept for the Actions that set them; no screen decides anything on them.
  searching: boolean;
  viewCartCount: number;
  priceText: string;
  onOffEditProdModal: boolean;
  selectedProduct: number;
  invoicePrintList: PrintListEntry[];
  custModalVisible: boolean;
  showPayment: boolean;
  switchCashModal: boolean;
  switchCashTenderModal: boolean;
  switchCashCustomModal: boolean;
  switchCardModal: boolean;
  switchGiftModal: boolean;
  switchSplitModal: boolean;
  fetchingSerialised: boolean;
  serialisedList: unknown[];
  /**
   * The product whose serial numbers are on offer, or an empty object when the payload named none.
   */
  tmpSerialForCart: PickedProduct | Record<string, never>;
  serialisedModalFlag: boolean;
  serialisedNetError: boolean;
  /**
   * The chosen serials in the order they were picked, one entry for each SERIAL_PRODUCT_CLICKED.
   */
  serialObjList: unknown[];
}

/**
 * Also the target of both resets. BACK_RESET hands out this very object, so nothing may modify it
 * or its nested arrays in place.
 */
export const invoiceOnlyInitialState: InvoiceOnlyState = {
  searchText: '',
  scanMissCode: '',
  procuctFound: false,
  productData: [],
  listSelectedProducts: [],
  invoiceTotalAmount: 0,
  customerText: '',
  customerList: [],
  selectedCustomerName: '',
  selectedCustomerCode: '',
  selectedCustomerEmail: '',
  selectedPayment: 'Cash',
  cashTenderActualAmount: '',
  cashTenderPayAmount: '',
  cashCustomActualAmount: '0.00',
  cashCustomPayAmount: '0.00',
  addTipPrice: '0.00',
  cashSplitPayAmount: '0.00',
  noteText: '',
  maskedCardNumber: '',
  fromScene: '',
  htmlString: '',
  invoiceData: {},
  selectedPrinter: null,
  stripePublishKey: '',
  stripeUsername: '',
  stripeAppfeetype: '',
  stripeAppfeevalue: '',
  marginLeftShake: 0,
  searching: false,
  viewCartCount: 0,
  priceText: '',
  onOffEditProdModal: false,
  selectedProduct: 0,
  invoicePrintList: [],
  custModalVisible: false,
  showPayment: false,
  switchCashModal: false,
  switchCashTenderModal: false,
  switchCashCustomModal: false,
  switchCardModal: false,
  switchGiftModal: false,
  switchSplitModal: false,
  fetchingSerialised: false,
  serialisedList: [],
  tmpSerialForCart: {},
  serialisedModalFlag: false,
  serialisedNetError: false,
  serialObjList: [],
};

/**
 * The reducer matches on the string values, not on the constant names, so each value must stay
 * unique. Some are lower case and some upper case, and the case counts.
 */
export const SEARCH_TEXT_CHANGE = 'search_text_change';
export const SEARCHING = 'searching';
export const SEARCHING_FOUND = 'searching_found';
export const SEARCHING_NOTFOUND = 'searching_notfound';
export const NO_SEARCHING = 'no_searching';
export const SCAN_NOT_FOUND = 'scan_not_found';
export const PRODUCT_CLICKED = 'product_clicked';
export const DELETE_ONE = 'delete_one';
export const CHANGE_PRINT_LIST = 'change_print_list';
export const DELETE_WHOLE_CART = 'delete_whole_cart';
export const PRICE_TEXT_CHANGE = 'price_text_change';
export const SHOW_EDIT_PROD_MODAL = 'show_edit_prod_modal';
export const UPDATE_PRINT_LIST = 'update_print_list';
export const ADD_CUSTOMER_NAME = 'add_customer_name';
export const CUSTOMER_TEXT_CHANGE = 'customer_text_change';
export const CUSTOMER_FOUND = 'customer_found';
export const CUSTOMER_SELECTED = 'customer_selected';
export const CUSTOMER_VISIBLE = 'customer_visible';
export const DEFAULT_CUST_NAME = 'DEFAULT_CUST_NAME';
export const SWITCH_PAYMENT_MODAL = 'switch_payment_modal';
export const SELECTED_PAYMENT_METHOD = 'selected_payment_method';
export const SET_SCENE = 'SET_SCENE';
export const SWITCH_CASH_MODAL = 'SWITCH_CASH_MODAL';
export const SWITCH_CASH_TENDER_MODAL = 'SWITCH_CASH_TENDER_MODAL';
export const CLOSE_CASH_TENDER_MODAL = 'CLOSE_CASH_TENDER_MODAL';
export const SWITCH_CASH_CUSTOM_MODAL = 'SWITCH_CASH_CUSTOM_MODAL';
export const CLOSE_CASH_CUSTOM_MODAL = 'CLOSE_CASH_CUSTOM_MODAL';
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
export const INVOICE_AND_PAY_DATA = 'INVOICE_AND_PAY_DATA';
export const SELECTED_PRINTER = 'SELECTED_PRINTER';
export const STRIPE_DATA = 'STRIPE_DATA';
export const UPDATE_SHAKE_MARGIN_LEFT = 'UPDATE_SHAKE_MARGIN_LEFT';
export const FETCHING_SERIALISED = 'FETCHING_SERIALISED';
export const FETCHED_SERIALISED = 'FETCHED_SERIALISED';
export const SERIALISED_LIST_FOUND = 'SERIALISED_LIST_FOUND';
export const CLOSE_SERIAL_MODAL = 'CLOSE_SERIAL_MODAL';
export const SERIALISED_NETWORK_ERROR = 'SERIALISED_NETWORK_ERROR';
export const SERIAL_PRODUCT_CLICKED = 'SERIAL_PRODUCT_CLICKED';
export const CLEAR_ALL = 'CLEAR_ALL';
export const BACK_RESET = 'BACK_RESET';
/** The cart kept on the device given back after a reload or restart (payload: its lines). */
export const CART_RESTORED = 'cart_restored';

/** Fields `CLEAR_ALL` leaves alone: the rendered invoice, its data, the printer, card settings, the shake. */
const KEPT_BY_CLEAR_ALL = [
  'htmlString',
  'invoiceData',
  'selectedPrinter',
  'stripePublishKey',
  'stripeUsername',
  'stripeAppfeetype',
  'stripeAppfeevalue',
  'marginLeftShake',
] as const;

type Rec = Record<string, unknown>;
/**
 * Makes field access on a payload possible without a check: null, undefined and plain values
 * become an empty record, whose fields read as undefined. An array passes through as it is.
 */
const rec = (payload: unknown): Rec => (typeof payload === 'object' && payload !== null ? (payload as Rec) : {});
/**
 * Numbers, bigints and booleans become their text, so 12 gives '12'. Null, undefined, objects and
 * arrays give '', which keeps '[object Object]' out of the fields.
 */
const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean'
      ? String(value)
      : '';

/**
 * Replaces the cart and its total in one step, so the two cannot drift apart. An empty cart gives
 * '0.00' here, not the number 0 of the initial state, so code testing for an empty cart should
 * look at the lines.
 */
function withCart(state: InvoiceOnlyState, cart: CartLine[]): InvoiceOnlyState {
  return { ...state, listSelectedProducts: cart, invoiceTotalAmount: cartTotal(cart) };
}

function clearAll(state: InvoiceOnlyState): InvoiceOnlyState {
  // A copy, because the loop below writes into it and the shared initial state must stay as it is.
  const next: InvoiceOnlyState = { ...invoiceOnlyInitialState };
  // Object.assign is used because TypeScript rejects next[key] = state[key] when key is a union of
  // names with different value types.
  for (const key of KEPT_BY_CLEAR_ALL) Object.assign(next, { [key]: state[key] });
  return next;
}

/**
 * Returns a new object for a handled Action and leaves the given state untouched. Payloads are
 * partly just cast, so the sender must supply the right shape for products, rows and cart lines.
 */
export function invoiceOnlyReducer(
  state: InvoiceOnlyState = invoiceOnlyInitialState,
  action: Action,
): InvoiceOnlyState {
  const p = action.payload;
  switch (action.type) {
    case SEARCH_TEXT_CHANGE: {
      const searchText = text(p);
      // The miss mark holds only while the box shows exactly the missed code. After a miss on 123,
      // setting the text to 123 again keeps the mark, and 1234 clears it.
      return { ...state, searchText, scanMissCode: searchText === state.scanMissCode ? state.scanMissCode : '' };
    }
    case SCAN_NOT_FOUND:
      return { ...state, scanMissCode: text(p) };
    case SEARCHING:
      return { ...state, searching: true };
    case SEARCHING_FOUND:
      return {
        ...state,
        procuctFound: true,
        productData: Array.isArray(p) ? (p as ProductRow[]) : [],
        searching: false,
      };
    // The rows of the previous search are left in place; only the flag tells that this one found
    // nothing.
    case SEARCHING_NOTFOUND:
      return { ...state, procuctFound: false, searching: false };
    case NO_SEARCHING:
      return { ...state, productData: [], searching: false };
    case PRODUCT_CLICKED:
      return withCart(state, addToCart(state.listSelectedProducts, p as PickedProduct));
    case DELETE_ONE: {
      // Gives -1 when no line has the id; the cart array is then reused and only the total is
      // computed again.
      const index = state.listSelectedProducts.findIndex((line) => line.id === rec(p).id);
      // Filters by position and not by id, so that a single line goes even if two shared an id.
      const cart = index < 0 ? state.listSelectedProducts : state.listSelectedProducts.filter((_, i) => i !== index);
      return withCart(state, cart);
    }
    case CHANGE_PRINT_LIST: {
      // Only these three fields are taken from the payload; a tax or name sent along is ignored.
      const { id, price, qty } = rec(p);
      // Price and quantity are both overwritten, so the sender must supply both: a missing or
      // unreadable one becomes 0. A quantity of 0 keeps the line in the cart, where it adds
      // nothing to the total.
      const cart = state.listSelectedProducts.map((line) =>
        line.id === id ? { ...line, price: decimal(price as SqlValue), qty: decimal(qty as SqlValue) } : line,
      );
      return withCart(state, cart);
    }
    // The restored lines replace the current cart instead of being merged into it. The total is
    // computed afresh from them, and a payload that is not an array leaves an empty cart.
    case CART_RESTORED:
      return withCart(state, Array.isArray(p) ? (p as CartLine[]) : []);
    case DELETE_WHOLE_CART:
      return { ...state, listSelectedProducts: [], invoiceTotalAmount: 0, viewCartCount: 0 };
    case PRICE_TEXT_CHANGE:
      return { ...state, priceText: text(rec(p).text) };
    case SHOW_EDIT_PROD_MODAL:
      return { ...state, onOffEditProdModal: !state.onOffEditProdModal, selectedProduct: p as number };
    // Builds the list from the lines in the payload, not from the cart in the state. The result is
    // a snapshot that does not follow later cart changes.
    case UPDATE_PRINT_LIST:
      return { ...state, invoicePrintList: printList(Array.isArray(p) ? (p as CartLine[]) : []) };
    // Takes the name selected at this moment and needs the totals record in place, so it belongs
    // after UPDATE_PRINT_LIST. Selecting another customer later does not alter the list.
    case ADD_CUSTOMER_NAME:
      return { ...state, invoicePrintList: withCustomerName(state.invoicePrintList, state.selectedCustomerName) };
    case CUSTOMER_TEXT_CHANGE:
      return { ...state, customerText: text(p) };
    case CUSTOMER_FOUND:
      return { ...state, customerList: Array.isArray(p) ? (p as CustomerRow[]) : [] };
    case CUSTOMER_SELECTED: {
      // The payload is positional: name, code, email. A shorter array, or no array at all, leaves
      // the remaining fields as ''.
      const [name, code, email] = Array.isArray(p) ? (p as unknown[]) : [];
      return {
        ...state,
        selectedCustomerName: text(name),
        selectedCustomerCode: text(code),
        selectedCustomerEmail: text(email),
        custModalVisible: !state.custModalVisible,
      };
    }
    case CUSTOMER_VISIBLE:
      return { ...state, custModalVisible: !state.custModalVisible };
    case DEFAULT_CUST_NAME: {
      const row = rec(p);
      // The email is not touched, so one from an earlier selection stays.
      return { ...state, selectedCustomerName: text(row.customerName), selectedCustomerCode: text(row.customerCode) };
    }
    case SWITCH_PAYMENT_MODAL:
      return { ...state, showPayment: !state.showPayment };
    case SELECTED_PAYMENT_METHOD:
      // Also flips the payment dialog, so a choice made in the open dialog closes it.
      return { ...state, selectedPayment: text(p), showPayment: !state.showPayment };
    case SET_SCENE:
      return { ...state, fromScene: text(p) };
    case SWITCH_CASH_MODAL:
      return { ...state, switchCashModal: !state.switchCashModal };
    // Moves from the cash dialog to the tender dialog by flipping both flags. This works as a swap
    // only when exactly one of them is open beforehand.
    case SWITCH_CASH_TENDER_MODAL:
      return {
        ...state,
        cashTenderActualAmount: text(rec(p).actualAmount),
        cashTenderPayAmount: text(rec(p).payAmount),
        switchCashModal: !state.switchCashModal,
        switchCashTenderModal: !state.switchCashTenderModal,
      };
    case CLOSE_CASH_TENDER_MODAL:
      return { ...state, switchCashTenderModal: !state.switchCashTenderModal };
    // Carries over only the actual amount; the pay amount keeps what was last typed or its '0.00'.
    case SWITCH_CASH_CUSTOM_MODAL:
      return {
        ...state,
        cashCustomActualAmount: text(rec(p).actualAmount),
        switchCashModal: !state.switchCashModal,
        switchCashCustomModal: !state.switchCashCustomModal,
      };
    // Swaps back from the custom dialog to the tender dialog and hands the amounts over in the
    // tender fields, which the tender side reads whichever way it was reached.
    case CLOSE_CASH_CUSTOM_MODAL:
      return {
        ...state,
        cashTenderActualAmount: text(rec(p).actualAmount),
        cashTenderPayAmount: text(rec(p).payAmount),
        switchCashTenderModal: !state.switchCashTenderModal,
        switchCashCustomModal: !state.switchCashCustomModal,
      };
    // Drops the typed amount, so that the next opening starts from '0.00'. The cash dialog's flag
    // is left alone.
    case CANCEL_CASH_CUSTOM_MODAL:
      return { ...state, cashCustomPayAmount: '0.00', switchCashCustomModal: !state.switchCashCustomModal };
    case CUSTOME_TENDER_PRICE_TEXT_CHANGE:
      return { ...state, cashCustomPayAmount: text(p) };
    case SPLIT_TENDER_PRICE_CHANGE:
      return { ...state, cashSplitPayAmount: text(p) };
    case CHANHGE_ADD_TIP:
      return { ...state, addTipPrice: text(p) };
    case ON_NOTES_TEXT_CHANGES:
      return { ...state, noteText: text(p) };
    case MASKED_CARD_NUMBER:
      return { ...state, maskedCardNumber: text(p) };
    case SWITCH_CARD_MODAL:
      return { ...state, switchCardModal: !state.switchCardModal };
    case SWITCH_GIFT_MODAL:
      return { ...state, switchGiftModal: !state.switchGiftModal };
    case SWITCH_SPLIT_MODAL:
      return { ...state, switchSplitModal: !state.switchSplitModal };
    case HTML_RENDER:
      return { ...state, htmlString: text(rec(p).newHTML), fromScene: text(rec(p).page) };
    // Both kinds of invoice share one field, so the later one replaces the earlier completely,
    // without merging.
    case INVOICE_ONLY_DATA:
    case INVOICE_AND_PAY_DATA:
      return { ...state, invoiceData: rec(p) };
    case SELECTED_PRINTER:
      // A payload of null or undefined clears the choice.
      return { ...state, selectedPrinter: (p as ChosenPrinter | undefined) ?? null };
    // All four settings are replaced together; one missing from the payload becomes '' and does
    // not keep its old value.
    case STRIPE_DATA: {
      const r = rec(p);
      return {
        ...state,
        stripePublishKey: text(r.stripePublishKey),
        stripeUsername: text(r.stripeUsername),
        stripeAppfeetype: text(r.stripeAppfeetype),
        stripeAppfeevalue: text(r.stripeAppfeevalue),
      };
    }
    case UPDATE_SHAKE_MARGIN_LEFT:
      return { ...state, marginLeftShake: p as number };
    // Start and end both flip the same flag, so they have to come in pairs. SERIALISED_LIST_FOUND
    // sets it to false outright.
    case FETCHING_SERIALISED:
    case FETCHED_SERIALISED:
      return { ...state, fetchingSerialised: !state.fetchingSerialised };
    // Opens the serial dialog with its list and remembers the product it belongs to. A payload
    // without a proper list still opens the dialog, with nothing in it.
    case SERIALISED_LIST_FOUND: {
      const r = rec(p);
      return {
        ...state,
        fetchingSerialised: false,
        serialisedList: Array.isArray(r.serialnumberlist) ? (r.serialnumberlist as unknown[]) : [],
        tmpSerialForCart: (r.prod as PickedProduct | undefined) ?? {},
        serialisedModalFlag: true,
      };
    }
    case CLOSE_SERIAL_MODAL:
      return { ...state, serialisedModalFlag: false };
    case SERIALISED_NETWORK_ERROR:
      return { ...state, serialisedNetError: !state.serialisedNetError };
    case SERIAL_PRODUCT_CLICKED: {
      const r = rec(p);
      // The product comes from the payload, not from tmpSerialForCart, so the sender has to
      // include it.
      const next = withCart(state, addToCart(state.listSelectedProducts, r.prod as PickedProduct));
      // Spreads next and not state; otherwise the line just added and its total would be lost.
      return { ...next, serialObjList: [...state.serialObjList, r.serialObj], serialisedModalFlag: false };
    }
    case CLEAR_ALL:
      return clearAll(state);
    case BACK_RESET:
      // Unlike CLEAR_ALL this also drops the rendered invoice, the printer and the card settings.
      return invoiceOnlyInitialState;
    default:
      // The same object is returned, so a comparison by reference shows that nothing changed.
      return state;
  }
}
