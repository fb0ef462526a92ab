// The sale's record and numbers: transaction numbers, the sales file's builders and the one road a
// sale's file takes to disk before anything says it is done, the day's summary, the sales keys, and
// the invoice-only and cash sales that end in a record.
export {
  makeJsonFile,
  splitJson,
  takeTransactionNumber,
  writtenFirst,
  SALE_NOT_SAVED,
  type SaleStored,
} from './recordBuilders';
export {
  saleTimeRecord,
  transactionNumberOf,
  type SaleTime,
  type SalesRecord,
  type PaymentLine,
  type OrderLine,
} from './salesRecord';
export { confirmInvoiceOnly, recordCashSale, showCashInvoice, type CashSaleKept } from './completeSale';
