// The payment dialogs the cart opens and the invoice view the navigator shows.
export { PaymentMethodList } from './PaymentMethodList';
export { CashDialog } from './CashDialog';
export { CardDialog } from './CardDialog';
export { SplitDialog } from './SplitDialog';
export { GiftCardDialog } from './GiftCardDialog';
export { InvoiceView } from './InvoiceView';
