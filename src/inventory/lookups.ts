import type { Action } from '../app/action';
import type { Env } from '../app/env';
import type { AppThunk } from '../app/store';
import type { Row } from '../platform/database/types';
import { failWith } from '../storage/context';
import type { Database } from '../storage/database';
import { searchProducts, warmProductSearch, type ProductRule } from '../storage/productSearch';
import {
  CUSTOMER_FOUND,
  CUSTOMER_TEXT_CHANGE,
  DEFAULT_CUST_NAME,
  NO_SEARCHING,
  SEARCH_TEXT_CHANGE,
  SEARCHING_FOUND,
  SEARCHING_NOTFOUND,
  type CustomerRow,
  type ProductRow,
} from '../cart/invoiceOnlySlice';
import { PRODUCT_FOR_STOCK_COUNT, type StockCountPick } from './productSlice';
import { errorText } from '../platform/log/errorText';

export { numbersOrDigits } from './numbersOrDigits';

/** Company details for printed documents, each from a `settings` row of that name. */
export interface CompanyDetails {
  address1?: string;
  address2?: string;
  phone?: string;
  companyno?: string;
  taxno?: string;
  companyname?: string;
}

const COMPANY_FIELDS: readonly (keyof CompanyDetails)[] = [
  'address1',
  'address2',
  'phone',
  'companyno',
  'taxno',
  'companyname',
];

/** The stock-count pick of a product row. */
export function stockCountPick(row: ProductRow): StockCountPick {
  return { reference: row.prodcutName, barcode: row.productBarcode, stockid: row.productCode };
}

const products = (db: Database, rule: ProductRule, text: string, log: { log(m: string, ...d: unknown[]): void }) =>
  searchProducts(db, rule, text, log) as Promise<unknown> as Promise<ProductRow[]>;

export const searchTextChange = (text: string): Action<string> => ({ type: SEARCH_TEXT_CHANGE, payload: text });

export const selectCustomerTextChange = (text: string): Action<string> => ({
  type: CUSTOMER_TEXT_CHANGE,
  payload: text,
});

/** Products whose name, category, code, location code or barcode holds the text, any case. */
export const searchInDb =
  (text: string): AppThunk =>
  async (dispatch, _getState, env) => {
    if (text.length === 0) {
      dispatch({ type: NO_SEARCHING });
      return;
    }
    let rows: ProductRow[];
    try {
      rows = await products(env.db, 'text', text, env.log);
    } catch (err) {
      env.log.log('product search failed:', errorText(err));
      return;
    }
    dispatch(rows.length > 0 ? { type: SEARCHING_FOUND, payload: rows } : { type: SEARCHING_NOTFOUND });
  };

/** The first ten products; also starts reading into the search copy whatever it lacks. */
export const searchInDbDefault = (): AppThunk => async (dispatch, _getState, env) => {
  const first = env.db.query('select * from product limit 10 offset 0;');
  void warmProductSearch(env.db, env.log);
  let rows: ProductRow[];
  try {
    rows = (await first).rows as unknown as ProductRow[];
  } catch (err) {
    env.log.log('first products failed:', errorText(err));
    return;
  }
  dispatch(rows.length > 0 ? { type: SEARCHING_FOUND, payload: rows } : { type: SEARCHING_NOTFOUND });
};

/** The products a hardware scanner's code names; none when the search fails (said in the log). */
export async function barcodeMatches(env: Pick<Env, 'db' | 'log'>, code: string): Promise<ProductRow[]> {
  try {
    return await products(env.db, 'plainBarcode', code, env.log);
  } catch (err) {
    env.log.log('barcode search failed:', errorText(err));
    return [];
  }
}

/** The barcode field (a hardware scanner's code): one match joins the stock count and clears the box. */
export const searchThroughBarcode =
  (text: string): AppThunk =>
  async (dispatch, _getState, env) => {
    const rows = await barcodeMatches(env, text);
    if (rows.length === 1) {
      dispatch({ type: PRODUCT_FOR_STOCK_COUNT, payload: stockCountPick(rows[0]!) });
      dispatch({ type: SEARCHING_FOUND, payload: [] });
      dispatch(searchTextChange(''));
    } else if (rows.length > 1) {
      dispatch({ type: SEARCHING_FOUND, payload: rows });
    } else {
      dispatch({ type: SEARCHING_NOTFOUND });
    }
  };

/** The products the camera's code names (the barcode rule); rejects when the query fails. */
export const cameraMatches = (env: Pick<Env, 'db' | 'log'>, code: string): Promise<ProductRow[]> =>
  products(env.db, 'barcode', code, env.log);

/** The camera scanner's code: true when found (counted, or listed when several match). Rejects when the query fails. */
export const searchInDbBarCodeInventory =
  (code: string): AppThunk<Promise<boolean>> =>
  async (dispatch, _getState, env) => {
    let rows: ProductRow[];
    try {
      rows = await cameraMatches(env, code);
    } catch (err) {
      env.log.log('scanned code search failed:', errorText(err));
      dispatch({ type: SEARCHING_NOTFOUND });
      throw err;
    }
    if (rows.length === 1) {
      dispatch({ type: PRODUCT_FOR_STOCK_COUNT, payload: stockCountPick(rows[0]!) });
      return true;
    }
    if (rows.length > 1) {
      dispatch({ type: SEARCHING_FOUND, payload: rows });
      return true;
    }
    dispatch({ type: SEARCHING_NOTFOUND });
    return false;
  };

const CUSTOMER_MATCH =
  'select * from othercustomers where UPPER(customerCode) LIKE ? OR UPPER(customerEmail) LIKE ? OR UPPER(customerName) LIKE ? OR UPPER(customerPhone) LIKE ?;';
const ALL_CUSTOMERS = 'select * from customers;';

const customers = async (db: Database, sql: string, params: string[] = []): Promise<CustomerRow[]> =>
  (await db.query(sql, params)).rows as unknown as CustomerRow[];

/** The default customer of a sale: the first row of `customers`; nothing when there is none. */
export const getDefaultCustomer = (): AppThunk => async (dispatch, _getState, env) => {
  try {
    const [first] = await customers(env.db, ALL_CUSTOMERS);
    if (first) dispatch({ type: DEFAULT_CUST_NAME, payload: first });
  } catch (err) {
    env.log.log('default customer failed:', errorText(err));
  }
};

/** Every customer of `customers`, or an empty list when the query fails. */
export const getDefaultCustomers = (): AppThunk => async (dispatch, _getState, env) => {
  let rows: CustomerRow[] = [];
  try {
    rows = await customers(env.db, ALL_CUSTOMERS);
  } catch (err) {
    env.log.log('customers failed:', errorText(err));
  }
  dispatch({ type: CUSTOMER_FOUND, payload: rows });
};

/** Customers of `othercustomers` by code, e-mail, name or phone; all `customers` when none matches. */
export const searchCustomer =
  (text: string): AppThunk =>
  async (dispatch, getState, env) => {
    if (text.length === 0) return getDefaultCustomers()(dispatch, getState, env);
    const pattern = `%${text.replace(/[a-z]+/g, (s) => s.toUpperCase())}%`;
    let rows: CustomerRow[];
    try {
      rows = await customers(env.db, CUSTOMER_MATCH, [pattern, pattern, pattern, pattern]);
    } catch (err) {
      env.log.log('customer search failed:', errorText(err));
      return;
    }
    if (rows.length > 0) {
      dispatch({ type: CUSTOMER_FOUND, payload: rows });
      return;
    }
    try {
      dispatch({ type: CUSTOMER_FOUND, payload: await customers(env.db, ALL_CUSTOMERS) });
    } catch (err) {
      env.log.log('customers failed:', errorText(err));
    }
  };

/** The company details from `settings`; rejects with an empty record when there is no row or the read fails. */
export async function readCompanyDetails(db: Database): Promise<CompanyDetails> {
  let rows: Row[];
  try {
    rows = (await db.query('select * from settings;')).rows;
  } catch {
    return failWith({});
  }
  if (rows.length === 0) return failWith({});
  const details: CompanyDetails = {};
  for (const row of rows) {
    const name = row.name;
    if (typeof name === 'string' && (COMPANY_FIELDS as readonly string[]).includes(name)) {
      details[name as keyof CompanyDetails] =
        typeof row.value === 'string' ? row.value : row.value === null ? '' : String(row.value);
    }
  }
  return details;
}

export const getAllSettingsForHtml = (): AppThunk<Promise<CompanyDetails>> => (_dispatch, _getState, env) =>
  readCompanyDetails(env.db);
