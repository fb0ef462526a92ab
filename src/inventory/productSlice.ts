/*
 * Holds the state of the stock count, the add-product form and the sales-filter selection, and
 * computes each next state from an action without side effects. Changes to the counted lines go
 * through `withLines`, which keeps `viewCartCount` in step with the list. The form's texts and the
 * filter lists pass through `textOf` and `listOf`, which replace a payload of the wrong kind with
 * an empty value. Toggling a filter takes two steps: the caller gets the new selection from
 * `toggledSelection`, then sends it with `UPDATE_SALES_FILTER_ITEM`.
 */
import type { Action } from '../app/action';

/** One counted product; also one order line of the stock-count request. */
export interface StockCountLine {
  reference: string;
  barcode: string;
  /**
   * The key of a line: picks, edits and deletes find it by this alone, and `addPiece` never adds a
   * second line for the same value.
   */
  stockid: string;
  /** A number after picks, the edited text after an edit in the stock cart. */
  Qty: number | string;
}

/** One row of `salesfilterlist`; entries are identified by `filterid`. */
export interface SalesFilterEntry {
  salesfilterlistId: number;
  /**
   * Compared with `===`, so 1 and '1' are two different filters.
   */
  filterid: string | number;
  filtername: string;
}

export interface ProductState {
  stockCountProducts: StockCountLine[];
  /**
   * Lines, not pieces: one product counted five times gives 1.
   */
  viewCartCount: number;
  addStockCountProcessing: boolean;
  productName: string;
  productBarcode: string;
  productCode: string;
  /**
   * Kept as text like the other form fields; the reducer neither parses nor checks the amount.
   */
  productSalesPrice: string;
  productUnitCost: string;
  addProductProcessing: boolean;
  salesFilterSelected: SalesFilterEntry[];
  /**
   * Set by the kind of action, not by comparing lists: ticking the last missing entry by hand
   * leaves this false.
   */
  isSalesFilterAllSelected: boolean;
  isSalesFilterPartialSelected: boolean;
  /**
   * Separate from `salesFilterSelected`: later ticks do not reach it until
   * `FINAL_SALES_FILTER_LIST` sends a new list.
   */
  finalSalesFilterList: SalesFilterEntry[];
}

export const productInitialState: ProductState = {
  stockCountProducts: [],
  viewCartCount: 0,
  addStockCountProcessing: false,
  productName: '',
  productBarcode: '',
  productCode: '',
  productSalesPrice: '',
  productUnitCost: '',
  addProductProcessing: false,
  salesFilterSelected: [],
  isSalesFilterAllSelected: false,
  isSalesFilterPartialSelected: false,
  finalSalesFilterList: [],
};

/** A product picked for the stock count (from a tile, a scan or a single barcode match). */
export interface StockCountPick {
  reference: string;
  barcode: string;
  stockid: string;
}

export const PRODUCT_FOR_STOCK_COUNT = 'PRODUCT_FOR_STOCK_COUNT';
export const UPDATE_STOCK_ITEM_QTY = 'UPDATE_STOCK_ITEM_QTY';
export const DELETE_ONE_STOCK_ITEM = 'DELETE_ONE_STOCK_ITEM';
export const CLEAR_STOCK_DATA = 'CLEAR_STOCK_DATA';
export const ADD_STOCK_COUNT_STARTED = 'ADD_STOCK_COUNT_STARTED';
export const ADD_STOCK_COUNT_STOPED = 'ADD_STOCK_COUNT_STOPED';
export const ADD_STOCK_COUNT_SUCCESS = 'ADD_STOCK_COUNT_SUCCESS';
export const CHANGE_PRODUCT_NAME = 'CHANGE_PRODUCT_NAME';
export const CHANGE_PRODUCT_BARCODE = 'CHANGE_PRODUCT_BARCODE';
export const CHANGE_PRODUCT_CODE = 'CHANGE_PRODUCT_CODE';
export const CHANGE_PRODUCT_SALES_PRICE = 'CHANGE_PRODUCT_SALES_PRICE';
export const CHANGE_PRODUCT_UNIT_COST = 'CHANGE_PRODUCT_UNIT_COST';
export const ADD_PRODUCT_START = 'ADD_PRODUCT_START';
export const ADD_PRODUCT_FAILED = 'ADD_PRODUCT_FAILED';
export const ADD_PRODUCT_SUCCCESS = 'ADD_PRODUCT_SUCCCESS';
export const SELECT_ALL_SALES_FILTER = 'SELECT_ALL_SALES_FILTER';
export const UNSELECT_ALL_SALES_FILTER = 'UNSELECT_ALL_SALES_FILTER';
export const UPDATE_SALES_FILTER_ITEM = 'UPDATE_SALES_FILTER_ITEM';
export const FINAL_SALES_FILTER_LIST = 'FINAL_SALES_FILTER_LIST';

/** A counted quantity as a number: picks leave numbers, edits leave the typed text ("" counts as 0). */
export function qtyValue(qty: number | string): number {
  if (typeof qty === 'number') return qty;
  const n = Number(qty.trim());
  // Text that is no finite number counts as 0, so "3.00" gives 3 and "abc" gives 0. Otherwise one
  // bad edit would make the quantity NaN, and each later pick would keep it so.
  return Number.isFinite(n) ? n : 0;
}

/** One more piece of the picked product: in place when counted already, else a new line in front. */
export function addPiece(lines: readonly StockCountLine[], pick: StockCountPick): StockCountLine[] {
  if (lines.some((line) => line.stockid === pick.stockid)) {
    // The conversion must come before the addition: an edited '5' plus 1 would otherwise join as
    // text to '51' instead of giving 6.
    return lines.map((line) => (line.stockid === pick.stockid ? { ...line, Qty: qtyValue(line.Qty) + 1 } : line));
  }
  return [{ reference: pick.reference, barcode: pick.barcode, stockid: pick.stockid, Qty: 1 }, ...lines];
}

const sameFilter = (a: SalesFilterEntry, b: SalesFilterEntry): boolean => a.filterid === b.filterid;

/** The selection after ticking or unticking one entry; the result always counts as partial. */
export function toggledSelection(entry: SalesFilterEntry, selection: readonly SalesFilterEntry[]): SalesFilterEntry[] {
  if (selection.length === 0) return [entry];
  // Builds a new array either way, leaving the caller's selection as it was; a newly ticked entry
  // goes to the end.
  return selection.some((e) => sameFilter(e, entry))
    ? selection.filter((e) => !sameFilter(e, entry))
    : [...selection, entry];
}

/**
 * Numbers become their text (2.5 gives '2.5'); null, undefined and objects become '', so the form
 * fields stay strings.
 */
const textOf = (payload: unknown): string =>
  typeof payload === 'string' ? payload : typeof payload === 'number' ? String(payload) : '';
/**
 * Checks only that the payload is an array, not what it holds. The same array goes into the state,
 * so the sender must not change it afterwards.
 */
const listOf = <T>(payload: unknown): T[] => (Array.isArray(payload) ? (payload as T[]) : []);

/**
 * Sets list and count together; code that replaced the list alone would let the two drift apart.
 */
function withLines(state: ProductState, lines: StockCountLine[]): ProductState {
  return { ...state, stockCountProducts: lines, viewCartCount: lines.length };
}

/**
 * The stock-count cases cast the payload without checking it, so their senders must supply the
 * right shape.
 */
export function productReducer(state: ProductState = productInitialState, action: Action): ProductState {
  const p = action.payload;
  switch (action.type) {
    case PRODUCT_FOR_STOCK_COUNT:
      return withLines(state, addPiece(state.stockCountProducts, p as StockCountPick));
    case UPDATE_STOCK_ITEM_QTY: {
      const edited = p as StockCountLine;
      // An edit never adds a line; for an unknown product the same record comes back, so a
      // comparison by reference sees no change.
      if (!state.stockCountProducts.some((line) => line.stockid === edited.stockid)) return state;
      return withLines(
        state,
        state.stockCountProducts.map((line) => (line.stockid === edited.stockid ? { ...line, Qty: edited.Qty } : line)),
      );
    }
    case DELETE_ONE_STOCK_ITEM: {
      // Only `stockid` is read, so a payload holding nothing else is enough.
      const index = state.stockCountProducts.findIndex((line) => line.stockid === (p as StockCountLine).stockid);
      if (index < 0) return state;
      return withLines(
        state,
        state.stockCountProducts.filter((_, i) => i !== index),
      );
    }
    case CLEAR_STOCK_DATA:
      return withLines(state, []);
    case ADD_STOCK_COUNT_STARTED:
      return { ...state, addStockCountProcessing: true };
    case ADD_STOCK_COUNT_STOPED:
      return { ...state, addStockCountProcessing: false };
    case ADD_STOCK_COUNT_SUCCESS:
      // Emptying the lines and ending the submission happen in one step, so no state in between
      // shows an empty count still being sent.
      return { ...withLines(state, []), addStockCountProcessing: false };
    case CHANGE_PRODUCT_NAME:
      return { ...state, productName: textOf(p) };
    case CHANGE_PRODUCT_BARCODE:
      return { ...state, productBarcode: textOf(p) };
    case CHANGE_PRODUCT_CODE:
      return { ...state, productCode: textOf(p) };
    case CHANGE_PRODUCT_SALES_PRICE:
      return { ...state, productSalesPrice: textOf(p) };
    case CHANGE_PRODUCT_UNIT_COST:
      return { ...state, productUnitCost: textOf(p) };
    case ADD_PRODUCT_START:
      return { ...state, addProductProcessing: true };
    case ADD_PRODUCT_FAILED:
      return { ...state, addProductProcessing: false };
    case ADD_PRODUCT_SUCCCESS:
      // Spreads the current state rather than the initial one, because a stock count in progress
      // must survive adding a product.
      return {
        ...state,
        productName: '',
        productBarcode: '',
        productCode: '',
        productSalesPrice: '',
        productUnitCost: '',
        addProductProcessing: false,
        salesFilterSelected: [],
        finalSalesFilterList: [],
        isSalesFilterAllSelected: false,
        isSalesFilterPartialSelected: false,
      };
    case SELECT_ALL_SALES_FILTER:
      // The payload must be the full filter list, since this state holds no copy of it to select
      // from.
      return {
        ...state,
        salesFilterSelected: listOf(p),
        isSalesFilterAllSelected: true,
        isSalesFilterPartialSelected: false,
      };
    case UNSELECT_ALL_SALES_FILTER:
      return {
        ...state,
        salesFilterSelected: [],
        isSalesFilterAllSelected: false,
        isSalesFilterPartialSelected: false,
      };
    case UPDATE_SALES_FILTER_ITEM:
      // Expects the selection after the toggle, not the toggled entry: a single record is no array
      // and would empty the selection.
      return {
        ...state,
        salesFilterSelected: listOf(p),
        isSalesFilterAllSelected: false,
        isSalesFilterPartialSelected: true,
      };
    case FINAL_SALES_FILTER_LIST:
      return { ...state, finalSalesFilterList: listOf(p) };
    default:
      return state;
  }
}
