// The sales operations the sales screens, checkout dialogs and invoice view call.
export * from './plainOperations';
export {
  makeJsonFile,
  splitJson,
  takeTransactionNumber,
  writtenFirst,
  SALE_NOT_SAVED,
  type SaleStored,
} from './recordBuilders';
export { chargeStripe, fetchStripeDetails, type ChargeFailure, type StripeDetails } from './cardPayment';
export { refreshSalesData } from './refreshSalesData';
export { keepSaleCart } from './keptSaleCart';
export {
  saleTimeRecord,
  transactionNumberOf,
  type SaleTime,
  type SalesRecord,
  type PaymentLine,
  type OrderLine,
} from './salesRecord';
export { getAllSettingsForHtml, makeInvoice, transactionSuccess, transactionSuccessSplit } from './invoicePage';
export { printOperation, drawerSelectPrinter } from './printing';
export { mailInvoice } from './mail';
export { printProductSummary, printTerminalSummary, printUserSummary, HTML_RENDER_PRODUCT_SUMMARY } from './reports';
export { printReprint, reprintFile, HTML_FROM_REPRINT } from './reprint';
export {
  watchUnsentSales,
  listUnsentSales,
  sendUnsentSales,
  UNREACHABLE_TEXT,
  type UnsentSale,
} from './unsentOperations';
export { settlePendingCharges } from './chargeSettling';
export {
  watchCardChecks,
  listCardChecks,
  listCardPayments,
  markCardChecked,
  checkChargesNow,
  type CardCheck,
  type CardPaymentsToCheck,
  type ChargeBeingChecked,
} from './cardCheckOperations';
