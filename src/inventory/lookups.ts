import type { ActionOf } from '../app/action';
import type { Env } from '../app/env';
import type { AppThunk } from '../app/store';
import type { Database } from '../storage/database';
import {
  searchProducts,
  searchProductsFirst,
  searchProductsNow,
  warmProductSearch,
  type ProductRule,
} from '../storage/productSearch';
import { NO_SEARCHING, SEARCH_TEXT_CHANGE, SEARCHING_FOUND, SEARCHING_NOTFOUND, type ProductRow } from '../cart';
import { PRODUCT_FOR_STOCK_COUNT, type StockCountPick } from './productSlice';
import { errorText } from '../platform/log/errorText';

export { numbersOrDigits } from './numbersOrDigits';

/** The stock-count pick of a product row. */
export function stockCountPick(row: ProductRow): StockCountPick {
  return { reference: row.prodcutName, barcode: row.productBarcode, stockid: row.productCode };
}

const products = (db: Database, rule: ProductRule, text: string, log: { log(m: string, ...d: unknown[]): void }) =>
  searchProducts(db, rule, text, log) as Promise<unknown> as Promise<ProductRow[]>;

/** The rows of a search as the slice takes them: found, or nothing found. */
const answered = (rows: ProductRow[]): ActionOf<typeof SEARCHING_FOUND | typeof SEARCHING_NOTFOUND> =>
  rows.length > 0 ? { type: SEARCHING_FOUND, payload: rows } : { type: SEARCHING_NOTFOUND };

export const searchTextChange = (text: string): ActionOf<typeof SEARCH_TEXT_CHANGE> => ({
  type: SEARCH_TEXT_CHANGE,
  payload: text,
});

/** More than a screenful of tiles: just after a start, a key waits only for these. */
const FIRST_ROWS = 100;

/**
 * Products whose name, category, code, location code or barcode holds the text, any case; `typed`
 * for the box's own search, shown only while the box holds the text. While
 * the search copy is still being read after a start, the first rows come at once and the rest
 * once it is read, if the box still holds the text.
 */
export const searchInDb =
  (text: string, typed = false): AppThunk =>
  async (dispatch, getState, env) => {
    if (text.length === 0) {
      dispatch({ type: NO_SEARCHING });
      return;
    }
    let found: { rows: ProductRow[]; complete: boolean };
    try {
      found = (await searchProductsFirst(env.db, 'text', text, FIRST_ROWS, env.log)) as unknown as typeof found;
    } catch (err) {
      env.log.log('product search failed:', errorText(err));
      return;
    }
    // Typed: rows of a text the box no longer holds never show; the search of the new one follows.
    if (typed && getState().invoiceOnly.searchText !== text) return;
    dispatch(answered(found.rows));
    if (!found.complete) void dispatch(restOfSearch(text));
  };

/** The whole answer for `text` once the search copy is read, unless the box holds another text by then. */
const restOfSearch =
  (text: string): AppThunk =>
  async (dispatch, getState, env) => {
    const current = () => getState().invoiceOnly.searchText === text;
    await warmProductSearch(env.db, env.log);
    if (!current()) return;
    let rows: ProductRow[];
    try {
      rows = await products(env.db, 'text', text, env.log);
    } catch (err) {
      env.log.log('product search failed:', errorText(err));
      return;
    }
    if (current()) dispatch(answered(rows));
  };

/**
 * `searchInDb` at once, when the search copy can answer without the database: the rows then
 * render with the key that typed them. False (nothing dispatched) when it cannot.
 */
export const searchInDbNow =
  (text: string): AppThunk<boolean> =>
  (dispatch, _getState, env) => {
    if (text.length === 0) return false;
    let rows: ProductRow[] | null;
    try {
      rows = searchProductsNow(env.db, 'text', text) as unknown as ProductRow[] | null;
    } catch (err) {
      env.log.log('product search failed:', errorText(err));
      return false;
    }
    if (rows === null) return false;
    dispatch(answered(rows));
    return true;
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
  dispatch(answered(rows));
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
