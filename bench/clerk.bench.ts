// What the clerk waits for, in Chromium against the local service serving the web build
// (MT_DIST_DIR, else one built for the run): keystroke latency from keydown to the last change of
// the page, words typed letter by letter at 1,180 and 100,000 products, right after "Continue" and
// once the background work is done; the first search after a reload; the sync "Log In" →
// "Continue" beside its floor measured in the same run; the time until search is fully ready; the
// heap it holds. BENCH_SIZES=1180 (comma-separated) runs fewer sizes.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { demoProduct } from '../server/demo/catalogue';
import { DEMO_PASSWORD, DEMO_USER, startServer, type RunningServer } from '../server/index';
import { SEARCH_READY_MARK } from '../src/storage/productSearch';
import { openLogin, scene, unlock } from '../test/e2e/flows';
import { launchChromium, REPO, startFixtures } from '../test/e2e/harness';
import { seeded } from '../test/helpers/catalogue';
import { nodeHttp } from '../src/platform/http/node';
import type { SqlValue } from '../src/platform/database/types';
import { PAGE_SIZE, rawBaseline } from './syncShared';

const GOAL = { p95: 33, worst: 50, firstAfterReload: 50, syncRatio: 1.5, readyMs: 5000, heapMb: 25 };
const SIZES = (process.env.BENCH_SIZES ?? '1180,100000').split(',').map(Number);
const WORDS = 8;
/**
 * The first tiles a key must show before it counts as answered: more than the ten products the
 * list opens with, so an answer still on its way is never mistaken for one already there.
 */
const SHOWN = 12;
/** The page counts as settled after this long without a change. */
const QUIET_MS = 300;

// ---- In the page: keydown and DOM changes, timed by the page's own clock --------------------------

interface Probe {
  keydown: number;
  last: number;
  /**
   * Resolves once the first tiles are `expected` (null: any) and nothing changed for `quiet` ms,
   * with keydown → last change (0 if none); -1 after a minute without the expected tiles.
   */
  settled(quiet: number, expected: string[] | null): Promise<number>;
  tiles(n: number): string[];
}
declare global {
  interface Window {
    mtProbe: Probe;
    gc?: () => void;
  }
}

// Plain script text: the bench's own compiler would otherwise add helpers the page lacks.
const PROBE = `(() => {
  const probe = { keydown: 0, last: 0 };
  const OTHER = new Set(['Back', 'Search', 'Clear search', 'Barcode scan']);
  const tiles = (n) => Array.from(document.querySelectorAll('[data-testid="scene-products"] [role="button"][aria-label]'))
    .map((el) => el.getAttribute('aria-label')).filter((label) => !OTHER.has(label)).slice(0, n);
  // Fewer expected names than asked for are the whole answer: no other tile may show then.
  const shows = (expected) => {
    if (expected === null) return true;
    const seen = tiles(expected.length + 1);
    if (expected.length < ${SHOWN} && seen.length !== expected.length) return false;
    return expected.every((name, i) => seen[i] === name);
  };
  probe.settled = (quiet, expected) => new Promise((resolve) => {
    const begun = performance.now();
    const check = () => {
      const now = performance.now();
      const since = now - Math.max(probe.last, probe.keydown);
      if (since >= quiet && shows(expected)) resolve(probe.last > probe.keydown && probe.keydown > 0 ? probe.last - probe.keydown : 0);
      else if (now - begun > 60000) resolve(-1);
      else setTimeout(check, 25);
    };
    check();
  });
  probe.tiles = tiles;
  window.mtProbe = probe;
  window.addEventListener('keydown', () => { probe.keydown = performance.now(); }, true);
  new MutationObserver(() => { probe.last = performance.now(); })
    .observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

/** Presses one key and resolves with keydown → last DOM change, once the page shows `expected` and is quiet. */
async function timedKey(page: Page, key: string, expected: string[] | null): Promise<number> {
  await page.evaluate(() => {
    window.mtProbe.keydown = 0;
    window.mtProbe.last = 0;
  });
  await page.keyboard.press(key);
  const ms = await page.evaluate(([quiet, e]) => window.mtProbe.settled(quiet, e), [QUIET_MS, expected] as const);
  if (ms < 0) {
    const seen = await page.evaluate((n) => window.mtProbe.tiles(n), (expected?.length ?? 0) + 1);
    throw new Error(
      `the results for a key ${JSON.stringify(key)} never showed ${JSON.stringify(expected)} but ${JSON.stringify(seen)}`,
    );
  }
  return ms;
}

const settle = (page: Page) => page.evaluate((quiet) => window.mtProbe.settled(quiet, null), QUIET_MS);

// ---- The clerk's road -------------------------------------------------------------------------

const searchBox = (page: Page) => scene(page, 'products').getByPlaceholder('Search...');

/** Words of product names a clerk types (and a code now and then), the same in every run. */
function words(size: number): string[] {
  const rnd = seeded(size);
  const out: string[] = [];
  while (out.length < WORDS) {
    const item = demoProduct(Math.floor(rnd() * size));
    const parts = item.prodcutName.split(' ').filter((w) => w.length >= 4);
    const word =
      rnd() < 0.2 || parts.length === 0 ? item.productCode.slice(0, 5) : parts[Math.floor(rnd() * parts.length)]!;
    out.push(rnd() < 0.5 ? word.toLowerCase() : word);
  }
  return out;
}

/** The first tiles a text must show: names of the first matches in stored order (the demo catalogue's). */
type Expect = (text: string) => string[];

function expectFor(size: number): Expect {
  const upper = (s: string) => s.replace(/[a-z]+/g, (m) => m.toUpperCase());
  const hay = Array.from({ length: size }, (_, i) => {
    const p = demoProduct(i);
    return {
      name: p.prodcutName,
      cols: [p.prodcutName, p.productCategory, p.productCode, p.productLocationCode, p.productBarcode].map((v) =>
        v === undefined ? null : upper(v),
      ),
    };
  });
  return (text) => {
    const t = upper(text);
    const names: string[] = [];
    for (const p of hay) {
      if (p.cols.some((c) => c !== null && c.includes(t))) names.push(p.name);
      if (names.length === SHOWN) break;
    }
    return names;
  };
}

/** Types each word letter by letter into the search box, clearing it between words. */
async function typeWords(
  page: Page,
  list: readonly string[],
  expect: Expect,
): Promise<{ all: number[]; firstLetters: number[] }> {
  const all: number[] = [];
  const firstLetters: number[] = [];
  await searchBox(page).focus();
  for (const word of list) {
    for (let i = 0; i < word.length; i++) {
      const ms = await timedKey(page, word[i]!, expect(word.slice(0, i + 1)));
      all.push(ms);
      if (i === 0) firstLetters.push(ms);
    }
    await searchBox(page).fill('');
    await settle(page);
  }
  return { all, firstLetters };
}

const quantile = (xs: readonly number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]!;
};
const f0 = (n: number) => (Number.isFinite(n) ? Math.round(n).toLocaleString('en-GB') : '-');
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

function keyLine(label: string, typed: { all: number[]; firstLetters: number[] }): string {
  const p95 = quantile(typed.all, 0.95);
  const worst = quantile(typed.all, 1);
  return (
    `${label.padEnd(46)} ${String(typed.all.length).padStart(4)} keys  p50 ${f0(quantile(typed.all, 0.5)).padStart(4)}  p95 ${f0(p95).padStart(5)}  worst ${f0(worst).padStart(5)} ms` +
    `  (first letters worst ${f0(quantile(typed.firstLetters, 1))})  goal ≤ ${GOAL.p95} / ≤ ${GOAL.worst}: ${verdict(p95 <= GOAL.p95 && worst <= GOAL.worst)}`
  );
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
  await searchBox(page).waitFor();
  await settle(page);
}

async function clerkRun(browser: Browser, server: RunningServer, size: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: PROBE });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(600_000);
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
    const early = await typeWords(page, list, expect);
    const readyMs = (await ready) - continued;
    await settle(page);
    const late = await typeWords(page, list, expect);
    const heapHeld = (await heapMb(page)) - heapBefore;

    const n = size.toLocaleString('en-GB');
    console.log(keyLine(`keydown → settled, ${n} products, after Continue`, early));
    console.log(keyLine(`keydown → settled, ${n} products, work done`, late));
    console.log(
      `${`search fully ready, ${n} products`.padEnd(46)} ${f0(readyMs)} ms after Continue  goal ≤ ${GOAL.readyMs}: ${verdict(readyMs <= GOAL.readyMs)}`,
    );
    console.log(
      `${`JS heap held by search, ${n} products`.padEnd(46)} ${heapHeld.toFixed(1)} MB  goal ≤ ${GOAL.heapMb}: ${verdict(heapHeld <= GOAL.heapMb)}`,
    );

    if (size >= 100_000) {
      await page.reload();
      await unlock(page);
      await scene(page, 'home').waitFor();
      const t0 = await pageClock(page);
      await openProducts(page);
      const first = await typeWords(page, list.slice(0, 2), expect);
      const openMs = (await pageClock(page)) - t0;
      // The page clock starts at the reload, so this is the copy's read after a start.
      const warmMs = await searchReady(page, 0);
      const worst = quantile(first.firstLetters.slice(0, 1), 1);
      console.log(
        `${`first search after a reload, ${n} products`.padEnd(46)} ${f0(worst)} ms (the next keys worst ${f0(quantile(first.all.slice(1), 1))}; list opened and typed in ${f0(openMs)}; search copy read ${f0(warmMs)} after the reload)  goal ≤ ${GOAL.firstAfterReload}: ${verdict(worst <= GOAL.firstAfterReload)}`,
      );
    }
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
    // The fastest way SQLite takes them: bound row by row, or a page at a time bound once as JSON.
    const byRows = await page.evaluate((all) => window.mtSyncBench.insertInOne(all, 'rows'), rows);
    const byJson = await page.evaluate((all) => window.mtSyncBench.insertInOne(all, 'json'), rows);
    return Math.min(byRows, byJson);
  } finally {
    await context.close();
    await fixtures.close();
  }
}

/** The web build to serve: MT_DIST_DIR, else one made now in a temporary folder (dist/ stays as it is). */
async function webBuild(): Promise<{ dir: string; remove(): void }> {
  const given = process.env.MT_DIST_DIR;
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`no web build in ${given}`);
    return { dir: given, remove: () => undefined };
  }
  if (!existsSync(join(REPO, 'www', 'project.db')))
    throw new Error('the seed database is missing: run `npm run build:seed`');
  const dir = mkdtempSync(join(tmpdir(), 'mt-bench-dist-'));
  await build({
    root: REPO,
    configFile: join(REPO, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export default async function clerkBench(): Promise<void> {
  const web = await webBuild();
  const distDir = web.dir;
  const browser = await launchChromium({ args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] });
  try {
    for (const size of SIZES) {
      const server = await startServer({ catalogueSize: size, testMode: false, port: 0, distDir });
      try {
        const syncMs = await clerkRun(browser, server, size);
        const n = size.toLocaleString('en-GB');
        if (size < 100_000) {
          console.log(`${`sync "Log In" → "Continue", ${n} products`.padEnd(46)} ${f0(syncMs)} ms`);
          continue;
        }
        const fetchMs = await fetchFloor(browser, server);
        const insertMs = await insertFloor(browser, server);
        const floor = fetchMs + insertMs;
        console.log(
          `${`sync "Log In" → "Continue", ${n} products`.padEnd(46)} ${f0(syncMs)} ms = ${(syncMs / floor).toFixed(2)} × the floor ${f0(floor)} ms` +
            ` (fetch and parse ${f0(fetchMs)} + one-transaction insert ${f0(insertMs)})  goal ≤ ${GOAL.syncRatio} ×: ${verdict(syncMs / floor <= GOAL.syncRatio)}`,
        );
      } finally {
        await server.close();
      }
    }
  } finally {
    await browser.close();
    web.remove();
  }
}
