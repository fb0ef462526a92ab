// The card charge and its settling: the card reader, card form and split payments, the card-payment
// keys, the settling of pending charges, and the card checks the clerk looks at.
export * from './cardCheckout';
export { chargeStripe, fetchStripeDetails, type ChargeFailure, type StripeDetails } from './cardPayment';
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
