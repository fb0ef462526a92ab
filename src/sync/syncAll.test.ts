/*
 * Runs whole syncs against a local test service and checks the dispatched Actions, the stored
 * rows, the three preferences, the log and the requests sent. `rig` builds a new environment and
 * store for a test, wraps the HTTP port so catalogue requests can be counted or altered, and
 * records Actions before the store gets them. A sync's promise resolves when its steps end, while
 * catalogue pages may still be arriving, so tests wait on the store, the log or the in-flight
 * count before they look at rows. Faults are set on the service, which some groups share, and must
 * be cleared between tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CATEGORIES } from '../../server/demo/reference';
import { startTestService, type TestService } from '../../test/helpers/service';
import { FAST_ITERATIONS } from '../../test/helpers/storage';
import type { AppAction } from '../app/action';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv.ts';
import { makeStore, type AppDispatch } from '../app/store';
import type { HttpPort, HttpResult } from '../platform/http/types';
import { dataAccess, type DataAccess } from '../storage/dataAccess';
import { SyncAll } from './syncAll';
import * as T from './syncSlice';

/**
 * Preference names as stored on the device. The second differs from the store's own field, which
 * is `isExpensesSynced`, so the two sets of names cannot be swapped.
 */
const FLAGS = ['isProductSynced', 'isExpenseSynced', 'isSettingsSynced'] as const;
/**
 * Listed to prove that none of them was requested once the expenses step had failed.
 */
const SETTINGS_COMMANDS = ['taxcategorylist', 'unitslist', 'itemtypelist', 'salesfilterlist'];
/**
 * In the order `failAll` dispatches them. Several tests compare whole arrays, so changing the
 * order here or there breaks them.
 */
const FAILURES = [T.PRODUCT_ADDING_FAILED, T.EXPENSES_ADDING_FAILED, T.SETTINGS_ADDING_FAILED];

interface Rig {
  env: NodeEnv;
  da: DataAccess;
  store: ReturnType<typeof makeStore>;
  /**
   * Filled by the rig's own dispatch. An Action sent straight to `store.dispatch` does not show up
   * here.
   */
  actions: AppAction[];
  /** Offsets of the catalogue requests, in the order sent. */
  offsets: number[];
  /** Catalogue requests sent and not yet answered. */
  inFlight: () => number;
  /**
   * Resolves when the steps are over, possibly with catalogue pages still to come; follow it with
   * `catalogueSettled` before counting products.
   */
  sync: () => Promise<void>;
  types: () => string[];
  payloads: (type: string) => unknown[];
  /**
   * A flag is undefined when its preference was never written, which tests tell apart from "no".
   */
  flags: () => Promise<Record<string, string | undefined>>;
  count: (table: string) => Promise<number>;
}

interface RigOptions {
  /**
   * Only an explicit `false` leaves the device without an account row; leaving it out inserts one.
   */
  account?: boolean;
  /** Rewrites a catalogue answer before the app reads it (a service that misreports). */
  rewritePage?: (data: Record<string, unknown>) => void;
  /** Called as each catalogue request goes out. */
  onPageRequest?: (offset: number) => void;
}

/**
 * Environments whose databases are still open. Taking them out with `splice(0)` empties the list
 * in the same step, so a database is not closed again after the next test.
 */
const opened: NodeEnv[] = [];
afterEach(async () => {
  for (const env of opened.splice(0)) await env.db.close();
});

/**
 * Builds a device in a fixed order: environment, account row, recording HTTP port, store. Nothing
 * is synced yet, so a test can still change the network state or set faults before calling `sync`.
 */
async function rig(svc: TestService, options: RigOptions = {}): Promise<Rig> {
  const env = createNodeEnv({ config: { backOfficeUrl: svc.url, accountUrl: svc.url } });
  opened.push(env);
  const da = dataAccess(env, { hashIterations: FAST_ITERATIONS });
  if (options.account !== false) {
    // Asserted during set-up, so a failed insert shows here and not later as a sync that found no
    // account.
    expect(await da.insertAuthUser(svc.user, svc.password, { useremail: null, companyemail: null, api: svc.api })).toBe(
      true,
    );
  }
  const offsets: number[] = [];
  let pending = 0;
  // Taken before `env.http` is replaced below; reading `env.http` inside the wrapper would make it
  // call itself without end.
  const real = env.http;
  const recording: HttpPort = {
    async request(req) {
      // A request without a body parses as an empty object, matches no command and passes straight
      // through.
      const body = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
      if (body.command !== 'stockCountListitems') return real.request(req);
      offsets.push(Number(body.offset));
      // Called before the request is forwarded, so a fault set in the hook already applies to this
      // very page.
      options.onPageRequest?.(Number(body.offset));
      pending += 1;
      let result: HttpResult;
      try {
        result = await real.request(req);
      } finally {
        // In `finally` because a request may also reject. Without it one such page would keep
        // `inFlight` above zero for good and `expectOneCopy` would time out.
        pending -= 1;
      }
      // A failed answer is handed on as it came, since its text need not be JSON with a `data`
      // object.
      if (!result.ok || !options.rewritePage) return result;
      const parsed = JSON.parse(result.text) as { data: Record<string, unknown> };
      options.rewritePage(parsed.data);
      return { ...result, text: JSON.stringify(parsed) };
    },
  };
  env.http = recording;
  const store = makeStore(env);
  const actions: AppAction[] = [];
  // Recording comes before the store handles the Action, so the list keeps the order of dispatch.
  // The function is typed for plain Actions only, hence the cast to `AppDispatch`.
  const dispatch = ((action: AppAction) => {
    actions.push(action);
    return store.dispatch(action);
  }) as AppDispatch;
  // The table name goes into the SQL text as it is, so pass fixed names only. Should no row come
  // back, the result is NaN, which equals no expected count.
  const count = async (table: string) => Number((await env.db.query(`select count(*) as n from ${table};`)).rows[0]?.n);
  return {
    env,
    da,
    store,
    actions,
    offsets,
    inFlight: () => pending,
    // Calls the thunk directly with the recording dispatch, because sending it through
    // `store.dispatch` would bypass the recording. Each call is a new run on the same `env.db`,
    // which is how two calls come to supersede one another.
    sync: () => SyncAll()(dispatch, () => store.getState(), env),
    types: () => actions.map((a) => a.type),
    payloads: (type) => actions.filter((a) => a.type === type).map((a) => a.payload),
    flags: async () => {
      const out: Record<string, string | undefined> = {};
      for (const name of FLAGS) out[name] = (await da.checkSyncPreference(name))[0]?.preferValue;
      return out;
    },
    count,
  };
}

/**
 * For example, `allFlags('no')` gives all three names the value "no".
 */
const allFlags = (value: string) => Object.fromEntries(FLAGS.map((f) => [f, value]));

/**
 * Polls the store's counter, not the table, for up to 15 seconds. It fits only runs expected to
 * reach `total`; tests whose paging stops early wait for a log line instead.
 */
async function catalogueSettled(r: Rig, total: number): Promise<void> {
  await vi.waitFor(() => expect(r.store.getState().sync.currentProductDone).toBe(total), {
    timeout: 15000,
    interval: 20,
  });
}

describe('SyncAll against the local service: catalogue paging', () => {
  // Each case needs its own service because the catalogue size is given at start; they are closed
  // together after the last case.
  const services: TestService[] = [];
  afterAll(async () => {
    for (const svc of services) await svc.close();
  });

  // The sizes sit on the page limits. 500 products fill one page and reach the total, so no second
  // request follows; 501 need a second page for one row; 1180 end on a partial page of 180, giving
  // the counts 500, 1000 and 1180.
  it.each([
    { size: 0, offsets: [0], counts: [0] },
    { size: 500, offsets: [0], counts: [500] },
    { size: 501, offsets: [0, 500], counts: [500, 501] },
    { size: 1180, offsets: [0, 500, 1000], counts: [500, 1000, 1180] },
  ])(
    '$size products: pages at $offsets, counts $counts, and the whole run succeeds',
    async ({ size, offsets, counts }) => {
      const svc = await startTestService({ catalogueSize: size });
      services.push(svc);
      const r = await rig(svc);
      await r.sync();
      await catalogueSettled(r, size);
      // Time for a stray request to show up, if one were wrongly sent.
      await new Promise((done) => setTimeout(done, 100));

      expect(r.offsets).toEqual(offsets);
      expect(r.payloads(T.CURRENT_PRODUCT_INSERT)).toEqual(counts);
      // The total is dispatched again with every page, so 1180 products give three entries of
      // 1180.
      expect(r.payloads(T.TOTAL_PRODUCT_TO_SYNC)).toEqual(counts.map(() => size));
      expect(await r.count('product')).toBe(size);
      // The step succeeds after the first page; later pages arrive while the other steps run.
      const types = r.types();
      expect(types.slice(0, 4)).toEqual([
        T.SYNCING_APP_DATA,
        T.TOTAL_PRODUCT_TO_SYNC,
        T.CURRENT_PRODUCT_INSERT,
        T.PRODUCT_ADDED,
      ]);
      // Counter Actions of later pages can fall anywhere between the list Actions, so they are
      // filtered out to leave a fixed order. `slice(2)` then drops the start Action and
      // `PRODUCT_ADDED`, which were checked above.
      const lists = types.filter((t) => t !== T.TOTAL_PRODUCT_TO_SYNC && t !== T.CURRENT_PRODUCT_INSERT).slice(2);
      expect(lists).toEqual([
        ...Array.from({ length: 3 }, () => T.EXPENSES_ADDED_STATE_ONE),
        T.EXPENSES_ADDED,
        ...Array.from({ length: 4 }, () => T.SETTINGS_ADDED_STATE_ONE),
        T.SETTINGS_ADDED,
      ]);
      expect(await r.flags()).toEqual(allFlags('yes'));
      expect(r.store.getState().sync).toMatchObject({
        totalProduct: size,
        currentExpenseDone: 3,
        currentSettingsDone: 4,
        productFailed: false,
        productPagingStopped: false,
      });
      for (const table of [
        'stockcategorylist',
        'locationlist',
        'currencylist',
        'taxcategorylist',
        'unitslist',
        'itemtypelist',
        'salesfilterlist',
      ]) {
        // The table name is passed as the message, so a failure tells which table stayed empty.
        expect(await r.count(table), table).toBeGreaterThan(0);
      }
    },
  );
});

describe('SyncAll and the kept customer list', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({ catalogueSize: 20 });
  });
  afterAll(() => svc.close());

  it('a sync empties and refills the catalogue but keeps the customers the sales data fetched', async () => {
    const r = await rig(svc);
    // The customer is put in directly before the run, so a count of 1 afterwards can only mean
    // that the row outlived the sync's deletes.
    await r.da.addCustomer({ data: { Customers: [{ customerCode: 'CASH', customerName: 'Cash Customer' }] } });
    await r.sync();
    await catalogueSettled(r, 20);
    expect(await r.count('customers')).toBe(1);
    // A sign-in completion (maybe another account) still empties them.
    await r.da.deleteAllExceptAuth();
    expect(await r.count('customers')).toBe(0);
  });
});

describe('SyncAll: pages arriving while the database is busy', () => {
  it('are asked one after another at the counts they will be stored at, stored together, and the progress moves per page', async () => {
    const svc = await startTestService({ catalogueSize: 5000 });
    try {
      // Also serves as a once-only guard: after the first hold is set, it is never null again.
      let held: Promise<unknown> | null = null;
      let askedWhileHeld = 0;
      let holding = false;
      const r = await rig(svc, {
        onPageRequest: (offset) => {
          // Counted before the hold begins, so the request at offset 500 that starts it is not
          // included; only those from offset 1000 on can be.
          if (holding) askedWhileHeld += 1;
          // The database is held by another unit from the second page on, for a while.
          if (offset === 500 && !held) {
            holding = true;
            // The transaction lasts as long as the promise its callback returns, here 400 ms. It
            // is not awaited, so the request that triggered it goes out at once.
            held = r.env.db
              .transaction(() => new Promise((done) => setTimeout(done, 400)))
              .then(() => (holding = false));
          }
        },
      });
      await r.sync();
      await catalogueSettled(r, 5000);
      // Ten offsets, 0 to 4500. The counts checked below are each 500 higher, 500 to 5000, so
      // progress is reported per page even when pages are stored together.
      const pages = Array.from({ length: 10 }, (_, i) => i * 500);
      expect(r.offsets).toEqual(pages);
      expect(askedWhileHeld).toBeGreaterThan(2); // later pages kept coming while none could be stored
      expect(r.payloads(T.CURRENT_PRODUCT_INSERT)).toEqual(pages.map((p) => p + 500));
      const rows = (
        await r.env.db.query(
          'select count(*) as n, count(distinct productCode) as codes, max(productId) as top from product;',
        )
      ).rows[0];
      // Equal `n` and `codes` rule out a page stored twice, and a highest `productId` of 5000
      // shows that the ids did not run past the number of rows.
      expect(rows).toEqual({ n: 5000, codes: 5000, top: 5000 });
    } finally {
      await svc.close();
    }
  });
});

describe('SyncAll against the local service: failures', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({ catalogueSize: 1180 });
  });
  afterAll(() => svc.close());
  // The service is shared by the group, so a fault left set would reach the next test's sync.
  afterEach(() => svc.faults.clear());

  /** A device that synced before: full tables and three "yes" flags. */
  async function synced(options: RigOptions = {}): Promise<Rig> {
    const r = await rig(svc, options);
    await r.sync();
    await catalogueSettled(r, 1180);
    // Emptied in place, because the rig's closures keep pushing into these same arrays; assigning
    // new ones would leave the tests reading lists that no longer grow.
    r.actions.length = 0;
    r.offsets.length = 0;
    // Also forgets the requests of the first run, which the tests below rely on when they expect
    // none or count a command.
    svc.faults.clear();
    return r;
  }

  // `SyncAll` treats a reachability check that rejects like one that answers false, so both cases
  // must end alike.
  it.each([
    ['no network', (r: Rig) => r.env.net.setConnected(false)],
    ['reachability cannot tell', (r: Rig) => r.env.net.setFailing(true)],
  ])('%s: nothing emptied, three failures in order, flags unchanged, nothing requested', async (_name, cut) => {
    const r = await synced();
    cut(r);
    await r.sync();
    expect(r.types()).toEqual([T.SYNCING_APP_DATA, ...FAILURES]);
    // The catalogue stays searchable offline until a run can refill it.
    expect(await r.count('product')).toBe(1180);
    expect(await r.count('stockcategorylist')).toBe(CATEGORIES.length);
    expect(await r.count('salesfilterlist')).toBeGreaterThan(0);
    expect(await r.count('authUser')).toBe(1);
    // Still "yes", because `failAll` only dispatches Actions and writes no preference.
    expect(await r.flags()).toEqual(allFlags('yes'));
    expect(svc.faults.requests).toEqual([]);
  });

  it('no account: the three failures and no preference written', async () => {
    const r = await rig(svc, { account: false });
    await r.sync();
    expect(r.types()).toEqual([T.SYNCING_APP_DATA, ...FAILURES]);
    // `toEqual` treats an undefined value like an absent key. The cast only satisfies the
    // parameter type of `allFlags`.
    expect(await r.flags()).toEqual(allFlags(undefined as unknown as string));
    expect(svc.faults.requests).toEqual([]);
  });

  it('the first page failing fails the product step; no list is requested', async () => {
    svc.faults.set('stockCountListitems', { status: 500 });
    const r = await rig(svc);
    await r.sync();
    expect(r.types()).toEqual([T.SYNCING_APP_DATA, T.PRODUCT_ADDING_FAILED]);
    expect(await r.flags()).toEqual({ isProductSynced: 'no', isExpenseSynced: undefined, isSettingsSynced: undefined });
    expect(svc.faults.count('basicconfig')).toBe(0);
    // The start Action marks all steps as running, and steps that are never reached stay that way.
    expect(r.store.getState().sync).toMatchObject({
      syncingExpenses: true,
      syncingSettings: true,
      productFailed: true,
    });
  });

  it('a later page failing ends the paging quietly; the other steps still succeed', async () => {
    const r = await rig(svc, {
      // The fault is set as the second page goes out and works once, so the first page is already
      // stored and only the request at offset 500 is lost.
      onPageRequest: (offset) => offset === 500 && svc.faults.set('stockCountListitems', { drop: true, times: 1 }),
    });
    await r.sync();
    // `sync` does not wait for later pages, so the log line is the sign that paging has ended.
    await vi.waitFor(() => expect(r.env.log.lines.join('\n')).toMatch(/offset 500 failed.*paging ends at 500\/1180/));
    expect(r.offsets).toEqual([0, 500]);
    expect(r.store.getState().sync).toMatchObject({
      currentProductDone: 500,
      totalProduct: 1180,
      isSettingsSynced: true,
    });
    expect(r.types()).not.toContain(T.PRODUCT_ADDING_FAILED);
    // The sync screen learns that the catalogue stays short, so it can offer a new run.
    expect(r.types()).toContain(T.PRODUCT_PAGING_STOPPED);
    expect(r.store.getState().sync.productPagingStopped).toBe(true);
    expect(await r.flags()).toEqual(allFlags('yes'));
  });

  it('a later page that cannot be stored ends the paging there; the pages before it are kept', async () => {
    let pages = 0;
    const r = await rig(svc, {
      rewritePage: (data) => {
        pages += 1;
        // The third answer, at offset 1000, loses one field of its fourth item. The page is
        // refused as a whole: the count below is 1000, not 1003.
        if (pages === 3) delete (data.items as Record<string, unknown>[])[3]!.prodcutName;
      },
    });
    await r.sync();
    await vi.waitFor(() =>
      expect(r.env.log.lines.join('\n')).toMatch(/offset 1000 failed \(page not stored\); paging ends at 1000\/1180/),
    );
    expect(await r.count('product')).toBe(1000);
    expect(r.payloads(T.CURRENT_PRODUCT_INSERT)).toEqual([500, 1000]);
  });

  it('a page that adds no rows below the reported total ends the paging instead of asking forever', async () => {
    // The service has 1180 products but now reports 1190. After three pages 1180 is still below
    // the total, so a fourth request goes out at 1180 and brings nothing; going on from there
    // would repeat that offset endlessly.
    const r = await rig(svc, { rewritePage: (data) => void (data.numberofproducts = 1190) });
    await r.sync();
    await vi.waitFor(() =>
      expect(r.env.log.lines.join('\n')).toMatch(/offset 1180 added no rows; paging ends at 1180\/1190/),
    );
    expect(r.offsets).toEqual([0, 500, 1000, 1180]);
    expect(await r.count('product')).toBe(1180);
    expect(r.store.getState().sync.productPagingStopped).toBe(true);
  });

  it('a locations answer other than "Success": categories kept, expenses fail, no settings list requested', async () => {
    svc.faults.set('locationlist', { serviceStatus: 'Error' });
    const r = await rig(svc);
    await r.sync();
    expect(await r.count('stockcategorylist')).toBe(CATEGORIES.length);
    expect(await r.count('locationlist')).toBe(0);
    expect(r.store.getState().sync).toMatchObject({
      currentExpenseDone: 1,
      expensesFailed: true,
      syncingSettings: true,
    });
    // Both spellings are needed, because the failure type is lower case (`expenses_adding_failed`)
    // while the per-list type is upper case.
    expect(r.types().filter((t) => t.includes('expenses') || t.includes('EXPENSES'))).toEqual([
      T.EXPENSES_ADDED_STATE_ONE,
      T.EXPENSES_ADDING_FAILED,
    ]);
    expect(await r.flags()).toEqual({ isProductSynced: 'yes', isExpenseSynced: 'no', isSettingsSynced: undefined });
    for (const command of SETTINGS_COMMANDS) expect(svc.faults.count(command), command).toBe(0);
  });

  // These faults leave no usable answer at all, unlike a service status of "Error" further down.
  // They undo the whole run: products and expenses have already reported success, then all three
  // failures follow and the flags go back to "no".
  it.each([
    ['no answer', { drop: true }],
    ['HTTP 500', { status: 500 }],
    ['a body that is not JSON', { body: 'malformed' as const }],
  ])('the tax-category request failing (%s): all three failures and three "no"', async (_name, fault) => {
    const r = await synced();
    svc.faults.set('taxcategorylist', fault);
    await r.sync();
    const outcomes = r.types().filter((t) => t === T.PRODUCT_ADDED || t === T.EXPENSES_ADDED || FAILURES.includes(t));
    expect(outcomes).toEqual([T.PRODUCT_ADDED, T.EXPENSES_ADDED, ...FAILURES]);
    expect(await r.flags()).toEqual(allFlags('no'));
    expect(svc.faults.count('unitslist')).toBe(0);
    expect(r.store.getState().sync).toMatchObject({
      productFailed: true,
      expensesFailed: true,
      settingsFailed: true,
      isProductSynced: false,
    });
  });

  // The number is how many settings lists were done before the failing one. `salesfilterlist`
  // comes fourth, so three are counted; the products and expenses of the same run keep their
  // "yes".
  it.each([
    ['taxcategorylist', 0],
    ['unitslist', 1],
    ['salesfilterlist', 3],
  ])('%s answered "Error" fails the settings step alone', async (command, done) => {
    const r = await synced();
    svc.faults.set(command, { serviceStatus: 'Error' });
    await r.sync();
    expect(r.types().filter((t) => FAILURES.includes(t))).toEqual([T.SETTINGS_ADDING_FAILED]);
    expect(r.store.getState().sync.currentSettingsDone).toBe(done);
    expect(await r.flags()).toEqual({ isProductSynced: 'yes', isExpenseSynced: 'yes', isSettingsSynced: 'no' });
  });

  // A missing list fails its own step but lets the run go on: with `stockcategorylist` the
  // settings still end as "yes", whereas the "Error" answer for locations above kept them from
  // being requested.
  it.each([
    [
      'taxcategorylist',
      T.SETTINGS_ADDING_FAILED,
      { isProductSynced: 'yes', isExpenseSynced: 'yes', isSettingsSynced: 'no' },
    ],
    [
      'stockcategorylist',
      T.EXPENSES_ADDING_FAILED,
      { isProductSynced: 'yes', isExpenseSynced: 'no', isSettingsSynced: 'yes' },
    ],
  ])(
    '%s answered "Success" without its list fails its own step, not the whole run',
    async (command, failure, flags) => {
      const r = await synced();
      svc.faults.set(command, { serviceStatus: 'Success' });
      await r.sync();
      expect(r.types().filter((t) => FAILURES.includes(t))).toEqual([failure]);
      expect(r.types()).toContain(T.PRODUCT_ADDED);
      expect(await r.flags()).toEqual(flags);
      expect(r.env.log.lines).toContain(`Sync: ${command} answered "Success" without its list`);
    },
  );
});

describe('SyncAll: a second run supersedes the first', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({ catalogueSize: 1180 });
  });
  afterAll(() => svc.close());
  afterEach(() => svc.faults.clear());

  const tables = [
    'stockcategorylist',
    'locationlist',
    'currencylist',
    'taxcategorylist',
    'unitslist',
    'itemtypelist',
    'salesfilterlist',
  ];

  // Compares the device with a new one that synced once from the same service, so rows doubled or
  // lost by overlapping runs show up as different counts.
  async function expectOneCopy(r: Rig): Promise<void> {
    await catalogueSettled(r, 1180);
    // Every late answer of the first run has arrived and been dealt with.
    await vi.waitFor(() => expect(r.inFlight()).toBe(0), { timeout: 5000 });
    // A request stops counting as in flight once its answer is in, before the app has handled it;
    // this pause lets a wrongly kept page reach the table.
    await new Promise((done) => setTimeout(done, 50));
    const rows = (await r.env.db.query('select count(*) as n, count(distinct productCode) as codes from product;'))
      .rows[0];
    expect(rows).toEqual({ n: 1180, codes: 1180 });
    const single = await rig(svc);
    await single.sync();
    // Only list tables are compared here. The new device's catalogue pages may still be arriving,
    // so products are checked against the fixed 1180 above.
    for (const t of tables) expect(await r.count(t), t).toBe(await single.count(t));
    expect(r.store.getState().sync).toMatchObject({
      currentProductDone: 1180,
      currentExpenseDone: 3,
      currentSettingsDone: 4,
    });
  }

  it('while pages of the first are still arriving', async () => {
    let slowed = false;
    const r = await rig(svc, {
      // The first run's second page comes late, after the second run has stored its own.
      onPageRequest: (offset) => {
        // Both runs ask for offset 500. The guard delays only the first of these requests, so the
        // second run overtakes it.
        if (offset !== 500 || slowed) return;
        slowed = true;
        svc.faults.set('stockCountListitems', { delayMs: 300, times: 1 });
      },
    });
    await r.sync();
    // The first run's steps are over and its delayed page is the one request open, which proves
    // that the second run starts in the middle of the paging.
    expect(r.inFlight()).toBe(1);
    await r.sync();
    await expectOneCopy(r);
    expect(r.env.log.lines).toContain('Sync run superseded by a newer one; the catalogue page at offset 500 dropped');
  });

  it('while the first is still at its lists', async () => {
    svc.faults.set('basicconfig', { delayMs: 100 });
    const r = await rig(svc);
    // Not awaited: the second run has to begin while this one waits for its first list, which the
    // next line makes sure of.
    const first = r.sync();
    await vi.waitFor(() => expect(svc.faults.count('stockcategorylist')).toBe(1));
    await Promise.all([first, r.sync()]);
    await expectOneCopy(r);
    expect(r.env.log.lines).toContain('Sync run superseded by a newer one; the expenses lists dropped');
  });
});
