// The inventory operations the screens call: stock count, add product, the list and scanner roads.
export * from './stockCountOperations';
export * from './addProductOperations';
export * from './screenOperations';
export * from './productListOperations';
export { keepStockCount } from './keptStockCount';
