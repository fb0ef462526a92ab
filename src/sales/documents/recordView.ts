import type { CompanyDetails } from '../../storage/companyDetails';
import { companyLines, saleDateAndOrder, type ReceiptHeader, type ReceiptLine } from './receipt';

/** What the receipts read of a sales record, each member empty when the record lacks it. */
export interface RecordView {
  filename: string;
  custName: string;
  payments: { type: string; cashTendered: string | null; amount: string }[];
  orderLines: ReceiptLine[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown): string | number => (typeof v === 'number' ? v : str(v));

/** Reads a sales record loosely: a sale whose record has not arrived yet still prints its page. */
export function readRecord(record: unknown): RecordView {
  const r = isObject(record) ? record : {};
  const param = Array.isArray(r.param) && isObject(r.param[0]) ? r.param[0] : {};
  const orderLines = (Array.isArray(param.orderlines) ? param.orderlines : []).filter(isObject).map((line) => ({
    text: str(line.description),
    qty: num(line.Qty),
    price: num(line.price),
  }));
  const payments = (Array.isArray(r.payment) ? r.payment : []).filter(isObject).map((p) => ({
    type: str(p.type),
    cashTendered: 'cashTendered' in p ? str(p.cashTendered) : null,
    amount: str(p.amount),
  }));
  return { filename: str(r.filename), custName: str(param.custName), payments, orderLines };
}

/** The header of a sale's receipt: its date and order number come from its file name. */
export function saleHeader(company: CompanyDetails, sale: RecordView): ReceiptHeader {
  const { date, orderNo } = saleDateAndOrder(sale.filename);
  return {
    date,
    ...companyLines(company),
    type: sale.payments.length > 1 ? 'SPLIT' : (sale.payments[0]?.type ?? ''),
    orderNo,
    custName: sale.custName,
  };
}
