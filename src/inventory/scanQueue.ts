import type { Env } from '../app/env';
import type { AppDispatch, AppThunk, RootState } from '../app/store';
import {
  PRODUCT_CLICKED,
  SCAN_NOT_FOUND,
  SEARCHING_FOUND,
  SEARCHING_NOTFOUND,
  pickedProduct,
  type ProductRow,
} from '../cart';
import { barcodeMatches, searchInDb, searchInDbNow, searchTextChange, stockCountPick } from './lookups';
import { PRODUCT_FOR_STOCK_COUNT } from './productSlice';
import { errorText } from '../platform/log/errorText';
import { longLived } from '../app/longLived';

/** Where a code that names one product goes: the stock count (product list) or the sale's cart. */
export type ScanRoad = 'stockCount' | 'sale';

/** A failed code to show in the box, and whether no product at all has it. */
interface Failed {
  code: string;
  none: boolean;
}

/**
 * The scanning screens' work in arrival order (the product list and the sales screens): codes a
 * keyboard-wedge scanner ends with Enter, and the restore of a kept count before them. A code
 * that arrives during a lookup waits for it.
 */
interface ScanQueue {
  tail: Promise<void>;
  /** A failed code the box shows (selected), and one still to show once the box is free. */
  shown: string | null;
  unshown: Failed | null;
}

const queues = longLived<ScanQueue>('scanQueue');

function queueOf(env: Env): ScanQueue {
  let q = queues.get(env);
  if (!q) {
    q = { tail: Promise.resolve(), shown: null, unshown: null };
    queues.set(env, q);
  }
  return q;
}

/** Runs `job` after every job queued before it; a failing job does not stop the ones behind it. */
export function enqueueScanWork(env: Env, job: () => Promise<void>): Promise<void> {
  const q = queueOf(env);
  const run = q.tail.then(job).catch((err: unknown) => env.log.log('Product list work failed:', errorText(err)));
  q.tail = run;
  return run;
}

/** Resolves once every code queued so far has been looked up. */
export const scansDone = (env: Env): Promise<void> => queueOf(env).tail;

/** The clerk typed in the box: it is theirs again, a failed code shown there is no longer in it. */
export function boxTyped(env: Env): void {
  queueOf(env).shown = null;
}

/**
 * Puts a failed code in the box (null: empties it), with "no product has it" when none matched;
 * nothing is left to show after it.
 */
function showInBox(q: ScanQueue, failed: Failed | null, dispatch: AppDispatch): void {
  dispatch(searchTextChange(failed?.code ?? ''));
  if (failed?.none) dispatch({ type: SCAN_NOT_FOUND, payload: failed.code });
  q.shown = failed?.code ?? null;
  q.unshown = null;
}

/** Shows a failed code in the box when nothing else is being typed there; else once it is free. */
function showFailed(q: ScanQueue, failed: Failed, dispatch: AppDispatch, getState: () => RootState): void {
  const box = getState().invoiceOnly.searchText;
  if (box === '' || box === q.shown) showInBox(q, failed, dispatch);
  else q.unshown = failed;
}

/** A product a code names alone: one piece into the stock count, or into the sale as a tap on its tile. */
export function takeScanned(dispatch: AppDispatch, road: ScanRoad, row: ProductRow): void {
  if (road === 'sale') dispatch({ type: PRODUCT_CLICKED, payload: pickedProduct(row) });
  else dispatch({ type: PRODUCT_FOR_STOCK_COUNT, payload: stockCountPick(row) });
}

/** How a scan ended: one product taken, several listed, none found; `empty` was no scan. */
export type ScanEnd = 'taken' | 'listed' | 'none' | 'empty';

async function lookUp(
  code: string,
  road: ScanRoad,
  q: ScanQueue,
  dispatch: AppDispatch,
  getState: () => RootState,
  env: Env,
): Promise<ScanEnd> {
  const rows = await barcodeMatches(env, code);
  if (rows.length === 1) {
    takeScanned(dispatch, road, rows[0]!);
    dispatch({ type: SEARCHING_FOUND, payload: [] });
    return 'taken';
  }
  dispatch(rows.length > 1 ? { type: SEARCHING_FOUND, payload: rows } : { type: SEARCHING_NOTFOUND });
  showFailed(q, { code, none: rows.length === 0 }, dispatch, getState);
  return rows.length > 1 ? 'listed' : 'none';
}

/**
 * One code ended by Enter. The box is emptied at once, so the next code typed never joins this
 * one (or shows the last failed code, selected, for the next scan to replace); the lookup waits
 * its turn. One match joins the stock count or the sale (`road`); none or several leave the code
 * in the box, selected, with the rows found, or with "no product" for none. An empty code (a
 * second Enter) is no scan.
 */
export const wedgeScan =
  (code: string, road: ScanRoad = 'stockCount'): AppThunk<Promise<ScanEnd>> =>
  async (dispatch, getState, env) => {
    const q = queueOf(env);
    showInBox(q, q.unshown, dispatch);
    if (code === '') {
      await q.tail;
      return 'empty';
    }
    let end: ScanEnd = 'none';
    await enqueueScanWork(env, async () => {
      end = await lookUp(code, road, q, dispatch, getState, env);
    });
    return end;
  };

interface TypedSearch {
  running: Promise<void> | null;
  pending: string | null;
}

const typedSearches = longLived<TypedSearch>('typedSearches');

/** Resolves once no search of a typed text is running or waiting. */
export function typedSearchesSettled(env: Env): Promise<void> {
  return typedSearches.get(env)?.running ?? Promise.resolve();
}

/**
 * The search of a change of the box, one at a time: a text typed while a search runs waits, and
 * when its turn comes only the text then standing in the box is searched. A scanner types a code
 * in some 65 ms; a search for each of its keys would hold up every lookup queued behind them.
 * The rows of the last text still arrive last.
 */
export const searchAsTyped =
  (text: string): AppThunk =>
  (dispatch, getState, env) => {
    let s = typedSearches.get(env);
    if (!s) {
      s = { running: null, pending: null };
      typedSearches.set(env, s);
    }
    const search = s;
    if (search.running) {
      search.pending = text;
      return search.running;
    }
    // Nothing older is on its way, so rows found at once are the last text's.
    if (text === getState().invoiceOnly.searchText && dispatch(searchInDbNow(text))) return Promise.resolve();
    search.pending = text;
    search.running = (async () => {
      while (search.pending !== null) {
        const next = search.pending;
        search.pending = null;
        if (next === getState().invoiceOnly.searchText) await dispatch(searchInDb(next, true));
      }
    })().finally(() => {
      search.running = null;
    });
    return search.running;
  };
