import type { Env } from '../../app/env';
import type { AppThunk } from '../../app/store';
import { CART_RESTORED, DELETE_WHOLE_CART, type CartLine } from '../../cart';
import { isRecord } from '../../storage/context';
import { dayLogName } from '../../storage/dayFiles';
import { documentFiles } from '../../storage/documentFiles';
import {
  beginSession,
  drainKept,
  endSession,
  freshSession,
  type KeptFile,
  type KeptSession,
} from '../../storage/keptDocument';
import { errorText } from '../../platform/log/errorText';
import { saleState } from '../card/pendingCharge';
import { transactionMoment } from '../record/salesRecord';
import { longLived } from '../../app/longLived';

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
  waiting: (txn: string) =>
    `This cart waits for the answer of its card payment (sale ${txn}). It cannot be paid again until the payment is checked: see Card payments to check.`,
} as const;

/** Told when a kept cart is not given back because its sale exists. */
export const SALE_WAS_RECORDED = (txn: string) => `Sale ${txn} was recorded`;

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
  /** The sale the cart is being sold as, or whose card answer it waits for; kept through changes. */
  sale?: string;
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
    if (lines.length === 0) k.sale = undefined;
    k.wanted = content(lines, k.sale);
    void drain(env, k);
  };

/** The cart was discarded by the clerk: its file goes. */
export const discardKeptCart = (): AppThunk => (_dispatch, _getState, env) => {
  const k = keeperOf(env);
  k.lines = [];
  k.sale = undefined;
  k.wanted = null;
  return drain(env, k);
};

/** Resolves once the file holds the latest cart (for tests and for the sale's marks). */
export const keptCartWritten = (env: Env): Promise<void> => keeperOf(env).writing ?? Promise.resolve();

/**
 * A sale of the kept cart (or its card charge) is about to be written as `txn`: the kept cart
 * says so first, so no stop between the writes gives back the cart of a sale that was recorded.
 * Resolves with whether the mark is on disk (true too when no cart is kept).
 */
export async function markCartSale(env: Env, txn: string): Promise<boolean> {
  const k = keeperOf(env);
  if (!k.restored || k.lines.length === 0) return true;
  k.sale = txn;
  k.wanted = content(k.lines, txn);
  await drain(env, k);
  return k.written === k.wanted;
}

/** The sale the kept cart is marked with (being sold, or waiting for its card answer). */
export const cartSaleMark = (env: Env): string | undefined => keeperOf(env).sale;

/** The sale's record is on disk: the kept cart goes. */
export function cartSold(env: Env): Promise<void> {
  const k = keeperOf(env);
  k.sale = undefined;
  // Nothing kept in this run (no sales screen opened), or nothing kept now.
  if ((!k.restored && k.written === undefined) || (k.wanted === null && k.written === null)) return Promise.resolve();
  k.lines = [];
  k.wanted = null;
  return drain(env, k);
}

/** The sale's record could not be written, or its card was not charged: the cart is kept unmarked, for another try. */
export function cartNotSold(env: Env, txn?: string): void {
  const k = keeperOf(env);
  if (txn !== undefined && k.sale !== txn) return;
  k.sale = undefined;
  if (!k.restored) return;
  k.wanted = content(k.lines);
  void drain(env, k);
}

/**
 * A sale settled apart from the cart's own road (a charge left pending) was recorded: when the
 * kept cart is that sale's, it goes; true then, and the caller empties the cart on screen.
 */
export function cartOfSaleRecorded(env: Env, txn: string): boolean {
  const k = keeperOf(env);
  if (k.sale !== txn) return false;
  void cartSold(env);
  return true;
}

/**
 * As `cartOfSaleRecorded`, also for a kept cart no sales screen has read back yet: its file goes
 * when it is marked with the sale. Done before the sale's pending charge is forgotten, so the
 * cart never outlives every sign of its sale (a card sale the queue delivered is logged under
 * its charge, not its number).
 */
export async function dropCartOfSale(env: Env, txn: string): Promise<boolean> {
  if (keeperOf(env).restored) {
    const mine = keeperOf(env).sale === txn;
    if (mine) await cartSold(env);
    return mine;
  }
  try {
    const text = await env.files.readText(KEPT_CART_FILE);
    if (parseKeptCart(text)?.sale === txn) await env.files.remove(KEPT_CART_FILE);
  } catch {
    // No kept cart, or one that cannot be read: nothing of this sale's to drop.
  }
  return false;
}

/** The cart on screen waits for the answer of its card payment: the sale's number, else null. */
export const cartWaitingForCard = (): AppThunk<Promise<string | null>> => async (_dispatch, _getState, env) => {
  const txn = keeperOf(env).sale;
  if (txn === undefined || !keeperOf(env).restored) return null;
  return (await saleState(env, txn)) === 'waiting' ? txn : null;
};

/** A sales screen opened: a new session, nothing written until `restoreSaleCart` has run. */
export function beginSaleCart(env: Env): number {
  return beginSession(keeperOf(env));
}

/** The sales screen was removed: its resets are not a change of the cart to keep, nor is a late restore. */
export function endSaleCart(env: Env): void {
  endSession(keeperOf(env));
}

/** What became of the sale a kept cart was marked with; its own day's log and today's are read. */
function markedSale(env: Env, txn: string) {
  const logs = [dayLogName(env.clock.now())];
  const moment = transactionMoment(txn);
  if (moment) logs.push(dayLogName(moment));
  return saleState(env, txn, ...logs);
}

/**
 * Puts the kept cart back into the (just emptied) cart, unless the sale it was marked with was
 * recorded: then the cart is done with, its file goes and the clerk is told. A cart whose card
 * charge still waits for its answer comes back marked, so it cannot be paid again meanwhile.
 * Then changes are kept again.
 */
export const restoreSaleCart =
  (session: number): AppThunk =>
  async (dispatch, _getState, env) => {
    const k = keeperOf(env);
    await keptCartWritten(env);
    let kept: KeptCart | null = { lines: [] };
    let state: Awaited<ReturnType<typeof saleState>> = 'none';
    try {
      if (await env.files.exists(KEPT_CART_FILE)) {
        const text = (await documentFiles(env).readFile(KEPT_CART_FILE)).result;
        kept = parseKeptCart(text);
        if (kept?.sale !== undefined) {
          state = await markedSale(env, kept.sale);
          // Gone meanwhile: the settling of its charge dropped it, its sale recorded.
          if (state !== 'recorded' && !(await env.files.exists(KEPT_CART_FILE))) state = 'recorded';
        }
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
      k.sale = undefined;
      k.wanted = null;
      return;
    }
    const txn = kept.sale;
    if (txn !== undefined && state === 'recorded') {
      env.alert.alert(SALE_WAS_RECORDED(txn), undefined, [{ text: 'OK' }]);
      k.lines = [];
      k.sale = undefined;
    } else {
      k.lines = kept.lines;
      k.sale = state === 'waiting' ? txn : undefined;
    }
    if (k.lines.length > 0) dispatch({ type: CART_RESTORED, payload: k.lines });
    // The file then holds what the cart holds: its waiting mark only, and nothing once its sale is recorded.
    k.wanted = content(k.lines, k.sale);
    await drain(env, k);
    // A charge settled while this was read: its record is on disk now, and the cart goes after all.
    if (k.sale !== undefined && k.session === session && (await markedSale(env, k.sale)) === 'recorded') {
      const recorded = k.sale;
      if (cartOfSaleRecorded(env, recorded)) {
        dispatch({ type: DELETE_WHOLE_CART });
        env.alert.alert(SALE_WAS_RECORDED(recorded), undefined, [{ text: 'OK' }]);
      }
    }
  };
