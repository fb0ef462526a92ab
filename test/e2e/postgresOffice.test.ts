/**
 * Two service processes on one PostgreSQL database, each serving the app: a till opened at
 * either signs in and syncs from it, sells a product added through the other, and its sale is
 * held once in the shared database.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type TestPostgres } from '../../server/testing/postgres';
import { scene, signInAt } from './flows';
import { launchChromium, pageErrors, startApp, type AppUnderTest } from './harness';
import { transactionNumber } from './salesRecords';
import type { Browser } from 'playwright-core';

let cluster: TestPostgres;
let databaseUrl: string;
let browser: Browser;
/**
 * Filled once in setup. Promise.all keeps the order of its input, so index 0 and index 1 stay the
 * same two processes throughout.
 */
const apps: AppUnderTest[] = [];
beforeAll(async () => {
  // Each step needs the one before: the cluster gives the database, and its URL goes to both
  // processes, which start at the same time.
  cluster = await startPostgres();
  databaseUrl = await cluster.createDatabase('office');
  apps.push(...(await Promise.all([startApp({ databaseUrl }), startApp({ databaseUrl })])));
  browser = await launchChromium();
});
// Teardown runs the other way round, so neither process loses its database while it is still
// serving.
afterAll(async () => {
  await browser.close();
  await Promise.all(apps.map((a) => a.close()));
  await cluster.destroy();
});

/**
 * Queries the database directly, past both services, so a result shows what is stored and not what
 * a process reports. Every call opens its own connection and ends it even when the query throws. T
 * is only the caller's word for the row shape; nothing checks it at run time.
 */
async function rows<T extends object>(sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    await client.end();
  }
}

describe('the app served by two service processes on one PostgreSQL', () => {
  it('signs in, syncs and sells at each process from its own address, a product added at one sold at both', async () => {
    const [a, b] = apps as [AppUnderTest, AppUnderTest];
    expect(b.server.apiKey).toBe(a.server.apiKey);
    // The product is added through b alone, and the loop below sells at a first, so the first sale
    // already depends on a product that a was never sent directly.
    const added = await fetch(`${b.url}/api/v2/basicconfigapi/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        command: 'addstockitem',
        api: b.server.apiKey,
        username: 'demo',
        param: {
          itemCode: 'PGSHARED1',
          longDescription: 'Shared Rye Loaf',
          salesPrice: '4.20',
          stockCategory: 'BR',
          taxCategory: '1',
          itemType: 'B',
          units: '1',
        },
      }),
    });
    expect(((await added.json()) as { data: { status: string } }).data.status).toBe('Success');

    const txns: string[] = [];
    for (const app of [a, b]) {
      // A new context has empty storage, so the second till has to sign in and sync by itself and
      // cannot reuse what the first one fetched.
      const context = await browser.newContext();
      const page = await context.newPage();
      const errors = pageErrors(page);
      const origins = new Set<string>();
      // Registered before signing in, so the sign-in and sync requests count too. The set must end
      // up holding just this app's own origin; one POST to the other process would add a second
      // entry.
      page.on('request', (r) => {
        if (r.method() === 'POST') origins.add(new URL(r.url()).origin);
      });
      await signInAt(page, app, '#/invoiceOnly');
      const sales = scene(page, 'invoiceOnly');
      await sales.waitFor({ timeout: 30_000 });
      await sales.getByPlaceholder('Search...').fill('Shared Rye');
      await sales.getByRole('button', { name: 'Shared Rye Loaf', exact: true }).click({ timeout: 15_000 });
      // At this width the cart stands beside the products.
      await page.getByText('Create Invoice').click();
      await page.getByRole('dialog').last().getByRole('button', { name: 'Yes' }).click();
      await scene(page, 'htmlFile').waitFor({ timeout: 30_000 });
      txns.push(await transactionNumber(page));
      expect([...origins]).toEqual([new URL(app.url).origin]);
      expect(errors).toEqual([]);
      await context.close();
    }
    const products = await rows<{ code: string }>("select code from added_product where code = 'PGSHARED1'");
    expect(products).toHaveLength(1);
    // Each till's sale reached the database through its own process, once.
    const invoices = await rows<{ filename: string }>('select filename from invoice');
    expect(txns).toHaveLength(2);
    // The number is matched as a part of the file name. Had both tills been given the same number,
    // each filter would find both rows and the length check would fail.
    for (const txn of txns) expect(invoices.filter((i) => i.filename.includes(txn))).toHaveLength(1);
    expect(await rows('select key from sign_in_attempt where failed')).toEqual([]);
  });
});
