// The checkout operations the payment dialogs call.
export { completeCashSale, confirmInvoiceOnly } from './completeSale';
