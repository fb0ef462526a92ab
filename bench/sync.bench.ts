// Sync benchmark: SyncAll against the local service with catalogues of 10,000 and 100,000
// products, in Node (better-sqlite3) and in Chromium (SQLite WASM on OPFS; also with the page's
// main thread slowed 4×), each beside its floor measured in the same run: the same pages fetched
// and parsed, then stored the fastest way SQLite takes them (bound row by row, or each page bound
// once as JSON and inserted by `json_each`; a transaction a page, or one for all). Also checks that the live heap does not grow with the
// catalogue (one page in memory at a time).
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
  byJson,
  inOneUnit,
  INSERT_WAYS,
  PAGE_SIZE,
  rawBaseline,
  rawInsertSql,
  rawTableSql,
  timeSyncAll,
  WAY_LABEL,
  type Account,
  type InsertWay,
  type Timing,
} from './syncShared';

// BENCH_SYNC_SIZES=1000000 runs the million-product catalogue (several minutes per run).
const SIZES = (process.env.BENCH_SYNC_SIZES ?? '10000,100000').split(',').map(Number);
/**
 * At a million products the single run is its own median; below that, three runs let the median
 * drop one outlier.
 */
const ROUNDS = (size: number) => (size >= 1_000_000 ? 1 : 3);
/** SyncAll ÷ its floor, from 100,000 products on (smaller catalogues are shown for comparison). */
const target = (size: number) => (size >= 1_000_000 ? 1.5 : 1.3);
/** DevTools' CPU throttling of the page's main thread; the SQLite worker runs at full speed. */
const SLOWED = 4;
/**
 * The last label has to match the text that syncBench builds from SLOWED, so a different rate
 * needs a change here too or the call no longer type-checks.
 */
type Where = 'node' | 'chromium' | 'chromium 4×';

const now = () => performance.now();
/**
 * Sorts a copy, because the report also prints the runs in the order they were made. Runs of 120,
 * 100 and 110 give 110; an even count averages the middle two, so 1, 2, 3, 4 give 2.5. An empty
 * list gives NaN.
 */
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
    // The await matters: returning the bare promise would run the finally block at once and close
    // the service while the work is still calling it.
    return await work({ url: server.url, api: server.apiKey, username: DEMO_USER });
  } finally {
    await server.close();
  }
}

// ---- Node -----------------------------------------------------------------------------------

async function nodeEngine(account: Account, total: number, onPageRequest?: () => void): Promise<Timing> {
  const env = createNodeEnv({ config: { backOfficeUrl: account.url, accountUrl: account.url } });
  try {
    // SyncAll reads its account from the database, so the user is stored first. This stays outside
    // the measured time, since timeSyncAll starts its own clock later.
    await dataAccess(env, { hashIterations: 1000 }).insertAuthUser(account.username, 'bench', {
      useremail: null,
      companyemail: null,
      api: account.api,
    });
    return await timeSyncAll(env, total, now, onPageRequest);
  } finally {
    // The database is closed before its folder is deleted, so no open handle is left on files that
    // are going away.
    await env.db.close();
    rmSync(env.dataDir, { recursive: true, force: true });
  }
}

/**
 * Builds an empty database in a temporary folder for each call, so no run inherits rows or a warm
 * file from another. With `withCount`, every stored page is followed by a count(*), which shows
 * what that query alone adds to the floor.
 */
async function nodeBaseline(account: Account, way: InsertWay, withCount = false): Promise<Timing> {
  const dir = mkdtempSync(join(tmpdir(), 'mt-bench-raw-'));
  const db = new BetterSqlite3(join(dir, 'raw.db'));
  try {
    // The app's own settings for its file.
    db.pragma('journal_mode = WAL');
    // With WAL and FULL, SQLite syncs the log at every commit. The ways with a transaction a page
    // pay for that once per page, the one-unit ways once for the whole catalogue.
    db.pragma('synchronous = FULL');
    // The table must exist before the statements below are prepared, because SQLite resolves table
    // and column names at that point.
    db.exec(rawTableSql('product_raw'));
    const stmt = db.prepare(rawInsertSql('product_raw', way));
    const count = db.prepare('select count(*) as n from product_raw;');
    // Stores one page and opens no transaction itself; the two wrappers below decide how many
    // pages share one. By JSON the whole page is a single bound text and one statement run;
    // otherwise a page of 500 rows means 500 runs, each row spread over the positional parameters.
    const store = (rows: SqlValue[][]) => {
      if (byJson(way)) stmt.run(JSON.stringify(rows));
      else for (const row of rows) stmt.run(...row);
      if (withCount) count.get();
    };
    // better-sqlite3 wraps the function in begin and commit, and rolls back if it throws, so a
    // page is stored whole or not at all.
    const insertPage = db.transaction(store);
    const kept: SqlValue[][][] = [];
    // Used by the one-unit ways, which collect their pages in `kept`. For the other ways `kept`
    // stays empty and this commits nothing.
    const insertAll = db.transaction(() => kept.forEach(store));
    // The insert is synchronous, so it is finished before its promise exists, and fetching and
    // storing do not overlap. rawBaseline calls the last argument before it reads the clock for
    // the end, so the single large transaction is part of the measured time.
    return await rawBaseline(
      nodeHttp,
      account,
      (rows) => Promise.resolve(inOneUnit(way) ? void kept.push(rows) : insertPage(rows)),
      now,
      () => Promise.resolve(insertAll()),
    );
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- Chromium -------------------------------------------------------------------------------

interface BrowserHalf {
  browser: Browser;
  fixtures: Fixtures;
  /** CPU throttling rate of the page's main thread (1: none). */
  slowed: number;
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
    // Zero turns Playwright's time limits off; a run over a large catalogue can take longer than
    // the default allows.
    page.setDefaultTimeout(0);
    await page.goto(half.fixtures.url('test/e2e/fixtures/sync-bench.html'));
    // Waits until the page's own script has set up its entry points; the calls below would fail
    // without them.
    await page.waitForFunction(() => 'mtSyncBench' in window);
    const stored = await page.evaluate((a) => window.mtSyncBench.prepare(a), account);
    if (!stored) throw new Error('the account could not be stored in the browser');
    // Throttling starts after the page has loaded and the account is stored, so the slowdown falls
    // on the measured work and not on the set-up.
    if (half.slowed > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: half.slowed });
    }
    return await work(page);
  } finally {
    // Runs after a failure as well, and takes the page and its stored data with it, so contexts do
    // not pile up over the rounds.
    await context.close();
  }
}

/**
 * The function given to evaluate is sent to the page as text and cannot see variables from here.
 * It accepts one argument, so the values travel as a tuple.
 */
const browserEngine = (half: BrowserHalf, account: Account, total: number, sampleHeap = false) =>
  inFreshPage(half, account, (page) =>
    page.evaluate(([t, s]) => window.mtSyncBench.engine(t, s), [total, sampleHeap] as const),
  );

const browserBaseline = (half: BrowserHalf, account: Account, way: InsertWay, withCount = false) =>
  inFreshPage(half, account, (page) =>
    page.evaluate(([a, w, c]) => window.mtSyncBench.baseline(a, w, c), [account, way, withCount] as const),
  );

// ---- Report ---------------------------------------------------------------------------------

interface Medians {
  /** The floor: the fastest way's median. */
  baselineMs: number;
  engineMs: number;
}

const runs = (ts: readonly Timing[]) => ts.map((t) => fmt(t.ms)).join('/');

/**
 * Turns the runs of one size into a printed line and returns the two medians, which the follow-up
 * figures are compared with. It throws before printing if a run is incomplete.
 */
function report(where: Where, size: number, baselines: Record<InsertWay, Timing[]>, engine: Timing[]): Medians {
  const all = [...INSERT_WAYS.flatMap((w) => baselines[w]), ...engine];
  // A run that stored too few products would look fast, so one wrong count rejects the whole
  // measurement.
  for (const t of all) if (t.products !== size) throw new Error(`${where}: ${t.products} of ${size} products stored`);
  const byWay = INSERT_WAYS.map((way) => ({ way, ms: median(baselines[way].map((t) => t.ms)) }));
  // The comparison is strict, so on a tie the way listed first in INSERT_WAYS is the floor.
  const fastest = byWay.reduce((a, b) => (b.ms < a.ms ? b : a));
  const b = fastest.ms;
  const e = median(engine.map((t) => t.ms));
  const ratio = e / b;
  // Sizes under 100,000 print no goal. At 100,000 the limit is 1.3, so a ratio of 1.43 prints as
  // missed by 10.0 %, the excess relative to the limit and not the difference in ratio.
  const goal =
    size >= 100_000
      ? ` (goal <= ${target(size)}: ${ratio <= target(size) ? 'met' : `MISSED by ${((ratio / target(size) - 1) * 100).toFixed(1)} %`})`
      : '';
  // Taken from the runs of the winning way, but as a median of its own, so it need not belong to
  // the same run as the floor's time.
  const fetchMs = median(baselines[fastest.way].map((t) => t.fetchMs ?? 0));
  // Rates are products per second: 100,000 products in 2,500 ms print as 40,000 /s. Page count and
  // page spacing come from the first SyncAll run alone, not from a median.
  console.log(
    `${where.padEnd(11)} ${fmt(size).padStart(7)} products | floor ${fmt(b).padStart(6)} ms ${fmt((size / b) * 1000).padStart(7)} /s (${WAY_LABEL[fastest.way]})` +
      ` | SyncAll ${fmt(e).padStart(6)} ms ${fmt((size / e) * 1000).padStart(7)} /s | ratio ${ratio.toFixed(2)}${goal}` +
      ` | fetch and parse ${fmt(fetchMs)}; ${byWay.map(({ way, ms }) => `${WAY_LABEL[way]} ${fmt(ms)} (${runs(baselines[way])})`).join(', ')}` +
      `; SyncAll runs ${runs(engine)}, pages ${engine[0]!.pages} (ms per page, first ten ${engine[0]!.pageMs?.first.toFixed(1)}, last ten ${engine[0]!.pageMs?.last.toFixed(1)})`,
  );
  return { baselineMs: b, engineMs: e };
}

async function measure(
  where: Where,
  size: number,
  baseline: (way: InsertWay) => Promise<Timing>,
  engine: () => Promise<Timing>,
): Promise<Medians> {
  const b: Record<InsertWay, Timing[]> = { rows: [], json: [], rowsOne: [], jsonOne: [] };
  const e: Timing[] = [];
  // Alternating, so drift of the machine falls on every side alike.
  for (let round = 0; round < ROUNDS(size); round++) {
    // Each run is awaited before the next starts, so runs do not compete for the processor or the
    // disk.
    for (const way of INSERT_WAYS) b[way].push(await baseline(way));
    e.push(await engine());
  }
  return report(where, size, b, e);
}

interface FollowUps {
  /** The baseline with the page writer's count(*) after every page. */
  counted: Timing;
  /**
   * SyncAll into empty tables, before the search index is built; its time plus the index time
   * gives the "run + index" ratio.
   */
  first: Timing;
  index: { ms: number; rows: number };
  /**
   * Mean of 20 count(*) queries over the full table.
   */
  countMs: number;
  again: Timing;
  /** Emptying the tables again after the re-sync (a full catalogue, not yet indexed). */
  clearMs: number;
}

/** What the search index and a second sync over a full catalogue add, beside the run itself. */
function reportFollowUps(where: Where, size: number, medians: Medians, f: FollowUps): void {
  // Divides a single run by the median floor from `measure`, so these ratios are rougher than the
  // main one.
  const ratio = (ms: number) => (ms / medians.baselineMs).toFixed(2);
  console.log(
    `${where.padEnd(8)} ${fmt(size).padStart(7)} products, after the run: search copy read later ${fmt(f.index.ms)} ms for ${fmt(f.index.rows)} rows` +
      ` (run + index would be ratio ${ratio(f.first.ms + f.index.ms)}); count(*) that addProduct runs after each page ${f.countMs.toFixed(2)} ms at ${fmt(size)} rows;` +
      ` re-sync over the full, indexed catalogue ${fmt(f.again.ms)} ms (ratio ${ratio(f.again.ms)});` +
      ` emptying a full, unindexed catalogue ${fmt(f.clearMs)} ms; baseline plus a count(*) after each page ${fmt(f.counted.ms)} ms (ratio ${ratio(f.counted.ms)})`,
  );
}

/**
 * The steps build on each other and must keep this order: the first sync fills the tables, the
 * index is built over them, the second sync meets a full and indexed catalogue, and the clearing
 * meets what that sync left.
 */
async function nodeFollowUps(account: Account, total: number): Promise<FollowUps> {
  const counted = await nodeBaseline(account, 'rows', true);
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
    // One more query before the clock is read, so the time runs until the database has answered a
    // statement issued after the delete.
    await env.db.query('select 1;');
    const clearMs = now() - clearStart;
    return { counted, first, index, countMs, again, clearMs };
  } finally {
    await env.db.close();
    rmSync(env.dataDir, { recursive: true, force: true });
  }
}

const browserFollowUps = async (half: BrowserHalf, account: Account, total: number): Promise<FollowUps> => {
  const counted = await browserBaseline(half, account, 'rows', true);
  // The remaining steps share one page, because a fresh one starts with empty storage and the
  // second sync would find nothing to replace. The counted baseline above has its own page.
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
  // The flag affects contexts created after it is set, which is why gc is fetched from a new
  // context and not from the current global object.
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
  // The response text already exists here, so the difference measured below is the parsed objects
  // alone; the text is added separately at two bytes per character.
  const before = process.memoryUsage().heapUsed;
  const held = JSON.parse(sample.text) as { data: { items: unknown[] } };
  gc();
  const onePage = process.memoryUsage().heapUsed - before + sample.text.length * 2;
  // A short page would make the per-page figure too small. Reading `held` here also keeps the
  // parsed page reachable during the collection above, which could otherwise free it before it is
  // measured.
  if (held.data.items.length !== PAGE_SIZE) throw new Error('sample page is not full');

  const heaps: number[] = [];
  gc();
  const start = process.memoryUsage().heapUsed;
  // The callback runs just before each catalogue request is sent, so a sample shows what is still
  // held from earlier pages. The forced collections distort the timing, so the returned Timing is
  // ignored.
  await nodeEngine(account, total, () => {
    gc();
    heaps.push(process.memoryUsage().heapUsed - start);
  });
  const peak = Math.max(...heaps);
  // If memory grew with the catalogue, the last samples would be the highest; 100,000 products at
  // 500 a page give about 200 samples.
  const last = heaps.slice(-10);
  console.log(
    `node     memory ${fmt(total)} products: live heap at page requests, above the start: peak ${mb(peak)}, last ten ${last.map((h) => mb(h)).join(' ')};` +
      ` one page (text + parsed) ${mb(onePage)}; all ${heaps.length} pages would be ${mb(onePage * heaps.length)}`,
  );
}

export default async function syncBench(): Promise<void> {
  console.log(
    `pages of ${PAGE_SIZE}; times are medians; the floor fetches the same pages over the same HTTP port, parses them and inserts them raw into an empty table,` +
      ` each way (bound rows or each page bound once as JSON; one transaction a page as it comes, or all pages in one transaction after the last); the fastest way is the floor.` +
      ` "${SLOWED}×": the page's main thread throttled by DevTools (fetch, parse, the Store, the search copy); the SQLite worker is another thread and runs at full speed`,
  );
  // BENCH_WHERE=node or chromium runs one half only.
  const where = process.env.BENCH_WHERE;
  // Each half is skipped only when the other one is named, so an unset or unknown value runs both.
  if (where !== 'chromium') {
    for (const size of SIZES) {
      await withService(size, async (account) => {
        const medians = await measure(
          'node',
          size,
          (way) => nodeBaseline(account, way),
          () => nodeEngine(account, size),
        );
        if (size === 100_000) reportFollowUps('node', size, medians, await nodeFollowUps(account, size));
      });
    }
    // A separate service and run after the timed ones, so the forced collections do not touch the
    // measured times.
    if (SIZES.includes(100_000)) await withService(100_000, (account) => nodeMemory(account, 100_000));
  }
  if (where === 'node') return;

  const fixtures = await startFixtures();
  // Both flags serve the heap readings: one exposes gc() to page scripts, the other makes
  // performance.memory report precise values.
  const browser = await launchChromium({ args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] });
  const half = { browser, fixtures, slowed: 1 };
  // Same browser and fixtures, with only the throttling rate changed, so the two Chromium rows can
  // be compared.
  const slowed = { ...half, slowed: SLOWED };
  // Browsers send an origin without a path, so the path is cut off before the service is told
  // which page to accept.
  const pageOrigin = [new URL(fixtures.url('')).origin];
  try {
    for (const size of SIZES) {
      await withService(
        size,
        async (account) => {
          const medians = await measure(
            'chromium',
            size,
            (way) => browserBaseline(half, account, way),
            () => browserEngine(half, account, size),
          );
          if (size === 100_000) reportFollowUps('chromium', size, medians, await browserFollowUps(half, account, size));
          if (size >= 100_000)
            await measure(
              `chromium ${SLOWED}×`,
              size,
              (way) => browserBaseline(slowed, account, way),
              () => browserEngine(slowed, account, size),
            );
        },
        pageOrigin,
      );
    }
    // The finally block still runs on this return and closes the browser and the fixtures.
    if (!SIZES.includes(100_000)) return;
    await withService(
      100_000,
      async (account) => {
        // Heap sampling is switched on for this extra run only, which keeps its cost out of the
        // timed runs.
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
