import type { Row, SqlValue } from '../platform/database/types';
import type { LogPort } from '../platform/log/types';
import type { Database, Transaction } from './database';
import { cacheFor, recall, remember, rowsOf, type Catalogue } from './productSearchCache';

/**
 * Product search by bound LIKE patterns, answered from a trigram index where it can be.
 *
 * `productindex` (FTS5, trigram, external content over `product`) holds exactly the products
 * with `productId <= indexedTo` of `productindexstate`. Writers only append with max + 1 ids, so
 * newer rows form a tail that the search scans and `catchUpSearchIndex` indexes later, in short
 * units, outside the writers' transactions: a sync page costs what the plain insert costs.
 * Clearing `product` must call `resetProductSearch` in the same transaction.
 *
 * The index only proposes candidates (case folded wider than LIKE folds it, every row's columns
 * together); the exact LIKE rule is applied to them, so the rows are those of the plain scan.
 */

/** The three product rules: which upper-cased columns must be LIKE the pattern. */
export type ProductRule = 'text' | 'barcode' | 'plainBarcode';

// Fixed condition texts; the search text only ever travels as the bound pattern.
const CONDITIONS: Readonly<Record<ProductRule, { sql: string; params: number; filter: string }>> = {
  text: {
    sql: '(UPPER(prodcutName) LIKE ? OR UPPER(productCategory) LIKE ? OR UPPER(productCode) LIKE ? OR UPPER(productLocationCode) LIKE ? OR UPPER(productBarcode) LIKE ?)',
    params: 5,
    filter: '',
  },
  barcode: { sql: 'UPPER(productBarcode) LIKE ?', params: 1, filter: 'productBarcode : ' },
  plainBarcode: { sql: 'productBarcode LIKE ?', params: 1, filter: 'productBarcode : ' },
};

/** Upper case as SQLite's UPPER does it (ASCII letters only), so a non-ASCII text still finds itself. */
export function upperAscii(text: string): string {
  return text.replace(/[a-z]+/g, (s) => s.toUpperCase());
}

/** The bound pattern: "%" + T + "%"; "%" and "_" inside T keep their LIKE meaning. */
export function likePattern(text: string): string {
  return `%${upperAscii(text)}%`;
}

function bound(rule: ProductRule, text: string): SqlValue[] {
  return new Array<SqlValue>(CONDITIONS[rule].params).fill(likePattern(text));
}

/** The plain full scan of a rule, in stored order, without a limit. */
export function scanProducts(db: Database, rule: ProductRule, text: string): Promise<Row[]> {
  return db.query(`select * from product where ${CONDITIONS[rule].sql};`, bound(rule, text)).then((r) => r.rows);
}

/**
 * The index query for a text, or null when the index cannot narrow it: every run of three or
 * more literal characters between wildcards gives its trigrams, all of which a match must hold.
 * Each trigram is a quoted FTS5 string (quotes doubled), bound as one value.
 */
export function indexQuery(text: string, rule: ProductRule = 'text'): string | null {
  const grams = new Set<string>();
  for (const run of text.split(/[%_]/)) {
    const chars = Array.from(run);
    for (let i = 0; i + 3 <= chars.length; i++) grams.add(chars.slice(i, i + 3).join(''));
  }
  if (grams.size === 0) return null;
  const terms = [...grams].map((g) => `"${g.replaceAll('"', '""')}"`).join(' AND ');
  return `${CONDITIONS[rule].filter}(${terms})`;
}

interface IndexState extends Catalogue {
  indexedTo: number;
}

async function readState(tx: Transaction): Promise<IndexState | null> {
  const r = await tx.executeSql(
    'select indexedTo, generation, (select coalesce(max(productId), 0) from product) as top from productindexstate where stateId = 1;',
  );
  const row = r.rows[0];
  return row ? { indexedTo: Number(row.indexedTo), generation: Number(row.generation), top: Number(row.top) } : null;
}

const ids = (rows: readonly Row[]): number[] => rows.map((r) => Number(r.productId));

/** Logs an index failure once per handle; the search then answers by the scan. */
const reported = new WeakSet<Database>();

/**
 * Product rows matching `rule` for `text`, in stored order, exactly as `scanProducts` finds them.
 * Only ids come out of the statements; rows already read are reused (see productSearchCache).
 */
export async function searchProducts(db: Database, rule: ProductRule, text: string, log?: LogPort): Promise<Row[]> {
  const match = indexQuery(text, rule);
  const { sql } = CONDITIONS[rule];
  const params = bound(rule, text);
  try {
    const found = await db.transaction(async (tx) => {
      const state = await readState(tx);
      if (!state) return null;
      const cache = cacheFor(db, state);
      const key = `${rule}\u0000${text}`;
      const known = recall(cache, key);
      if (known) return { rows: known, state };
      const result =
        match === null
          ? await tx.executeSql(`select productId from product where ${sql};`, params)
          : // Indexed candidates, then the not yet indexed tail; both parts in id order.
            await tx.executeSql(
              `select productId from product where productId in (select rowid from productindex where productindex match ?) and productId <= ? and ${sql}
               union all select productId from product where productId > ? and ${sql} order by productId;`,
              [match, state.indexedTo, ...params, state.indexedTo, ...params],
            );
      const rows = await rowsOf(tx, cache, ids(result.rows));
      remember(cache, key, rows);
      return { rows, state };
    });
    if (found === null) return await scanProducts(db, rule, text);
    if (found.state.top - found.state.indexedTo > CATCH_UP_CHUNK) void catchUpSearchIndex(db, log);
    return found.rows;
  } catch (err) {
    if (!reported.has(db)) {
      reported.add(db);
      log?.log('product index not usable, searching by scan:', err instanceof Error ? err.message : String(err));
    }
    return scanProducts(db, rule, text);
  }
}

/** Rows indexed per unit: short enough that a keystroke's query waits at most a few milliseconds. */
export const CATCH_UP_CHUNK = 2000;

const running = new WeakMap<Database, Promise<number>>();

/**
 * Indexes the tail of `product` in short units until none is left; resolves with the number of
 * rows indexed. One run per handle at a time; a clearing meanwhile simply restarts it from 0.
 */
export function catchUpSearchIndex(db: Database, log?: LogPort, chunk = CATCH_UP_CHUNK): Promise<number> {
  const current = running.get(db);
  if (current) return current;
  const run = (async () => {
    let total = 0;
    try {
      for (;;) {
        const added = await db.transaction(async (tx) => indexNextChunk(tx, chunk));
        if (added === 0) return total;
        total += added;
      }
    } catch (err) {
      log?.log('product index catch-up stopped:', err instanceof Error ? err.message : String(err));
      return total;
    } finally {
      running.delete(db);
    }
  })();
  running.set(db, run);
  return run;
}

async function indexNextChunk(tx: Transaction, chunk: number): Promise<number> {
  const state = await readState(tx);
  if (!state) return 0;
  const r = await tx.executeSql(
    'select max(productId) as upTo, count(*) as n from (select productId from product where productId > ? order by productId limit ?);',
    [state.indexedTo, chunk],
  );
  const n = Number(r.rows[0]?.n ?? 0);
  if (n === 0) return 0;
  const upTo = Number(r.rows[0]?.upTo);
  await tx.executeSql(
    `insert into productindex (rowid, prodcutName, productCategory, productCode, productLocationCode, productBarcode)
     select productId, prodcutName, productCategory, productCode, productLocationCode, productBarcode from product where productId > ? and productId <= ?;`,
    [state.indexedTo, upTo],
  );
  await tx.executeSql('update productindexstate set indexedTo = ? where stateId = 1;', [upTo]);
  return n;
}

/**
 * Empties the index inside a transaction that empties `product`: ids start at 1 again after it.
 * A database without the index (its creation failed at open) is left as it is.
 */
export async function resetProductSearch(tx: Transaction): Promise<void> {
  const exists = await tx.executeSql("select count(*) as n from sqlite_master where name = 'productindexstate';");
  if (Number(exists.rows[0]?.n ?? 0) === 0) return;
  await tx.executeSql("insert into productindex (productindex) values ('delete-all');");
  await tx.executeSql('update productindexstate set indexedTo = 0, generation = generation + 1 where stateId = 1;');
}
