/*
 * Offers the storage interface on top of a synchronous `ServiceStore`, wrapping its results in
 * promises so that callers can await them. Data calls go to the store itself and refund calls to
 * its `refunds` member. The sign-in limit is adapted from an `AttemptLimiter` built in the
 * constructor, so its counts are not shared with other processes and start afresh with each
 * instance.
 */
import { AttemptLimiter, type AttemptRule } from '../attemptLimit';
import { ServiceStore } from '../store';
import type { ServiceStorage, SignInLimit } from './types';

/**
 * The embedded store: one SQLite file in the data folder, its writes synchronous units. The
 * sign-in limit is kept in this process's memory.
 */
export class SqliteStorage implements ServiceStorage {
  readonly signInLimit: SignInLimit;
  private readonly store: ServiceStore;

  constructor(file: string, signInRule?: AttemptRule) {
    this.store = new ServiceStore(file);
    const limiter = new AttemptLimiter(signInRule);
    this.signInLimit = {
      // A refusal is handed on unchanged. An admission is rewrapped so that `failed` and `release`
      // return promises, as the interface asks.
      admit: async (keys) => {
        const admission = await limiter.admit(keys);
        if ('retryAfterMs' in admission) return admission;
        const { attempt } = admission;
        return {
          attempt: {
            // Called through `attempt` rather than passed as a bare function, so the method keeps
            // its `this`.
            failed: () => Promise.resolve(attempt.failed()),
            release: () => Promise.resolve(attempt.release()),
          },
        };
      },
      forgetFailures: (key) => Promise.resolve(limiter.forgetFailures(key)),
    };
  }

  /** Charges counted at once, for callers that cannot wait. */
  chargeCountNow(): number {
    return this.store.chargeCount();
  }

  /**
   * Reads the same store count as `cardRefundCount`, without a promise.
   */
  cardRefundCountNow(): number {
    return this.store.cardRefundCount();
  }

  /**
   * These function properties are set up before the constructor body assigns `store`, which works
   * because each reads `this.store` only when called. The store's work is done before the promise
   * exists, so an exception from it is thrown at the call itself; a caller that awaits inside a
   * try block catches it either way.
   */
  ensureAccount: ServiceStorage['ensureAccount'] = (username, password, useremail, companyemail) =>
    Promise.resolve(this.store.ensureAccount(username, password, useremail, companyemail));
  /**
   * Returned as it is, since the store's own sign-in already gives a promise.
   */
  signIn: ServiceStorage['signIn'] = (username, password) => this.store.signIn(username, password);
  keyMatches: ServiceStorage['keyMatches'] = (api, username) => Promise.resolve(this.store.keyMatches(api, username));
  keyExists: ServiceStorage['keyExists'] = (api) => Promise.resolve(this.store.keyExists(api));
  addedProductCount: ServiceStorage['addedProductCount'] = () => Promise.resolve(this.store.addedProductCount());
  addedProducts: ServiceStorage['addedProducts'] = (offset, limit) =>
    Promise.resolve(this.store.addedProducts(offset, limit));
  addedProductExists: ServiceStorage['addedProductExists'] = (code) =>
    Promise.resolve(this.store.addedProductExists(code));
  addProduct: ServiceStorage['addProduct'] = (code, barcode, item) =>
    Promise.resolve(this.store.addProduct(code, barcode, item));
  stockLevels: ServiceStorage['stockLevels'] = (codes) => Promise.resolve(this.store.stockLevels(codes));
  recordStockCount: ServiceStorage['recordStockCount'] = (username, lines) =>
    Promise.resolve(this.store.recordStockCount(username, lines));
  storeInvoice: ServiceStorage['storeInvoice'] = (filename, command, username, body) =>
    Promise.resolve(this.store.storeInvoice(filename, command, username, body));
  invoicePage: ServiceStorage['invoicePage'] = (filter, offset, limit) =>
    Promise.resolve(this.store.invoicePage(filter, offset, limit));
  charge: ServiceStorage['charge'] = (tokenDigest, amount, description) =>
    Promise.resolve(this.store.charge(tokenDigest, amount, description));
  customers: ServiceStorage['customers'] = () => Promise.resolve(this.store.customers());
  addCustomer: ServiceStorage['addCustomer'] = (c, firstNumber) =>
    Promise.resolve(this.store.addCustomer(c, firstNumber));
  /**
   * The three refund operations go through `store.refunds`, while the count of card refunds is
   * asked of the store itself.
   */
  storeSaleRefund: ServiceStorage['storeSaleRefund'] = (filename, orderfilename, username, body) =>
    Promise.resolve(this.store.refunds.storeSaleRefund(filename, orderfilename, username, body));
  refundedBySale: ServiceStorage['refundedBySale'] = (names) =>
    Promise.resolve(this.store.refunds.refundedBySale(names));
  cardRefund: ServiceStorage['cardRefund'] = (keyDigest, chargeId, amount) =>
    Promise.resolve(this.store.refunds.cardRefund(keyDigest, chargeId, amount));
  chargeCount: ServiceStorage['chargeCount'] = () => Promise.resolve(this.store.chargeCount());
  cardRefundCount: ServiceStorage['cardRefundCount'] = () => Promise.resolve(this.store.cardRefundCount());

  /**
   * The store is closed by the time the promise is returned.
   */
  close(): Promise<void> {
    this.store.close();
    return Promise.resolve();
  }
}
