/**
 * A Node env ready to sell against the local service: the account signed in (stored as a sign-in
 * stores it), today's sales summary and day log created, the clock at `at`.
 *
 *   const { env, store, files } = await salesSetup(svc, { at: new Date(2026, 2, 14, 9, 30, 5) });
 *   await store.dispatch(makeJsonFile({ transactionNumber: '20260314093005', terminalName: 'T1', scene: 'invoiceOnly', cart: CART, customerCode: 'C0001', invoiceTotal: '12.50' }));
 *   await invoicesAt(svc, env)   // what the service stored, oldest first
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { TestClock } from '../../src/platform/clock/double';
import { createNodeEnv, type NodeEnv } from '../../src/app/nodeEnv.ts';
import { makeStore, type AppThunk } from '../../src/app/store';
import type { CartLine } from '../../src/cart/invoiceOnlySlice';
import { refundOrderListing } from '../../src/service';
import { dataAccess } from '../../src/storage/dataAccess';
import { dayLogName, salesSummaryName, type LogEntryRecord, type SalesSummary } from '../../src/storage/dayFiles';
import { documentFiles } from '../../src/storage/documentFiles';
import { recordingStore } from './recordingStore';
import { FAST_ITERATIONS, storageSetup } from './storage';
import { startTestService, type TestService } from './service';

export const CART: CartLine[] = [
  {
    name: 'Rye Bread',
    price: '3.20',
    id: 11,
    code: 'DEMO000011',
    tax: '0',
    qty: 2,
    description: 'Rye Bread 800g',
    disounctPercent: '0',
    qtyBreakup: '0',
  },
  {
    name: 'Butter',
    price: 6.1,
    id: 12,
    code: 'DEMO000012',
    tax: '0',
    qty: 1,
    description: 'Butter 250g',
    disounctPercent: '0',
    qtyBreakup: '0',
  },
];

export interface SalesSetup {
  env: NodeEnv;
  store: ReturnType<typeof makeStore>;
  /** Names in the document folder, sorted, the day files left out. */
  salesFiles(): string[];
  readSalesFile(name: string): string;
  summary(): SalesSummary;
  dayLog(): LogEntryRecord[];
  close(): Promise<void>;
}

export interface SalesSetupOptions {
  at?: Date;
  dataDir?: string;
  signedIn?: boolean;
}

export async function salesSetup(svc: TestService | null, options: SalesSetupOptions = {}): Promise<SalesSetup> {
  const clock = new TestClock(options.at ?? new Date(2026, 2, 14, 9, 30, 5), true);
  const url = svc?.url ?? 'http://127.0.0.1:9';
  const env = createNodeEnv({
    clock,
    dataDir: options.dataDir,
    config: { backOfficeUrl: url, accountUrl: url, requestTimeoutMs: 5000 },
  });
  if (svc && options.signedIn !== false) {
    await dataAccess(env, { hashIterations: FAST_ITERATIONS }).insertAuthUser(svc.user, svc.password, {
      api: svc.api,
      useremail: null,
      companyemail: null,
    });
  }
  const docs = documentFiles(env);
  await docs.IsSystemDirExist();
  await docs.IsSalesFileExist();
  await docs.IsLogInfoFileExist();
  const root = env.files.rootPath;
  const read = (name: string) => readFileSync(join(root, name), 'utf8');
  return {
    env,
    store: makeStore(env),
    salesFiles: () =>
      readdirSync(root)
        .filter((n) => n.includes('.invoice'))
        .sort(),
    readSalesFile: read,
    summary: () => JSON.parse(read(salesSummaryName(env.clock.now()))) as SalesSummary,
    dayLog: () => (JSON.parse(read(dayLogName(env.clock.now()))) as { data: LogEntryRecord[] }).data,
    close: () => env.db.close(),
  };
}

export interface StoredInvoice {
  filename: string;
  type: string;
  custName: string;
  total: string;
}

/** The invoices the service holds, through its own listing (page by page when it pages). */
export async function invoicesAt(svc: TestService, env: NodeEnv): Promise<StoredInvoice[]> {
  const all: StoredInvoice[] = [];
  for (;;) {
    const answer = await refundOrderListing(env, svc.api, svc.user, { limit: 100, offset: all.length });
    if (!answer.ok) throw new Error('order listing failed');
    const data = answer.value.body.data;
    const page = (data.orders as unknown as StoredInvoice[]).map(({ filename, type, custName, total }) => ({
      filename,
      type,
      custName,
      total,
    }));
    all.push(...page);
    const total = typeof data.numberoforders === 'number' ? data.numberoforders : all.length;
    if (page.length === 0 || all.length >= total) return all;
  }
}

export interface ServiceSales {
  /** The file's service, started before its first test. */
  readonly svc: TestService;
  /** A `salesSetup` against the service, closed after the test. */
  setup(options?: SalesSetupOptions): Promise<SalesSetup>;
}

/**
 * The hooks of a test file that sells against the local service: one service for the file, and
 * after each test its fault switches cleared and every setup made with `setup` closed.
 *
 *   const sales = sellingAgainstService();
 *   const s = await sales.setup({ at });   sales.svc.faults.set('makeinvoice', { status: 500 });
 */
export function sellingAgainstService(): ServiceSales {
  let svc: TestService | undefined;
  const open: SalesSetup[] = [];
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc?.close());
  afterEach(async () => {
    svc?.faults.clear();
    for (const s of open.splice(0)) await s.close();
  });
  const service = (): TestService => {
    if (!svc) throw new Error('the service starts before the first test');
    return svc;
  };
  return {
    get svc() {
      return service();
    },
    async setup(options) {
      const s = await salesSetup(service(), options);
      open.push(s);
      return s;
    },
  };
}

/**
 * For tests of operations that read the company settings (printing, pages, reports):
 * `setup(settings)` gives a real database, `settings` stored unless null, and document folder with
 * a recording store on them, closed after the test.
 *
 *   const setup = recordingSetups();
 *   const { env, store, run, types } = await setup({ companyname: 'Shop' });
 */
export function recordingSetups() {
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    await Promise.all(closers.splice(0).map((close) => close()));
  });
  return async (settings: Record<string, string> | null) => {
    const { env, da, close } = storageSetup();
    closers.push(close);
    if (settings) await da.addSettings(settings);
    const recorded = recordingStore(env);
    const run = <R>(thunk: AppThunk<R>): R => recorded.store.dispatch(thunk);
    return { env, ...recorded, run };
  };
}
