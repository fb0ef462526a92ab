// What inventory offers the other features: the product grid and its search box, and the digit filter of typed amounts.
export { ProductGrid } from './ProductGrid';
export { useSearchBox } from './useSearchBox';
export { numbersOrDigits } from './numbersOrDigits';
