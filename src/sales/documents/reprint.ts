import type { AppThunk } from '../../app/store';
import { decimal } from '../../cart';
import { documentFiles } from '../../storage/documentFiles';
import { companyDetailsOrEmpty } from './invoicePage';
import { readRecord, saleHeader, type RecordView } from './recordView';
import { header, linesBlock, money, REPORT_LAYOUT, reprintTotalsBlock, type ReceiptTotals } from './receipt';
import type { CompanyDetails } from '../../storage/companyDetails';
import { HTML_FROM_REPRINT } from './documentActionTypes';

export { HTML_FROM_REPRINT };

/**
 * The reprint's totals. A record keeps no tax or discount rates, so the tax is what its payments
 * add to the lines (the payments carry the invoice total); a record without payments shows none.
 */
export function reprintTotals(sale: RecordView): ReceiptTotals {
  const total = sale.orderLines.reduce((acc, l) => acc + decimal(l.price) * decimal(l.qty), 0);
  const paid = sale.payments.reduce((acc, p) => acc + decimal(p.amount), 0);
  const grand = sale.payments.length > 0 ? paid : total;
  const only = sale.payments.length === 1 ? sale.payments[0] : undefined;
  const tendered = only ? (only.type.toUpperCase() === 'CHECK' ? only.amount : only.cashTendered) : null;
  return {
    totalAmount: money(total),
    discount: '0.00',
    totalTax: money(Math.max(grand - total, 0)),
    grandTotal: money(grand),
    cashTendered: tendered === null ? '0.00' : money(tendered),
    cashBalance: tendered === null ? '0.00' : money(Math.abs(decimal(tendered) - grand)),
    tipAmount: '0.00',
    maskedCardNumber: '',
    type: sale.payments.length > 1 ? 'SPLIT' : (only?.type ?? ''),
  };
}

export function reprintText(company: CompanyDetails, record: unknown): string {
  const sale = readRecord(record);
  return (
    header(saleHeader(company, sale), 'INVOICE', REPORT_LAYOUT) +
    linesBlock(sale.orderLines, REPORT_LAYOUT) +
    reprintTotalsBlock(reprintTotals(sale))
  );
}

/** The reprint text of a stored sale; it goes nowhere in this edition, so it is only handed back. */
export const printReprint =
  (record: unknown): AppThunk<Promise<string>> =>
  async (_dispatch, _getState, env) =>
    reprintText(await companyDetailsOrEmpty(env), record);

/** Loads a print file pair and shows the invoice view with the stored sale. Failures are logged. */
export const reprintFile =
  (baseName: string): AppThunk =>
  async (dispatch, _getState, env) => {
    const files = documentFiles(env);
    let page: string;
    let recordText: string;
    try {
      page = (await files.readFile(`${baseName}.prn`)).result;
    } catch {
      env.log.log(`Reprint: ${baseName}.prn cannot be read`);
      return;
    }
    dispatch({ type: HTML_FROM_REPRINT, payload: page });
    try {
      recordText = (await files.readFile(`${baseName}.prnj`)).result;
    } catch {
      env.log.log(`Reprint: ${baseName}.prnj cannot be read`);
      return;
    }
    let reprintData: unknown;
    try {
      reprintData = JSON.parse(recordText);
    } catch {
      env.log.log(`Reprint: ${baseName}.prnj is not a sales record`);
      return;
    }
    env.nav.show('htmlFile', { reprint: true, reprintData });
  };
