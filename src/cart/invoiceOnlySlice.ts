/*
 * Holds the state of the cart and its checkout, and derives the next state from an Action without
 * altering the previous one. Changes that keep or add lines end in `withCart`, which stores the
 * lines and their total together, so the total is not computed by the caller. Many dialog flags
 * are flipped, not set, so the Actions for them have to arrive in the order the dialogs open and
 * close. The print list is a separate snapshot that follows the cart only when it is built again.
 * Two resets exist: `clearAll` carries chosen fields over, and `BACK_RESET` drops everything.
 */
import type { AppAction } from '../app/action';
import {
  ADD_CUSTOMER_NAME,
  BACK_RESET,
  CANCEL_CASH_CUSTOM_MODAL,
  CART_RESTORED,
  CHANGE_PRINT_LIST,
  CHANHGE_ADD_TIP,
  CLEAR_ALL,
  CLOSE_CASH_CUSTOM_MODAL,
  CLOSE_CASH_TENDER_MODAL,
  CLOSE_SERIAL_MODAL,
  CUSTOMER_FOUND,
  CUSTOMER_SELECTED,
  CUSTOMER_TEXT_CHANGE,
  CUSTOMER_VISIBLE,
  CUSTOME_TENDER_PRICE_TEXT_CHANGE,
  DEFAULT_CUST_NAME,
  DELETE_ONE,
  DELETE_WHOLE_CART,
  FETCHED_SERIALISED,
  FETCHING_SERIALISED,
  HTML_RENDER,
  INVOICE_AND_PAY_DATA,
  INVOICE_ONLY_DATA,
  MASKED_CARD_NUMBER,
  NO_SEARCHING,
  ON_NOTES_TEXT_CHANGES,
  PRICE_TEXT_CHANGE,
  PRODUCT_CLICKED,
  SCAN_NOT_FOUND,
  SEARCHING,
  SEARCHING_FOUND,
  SEARCHING_NOTFOUND,
  SEARCH_TEXT_CHANGE,
  SELECTED_PAYMENT_METHOD,
  SELECTED_PRINTER,
  SERIALISED_LIST_FOUND,
  SERIALISED_NETWORK_ERROR,
  SERIAL_PRODUCT_CLICKED,
  SET_SCENE,
  SHOW_EDIT_PROD_MODAL,
  SPLIT_TENDER_PRICE_CHANGE,
  STRIPE_DATA,
  SWITCH_CARD_MODAL,
  SWITCH_CASH_CUSTOM_MODAL,
  SWITCH_CASH_MODAL,
  SWITCH_CASH_TENDER_MODAL,
  SWITCH_GIFT_MODAL,
  SWITCH_PAYMENT_MODAL,
  SWITCH_SPLIT_MODAL,
  UPDATE_PRINT_LIST,
  UPDATE_SHAKE_MARGIN_LEFT,
} from './invoiceOnlyActionTypes';
import type { SqlValue } from '../platform/database/types';
import { addToCart, printList, withCustomerName } from './cartLines';
import { cartTotal, decimal } from './cartTotal';
import type { CartLine, ChosenPrinter, CustomerRow, PickedProduct, PrintListEntry, ProductRow } from './cartTypes';

export type { CartLine, ChosenPrinter, CustomerRow, PickedProduct, PrintListEntry, ProductRow } from './cartTypes';

/**
 * A flat record, so one spread copies it and overrides the changed fields. Nested arrays and
 * objects are shared between successive states and must be replaced, never edited in place.
 */
export interface InvoiceOnlyState {
  searchText: string;
  /** A code a scan found no product for, while the box still shows it; '' otherwise. */
  scanMissCode: string;
  procuctFound: boolean;
  /**
   * The rows of the last successful search. They outlive a search that finds nothing, so
   * `procuctFound` tells whether they belong to the latest result.
   */
  productData: ProductRow[];
  /**
   * New products stand in front, and repeated ones raise the quantity of their line. Change it
   * together with `invoiceTotalAmount`, as `withCart` does.
   */
  listSelectedProducts: CartLine[];
  /** The number 0 for an empty cart, else a text with two decimals. */
  invoiceTotalAmount: number | string;
  customerText: string;
  customerList: CustomerRow[];
  selectedCustomerName: string;
  selectedCustomerCode: string;
  selectedCustomerEmail: string;
  /**
   * Starts as 'Cash' and returns to it on `CLEAR_ALL`, so a method is chosen even if the user
   * picks none.
   */
  selectedPayment: string;
  cashTenderActualAmount: string;
  cashTenderPayAmount: string;
  cashCustomActualAmount: string;
  /**
   * The amount typed in the custom dialog. It stays apart from the tender amounts, which change
   * only when a dialog Action hands them over.
   */
  cashCustomPayAmount: string;
  addTipPrice: string;
  cashSplitPayAmount: string;
  noteText: string;
  maskedCardNumber: string;
  /**
   * Written by `SET_SCENE` and also by `HTML_RENDER`, so rendering an invoice replaces the scene
   * set before.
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
  /** The product a tap or a scan put into the cart last (its line's id), null before any. */
  lastAddedId: number | null;
  // Kept for the Actions that set them; no screen decides anything on them.
  searching: boolean;
  viewCartCount: number;
  priceText: string;
  onOffEditProdModal: boolean;
  selectedProduct: number;
  /**
   * Built from the payload of `UPDATE_PRINT_LIST`; later cart changes do not reach it by
   * themselves.
   */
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
   * The product whose serial numbers are on offer, or an empty object before the first such list
   * arrives.
   */
  tmpSerialForCart: PickedProduct | Record<string, never>;
  serialisedModalFlag: boolean;
  serialisedNetError: boolean;
  /**
   * Grows by one entry with each serial pick. Removing a cart line or emptying the cart does not
   * shorten it; the two full resets do.
   */
  serialObjList: unknown[];
}

/**
 * Serves as the reducer's default, the base of `clearAll` and the result of `BACK_RESET`. It is
 * one shared object, so changing it in place would alter every later reset.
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
  lastAddedId: null,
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

export * from './invoiceOnlyActionTypes';

/** The cart line of the product added last, while it is still in the cart. */
export function lastAddedLine(state: Pick<InvoiceOnlyState, 'listSelectedProducts' | 'lastAddedId'>): CartLine | null {
  // The id can outlast its line, for example after `DELETE_ONE`, so it is looked up afresh on each
  // call and an absent line gives null.
  const id = state.lastAddedId;
  // The test is against null and not for a falsy value, so a product with id 0 is still found.
  return id === null ? null : (state.listSelectedProducts.find((line) => line.id === id) ?? null);
}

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

// Customer rows come from the database as stored: a column may hold a number or nothing.
const text = (value: SqlValue): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';

/**
 * The one place that pairs lines with a freshly computed total. An empty list gives the text
 * '0.00' here, not the number 0 of the initial state.
 */
function withCart(state: InvoiceOnlyState, cart: CartLine[]): InvoiceOnlyState {
  return { ...state, listSelectedProducts: cart, invoiceTotalAmount: cartTotal(cart) };
}

/**
 * Starts from the initial values and copies back the listed fields, so a field newly added to the
 * state is reset unless it is also put on that list.
 */
function clearAll(state: InvoiceOnlyState): InvoiceOnlyState {
  // The spread makes a copy first; the assignments below would otherwise write into the shared
  // initial state.
  const next: InvoiceOnlyState = { ...invoiceOnlyInitialState };
  // `Object.assign` with a computed key is used because the kept fields have different types, and
  // TypeScript rejects a plain `next[key] = state[key]` over such a union of keys.
  for (const key of KEPT_BY_CLEAR_ALL) Object.assign(next, { [key]: state[key] });
  return next;
}

export function invoiceOnlyReducer(
  state: InvoiceOnlyState = invoiceOnlyInitialState,
  action: AppAction,
): InvoiceOnlyState {
  // The string literal types of the constants let each case see its own payload type without a
  // cast.
  switch (action.type) {
    case SEARCH_TEXT_CHANGE: {
      const searchText = action.payload;
      // A missed code survives only while the box shows exactly that code. With '123' missed, a
      // change to '123' keeps it, while '1234' clears it; typing '123' again does not bring it
      // back.
      return { ...state, searchText, scanMissCode: searchText === state.scanMissCode ? state.scanMissCode : '' };
    }
    case SCAN_NOT_FOUND:
      return { ...state, scanMissCode: action.payload };
    case SEARCHING:
      return { ...state, searching: true };
    case SEARCHING_FOUND:
      return {
        ...state,
        procuctFound: true,
        productData: action.payload,
        searching: false,
      };
    case SEARCHING_NOTFOUND:
      // `productData` is left out on purpose of the result: the rows of the previous search
      // remain.
      return { ...state, procuctFound: false, searching: false };
    case NO_SEARCHING:
      return { ...state, productData: [], searching: false };
    case PRODUCT_CLICKED:
      // The id is recorded even when the tap only raised a quantity, so the last added line may
      // stand anywhere in the cart.
      return {
        ...withCart(state, addToCart(state.listSelectedProducts, action.payload)),
        lastAddedId: action.payload.id,
      };
    case DELETE_ONE: {
      // Looks for the first match only, so one Action can never take out more than one line.
      const index = state.listSelectedProducts.findIndex((line) => line.id === action.payload.id);
      // Filtering by position removes that single line even if another had the same id. With no
      // match the array is reused, and the total is still computed again.
      const cart = index < 0 ? state.listSelectedProducts : state.listSelectedProducts.filter((_, i) => i !== index);
      return withCart(state, cart);
    }
    case CHANGE_PRINT_LIST: {
      const { id, price, qty } = action.payload;
      // Tax, discount and break stay with the line, so the new quantity can reach or leave the
      // break and change the unit price. No line is dropped here, whatever the quantity.
      const cart = state.listSelectedProducts.map((line) =>
        line.id === id ? { ...line, price: decimal(price), qty: decimal(qty) } : line,
      );
      return withCart(state, cart);
    }
    case CART_RESTORED:
      // Replaces the current cart and does not merge with it. The copy turns the readonly payload
      // into the mutable array type the state declares, and the total is computed from the lines,
      // not restored.
      return withCart(state, [...action.payload]);
    case DELETE_WHOLE_CART:
      // Writes the number 0 directly, as in the initial state, and forgets the last added product.
      // Customer, payment and notes stay as they are.
      return { ...state, listSelectedProducts: [], invoiceTotalAmount: 0, viewCartCount: 0, lastAddedId: null };
    case PRICE_TEXT_CHANGE:
      return { ...state, priceText: action.payload.text };
    case SHOW_EDIT_PROD_MODAL:
      // Opening and closing use this same Action, and both store their payload as the selected
      // product.
      return { ...state, onOffEditProdModal: !state.onOffEditProdModal, selectedProduct: action.payload };
    case UPDATE_PRINT_LIST:
      return { ...state, invoicePrintList: printList(action.payload) };
    case ADD_CUSTOMER_NAME:
      // Takes the name as it is at this moment; a customer chosen later needs the list built and
      // named again.
      return { ...state, invoicePrintList: withCustomerName(state.invoicePrintList, state.selectedCustomerName) };
    case CUSTOMER_TEXT_CHANGE:
      return { ...state, customerText: action.payload };
    case CUSTOMER_FOUND:
      return { ...state, customerList: action.payload };
    case CUSTOMER_SELECTED: {
      const [name, code, email] = action.payload;
      return {
        ...state,
        selectedCustomerName: name,
        selectedCustomerCode: code,
        selectedCustomerEmail: email,
        custModalVisible: !state.custModalVisible,
      };
    }
    case CUSTOMER_VISIBLE:
      return { ...state, custModalVisible: !state.custModalVisible };
    case DEFAULT_CUST_NAME: {
      const row = action.payload;
      // Goes through `text` because these columns come straight from the database: 42 becomes
      // '42', and null becomes ''.
      return { ...state, selectedCustomerName: text(row.customerName), selectedCustomerCode: text(row.customerCode) };
    }
    case SWITCH_PAYMENT_MODAL:
      return { ...state, showPayment: !state.showPayment };
    case SELECTED_PAYMENT_METHOD:
      // Flips the payment dialog along with the choice, which closes it if it was open and opens
      // it if it was not.
      return { ...state, selectedPayment: action.payload, showPayment: !state.showPayment };
    case SET_SCENE:
      return { ...state, fromScene: action.payload };
    case SWITCH_CASH_MODAL:
      return { ...state, switchCashModal: !state.switchCashModal };
    case SWITCH_CASH_TENDER_MODAL:
      // With the cash dialog open and the tender dialog closed, the two flips swap them. The swap
      // depends on that starting point, since neither flag is set outright.
      return {
        ...state,
        cashTenderActualAmount: action.payload.actualAmount,
        cashTenderPayAmount: action.payload.payAmount,
        switchCashModal: !state.switchCashModal,
        switchCashTenderModal: !state.switchCashTenderModal,
      };
    case CLOSE_CASH_TENDER_MODAL:
      return { ...state, switchCashTenderModal: !state.switchCashTenderModal };
    case SWITCH_CASH_CUSTOM_MODAL:
      // Only the actual amount is taken over; the pay amount keeps what was typed or last reset.
      return {
        ...state,
        cashCustomActualAmount: action.payload.actualAmount,
        switchCashModal: !state.switchCashModal,
        switchCashCustomModal: !state.switchCashCustomModal,
      };
    case CLOSE_CASH_CUSTOM_MODAL:
      // Hands the custom amounts to the tender fields and swaps the dialogs, so the tender dialog
      // shows the values just entered.
      return {
        ...state,
        cashTenderActualAmount: action.payload.actualAmount,
        cashTenderPayAmount: action.payload.payAmount,
        switchCashTenderModal: !state.switchCashTenderModal,
        switchCashCustomModal: !state.switchCashCustomModal,
      };
    case CANCEL_CASH_CUSTOM_MODAL:
      // Clears the typed amount so that it does not reappear next time. The cash dialog is not
      // opened again.
      return { ...state, cashCustomPayAmount: '0.00', switchCashCustomModal: !state.switchCashCustomModal };
    case CUSTOME_TENDER_PRICE_TEXT_CHANGE:
      return { ...state, cashCustomPayAmount: action.payload };
    case SPLIT_TENDER_PRICE_CHANGE:
      return { ...state, cashSplitPayAmount: action.payload };
    case CHANHGE_ADD_TIP:
      return { ...state, addTipPrice: action.payload };
    case ON_NOTES_TEXT_CHANGES:
      return { ...state, noteText: action.payload };
    case MASKED_CARD_NUMBER:
      return { ...state, maskedCardNumber: action.payload };
    case SWITCH_CARD_MODAL:
      return { ...state, switchCardModal: !state.switchCardModal };
    case SWITCH_GIFT_MODAL:
      return { ...state, switchGiftModal: !state.switchGiftModal };
    case SWITCH_SPLIT_MODAL:
      return { ...state, switchSplitModal: !state.switchSplitModal };
    case HTML_RENDER:
      return { ...state, htmlString: action.payload.newHTML, fromScene: action.payload.page };
    case INVOICE_ONLY_DATA:
    case INVOICE_AND_PAY_DATA:
      return { ...state, invoiceData: action.payload };
    case SELECTED_PRINTER:
      return { ...state, selectedPrinter: action.payload };
    case STRIPE_DATA: {
      const { stripePublishKey, stripeUsername, stripeAppfeetype, stripeAppfeevalue } = action.payload;
      // Picks the four fields by name, so anything else in the payload object stays out of the
      // state.
      return { ...state, stripePublishKey, stripeUsername, stripeAppfeetype, stripeAppfeevalue };
    }
    case UPDATE_SHAKE_MARGIN_LEFT:
      return { ...state, marginLeftShake: action.payload };
    case FETCHING_SERIALISED:
    case FETCHED_SERIALISED:
      return { ...state, fetchingSerialised: !state.fetchingSerialised };
    case SERIALISED_LIST_FOUND: {
      // Sets its flags outright, so the list opens and the fetching mark goes down whatever they
      // were before.
      return {
        ...state,
        fetchingSerialised: false,
        serialisedList: action.payload.serialnumberlist,
        tmpSerialForCart: action.payload.prod,
        serialisedModalFlag: true,
      };
    }
    case CLOSE_SERIAL_MODAL:
      return { ...state, serialisedModalFlag: false };
    case SERIALISED_NETWORK_ERROR:
      // A flip as well: a second error Action lowers the flag that the first one raised.
      return { ...state, serialisedNetError: !state.serialisedNetError };
    case SERIAL_PRODUCT_CLICKED: {
      const { prod, serialObj } = action.payload;
      // Uses the same merge as a plain tap, so a product picked by serial number shares its line
      // with one tapped before.
      const next = withCart(state, addToCart(state.listSelectedProducts, prod));
      // Spreads `next` and not `state`; with `state` the new line and its total would be lost.
      return {
        ...next,
        serialObjList: [...state.serialObjList, serialObj],
        serialisedModalFlag: false,
        lastAddedId: prod.id,
      };
    }
    case CLEAR_ALL:
      return clearAll(state);
    case BACK_RESET:
      // Returns the shared object itself, so resetting twice in a row gives the same reference and
      // counts as no change.
      return invoiceOnlyInitialState;
    default:
      // Actions meant for other slices arrive here too and must get the same object back, not a
      // copy.
      return state;
  }
}
