import type { Row } from '../platform/database/types';
import type { Database } from './database';
import { upperAscii } from './plainText';
import { likeFinder, literalFinder } from './productSearchLike';
import { freshSharing, joinDescription, share, sharedName, type Sharing } from './productSearchShare';
import { freshValues, idOf, idsOf, matchingValues, type Ids, type Values } from './productSearchValues';

/**
 * An in-memory copy of the catalogue for the search box: the product rows in id order and their
 * searched columns joined by NUL into a text per appending, the barcode last in each product's
 * part (the barcode rule looks there only), but for category and location, held by value id and
 * tested once per distinct value; all compared as if upper-cased (ASCII letters only, as
 * SQLite's UPPER). A keystroke then costs a scan of that text in JS and no rows cross from the
 * database. Good for one `generation` and the rows up to `upTo`; rows are appended with growing
 * ids and never changed in place, so a newer page only extends it.
 *
 * It answers exactly what "UPPER(column) LIKE pattern" answers: both sides are upper-cased the
 * same way, so LIKE's own ASCII folding changes nothing; "_" is one character, "%" any run, no
 * escape. A text of "%" only matches every value but NULL, told by the rows themselves (the text
 * holds NULL and '' alike). What it cannot reproduce is left to SQLite (`answer` returns null):
 * texts with NUL or lone surrogates, very long patterns, and catalogues with NUL or non-text
 * values in a searched column.
 */

const SEP = '\u0000';
/** The text rule searches name, category, code, location and barcode; the barcode rule the barcode only. */
type Columns = 'text' | 'barcode';
/** The searched columns held in the text, the barcode last. */
const IN_TEXT = ['prodcutName', 'productCode', 'productBarcode'] as const;
/** The searched columns with few distinct values, held by value id (see productSearchValues). */
const BY_VALUE = ['productCategory', 'productLocationCode'] as const;
type ByValue = (typeof BY_VALUE)[number];

/**
 * The searched values of the products `first`, `first` + 1, … of one appending, as they are
 * (compared upper-cased). A row's longer values are slices of `text`, so they are held once.
 */
interface Chunk {
  first: number;
  count: number;
  /** Product `first` + k's text starts at `starts[k]`; one extra entry closes the last. */
  starts: Int32Array;
  text: string;
  /** Product `first` + k's value ids, per column held by value. */
  ids: Record<ByValue, Ids>;
}

/** The columns each rule searches. */
const SEARCHED: Record<Columns, readonly string[]> = { text: [...IN_TEXT, ...BY_VALUE], barcode: ['productBarcode'] };

/** Where each rule searches within a product's part of the text: from its first value, or its last (the barcode). */
const FROM_LAST: Record<Columns, boolean> = { text: false, barcode: true };

/** A kept answer: one bit per product position (12.5 kB at 100,000 products), and how many are set. */
interface Kept {
  bits: Uint32Array;
  count: number;
}

export interface Copy {
  /** One string for the values rows repeat (productSearchShare). */
  sharing: Sharing;
  /** Recent answers by rule and upper-cased text (most recent last). */
  answers: Map<string, Kept>;
  generation: number;
  upTo: number;
  rows: Row[];
  /** The searched columns of every rule (the barcode is the last of them), one text for all. */
  hay: Chunk[];
  /** A searched value SQLite would compare differently (NUL, blob): only SQLite answers then. */
  usable: boolean;
  values: Record<ByValue, Values>;
}

const copies = new WeakMap<Database, Copy>();

function fresh(generation: number): Copy {
  return {
    sharing: freshSharing(),
    answers: new Map(),
    generation,
    upTo: 0,
    rows: [],
    hay: [],
    usable: true,
    values: { productCategory: freshValues(), productLocationCode: freshValues() },
  };
}

/** The copy holds the whole catalogue now: rows come one at a time from here on, if at all. */
export function filled(copy: Copy): void {
  copy.sharing.repeats = null;
}

/**
 * A last chunk of fewer rows is made again with the next ones (rows written one at a time); pages
 * of a sync are larger and each keeps its own.
 */
const MIN_CHUNK = 64;
/** V8 shares the characters of a slice of a flat string from this length on (below, it copies them). */
const SLICED = 13;

/** Rows from `fresh` on are new to the copy; those before it are made again (see MIN_CHUNK). */
function chunkOf(copy: Copy, first: number, rows: readonly Row[], fresh = 0): Chunk {
  const parts: string[] = [];
  const starts = new Int32Array(rows.length + 1);
  let at = 0;
  const ids = { productCategory: [] as number[], productLocationCode: [] as number[] };
  rows.forEach((row, k) => {
    for (const column of BY_VALUE) {
      const value = row[column];
      if (
        (value !== null && value !== undefined && typeof value !== 'string') ||
        (typeof value === 'string' && value.includes(SEP))
      )
        copy.usable = false;
      const id = idOf(copy.values[column], value);
      ids[column].push(id);
      // The row keeps the one string of its value.
      if (id > 0) row[column] = copy.values[column].list[id]!;
    }
    for (const column of IN_TEXT) {
      const value = row[column];
      if (value === null || value === undefined) {
        parts.push(SEP);
        at += 1;
        continue;
      }
      if (typeof value !== 'string' || value.includes(SEP)) copy.usable = false;
      const text = typeof value === 'string' ? value : '';
      parts.push(text, SEP);
      at += text.length + 1;
    }
    starts[k + 1] = at;
  });
  const text = parts.join('');
  if (copy.usable) {
    // The row's own strings become views of the text: their characters are then held once.
    rows.forEach((row, k) => {
      let from = starts[k]!;
      for (const column of IN_TEXT) {
        const value = row[column];
        const length = typeof value === 'string' ? value.length : 0;
        const at = from;
        const own = () => (length >= SLICED ? text.slice(at, at + length) : (value as string));
        // A repeated name keeps the string of its first row; a row made again has its name as a slice already.
        if (column === 'prodcutName' && length > 0 && k >= fresh)
          row[column] = sharedName(copy.sharing, value as string, own);
        else if (length >= SLICED) row[column] = own();
        from += length + 1;
      }
    });
  }
  const held = (column: ByValue) => idsOf(ids[column], copy.values[column].list.length - 1);
  return {
    first,
    count: rows.length,
    starts,
    text,
    ids: { productCategory: held('productCategory'), productLocationCode: held('productLocationCode') },
  };
}

function append(copy: Copy, rows: readonly Row[]): void {
  const last = copy.hay[copy.hay.length - 1];
  if (last && last.count < MIN_CHUNK) {
    copy.hay.pop();
    const before = copy.rows.slice(last.first);
    copy.hay.push(chunkOf(copy, last.first, before.concat(rows), before.length));
    // Their descriptions point at the new text too, so the old one is let go.
    for (const row of before) joinDescription(copy.sharing, row, copy.rows.length);
  } else {
    copy.hay.push(chunkOf(copy, copy.rows.length, rows));
  }
  for (const row of rows) copy.rows.push(share(copy.sharing, row, copy.rows.length, IN_TEXT));
  copy.answers.clear();
  const end = rows[rows.length - 1];
  if (end) copy.upTo = Number(end.productId);
}

/**
 * The copy of `db` for catalogue `generation`; a new, empty one when it was made for another
 * generation or `renew` is set.
 */
export function copyOf(db: Database, generation: number, renew = false): Copy {
  let copy = copies.get(db);
  if (!copy || copy.generation !== generation || renew) {
    copy = fresh(generation);
    copies.set(db, copy);
  }
  return copy;
}

/** The copy of `db` if there is one (something has searched or warmed it), whatever its generation. */
export function existingCopy(db: Database): Copy | undefined {
  return copies.get(db);
}

/** Appends rows read or written in id order, right after the copy's last one. */
export function appendRows(copy: Copy, rows: readonly Row[]): void {
  if (rows.length > 0) append(copy, rows);
}

/** Index of the product owning `at`, searching forward from `from` (matches come in order). */
function owner(starts: Int32Array, count: number, at: number, from: number): number {
  // Galloping: the owner is most often `from` itself or close after it.
  let step = 1;
  let lo = from;
  let hi = from;
  const last = count - 1;
  while (hi < last && starts[hi + 1]! <= at) {
    lo = hi + 1;
    hi = Math.min(last, hi + step);
    step *= 2;
  }
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

const MAX_TEXT = 1000;

/**
 * Kept answers (about 0.2 MB at 100,000 products): enough for the prefixes of the words typed
 * lately, each answered by narrowing the one before it.
 */
const MAX_ANSWERS = 16;
/**
 * Filtering a kept answer beats scanning the whole text up to about this many candidates, or a
 * fifth of the catalogue (the scan grows with it: at a million products a word's third letter
 * then narrows its second's answer instead of scanning again).
 */
const MAX_FILTERED = 20_000;

/** Where product k of `chunk` has its last searched value (its barcode). */
const lastValue = (chunk: Chunk, k: number): number => chunk.text.lastIndexOf(SEP, chunk.starts[k + 1]! - 2) + 1;

/**
 * The products matching `t` (upper-cased, with wildcards), scanning the whole text; with
 * `fromLast`, in the last value of each product only.
 */
function scan(hay: readonly Chunk[], t: string, total: number, fromLast: boolean): Kept {
  const bits = new Uint32Array((total + 31) >>> 5);
  let found = 0;
  const finder = likeFinder(t);
  for (const chunk of hay) {
    const { starts, text, count, first } = chunk;
    // A place in the first matching value at or after `from` (a match never crosses a NUL).
    const next = finder(text);
    let k = 0;
    let from = 0;
    while (k < count) {
      const at = next(from);
      if (at < 0) break;
      k = owner(starts, count, at, k);
      if (fromLast) {
        const own = lastValue(chunk, k);
        if (at < own) {
          // Found in another of its values: look again in its last one.
          from = own;
          continue;
        }
      }
      const n = first + k;
      bits[n >>> 5]! |= 1 << (n & 31);
      found += 1;
      k += 1;
      from = k < count ? starts[k]! : text.length;
    }
  }
  return { bits, count: found };
}

/** Per column held by value, which of its value ids match `t`; null when none does in any. */
function valueHits(copy: Copy, t: string): Partial<Record<ByValue, Uint8Array>> | null {
  let hits: Partial<Record<ByValue, Uint8Array>> | null = null;
  for (const column of BY_VALUE) {
    const found = matchingValues(copy.values[column], t);
    if (found) (hits ??= {})[column] = found;
  }
  return hits;
}

/** Whether product k of `chunk` has a category or location among `hits`. */
function hasValue(chunk: Chunk, k: number, hits: Partial<Record<ByValue, Uint8Array>>): boolean {
  return BY_VALUE.some((column) => hits[column]?.[chunk.ids[column][k]!] === 1);
}

/** Adds to `kept` the products whose category or location is among `hits`. */
function addValueHits(hay: readonly Chunk[], kept: Kept, hits: Partial<Record<ByValue, Uint8Array>>): void {
  const { bits } = kept;
  for (const column of BY_VALUE) {
    const hit = hits[column];
    if (!hit) continue;
    for (const chunk of hay) {
      const ids = chunk.ids[column];
      for (let k = 0, n = chunk.first; k < chunk.count; k++, n++) {
        if (hit[ids[k]!] === 1) bits[n >>> 5]! |= 1 << (n & 31);
      }
    }
  }
  kept.count = countBits(bits);
}

function countBits(bits: Uint32Array): number {
  let count = 0;
  for (let w = 0; w < bits.length; w++) {
    let v = bits[w]!;
    v -= (v >>> 1) & 0x55555555;
    v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
    count += (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
  }
  return count;
}

/** The chunk holding product `n`, looking forward from chunk `from` (products come in order). */
function chunkAt(hay: readonly Chunk[], n: number, from: number): number {
  let c = from;
  while (c + 1 < hay.length && hay[c + 1]!.first <= n) c += 1;
  return c;
}

/** Calls `fn` with every position set in `kept`, in order. */
function each(kept: Kept, fn: (k: number) => void): void {
  const { bits } = kept;
  for (let w = 0; w < bits.length; w++) {
    let word = bits[w]!;
    while (word !== 0) {
      const low = word & -word;
      fn((w << 5) + 31 - Math.clz32(low));
      word ^= low;
    }
  }
}

/**
 * A kept answer for a text without wildcards that is a substring of `t` (also without
 * wildcards): every product holding `t` holds it too, so only its products need a look.
 */
function narrower(copy: Copy, kind: Columns, t: string): Kept | undefined {
  if (/[%_]/.test(t)) return undefined;
  let best: Kept | undefined;
  for (const [key, kept] of copy.answers) {
    const sub = key.slice(kind.length + 1);
    if (key.startsWith(`${kind}${SEP}`) && !/[%_]/.test(sub) && t.includes(sub) && (!best || kept.count < best.count))
      best = kept;
  }
  return best && best.count <= Math.max(MAX_FILTERED, copy.rows.length / 5) ? best : undefined;
}

/** The rows of the copy matching `text` under the columns of `kind`, in id order; null when SQLite must answer. */
export function answer(copy: Copy, kind: Columns, text: string): Row[] | null {
  if (!copy.usable || text.length > MAX_TEXT || text.includes(SEP) || /\p{Cs}/u.test(text)) return null;
  if (/^%*$/.test(text))
    return copy.rows.filter((row) =>
      SEARCHED[kind].some((column) => row[column] !== null && row[column] !== undefined),
    );
  const hay = copy.hay;
  const t = upperAscii(text);
  let c = 0;
  const key = `${kind}${SEP}${t}`;
  let kept = copy.answers.get(key);
  if (kept) {
    copy.answers.delete(key);
  } else {
    const hits = kind === 'text' ? valueHits(copy, t) : null;
    const candidates = narrower(copy, kind, t);
    if (candidates) {
      const find = literalFinder(t);
      const found: Kept = { bits: new Uint32Array(candidates.bits.length), count: 0 };
      each(candidates, (k) => {
        c = chunkAt(hay, k, c);
        const chunk = hay[c]!;
        const j = k - chunk.first;
        if (
          (hits && hasValue(chunk, j, hits)) ||
          find(chunk.text.slice(FROM_LAST[kind] ? lastValue(chunk, j) : chunk.starts[j], chunk.starts[j + 1]), 0) >= 0
        ) {
          found.bits[k >>> 5]! |= 1 << (k & 31);
          found.count += 1;
        }
      });
      kept = found;
    } else {
      kept = scan(hay, t, copy.rows.length, FROM_LAST[kind]);
      if (hits) addValueHits(hay, kept, hits);
    }
  }
  copy.answers.set(key, kept);
  for (const oldKey of copy.answers.keys()) {
    if (copy.answers.size <= MAX_ANSWERS) break;
    copy.answers.delete(oldKey);
  }
  const rows = new Array<Row>(kept.count);
  let n = 0;
  each(kept, (k) => {
    rows[n++] = copy.rows[k]!;
  });
  return rows;
}
