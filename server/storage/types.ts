import type { CardRefundResult, ProductQuantity, SaleRefundResult } from '../refundStore';
import type { Account, InvoiceRow, StoredCharge, StoredCustomer } from '../store';

export type InvoiceOutcome = { invoiceno: number; outcome: 'stored' | 'repeated' | 'clash' };

export type AddProductResult = { outcome: 'added' | 'codeTaken' } | { outcome: 'barcodeTaken'; holder: string };

export interface InvoiceFilter {
  invoiceno: number | null;
  filename: string | null;
  custName: string | null;
}

/** An admitted sign-in attempt; it ends exactly once. */
export interface StoredAttempt {
  /** The attempt was wrong: it counts against its keys for the window. */
  failed(): Promise<void>;
  /** The attempt was right (or never judged): it counts against nobody. */
  release(): Promise<void>;
}

export type StoredAdmission = { attempt: StoredAttempt } | { retryAfterMs: number };

/** Failed sign-in attempts per key; where it lives (a process, a database) is the storage's. */
export interface SignInLimit {
  admit(keys: readonly string[]): Promise<StoredAdmission>;
  /** Forgets the failures of a key (a user name that has just signed in). */
  forgetFailures(key: string): Promise<void>;
}

/**
 * Everything the service keeps. Each guarantee (once per file name, once per token, never past
 * what was sold or charged) is the storage's, so several processes may share one.
 */
export interface ServiceStorage {
  readonly signInLimit: SignInLimit;
  ensureAccount(username: string, password: string, useremail: string, companyemail: string): Promise<Account>;
  signIn(username: string, password: string): Promise<Account | null>;
  keyMatches(api: string, username: string): Promise<boolean>;
  keyExists(api: string): Promise<boolean>;

  addedProductCount(): Promise<number>;
  /** Added products at positions offset .. offset+limit-1, in the order added. */
  addedProducts(offset: number, limit: number): Promise<Record<string, unknown>[]>;
  addedProductExists(code: string): Promise<boolean>;
  /** Adds a product unless its code, or its barcode when not empty, is held already. */
  addProduct(code: string, barcode: string, item: Record<string, unknown>): Promise<AddProductResult>;

  stockLevels(codes: readonly string[]): Promise<Map<string, number>>;
  recordStockCount(username: string, lines: readonly { stockid: string; qty: number }[]): Promise<number>;

  storeInvoice(filename: string, command: string, username: string, body: string): Promise<InvoiceOutcome>;
  invoicePage(filter: InvoiceFilter, offset: number, limit: number): Promise<{ total: number; rows: InvoiceRow[] }>;

  charge(tokenDigest: string, amount: number, description: string): Promise<StoredCharge>;

  customers(): Promise<StoredCustomer[]>;
  /**
   * Adds a customer; without a code one is made (`C` and a number from `firstNumber` on). The
   * code given or made, or null when a given code is held already.
   */
  addCustomer(
    c: Omit<StoredCustomer, 'customerCode'> & { customerCode: string | null },
    firstNumber: number,
  ): Promise<string | null>;

  storeSaleRefund(filename: string, orderfilename: string, username: string, body: string): Promise<SaleRefundResult>;
  refundedBySale(orderfilenames: readonly string[]): Promise<Map<string, ProductQuantity[]>>;
  cardRefund(keyDigest: string, chargeId: string, amount: number): Promise<CardRefundResult>;

  /** Card charges and card refunds made so far, for tests and benches that count them. */
  chargeCount(): Promise<number>;
  cardRefundCount(): Promise<number>;
  close(): Promise<void>;
}

/** The customer code made from a number: C0041. */
export function customerCode(n: number): string {
  return `C${String(n).padStart(4, '0')}`;
}
