import type { Env } from '../../app/env';
import { storedTerminalName } from '../../device_settings';
import { errorText } from '../../platform/log/errorText';
import type { CompanyDetails } from '../../storage/companyDetails';
import { documentFiles } from '../../storage/documentFiles';
import { writeFileName } from '../../storage/dayFiles';
import { companyDetailsOrEmpty } from '../documents/invoicePage';
import {
  centred,
  companyLines,
  header,
  labelValue,
  linesBlock,
  LONG_RULE,
  money,
  REPORT_LAYOUT,
  saleDateAndOrder,
} from '../documents/receipt';
import { SummaryFileRefund } from '../record/salesSummary';
import type { SalesCredentials } from '../record/salesRecord';
import { saleCredentials } from '../selling/saleAhead';
import { CurrentUpload } from '../queue/uploadQueue';
import { printPage } from '../todaysSales/printFiles';
import {
  REFUND_EXTENSION,
  REFUND_KEPT_EXTENSION,
  REFUND_PAGE_EXTENSION,
  refundRecord,
  type RefundLine,
  type RefundPaymentLine,
  type RefundRecord,
} from './refundRecord';

export const REFUND_NOT_SAVED = 'The refund could not be saved on this device.';

export interface RefundInput {
  refundNumber: string;
  sale: { filename: string; custName: string };
  lines: RefundLine[];
  payment: RefundPaymentLine;
}

export type RefundStored = { ok: true; record: RefundRecord; page: string } | { ok: false; message: string };

/** The refund receipt: the sale it pays back, the lines, and how much went back how. */
export function refundText(company: CompanyDetails, record: RefundRecord): string {
  const { date, orderNo } = saleDateAndOrder(record.filename);
  const sale = record.param[0];
  const pay = record.payment[0];
  const w = REPORT_LAYOUT.width;
  const how = pay.type === 'CARD' ? `To card ${pay.maskedCardNum}`.trimEnd() : 'In cash';
  return (
    header(
      { date, ...companyLines(company), type: `REFUND ${pay.type}`, orderNo, custName: sale.custName },
      'REFUND',
      REPORT_LAYOUT,
    ) +
    centred(`Sale:${sale.orderfilename}`, w) +
    linesBlock(
      sale.orderlines.map((l) => ({ text: l.description, qty: l.Qty, price: l.price })),
      REPORT_LAYOUT,
    ) +
    labelValue('Refunded', money(pay.amount), w) +
    labelValue(how, pay.type === 'CARD' ? pay.refno : '', w) +
    LONG_RULE
  );
}

/** Whether a refund of this number is stored already (its kept record or its file, in any state). */
export async function refundStored(env: Env, refundNumber: string): Promise<boolean> {
  const names = (await env.files.list('')).map((e) => e.name);
  return names.some(
    (n) => n === `${refundNumber}${REFUND_KEPT_EXTENSION}` || n.startsWith(`${refundNumber}.${REFUND_EXTENSION}`),
  );
}

/**
 * Keeps a refund: its file first (the money record; nothing says it is done before it is on
 * disk), then its kept record and page, the summary's count and the day log; then its first
 * upload. A file that cannot be written is told and nothing else is done.
 */
export async function storeRefund(env: Env, input: RefundInput): Promise<RefundStored> {
  let credentials: SalesCredentials;
  try {
    const read = await saleCredentials(env);
    credentials = {};
    if (read.api !== undefined) credentials.api = read.api;
    if (read.username !== undefined) credentials.username = read.username;
  } catch (err) {
    env.log.log('Refund not recorded: settings unreadable:', errorText(err));
    return { ok: false, message: REFUND_NOT_SAVED };
  }
  const terminal = await storedTerminalName(env);
  const record = refundRecord(credentials, input.sale, input.lines, input.payment, terminal + input.refundNumber);
  const text = JSON.stringify(record);
  const no = input.refundNumber;
  try {
    await documentFiles(env).IsSystemDirExist();
    await env.files.writeText(writeFileName(no, REFUND_EXTENSION, env.clock.now()), text);
  } catch (err) {
    const reason = errorText(err);
    env.log.log(`Refund file ${no} not written:`, reason);
    return { ok: false, message: `${REFUND_NOT_SAVED}\n${reason}` };
  }
  const company = await companyDetailsOrEmpty(env);
  const page = printPage(refundText(company, record));
  const kept: Partial<RefundRecord> = { ...record };
  delete kept.api;
  try {
    await env.files.writeText(`${no}${REFUND_KEPT_EXTENSION}`, JSON.stringify(kept));
    await env.files.writeText(`${no}${REFUND_PAGE_EXTENSION}`, page);
  } catch (err) {
    // The refund file holds the refund; what is kept for the day's list is only logged.
    env.log.log(`Kept copy of refund ${no} not written:`, errorText(err));
  }
  const counted = await SummaryFileRefund(env, input.payment.type, input.payment.amount);
  if (!counted) env.log.log(`Refund ${no} not counted in the day's summary`);
  const outcome = await CurrentUpload(env, text, no, REFUND_EXTENSION);
  await documentFiles(env).LogEntry({
    status: outcome.ok ? 'SUCCESS' : 'FAILED',
    type: `REFUND ${input.payment.type}`,
    refno: no,
    amount: input.payment.amount,
    cashTendered: '0.00',
    remark: outcome.message,
  });
  return { ok: true, record, page };
}
