/*
 * Checks how done and total counters become the rows of the sync screen, and when those rows
 * change. A table of number pairs drives `rowDisplay` and `statusIcon` directly. The remaining
 * tests go through `steps`, which replays a sequence of state patches through `nextDisplay` and
 * collects the display after each one, because a row depends on the counter it last saw as well as
 * on the current state. They also pin when `allComplete` turns true, including the special case of
 * an empty catalogue.
 */
import { describe, expect, it } from 'vitest';
import { syncInitialState } from './syncSlice';
import {
  allComplete,
  initialDisplay,
  nextDisplay,
  rowDisplay,
  statusIcon,
  type DisplayState,
  type StatusIcon,
  type SyncView,
} from './syncDisplay';

type RuleCase = [done: number, total: number, countText: string, percent: number, fraction: number, icon: StatusIcon];

/**
 * The percentage is rounded down, so 500 of 980 is 50000 / 980 = 51.02, shown as 51, and 999 of
 * 1000 stays at 99 without earning the check mark early. With 1000 of 900 the percentage goes on
 * to 111 while the bar stops at 1.
 */
const rules: RuleCase[] = [
  // done, total -> count text, percent, bar, icon
  [0, 0, '0/0', 0, 0, 'cross'],
  [0, 3, '0/3', 0, 0, 'cross'],
  [1, 3, '1/3', 33, 1 / 3, 'exclamation'],
  [2, 3, '2/3', 66, 2 / 3, 'exclamation'],
  [3, 3, '3/3', 100, 1, 'check'],
  [1, 4, '1/4', 25, 0.25, 'exclamation'],
  [500, 980, '500/980', 51, 500 / 980, 'exclamation'],
  [980, 980, '980/980', 100, 1, 'check'],
  // A service that delivers more rows than it reported: no icon.
  [1000, 900, '1000/900', 111, 1, null],
  // Whole-number arithmetic: 29 / 100 * 100 in floating point would floor to 28.
  [29, 100, '29/100', 29, 0.29, 'exclamation'],
  [57, 100, '57/100', 57, 0.57, 'exclamation'],
  [999, 1000, '999/1000', 99, 0.999, 'exclamation'],
];

describe('the sync screen display rule', () => {
  it.each(rules)('%i of %i shows "%s", %i %%', (done, total, countText, percent, fraction, icon) => {
    const row = rowDisplay(done, total);
    expect(row).toEqual({ countText, percent, fraction: expect.closeTo(fraction, 10) as number });
    // The icon is chosen from the percentage, not from the bar: at 1000 of 900 the bar is full, as
    // it is at 980 of 980, and only the percentage tells them apart.
    expect(statusIcon(row.percent)).toBe(icon);
  });
});

/**
 * Unpatched fields come from the initial state, so the totals are 3 for expenses and 4 for
 * settings unless a test sets them.
 */
const view = (patch: Partial<SyncView>): SyncView => ({ ...syncInitialState, ...patch });
/**
 * Patches add up: each is merged into the state left by the one before. The result holds one
 * display per patch; the starting display is not in it.
 */
const steps = (start: SyncView, ...patches: Partial<SyncView>[]) => {
  let state = start;
  let display = initialDisplay(start);
  const seen: DisplayState[] = [];
  for (const patch of patches) {
    state = { ...state, ...patch };
    display = nextDisplay(display, state);
    seen.push(display);
  }
  return seen;
};
const texts = (d: DisplayState) => [d.rows.products.countText, d.rows.expenses.countText, d.rows.settings.countText];

describe('the sync screen display state', () => {
  it('recomputes a row only when its done-counter changes, not when its total alone does', () => {
    const [afterTotal, afterPage, afterNewTotal] = steps(
      view({ syncingProduct: true }),
      { totalProduct: 980 },
      { currentProductDone: 500 },
      { totalProduct: 1000 },
    );
    // The total is now 980, but the done-counter is still the 0 recorded at the start, so the row
    // keeps its initial text.
    expect(afterTotal!.rows.products.countText).toBe('0/0');
    expect(afterPage!.rows.products).toMatchObject({ countText: '500/980', percent: 51 });
    // Recomputing against the new total would give 500/1000 and 50 %; the row keeps 51 because the
    // counter stayed at 500.
    expect(afterNewTotal!.rows.products).toMatchObject({ countText: '500/980', percent: 51 });
    // Identity matters here, not just equality: a view with unchanged values must give back the
    // same display object.
    expect(
      nextDisplay(afterNewTotal!, view({ syncingProduct: true, totalProduct: 1000, currentProductDone: 500 })),
    ).toBe(afterNewTotal);
  });

  it('a screen created after an earlier run starts at 0/0 and the reset to 0 shows the totals', () => {
    const earlier = view({
      currentProductDone: 1180,
      totalProduct: 1180,
      currentExpenseDone: 3,
      currentSettingsDone: 4,
      isProductSynced: true,
    });
    // The old counters 1180, 3 and 4 are recorded as seen, but the rows do not show them.
    expect(texts(initialDisplay(earlier))).toEqual(['0/0', '0/0', '0/0']);
    expect(allComplete(initialDisplay(earlier))).toBe(false);
    const [reset] = steps(earlier, {
      syncingProduct: true,
      currentProductDone: 0,
      totalProduct: 0,
      currentExpenseDone: 0,
      currentSettingsDone: 0,
    });
    // All three counters differ from the recorded 1180, 3 and 4, so every row is recomputed, each
    // against its own total.
    expect(texts(reset!)).toEqual(['0/0', '0/3', '0/4']);
  });

  it('"Continue" only while all three rows stand at exactly 100 %', () => {
    const run = view({ syncingProduct: true });
    const seen = steps(
      run,
      { totalProduct: 980, currentProductDone: 500 },
      { currentExpenseDone: 3, currentSettingsDone: 4 },
      { currentProductDone: 980 },
      { currentProductDone: 1000 },
    );
    // Products go through 51, 51, 100 and 102 %. The last value, from 1000 of 980, withdraws the
    // completion again, since more than 100 does not count.
    expect(seen.map(allComplete)).toEqual([false, false, true, false]);
    const [, settingsStuck] = steps(
      run,
      { totalProduct: 980, currentProductDone: 980, currentExpenseDone: 3 },
      { currentSettingsDone: 2 },
    );
    expect(allComplete(settingsStuck!)).toBe(false);
  });

  it('an empty catalogue counts as complete once the product step has succeeded', () => {
    const run = view({ syncingProduct: true });
    // The first patch changes nothing, as the total is already 0. The second leaves the
    // done-counter at 0 too, so only the switch to "empty and succeeded" can trigger the
    // recomputation.
    const [beforeStep, afterStep, done] = steps(
      run,
      { totalProduct: 0 },
      { syncingProduct: false, isProductSynced: true },
      { currentExpenseDone: 3, currentSettingsDone: 4 },
    );
    expect(beforeStep!.rows.products.percent).toBe(0);
    expect(afterStep!.rows.products).toEqual({ countText: '0/0', percent: 100, fraction: 1 });
    expect(allComplete(done!)).toBe(true);
    // A product step that failed on an empty answer is not complete.
    const [failed] = steps(run, { syncingProduct: false, isProductSynced: false });
    expect(failed!.rows.products.percent).toBe(0);
    // The next run starts the row again at 0 %.
    const [next] = steps(view({ isProductSynced: true }), { syncingProduct: true });
    // The starting view already counts as an empty, completed catalogue. Setting `syncingProduct`
    // ends that, and the row is worked out as plain 0 of 0.
    expect(next!.rows.products.percent).toBe(0);
  });
});
