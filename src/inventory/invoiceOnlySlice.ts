import type { Action } from '../app/action';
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

export interface InvoiceOnlyState {
  searchText: string;
  procuctFound: boolean;
  productData: ProductRow[];
  listSelectedProducts: CartLine[];
  /** The number 0 for an empty cart, else a text with two decimals. */
  invoiceTotalAmount: number | string;
  customerText: string;
  customerList: CustomerRow[];
  selectedCustomerName: string;
  selectedCustomerCode: string;
  selectedCustomerEmail: string;
  selectedPayment: string;
  cashTenderActualAmount: string;
  cashTenderPayAmount: string;
  cashCustomActualAmount: string;
  cashCustomPayAmount: string;
  addTipPrice: string;
  cashSplitPayAmount: string;
  noteText: string;
  maskedCardNumber: string;
  fromScene: string;
  htmlString: string;
  invoiceData: Record<string, unknown>;
  selectedPrinter: ChosenPrinter | null;
  stripePublishKey: string;
  stripeUsername: string;
  stripeAppfeetype: string;
  stripeAppfeevalue: string;
  /** Horizontal offset of the cart label's shake after a product is added. */
  marginLeftShake: number;
}

export const invoiceOnlyInitialState: InvoiceOnlyState = {
  searchText: '',
  procuctFound: false,
  productData: [],
  listSelectedProducts: [],
  invoiceTotalAmount: 0,
  customerText: '',
  customerList: [],
  selectedCustomerName: '',
  selectedCustomerCode: '',
  selectedCustomerEmail: '',
  selectedPayment: 'Cash',
  cashTenderActualAmount: '',
  cashTenderPayAmount: '',
  cashCustomActualAmount: '0.00',
  cashCustomPayAmount: '0.00',
  addTipPrice: '0.00',
  cashSplitPayAmount: '0.00',
  noteText: '',
  maskedCardNumber: '',
  fromScene: '',
  htmlString: '',
  invoiceData: {},
  selectedPrinter: null,
  stripePublishKey: '',
  stripeUsername: '',
  stripeAppfeetype: '',
  stripeAppfeevalue: '',
  marginLeftShake: 0,
};

export function invoiceOnlyReducer(state: InvoiceOnlyState = invoiceOnlyInitialState, action: Action): InvoiceOnlyState {
  switch (action.type) {
    default:
      return state;
  }
}
