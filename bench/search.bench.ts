// Search benchmark: one query per keystroke over 100,000 products, in Node (better-sqlite3) and
// in Chromium (SQLite WASM on OPFS), the search beside the plain full-scan LIKE, both through the
// real lookup and Store in the same run; then texts with many wildcards against long names.
import { rmSync } from 'node:fs';
import { createNodeEnv } from '../src/app/nodeEnv.ts';
import { launchChromium, startFixtures } from '../test/e2e/harness';
import {
  catalogue,
  hostileReport,
  hostileTexts,
  loadCatalogue,
  report,
  SCAN_SESSIONS,
  SESSIONS,
  sessions,
  TARGET,
  typeAll,
} from './searchShared';

const now = () => performance.now();
/** The browser's scan reads every row through the worker, so it samples fewer sessions. */
const BROWSER_SCAN_SESSIONS = 25;

async function node(): Promise<void> {
  const env = createNodeEnv();
  try {
    const items = catalogue();
    const load = await loadCatalogue(env, items, now);
    const ks = await typeAll(env, sessions(items, SESSIONS), SCAN_SESSIONS, now);
    for (const line of report('Node (better-sqlite3)', load, ks, TARGET.node)) console.log(line);
    for (const line of hostileReport('Node', await hostileTexts(env, now))) console.log(line);
  } finally {
    await env.db.close();
    rmSync(env.dataDir, { recursive: true, force: true });
  }
}

async function chromium(): Promise<void> {
  const fixtures = await startFixtures();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    page.setDefaultTimeout(0);
    await page.goto(fixtures.url('test/e2e/fixtures/search-bench.html'));
    await page.waitForFunction(() => 'mtSearchBench' in window);
    const load = await page.evaluate(() => window.mtSearchBench.load());
    const ks = await page.evaluate(([n, s]) => window.mtSearchBench.type(n, s), [
      SESSIONS,
      BROWSER_SCAN_SESSIONS,
    ] as const);
    for (const line of report(`Chromium (sqlite-wasm ${load.version}, OPFS)`, load, ks, TARGET.chromium))
      console.log(line);
    for (const line of hostileReport('Chromium', await page.evaluate(() => window.mtSearchBench.hostile())))
      console.log(line);
    await context.close();
  } finally {
    await browser.close();
    await fixtures.close();
  }
}

export default async function searchBench(): Promise<void> {
  await node();
  await chromium();
}
