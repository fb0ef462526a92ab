// Sales benchmark: sales written, counted and sent to the local service, one clerk's pace and a
// burst of 100 at once, in Node (better-sqlite3, fs) and in Chromium (SQLite WASM and OPFS).
import { rmSync } from 'node:fs';
import { createNodeEnv } from '../src/app/nodeEnv.ts';
import { dataAccess } from '../src/storage/dataAccess';
import { DEMO_USER, startServer } from '../server/index';
import { launchChromium, startFixtures } from '../test/e2e/harness';
import { prepareSalesFolder, SALES, salesLine, timeSales } from './salesShared';

const now = () => performance.now();

/**
 * Runs the workload twice, one sale after another and then all at once. Each pass has an env of
 * its own whose data directory is deleted afterwards, so the burst never starts on top of the
 * earlier pass's sales.
 */
async function node(url: string, api: string): Promise<void> {
  for (const together of [false, true]) {
    const env = createNodeEnv({ config: { backOfficeUrl: url, accountUrl: url } });
    try {
      await dataAccess(env, { hashIterations: 1000 }).insertAuthUser(DEMO_USER, 'bench', {
        useremail: null,
        companyemail: null,
        api,
      });
      await prepareSalesFolder(env);
      // In the burst all sales start their clocks before any has finished, so the latencies
      // include time spent waiting on one another.
      console.log(
        salesLine(
          'Node (better-sqlite3, fs)',
          together ? 'at once' : 'one by one',
          await timeSales(env, SALES, together, now),
        ),
      );
    } finally {
      // The database is closed before its folder goes, as some systems refuse to delete an open
      // file.
      await env.db.close();
      rmSync(env.dataDir, { recursive: true, force: true });
    }
  }
}

async function chromium(): Promise<void> {
  const fixtures = await startFixtures();
  // The page comes from the fixtures' origin and this service listens on another port, so the
  // browser needs that origin allowed; Node's requests need no such entry.
  const server = await startServer({
    testMode: false,
    port: 0,
    distDir: null,
    corsOrigins: [new URL(fixtures.url('')).origin],
  });
  const browser = await launchChromium();
  try {
    for (const together of [false, true]) {
      // A new context each time: its own, empty OPFS.
      const context = await browser.newContext();
      const page = await context.newPage();
      page.setDefaultTimeout(0);
      await page.goto(fixtures.url('test/e2e/fixtures/sales-bench.html'));
      await page.waitForFunction(() => 'mtSalesBench' in window);
      const account = { url: server.url, api: server.apiKey, username: DEMO_USER };
      if (!(await page.evaluate((a) => window.mtSalesBench.prepare(a), account)))
        throw new Error('the account could not be stored in the browser');
      // The callback runs inside the page and sees no variables from here, so both values travel
      // as arguments.
      const timing = await page.evaluate(([n, t]) => window.mtSalesBench.run(n, t), [SALES, together] as const);
      console.log(salesLine('Chromium (sqlite-wasm, OPFS)', together ? 'at once' : 'one by one', timing));
      await context.close();
    }
  } finally {
    // Also ends the context of a pass that threw before its own close.
    await browser.close();
    await server.close();
    await fixtures.close();
  }
}

export default async function salesBench(): Promise<void> {
  const server = await startServer({ testMode: false, port: 0, distDir: null });
  try {
    await node(server.url, server.apiKey);
  } finally {
    await server.close();
  }
  await chromium();
}
