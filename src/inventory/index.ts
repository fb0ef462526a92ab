// What inventory offers the other features: the product grid and its search box, the scan queue a
// sale's scans join, and the digit filter of typed amounts.
export { ProductGrid } from './ProductGrid';
export { useSearchAndPick } from './useSearchAndPick';
export { numbersOrDigits } from './numbersOrDigits';
export { enqueueScanWork, scansDone } from './scanQueue';
