import type { Env } from '../../app/env';
import type { AppThunk } from '../../app/store';
import { callApiFor, getSettinfsFromProducts, type JsonValue } from '../../service';
import { isRecord } from '../../storage/context';
import { dataAccess } from '../../storage/dataAccess';
import { errorText } from '../../platform/log/errorText';
import { longLived } from '../../app/longLived';

// What the sales module reads and nothing else stores: the `settings` rows "api" and "username",
// the company details of printed documents and the `customers` rows.

export const COMPANY_MEMBERS = ['companyname', 'address1', 'address2', 'phone', 'companyno', 'taxno'] as const;

const plainValue = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number';

/** The company record of a `getSettinfsFromProducts` answer: the record, or a list's first record. */
export function companyDetailsOf(value: JsonValue): Record<string, string | number> | null {
  const record = Array.isArray(value) ? value[0] : value;
  if (!isRecord(record)) return null;
  const out: Record<string, string | number> = {};
  for (const member of COMPANY_MEMBERS) {
    const v = record[member];
    if (plainValue(v)) out[member] = v;
  }
  return Object.keys(out).length > 0 ? out : null;
}

const CUSTOMER_MEMBERS = ['customerCode', 'customerEmail', 'customerName', 'customerPhone'] as const;

/** Checked before the old rows go, so an answer the writer would refuse never empties the table. */
function isCustomerList(body: unknown): boolean {
  const list = isRecord(body) && isRecord(body.data) ? body.data.Customers : undefined;
  const storable = (v: unknown) => v === null || v === undefined || ['string', 'number', 'boolean'].includes(typeof v);
  return Array.isArray(list) && list.every((el) => isRecord(el) && CUSTOMER_MEMBERS.every((m) => storable(el[m])));
}

const running = longLived<Promise<void>>('salesDataRefresh');
const customerFetch = longLived<boolean>('customerListFetch');

/** Whether this run's last ask for the customer list got it; undefined before any ask. */
export const customerListFetched = (env: Env): boolean | undefined => customerFetch.get(env);

async function refresh(env: Env): Promise<void> {
  const data = dataAccess(env);
  const account = await data.getAuthCredentials().catch(() => null);
  if (!account) return;
  await data.replaceSettings({ api: account.api, username: account.username });
  // Offline, what is stored stays.
  if (!(await env.net.isConnected().catch(() => false))) {
    customerFetch.set(env, false);
    return;
  }
  const [company, customers] = await Promise.all([
    getSettinfsFromProducts(env, account.api, account.username),
    callApiFor(env, 'customerlist', account.api, account.username),
  ]);
  const details = company.ok ? companyDetailsOf(company.value) : null;
  if (details) await data.replaceSettings(details);
  const fetched = customers.ok && isCustomerList(customers.value.body);
  if (fetched) await data.replaceCustomers(customers.value.body);
  customerFetch.set(env, fetched);
  // Wait for the units begun above, so callers that await see the rows.
  await env.db.transaction(() => undefined);
}

/**
 * Writes the key and user name of the signed-in account where the sales records read them and,
 * when the service answers, the company details and the customer list. One refresh at a time.
 */
export const refreshSalesData = (): AppThunk => (_dispatch, _getState, env) => {
  const current = running.get(env);
  if (current) return current;
  const work = refresh(env)
    .catch((err: unknown) => {
      customerFetch.set(env, false);
      env.log.log('Sales data not refreshed:', errorText(err));
    })
    .finally(() => running.delete(env));
  running.set(env, work);
  return work;
};
