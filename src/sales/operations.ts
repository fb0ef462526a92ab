// The sales operations the sales screens, checkout dialogs and invoice view call.
export * from './selling/plainOperations';
export {
  makeJsonFile,
  splitJson,
  takeTransactionNumber,
  writtenFirst,
  SALE_NOT_SAVED,
  type SaleStored,
} from './record/recordBuilders';
export { chargeStripe, fetchStripeDetails, type ChargeFailure, type StripeDetails } from './card/cardPayment';
export { refreshSalesData } from './selling/refreshSalesData';
export { keepSaleCart } from './selling/keptSaleCart';
export {
  saleTimeRecord,
  transactionNumberOf,
  type SaleTime,
  type SalesRecord,
  type PaymentLine,
  type OrderLine,
} from './record/salesRecord';
export {
  getAllSettingsForHtml,
  makeInvoice,
  transactionSuccess,
  transactionSuccessSplit,
} from './documents/invoicePage';
export { printOperation, drawerSelectPrinter } from './documents/printing';
export { mailInvoice } from './documents/mail';
export {
  printProductSummary,
  printTerminalSummary,
  printUserSummary,
  HTML_RENDER_PRODUCT_SUMMARY,
} from './documents/reports';
export { printReprint, reprintFile, HTML_FROM_REPRINT } from './documents/reprint';
export {
  watchUnsentSales,
  listUnsentSales,
  sendUnsentSales,
  UNREACHABLE_TEXT,
  type UnsentSale,
} from './queue/unsentOperations';
export { settlePendingCharges } from './card/chargeSettling';
export {
  watchCardChecks,
  listCardChecks,
  listCardPayments,
  markCardChecked,
  checkChargesNow,
  type CardCheck,
  type CardPaymentsToCheck,
  type ChargeBeingChecked,
} from './card/cardCheckOperations';
