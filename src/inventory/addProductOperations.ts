import type { ActionOf } from '../app/action';
import type { AppThunk } from '../app/store';
import type { JsonObject } from '../service';
import {
  ADD_PRODUCT_FAILED,
  ADD_PRODUCT_START,
  ADD_PRODUCT_SUCCCESS,
  CHANGE_PRODUCT_BARCODE,
  CHANGE_PRODUCT_CODE,
  CHANGE_PRODUCT_NAME,
  CHANGE_PRODUCT_SALES_PRICE,
  CHANGE_PRODUCT_UNIT_COST,
  FINAL_SALES_FILTER_LIST,
  SELECT_ALL_SALES_FILTER,
  UNSELECT_ALL_SALES_FILTER,
  UPDATE_SALES_FILTER_ITEM,
  type SalesFilterEntry,
} from './productSlice';
import { readProductDependencies, type ProductDependencies } from './referenceLists';
import { notify, submitToBackOffice } from './submission';

export const ADD_PRODUCT_TEXTS = {
  required: 'All field are required.',
  noAccount: 'Sync or login again.',
  offline: 'Not connected to internet.',
  failed: 'Unable to add product, Please try again.',
} as const;

/** The add-product form as the screen holds it when "Add product" is pressed. */
export interface ProductForm {
  productName: string;
  productCode: string;
  productBarcode: string;
  productSalesPrice: string;
  productUnitCost: string;
  /** An `itemTypeName`. */
  itemType: string;
  /** A `categoryid`. */
  stockCategory: string;
  /** A `taxcatid`. */
  taxCategory: string;
  /** A `unitsListId`. */
  unit: string;
  batchControl: boolean;
  finalSalesFilterList: readonly SalesFilterEntry[];
}

export const changeProductNameText = (text: string): ActionOf<typeof CHANGE_PRODUCT_NAME> => ({
  type: CHANGE_PRODUCT_NAME,
  payload: text,
});
export const changeTextBarcode = (text: string): ActionOf<typeof CHANGE_PRODUCT_BARCODE> => ({
  type: CHANGE_PRODUCT_BARCODE,
  payload: text,
});
export const changeTextCode = (text: string): ActionOf<typeof CHANGE_PRODUCT_CODE> => ({
  type: CHANGE_PRODUCT_CODE,
  payload: text,
});
export const changeTextSalesPrice = (text: string): ActionOf<typeof CHANGE_PRODUCT_SALES_PRICE> => ({
  type: CHANGE_PRODUCT_SALES_PRICE,
  payload: text,
});
export const changeTextUnitCost = (text: string): ActionOf<typeof CHANGE_PRODUCT_UNIT_COST> => ({
  type: CHANGE_PRODUCT_UNIT_COST,
  payload: text,
});

/** "Select All": unticks everything when all are ticked, else ticks every entry. */
export const selectAllFilters = (
  all: readonly SalesFilterEntry[],
  allSelected: boolean,
): ActionOf<typeof SELECT_ALL_SALES_FILTER | typeof UNSELECT_ALL_SALES_FILTER> =>
  allSelected ? { type: UNSELECT_ALL_SALES_FILTER } : { type: SELECT_ALL_SALES_FILTER, payload: [...all] };

/** Ticks or unticks one entry (matched by `filterid`); new ticks go to the end. */
export function selectSalesFilterItem(
  entry: SalesFilterEntry,
  selected: readonly SalesFilterEntry[],
): ActionOf<typeof UPDATE_SALES_FILTER_ITEM> {
  let next: SalesFilterEntry[];
  if (selected.length === 0) next = [entry];
  else if (selected.some((e) => e.filterid === entry.filterid))
    next = selected.filter((e) => e.filterid !== entry.filterid);
  else next = [...selected, entry];
  return { type: UPDATE_SALES_FILTER_ITEM, payload: next };
}

export const setFinalSalesList = (list: readonly SalesFilterEntry[]): ActionOf<typeof FINAL_SALES_FILTER_LIST> => ({
  type: FINAL_SALES_FILTER_LIST,
  payload: [...list],
});

/** The form's five texts back to empty, as when the screen is left. */
export const clearProductFormTexts = (): AppThunk<void> => (dispatch) => {
  dispatch(changeProductNameText(''));
  dispatch(changeTextCode(''));
  dispatch(changeTextSalesPrice(''));
  dispatch(changeTextUnitCost(''));
  dispatch(changeTextBarcode(''));
};

/** The reference lists of the form; null (logged) when a list is empty or unreadable. */
export const loadProductDependencies =
  (): AppThunk<Promise<ProductDependencies | null>> => async (_dispatch, _getState, env) => {
    try {
      return await readProductDependencies(env.db);
    } catch (err) {
      env.log.log('Add product: reference lists not available', err);
      return null;
    }
  };

/** The item record, members in the protocol's order. */
function itemRecord(form: ProductForm): JsonObject {
  return {
    barcode: form.productBarcode,
    batchControl: form.batchControl ? 1 : 0,
    current: 0,
    itemCode: form.productCode,
    itemType: form.itemType,
    longDescription: form.productName,
    pricelist: 'DE',
    salesPrice: form.productSalesPrice,
    serialised: 0,
    shortDescription: form.productName,
    stockCategory: form.stockCategory,
    taxCategory: form.taxCategory,
    unitcost: form.productUnitCost,
    units: form.unit,
    salesFilter: form.finalSalesFilterList.map((entry) => entry.filterid),
  };
}

/** Sends the new item to the back office; the form is emptied only when the service accepts it. */
export const addProduct =
  (form: ProductForm): AppThunk =>
  async (dispatch, _getState, env) => {
    dispatch({ type: ADD_PRODUCT_START });
    const param = itemRecord(form);
    const outcome = await submitToBackOffice(env, (account) => ({
      username: account.username,
      api: account.api,
      command: 'addstockitem',
      param,
    }));
    if (outcome.kind === 'accepted') {
      dispatch({ type: ADD_PRODUCT_SUCCCESS });
      notify(env, outcome.message);
      return;
    }
    dispatch({ type: ADD_PRODUCT_FAILED });
    notify(env, outcome.kind === 'refused' ? outcome.message : ADD_PRODUCT_TEXTS[outcome.kind]);
  };

/** The fields "Add product" needs, with their labels on the form. */
const REQUIRED_FIELDS = [
  ['productName', 'Name'],
  ['productCode', 'Product ID'],
  ['productSalesPrice', 'Sales price'],
] as const satisfies readonly (readonly [keyof ProductForm, string])[];

/** "Add product": name, product ID and sales price are needed; barcode and unit cost may be empty. */
export const addProductPressed =
  (form: ProductForm): AppThunk =>
  async (dispatch, _getState, env) => {
    const missing = REQUIRED_FIELDS.filter(([field]) => form[field] === '').map(([, label]) => label);
    if (missing.length > 0) {
      // The fixed text, then which fields it means.
      env.alert.alert(ADD_PRODUCT_TEXTS.required, `Missing: ${missing.join(', ')}.`, [{ text: 'OK' }]);
      return;
    }
    await dispatch(addProduct(form));
  };
