/*
 * Checks file storage and the credential store in a real Chromium, through the window.mtFiles
 * helper of a fixture page. The fixture server and the browser are started once for the file,
 * while openPage gives each test its own context, which afterEach closes again. Calls on files
 * mostly answer with an ok flag and a value, so a failure is compared as data instead of being
 * caught. Listings and reads then show what the earlier calls left in storage.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, pageErrors, startFixtures, type Fixtures } from './harness';

let fixtures: Fixtures;
let browser: Browser;
/**
 * Set by openPage and closed by afterEach, so a test that fails halfway still gives up its
 * storage. Null when a test never opened a page.
 */
let context: BrowserContext | null = null;
beforeAll(async () => {
  fixtures = await startFixtures();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
  await fixtures.close();
});
afterEach(async () => {
  await context?.close();
  context = null;
});

/** A fresh context per test: its own OPFS and IndexedDB. */
async function openPage(): Promise<{ page: Page; errors: string[] }> {
  context = await browser.newContext();
  const page = await context.newPage();
  // Attached before goto, so errors thrown while the page loads are collected too.
  const errors = pageErrors(page);
  await page.goto(fixtures.url('test/e2e/fixtures/files.html'));
  await page.waitForFunction(() => 'mtFiles' in window);
  return { page, errors };
}

describe('document files on the Origin Private File System', () => {
  it('writes with the name rules, replaces whole files and reads them back', async () => {
    const { page, errors } = await openPage();
    const results = await page.evaluate(async () => [
      await window.mtFiles.write('one', 'a', ''),
      await window.mtFiles.write('two', 'a', 'smr'),
      await window.mtFiles.write('three', 'a', '.smr'),
      await window.mtFiles.write('a much longer first content', 'b', 'invoice'),
      await window.mtFiles.write('short', 'b', 'invoice'),
      await window.mtFiles.write('escape', '../x', 'txt'),
    ]);
    // The first five writes succeed; the name '../x' is refused with false, and the listing below
    // shows no file for it.
    expect(results.map((r) => r.value)).toEqual([true, true, true, true, true, false]);
    // Five good writes leave three files: an empty extension becomes .txt, 'smr' and '.smr' name
    // the same file, and 'b' is written twice.
    expect(await page.evaluate(() => window.mtFiles.list())).toEqual(['a.smr', 'a.txt', 'b.invoice']);
    expect(await page.evaluate(() => window.mtFiles.read('a.smr'))).toEqual({
      ok: true,
      value: { status: true, result: 'three' },
    });
    // The second content is shorter than the first on purpose: overwriting without cutting the
    // file would leave the tail of the longer text after 'short'.
    expect(await page.evaluate(() => window.mtFiles.read('b.invoice'))).toEqual({
      ok: true,
      value: { status: true, result: 'short' },
    });
    expect(await page.evaluate(() => window.mtFiles.read(''))).toEqual({
      ok: false,
      value: { status: false, result: '' },
    });
    expect(await page.evaluate(() => window.mtFiles.read('none.txt'))).toEqual({
      ok: false,
      value: { status: false, result: '' },
    });
    expect(errors).toEqual([]);
  });

  it('renames by moving, also over an existing name; a missing source fails with false', async () => {
    const { page } = await openPage();
    await page.evaluate(() => window.mtFiles.write('sale', '1', 'invoice'));
    expect(await page.evaluate(() => window.mtFiles.rename('1.invoice', '1.invoice__prs'))).toEqual({
      ok: true,
      value: true,
    });
    // An empty extension adds .txt, so write cannot produce a bare '1.invoice__fone'. The stale
    // file is written as '1.invoice__fone.txt' and then renamed, which puts it in the way of the
    // next rename.
    await page.evaluate(() => window.mtFiles.write('stale', '1.invoice__fone', ''));
    await page.evaluate(() => window.mtFiles.rename('1.invoice__fone.txt', '1.invoice__fone'));
    expect(await page.evaluate(() => window.mtFiles.rename('1.invoice__prs', '1.invoice__fone'))).toEqual({
      ok: true,
      value: true,
    });
    expect(await page.evaluate(() => window.mtFiles.list())).toEqual(['1.invoice__fone']);
    // The content tells which file won: 'sale' moved over 'stale'.
    expect(await page.evaluate(() => window.mtFiles.read('1.invoice__fone'))).toMatchObject({
      value: { result: 'sale' },
    });
    // The source is gone since the rename before, so this is the missing-source case.
    expect(await page.evaluate(() => window.mtFiles.rename('1.invoice__prs', '1.invoice__ftwo'))).toEqual({
      ok: false,
      value: false,
    });
  });

  it('deletes, lists names with paths, and fails the listing of a missing folder with []', async () => {
    const { page } = await openPage();
    // Has to run before the first write: in a new context the folder does not exist yet, and that
    // is the failure wanted here.
    expect(await page.evaluate(() => window.mtFiles.entries())).toEqual({ ok: false, value: [] });
    await page.evaluate(() => window.mtFiles.write('x', 'p', 'prn'));
    expect(await page.evaluate(() => window.mtFiles.entries())).toEqual({
      ok: true,
      value: [{ name: 'p.prn', path: '/MTInventory/p.prn', isFile: true }],
    });
    expect(await page.evaluate(() => window.mtFiles.remove('p.prn'))).toEqual({ ok: true, value: undefined });
    // The second removal of the same name finds no file and answers false, where the successful
    // one carries no value.
    expect(await page.evaluate(() => window.mtFiles.remove('p.prn'))).toEqual({ ok: false, value: false });
    expect(await page.evaluate(() => window.mtFiles.list())).toEqual([]);
  });

  it('listings leave out temporary files and the start-up sweep removes them', async () => {
    const { page } = await openPage();
    await page.evaluate(() => window.mtFiles.write('keep', 'k', 'txt'));
    await page.evaluate(() => window.mtFiles.leaveTemp());
    // The raw listing counts both the kept file and the temporary one. Without this check the
    // filtered listing below would also pass if no temporary file had been made.
    expect(await page.evaluate(() => window.mtFiles.rawNames())).toHaveLength(2);
    expect(await page.evaluate(() => window.mtFiles.list())).toEqual(['k.txt']);
    await page.evaluate(() => window.mtFiles.sweep());
    expect(await page.evaluate(() => window.mtFiles.rawNames())).toEqual(['k.txt']);
  });

  it('keeps the day files: summary once a day, logs of seven days, 200 entries logged together', async () => {
    const { page } = await openPage();
    await page.evaluate(async () => {
      window.mtFiles.setNow(2025, 3, 2);
      await window.mtFiles.logUpkeep();
      window.mtFiles.setNow(2025, 3, 3);
      await window.mtFiles.logUpkeep();
      await window.mtFiles.salesUpkeep();
      window.mtFiles.setNow(2025, 3, 10);
      await window.mtFiles.logMany(3); // no day log yet today: dropped
      // Both upkeeps run at once on March 10. The log of March 2 is eight days old and goes, the
      // one of March 3 is seven days old and stays; the summary of March 3 gives way to that of
      // March 10.
      await Promise.all([window.mtFiles.logUpkeep(), window.mtFiles.salesUpkeep()]);
      await window.mtFiles.logMany(200);
    });
    expect(await page.evaluate(() => window.mtFiles.list())).toEqual([
      '20250303.info',
      '20250310.info',
      '20250310.smr',
    ]);
    const log = await page.evaluate(() => window.mtFiles.read('20250310.info'));
    const data = (
      JSON.parse((log.value as { result: string }).result) as { data: { postDate: string; refno: string }[] }
    ).data;
    // 200 and not 203: the three entries logged before the day's file existed are not in it.
    expect(data).toHaveLength(200);
    // Distinct refnos show that no entry was written twice in place of another while 200 were
    // logged together.
    expect(new Set(data.map((e) => e.refno)).size).toBe(200);
    expect(data[0]!.postDate).toBe('March-10-2025 14:05:09');
  });

  it('appends to the end and reads the packaged invoice template', async () => {
    const { page } = await openPage();
    await page.evaluate(async () => {
      // The file does not exist yet in this new context, so the first append also has to create
      // it.
      await window.mtFiles.append('one;', 'a.txt');
      await window.mtFiles.append('two;', 'a.txt');
    });
    expect(await page.evaluate(() => window.mtFiles.read('a.txt'))).toMatchObject({ value: { result: 'one;two;' } });
    const html = await page.evaluate(() => window.mtFiles.html());
    expect(html.ok).toBe(true);
    expect(html.value).toContain('<html');
    // Whether storage becomes persistent is the browser's decision, so either answer passes.
    expect(typeof (await page.evaluate(() => window.mtFiles.persist()))).toBe('boolean');
  });
});

describe('credential store in IndexedDB', () => {
  it('keeps a non-extractable key across reloads; without it values read as missing', async () => {
    const { page, errors } = await openPage();
    const stored = await page.evaluate(() => window.mtFiles.seal('api-key-in-browser'));
    expect(stored).toMatch(/^aes-256-gcm\$/);
    expect(stored).not.toContain('api-key-in-browser');
    expect(await page.evaluate(() => window.mtFiles.keyExport())).toMatchObject({ ok: false });
    // The same stored text opens correctly after the reload below, so this null does not come from
    // a damaged value.
    expect(await page.evaluate((s) => window.mtFiles.openAs(s), stored)).toBeNull();

    await page.reload();
    await page.waitForFunction(() => 'mtFiles' in window);
    // A reload clears the page's memory, so the key that opens the value must have been read back
    // from IndexedDB.
    expect(await page.evaluate((s) => window.mtFiles.open(s), stored)).toBe('api-key-in-browser');

    await page.evaluate(() => window.mtFiles.dropKeys());
    // With the keys dropped the value reads as null instead of throwing, which the empty error
    // list confirms.
    expect(await page.evaluate((s) => window.mtFiles.open(s), stored)).toBeNull();
    expect(errors).toEqual([]);
  });
});
