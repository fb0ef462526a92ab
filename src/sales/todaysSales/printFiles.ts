import type { Env } from '../../app/env';
import { companyDetailsOrEmpty } from '../documents/invoicePage';
import { escapeHtml } from '../documents/pageFill';
import { reprintText } from '../documents/reprint';
import { errorText } from '../../platform/log/errorText';
import type { SalesRecord } from '../record/salesRecord';

/** The page and the record of a sale, named by its transaction number, as the reprint reads them. */
export const PAGE_EXTENSION = '.prn';
export const RECORD_EXTENSION = '.prnj';

/** A receipt text as a page in a fixed font, escaped; a title makes it a document of its own. */
export function printPage(text: string, title?: string): string {
  const head =
    title === undefined
      ? '<html>'
      : `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>`;
  return `${head}<body><pre style="font-family:monospace">${escapeHtml(text)}</pre></body></html>`;
}

/**
 * Writes the pair once the sales file is on disk. The record goes last so a listed sale always
 * has its page or is told as missing one; a failure is logged and never fails the sale.
 */
export async function writePrintFiles(
  env: Env,
  txn: string,
  record: SalesRecord,
  cardCharge?: string,
): Promise<boolean> {
  try {
    await env.files.ensureRoot();
    const page = printPage(reprintText(await companyDetailsOrEmpty(env), record));
    await env.files.writeText(`${txn}${PAGE_EXTENSION}`, page);
    // The reprint reads lines and payments only: the account key stays in the sales file alone.
    const kept: Partial<SalesRecord> & { cardCharge?: string } = { ...record };
    delete kept.api;
    // A split's record names no charge: kept beside it so the card part can be refunded.
    if (cardCharge !== undefined) kept.cardCharge = cardCharge;
    await env.files.writeText(`${txn}${RECORD_EXTENSION}`, JSON.stringify(kept));
    return true;
  } catch (err) {
    env.log.log(`Print files of ${txn} not written:`, errorText(err));
    return false;
  }
}
