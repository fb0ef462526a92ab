/*
 * Checks document files on the Origin Private File System and sealed values in IndexedDB, in a
 * real Chromium. Most tests open a fixture page in a fresh context and call its `window.mtFiles`
 * through page.evaluate, so the storage code runs in the browser while the assertions run in Node.
 * The kill test starts its own browser process again and again on one profile and compares the
 * file versions it finds with those of earlier rounds. The last test plants damaged files under
 * the whole app, loads it again and looks at what start-up removed and what it shows the clerk.
 */
import { spawn } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { browserBinary } from './browserBinary';
import { scene, signInAt, unlock } from './flows';
import {
  QUIET_FLAGS,
  launchChromium,
  pageErrors,
  startApp,
  startFixtures,
  tempDir,
  type AppUnderTest,
  type Fixtures,
} from './harness';

let fixtures: Fixtures;
let browser: Browser;
/**
 * Null when a test opened no shared context, as in the kill test; the hook below resets it so that
 * a closed context is not closed again.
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
  const errors = pageErrors(page);
  await page.goto(fixtures.url('test/e2e/fixtures/files.html'));
  // Later evaluate calls use `window.mtFiles` directly, so the fixture's script must have
  // installed it before the page is handed out.
  await page.waitForFunction(() => 'mtFiles' in window);
  return { page, errors };
}

describe('document files on the Origin Private File System', () => {
  it('writes with the name rules, replaces whole files and reads them back', async () => {
    const { page, errors } = await openPage();
    // Six writes leave three files: the first lands in a.txt, "smr" and ".smr" both name a.smr so
    // the later text wins, and the two invoices share b.invoice. The name that points out of the
    // folder answers false and adds nothing to the listing.
    const results = await page.evaluate(async () => [
      await window.mtFiles.write('one', 'a', ''),
      await window.mtFiles.write('two', 'a', 'smr'),
      await window.mtFiles.write('three', 'a', '.smr'),
      await window.mtFiles.write('a much longer first content', 'b', 'invoice'),
      await window.mtFiles.write('short', 'b', 'invoice'),
      await window.mtFiles.write('escape', '../x', 'txt'),
    ]);
    expect(results.map((r) => r.value)).toEqual([true, true, true, true, true, false]);
    expect(await page.evaluate(() => window.mtFiles.list())).toEqual(['a.smr', 'a.txt', 'b.invoice']);
    expect(await page.evaluate(() => window.mtFiles.read('a.smr'))).toEqual({
      ok: true,
      value: { status: true, result: 'three' },
    });
    // The second text is shorter than the first on purpose: overwriting without cutting the file
    // to length would leave the tail of the old text behind.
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
    // write() adds an extension here, so the bare target name cannot be made directly. The stale
    // file is written as 1.invoice__fone.txt and then renamed, which gives the next rename an
    // existing file to replace.
    await page.evaluate(() => window.mtFiles.write('stale', '1.invoice__fone', ''));
    await page.evaluate(() => window.mtFiles.rename('1.invoice__fone.txt', '1.invoice__fone'));
    expect(await page.evaluate(() => window.mtFiles.rename('1.invoice__prs', '1.invoice__fone'))).toEqual({
      ok: true,
      value: true,
    });
    expect(await page.evaluate(() => window.mtFiles.list())).toEqual(['1.invoice__fone']);
    expect(await page.evaluate(() => window.mtFiles.read('1.invoice__fone'))).toMatchObject({
      value: { result: 'sale' },
    });
    // The source was moved away two steps earlier, so this rename finds nothing and must leave a
    // plain false rather than throw.
    expect(await page.evaluate(() => window.mtFiles.rename('1.invoice__prs', '1.invoice__ftwo'))).toEqual({
      ok: false,
      value: false,
    });
  });

  it('deletes, lists names with paths, and fails the listing of a missing folder with []', async () => {
    const { page } = await openPage();
    // Nothing has been written in this fresh context, so the folder does not exist yet; the first
    // write below creates it.
    expect(await page.evaluate(() => window.mtFiles.entries())).toEqual({ ok: false, value: [] });
    await page.evaluate(() => window.mtFiles.write('x', 'p', 'prn'));
    expect(await page.evaluate(() => window.mtFiles.entries())).toEqual({
      ok: true,
      value: [{ name: 'p.prn', path: '/MTInventory/p.prn', isFile: true }],
    });
    expect(await page.evaluate(() => window.mtFiles.remove('p.prn'))).toEqual({ ok: true, value: undefined });
    // Removing the same name twice tells success from a missing file: the first answer is ok, the
    // second is not.
    expect(await page.evaluate(() => window.mtFiles.remove('p.prn'))).toEqual({ ok: false, value: false });
    expect(await page.evaluate(() => window.mtFiles.list())).toEqual([]);
  });

  it("listings leave out our temporary files and the browser's swap files; the start-up sweep removes both", async () => {
    const { page } = await openPage();
    await page.evaluate(async () => {
      await window.mtFiles.write('keep', 'k', 'txt');
      await window.mtFiles.write('{"amount":"5.00"}', '20270103101501', 'charge');
      await window.mtFiles.leaveTemp();
      // What a write stopped half-way leaves: the swap file of a pending charge, of a temporary file.
      await window.mtFiles.plant('20270103101501.charge.crswap', '{"amount":"5.0');
      await window.mtFiles.plant('.mt-tmp-8899aabbccddeeff.crswap', '{"n":');
    });
    // The five are the two real files, the one left by leaveTemp and the two planted swap files.
    // rawNames shows them all, while list must show only the real ones.
    expect(await page.evaluate(() => window.mtFiles.rawNames())).toHaveLength(5);
    expect(await page.evaluate(() => window.mtFiles.list())).toEqual(['20270103101501.charge', 'k.txt']);
    await page.evaluate(() => window.mtFiles.sweep());
    expect(await page.evaluate(() => window.mtFiles.rawNames())).toEqual(['20270103101501.charge', 'k.txt']);
    // The pending charge shares its name's beginning with the swept swap file, so its content is
    // read to prove that the sweep took only the swap.
    expect(await page.evaluate(() => window.mtFiles.read('20270103101501.charge'))).toMatchObject({
      value: { result: '{"amount":"5.00"}' },
    });
  });

  it('a rewrite writes aside and moves over the old name: no swap file beside the file while it is written', async () => {
    const { page } = await openPage();
    const seen = await page.evaluate(async () => {
      await window.mtFiles.write('old', 'a', 'charge');
      let done = false;
      // Four million characters keep the write going long enough to be watched. `done` is set in a
      // later microtask, so the loop below takes at least one listing before it can stop.
      const writing = window.mtFiles.write('x'.repeat(4_000_000), 'a', 'charge').finally(() => (done = true));
      const names = new Set<string>();
      // Gathers every name seen at any moment of the write; a swap file beside a.charge would be
      // caught here even if it were gone by the end.
      while (!done) for (const name of await window.mtFiles.rawNames()) names.add(name);
      await writing;
      return [...names];
    });
    expect(seen).not.toContain('a.charge.crswap');
    expect(await page.evaluate(() => window.mtFiles.rawNames())).toEqual(['a.charge']);
  });

  it('keeps the day files: summary once a day, logs of seven days, 200 entries logged together', async () => {
    const { page } = await openPage();
    // The clock is set by hand with months counted from 1. On 10 March the log of the 3rd, seven
    // days back, stays and that of the 2nd, eight days back, goes; of the summaries only the one
    // of the 10th remains.
    await page.evaluate(async () => {
      window.mtFiles.setNow(2025, 3, 2);
      await window.mtFiles.logUpkeep();
      window.mtFiles.setNow(2025, 3, 3);
      await window.mtFiles.logUpkeep();
      await window.mtFiles.salesUpkeep();
      window.mtFiles.setNow(2025, 3, 10);
      await window.mtFiles.logMany(3); // no day log yet today: dropped
      // Both upkeeps run at once, so neither may depend on the other having finished.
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
    // Exactly 200 also proves that the three early entries were dropped, since keeping them would
    // give 203. The distinct numbers show that no entry was lost and another stored twice in its
    // place.
    expect(data).toHaveLength(200);
    expect(new Set(data.map((e) => e.refno)).size).toBe(200);
    expect(data[0]!.postDate).toBe('March-10-2025 14:05:09');
  });

  it('appends to the end and reads the packaged invoice template', async () => {
    const { page } = await openPage();
    await page.evaluate(async () => {
      // The first append creates the file. The name is given whole here, extension included,
      // unlike with write().
      await window.mtFiles.append('one;', 'a.txt');
      await window.mtFiles.append('two;', 'a.txt');
    });
    expect(await page.evaluate(() => window.mtFiles.read('a.txt'))).toMatchObject({ value: { result: 'one;two;' } });
    const html = await page.evaluate(() => window.mtFiles.html());
    expect(html.ok).toBe(true);
    expect(html.value).toContain('<html');
    // Only the type is checked, because the browser itself decides whether to grant persistent
    // storage.
    expect(typeof (await page.evaluate(() => window.mtFiles.persist()))).toBe('boolean');
  });
});

describe('credential store in IndexedDB', () => {
  it('keeps a non-extractable key across reloads; without it values read as missing', async () => {
    const { page, errors } = await openPage();
    const stored = await page.evaluate(() => window.mtFiles.seal('api-key-in-browser'));
    expect(stored).toMatch(/^aes-256-gcm\$/);
    expect(stored).not.toContain('api-key-in-browser');
    // The key can be used but not read out: an export attempt has to fail even for the page that
    // made it.
    expect(await page.evaluate(() => window.mtFiles.keyExport())).toMatchObject({ ok: false });
    expect(await page.evaluate((s) => window.mtFiles.openAs(s), stored)).toBeNull();

    // The reload throws away everything in the page's memory, so opening the value afterwards
    // proves that the key came back from IndexedDB.
    await page.reload();
    await page.waitForFunction(() => 'mtFiles' in window);
    expect(await page.evaluate((s) => window.mtFiles.open(s), stored)).toBe('api-key-in-browser');

    // The sealed text is unchanged but its key is gone; the caller gets null, the same as for a
    // missing value, and no exception.
    await page.evaluate(() => window.mtFiles.dropKeys());
    expect(await page.evaluate((s) => window.mtFiles.open(s), stored)).toBeNull();
    expect(errors).toEqual([]);
  });
});

/** Chromium on its own profile, started by hand so its whole process group can be killed at once. */
async function startOn(profile: string): Promise<{ page: Page; kill(): Promise<void> }> {
  const binary = await browserBinary();
  // Port 0 lets the system choose a free port, which is why the address has to be read from
  // stderr. `detached` puts the browser at the head of its own process group on POSIX systems,
  // which kill() relies on.
  const child = spawn(
    binary.executablePath,
    ['--headless', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...QUIET_FLAGS],
    { env: { ...process.env, ...binary.env }, detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Listens from the start, so an early exit is not missed by a later kill().
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const wsUrl = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 30_000);
    // Output is gathered because the line may not come in the first chunk, and it also explains a
    // failed start in the error text. The listener stays on after the match, which keeps the pipe
    // drained while the browser runs.
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
  });
  const connected = await chromium.connectOverCDP(wsUrl);
  // The first context is the profile's own. A context made with newContext would have separate
  // storage that does not outlive the browser, and the next round would find nothing.
  const context = connected.contexts()[0]!;
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(fixtures.url('test/e2e/fixtures/files.html'));
  await page.waitForFunction(() => 'mtFiles' in window);
  return {
    page,
    async kill() {
      try {
        // A negative pid addresses the whole group, so the browser's helper processes die too, and
        // SIGKILL gives none of them time to finish a write.
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
      // The next round starts on the same profile, so the old browser must have ended first.
      await exited;
    },
  };
}

describe('a browser killed while it rewrites the money and work files', () => {
  const KILLS = 12;
  const PAD = 150_000;
  const profile = tempDir('mt-files-kill-profile-');
  afterAll(() => profile.remove());

  it(`${KILLS} kills at random moments: every file is a whole version, never older; the sweep leaves only them`, async () => {
    // The highest version number seen so far for each file name, kept across rounds.
    const last = new Map<string, number>();
    let leftovers = 0;
    let killsWithLeftovers = 0;
    // Runs 13 times for 12 kills: round 0 finds an empty profile and only writes, rounds 1 to 11
    // check and write, and round 12 only checks what the last kill left.
    for (let round = 0; round <= KILLS; round++) {
      const running = await startOn(profile.path);
      const { page } = running;
      if (round > 0) {
        const found = await page.evaluate((pad) => window.mtFiles.rewritten(pad), PAD);
        expect(found.filter((f) => !f.whole)).toEqual([]);
        for (const f of found) {
          // A file may be newer than at the last check, because rewriting went on after it, but
          // never older. A name seen for the first time must hold at least version 1.
          expect(f.n!).toBeGreaterThanOrEqual(last.get(f.name) ?? 1);
          last.set(f.name, f.n!);
        }
        const names = new Set(found.map((f) => f.name));
        // Taken before the sweep, as the leftovers are gone after it.
        const extra = (await page.evaluate(() => window.mtFiles.rawNames())).filter((n) => !names.has(n));
        leftovers += extra.length;
        if (extra.length > 0) killsWithLeftovers += 1;
        // What the listing shows is the files themselves, before and after the sweep.
        expect(await page.evaluate(() => window.mtFiles.list())).toEqual([...names].sort());
        await page.evaluate(() => window.mtFiles.sweep());
        expect(await page.evaluate(() => window.mtFiles.rawNames())).toEqual([...names].sort());
      }
      if (round === KILLS) {
        await running.kill();
        break;
      }
      // Starts above every version found, so numbers never repeat between rounds: files at 41, 42
      // and 40 make the next run begin at 43. Round 0 left every file written, so the map is not
      // empty here.
      const from = round === 0 ? 1 : Math.max(...last.values()) + 1;
      // evaluate waits for a returned promise, so this call has to come back while the rewriting
      // goes on in the page.
      await page.evaluate(([n, pad]) => window.mtFiles.rewriteForever(n!, pad!), [from, PAD]);
      // Every file holds a version of this run before the kill.
      await page.waitForFunction((n) => (window.mtRounds ?? 0) >= n, from);
      // Up to 60 ms of random delay lets the kills fall at different points of a write.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 60));
      await running.kill();
    }
    const versions = [...last.values()];
    // The first start is 1 and each later one is at least one higher, so the twelfth is at 12 or
    // above. More than 12 shows that the rewriting got beyond that bare minimum.
    expect(Math.min(...versions)).toBeGreaterThan(KILLS);
    console.log(
      `${KILLS} kills while rewriting ${last.size} files: none torn, ${killsWithLeftovers} kills left ` +
        `${leftovers} temporary or swap files (swept), versions ${Math.min(...versions)}–${Math.max(...versions)}`,
    );
  }, 240_000);
});

describe('the app at start with what a stopped write left', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('swap and temporary files are cleared; a sales file cut in half is listed as one that cannot be read', async () => {
    // Stored in the shared variable so that the afterEach hook closes it.
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signInAt(page, app, '');
    await scene(page, 'home').waitFor({ timeout: 30_000 });
    const TORN = '20270103101500';
    // Reads the directory itself and not the app's listing, so files that a listing would hide
    // still show up.
    const names = () =>
      page.evaluate(async () => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('MTInventory');
        const out: string[] = [];
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
        return out.sort();
      });
    // The function runs inside the page and cannot see the test's variables, so the number is
    // handed over as an argument. The folder is opened without `create`, so it must already exist
    // from the first start.
    await page.evaluate(async (txn) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('MTInventory');
      const plant = async (name: string, text: string) => {
        const stream = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await stream.write(text);
        await stream.close();
      };
      // The sales file breaks off in the middle of a string, so it cannot be parsed; the other two
      // are leftovers that start-up should clear.
      await plant(`${txn}.invoice`, '{"command":"makeinvoicewithserial","param":[{"orderlines":[{"stoc');
      await plant('20270103101501.charge.crswap', '{"transactionNumber":"2027');
      await plant('.mt-tmp-00112233aabbccdd', '{"data":[');
    }, TORN);
    await page.goto('about:blank');
    await page.goto(app.url);
    await unlock(page);
    await scene(page, 'home').waitFor();
    const after = await names();
    expect(after.filter((n) => n.endsWith('.crswap') || n.startsWith('.mt-tmp-'))).toEqual([]);
    // Only the beginning of the name is checked, which allows for an ending added to it. What
    // matters is that the damaged sale was not swept away.
    expect(after.some((n) => n.startsWith(`${TORN}.invoice`))).toBe(true);

    await scene(page, 'home').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: '1 sales not sent' }).click();
    const row = scene(page, 'unsentSales').getByLabel(`Sale ${TORN}`);
    // The row may appear before its message does, so its text is read again until it matches.
    await expect.poll(() => row.textContent(), { timeout: 30_000 }).toMatch(/The sales file cannot be read/);
  });
});
