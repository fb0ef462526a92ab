import type { Env } from '../app/env';
import type { AppThunk } from '../app/store';
import { CART_RESTORED, type CartLine } from '../cart';
import { isRecord } from '../storage/context';
import { dayLogName } from '../storage/dayFiles';
import { documentFiles } from '../storage/documentFiles';
import {
  beginSession,
  drainKept,
  endSession,
  freshSession,
  type KeptFile,
  type KeptSession,
} from '../storage/keptDocument';
import { errorText } from '../platform/log/errorText';
import { chargePending, saleRecorded } from './pendingCharge';
import { longLived } from '../app/longLived';

/**
 * The sale cart, kept in a document file of its own so a reload, a restart or a tab the browser
 * discarded gives it back when a sales screen opens. One JSON object: `lines` as the cart holds
 * them and, while its sale is being written, `sale`, that sale's transaction number. No file
 * means no cart.
 */
export const KEPT_CART_FILE = 'salescart.json';
const BASE = 'salescart';
const EXTENSION = 'json';

export const KEPT_CART_TEXTS = {
  notKept: 'The sale cart could not be saved on this device. Finish the sale before closing the app.',
  unreadable: 'The sale cart saved on this device could not be read.',
} as const;

const KEPT_FILE: KeptFile = {
  name: KEPT_CART_FILE,
  base: BASE,
  extension: EXTENSION,
  logLabel: 'Sale cart not kept',
  notKept: KEPT_CART_TEXTS.notKept,
};

export const discardSaleQuestion = (products: number): string => `Discard the sale of ${products} products?`;

interface KeptCart {
  lines: CartLine[];
  sale?: string;
}

interface Keeper extends KeptSession {
  /** The lines kept last, for the mark of a sale being written. */
  lines: readonly CartLine[];
}

const keepers = longLived<Keeper>('saleCartKeeper');

function keeperOf(env: Env): Keeper {
  let k = keepers.get(env);
  if (!k) {
    k = { ...freshSession(), lines: [] };
    keepers.set(env, k);
  }
  return k;
}

const content = (lines: readonly CartLine[], sale?: string): string | null =>
  lines.length === 0 ? null : JSON.stringify(sale === undefined ? { lines } : { lines, sale });

const isLine = (v: unknown): v is CartLine =>
  isRecord(v) &&
  typeof v.name === 'string' &&
  (typeof v.price === 'string' || typeof v.price === 'number') &&
  typeof v.id === 'number' &&
  typeof v.code === 'string' &&
  typeof v.qty === 'number' &&
  typeof v.description === 'string' &&
  typeof v.disounctPercent === 'string';

/** The kept cart a text holds, or null when the text is not one. */
export function parseKeptCart(text: string): KeptCart | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.lines) || !parsed.lines.every(isLine)) return null;
  if (parsed.sale !== undefined && typeof parsed.sale !== 'string') return null;
  return parsed.sale === undefined ? { lines: parsed.lines } : { lines: parsed.lines, sale: parsed.sale };
}

const drain = (env: Env, k: Keeper): Promise<void> => drainKept(env, KEPT_FILE, k);

/** After every change of the cart while a sales screen is open. */
export const keepSaleCart =
  (lines: readonly CartLine[]): AppThunk<void> =>
  (_dispatch, _getState, env) => {
    const k = keeperOf(env);
    if (!k.restored) return;
    k.lines = lines;
    k.wanted = content(lines);
    void drain(env, k);
  };

/** The cart was discarded by the clerk: its file goes. */
export const discardKeptCart = (): AppThunk => (_dispatch, _getState, env) => {
  const k = keeperOf(env);
  k.lines = [];
  k.wanted = null;
  return drain(env, k);
};

/** Resolves once the file holds the latest cart (for tests and for the sale's marks). */
export const keptCartWritten = (env: Env): Promise<void> => keeperOf(env).writing ?? Promise.resolve();

/**
 * A sale of the kept cart is about to be written as `txn`: the kept cart says so first, so a
 * stop between the two writes never gives back the cart of a sale that was recorded.
 */
export async function markCartSale(env: Env, txn: string): Promise<void> {
  const k = keeperOf(env);
  if (!k.restored || k.lines.length === 0) return;
  k.wanted = content(k.lines, txn);
  await drain(env, k);
}

/** The sale's record is on disk: the kept cart goes. */
export function cartSold(env: Env): Promise<void> {
  const k = keeperOf(env);
  // Nothing kept in this run (no sales screen opened), or nothing kept now.
  if ((!k.restored && k.written === undefined) || (k.wanted === null && k.written === null)) return Promise.resolve();
  k.lines = [];
  k.wanted = null;
  return drain(env, k);
}

/** The sale's record could not be written: the cart is kept as it was, for another try. */
export function cartNotSold(env: Env): void {
  const k = keeperOf(env);
  if (!k.restored) return;
  k.wanted = content(k.lines);
  void drain(env, k);
}

/** A sales screen opened: a new session, nothing written until `restoreSaleCart` has run. */
export function beginSaleCart(env: Env): number {
  return beginSession(keeperOf(env));
}

/** The sales screen was removed: its resets are not a change of the cart to keep, nor is a late restore. */
export function endSaleCart(env: Env): void {
  endSession(keeperOf(env));
}

/**
 * Whether the sale a cart was marked with is done with: recorded (its sales file in any state, or
 * today's day log), or its card charge still waits for its answer, which may record it any moment.
 */
async function saleTaken(env: Env, txn: string): Promise<boolean> {
  return (await saleRecorded(env, txn, dayLogName(env.clock.now()))) || (await chargePending(env, txn));
}

/**
 * Puts the kept cart back into the (just emptied) cart, unless the sale it was marked with was
 * recorded: then the cart is done with and its file goes. Then changes are kept again.
 */
export const restoreSaleCart =
  (session: number): AppThunk =>
  async (dispatch, _getState, env) => {
    const k = keeperOf(env);
    await keptCartWritten(env);
    let kept: KeptCart | null = { lines: [] };
    let sold = false;
    try {
      if (await env.files.exists(KEPT_CART_FILE)) {
        const text = (await documentFiles(env).readFile(KEPT_CART_FILE)).result;
        kept = parseKeptCart(text);
        if (kept?.sale !== undefined) sold = await saleTaken(env, kept.sale);
        k.written = text;
      } else {
        k.written = null;
      }
    } catch (err) {
      env.log.log('Kept sale cart unreadable:', errorText(err));
      kept = null;
    }
    if (k.session !== session) return;
    k.restored = true;
    if (kept === null) {
      // Left as it is until the next change of the cart replaces it.
      env.alert.alert(KEPT_CART_TEXTS.unreadable, undefined, [{ text: 'OK' }]);
      k.written = undefined;
      k.lines = [];
      k.wanted = null;
      return;
    }
    k.lines = sold ? [] : kept.lines;
    if (k.lines.length > 0) dispatch({ type: CART_RESTORED, payload: k.lines });
    // The file then holds what the cart holds: no mark, and nothing once its sale is recorded.
    k.wanted = content(k.lines);
    await drain(env, k);
  };
