/*
 * Exercises watchFiles through fileListeners with reads the test answers by hand. Each test
 * triggers changes, answers the reads in a chosen order and waits a macrotask before comparing
 * what was handed over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeEnv, type NodeEnv } from '../app/nodeEnv';
import { fileListeners, watchFiles } from './watchedFiles';

const opened: NodeEnv[] = [];
afterEach(async () => {
  // The splice empties the shared list, so the next cleanup does not close the same databases
  // again.
  for (const env of opened.splice(0)) await env.db.close();
});
const folder = () => {
  const env = createNodeEnv();
  opened.push(env);
  return env.files;
};

/** Reads answered by hand, in any order. */
function heldReads() {
  const answers: ((n: number) => void)[] = [];
  return {
    // The promise body runs at once, so count() has risen as soon as read is called.
    read: () => new Promise<number>((resolve) => answers.push(resolve)),
    answer: (i: number, n: number) => answers[i]!(n),
    count: () => answers.length,
  };
}
// A macrotask runs only once every pending promise callback has.
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('a watched list of files', () => {
  it('reads at once and on every change of its own folder; an older read answered late is dropped', async () => {
    const [mine, other] = [folder(), folder()];
    const listeners = fileListeners();
    const reads = heldReads();
    const seen: number[] = [];
    watchFiles(
      (changed) => listeners.on(mine, changed),
      reads.read,
      (n) => seen.push(n),
    );
    listeners.changed(other);
    expect(reads.count()).toBe(1);

    listeners.changed(mine);
    reads.answer(1, 2);
    // Read 0 is the older one: two reads have been asked by now, so its 1 is dropped.
    reads.answer(0, 1);
    await settled();
    expect(seen).toEqual([2]);
  });

  it('once ended it neither reads again nor hands over a read still out', async () => {
    const files = folder();
    const listeners = fileListeners();
    const reads = heldReads();
    const seen: number[] = [];
    const end = watchFiles(
      (changed) => listeners.on(files, changed),
      reads.read,
      (n) => seen.push(n),
    );
    end();
    listeners.changed(files);
    // The watch has ended, so this 5 reaches nobody.
    reads.answer(0, 5);
    await settled();
    expect({ reads: reads.count(), seen }).toEqual({ reads: 1, seen: [] });
  });
});
