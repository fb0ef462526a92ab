import { likeFinder } from './productSearchLike';

/**
 * The distinct values of a searched column that most products share with others (category,
 * location): each is held once and tested once per search, and a product keeps only its value's
 * id. A match never crosses from one column into the next, so testing the value alone answers
 * exactly what testing it inside the product's text would.
 */

const SEP = '\u0000';

export interface Values {
  ids: Map<string, number>;
  /** By id; id 0 stands for NULL (as '' it never matches: an answered text needs a character). */
  list: string[];
  /** The list joined by NUL, made again when the list has grown since. */
  joined: { text: string; starts: Int32Array; size: number } | null;
}

export type Ids = Uint8Array | Uint16Array | Int32Array;

export function freshValues(): Values {
  return { ids: new Map(), list: [''], joined: null };
}

/** The id of `value` (0 for NULL or a value that is no text), adding it when new. */
export function idOf(values: Values, value: unknown): number {
  if (typeof value !== 'string') return 0;
  let id = values.ids.get(value);
  if (id === undefined) {
    id = values.list.length;
    values.list.push(value);
    values.ids.set(value, id);
  }
  return id;
}

/** The ids in the smallest array that holds them. */
export function idsOf(ids: readonly number[], largest: number): Ids {
  if (largest <= 0xff) return Uint8Array.from(ids);
  return largest <= 0xffff ? Uint16Array.from(ids) : Int32Array.from(ids);
}

function joinedOf(values: Values): { text: string; starts: Int32Array } {
  const { list } = values;
  if (values.joined?.size === list.length) return values.joined;
  const starts = new Int32Array(list.length + 1);
  let at = 0;
  list.forEach((value, id) => {
    at += value.length + 1;
    starts[id + 1] = at;
  });
  values.joined = { text: list.join(SEP) + SEP, starts, size: list.length };
  return values.joined;
}

/** The id owning place `at` of the joined text, at or after id `from`. */
function owner(starts: Int32Array, at: number, from: number): number {
  let lo = from;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** One flag per id, set where the value holds `t` (upper-cased, with wildcards); null when none does. */
export function matchingValues(values: Values, t: string): Uint8Array | null {
  const { text, starts } = joinedOf(values);
  const count = starts.length - 1;
  const next = likeFinder(t)(text);
  let hits: Uint8Array | null = null;
  let id = 0;
  let from = 0;
  while (id < count) {
    const at = next(from);
    if (at < 0) break;
    id = owner(starts, at, id);
    hits ??= new Uint8Array(count);
    hits[id] = 1;
    id += 1;
    from = starts[id]!;
  }
  return hits;
}
