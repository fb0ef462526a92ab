import type { SqlValue } from '../platform/database/types';

/** One row of table `product`, with all its columns as stored. */
export interface ProductRow {
  productId: number;
  controlled: string;
  prodcutName: string;
  productBarcode: string;
  productCategory: string;
  productCategorybgColorCode: string;
  productCategorytextColorCode: string;
  productCode: string;
  productDiscountPercent: string;
  productLocationCode: string;
  productPrice: string;
  productQuantity: string;
  productQuantityBreakup: SqlValue;
  productTaxRate: SqlValue;
  salescategoryName: SqlValue;
  serialnumberscount: SqlValue;
  productDescription: string;
  productUnits: SqlValue;
  serialised: SqlValue;
}

/** One row of `customers` or `othercustomers`. */
export interface CustomerRow {
  customerCode: SqlValue;
  customerEmail: SqlValue;
  customerName: SqlValue;
  customerPhone: SqlValue;
}

/** One entry of the sales cart; lines are matched by `id`. */
export interface CartLine {
  name: string;
  /** Decimal text when the line is created, a number after a manual change. */
  price: string | number;
  id: number;
  code: string;
  tax: SqlValue;
  qty: number;
  description: string;
  disounctPercent: string;
  qtyBreakup: SqlValue;
}

/** A printer chosen through the printing service. */
export interface ChosenPrinter {
  name?: string;
  url: string;
}

/** What a screen sends with `PRODUCT_CLICKED`: each field filled from the product row. */
export interface PickedProduct {
  name: string;
  price: string | number;
  id: number;
  code: string;
  tax: SqlValue;
  description: string;
  controlled: string;
  serialised: string;
  qtyBreakup: SqlValue;
  disounctPercent: string;
}

/** One entry of the print list: a cart line's figures, or the closing `other` record of totals. */
export type PrintListEntry =
  | { id: number; name: string; qty: number; price: number; description: string }
  | { other: Record<string, string | number> };
