/** The customers of a sale: the default one, the list and the search of the customer picker. */
import type { ActionOf } from '../../app/action';
import type { AppThunk } from '../../app/store';
import { CUSTOMER_FOUND, CUSTOMER_TEXT_CHANGE, DEFAULT_CUST_NAME, type CustomerRow } from '../../cart';
import { errorText } from '../../platform/log/errorText';
import type { Database } from '../../storage/database';
import { upperAscii } from '../../storage/plainText';
import { customerListFetched, refreshSalesData } from './refreshSalesData';

export const selectCustomerTextChange = (text: string): ActionOf<typeof CUSTOMER_TEXT_CHANGE> => ({
  type: CUSTOMER_TEXT_CHANGE,
  payload: text,
});

/**
 * The walk-in customer of a device that never got a customer list (its code is the one the
 * back office gives its cash customer), so a till can sell before its first fetch.
 */
export const CASH_CUSTOMER: CustomerRow = {
  customerCode: 'CASH',
  customerEmail: '',
  customerName: 'Cash Customer',
  customerPhone: '',
};

const CUSTOMER_MATCH =
  'select * from othercustomers where UPPER(customerCode) LIKE ? OR UPPER(customerEmail) LIKE ? OR UPPER(customerName) LIKE ? OR UPPER(customerPhone) LIKE ?;';
const ALL_CUSTOMERS = 'select * from customers;';

const customers = async (db: Database, sql: string, params: string[] = []): Promise<CustomerRow[]> =>
  (await db.query(sql, params)).rows as unknown as CustomerRow[];

/**
 * The list of the last fetch the device keeps (its first row the back office's default), or the
 * cash customer alone when none is kept or it cannot be read.
 */
async function keptCustomers(env: { db: Database; log: { log(...args: unknown[]): void } }): Promise<CustomerRow[]> {
  try {
    const rows = await customers(env.db, ALL_CUSTOMERS);
    if (rows.length > 0) return rows;
  } catch (err) {
    env.log.log('customers failed:', errorText(err));
  }
  return [CASH_CUSTOMER];
}

/** The default customer of a sale: the first kept customer, else the cash customer. */
export const getDefaultCustomer = (): AppThunk => async (dispatch, _getState, env) => {
  const [first = CASH_CUSTOMER] = await keptCustomers(env);
  dispatch({ type: DEFAULT_CUST_NAME, payload: first });
};

/** Every kept customer, or the cash customer alone. */
export const getDefaultCustomers = (): AppThunk => async (dispatch, _getState, env) => {
  dispatch({ type: CUSTOMER_FOUND, payload: await keptCustomers(env) });
};

/**
 * The cart's customers as it opens: the default from what the device keeps at once, so a sale
 * never waits for the back office; the sales data asked for once a run, after a failed ask or a
 * sync, and the fetched default taken when the device had none and the clerk chose no other.
 */
export const loadCartCustomers = (): AppThunk => async (dispatch, getState, env) => {
  let kept = false;
  let settingsKept = false;
  try {
    kept = (await env.db.query('select 1 from customers limit 1;')).rows.length > 0;
    // A sync empties the settings the refresh writes (company details among them).
    settingsKept = (await env.db.query('select 1 from settings limit 1;')).rows.length > 0;
  } catch (err) {
    env.log.log('customer list unreadable:', errorText(err));
  }
  await dispatch(getDefaultCustomer());
  if (kept && settingsKept && customerListFetched(env) === true) return;
  const before = getState().invoiceOnly.selectedCustomerCode;
  const refreshed = dispatch(refreshSalesData());
  if (kept) return;
  await refreshed;
  if (customerListFetched(env) === true && getState().invoiceOnly.selectedCustomerCode === before)
    await dispatch(getDefaultCustomer());
};

/** What the picker says of its list: null when it is the fetched one. */
export const customerListNote =
  (): AppThunk<Promise<string | null>> =>
  async (_dispatch, _getState, env): Promise<string | null> => {
    if (customerListFetched(env) === true) return null;
    const kept = await env.db
      .query('select 1 from customers limit 1;')
      .then((r) => r.rows.length > 0)
      .catch(() => false);
    if (!kept) return 'The customer list could not be fetched: only the cash customer can be chosen.';
    // A list of an earlier run that nobody tried to fetch again is not one that failed.
    return customerListFetched(env) === false
      ? 'The customer list could not be fetched: these are the customers this device keeps.'
      : null;
  };

/** Customers of `othercustomers` by code, e-mail, name or phone; all kept customers when none matches. */
export const searchCustomer =
  (text: string): AppThunk =>
  async (dispatch, getState, env) => {
    if (text.length === 0) return getDefaultCustomers()(dispatch, getState, env);
    const pattern = `%${upperAscii(text)}%`;
    let rows: CustomerRow[];
    try {
      rows = await customers(env.db, CUSTOMER_MATCH, [pattern, pattern, pattern, pattern]);
    } catch (err) {
      env.log.log('customer search failed:', errorText(err));
      return;
    }
    dispatch({ type: CUSTOMER_FOUND, payload: rows.length > 0 ? rows : await keptCustomers(env) });
  };
