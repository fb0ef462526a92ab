// What the cart offers the features that count and sell: the invoiceOnly slice with its Action
// types, the cart's rows and lines, the money helpers with the one cart total, and the record a
// picked product puts into the cart.
export * from './invoiceOnlySlice';
export * from './cartTotal';
export { noProductText, pickedProduct } from './pickedProduct';
