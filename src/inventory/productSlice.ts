import type { Action } from '../app/action';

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

export interface ProductState {
  stockCountProducts: StockCountLine[];
  viewCartCount: number;
  addStockCountProcessing: boolean;
  productName: string;
  productBarcode: string;
  productCode: string;
  productSalesPrice: string;
  productUnitCost: string;
  addProductProcessing: boolean;
  salesFilterSelected: SalesFilterEntry[];
  isSalesFilterAllSelected: boolean;
  isSalesFilterPartialSelected: boolean;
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

export function productReducer(state: ProductState = productInitialState, action: Action): ProductState {
  switch (action.type) {
    default:
      return state;
  }
}
