/*
 * Keeps the state of the stock count, the add-product form and its sales filter choice, and
 * changes it through one pure reducer. Picks go through addPiece, and each change of the counted
 * lines goes through withLines, which keeps the cart count in step. The reducer does not toggle
 * filters itself: a caller works out the new list with toggledSelection and sends it whole as the
 * payload. Edits and deletes of a product that is not counted return the state object unchanged.
 * The action types are exported again from here, so one import serves both.
 */
import type { AppAction } from '../app/action';
import {
  ADD_PRODUCT_FAILED,
  ADD_PRODUCT_START,
  ADD_PRODUCT_SUCCCESS,
  ADD_STOCK_COUNT_STARTED,
  ADD_STOCK_COUNT_STOPED,
  ADD_STOCK_COUNT_SUCCESS,
  CHANGE_PRODUCT_BARCODE,
  CHANGE_PRODUCT_CODE,
  CHANGE_PRODUCT_NAME,
  CHANGE_PRODUCT_SALES_PRICE,
  CHANGE_PRODUCT_UNIT_COST,
  CLEAR_STOCK_DATA,
  DELETE_ONE_STOCK_ITEM,
  FINAL_SALES_FILTER_LIST,
  PRODUCT_FOR_STOCK_COUNT,
  SELECT_ALL_SALES_FILTER,
  UNSELECT_ALL_SALES_FILTER,
  UPDATE_SALES_FILTER_ITEM,
  UPDATE_STOCK_ITEM_QTY,
  type SalesFilterEntry,
  type StockCountLine,
  type StockCountPick,
} from './productActionTypes';

export * from './productActionTypes';

export interface ProductState {
  /**
   * Newest product first, and picks add at most one line per stockid: a repeated pick raises the
   * quantity where the line stands.
   */
  stockCountProducts: StockCountLine[];
  /**
   * The number of lines, not of pieces; written together with the lines by withLines.
   */
  viewCartCount: number;
  addStockCountProcessing: boolean;
  productName: string;
  productBarcode: string;
  productCode: string;
  /**
   * Both amounts are kept as the text they arrive in; nothing here parses or formats them.
   */
  productSalesPrice: string;
  productUnitCost: string;
  addProductProcessing: boolean;
  salesFilterSelected: SalesFilterEntry[];
  isSalesFilterAllSelected: boolean;
  /**
   * Set by every single-entry update whatever the list then holds, so it can be true with an empty
   * selection.
   */
  isSalesFilterPartialSelected: boolean;
  /**
   * Held apart from salesFilterSelected: ticking entries does not touch it, only its own action or
   * a successful product add does.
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

/** A counted quantity as a number: picks leave numbers, edits leave the typed text ("" counts as 0). */
export function qtyValue(qty: number | string): number {
  if (typeof qty === 'number') return qty;
  const n = Number(qty.trim());
  // Text that is no finite number, such as "abc", counts as 0, so the next pick gives 1 rather
  // than NaN.
  return Number.isFinite(n) ? n : 0;
}

/** One more piece of the picked product: in place when counted already, else a new line in front. */
export function addPiece(lines: readonly StockCountLine[], pick: StockCountPick): StockCountLine[] {
  if (lines.some((line) => line.stockid === pick.stockid)) {
    // The conversion comes before the addition: for a line edited to '5', a bare + 1 would join
    // the texts to '51' instead of giving 6. The other lines keep their objects.
    return lines.map((line) => (line.stockid === pick.stockid ? { ...line, Qty: qtyValue(line.Qty) + 1 } : line));
  }
  return [{ reference: pick.reference, barcode: pick.barcode, stockid: pick.stockid, Qty: 1 }, ...lines];
}

/**
 * The comparison is strict, so the number 1 and the text '1' are two different filters.
 */
const sameFilter = (a: SalesFilterEntry, b: SalesFilterEntry): boolean => a.filterid === b.filterid;

/** The selection after ticking or unticking one entry; the result always counts as partial. */
export function toggledSelection(entry: SalesFilterEntry, selection: readonly SalesFilterEntry[]): SalesFilterEntry[] {
  if (selection.length === 0) return [entry];
  return selection.some((e) => sameFilter(e, entry))
    ? selection.filter((e) => !sameFilter(e, entry))
    : [...selection, entry];
}

/**
 * Every change of the counted lines must go through here: a case that set stockCountProducts alone
 * would leave viewCartCount at its old value.
 */
function withLines(state: ProductState, lines: StockCountLine[]): ProductState {
  return { ...state, stockCountProducts: lines, viewCartCount: lines.length };
}

export function productReducer(state: ProductState = productInitialState, action: AppAction): ProductState {
  switch (action.type) {
    case PRODUCT_FOR_STOCK_COUNT:
      return withLines(state, addPiece(state.stockCountProducts, action.payload));
    case UPDATE_STOCK_ITEM_QTY: {
      const edited = action.payload;
      // Without this check the map would change no line but still build a new state object.
      if (!state.stockCountProducts.some((line) => line.stockid === edited.stockid)) return state;
      // The quantity is stored just as it came, so a half-typed text stays as the clerk left it;
      // qtyValue reads it as a number at the next pick.
      return withLines(
        state,
        state.stockCountProducts.map((line) => (line.stockid === edited.stockid ? { ...line, Qty: edited.Qty } : line)),
      );
    }
    case DELETE_ONE_STOCK_ITEM: {
      const index = state.stockCountProducts.findIndex((line) => line.stockid === action.payload.stockid);
      if (index < 0) return state;
      // Removal goes by position, so one delete takes away one line at most.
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
      // Lines and flag change in one action, so no state is seen in which the count is empty but
      // still being submitted.
      return { ...withLines(state, []), addStockCountProcessing: false };
    case CHANGE_PRODUCT_NAME:
      return { ...state, productName: action.payload };
    case CHANGE_PRODUCT_BARCODE:
      return { ...state, productBarcode: action.payload };
    case CHANGE_PRODUCT_CODE:
      return { ...state, productCode: action.payload };
    case CHANGE_PRODUCT_SALES_PRICE:
      return { ...state, productSalesPrice: action.payload };
    case CHANGE_PRODUCT_UNIT_COST:
      return { ...state, productUnitCost: action.payload };
    case ADD_PRODUCT_START:
      return { ...state, addProductProcessing: true };
    case ADD_PRODUCT_FAILED:
      return { ...state, addProductProcessing: false };
    case ADD_PRODUCT_SUCCCESS:
      // The form and filter fields are reset one by one instead of from the initial state, because
      // the stock count must survive. A new form field has to be added to this list too.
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
      return {
        ...state,
        salesFilterSelected: action.payload,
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
    // The payload is the complete new selection, not the entry that was ticked.
    case UPDATE_SALES_FILTER_ITEM:
      return {
        ...state,
        salesFilterSelected: action.payload,
        isSalesFilterAllSelected: false,
        isSalesFilterPartialSelected: true,
      };
    case FINAL_SALES_FILTER_LIST:
      return { ...state, finalSalesFilterList: action.payload };
    default:
      // Actions this reducer does not handle return the same object, so they cause no change by
      // reference.
      return state;
  }
}
