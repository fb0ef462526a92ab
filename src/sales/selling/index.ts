// The sale being made: the cart's Actions and the sales screens' operations, customers, the sales
// data refresh, the reads begun when a cart opens, and the kept sale cart.
export * from './plainOperations';
export * from './salesScreenOperations';
export * from './customers';
export { refreshSalesData } from './refreshSalesData';
export { keepSaleCart } from './keptSaleCart';
export { addCustomer, NEEDS_BACK_OFFICE, type AddCustomerOutcome, type NewCustomer } from './addCustomer';
