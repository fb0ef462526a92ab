/*
 * Drives a fixture page in Chromium whose window.mtDb helper runs the database calls, while the
 * assertions stay here in Node. Two tests open a new browser context each, so they start without
 * stored rows; the restart test reuses one profile folder instead. Every page is loaded, then
 * awaited until mtDb exists, before a call is made.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite, launchPersistent, tempDir } from './harness';

const suite = browserSuite({ fixtures: true });

describe('database in Chromium (SQLite WASM on OPFS)', () => {
  it('copies the seed on first open and keeps rows across a reload; a failed unit leaves nothing', async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    await page.goto(suite.fixtures.url('test/e2e/fixtures/database.html'));
    await page.waitForFunction(() => 'mtDb' in window);
    await page.evaluate(() => window.mtDb.ready());
    expect(await page.evaluate(() => window.mtDb.tables())).toBeGreaterThan(20);
    expect(await page.evaluate(() => window.mtDb.units())).toEqual([]);
    await page.evaluate(() => window.mtDb.addUnits(['box', 'pcs']));
    // The error comes back as text: a rejection inside evaluate would fail the test here. That
    // nothing was left behind shows after the reload.
    expect(await page.evaluate(() => window.mtDb.failingUnit())).toMatch(/no_such_table/);

    await page.reload();
    await page.waitForFunction(() => 'mtDb' in window);
    // Exactly the two rows added before the failing unit, with ids 1 and 2; a leftover of that
    // unit would show up as a further row.
    expect(await page.evaluate(() => window.mtDb.units())).toEqual([
      { unitsListId: 1, unitname: 'box' },
      { unitsListId: 2, unitname: 'pcs' },
    ]);
    await page.evaluate(() => window.mtDb.addUnits(['kg']));
    expect(await page.evaluate(() => window.mtDb.units())).toHaveLength(3);
    expect(await page.evaluate(() => window.mtDb.journal())).not.toBe('wal');
    await context.close();
  });

  it.each([
    ['values JSON carries (one JSON text)', false, 10],
    ['a value JSON cannot carry (bound rows)', true, 13],
  ])('a batch of rows holding %s stores every value as a bound row would', async (_, odd, count) => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    await page.goto(suite.fixtures.url('test/e2e/fixtures/database.html'));
    await page.waitForFunction(() => 'mtDb' in window);
    // The page function cannot close over Node variables, so odd travels as its argument o.
    const { added, batch, byRow } = await page.evaluate((o) => window.mtDb.batchAndRows(o), odd);
    expect(added).toBe(count);
    expect(batch).toHaveLength(count);
    expect(batch).toEqual(byRow);
    await context.close();
  });

  it('keeps its data across a browser restart', async () => {
    const profile = tempDir('mt-chromium-');
    try {
      // Two rounds on one profile: the first expects [] and adds 'first run', the second expects
      // that name from disk.
      for (const expected of [[], ['first run']]) {
        const context = await launchPersistent(profile.path);
        const page = await context.newPage();
        await page.goto(suite.fixtures.url('test/e2e/fixtures/database.html'));
        await page.waitForFunction(() => 'mtDb' in window);
        const names = (await page.evaluate(() => window.mtDb.units())).map((r) => r.unitname);
        expect(names).toEqual(expected);
        if (expected.length === 0) await page.evaluate(() => window.mtDb.addUnits(['first run']));
        // Closed within the round, since Chromium lets one running browser at a time use a profile
        // folder.
        await context.close();
      }
    } finally {
      profile.remove();
    }
  });
});
