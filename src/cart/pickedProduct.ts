import type { PickedProduct, ProductRow } from './cartTypes';

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';

/** The record a tapped tile, or a scan that names one product, puts into the cart. */
export function pickedProduct(row: ProductRow): PickedProduct {
  return {
    name: row.prodcutName,
    price: row.productPrice,
    id: row.productId,
    code: row.productCode,
    tax: row.productTaxRate,
    description: row.productDescription,
    controlled: asText(row.controlled),
    serialised: asText(row.serialised),
    qtyBreakup: row.productQuantityBreakup,
    disounctPercent: row.productDiscountPercent,
  };
}

/** The message of a scanned code no product has. */
export const noProductText = (code: string): string => `No product has the code ${code}`;
