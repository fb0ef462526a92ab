import type { Row, SqlValue } from '../platform/database/types';
import type { LogPort } from '../platform/log/types';
import type { Database, Transaction } from './database';
import { cacheFor, recall, remember, rowsOf, type Catalogue } from './productSearchCache';
import { answer as answerFromCopy, copyFor, fillCopy } from './productSearchText';

/**
 * Product search by bound LIKE patterns, answered from a trigram index where it can be.
 *
 * `productindex` (FTS5, trigram, contentless) holds the five searched columns, upper-cased as
 * SQLite's UPPER does it, of exactly the products with `productId <= indexedTo` of
 * `productindexstate`. Writers only append with max + 1 ids, so newer rows form a tail that the
 * search scans and `catchUpSearchIndex` indexes later, in short units, outside the writers'
 * transactions: a sync page costs what the plain insert costs. Clearing `product` must call
 * `resetProductSearch` in the same transaction.
 *
 * Upper-cased text compared case-sensitively is what "UPPER(column) LIKE upper-cased pattern"
 * compares, and a phrase of trigrams at consecutive places is a substring of one column, so a
 * text of three or more characters without wildcards is answered by the index alone, exactly.
 * A text with wildcards takes candidates from its literal runs and the LIKE rule decides.
 *
 * Before any of that, the in-memory copy of the catalogue (productSearchText) answers whatever
 * it can reproduce exactly, which is nearly every text; the index serves the rest.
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

/** A quoted FTS5 string (quotes doubled): the index reads it as one phrase of trigrams. */
const phrase = (text: string): string => `"${upperAscii(text).replaceAll('"', '""')}"`;

/** How the index can answer a text: exactly, with candidates for the LIKE rule, or not at all. */
export type IndexPlan = { match: string; exact: boolean } | null;

/**
 * The index query for a text. Without wildcards and with three characters or more it is the
 * text itself as one phrase (exact); with wildcards, every literal run of three or more must
 * occur (candidates); shorter runs only leave the scan.
 */
export function indexQuery(text: string, rule: ProductRule = 'text'): IndexPlan {
  const { filter } = CONDITIONS[rule];
  if (!/[%_]/.test(text)) return Array.from(text).length >= 3 ? { match: `${filter}${phrase(text)}`, exact: true } : null;
  const runs = text.split(/[%_]/).filter((run) => Array.from(run).length >= 3);
  if (runs.length === 0) return null;
  return { match: `${filter}(${[...new Set(runs)].map(phrase).join(' AND ')})`, exact: false };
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
  const plan = indexQuery(text, rule);
  const { sql } = CONDITIONS[rule];
  const params = bound(rule, text);
  const indexed = async (tx: Transaction, { match, exact }: NonNullable<IndexPlan>, state: IndexState): Promise<Row[]> => {
    const head = exact
      ? await tx.executeSql('select rowid as productId from productindex where productindex match ? and rowid <= ? order by rowid;', [match, state.indexedTo])
      : await tx.executeSql(
          `select productId from product where productId in (select rowid from productindex where productindex match ? and rowid <= ?) and ${sql} order by productId;`,
          [match, state.indexedTo, ...params],
        );
    if (state.top <= state.indexedTo) return head.rows;
    // The rows not indexed yet, after the indexed ones: ids only grow.
    const tail = await tx.executeSql(`select productId from product where productId > ? and ${sql} order by productId;`, [state.indexedTo, ...params]);
    return head.rows.concat(tail.rows);
  };
  try {
    const answer = await db.transaction(async (tx) => {
      const state = await readState(tx);
      if (!state) return null;
      const copy = await copyFor(db, tx, state.generation, state.top);
      const quick = answerFromCopy(copy, rule === 'text' ? 'text' : 'barcode', text);
      if (quick) return { rows: quick, state };
      const cache = cacheFor(db, state);
      // Texts that differ only in ASCII case bind the same pattern, so they share an answer.
      const key = `${rule}\u0000${params[0] as string}`;
      const known = recall(cache, key);
      if (known) return { rows: known, state };
      const found = plan === null ? (await tx.executeSql(`select productId from product where ${sql};`, params)).rows : await indexed(tx, plan, state);
      const rows = await rowsOf(tx, cache, ids(found));
      remember(cache, key, rows);
      return { rows, state };
    });
    if (answer === null) return await scanProducts(db, rule, text);
    if (answer.state.top - answer.state.indexedTo > CATCH_UP_CHUNK) void catchUpSearchIndex(db, log);
    return answer.rows;
  } catch (err) {
    if (!reported.has(db)) {
      reported.add(db);
      log?.log('product index not usable, searching by scan:', err instanceof Error ? err.message : String(err));
    }
    return scanProducts(db, rule, text);
  }
}

/** The performance mark set each time the search has caught up with the catalogue. */
export const SEARCH_READY_MARK = 'product-search-ready';

/** A tail longer than this is worth indexing (shorter ones cost the search next to nothing). */
export const CATCH_UP_CHUNK = 2000;

/**
 * Aimed length of one indexing unit: a keystroke's query queued behind it waits about this long.
 * Each unit also pays a fixed price (a new index segment, merging, the commit), which smaller
 * units pay more often: below 1000 rows the whole catch-up in the browser takes minutes.
 */
const UNIT_MS = 100;
const UNIT_ROWS = { least: 1000, most: 5000 };

const running = new WeakMap<Database, Promise<number>>();

/**
 * Indexes the tail of `product` in short units until none is left; resolves with the number of
 * rows indexed. The unit size follows the measured speed (`chunk` fixes it instead). One run per
 * handle at a time; a clearing meanwhile simply restarts it from 0.
 */
export function catchUpSearchIndex(db: Database, log?: LogPort, chunk?: number): Promise<number> {
  const current = running.get(db);
  if (current) return current;
  const run = (async () => {
    let total = 0;
    let size = chunk ?? UNIT_ROWS.least;
    try {
      for (;;) {
        let started = 0;
        const added = await db.transaction(async (tx) => {
          // From the unit's start (not from the queue) to its commit.
          started = performance.now();
          return indexNextChunk(tx, size);
        });
        if (added === 0) {
          // Then the in-memory copy, so the first keystroke after a sync is as quick as the next.
          await fillCopy(db, readState);
          // For the benchmark and the browser's performance tools: search is fully ready now.
          performance.mark(SEARCH_READY_MARK);
          return total;
        }
        total += added;
        if (chunk === undefined && added === size) {
          const perRow = Math.max(performance.now() - started, 1) / added;
          size = Math.round(Math.min(UNIT_ROWS.most, Math.max(UNIT_ROWS.least, UNIT_MS / perRow)));
        }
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
     select productId, UPPER(prodcutName), UPPER(productCategory), UPPER(productCode), UPPER(productLocationCode), UPPER(productBarcode)
     from product where productId > ? and productId <= ?;`,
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
