import type { Row } from '../platform/database/types';

/**
 * One string for the values many rows of the search copy repeat, so 100,000 rows do not each
 * hold their own.
 *
 * Chromium internalizes a string used as a Map key: a slice of a searched text would become a
 * copy of its characters. So only strings as read (or short ones, copies anyway) are ever keys
 * here; a slice is only ever a Map value.
 */

export interface Sharing {
  /** Per column, its values seen so far; null once too varied. */
  shared: Map<string, Map<string, string> | null>;
  /**
   * While the copy fills: each name and each description, as read, to the string the rows hold
   * for it, so a repeated one is held once. Let go once the copy is full.
   */
  repeats: Map<string, string> | null;
}

export function freshSharing(): Sharing {
  return { shared: new Map(), repeats: new Map() };
}

/**
 * A column keeps sharing while its distinct values are at most this many, or a sixth of the rows
 * seen: past that a map entry costs more than the strings it saves.
 */
const MAX_SHARED = 2000;
const SHARED_PART = 6;

/** The key under which the descriptions' endings after the name are shared (no column has it). */
const ENDINGS = '\u0000description ending';

/**
 * The string a row holds for the name `read`: the one an earlier row holds for it, else `own()`
 * (a slice of the searched text, or `read` itself), remembered while the copy fills.
 */
export function sharedName(sharing: Sharing, read: string, own: () => string): string {
  const { repeats } = sharing;
  const held = repeats?.get(read);
  if (held !== undefined) return held;
  const name = own();
  repeats?.set(read, name);
  return name;
}

/**
 * Rows read from SQLite carry a new string per value: repeated values (prices, colours, units) get
 * one. A description that begins with the product's name keeps only its own ending: joined to the
 * name's string, it costs a small reference pair instead of a copy of the name. `own` lists the
 * columns the caller holds already (as slices of the searched text), left alone here.
 */
export function share(sharing: Sharing, row: Row, seen: number, own: readonly string[]): Row {
  const { repeats } = sharing;
  // Keyed by the description as read (flat): the joined one is never hashed, which could flatten it.
  const read = repeats && typeof row.productDescription === 'string' ? row.productDescription : null;
  const known = read === null ? undefined : repeats?.get(read);
  if (known !== undefined) row.productDescription = known;
  const joined = known === undefined && joinDescription(sharing, row, seen);
  for (const column of Object.keys(row)) {
    const value = row[column];
    if (typeof value !== 'string' || own.includes(column)) continue;
    if (!((joined || known !== undefined) && column === 'productDescription'))
      row[column] = shared(sharing, column, value, seen);
  }
  if (repeats && read !== null && known === undefined) repeats.set(read, row.productDescription as string);
  return row;
}

/** Makes the row's description its name's string and a shared ending, when it begins with the name. */
export function joinDescription(sharing: Sharing, row: Row, seen: number): boolean {
  const name = row.prodcutName;
  const description = row.productDescription;
  if (
    typeof name !== 'string' ||
    name.length === 0 ||
    typeof description !== 'string' ||
    description.length <= name.length ||
    !description.startsWith(name)
  )
    return false;
  // Only while the endings repeat: a lone ending would keep more than it saves.
  const ending = shared(sharing, ENDINGS, description.slice(name.length), seen);
  if (sharing.shared.get(ENDINGS) === null) return false;
  row.productDescription = name + ending;
  return true;
}

/** `value` as one string shared among the rows while `column`'s values repeat enough. */
function shared(sharing: Sharing, column: string, value: string, seen: number): string {
  let values = sharing.shared.get(column);
  if (values === null) return value;
  if (!values) sharing.shared.set(column, (values = new Map()));
  const known = values.get(value);
  if (known !== undefined) return known;
  if (values.size < Math.max(MAX_SHARED, seen / SHARED_PART)) values.set(value, value);
  else sharing.shared.set(column, null);
  return value;
}
