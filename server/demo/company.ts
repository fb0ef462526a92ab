/** The demo business's details, as `listitemsbylimit` answers them; each member can be set for `npm start`. */
export interface CompanyDetails {
  companyname: string;
  address1: string;
  address2: string;
  phone: string;
  companyno: string;
  taxno: string;
}

const SETTINGS: readonly [keyof CompanyDetails, string, string][] = [
  ['companyname', 'COMPANY_NAME', 'Harbour Street Market'],
  ['address1', 'COMPANY_ADDRESS1', '12 Harbour Street'],
  ['address2', 'COMPANY_ADDRESS2', 'Springfield'],
  ['phone', 'COMPANY_PHONE', '555-0100'],
  ['companyno', 'COMPANY_NO', 'HSM-0042'],
  ['taxno', 'COMPANY_TAX_NO', 'VAT 123 4567 89'],
];

/** Read at each request, so the process's environment decides. */
export function demoCompany(environment: Readonly<Record<string, string | undefined>> = process.env): CompanyDetails {
  const out = {} as CompanyDetails;
  for (const [member, variable, fallback] of SETTINGS) out[member] = environment[variable] || fallback;
  return out;
}
