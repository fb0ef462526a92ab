// What the clerk waits for, in Chromium against the local service serving the web build
// (MT_DIST_DIR, else one built for the run): keystroke → the frame painted after the page's last
// change, words typed letter by letter on the product list (right after "Continue", once the
// background work is done, and first after a reload) and on the sales screen; a tile tap → the
// cart count painted; each with the page's main thread plain and slowed as a phone's is. Also the
// sync "Log In" → "Continue" beside its floor measured in the same run, the time until search is
// fully ready and the heap it holds. At 1,180, 100,000 and (plain only) 1,000,000 products;
// BENCH_SIZES=1180 (comma-separated catalogue sizes) and BENCH_CPU=4 (comma-separated slowdowns,
// 1 = plain, then at every size) choose others.
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, startServer, type RunningServer } from '../server/index';
import { SEARCH_READY_MARK } from '../src/storage/productSearch';
import { openLogin, scene, unlock } from '../test/e2e/flows';
import { launchChromium, startFixtures } from '../test/e2e/harness';
import { nodeHttp } from '../src/platform/http/node';
import type { SqlValue } from '../src/platform/database/types';
import {
  f0,
  PAINT_PROBE,
  quantile,
  RATES,
  ratesAt,
  settle,
  sizesOr,
  slowedLabel,
  throttle,
  timedKey,
  timedTap,
  verdict,
} from './paintProbe';
import { expectFor, SHOWN, words, type Expect } from './clerkShared';
import { PAGE_SIZE, rawBaseline } from './syncShared';
import { webBuild } from './webBuild';

const GOAL = {
  p95: 33,
  worst: 50,
  firstAfterReload: 50,
  tap: 33,
  syncRatio: 1.5,
  readyMs: 5000,
  heapMb: 25,
  heapMbMillion: 200,
};
const TAPS = 10;
/** A million products too: keys, memory and the sync, plain (BENCH_SIZES chooses others). */
const SIZES = sizesOr('1180,100000,1000000');

// ---- The clerk's road -------------------------------------------------------------------------

type GridScene = 'products' | 'invoiceOnly';
const searchBox = (page: Page, on: GridScene) => scene(page, on).getByPlaceholder('Search...');

interface Typed {
  all: number[];
  firstLetters: number[];
}

/** Types each word letter by letter into the search box, clearing it between words. */
async function typeWords(page: Page, on: GridScene, list: readonly string[], expect: Expect): Promise<Typed> {
  const all: number[] = [];
  const firstLetters: number[] = [];
  await searchBox(page, on).focus();
  for (const word of list) {
    for (let i = 0; i < word.length; i++) {
      const names = expect(word.slice(0, i + 1));
      const ms = await timedKey(page, word[i]!, { kind: 'tiles', scene: on, names, shown: SHOWN });
      all.push(ms);
      if (i === 0) firstLetters.push(ms);
    }
    await searchBox(page, on).fill('');
    await settle(page);
  }
  return { all, firstLetters };
}

/** The cart button of a grid's Scene, and the text it shows for `n` picks. */
const CART: Record<GridScene, { name: RegExp; text: (n: number) => string }> = {
  products: { name: /^View Cart \d+$/, text: (n) => `View Cart ${n}` },
  invoiceOnly: { name: /^View cart \d+$/, text: (n) => `View cart ${n}` },
};

/** Types `word`, then taps its first tiles one after the other; each tap timed to the cart count painted. */
async function tapTiles(page: Page, on: GridScene, word: string, expect: Expect): Promise<number[]> {
  const names = expect(word).slice(0, TAPS);
  await searchBox(page, on).fill(word);
  await settle(page);
  const counted = Number(
    (await scene(page, on).getByRole('button', { name: CART[on].name }).textContent())!.match(/\d+$/)![0],
  );
  const out: number[] = [];
  for (const [i, name] of names.entries()) {
    const tile: Locator = scene(page, on).getByRole('button', { name, exact: true }).first();
    // Every tile is another product: each tap adds one to the count.
    out.push(await timedTap(page, tile, { kind: 'text', scene: on, text: CART[on].text(counted + i + 1) }));
    await settle(page);
  }
  return out;
}

interface Row {
  label: string;
  goal: string;
  met: boolean;
  text: string;
}
const rows: { size: number; rate: number; row: Row }[] = [];
function report(size: number, rate: number, row: Row): void {
  rows.push({ size, rate, row });
  console.log(
    `${`${row.label}, ${size.toLocaleString('en-GB')} products, ${slowedLabel(rate)}`.padEnd(72)} ${row.text}  goal ${row.goal}: ${verdict(row.met)}`,
  );
}

function keyRow(label: string, typed: Typed): Row {
  const p95 = quantile(typed.all, 0.95);
  const worst = quantile(typed.all, 1);
  return {
    label,
    goal: `≤ ${GOAL.p95} / ≤ ${GOAL.worst}`,
    met: p95 <= GOAL.p95 && worst <= GOAL.worst,
    text: `${String(typed.all.length).padStart(4)} keys  p50 ${f0(quantile(typed.all, 0.5)).padStart(4)}  p95 ${f0(p95).padStart(5)}  worst ${f0(worst).padStart(5)} ms (first letters worst ${f0(quantile(typed.firstLetters, 1))})`,
  };
}

function tapRow(label: string, taps: number[]): Row {
  const p95 = quantile(taps, 0.95);
  return {
    label,
    goal: `≤ ${GOAL.tap}`,
    met: quantile(taps, 1) <= GOAL.tap,
    text: `${String(taps.length).padStart(4)} taps  p50 ${f0(quantile(taps, 0.5)).padStart(4)}  p95 ${f0(p95).padStart(5)}  worst ${f0(quantile(taps, 1)).padStart(5)} ms`,
  };
}

const heapMb = (page: Page) =>
  page.evaluate(async () => {
    for (let i = 0; i < 3; i++) {
      window.gc?.();
      await new Promise((r) => setTimeout(r, 50));
    }
    return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize / 1048576;
  });

/** Resolves with the time of the first "search ready" mark after `after` (page clock); NaN after 3 minutes. */
async function searchReady(page: Page, after: number): Promise<number> {
  for (const given = Date.now(); Date.now() - given < 180_000;) {
    const at = await page.evaluate(
      ([name, t]) => performance.getEntriesByName(name).find((e) => e.startTime > t)?.startTime ?? -1,
      [SEARCH_READY_MARK, after] as const,
    );
    if (at >= 0) return at;
    await new Promise((r) => setTimeout(r, 100));
  }
  return NaN;
}

const pageClock = (page: Page) => page.evaluate(() => performance.now());

async function openProducts(page: Page): Promise<void> {
  await scene(page, 'home').getByRole('button', { name: 'Inventory Count' }).click();
  await searchBox(page, 'products').waitFor();
  await settle(page);
}

/** One clerk's road at one catalogue size and one slowdown, from the first sign-in; resolves with the sync's time. */
async function clerkRun(browser: Browser, server: RunningServer, size: number, rate: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: PAINT_PROBE });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(600_000);
    // The slowdown holds for the page's life, reloads included.
    await throttle(page, rate);
    const row = (r: Row) => report(size, rate, r);
    await openLogin(page, server);
    const login = scene(page, 'login');
    await login.getByLabel('Username').fill(DEMO_USER);
    await login.getByLabel('Password').fill(DEMO_PASSWORD);
    // Before the catalogue arrives: the search copy is filled from the pages as they are stored.
    const heapBefore = await heapMb(page);
    const pressed = await pageClock(page);
    await login.getByRole('button', { name: 'Log In' }).click();
    const proceed = scene(page, 'sync').getByRole('button', { name: 'Continue' });
    await proceed.waitFor();
    const syncMs = (await pageClock(page)) - pressed;

    const continued = await pageClock(page);
    await proceed.click();
    await scene(page, 'home').waitFor();
    await openProducts(page);
    const ready = searchReady(page, continued);
    const list = words(size);
    const expect = expectFor(size);
    const early = await typeWords(page, 'products', list, expect);
    const readyMs = (await ready) - continued;
    await settle(page);
    const late = await typeWords(page, 'products', list, expect);
    const heapHeld = (await heapMb(page)) - heapBefore;
    const taps = await tapTiles(page, 'products', list[0]!.slice(0, 2), expect);

    row(keyRow('product list keydown → painted, after Continue', early));
    row(keyRow('product list keydown → painted, work done', late));
    row(tapRow('product list tile tap → cart count painted', taps));
    if (rate === 1) {
      row({
        label: 'search fully ready',
        goal: `≤ ${GOAL.readyMs}`,
        met: readyMs <= GOAL.readyMs,
        text: `${f0(readyMs)} ms after Continue`,
      });
      // 25 MB up to 100,000 products; 200 MB at a million.
      const heapGoal = size > 100_000 ? GOAL.heapMbMillion : GOAL.heapMb;
      row({
        label: 'JS heap held by search',
        goal: `≤ ${heapGoal}`,
        met: heapHeld <= heapGoal,
        text: `${heapHeld.toFixed(1)} MB`,
      });
    }

    // The first search after a reload: the search copy is read back from the database meanwhile.
    await page.reload();
    await unlock(page);
    await scene(page, 'home').waitFor();
    const t0 = await pageClock(page);
    await openProducts(page);
    const first = await typeWords(page, 'products', list.slice(0, 2), expect);
    const openMs = (await pageClock(page)) - t0;
    // The page clock starts at the reload, so this is the copy's read after a start.
    const warmMs = await searchReady(page, 0);
    const worst = quantile(first.firstLetters.slice(0, 1), 1);
    row({
      label: 'first search after a reload',
      goal: `≤ ${GOAL.firstAfterReload}`,
      met: worst <= GOAL.firstAfterReload,
      text: `${f0(worst)} ms (the next keys worst ${f0(quantile(first.all.slice(1), 1))}; list opened and typed in ${f0(openMs)}; search copy read ${f0(warmMs)} after the reload)`,
    });

    // The sales screen: the same search and grid, tiles into the sales cart.
    await page.goto('about:blank');
    await page.goto(`${server.url}#/invoiceOnly`);
    await unlock(page);
    await searchBox(page, 'invoiceOnly').waitFor();
    await settle(page);
    const sales = await typeWords(page, 'invoiceOnly', list, expect);
    const salesTaps = await tapTiles(page, 'invoiceOnly', list[1]!.slice(0, 2), expect);
    row(keyRow('sales screen keydown → painted', sales));
    row(tapRow('sales screen tile tap → cart count painted', salesTaps));
    return syncMs;
  } finally {
    await context.close();
  }
}

// ---- The sync's floor: fetch and parse alone, then one transaction of every row ----------------------

async function fetchFloor(browser: Browser, server: RunningServer): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/config.json`);
    return await page.evaluate(
      async ([api, user, pageSize]) => {
        const start = performance.now();
        let offset = 0;
        for (;;) {
          const response = await fetch('/api/v2/posapi/', {
            method: 'POST',
            headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
            body: JSON.stringify({ api, command: 'stockCountListitems', username: user, limit: pageSize, offset }),
          });
          const { data } = (await response.json()) as { data: { numberofproducts: number; items: unknown[] } };
          offset += data.items.length;
          if (data.items.length === 0 || offset >= data.numberofproducts) break;
        }
        return performance.now() - start;
      },
      [server.apiKey, DEMO_USER, PAGE_SIZE] as const,
    );
  } finally {
    await context.close();
  }
}

async function insertFloor(browser: Browser, server: RunningServer): Promise<number> {
  const account = { url: server.url, api: server.apiKey, username: DEMO_USER };
  const rows: SqlValue[][] = [];
  await rawBaseline(
    nodeHttp,
    account,
    (page) => Promise.resolve(void rows.push(...page)),
    () => performance.now(),
  );
  const fixtures = await startFixtures();
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(0);
    await page.goto(fixtures.url('test/e2e/fixtures/sync-bench.html'));
    await page.waitForFunction(() => 'mtSyncBench' in window);
    await page.evaluate((a) => window.mtSyncBench.prepare(a), account);
    for (let i = 0; i < rows.length; i += 50_000)
      await page.evaluate((part) => window.mtSyncBench.keep(part), rows.slice(i, i + 50_000));
    // The fastest way SQLite takes them: bound row by row, or a page at a time bound once as JSON.
    const byRows = await page.evaluate(() => window.mtSyncBench.insertInOne('rows'));
    const byJson = await page.evaluate(() => window.mtSyncBench.insertInOne('json'));
    return Math.min(byRows, byJson);
  } finally {
    await context.close();
    await fixtures.close();
  }
}

/** Each figure once per size, the slowdowns side by side. */
function summary(): void {
  console.log('\nkeydown / tap → painted, side by side (p95 / worst ms, or the figure):');
  for (const size of SIZES) {
    const labels = [...new Set(rows.filter((r) => r.size === size).map((r) => r.row.label))];
    console.log(
      `  ${size.toLocaleString('en-GB')} products${RATES.map((r) => ` | ${slowedLabel(r)}`).join('')} | goal`,
    );
    for (const label of labels) {
      const cells = RATES.map((rate) => {
        const found = rows.find((r) => r.size === size && r.rate === rate && r.row.label === label)?.row;
        if (!found) return ' | -';
        const figure = found.text.match(/p95 +([\d,]+) +worst +([\d,]+)/);
        return ` | ${figure ? `${figure[1]} / ${figure[2]}` : found.text.split(' (')[0]} ${found.met ? 'met' : 'NOT met'}`;
      });
      const goal = rows.find((r) => r.size === size && r.row.label === label)!.row.goal;
      console.log(`  ${label}${cells.join('')} | ${goal}`);
    }
  }
}

export default async function clerkBench(): Promise<void> {
  const web = await webBuild();
  const distDir = web.dir;
  const browser = await launchChromium({ args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] });
  try {
    for (const size of SIZES) {
      const server = await startServer({ catalogueSize: size, testMode: false, port: 0, distDir });
      try {
        const syncs = new Map<number, number>();
        for (const rate of ratesAt(size)) syncs.set(rate, await clerkRun(browser, server, size, rate));
        const n = size.toLocaleString('en-GB');
        if (size < 100_000) {
          for (const [rate, ms] of syncs)
            console.log(`${`sync "Log In" → "Continue", ${n} products, ${slowedLabel(rate)}`.padEnd(72)} ${f0(ms)} ms`);
          continue;
        }
        const fetchMs = await fetchFloor(browser, server);
        const insertMs = await insertFloor(browser, server);
        const floor = fetchMs + insertMs;
        for (const [rate, ms] of syncs)
          console.log(
            `${`sync "Log In" → "Continue", ${n} products, ${slowedLabel(rate)}`.padEnd(72)} ${f0(ms)} ms = ${(ms / floor).toFixed(2)} × the floor ${f0(floor)} ms` +
              ` (fetch and parse ${f0(fetchMs)} + one-transaction insert ${f0(insertMs)}, plain)  goal ≤ ${GOAL.syncRatio} ×: ${verdict(ms / floor <= GOAL.syncRatio)}`,
          );
      } finally {
        await server.close();
      }
    }
    summary();
  } finally {
    await browser.close();
    web.remove();
  }
}
