/** The customers of a sale: the default one, the list and the search of the customer picker. */
import type { Action } from '../app/action';
import type { AppThunk } from '../app/store';
import { CUSTOMER_FOUND, CUSTOMER_TEXT_CHANGE, DEFAULT_CUST_NAME, type CustomerRow } from '../cart';
import { errorText } from '../platform/log/errorText';
import type { Database } from '../storage/database';

export const selectCustomerTextChange = (text: string): Action<string> => ({
  type: CUSTOMER_TEXT_CHANGE,
  payload: text,
});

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
