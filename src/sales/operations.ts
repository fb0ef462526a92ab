// The sales operations the sales screens, checkout dialogs and invoice view call.
export * from './selling/plainOperations';
export { refreshSalesData, keepSaleCart } from './selling';
export {
  makeJsonFile,
  splitJson,
  takeTransactionNumber,
  writtenFirst,
  SALE_NOT_SAVED,
  type SaleStored,
  saleTimeRecord,
  transactionNumberOf,
  type SaleTime,
  type SalesRecord,
  type PaymentLine,
  type OrderLine,
} from './record';
export * from './documents';
export { watchUnsentSales, listUnsentSales, sendUnsentSales, UNREACHABLE_TEXT, type UnsentSale } from './queue';
export {
  chargeStripe,
  fetchStripeDetails,
  type ChargeFailure,
  type StripeDetails,
  settlePendingCharges,
  watchCardChecks,
  listCardChecks,
  listCardPayments,
  markCardChecked,
  checkChargesNow,
  type CardCheck,
  type CardPaymentsToCheck,
  type ChargeBeingChecked,
} from './card';
export {
  openTill,
  floatAsked,
  daySoFar,
  closeDay,
  lastDayReport,
  printDayReport,
  dayProductSummary,
  printProductSummaryText,
  moneyText,
  type ProductSummary,
  type CountAnswer,
  type DayReport,
  type DayFigures,
} from './dayClose';
export { listTodaysSales, reprintSale, type TodaysSale } from './todaysSales';
export {
  openSaleRefund,
  findSaleToRefund,
  makeRefund,
  showRefund,
  settleRefundsLeft,
  type SaleRefundView,
  type RefundResult,
  type SaleToRefund,
  type RefundableLine,
  type RefundChoice,
} from './refunds';
