/**
 * State beside the Store: what lives as long as the app and is no slice, because it holds
 * promises, timers or locks (nothing a screen renders, nothing serialisable), or only says
 * "this is under way". One registry per env, created with it; each entry has its name here.
 */
export const LONG_LIVED = {
  signInUnderWay: 'auth/signIn: a sign-in is running; a second press waits for nothing',
  pinChecks: 'auth/pin: the PIN checks, one after another, as a promise chain',
  pinCountdown: 'auth/pinWait: when the wait after wrong PINs ends (the timer reads it)',
  refusedPermissions: 'auth/startUp: permissions refused in this run, not asked again after a logout',
  scanQueue: 'inventory/scanQueue: codes and list work in arrival order, a promise chain',
  typedSearches: 'inventory/scanQueue: the search of the typed text running and the one waiting',
  stockCountKeeper: 'inventory/keptStockCount: the kept stock count file, its writes and its session',
  stockCountQuestion: 'inventory/productListOperations: the discard question is open',
  saleCartKeeper: 'sales/selling/keptSaleCart: the kept sales cart file, its writes and its session',
  saleQuestion: 'sales/selling/salesScreenOperations: the discard question of the sale is open',
  salesDataRefresh: 'sales/selling/refreshSalesData: the refresh of the sales data running, joined by a second ask',
  customerListFetch: "sales/selling/refreshSalesData: whether this run's last ask for the customer list got it",
  saleAhead: "sales/selling/saleAhead: the sale's database reads begun when its cart opened, each taken once",
  refundUnderWay: 'sales/refunds/refundOperations: a refund is being made; a second press makes none',
} as const;

export type LongLivedName = keyof typeof LONG_LIVED;

/** The registry of one env. */
export class LongLivedState {
  private readonly slots = new Map<LongLivedName, unknown>();

  /** What is held under `name`; undefined when nothing. */
  peek(name: LongLivedName): unknown {
    return this.slots.get(name);
  }

  hold(name: LongLivedName, value: unknown): void {
    this.slots.set(name, value);
  }

  drop(name: LongLivedName): void {
    this.slots.delete(name);
  }

  /** The names that hold something now. */
  names(): LongLivedName[] {
    return [...this.slots.keys()];
  }
}

interface Holder {
  longLived: LongLivedState;
}

/** One named entry, read and written through the env it belongs to. */
export function longLived<T>(name: LongLivedName) {
  return {
    get: (env: Holder): T | undefined => env.longLived.peek(name) as T | undefined,
    has: (env: Holder): boolean => env.longLived.peek(name) !== undefined,
    set: (env: Holder, value: T): void => env.longLived.hold(name, value),
    delete: (env: Holder): void => env.longLived.drop(name),
  };
}

/** One named yes/no entry ("under way"). */
export function longLivedFlag(name: LongLivedName) {
  const entry = longLived<true>(name);
  return { has: entry.has, add: (env: Holder) => entry.set(env, true), delete: entry.delete };
}
