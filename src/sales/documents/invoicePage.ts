import type { Env } from '../../app/env';
import type { AppThunk } from '../../app/store';
import { CLOSE_CASH_TENDER_MODAL, HTML_RENDER } from '../../cart';
import { readCompanyDetails, type CompanyDetails } from '../../storage/companyDetails';
import { documentFiles } from '../../storage/documentFiles';
import { companyAhead } from '../selling/saleAhead';
import { errorText } from '../../platform/log/errorText';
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

/** The page of a sale, built; null (logged) when the template cannot be read. */
async function pageOf(
  env: Env,
  page: HtmlRenderPayload['page'],
  time: SaleTime,
  lines: readonly InvoiceLine[],
  customerName: string,
  kind: InvoiceKind,
): Promise<BuiltPage | null> {
  const template = await readInvoiceTemplate(env);
  if (template === null) return null;
  const company = await (companyAhead(env)?.catch(() => companyDetailsOrEmpty(env)) ?? companyDetailsOrEmpty(env));
  try {
    const newHTML = fillInvoicePage(template, { time, lines, customerName, company }, kind);
    return { render: { newHTML, page }, paid: kind.kind !== 'invoiceOnly' };
  } catch (err) {
    // The sale is kept all the same; its view shows without the page.
    env.log.log('Invoice page not built:', errorText(err));
    return null;
  }
}

/** A page built ahead of showing it: its render payload, and whether it closes the cash tender. */
export interface BuiltPage {
  render: HtmlRenderPayload;
  paid: boolean;
}

/** Puts a built page into the sale (nothing when it could not be built). */
export const showBuiltPage =
  (built: BuiltPage | null): AppThunk<void> =>
  (dispatch) => {
    if (built === null) return;
    dispatch({ type: HTML_RENDER, payload: built.render });
    if (built.paid) dispatch({ type: CLOSE_CASH_TENDER_MODAL });
  };

/** Shows the page `page` builds once it is built. */
const shown =
  (page: (env: Env) => Promise<BuiltPage | null>): AppThunk =>
  async (dispatch, _getState, env) => {
    dispatch(showBuiltPage(await page(env)));
  };

export interface InvoicePageInput {
  time: SaleTime;
  lines: readonly InvoiceLine[];
  customerName: string;
}

/** The page of an invoice without payment. */
export const makeInvoice = (input: InvoicePageInput): AppThunk => shown((env) => invoiceOnlyPage(env, input));

export interface PaidPageInput extends InvoicePageInput {
  note: string;
  tendered: string;
  balance: string;
  tip: string;
}

/** The page of a sale paid in cash or by card; `tip` is shown as given and enters no total. */
export const transactionSuccess = (input: PaidPageInput): AppThunk => shown((env) => paidPage(env, input));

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
  shown((env) =>
    pageOf(env, 'invoiceAndPay', time, lines, customerName, { kind: 'split', note, cashPart, cardPart, tip }),
  );

/** The invoice-only page, built now to be shown later (`showBuiltPage`). */
export const invoiceOnlyPage = (env: Env, { time, lines, customerName }: InvoicePageInput): Promise<BuiltPage | null> =>
  pageOf(env, 'invoiceOnly', time, lines, customerName, { kind: 'invoiceOnly' });

/** The page of a cash or card sale, built now to be shown later (`showBuiltPage`). */
export const paidPage = (
  env: Env,
  { time, note, lines, customerName, tendered, balance, tip }: PaidPageInput,
): Promise<BuiltPage | null> =>
  pageOf(env, 'invoiceAndPay', time, lines, customerName, { kind: 'paid', note, tendered, balance, tip });
