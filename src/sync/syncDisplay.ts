import type { SyncState } from './syncSlice';

/** What one row of the sync screen shows. */
export interface RowDisplay {
  /** Filled part of the bar, 0 to 1. */
  fraction: number;
  percent: number;
  countText: string;
}

export type RowKey = 'products' | 'expenses' | 'settings';

export type StatusIcon = 'exclamation' | 'check' | 'cross' | null;

/** The screen's own state: each row's display and the counter it was last computed from. */
export interface DisplayState {
  rows: Record<RowKey, RowDisplay>;
  seen: Record<RowKey, number>;
  /** Whether the latest product step reported an empty catalogue, as last seen. */
  seenEmptyCatalogue: boolean;
}

export type SyncView = Pick<
  SyncState,
  | 'currentProductDone'
  | 'totalProduct'
  | 'currentExpenseDone'
  | 'totalExpense'
  | 'currentSettingsDone'
  | 'totalSettings'
  | 'syncingProduct'
  | 'isProductSynced'
>;

const INITIAL_ROW: RowDisplay = { fraction: 0, percent: 0, countText: '0/0' };

export function rowDisplay(done: number, total: number): RowDisplay {
  const fraction = done === 0 ? 0 : Math.min(1, Math.max(0, done / total));
  // Whole numbers first: 29 / 100 * 100 is 28.999… in binary floating point.
  const percent = done !== 0 && total !== 0 ? Math.floor((done * 100) / total) : 0;
  return { fraction, percent, countText: `${done}/${total}` };
}

export function statusIcon(percent: number): StatusIcon {
  if (percent > 100) return null;
  if (percent === 100) return 'check';
  return percent > 0 ? 'exclamation' : 'cross';
}

/**
 * The product step of this run succeeded on a catalogue reported empty: that row counts as
 * complete (0/0 at 100 %), so an account without products can go on.
 */
function emptyCatalogue(view: SyncView): boolean {
  return view.totalProduct === 0 && view.currentProductDone === 0 && view.isProductSynced && !view.syncingProduct;
}

const COMPLETE_EMPTY: RowDisplay = { fraction: 1, percent: 100, countText: '0/0' };

/** The display when the screen is created: the rows at their start, the counters as they are. */
export function initialDisplay(view: SyncView): DisplayState {
  return {
    rows: { products: INITIAL_ROW, expenses: INITIAL_ROW, settings: INITIAL_ROW },
    seen: { products: view.currentProductDone, expenses: view.currentExpenseDone, settings: view.currentSettingsDone },
    seenEmptyCatalogue: emptyCatalogue(view),
  };
}

/**
 * Recomputes only the rows whose done-counter changed since last seen; a row whose total alone
 * changed keeps its display. Returns `prev` itself when nothing changed.
 */
export function nextDisplay(prev: DisplayState, view: SyncView): DisplayState {
  const counters: Record<RowKey, [number, number]> = {
    products: [view.currentProductDone, view.totalProduct],
    expenses: [view.currentExpenseDone, view.totalExpense],
    settings: [view.currentSettingsDone, view.totalSettings],
  };
  const empty = emptyCatalogue(view);
  let rows = prev.rows;
  let seen = prev.seen;
  for (const key of ['products', 'expenses', 'settings'] as const) {
    const [done, total] = counters[key];
    const emptyChanged = key === 'products' && empty !== prev.seenEmptyCatalogue;
    if (done === prev.seen[key] && !emptyChanged) continue;
    rows = { ...rows, [key]: key === 'products' && empty ? COMPLETE_EMPTY : rowDisplay(done, total) };
    seen = { ...seen, [key]: done };
  }
  if (rows === prev.rows && empty === prev.seenEmptyCatalogue) return prev;
  return { rows, seen, seenEmptyCatalogue: empty };
}

/** "Continue" is offered only while every row stands at exactly 100 %. */
export function allComplete(display: DisplayState): boolean {
  return Object.values(display.rows).every((row) => row.percent === 100);
}

/**
 * A step of the latest run reported failure: it is no longer running and did not succeed (a run
 * begins with every step running, and a step that is never reached stays so).
 */
export function runFailed(
  sync: Pick<
    SyncState,
    'syncingProduct' | 'productAdded' | 'syncingExpenses' | 'expensesAdded' | 'syncingSettings' | 'settingsAdded'
  >,
): boolean {
  return (
    (!sync.syncingProduct && !sync.productAdded) ||
    (!sync.syncingExpenses && !sync.expensesAdded) ||
    (!sync.syncingSettings && !sync.settingsAdded)
  );
}
