// The sales screens the navigator shows: the sales product screen, the cart, the unsent sales and
// the card payments to check.
export { SalesProductScreen } from './SalesProductScreen';
export { CartScreen } from './CartScreen';
export { UnsentSalesScreen } from './UnsentSalesScreen';
export { CardChecksScreen } from './CardChecksScreen';
export { TodaysSalesScreen } from './TodaysSalesScreen';
export { RefundScreen } from './RefundScreen';
