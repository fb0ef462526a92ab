/*
 * Plays lists of timed keydowns into a KeyRun through runKey and checks what each Enter yields:
 * the scanned code, or null for hand typing. Times are made up from the gaps between keys, so the
 * tests need neither a clock nor a DOM.
 */
import { describe, expect, it } from 'vitest';
import { KeyRun, runKey, type KeyGoes } from './scanBurst';

/** One keydown: its key, the ms since the previous one, and where it goes (default the box). */
type Key = [key: string, gap: number, goes?: KeyGoes];

const typed = (text: string, gap: number, goes: KeyGoes = 'target'): Key[] => text.split('').map((k) => [k, gap, goes]);
/** A scanner's code: its first key `gap` after the last one (and going `goes`), the rest 8 ms apart, then Enter. */
const scanned = (code: string, gap: number, goes: KeyGoes = 'target'): Key[] => [
  [code[0]!, gap, goes],
  ...typed(code.slice(1), 8),
  ['Enter', 8],
];
const CODE = '5000001284862';

/** Feeds the keys in order; the scanned code (or null) of each Enter. */
function enters(keys: readonly Key[]): (string | null)[] {
  // One run serves the whole list, so what an earlier word or code leaves behind can affect the
  // next one, as it would in the box.
  const run = new KeyRun();
  const out: (string | null)[] = [];
  let at = 1000;
  for (const [key, gap, goes = 'target'] of keys) {
    at += gap;
    const ended = runKey(run, { key, timeStamp: at, ctrlKey: false, metaKey: false, altKey: false }, goes);
    if (key === 'Enter') out.push(ended ?? null);
  }
  return out;
}

describe('a scanner burst told apart from hand typing', () => {
  // The speed is the time from the first key to Enter, divided by the number of characters. The
  // busy page still passes: 300 ms plus twelve gaps of 8 ms is 396 ms over 13 characters, about 30
  // ms each and under the limit of 40. The fast typist does not: 240 ms over 4 characters is 60.
  // In the Backspace row only '38' is left at Enter, too short for a scan.
  it.each<[string, Key[], (string | null)[]]>([
    [
      'a word typed, a tile tapped, a code: its first key moves the focus back',
      [...typed('glue', 180), ...scanned(CODE, 90, 'moved')],
      [CODE],
    ],
    ['a word typed, a pause, a code into the focused box', [...typed('glue', 180), ...scanned(CODE, 700)], [CODE]],
    [
      "the page busy for 300 ms after the code's first key",
      [['5', 2000], ...typed('0', 300), ...scanned(CODE.slice(2), 8)],
      [CODE],
    ],
    [
      'Shift between the keys (upper case) is part of the code',
      [['Shift', 900], ['Q', 3], ['A', 8], ['Shift', 2], ['-', 3], ...typed('177', 8), ['Enter', 8]],
      ['QA-177'],
    ],
    [
      'two codes in a row, each alone',
      [...scanned(CODE, 900), ...scanned('4006381333931', 50)],
      [CODE, '4006381333931'],
    ],
    ['a word typed by hand and Enter', [...typed('glue', 150), ['Enter', 200]], [null]],
    ['a fast typist (60 ms a key)', [...typed('glue', 60), ['Enter', 60]], [null]],
    [
      'a code typed by hand in two goes, a pause between',
      [
        ...typed('500000', 120),
        ...typed('1284862', 120).map(([k], i): Key => [k, i === 0 ? 800 : 120]),
        ['Enter', 150],
      ],
      [null],
    ],
    ['two quick keys only', [...typed('ab', 5), ['Enter', 5]], [null]],
    ['Enter long after the code', [...typed(CODE, 8), ['Enter', 900]], [null]],
    [
      'Backspace in the run breaks it',
      [...typed('4006', 8), ['Backspace', 8], ...typed('38', 8), ['Enter', 8]],
      [null],
    ],
    ['keys typed elsewhere (a dialog field)', [...typed(CODE, 8, 'elsewhere'), ['Enter', 8]], [null]],
  ])('%s', (_what, keys, codes) => {
    expect(enters(keys)).toEqual(codes);
  });

  it('a key with Ctrl (a paste) breaks the run', () => {
    const run = new KeyRun();
    for (const [i, k] of CODE.split('').entries()) run.key(k, i * 5);
    runKey(run, { key: 'v', timeStamp: 70, ctrlKey: true, metaKey: false, altKey: false }, 'target');
    // Thirteen keys in 75 ms would pass as a scan, so null here can only come from the break.
    expect(run.enter(75)).toBeNull();
  });
});
