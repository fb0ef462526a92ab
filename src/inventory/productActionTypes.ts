// Action types of the product slice.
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

/** One counted product; also one order line of the stock-count request. */
export interface StockCountLine {
  reference: string;
  barcode: string;
  stockid: string;
  /** A number after picks, the edited text after an edit in the stock cart. */
  Qty: number | string;
}

/** One row of `salesfilterlist`; entries are identified by `filterid`. */
export interface SalesFilterEntry {
  salesfilterlistId: number;
  filterid: string | number;
  filtername: string;
}

/** A product picked for the stock count (from a tile, a scan or a single barcode match). */
export interface StockCountPick {
  reference: string;
  barcode: string;
  stockid: string;
}

/** Every Action the product slice reads, with the payload it reads. */
export type ProductAction =
  | { type: typeof PRODUCT_FOR_STOCK_COUNT; payload: StockCountPick }
  | { type: typeof UPDATE_STOCK_ITEM_QTY; payload: StockCountLine }
  | { type: typeof DELETE_ONE_STOCK_ITEM; payload: StockCountLine }
  | { type: typeof CLEAR_STOCK_DATA; payload?: never }
  | { type: typeof ADD_STOCK_COUNT_STARTED; payload?: never }
  | { type: typeof ADD_STOCK_COUNT_STOPED; payload?: never }
  | { type: typeof ADD_STOCK_COUNT_SUCCESS; payload?: never }
  | { type: typeof CHANGE_PRODUCT_NAME; payload: string }
  | { type: typeof CHANGE_PRODUCT_BARCODE; payload: string }
  | { type: typeof CHANGE_PRODUCT_CODE; payload: string }
  | { type: typeof CHANGE_PRODUCT_SALES_PRICE; payload: string }
  | { type: typeof CHANGE_PRODUCT_UNIT_COST; payload: string }
  | { type: typeof ADD_PRODUCT_START; payload?: never }
  | { type: typeof ADD_PRODUCT_FAILED; payload?: never }
  | { type: typeof ADD_PRODUCT_SUCCCESS; payload?: never }
  | { type: typeof SELECT_ALL_SALES_FILTER; payload: SalesFilterEntry[] }
  | { type: typeof UNSELECT_ALL_SALES_FILTER; payload?: never }
  | { type: typeof UPDATE_SALES_FILTER_ITEM; payload: SalesFilterEntry[] }
  | { type: typeof FINAL_SALES_FILTER_LIST; payload: SalesFilterEntry[] };
