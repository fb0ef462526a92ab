// Sync benchmark: SyncAll against the local service with catalogues of 10,000 and 100,000
// products, in Node (better-sqlite3) and in Chromium (SQLite WASM on OPFS), each beside a raw
// baseline of the same pages measured in the same run. Also checks that the live heap does not
// grow with the catalogue (one page in memory at a time).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import BetterSqlite3 from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { DEMO_USER, startServer, type RunningServer } from '../server/index';
import { createNodeEnv } from '../src/app/nodeEnv.ts';
import { nodeHttp } from '../src/platform/http/node';
import type { SqlValue } from '../src/platform/database/types';
import { dataAccess } from '../src/storage/dataAccess';
import { warmProductSearch } from '../src/storage/productSearch';
import { launchChromium, startFixtures, type Fixtures } from '../test/e2e/harness';
import {
  PAGE_SIZE,
  rawBaseline,
  rawInsertSql,
  rawTableSql,
  timeSyncAll,
  type Account,
  type Timing,
} from './syncShared';

const SIZES = [10_000, 100_000];
const ROUNDS: Record<number, number> = { 10_000: 5, 100_000: 3 };
const TARGET = { node: 1.3, chromium: 1.5 };

const now = () => performance.now();
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const fmt = (n: number) => Math.round(n).toLocaleString('en-GB');
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

/** `corsOrigins`: the fixture page's origin, for the browser half (the service answers no other page). */
async function withService<T>(
  size: number,
  work: (account: Account) => Promise<T>,
  corsOrigins: readonly string[] = [],
): Promise<T> {
  const server: RunningServer = await startServer({
    catalogueSize: size,
    testMode: false,
    port: 0,
    distDir: null,
    corsOrigins,
  });
  try {
    return await work({ url: server.url, api: server.apiKey, username: DEMO_USER });
  } finally {
    await server.close();
  }
}

// ---- Node -----------------------------------------------------------------------------------

async function nodeEngine(account: Account, total: number, onPageRequest?: () => void): Promise<Timing> {
  const env = createNodeEnv({ config: { backOfficeUrl: account.url, accountUrl: account.url } });
  try {
    await dataAccess(env, { hashIterations: 1000 }).insertAuthUser(account.username, 'bench', {
      useremail: null,
      companyemail: null,
      api: account.api,
    });
    return await timeSyncAll(env, total, now, onPageRequest);
  } finally {
    await env.db.close();
    rmSync(env.dataDir, { recursive: true, force: true });
  }
}

async function nodeBaseline(account: Account, withCount = false): Promise<Timing> {
  const dir = mkdtempSync(join(tmpdir(), 'mt-bench-raw-'));
  const db = new BetterSqlite3(join(dir, 'raw.db'));
  try {
    // The app's own settings for its file.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(rawTableSql('product_raw'));
    const stmt = db.prepare(rawInsertSql('product_raw'));
    const count = db.prepare('select count(*) as n from product_raw;');
    const insertPage = db.transaction((rows: SqlValue[][]) => {
      for (const row of rows) stmt.run(...row);
      if (withCount) count.get();
    });
    return await rawBaseline(nodeHttp, account, (rows) => Promise.resolve(insertPage(rows)), now);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- Chromium -------------------------------------------------------------------------------

interface BrowserHalf {
  browser: Browser;
  fixtures: Fixtures;
}

async function inFreshPage<T>(
  half: BrowserHalf,
  account: Account,
  work: (page: import('playwright-core').Page) => Promise<T>,
): Promise<T> {
  // A new context each time: its own, empty OPFS.
  const context = await half.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(half.fixtures.url('test/e2e/fixtures/sync-bench.html'));
    await page.waitForFunction(() => 'mtSyncBench' in window);
    const stored = await page.evaluate((a) => window.mtSyncBench.prepare(a), account);
    if (!stored) throw new Error('the account could not be stored in the browser');
    return await work(page);
  } finally {
    await context.close();
  }
}

const browserEngine = (half: BrowserHalf, account: Account, total: number, sampleHeap = false) =>
  inFreshPage(half, account, (page) =>
    page.evaluate(([t, s]) => window.mtSyncBench.engine(t, s), [total, sampleHeap] as const),
  );

const browserBaseline = (half: BrowserHalf, account: Account, withCount = false) =>
  inFreshPage(half, account, (page) =>
    page.evaluate(([a, c]) => window.mtSyncBench.baseline(a, c), [account, withCount] as const),
  );

// ---- Report ---------------------------------------------------------------------------------

interface Medians {
  baselineMs: number;
  engineMs: number;
}

function report(where: 'node' | 'chromium', size: number, baseline: Timing[], engine: Timing[]): Medians {
  const b = median(baseline.map((t) => t.ms));
  const e = median(engine.map((t) => t.ms));
  const ratio = e / b;
  const verdict = ratio <= TARGET[where] ? 'met' : `MISSED by ${((ratio / TARGET[where] - 1) * 100).toFixed(1)} %`;
  for (const t of [...baseline, ...engine]) {
    if (t.products !== size) throw new Error(`${where}: ${t.products} of ${size} products stored`);
  }
  console.log(
    `${where.padEnd(8)} ${fmt(size).padStart(7)} products | baseline ${fmt(b).padStart(6)} ms ${fmt((size / b) * 1000).padStart(7)} /s` +
      ` | SyncAll ${fmt(e).padStart(6)} ms ${fmt((size / e) * 1000).padStart(7)} /s | ratio ${ratio.toFixed(2)} (target <= ${TARGET[where]}: ${verdict})` +
      ` | rounds ${engine.length}, pages ${engine[0]!.pages}; runs ms: baseline ${baseline.map((t) => fmt(t.ms)).join('/')}` +
      ` (fetch and parse ${fmt(median(baseline.map((t) => t.fetchMs ?? 0)))}), SyncAll ${engine.map((t) => fmt(t.ms)).join('/')}` +
      ` (ms per page, first ten ${engine[0]!.pageMs?.first.toFixed(1)}, last ten ${engine[0]!.pageMs?.last.toFixed(1)})`,
  );
  return { baselineMs: b, engineMs: e };
}

async function measure(
  where: 'node' | 'chromium',
  size: number,
  baseline: () => Promise<Timing>,
  engine: () => Promise<Timing>,
): Promise<Medians> {
  const b: Timing[] = [];
  const e: Timing[] = [];
  // Alternating, so drift of the machine falls on both sides alike.
  for (let round = 0; round < ROUNDS[size]!; round++) {
    b.push(await baseline());
    e.push(await engine());
  }
  return report(where, size, b, e);
}

interface FollowUps {
  /** The baseline with the page writer's count(*) after every page. */
  counted: Timing;
  first: Timing;
  index: { ms: number; rows: number };
  countMs: number;
  again: Timing;
  /** Emptying the tables again after the re-sync (a full catalogue, not yet indexed). */
  clearMs: number;
}

/** What the search index and a second sync over a full catalogue add, beside the run itself. */
function reportFollowUps(where: 'node' | 'chromium', size: number, medians: Medians, f: FollowUps): void {
  const ratio = (ms: number) => (ms / medians.baselineMs).toFixed(2);
  console.log(
    `${where.padEnd(8)} ${fmt(size).padStart(7)} products, after the run: search copy read later ${fmt(f.index.ms)} ms for ${fmt(f.index.rows)} rows` +
      ` (run + index would be ratio ${ratio(f.first.ms + f.index.ms)}); count(*) that addProduct runs after each page ${f.countMs.toFixed(2)} ms at ${fmt(size)} rows;` +
      ` re-sync over the full, indexed catalogue ${fmt(f.again.ms)} ms (ratio ${ratio(f.again.ms)});` +
      ` emptying a full, unindexed catalogue ${fmt(f.clearMs)} ms; baseline plus a count(*) after each page ${fmt(f.counted.ms)} ms (ratio ${ratio(f.counted.ms)})`,
  );
}

async function nodeFollowUps(account: Account, total: number): Promise<FollowUps> {
  const counted = await nodeBaseline(account, true);
  const env = createNodeEnv({ config: { backOfficeUrl: account.url, accountUrl: account.url } });
  try {
    await dataAccess(env, { hashIterations: 1000 }).insertAuthUser(account.username, 'bench', {
      useremail: null,
      companyemail: null,
      api: account.api,
    });
    const first = await timeSyncAll(env, total, now);
    const started = now();
    const rows = await warmProductSearch(env.db);
    const index = { ms: now() - started, rows };
    const countStart = now();
    for (let i = 0; i < 20; i++) await env.db.query('select count(*) as n from product;');
    const countMs = (now() - countStart) / 20;
    const again = await timeSyncAll(env, total, now);
    const clearStart = now();
    await dataAccess(env).deleteAllExceptAuth();
    await env.db.query('select 1;');
    const clearMs = now() - clearStart;
    return { counted, first, index, countMs, again, clearMs };
  } finally {
    await env.db.close();
    rmSync(env.dataDir, { recursive: true, force: true });
  }
}

const browserFollowUps = async (half: BrowserHalf, account: Account, total: number): Promise<FollowUps> => {
  const counted = await browserBaseline(half, account, true);
  return inFreshPage(half, account, async (page) => {
    const first = await page.evaluate((t) => window.mtSyncBench.engine(t, false), total);
    const index = await page.evaluate(() => window.mtSyncBench.indexCatchUp());
    const countMs = await page.evaluate(() => window.mtSyncBench.timeQuery('select count(*) as n from product;', 20));
    const again = await page.evaluate((t) => window.mtSyncBench.engine(t, false), total);
    const clearMs = await page.evaluate(() => window.mtSyncBench.clear());
    return { counted, first, index, countMs, again, clearMs };
  });
};

/** Live heap at every page request of a 100,000-product run, after a full collection. */
async function nodeMemory(account: Account, total: number): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  // What one page costs while it is held: its text and its parsed items.
  const sample = await nodeHttp.request({
    url: `${account.url}/api/v2/posapi/`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      api: account.api,
      command: 'stockCountListitems',
      username: account.username,
      limit: PAGE_SIZE,
      offset: 0,
    }),
    timeoutMs: 30000,
  });
  if (!sample.ok) throw new Error('sample page failed');
  gc();
  const before = process.memoryUsage().heapUsed;
  const held = JSON.parse(sample.text) as { data: { items: unknown[] } };
  gc();
  const onePage = process.memoryUsage().heapUsed - before + sample.text.length * 2;
  if (held.data.items.length !== PAGE_SIZE) throw new Error('sample page is not full');

  const heaps: number[] = [];
  gc();
  const start = process.memoryUsage().heapUsed;
  await nodeEngine(account, total, () => {
    gc();
    heaps.push(process.memoryUsage().heapUsed - start);
  });
  const peak = Math.max(...heaps);
  const last = heaps.slice(-10);
  console.log(
    `node     memory ${fmt(total)} products: live heap at page requests, above the start: peak ${mb(peak)}, last ten ${last.map((h) => mb(h)).join(' ')};` +
      ` one page (text + parsed) ${mb(onePage)}; all ${heaps.length} pages would be ${mb(onePage * heaps.length)}`,
  );
}

export default async function syncBench(): Promise<void> {
  console.log(
    `pages of ${PAGE_SIZE}; times are medians; the baseline fetches the same pages over the same HTTP port and bulk-inserts them raw into an empty table`,
  );
  // BENCH_WHERE=node or chromium runs one half only.
  const where = process.env.BENCH_WHERE;
  if (where !== 'chromium') {
    for (const size of SIZES) {
      await withService(size, async (account) => {
        const medians = await measure(
          'node',
          size,
          () => nodeBaseline(account),
          () => nodeEngine(account, size),
        );
        if (size === 100_000) reportFollowUps('node', size, medians, await nodeFollowUps(account, size));
      });
    }
    await withService(100_000, (account) => nodeMemory(account, 100_000));
  }
  if (where === 'node') return;

  const fixtures = await startFixtures();
  const browser = await launchChromium({ args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] });
  const half = { browser, fixtures };
  const pageOrigin = [new URL(fixtures.url('')).origin];
  try {
    for (const size of SIZES) {
      await withService(
        size,
        async (account) => {
          const medians = await measure(
            'chromium',
            size,
            () => browserBaseline(half, account),
            () => browserEngine(half, account, size),
          );
          if (size === 100_000) reportFollowUps('chromium', size, medians, await browserFollowUps(half, account, size));
        },
        pageOrigin,
      );
    }
    await withService(
      100_000,
      async (account) => {
        const run = await browserEngine(half, account, 100_000, true);
        console.log(
          `chromium memory 100,000 products: page heap at the start ${mb(run.heapStart)}, peak at page requests ${mb(run.heapPeak)} (${mb(run.heapPeak - run.heapStart)} above)`,
        );
      },
      pageOrigin,
    );
  } finally {
    await browser.close();
    await fixtures.close();
  }
}
