/** Refunds: a sale's lines paid back in cash or to its card, kept on disk first and sent through the upload queue. */
export {
  openSaleRefund,
  findSaleToRefund,
  makeRefund,
  showRefund,
  settleRefundsLeft,
  CART_IN_PROGRESS,
  NEEDS_BACK_OFFICE,
  SALE_NOT_FOUND,
  type SaleRefundView,
  type RefundResult,
} from './refundOperations';
export { settleCardRefunds } from './cardRefund';
export { NOTHING_CHOSEN, type SaleToRefund, type RefundableLine, type RefundChoice } from './refundRecord';
