// What the cart offers the features that count and sell: the invoiceOnly slice with its Action
// types, the cart's rows and lines, the money helpers with the one walk over the lines that the
// cart total, the invoice page and the receipt take their figures from, and the record a picked
// product puts into the cart.
export * from './invoiceOnlySlice';
export * from './cartTotal';
export { noProductText, pickedProduct } from './pickedProduct';
export { insertedText } from './typedText';
