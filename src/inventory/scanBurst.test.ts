import { describe, expect, it } from 'vitest';
import { KeyRun, runKey } from './scanBurst';

/** One keydown: its key, the ms since the previous one, and whether it lands in the box (default yes). */
type Key = [key: string, gap: number, forBox?: boolean];

const typed = (text: string, gap: number): Key[] => text.split('').map((k) => [k, gap]);
const CODE = '5000001284862';

/** Feeds the keys in order; the scanned code (or null) of each Enter. */
function enters(keys: readonly Key[]): (string | null)[] {
  const run = new KeyRun();
  const out: (string | null)[] = [];
  let at = 1000;
  for (const [key, gap, forBox = true] of keys) {
    at += gap;
    const ended = runKey(run, { key, timeStamp: at, ctrlKey: false, metaKey: false, altKey: false }, forBox);
    if (key === 'Enter') out.push(ended ?? null);
  }
  return out;
}

describe('a scanner burst told apart from hand typing', () => {
  it.each<[string, Key[], (string | null)[]]>([
    [
      'a code at 10 ms a key, 300 ms after a word typed by hand',
      [...typed('glue', 180), ['5', 300], ...typed(CODE.slice(1), 10), ['Enter', 10]],
      [CODE],
    ],
    [
      'the same after a pause (a tile tapped between)',
      [...typed('glue', 180), ...typed(CODE, 900).slice(0, 1), ...typed(CODE.slice(1), 8), ['Enter', 8]],
      [CODE],
    ],
    ['a word typed by hand and Enter', [...typed('glue', 150), ['Enter', 200]], [null]],
    ['a fast typist (60 ms a key)', [...typed('glue', 60), ['Enter', 60]], [null]],
    ['two quick keys only', [...typed('ab', 5), ['Enter', 5]], [null]],
    ['a burst Enter does not follow at once', [...typed(CODE, 10), ['Enter', 400]], [null]],
    [
      'Shift between the keys (upper case) is part of the burst',
      [['Shift', 2], ['Q', 3], ['A', 8], ['Shift', 2], ['-', 3], ...typed('177', 8), ['Enter', 8]],
      ['QA-177'],
    ],
    [
      'Backspace in the run breaks it',
      [...typed('4006', 10), ['Backspace', 10], ...typed('38', 10), ['Enter', 10]],
      [null],
    ],
    [
      "keys typed elsewhere (a dialog field) are not the box's",
      [...typed(CODE, 10).map(([k, g]): Key => [k, g, false]), ['Enter', 10]],
      [null],
    ],
    [
      'two scans in a row, each its own code',
      [
        ...typed(CODE, 5),
        ['Enter', 5],
        ...typed('4006381333931', 5).map(([k], i): Key => [k, i === 0 ? 50 : 5]),
        ['Enter', 5],
      ],
      [CODE, '4006381333931'],
    ],
  ])('%s', (_what, keys, codes) => {
    expect(enters(keys)).toEqual(codes);
  });

  it('a key with Ctrl (a paste) breaks the run', () => {
    const run = new KeyRun();
    for (const [i, k] of CODE.split('').entries()) run.key(k, i * 5);
    runKey(run, { key: 'v', timeStamp: 70, ctrlKey: true, metaKey: false, altKey: false }, true);
    expect(run.enter(75)).toBeNull();
  });
});
