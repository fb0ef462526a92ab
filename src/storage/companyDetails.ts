import type { Row } from '../platform/database/types';
import { failWith } from './context';
import type { Database } from './database';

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
