/*
 * Tests `NodeFiles` on a real disk, each test in a fresh temporary folder so none sees another's
 * files. `folder` only names the root, so a test calls `ensureRoot` before it writes. Contents go
 * in through the adapter and are mostly checked with plain `node:fs` reads, which also show
 * leftovers a listing hides. The kill test adds a second process that rewrites the same file until
 * it is stopped.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../app/nodeEnv';
import { NodeFiles } from './node';

/**
 * The root sits one level below the temporary folder, so a name escaping through `..` would still
 * land in this test's own directory.
 */
function folder() {
  const root = join(mkdtempSync(join(tmpdir(), 'mt-files-')), 'MTInventory');
  return { root, files: new NodeFiles(root, join(REPO_ROOT, 'www')) };
}

/** Runs the rewrite loop, kills it with SIGKILL after it has written a few versions plus a random wait. */
function runAndKill(root: string, name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(REPO_ROOT, 'test', 'fixtures', 'rewriteLoop.ts'), root, name],
      {
        cwd: REPO_ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let errors = '';
    let killed = false;
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    // The first output proves the writer is running; the flag keeps later output from scheduling
    // more kills.
    child.stdout.on('data', () => {
      if (killed) return;
      killed = true;
      setTimeout(() => child.kill('SIGKILL'), Math.random() * 40);
    });
    child.on('error', reject);
    // Only death by the signal counts; a writer that stops by itself rejects with its stderr text,
    // as that round would prove nothing.
    child.on('exit', (_code, signal) =>
      signal === 'SIGKILL' ? resolve(0) : reject(new Error(`writer ended on its own: ${errors}`)),
    );
  });
}

describe('node files adapter', () => {
  it('a writer killed with SIGKILL at random moments leaves a whole old or new version every time', async () => {
    const { root, files } = folder();
    await files.ensureRoot();
    // The whole text follows from `n`, so a torn or mixed file cannot match. Sizes rise and drop:
    // `n` = 12 pads 56,000 characters, 13 only 20,000, so a short version written over a long one
    // in place would leave a tail.
    const versionOf = (n: number) => JSON.stringify({ n, pad: 'x'.repeat(20_000 + (n % 13) * 3_000) });
    await files.writeText('summary.smr', versionOf(0));
    let last = 0;
    let midWrite = 0;
    for (let round = 0; round < 12; round++) {
      await runAndKill(root, 'summary.smr');
      const text = readFileSync(join(root, 'summary.smr'), 'utf8');
      const parsed = JSON.parse(text) as { n: number };
      expect(text).toBe(versionOf(parsed.n));
      // Equal is allowed, since a kill may come before a newer version has replaced the file.
      expect(parsed.n).toBeGreaterThanOrEqual(last);
      last = parsed.n;
      // Listings never show a leftover temporary file; the start-up sweep removes it.
      expect((await files.list('')).map((e) => e.name)).toEqual(['summary.smr']);
      // Counted for the report only: whether a kill lands inside a write is chance, so no minimum
      // is asserted.
      if (readdirSync(root).length > 1) midWrite += 1;
      await files.sweepTemp();
      expect(readdirSync(root)).toEqual(['summary.smr']);
    }
    expect(last).toBeGreaterThan(12);
    console.log(`12 kills, ${midWrite} of them during a write (temporary file left), last version ${last}`);
  }, 120_000);

  it('rename replaces the target, fails when the source is gone, and is not a copy', async () => {
    const { root, files } = folder();
    await files.ensureRoot();
    await files.writeText('a__prs', 'sale');
    await files.writeText('a__fone', 'older');
    await files.rename('a__prs', 'a__fone');
    expect(readdirSync(root)).toEqual(['a__fone']);
    expect(readFileSync(join(root, 'a__fone'), 'utf8')).toBe('sale');
    await expect(files.rename('a__prs', 'a__ftwo')).rejects.toThrow();
  });

  it('update runs in the file queue and sees writes begun before it', async () => {
    const { files } = folder();
    await files.ensureRoot();
    const written = files.writeText('n.txt', '1');
    // All twenty start without waiting. From '1' they must reach '21'; two updates reading the
    // same value would lose a step.
    const bumps = Array.from({ length: 20 }, () => files.update('n.txt', (cur) => String(Number(cur) + 1)));
    await Promise.all([written, ...bumps]);
    expect(await files.readText('n.txt')).toBe('21');
    // A missing file reaches the callback as null, and returning null writes nothing.
    expect(await files.update('none.txt', (cur) => (cur === null ? null : 'x'))).toBe(false);
    expect(await files.exists('none.txt')).toBe(false);
  });

  it('a failed write leaves the old content and no temporary file', async () => {
    const { root, files } = folder();
    await files.ensureRoot();
    await files.writeText('keep.txt', 'old');
    await expect(
      files.update('keep.txt', () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(readFileSync(join(root, 'keep.txt'), 'utf8')).toBe('old');
    expect(readdirSync(root)).toEqual(['keep.txt']);
  });

  it('refuses names that leave the folder', async () => {
    const { root, files } = folder();
    await files.ensureRoot();
    for (const bad of ['../x', 'a/../../x', '/etc/passwd', 'a\\b', '', 'a//b']) {
      await expect(files.writeText(bad, 'x')).rejects.toThrow(/invalid file name/);
    }
    expect(existsSync(join(root, '..', 'x'))).toBe(false);
    writeFileSync(join(root, 'ok'), '');
    await expect(files.readPackaged('../package.json')).rejects.toThrow(/invalid packaged/);
  });
});
