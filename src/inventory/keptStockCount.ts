import type { Env } from '../app/env';
import type { AppThunk } from '../app/store';
import { isRecord } from '../storage/context';
import { documentFiles } from '../storage/documentFiles';
import {
  beginSession,
  drainKept,
  endSession,
  freshSession,
  type KeptFile,
  type KeptSession,
} from '../storage/keptDocument';
import { PRODUCT_FOR_STOCK_COUNT, UPDATE_STOCK_ITEM_QTY, type StockCountLine } from './productSlice';
import { errorText } from '../platform/log/errorText';
import { longLived } from '../app/longLived';

/**
 * The unsent stock count, kept in a document file of its own so a reload, a restart or a tab the
 * browser discarded gives it back when the product list opens. One JSON object, `lines` newest
 * first, each line as the stock count holds it. No file means no count.
 */
export const KEPT_COUNT_FILE = 'stockcount.json';
const BASE = 'stockcount';
const EXTENSION = 'json';

export const KEPT_COUNT_TEXTS = {
  notKept: 'The stock count could not be saved on this device. Submit it before closing the app.',
  unreadable: 'The stock count saved on this device could not be read.',
} as const;

const KEPT_FILE: KeptFile = {
  name: KEPT_COUNT_FILE,
  base: BASE,
  extension: EXTENSION,
  logLabel: 'Stock count not kept',
  notKept: KEPT_COUNT_TEXTS.notKept,
};

type Keeper = KeptSession;

const keepers = longLived<Keeper>('stockCountKeeper');

function keeperOf(env: Env): Keeper {
  let k = keepers.get(env);
  if (!k) {
    k = freshSession();
    keepers.set(env, k);
  }
  return k;
}

const content = (lines: readonly StockCountLine[]): string | null =>
  lines.length === 0 ? null : JSON.stringify({ lines });

const isLine = (v: unknown): v is StockCountLine =>
  isRecord(v) &&
  typeof v.reference === 'string' &&
  typeof v.stockid === 'string' &&
  (typeof v.barcode === 'string' || v.barcode === null) &&
  (typeof v.Qty === 'number' || typeof v.Qty === 'string');

/** The lines of a kept count, or null when the text is not one. */
export function parseKeptCount(text: string): StockCountLine[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.lines) || !parsed.lines.every(isLine)) return null;
  return parsed.lines;
}

const drain = (env: Env, k: Keeper): Promise<void> => drainKept(env, KEPT_FILE, k);

/** After every change of the stock count while the product list is open. */
export const keepStockCount =
  (lines: readonly StockCountLine[]): AppThunk<void> =>
  (_dispatch, _getState, env) => {
    const k = keeperOf(env);
    if (!k.restored) return;
    k.wanted = content(lines);
    void drain(env, k);
  };

/** The count was discarded by the clerk: its file goes. */
export const discardKeptCount = (): AppThunk => (_dispatch, _getState, env) => {
  const k = keeperOf(env);
  k.wanted = null;
  return drain(env, k);
};

/** Resolves once the file holds the latest count (for the leaving of the list and for tests). */
export const keptCountWritten = (env: Env): Promise<void> => keeperOf(env).writing ?? Promise.resolve();

/**
 * The product list opened: a new session, nothing written until `restoreStockCount` has run.
 * Returns the session the restore belongs to.
 */
export function beginKeeping(env: Env): number {
  return beginSession(keeperOf(env));
}

/** The product list was removed: its resets are not a change of the count to keep, nor is a late restore. */
export function endKeeping(env: Env): void {
  endSession(keeperOf(env));
}

/**
 * Puts the kept count back into the (just emptied) stock count, oldest line first so the list
 * keeps its order, each with its quantity as it was kept. Then changes are kept again.
 */
export const restoreStockCount =
  (session: number): AppThunk =>
  async (dispatch, _getState, env) => {
    const k = keeperOf(env);
    await keptCountWritten(env);
    let text: string | null = null;
    let readable = true;
    try {
      if (await env.files.exists(KEPT_COUNT_FILE)) text = (await documentFiles(env).readFile(KEPT_COUNT_FILE)).result;
    } catch (err) {
      env.log.log('Kept stock count unreadable:', errorText(err));
      readable = false;
    }
    if (k.session !== session) return;
    const lines = text === null ? [] : parseKeptCount(text);
    if (!readable || lines === null) {
      env.alert.alert(KEPT_COUNT_TEXTS.unreadable, undefined, [{ text: 'OK' }]);
      k.written = undefined;
    } else {
      k.written = text;
      for (const line of [...lines].reverse()) {
        dispatch({
          type: PRODUCT_FOR_STOCK_COUNT,
          payload: { reference: line.reference, barcode: line.barcode, stockid: line.stockid },
        });
        dispatch({ type: UPDATE_STOCK_ITEM_QTY, payload: line });
      }
    }
    k.restored = true;
  };
