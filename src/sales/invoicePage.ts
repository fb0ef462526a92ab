import type { Env } from '../app/env';
import type { AppThunk } from '../app/store';
import { CLOSE_CASH_TENDER_MODAL, HTML_RENDER } from '../cart';
import { readCompanyDetails, type CompanyDetails } from '../storage/companyDetails';
import { documentFiles } from '../storage/documentFiles';
import { fillInvoicePage, type InvoiceKind, type InvoiceLine, type SaleTime } from './invoiceHtml';

export type { InvoiceLine, SaleTime } from './invoiceHtml';

/** The page a builder sends: `page` is the sales Scene it belongs to. */
export interface HtmlRenderPayload {
  newHTML: string;
  page: 'invoiceOnly' | 'invoiceAndPay';
}

/**
 * The company details for a printed page; missing ones are empty texts, so a device whose
 * settings have not been loaded yet still shows and prints its invoice.
 */
export async function companyDetailsOrEmpty(env: Env): Promise<CompanyDetails> {
  try {
    return await readCompanyDetails(env.db);
  } catch {
    env.log.log('Company details missing from settings; the page shows them empty');
    return {};
  }
}

/** The company details for a printed document; rejects with an empty record when there are none. */
export const getAllSettingsForHtml = (): AppThunk<Promise<CompanyDetails>> => (_dispatch, _getState, env) =>
  readCompanyDetails(env.db);

/** The invoice template's text, or null (logged) when it cannot be read. */
export async function readInvoiceTemplate(env: Env): Promise<string | null> {
  try {
    return await documentFiles(env).ReadHtmlFile();
  } catch {
    env.log.log('Invoice page not built: the template cannot be read');
    return null;
  }
}

const build =
  (
    page: HtmlRenderPayload['page'],
    time: SaleTime,
    lines: readonly InvoiceLine[],
    customerName: string,
    kind: InvoiceKind,
  ): AppThunk =>
  async (dispatch, _getState, env) => {
    const template = await readInvoiceTemplate(env);
    if (template === null) return;
    const company = await companyDetailsOrEmpty(env);
    const newHTML = fillInvoicePage(template, { time, lines, customerName, company }, kind);
    dispatch({ type: HTML_RENDER, payload: { newHTML, page } satisfies HtmlRenderPayload });
    if (kind.kind !== 'invoiceOnly') dispatch({ type: CLOSE_CASH_TENDER_MODAL });
  };

export interface InvoicePageInput {
  time: SaleTime;
  lines: readonly InvoiceLine[];
  customerName: string;
}

/** The page of an invoice without payment. */
export const makeInvoice = ({ time, lines, customerName }: InvoicePageInput): AppThunk =>
  build('invoiceOnly', time, lines, customerName, { kind: 'invoiceOnly' });

export interface PaidPageInput extends InvoicePageInput {
  note: string;
  tendered: string;
  balance: string;
  tip: string;
}

/** The page of a sale paid in cash or by card; `tip` is shown as given and enters no total. */
export const transactionSuccess = ({
  time,
  note,
  lines,
  customerName,
  tendered,
  balance,
  tip,
}: PaidPageInput): AppThunk =>
  build('invoiceAndPay', time, lines, customerName, { kind: 'paid', note, tendered, balance, tip });

export interface SplitPageInput extends InvoicePageInput {
  note: string;
  cashPart: string;
  cardPart: string;
  tip: string;
}

/** The page of a sale split between cash and card. */
export const transactionSuccessSplit = ({
  time,
  note,
  lines,
  customerName,
  cashPart,
  cardPart,
  tip,
}: SplitPageInput): AppThunk =>
  build('invoiceAndPay', time, lines, customerName, { kind: 'split', note, cashPart, cardPart, tip });
