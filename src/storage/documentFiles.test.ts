/*
 * Exercises the document-folder functions against real files on disk, with a clock held at a
 * chosen local time so that stamps and age limits come out the same on every run. A test builds
 * its own environment, acts through the `docs` object, then looks at the folder directly with
 * `node:fs` rather than through the code being tested. Failures are compared as plain values,
 * because the operations reject with `false`, `[]` or a result record instead of an error. The
 * later groups cover the daily upkeep and the batching of day-log entries, where the exact text of
 * the file matters.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv';
import { TestClock } from '../platform/clock/double';
import { dayStamp, logDate, writeFileName } from './dayFiles';
import { documentFiles, sweepDocumentFolder } from './documentFiles';
import { rejection } from '../../test/helpers/storage';

/**
 * `setup` adds to this list; `splice(0)` empties it while closing, so a database is closed once
 * and not again after the next test.
 */
const envs: NodeEnv[] = [];
afterEach(async () => {
  for (const env of envs.splice(0)) await env.db.close();
});

/**
 * Months count from 0, so the default is 10 March 2025, 14:05:09. The document folder is not
 * created here: tests of a missing folder rely on that, and `put` creates it on demand.
 */
function setup(now = new Date(2025, 2, 10, 14, 5, 9)) {
  const env = createNodeEnv({ clock: new TestClock(now) });
  envs.push(env);
  const root = env.files.rootPath;
  const names = () => (existsSync(root) ? readdirSync(root).sort() : []);
  // Writes behind the module's back, past its queue and name checks, so it can plant temporary
  // names and change a log between two entries.
  const put = (name: string, content = 'x') => {
    mkdirSync(root, { recursive: true });
    writeFileSync(join(root, name), content);
  };
  const text = (name: string) => readFileSync(join(root, name), 'utf8');
  return { env, docs: documentFiles(env), root, names, put, text };
}

/**
 * Member order matters: `LogEntry` writes `postDate` first and the rest in the order given here,
 * and later tests compare that order. The empty `postDate` is discarded by `LogEntry`.
 */
const entry = {
  postDate: '',
  status: 'SUCCESS',
  type: 'CASH',
  refno: '20250310140509',
  amount: '12.50',
  cashTendered: '20.00',
  remark: 'success',
};

describe('stamps', () => {
  it('day stamp and log date are local time', () => {
    const d = new Date(2025, 0, 5, 7, 8, 9);
    expect(dayStamp(d)).toBe('20250105');
    expect(logDate(d)).toBe('January-05-2025 07:08:09');
    expect(logDate(new Date(2024, 11, 31, 23, 59, 0))).toBe('December-31-2024 23:59:00');
  });

  type NameCase = [base: string, extension: string, expected: string];
  // The first dot of an extension is dropped, so 'smr' and '.smr' agree. An empty extension
  // becomes txt, and an empty base takes the clock's time, 4 March 2025 05:06:07 giving
  // 20250304050607.
  const nameCases: NameCase[] = [
    ['a', '', 'a.txt'],
    ['a', 'smr', 'a.smr'],
    ['a', '.smr', 'a.smr'],
    ['a', 'invoice', 'a.invoice'],
    ['', 'txt', '20250304050607.txt'],
    ['', '', '20250304050607.txt'],
  ];
  it.each(nameCases)('WriteFile(%j, %j) writes %s', async (base, extension, expected) => {
    const { docs, names, text } = setup(new Date(2025, 2, 4, 5, 6, 7));
    expect(writeFileName(base, extension, new Date(2025, 2, 4, 5, 6, 7))).toBe(expected);
    expect(await docs.WriteFile('content', base, extension)).toBe(true);
    expect(names()).toEqual([expected]);
    expect(text(expected)).toBe('content');
  });
});

describe('general file operations', () => {
  it('WriteFile replaces an existing file; readFile reads it back', async () => {
    const { docs } = setup();
    // The first text is the longer one, so a write that did not cut the file down would leave its
    // tail after 'second'.
    await docs.WriteFile('first, longer content', 'n', 'txt');
    await docs.WriteFile('second', 'n', 'txt');
    expect(await docs.readFile('n.txt')).toEqual({ status: true, result: 'second' });
  });

  it('readFile fails with status false and empty text, at once for an empty name', async () => {
    const { docs } = setup();
    // The empty name is turned away before the files port is asked; the missing file gets the same
    // value from the catch around the read.
    expect(await rejection(docs.readFile(''))).toEqual({ status: false, result: '' });
    expect(await rejection(docs.readFile('missing.txt'))).toEqual({ status: false, result: '' });
  });

  it('readDir lists names and paths without temporary files; fails with []', async () => {
    const { docs, put, root } = setup();
    // Nothing has been put yet, so the folder itself is missing and the listing fails.
    expect(await rejection(docs.readDir())).toEqual([]);
    put('a.invoice');
    put('.mt-tmp-0123456789abcdef');
    expect(await docs.readDir()).toEqual([{ name: 'a.invoice', path: join(root, 'a.invoice'), isFile: true }]);
  });

  it('RenameFile moves the file; a missing source fails with false', async () => {
    const { docs, names, put, text } = setup();
    put('1.invoice', 'sale');
    expect(await docs.RenameFile('1.invoice', '1.invoice__prs')).toBe(true);
    expect(names()).toEqual(['1.invoice__prs']);
    expect(text('1.invoice__prs')).toBe('sale');
    expect(await rejection(docs.RenameFile('1.invoice', '1.invoice__fone'))).toBe(false);
  });

  it('DeleteFile deletes; a missing file fails with false', async () => {
    const { docs, names, put } = setup();
    put('x.prn');
    await expect(docs.DeleteFile('x.prn')).resolves.toBeUndefined();
    expect(names()).toEqual([]);
    expect(await rejection(docs.DeleteFile('x.prn'))).toBe(false);
  });

  it('AppendToFile creates the folder and adds to the end; CreateFolder makes parents', async () => {
    const { docs, text, root } = setup();
    await docs.AppendToFile('one;', 'log.txt');
    await docs.AppendToFile('two;', 'log.txt');
    expect(text('log.txt')).toBe('one;two;');
    await docs.CreateFolder('a/b');
    expect(existsSync(join(root, 'a', 'b'))).toBe(true);
  });

  type Escape = [label: string, base: string];
  const escapes: Escape[] = [
    ['a parent folder', '../outside'],
    ['an absolute name', '/tmp/outside'],
    ['a temporary name', '.mt-tmp-x'],
  ];
  it.each(escapes)('a name with %s is refused and nothing is written outside', async (_label, base) => {
    const { docs, root } = setup();
    expect(await rejection(docs.WriteFile('x', base, 'txt'))).toBe(false);
    expect(await rejection(docs.readFile(`${base}.txt`))).toEqual({ status: false, result: '' });
    expect(existsSync(join(root, '..', 'outside.txt'))).toBe(false);
  });

  it('a folder that cannot be created fails IsSystemDirExist and WriteFile with false', async () => {
    const { docs, root } = setup();
    // The parent has to exist before a plain file can take the folder's own path. `WriteFile`
    // awaits `IsSystemDirExist` outside its try block, so that rejection reaches the caller
    // unchanged as false.
    mkdirSync(join(root, '..'), { recursive: true });
    writeFileSync(root, 'a file where the folder should be');
    expect(await rejection(docs.IsSystemDirExist())).toBe(false);
    expect(await rejection(docs.WriteFile('x', 'a', 'txt'))).toBe(false);
  });

  it('ReadHtmlFile reads the packaged invoice template', async () => {
    const { docs } = setup();
    expect(await docs.ReadHtmlFile()).toContain('<html');
  });

  it('the start-up sweep removes leftovers of interrupted writes', async () => {
    const { env, names, put } = setup();
    put('keep.invoice');
    put('.mt-tmp-00aa11bb22cc33dd', '{"half":');
    await sweepDocumentFolder(env);
    expect(names()).toEqual(['keep.invoice']);
  });
});

describe('sales summary upkeep', () => {
  it("deletes other days' summaries and creates today's once", async () => {
    const { docs, names, put, text } = setup();
    put('20250309.smr');
    put('20250310.info');
    put('1.invoice');
    await docs.IsSalesFileExist();
    expect(names()).toEqual(['1.invoice', '20250310.info', '20250310.smr']);
    expect(text('20250310.smr')).toBe(
      '{"cardCount":"0","cardAmount":"0.00","cashCount":"0","cashAmount":"0.00","invoiceOnlyCount":"0","invoiceOnlyAmount":"0.00",' +
        '"giftCardCount":"0","giftCardAmount":"0.00","total":"0.00","refundCardCount":"0","refundCardAmount":"0.00",' +
        '"refundCashCount":"0","refundCashAmount":"0.00"}',
    );
    // Stands in for a day already under way: creation returns null from its update when the file
    // has any text, so a second call must not reset the counts.
    put('20250310.smr', '{"counted":true}');
    await docs.IsSalesFileExist();
    expect(text('20250310.smr')).toBe('{"counted":true}');
  });
});

describe('day log', () => {
  // Today is the 10th: the log of the 3rd is 7 days old and stays, since the limit is "more than
  // 7"; the 2nd is 8 days old and goes. Tomorrow's log gives -1 and stays, and the .smr file is
  // outside this clean-up.
  it('keeps logs of the last seven days and names that are not dates; deletes older ones', async () => {
    const { docs, names, put } = setup();
    for (const name of [
      '20250303.info',
      '20250302.info',
      '20250210.info',
      'notes.info',
      'x1.info',
      '20250311.info',
      '20250302.smr',
    ])
      put(name);
    await docs.IsLogInfoFileExist();
    expect(names()).toEqual([
      '20250302.smr',
      '20250303.info',
      '20250310.info',
      '20250311.info',
      'notes.info',
      'x1.info',
    ]);
  });

  it('counts whole calendar days across a month end', async () => {
    // One second past midnight on 1 March: February 2025 has 28 days, so the 22nd is 7 days back
    // and the 21st is 8, whatever the hour.
    const { docs, names, put } = setup(new Date(2025, 2, 1, 0, 0, 1));
    put('20250222.info');
    put('20250221.info');
    await docs.IsLogInfoFileExist();
    expect(names()).toEqual(['20250222.info', '20250301.info']);
  });

  it('LogEntry before the day log exists writes nothing', async () => {
    const { docs, names } = setup();
    await docs.LogEntry(entry);
    expect(names()).toEqual([]);
  });

  it('LogEntry adds the entry at the end with postDate filled in', async () => {
    const { docs, text } = setup();
    await docs.IsLogInfoFileExist();
    expect(text('20250310.info')).toBe('{"data":[]}');
    await docs.LogEntry(entry);
    await docs.LogEntry({ ...entry, refno: 'second', postDate: 'ignored' });
    const log = JSON.parse(text('20250310.info')) as { data: Record<string, string>[] };
    expect(log.data.map((e) => e.refno)).toEqual(['20250310140509', 'second']);
    expect(Object.keys(log.data[0]!)).toEqual([
      'postDate',
      'status',
      'type',
      'refno',
      'amount',
      'cashTendered',
      'remark',
    ]);
    expect(log.data[1]!.postDate).toBe('March-10-2025 14:05:09');
  });

  it('200 LogEntry calls started together all land', async () => {
    const { docs, text } = setup();
    await docs.IsLogInfoFileExist();
    await Promise.all(Array.from({ length: 200 }, (_, i) => docs.LogEntry({ ...entry, refno: String(i) })));
    const log = JSON.parse(text('20250310.info')) as { data: { refno: string }[] };
    expect(log.data).toHaveLength(200);
    // The length shows that no entry was lost, the set that none was written twice in place of
    // another.
    expect(new Set(log.data.map((e) => e.refno)).size).toBe(200);
  });

  it('entries that arrive together share one rewrite; entries one after another each land; the bytes are plain JSON', async () => {
    const { env, text } = setup();
    let updates = 0;
    // Counts calls to `update` and passes everything else on, with methods bound to the real port
    // so that `this` is not the proxy. Writers are kept per files object, so the proxy gets a
    // day-log writer of its own.
    const files = new Proxy(env.files, {
      get(target, member, receiver) {
        if (member === 'update')
          return (...args: Parameters<typeof target.update>) => (updates++, target.update(...args));
        const value: unknown = Reflect.get(target, member, receiver);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    const docs = documentFiles({ ...env, files });
    await docs.IsLogInfoFileExist();
    // Creating the day log also goes through `update`, so the count is taken after it.
    const before = updates;
    await Promise.all(Array.from({ length: 300 }, (_, i) => docs.LogEntry({ ...entry, refno: String(i) })));
    // All 300 calls reach the writer before the queued update runs its change, so they join one
    // batch. The two awaited entries below find no open batch and cost one update apiece, making
    // 3.
    expect(updates - before).toBe(1);
    for (const refno of ['a', 'b']) await docs.LogEntry({ ...entry, refno });
    expect(updates - before).toBe(3);
    const refnos = [...Array.from({ length: 300 }, (_, i) => String(i)), 'a', 'b'];
    const postDate = 'March-10-2025 14:05:09';
    // Entries after the first rewrite are spliced onto the remembered text without parsing;
    // comparing whole strings proves the result equals a full serialisation.
    expect(text('20250310.info')).toBe(
      JSON.stringify({ data: refnos.map((refno) => ({ ...entry, postDate, refno })) }),
    );
  });

  // The first text ends in `[]}` although `data` is not its last member, so splicing at the end
  // would put entries into `note`. The second has spaces, so the two closing characters are not
  // `]}`.
  it.each([
    ['another member after data', '{"data":[{"refno":"old"}],"note":[]}', { note: [] }],
    ['a log rewritten with spaces', '{ "data": [ { "refno": "old" } ] }', {}],
  ])('a day log changed by someone else between entries is read again: %s', async (_case, content, kept) => {
    const { docs, put, text } = setup();
    await docs.IsLogInfoFileExist();
    await docs.LogEntry({ ...entry, refno: 'first' });
    // Replaces the text the writer remembers, so 'first' is gone and the next entry must start
    // from the parsed file. With `note` present the third entry is parsed again too; without it,
    // the third is spliced on.
    put('20250310.info', content);
    await docs.LogEntry({ ...entry, refno: 'second' });
    await docs.LogEntry({ ...entry, refno: 'third' });
    const log = JSON.parse(text('20250310.info')) as { data: { refno: string }[] };
    expect(log.data.map((e) => e.refno)).toEqual(['old', 'second', 'third']);
    expect(log).toMatchObject(kept);
  });

  it('an entry dropped while there is no day log does not stop later ones', async () => {
    const { docs, text } = setup();
    // With no file the change callback is not run, so the batch is cleared when the update
    // settles. If it stayed, 'kept' would join a batch already resolved as false and be lost.
    await docs.LogEntry({ ...entry, refno: 'dropped' });
    await docs.IsLogInfoFileExist();
    await docs.LogEntry({ ...entry, refno: 'kept' });
    const log = JSON.parse(text('20250310.info')) as { data: { refno: string }[] };
    expect(log.data.map((e) => e.refno)).toEqual(['kept']);
  });

  it('an unreadable day log is left as it is', async () => {
    const { docs, put, text } = setup();
    put('20250310.info', 'not json');
    // Parsing throws inside the change; `UpdateFile` logs that and returns false, so the call
    // still resolves and the text is not replaced by a fresh log.
    await docs.LogEntry(entry);
    expect(text('20250310.info')).toBe('not json');
  });
});
