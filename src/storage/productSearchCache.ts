import type { Row } from '../platform/database/types';
import type { Database, Transaction } from './database';

/**
 * What the search keeps between keystrokes, per Database handle: the product rows it has read
 * (by id) and the last answers (by rule and text). Both are only good for the catalogue they were
 * read from: a clearing bumps `generation` (all of it goes), a new page raises the top id (the
 * answers go, the rows stay: rows are appended, never changed in place).
 */
export interface Catalogue {
  generation: number;
  top: number;
}

interface Cache extends Catalogue {
  rows: Map<number, Row>;
  answers: Map<string, Row[]>;
  /** Row references held by `answers`, to bound its memory. */
  held: number;
}

const MAX_ANSWERS = 48;
const MAX_HELD = 2_000_000;

const caches = new WeakMap<Database, Cache>();

export function cacheFor(db: Database, now: Catalogue): Cache {
  let cache = caches.get(db);
  if (!cache || cache.generation !== now.generation) {
    cache = { ...now, rows: new Map(), answers: new Map(), held: 0 };
    caches.set(db, cache);
  } else if (cache.top !== now.top) {
    cache.top = now.top;
    cache.answers.clear();
    cache.held = 0;
  }
  return cache;
}

export function recall(cache: Cache, key: string): Row[] | undefined {
  const rows = cache.answers.get(key);
  if (rows) {
    // Most recently used last, so eviction takes the oldest first.
    cache.answers.delete(key);
    cache.answers.set(key, rows);
  }
  return rows;
}

export function remember(cache: Cache, key: string, rows: Row[]): void {
  if (rows.length > MAX_HELD) return;
  cache.answers.set(key, rows);
  cache.held += rows.length;
  for (const [oldKey, old] of cache.answers) {
    if (cache.answers.size <= MAX_ANSWERS && cache.held <= MAX_HELD) break;
    cache.answers.delete(oldKey);
    cache.held -= old.length;
  }
}

/** The rows of `ids` in that order: known ones from the cache, the others read in one statement. */
export async function rowsOf(tx: Transaction, cache: Cache, ids: readonly number[]): Promise<Row[]> {
  const missing = ids.filter((id) => !cache.rows.has(id));
  if (missing.length > 0) {
    const read = await tx.executeSql('select * from product where productId in (select value from json_each(?));', [JSON.stringify(missing)]);
    for (const row of read.rows) cache.rows.set(Number(row.productId), row);
  }
  const rows: Row[] = [];
  for (const id of ids) {
    const row = cache.rows.get(id);
    if (row) rows.push(row);
  }
  return rows;
}
