import type { Env } from '../../app/env';
import { longLived } from '../../app/longLived';
import { readCompanyDetails, type CompanyDetails } from '../../storage/companyDetails';
import { readSalesCredentials, type CredentialsRead } from '../record/salesCredentials';
import { knowNumbersOnDisk } from '../record/salesRecord';

/**
 * What a sale reads from the database, read when its cart opens: "Yes", "OK" or "Pay" then waits
 * for no unit queued meanwhile (the cart's own card settings and customers among them). Each is
 * taken once; the next sale reads again, or its cart does.
 */
interface Ahead {
  credentials: Promise<CredentialsRead> | null;
  company: Promise<CompanyDetails> | null;
}

const ahead = longLived<Ahead>('saleAhead');

/** Begins the reads a sale of the cart just opened will need. */
export function readAheadForSale(env: Env): void {
  const credentials = readSalesCredentials(env);
  const company = readCompanyDetails(env.db);
  // Taken later, or never: a failure now is read again by the sale itself.
  credentials.catch(() => undefined);
  company.catch(() => undefined);
  ahead.set(env, { credentials, company });
  knowNumbersOnDisk(env);
}

/** The credentials read ahead (once), else read now; a read ahead that failed is tried again. */
export function saleCredentials(env: Env): Promise<CredentialsRead> {
  const held = ahead.get(env);
  const read = held?.credentials ?? null;
  if (held) held.credentials = null;
  return read === null ? readSalesCredentials(env) : read.catch(() => readSalesCredentials(env));
}

/** The company details read ahead (once), else null: the page reads them itself. */
export function companyAhead(env: Env): Promise<CompanyDetails> | null {
  const held = ahead.get(env);
  const read = held?.company ?? null;
  if (held) held.company = null;
  return read;
}

/** The sales screens were left: nothing read for their cart is taken by a later sale. */
export function forgetSaleAhead(env: Env): void {
  ahead.set(env, { credentials: null, company: null });
}
